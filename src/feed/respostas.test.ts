// Replies that are "ok" but unusable, oversized, or that never move on: nothing unusable is cached, no
// reply costs more than a page, and a search stops when its pages bring nothing new.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseImagens } from '../../protocol/imagem';
import { ROTAS } from '../../protocol/rotas';
import { FakeHttp } from '../../test/fakes/http';
import { FakeBrowser } from '../../test/fakes/services';
import { FakeStore } from '../../test/fakes/store';
import { envelope, imagens, settled, startTestApp, visibleCards } from '../../test/harness';
import { AdTavirel } from '../ads/adtavirel';

const NO_NAVEGADOR = { nativo: false, language: 'pt-BR' } as const;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * The index route may serve other categories too, so the request is picked by its query. Throwing
 * here names the cause at once, rather than letting a later assertion fail on a reply that was
 * never given.
 */
function tagsRequest(t: Awaited<ReturnType<typeof startTestApp>>) {
  const pedido = t.http.to(ROTAS.indice).find((r) => r.url.includes('categoria=tags'));
  if (!pedido) throw new Error('no tags request');
  return pedido;
}

describe('only what parsed into a usable value is cached', () => {
  // The last column says whether the store should hold the tags afterwards. In the second row the
  // unusable member is dropped and gato, with its count of 3, is enough for the rest to be kept.
  it.each([
    ['tags whose counts are no counts', { a: {}, b: [1], '': 4 }, false],
    ['tags with one usable member', { a: {}, gato: 3 }, true],
  ])('%s', async (_caso, resposta, guardado) => {
    const t = await startTestApp(NO_NAVEGADOR);
    tagsRequest(t).reply(resposta);
    await settled();
    expect(t.store.data.has('Tags-pt-br')).toBe(guardado);
    if (guardado) expect((t.store.json('Tags-pt-br') as { dados: unknown }).dados).toEqual({ gato: 3 });
  });

  // parseImagens gives an empty array for both replies, so its result alone cannot tell them
  // apart: the reply's own list must be looked at too. Three unusable entries mean a bad reply,
  // while no entries mean an account without favourites, which is worth caching.
  it('favourites: a list of no records is not kept, an empty list is', async () => {
    const t = await startTestApp({ ...NO_NAVEGADOR, store: { conta: JSON.stringify({ id: 57 }) } });
    t.http.last(ROTAS.favoritoGetFavoritos).reply(envelope([{ nada: 1 }, 'x', null]));
    await settled();
    expect(t.store.data.has('CacheFavoritos')).toBe(false);
    // Left pending until its request has been answered below; awaiting it here would wait for a
    // reply that the test has not given yet.
    const busca = t.modulos.Favorito.getFavoritosBanco('57');
    t.http.last(ROTAS.favoritoGetFavoritos).reply(envelope([]));
    await busca;
    expect(t.store.data.has('CacheFavoritos')).toBe(true);
  });

  it('a feed page is kept as the records that parsed, not as the reply came', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    const [bom] = imagens(1);
    // Only the first entry parses: the id 'x' is not made of digits, and 42 is not an object.
    t.http.last(ROTAS.imagensPorCategoria).reply(envelope([bom, { id: 'x' }, 42]));
    await settled();
    // Found by its prefix, so the test does not depend on the parameters that follow in the key.
    const chave = t.modulos.CacheStorage.keys.find((k) => k.startsWith('Imagens-home-novo'));
    expect((t.store.json(chave ?? '') as { dados: unknown[] }).dados).toEqual([
      expect.objectContaining({ id: bom?.id }),
    ]);
  });

  it('house ads: a list with nothing usable is not stored, and an empty stored list is asked again', async () => {
    // The stored entry's time lies 9,000,000 ms (2.5 hours) ahead, so age is no reason to ask
    // again; its empty list is.
    const http = new FakeHttp();
    const store = new FakeStore({
      CacheAdTavirel: JSON.stringify({
        id: 'AdTavirel',
        url: `${ROTAS.adTavirel}?appkey=g&lang=pt&platform=android`,
        time: Date.now() + 9e6,
        dados: [],
      }),
    });
    const ads = new AdTavirel({
      http,
      store,
      browser: new FakeBrowser(),
      base: '',
      textos: { t: (id) => id },
    });
    // The same values as in the stored entry's url: appkey=g, lang=pt, platform=android.
    Object.assign(ads, { appKey: 'g', lang: 'pt', platform: 'android' });
    ads.init();
    const pedido = http.last(ROTAS.adTavirel);
    // Neither banner is usable: the first has a script address as its picture, the second a
    // number.
    pedido.reply({
      ok: true,
      telaCheia: [{ img: 'javascript:alert(1)', url: 'https://x.test' }, { img: 3 }],
    });
    await settled();
    expect(ads.banners).toEqual([]);
    expect(JSON.parse(store.data.get('CacheAdTavirel') ?? '{}').dados).toEqual([]);
    // The stored list was empty to begin with, so comparing contents cannot show whether it was
    // written again; the log of writes can.
    expect(store.writes).not.toContain('CacheAdTavirel');
  });
});

