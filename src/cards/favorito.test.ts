/*
 * Checks favourites and the blocked list inside an app built by the harness, with requests
 * answered by hand and a clock the tests move. Favourites come from the server at start and on
 * opening their page, unless a cache entry less than a day old serves them; changes go through an
 * outbox that sends them one by one. The blocked list never leaves the device, so most of its
 * tests call the module without starting the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseImagens } from '../../protocol/imagem';
import { ROTAS } from '../../protocol/rotas';
import type { TestApp, TestAppOptions } from '../../test/harness';
import { buildTestApp, contaGuardada, envelope, imagens, settled, visibleCards } from '../../test/harness';

const CONTA = contaGuardada(57);
const FETCH = ROTAS.favoritoGetFavoritos;
const HORA = 3_600_000;

async function iniciar(options: TestAppOptions = {}): Promise<TestApp> {
  // A stored, empty like list keeps the start from requesting likes, which these tests do not
  // answer.
  const t = buildTestApp({ ...options, store: { conta: CONTA, curtidas: '[]', ...options.store } });
  t.start();
  await settled();
  return t;
}

/**
 * True only when the element exists and is shown; a missing element gives undefined, which counts
 * as not shown.
 */
function progresso(): boolean {
  return document.querySelector<HTMLElement>('#progressoGeral')?.hidden === false;
}

async function abrirFavoritos(t: TestApp): Promise<void> {
  t.modulos.TIMELINE.abrirTimelineDePagina('favoritos');
  await settled();
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time lets a test step past the cache's one-day limit exactly.
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => vi.useRealTimers());

