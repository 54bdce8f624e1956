/*
 * Drives the queue of likes, dislikes and favourite changes through real card controls in a test
 * app, with the requests answered or failed by hand. A tap stores a change under `pendentes` and
 * starts a request unless one is already out; the answer the test gives decides whether that
 * change leaves the queue and the next one goes. Tests then compare the requests sent, the stored
 * key and the pressed marks on the card, which have to agree. The queue moves on asynchronously,
 * so a test awaits `settled()` after an answer or a network event before it reads the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImagemRecord } from '../../protocol/imagem';
import { ROTAS } from '../../protocol/rotas';
import type { TestApp, TestAppOptions } from '../../test/harness';
import { buildTestApp, contaGuardada, envelope, imagens, settled } from '../../test/harness';

const CONTA = contaGuardada(57);
/**
 * Requests are matched against these routes, so the start's own traffic, such as the favourites
 * fetch, stays out of the counts.
 */
const MUDANCAS = [ROTAS.curtir, ROTAS.favoritoAdd, ROTAS.favoritoRemove];

/**
 * Seeds an account, so changes can be sent at once. `options.store` is spread last and can add
 * keys or replace these two. The favourites fetch must be out after the first `settled()`, so a
 * store holding valid waiting changes does not suit this helper: they go out before the fetch.
 */
async function iniciar(options: TestAppOptions = {}): Promise<TestApp> {
  const t = buildTestApp({ ...options, store: { conta: CONTA, curtidas: '[]', ...options.store } });
  t.start();
  await settled();
  // The start's favourites fetch, answered with an empty list.
  t.http.last(ROTAS.favoritoGetFavoritos).reply(envelope([]));
  await settled();
  return t;
}

/**
 * Controls are looked up on every call, so `marcas` reads the attributes as they are at that
 * moment, not as they were when the card was built.
 */
function cartao(t: TestApp, id: number) {
  const record = imagens(1, () => ({ id }))[0] as unknown as ImagemRecord;
  const vista = t.modulos.CARD.construir(record) as HTMLElement;
  document.body.append(vista);
  const controle = (acao: string) => vista.querySelector<HTMLElement>(`[data-acao="${acao}"]`) as HTMLElement;
  return {
    tocar: (acao: 'gostei' | 'naoGostei' | 'favorito') => controle(acao).click(),
    marcas: () => ({
      gostei: controle('gostei').getAttribute('aria-pressed'),
      naoGostei: controle('naoGostei').getAttribute('aria-pressed'),
      favorito: controle('favorito').getAttribute('aria-pressed'),
    }),
  };
}

/** The changes sent so far, as the server saw them: path and brincola (and like flags). */
function enviadas(t: TestApp): string[] {
  // `slice(1)` drops the leading `conta` pair: a like of 5 becomes 'curtir.php 5 1 0', that is the
  // image, then `curtiu`, then `nao_curtiu`.
  return t.http.sent
    .filter((r) => MUDANCAS.some((m) => r.path.endsWith(m)))
    .map((r) => [r.path.split('/').pop(), ...r.params.slice(1).map(([, v]) => v)].join(' '));
}