describe('oversized replies cost no more than what a page shows', () => {
  it('reads at most a page of records, however long the list', () => {
    const [registro] = imagens(1);
    const lista = Array.from({ length: 100_000 }, (_, i) => ({ ...registro, id: i + 1 }));
    const started = performance.now();
    // The limit counts entries looked at, not records found: the list is cut to its first 100
    // before parsing. An explicit max, as in the next check, replaces that default.
    expect(parseImagens(lista)).toHaveLength(100);
    expect(parseImagens(lista, 2000)).toHaveLength(2000);
    expect(performance.now() - started).toBeLessThan(200);
  });

  it('the tags page lists at most 2,000 tags of a reply of 100,000', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    tagsRequest(t).reply(Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`t${i}`, i])));
    await settled();
    expect(document.querySelectorAll('#listaTags button')).toHaveLength(2000);
  });
});

describe('a feed reply that is no page of records', () => {
  // The last column tells whether a failure notice is due. All four bodies parse to zero records:
  // null has no dados, an object is not a list, and in the third row each entry is rejected. Only
  // the last row's list was empty as sent, so that one is a normal end and not a failure.
  it.each([
    ['no envelope', null, true],
    ['data that is no list', { ok: true, msg: [], dados: { a: 1 } }, true],
    ['a list of nothing usable', { ok: true, msg: [], dados: [1, 'x', { id: 'y' }] }, true],
    ['an empty list, the end of the feed', { ok: true, msg: [], dados: [] }, false],
  ])('%s: failure notice %s', async (_caso, body, falha) => {
    const t = await startTestApp(NO_NAVEGADOR);
    t.http.last(ROTAS.imagensPorCategoria).reply(body);
    await settled();
    expect(document.querySelector('[data-timeline="novo"] .aviso-falha') !== null).toBe(falha);
    // Failed or at its end, the load is over: no spinner stays.
    expect(document.querySelector<HTMLElement>('#feedLoader')?.hidden).toBe(true);
  });
});

describe('a search whose server ignores inicio', () => {
  it('stops asking once a page brings only records it already has', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    t.modulos.TIMELINE.pesquisar('gato');
    const pagina = imagens(4);
    t.http.last(ROTAS.imagensPorPesquisa).reply(envelope(pagina));
    await vi.advanceTimersByTimeAsync(500);
    // Four records do not end the search, so the app asks for a second page by itself.
    expect(t.http.to(ROTAS.imagensPorPesquisa)).toHaveLength(2);
    t.http.last(ROTAS.imagensPorPesquisa).reply(envelope(pagina));
    // The second page repeats the same four records. A long wait shows that no third request
    // follows, and the four cards are not doubled.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.http.to(ROTAS.imagensPorPesquisa)).toHaveLength(2);
    expect(visibleCards('pesquisar')).toHaveLength(4);

    // A new search starts afresh.
    t.modulos.TIMELINE.pesquisar('rato');
    t.http.last(ROTAS.imagensPorPesquisa).reply(envelope(imagens(2)));
    await vi.advanceTimersByTimeAsync(500);
    // Two requests from the first search, then the new search's first page and its follow-up. A
    // stop carried over from the first search would leave this at 3.
    expect(t.http.to(ROTAS.imagensPorPesquisa)).toHaveLength(4);
  });
});