describe('favourites', () => {
  it('fetched at start and cached a day: the page opens from the cache, also after a restart', async () => {
    const t = await iniciar();
    const pedido = t.http.last(FETCH);
    expect([pedido.method, pedido.params]).toEqual(['POST', [['conta', '57']]]);
    expect(progresso()).toBe(true);
    const lista = imagens(12);
    pedido.reply(envelope(lista));
    await settled();
    expect(progresso()).toBe(false);
    // Asked with text although the record's id may be a number; ids are compared by value, not by
    // type.
    expect(t.modulos.Favorito.isFavorite(String(lista[0]?.id))).toBe(true);

    await abrirFavoritos(t);
    // Still the one request from the start: the page was served from the cache.
    expect(t.http.to(FETCH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    // The list holds 12 favourites, but the page first shows 10.
    expect(visibleCards('favoritos')).toHaveLength(10);
    expect(
      visibleCards('favoritos')[0]?.querySelector('[data-acao="favorito"]')?.getAttribute('aria-pressed'),
    ).toBe('true');

    // A restart within the day reads the stored cache entry.
    const outra = await iniciar({ store: Object.fromEntries(t.store.data) });
    expect(outra.http.to(FETCH)).toEqual([]);
    // One millisecond past a full day from now, so the entry stored a little earlier has surely
    // expired.
    vi.setSystemTime(Date.now() + 24 * HORA + 1);
    await abrirFavoritos(outra);
    expect(outra.http.to(FETCH)).toHaveLength(1);
  });

  it('an add or remove reply drops the cache entry, so the next fetch asks the server', async () => {
    const t = await iniciar();
    t.http.last(FETCH).reply(envelope(imagens(2)));
    await settled();
    void t.modulos.Favorito.addFavoritos(5);
    const add = t.http.last(ROTAS.favoritoAdd);
    expect(add.params).toEqual([
      ['conta', '57'],
      ['imagem', '5'],
    ]);
    // A refusal is used on purpose: any answer to a change drops the cached copy, not just an
    // accepted one.
    add.reply({ ok: false });
    await settled();
    await abrirFavoritos(t);
    // One fetch from the start and one from the page, which a kept cache entry would have spared.
    expect(t.http.to(FETCH)).toHaveLength(2);
  });

  it('a change abandons the fetch out before it; quick changes are all told, in order', async () => {
    const t = await iniciar();
    const inicial = t.http.last(FETCH);
    const completion = vi.fn();
    // A second fetch takes over the single request slot, which aborts the one from the start.
    void t.modulos.Favorito.getFavoritos(completion);
    await settled();
    expect(inicial.aborted).toBe(true);
    const segunda = t.http.last(FETCH);
    void t.modulos.Favorito.removerFavoritos(3);
    void t.modulos.Favorito.addFavoritos(3);
    await settled();
    expect(segunda.aborted).toBe(true);
    // An abandoned fetch still calls its completion, with undefined in place of a list, so the
    // caller is not left waiting.
    expect(completion).toHaveBeenCalledWith(undefined);
    const [remove] = t.http.to(ROTAS.favoritoRemove);
    // Changes wait in the outbox and not in the fetch slot, so the later add does not abort this
    // removal; it is held until the removal is answered.
    expect(remove?.aborted).toBe(false);
    expect(t.http.to(ROTAS.favoritoAdd)).toEqual([]);
    remove?.reply({ ok: false });
    await settled();
    expect(t.http.to(ROTAS.favoritoAdd)).toHaveLength(1);
    // `addFavoritos` only tells the server. The local list gains a record through
    // `lembrarFavorito`, which this test does not call.
    expect(t.modulos.Favorito.brincolas).toEqual([]);
    // Each fetch takes a number and hides the indicator only if it is still the latest. The first,
    // abandoned one leaves it alone; the second hides it.
    expect(progresso()).toBe(false);
  });

  it.each([
    ['fails', (t: TestApp) => t.http.last(FETCH).fail()],
    ['answers ok false', (t: TestApp) => t.http.last(FETCH).reply({ ok: false })],
  ])('a fetch that %s keeps the list, stores no cache and hides the indicator', async (_caso, responder) => {
    const t = await iniciar();
    // Planted while the start's fetch is still out, so a failure that cleared the list would show.
    t.modulos.Favorito.brincolas = parseImagens(imagens(1));
    responder(t);
    await settled();
    expect(t.modulos.Favorito.brincolas).toHaveLength(1);
    expect(progresso()).toBe(false);
    expect(t.modulos.CacheStorage.keys).not.toContain('CacheFavoritos');
  });

  it('old local favourites go to the server once; until accepted, no fetch and the key stays', async () => {
    const antigos = '["http://media.test/a.jpg","http://media.test/b.jpg"]';
    const t = await iniciar({ store: { favoritos: antigos } });
    // While the old key exists, `getFavoritos` offers the move and returns without fetching.
    expect(t.http.to(FETCH)).toEqual([]);
    t.http.last(ROTAS.favoritoAntigoParaNovo).reply({ ok: false });
    await settled();
    expect(t.store.getItem('favoritos')).toBe(antigos);

    // Opening the page runs `getFavoritos` again. The key survived the refusal, so the same stored
    // text is offered a second time, unchanged.
    await abrirFavoritos(t);
    const move = t.http.last(ROTAS.favoritoAntigoParaNovo);
    expect(move.params).toEqual([
      ['conta', '57'],
      ['imagens', antigos],
    ]);
    move.reply(envelope({ movidas: 2 }));
    await settled();
    expect(t.store.getItem('favoritos')).toBeNull();
    // The accepted move did not fetch anything itself; with the key gone, this opening is the
    // first to ask for the list.
    await abrirFavoritos(t);
    expect(t.http.to(FETCH)).toHaveLength(1);
  });
});

describe('the blocked list', () => {
  it('keeps the most recent first, duplicates included; unblock takes out the first equal entry', () => {
    const t = buildTestApp({ store: {} });
    const f = t.modulos.Favorito;
    f.getBloqueados();
    expect(t.store.getItem('bloqueados')).toBe('[]');
    f.addBloqueados('A');
    f.addBloqueados('B');
    f.addBloqueados('A');
    // New entries go in front: A, then B A, then A B A.
    expect(t.store.json('bloqueados')).toEqual(['A', 'B', 'A']);
    // The search runs from the front, so the newer A goes and the older one stays, which is why A
    // still counts as blocked afterwards.
    expect(f.removerBloqueado('A')).toBe(true);
    expect(t.store.json('bloqueados')).toEqual(['B', 'A']);
    expect(f.isBlocked('A')).toBe(true);
    // Set behind the module's back to show that even a removal that finds nothing writes the list
    // from memory.
    t.store.data.set('bloqueados', 'stale');
    expect(f.removerBloqueado('Z')).toBe(false);
    expect(t.store.json('bloqueados')).toEqual(['B', 'A']);
  });

  it('an unreadable stored list counts as empty and stays until the user blocks', () => {
    const t = buildTestApp({ store: { bloqueados: '["x",' } });
    const f = t.modulos.Favorito;
    f.getBloqueados();
    expect(f.bloqueados).toEqual([]);
    // Reading leaves the broken text alone, whereas a missing key would have been filled with
    // "[]".
    expect(t.store.getItem('bloqueados')).toBe('["x",');
    f.addBloqueados('C');
    expect(t.store.json('bloqueados')).toEqual(['C']);
  });

  it('a refused write keeps the list for the run; the next write carries every entry', () => {
    const t = buildTestApp({ store: { bloqueados: '[]' } });
    const f = t.modulos.Favorito;
    f.getBloqueados();
    t.store.refuseWrites = true;
    f.addBloqueados('A');
    // The entry joins the list in memory before the write is tried, so a refusal does not lose it.
    expect(f.isBlocked('A')).toBe(true);
    t.store.refuseWrites = false;
    f.addBloqueados('B');
    expect(t.store.json('bloqueados')).toEqual(['B', 'A']);
  });

  it('the blocked page: one blocked card per entry, or the notice when empty', async () => {
    const t = await iniciar({ store: { bloqueados: '[]' } });
    t.modulos.TIMELINE.abrirTimelineDePagina('bloqueadas');
    expect(document.querySelector('#mensagemNotificacao')?.textContent).toBe(
      'Não Foram Encontradas Brincolas!',
    );
    expect(visibleCards('bloqueadas')).toHaveLength(0);
    // Two more than the page shows at first, so the count below proves a page and not the whole
    // list.
    for (let i = 0; i < 12; i++) t.modulos.Favorito.addBloqueados(`http://media.test/b${i}.jpg`);
    t.modulos.TIMELINE.abrirTimelineDePagina('bloqueadas');
    await vi.advanceTimersByTimeAsync(500);
    const cards = visibleCards('bloqueadas');
    expect(cards).toHaveLength(10);
    expect(cards[0]?.querySelector('[data-acao="desbloquear"]')).not.toBeNull();
  });
});