function responderTudo(t: TestApp): void {
  t.http.autoReply = (r) =>
    MUDANCAS.some((m) => r.path.endsWith(m)) ? { kind: 'ok', status: 200, body: envelope(null) } : undefined;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('changes made while the server cannot be reached', () => {
  // Columns: case, taps, requests expected once back online, final marks. For 'a like taken back',
  // two taps queue 1 0 and then 0 0; the first attempt fails and both stay stored, so going online
  // sends both.
  it.each<[string, ('gostei' | 'naoGostei' | 'favorito')[], string[], Record<string, string>]>([
    ['a like', ['gostei'], ['curtir.php 5 1 0'], { gostei: 'true', naoGostei: 'false', favorito: 'false' }],
    [
      'a dislike',
      ['naoGostei'],
      ['curtir.php 5 0 1'],
      { gostei: 'false', naoGostei: 'true', favorito: 'false' },
    ],
    [
      'a like taken back',
      ['gostei', 'gostei'],
      ['curtir.php 5 1 0', 'curtir.php 5 0 0'],
      { gostei: 'false', naoGostei: 'false', favorito: 'false' },
    ],
    [
      'a favourite and a like',
      ['favorito', 'gostei'],
      ['favoritoAdd.php 5', 'curtir.php 5 1 0'],
      { gostei: 'true', naoGostei: 'false', favorito: 'true' },
    ],
    [
      'a favourite taken back',
      ['favorito', 'favorito'],
      ['favoritoAdd.php 5', 'favoritoRemove.php 5'],
      { gostei: 'false', naoGostei: 'false', favorito: 'false' },
    ],
  ])(
    '%s: kept, marks as left, told in order when the network returns',
    async (_caso, toques, esperado, marcas) => {
      const t = await iniciar();
      const c = cartao(t, 5);
      for (const toque of toques) c.tocar(toque);
      // The first change finds no server; the rest wait behind it.
      t.http.sent.at(-1)?.fail(null);
      await settled();
      expect(enviadas(t)).toHaveLength(1);
      expect(c.marcas()).toEqual(marcas);
      // The failed change counts too: it is taken off the queue only after an answer that settles
      // it.
      expect(t.store.json('pendentes')).toHaveLength(toques.length);
      expect(t.dialogs.shown).toEqual([]);

      responderTudo(t);
      t.device.fire('online');
      await settled();
      // The first entry is the attempt that failed, so the change it carried is expected a second
      // time here.
      expect(enviadas(t).slice(1)).toEqual(esperado);
      // An emptied queue removes its key instead of storing an empty list.
      expect(t.store.getItem('pendentes')).toBeNull();
      expect(c.marcas()).toEqual(marcas);
    },
  );

  it('the next start shows the marks the user left and tells the server before anything else changes', async () => {
    const t = await iniciar();
    const c = cartao(t, 8);
    c.tocar('gostei');
    c.tocar('favorito');
    t.http.sent.at(-1)?.fail(null);
    await settled();
    // Copies what the first app left on the device, including both waiting changes, so the second
    // app starts from that state alone.
    const guardado = Object.fromEntries(t.store.data);

    const depois = buildTestApp({ store: guardado });
    depois.start();
    await settled();
    // The account is known from the store: what waited goes out first, in order.
    expect(enviadas(depois)).toEqual(['curtir.php 8 1 0']);
    depois.http.last(ROTAS.curtir).reply(envelope(null));
    await settled();
    expect(enviadas(depois)).toEqual(['curtir.php 8 1 0', 'favoritoAdd.php 8']);
    // The favourite's request is still unanswered here, so its mark has to come from the waiting
    // change.
    expect(cartao(depois, 8).marcas()).toEqual({ gostei: 'true', naoGostei: 'false', favorito: 'true' });
    expect(depois.store.json('curtidas')).toEqual(['8-1-0']);
  });

  it('a favourite the server has not been told off shows off, even in a list fetched before', async () => {
    const lista = imagens(1, () => ({ id: 9 }));
    const t = buildTestApp({
      store: { conta: CONTA, curtidas: '[]', pendentes: '[{"tipo":"favoritoRemove","imagem":"9"}]' },
    });
    t.start();
    await settled();
    expect(t.modulos.Favorito.isFavorite(9)).toBe(false);
    // The remove goes before the fetch; offline, the fetch's list still cannot bring the heart back.
    t.http.last(ROTAS.favoritoRemove).fail(null);
    await settled();
    // The fetched list contains 9, yet the remove is still queued after its failure and has to win
    // over the list.
    t.http.last(ROTAS.favoritoGetFavoritos).reply(envelope(lista));
    await settled();
    expect(t.modulos.Favorito.isFavorite(9)).toBe(false);
    expect(cartao(t, 9).marcas().favorito).toBe('false');
  });
});

describe('the order and the answers', () => {
  it('three quick taps on a heart all reach the server, in order, and the mark is the last told', async () => {
    const t = await iniciar();
    const c = cartao(t, 3);
    c.tocar('favorito');
    c.tocar('favorito');
    c.tocar('favorito');
    expect(c.marcas().favorito).toBe('true');
    // One change is out at a time, so the latest request is the one awaiting a reply, and each of
    // the first two replies releases the next change.
    for (let i = 0; i < 3; i++) {
      t.http.sent.at(-1)?.reply(envelope(null));
      await settled();
    }
    expect(enviadas(t)).toEqual(['favoritoAdd.php 3', 'favoritoRemove.php 3', 'favoritoAdd.php 3']);
    expect(t.http.sent.filter((r) => r.aborted)).toEqual([]);
    expect(t.store.getItem('pendentes')).toBeNull();
  });

  // The boolean says whether the change stays queued. No status, 5xx and 429 mean the server did
  // not take it now; a 400 is a final answer, so the change is dropped.
  it.each<[string, number | null, boolean]>([
    ['no reply', null, true],
    ['a server error', 503, true],
    ['too many requests', 429, true],
    ['a refusal', 400, false],
  ])('a change answered with %s is kept for later: %s', async (_caso, status, guardada) => {
    const t = await iniciar();
    cartao(t, 4).tocar('gostei');
    t.http.last(ROTAS.curtir).fail(status);
    await settled();
    // A drained queue has no key, hence the fallback to an empty list.
    expect(t.store.json('pendentes') ?? []).toHaveLength(guardada ? 1 : 0);
  });

  // The request itself succeeded, so the change leaves the queue and `online` finds nothing to
  // send; the refusal shows only in `curtidas` staying empty.
  it('an ok false answer is the server declining: not sent again, and the like list not stored', async () => {
    const t = await iniciar();
    cartao(t, 6).tocar('gostei');
    t.http.last(ROTAS.curtir).reply({ ok: false });
    await settled();
    t.device.fire('online');
    await settled();
    expect(enviadas(t)).toEqual(['curtir.php 6 1 0']);
    expect(t.store.json('curtidas')).toEqual([]);
  });

  // Without an account number the sending loop returns before posting and the change stays queued.
  // `iniciar` would seed an account, so the app is built directly.
  it('nothing goes before the account is registered; then the changes carry its number', async () => {
    const t = buildTestApp({ store: { curtidas: '[]' } });
    t.start();
    await settled();
    cartao(t, 2).tocar('gostei');
    await settled();
    expect(enviadas(t)).toEqual([]);
    t.http.last(ROTAS.contaRegistrarUuid).reply(envelope({ id: 70 }));
    await settled();
    expect(t.http.last(ROTAS.curtir).params[0]).toEqual(['conta', '70']);
  });

  // The broken JSON makes the whole text unreadable, so the queue starts empty; its entries are
  // not examined one by one.
  it('an unreadable stored queue is left out; the app starts and new changes go through', async () => {
    const t = await iniciar({ store: { pendentes: '[{"tipo":"curtir","imagem":"x"},7,{oops' } });
    expect(enviadas(t)).toEqual([]);
    cartao(t, 1).tocar('naoGostei');
    // No wait is needed: with nothing else queued, the request is posted before the click returns.
    expect(enviadas(t)).toEqual(['curtir.php 1 0 1']);
  });
});

describe('a long wait', () => {
  it('hundreds of taps while offline stay a bounded queue, and the server ends with the marks shown', async () => {
    const t = await iniciar();
    const cards = [cartao(t, 1), cartao(t, 2)];
    // No server: every attempt fails at once.
    t.http.autoReply = (r) =>
      MUDANCAS.some((m) => r.path.endsWith(m))
        ? { kind: 'failed', status: null, reason: 'offline' }
        : undefined;
    cards[0]?.tocar('gostei');
    let maior = 0;
    // Each tap adds one change. Counting the like before the loop, the 501st arrives at i = 249
    // and compacts the queue to three: the oldest, card 1's latest like and card 2's latest
    // favourite. The remaining 150 rounds bring it to 303.
    for (let i = 0; i < 400; i++) {
      cards[0]?.tocar('gostei');
      cards[1]?.tocar('favorito');
      await settled();
      maior = Math.max(maior, (t.store.json('pendentes') as unknown[]).length);
    }
    cards[1]?.tocar('naoGostei');
    await settled();
    // Marks where the offline attempts end, so that only requests made after the network returns
    // are judged.
    const tentativas = enviadas(t).length;
    expect(maior).toBeLessThanOrEqual(501);
    responderTudo(t);
    t.device.fire('online');
    // One `settled()` may not drain a long queue, so it repeats until the key is gone, with a cap
    // so a stuck queue fails instead of hanging.
    for (let i = 0; i < 1000 && t.store.getItem('pendentes') !== null; i++) await settled();
    expect(t.store.getItem('pendentes')).toBeNull();
    const depois = enviadas(t).slice(tentativas);
    const ultima = (prefixo: string) => depois.filter((e) => e.startsWith(prefixo)).at(-1);
    const favorito2 = depois.filter((e) => / 2$/.test(e) && e.startsWith('favorito')).at(-1);
    // Card 1 had 401 like taps, an odd number, so it ends liked. Card 2 had 400 favourite taps, an
    // even number, so it ends removed, and its single dislike stands.
    expect([ultima('curtir.php 1 '), favorito2, ultima('curtir.php 2 ')]).toEqual([
      'curtir.php 1 1 0',
      'favoritoRemove.php 2',
      'curtir.php 2 0 1',
    ]);
    expect(cards[0]?.marcas().gostei).toBe('true');
    expect(cards[1]?.marcas()).toMatchObject({ favorito: 'false', naoGostei: 'true' });
    // Far fewer requests than taps once the server is back.
    expect(depois.length).toBeLessThan(400);
  });
});
