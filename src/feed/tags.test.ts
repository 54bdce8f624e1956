/*
 * Runs the assembled app against a fake platform and checks the tag list and the search panel
 * through the page's own elements. A test starts the app, picks a recorded request, answers or
 * fails it by hand, lets pending promises settle, and then reads the DOM, the store or the next
 * request. The clock is faked, so cache expiry times and the 500 ms display steps are exact.
 * Replies arrive only when a test sends them, which is what lets one come late or out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROTAS } from '../../protocol/rotas';
import {
  buildTestApp,
  envelope,
  imagens,
  scrollTo,
  settled,
  startTestApp,
  visibleCards,
} from '../../test/harness';

const NO_NAVEGADOR = { nativo: false, language: 'pt-BR' } as const;
const PESQUISA = ROTAS.imagensPorPesquisa;
const TAGS_URL = `${ROTAS.indice}?categoria=tags&lang=pt-br`;

const $ = (sel: string) => document.querySelector<HTMLElement>(sel) as HTMLElement;
const campo = () => $('#campoPesquisa') as HTMLInputElement;
/**
 * One [name, count] pair per button, in page order; the name is the button's first child and the
 * count its badge.
 */
const tagsDaPagina = () =>
  [...document.querySelectorAll<HTMLElement>('#listaTags button')].map((b) => [
    b.firstElementChild?.textContent,
    b.querySelector('.badge')?.textContent,
  ]);
const sugestoes = () => [...document.querySelectorAll('#sugestoesPesquisa button')].map((b) => b.textContent);

/**
 * The index path alone is not enough to pick a tags request, so the query is checked too. The
 * result keeps the order of sending: [0] is the load made at start, at(-1) the latest.
 */
function tagsRequests<T extends { url: string }>(t: { http: { to(s: string): T[] } }): T[] {
  return t.http.to(ROTAS.indice).filter((r) => r.url.includes('categoria=tags'));
}

/**
 * Starts the app and answers the tags request it sends by itself. The explicit throw makes a
 * missing request fail with a clear message instead of a type error on `reply`.
 */
async function comTags(resposta: unknown, options = {}) {
  const t = await startTestApp({ ...NO_NAVEGADOR, ...options });
  const pedido = t.http.to(ROTAS.indice).find((r) => r.url.includes('categoria=tags'));
  if (!pedido) throw new Error('no tags request');
  pedido.reply(resposta);
  await settled();
  return t;
}

/**
 * The value is set before the event because the keyup handler reads the field, not the key. The
 * key only has to differ from Enter, which that handler ignores.
 */
function digitar(texto: string, tecla = 'a') {
  campo().value = texto;
  campo().dispatchEvent(new KeyboardEvent('keyup', { key: tecla }));
}

function enviar() {
  campo().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
}

// The fixed time lets a test compare a stored expiry with Date.now() plus a day to the
// millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('tag list', () => {
  it('lists whole-number names first, rising, then the rest in reply order; drops the empty name; caches a day', async () => {
    // A JavaScript object yields 2 and 10 first, then the other names as written, with '007' last
    // since it is not a canonical index. The sort by numeric value must therefore move '007'
    // between 2 and 10.
    const t = await comTags({ gato: 12, '': 4, zebra: '3', 10: 1, cachorro: 7, 2: 5, '007': 2 });
    expect(tagsRequests(t)[0]?.url).toBe(TAGS_URL);
    expect(tagsDaPagina()).toEqual([
      ['2', '5'],
      ['007', '2'],
      ['10', '1'],
      ['gato', '12'],
      ['zebra', '3'],
      ['cachorro', '7'],
    ]);
    expect(t.modulos.Tags.tags).toEqual(['2', '007', '10', 'gato', 'zebra', 'cachorro']);
    expect(t.store.json('Tags-pt-br')).toMatchObject({ url: TAGS_URL, time: Date.now() + 86_400_000 });

    // A second app starts on a copy of the first one's store. With no tags request sent, its six
    // rows can only come from the cached reply.
    const outra = buildTestApp({ ...NO_NAVEGADOR, store: Object.fromEntries(t.store.data) });
    outra.start();
    await settled();
    expect(tagsRequests(outra)).toHaveLength(0);
    expect(tagsDaPagina()).toHaveLength(6);
  });

  it('a failed request shows the failure alert without a marker and keeps the old list', async () => {
    const t = await comTags({ gato: 1 });
    // Another language changes the cache id and lookup key, so the stored pt-br list cannot answer
    // and a request has to go out.
    t.modulos.TIMELINE.lang = 'es-es';
    const pronto = t.modulos.Tags.getTags();
    // The failure is delivered before the await: the promise settles only once the request has
    // ended, so awaiting first would hang.
    tagsRequests(t).at(-1)?.fail(503);
    await pronto;
    expect(t.dialogs.shown.at(-1)).toMatchObject({
      kind: 'alert',
      message: 'Nossos Servidores Não Estão Respondendo e só tem uma Explicação: Aliens!',
      title: 'Notificação',
    });
    expect(tagsDaPagina()).toEqual([['gato', '1']]);
  });

  it('offline: the offline alert, no request, the old list stays', async () => {
    const t = await comTags({ gato: 1 }, { nativo: true });
    // The connection drops only after the first list is built, so there is an old list that could
    // be lost.
    t.device.connection = 'none';
    const antes = tagsRequests(t).length;
    await t.modulos.Tags.getTags();
    expect(tagsRequests(t)).toHaveLength(antes);
    expect(t.dialogs.shown.at(-1)?.message).toBe('Este Aplicativo Requer Conexão com a Internet!');
    expect(tagsDaPagina()).toEqual([['gato', '1']]);
  });

  // Three shapes that `mapaDeTags` turns into null: an object without a usable member, an array,
  // and a value that is no object.
  it.each([
    ['an empty object', {}],
    ['a list', ['gato']],
    ['text', 'oops'],
  ])('a reply that is %s changes nothing', async (_name, resposta) => {
    const t = await comTags({ gato: 1 });
    t.modulos.TIMELINE.lang = 'es-es';
    const pronto = t.modulos.Tags.getTags();
    tagsRequests(t).at(-1)?.reply(resposta);
    await pronto;
    expect(tagsDaPagina()).toEqual([['gato', '1']]);
    // An unusable reply must not be cached either, or it would stand in for the Spanish list for a
    // day.
    expect(t.store.data.has('Tags-es-es')).toBe(false);
  });

  it('after a content-language change, the tags of the new language; a late reply for the old one is dropped', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    // Left unanswered on purpose, so that its reply can arrive after the one for the new language.
    const antigo = tagsRequests(t)[0];
    const lista = $('#idiomaBrincola') as HTMLSelectElement;
    lista.value = 'en-us';
    lista.dispatchEvent(new Event('change'));
    const novo = tagsRequests(t).at(-1);
    expect(novo?.url).toBe(`${ROTAS.indice}?categoria=tags&lang=en-us`);
    novo?.reply({ cat: 2 });
    await settled();
    // The second load raised the `pedido` counter, so this reply no longer counts as current.
    // Without that check the list would end as gato 9.
    antigo?.reply({ gato: 9 });
    await settled();
    expect(tagsDaPagina()).toEqual([['cat', '2']]);
  });

  it('tag, then results, then back to the tags, then back to the main screen where it was', async () => {
    const t = await comTags({ gato: 3 });
    const rolagem = $('#conteudo');
    // A position other than zero, so that the last step can tell a restored scroll from a reset
    // one.
    rolagem.scrollTop = 300;
    $('[data-menu="tags"]').click();
    await settled();
    expect($('#tituloPagina').textContent).toBe('Tags');
    $('#listaTags button').click();
    expect($('[data-pagina="pesquisar"]').hidden).toBe(false);
    expect($('[data-pagina="tags"]').hidden).toBe(true);
    expect($('#tituloPagina').textContent).toBe('Pesquisa');
    expect(t.http.last(PESQUISA).params[0]).toEqual(['query', 'gato']);
    expect(t.modulos.TIMELINE.aba).toBe('pesquisar');

    // Back undoes one page at a time: first the results give way to the tags, then the tags to the
    // main screen.
    $('#voltarPagina').click();
    expect($('[data-pagina="tags"]').hidden).toBe(false);
    expect($('[data-pagina="pesquisar"]').hidden).toBe(true);
    expect($('#tituloPagina').textContent).toBe('Tags');
    $('#voltarPagina').click();
    expect(t.paginaAberta()).toBeNull();
    expect($('#areaAbas').hidden).toBe(false);
    expect(rolagem.scrollTop).toBe(300);
    expect(t.modulos.TIMELINE.aba).toBe('novo');
  });
});

describe('search panel', () => {
  // 'Gato' differs from 'gato' only by case, and 'a.b' and 'ab+' hold pattern characters, so a
  // wrong match would show up as an extra suggestion.
  const TAGS = { gato: 1, Gato: 1, cachorro: 1, gatinho: 1, 'a.b': 1, 'ab+': 1 };

  it.each([
    ['a text with spaces around, lower-cased, matched case-sensitively', '  GAT  ', ['gato', 'gatinho']],
    ['a pattern', 'g.t', ['gato', 'gatinho']],
    ['a plain text inside the tag', 'orr', ['cachorro']],
    ['a text that is not a valid pattern', '(', []],
    ['a text of spaces', '   ', []],
  ])('offers tags for %s', async (_name, texto, esperado) => {
    await comTags(TAGS);
    // Fills the list first, so that the cases expecting nothing prove that old suggestions are
    // removed.
    digitar('ca');
    expect(sugestoes()).toEqual(['cachorro']);
    digitar(texto);
    expect(sugestoes()).toEqual(esperado);
  });

  it('offers nothing while no tags are known', async () => {
    await comTags({});
    digitar('gato');
    expect(sugestoes()).toEqual([]);
  });

  it.each([
    ['an empty field', ''],
    ['the text as typed', '  Gato Preto '],
  ])('Enter on %s starts that search and opens the results page', async (_name, texto) => {
    const t = await comTags(TAGS);
    t.modulos.Gavetas.abrir('pesquisa');
    digitar('gat');
    // Set without a keyup, so the suggestions for 'gat' are still there for Enter to clear.
    campo().value = texto;
    enviar();
    // The search gets the text untouched, spaces and capitals included; trimming and lower-casing
    // apply to suggestions alone.
    expect(t.http.last(PESQUISA).params[0]).toEqual(['query', texto]);
    expect(t.analytics.events.at(-1)).toEqual(['Pesquisar', 'Pesquisar', 'Pesquisar', texto]);
    expect(t.modulos.Gavetas.aberta('pesquisa')).toBe(false);
    expect(campo().value).toBe('');
    expect(sugestoes()).toEqual([]);
    expect($('[data-pagina="pesquisar"]').hidden).toBe(false);
    expect($('#tituloPagina').textContent).toBe('Pesquisa');
    expect(t.paginaAberta()).toBe('pesquisar');
  });

  it('a tapped suggestion searches for its tag', async () => {
    const t = await comTags(TAGS);
    t.modulos.Gavetas.abrir('pesquisa');
    digitar('cach');
    $('#sugestoesPesquisa button').click();
    expect(t.http.last(PESQUISA).params[0]).toEqual(['query', 'cachorro']);
    expect(t.modulos.Gavetas.aberta('pesquisa')).toBe(false);
    expect(campo().value).toBe('');
    expect(sugestoes()).toEqual([]);
  });

  it('the results grow by 5 on scroll and load their next page by themselves at the end', async () => {
    const t = await comTags(TAGS);
    digitar('gato');
    enviar();
    t.http.last(PESQUISA).reply(envelope(imagens(12)));
    await vi.advanceTimersByTimeAsync(500);
    // 10 of the 12 show first. The next step would add 5 but finds 2, which ends the list and
    // triggers the request at offset 12 with no tap.
    expect(visibleCards('pesquisar')).toHaveLength(10);
    const rolagem = $('#conteudo');
    scrollTo(rolagem, 0);
    t.app.verificarScroll();
    await vi.advanceTimersByTimeAsync(500);
    expect(visibleCards('pesquisar')).toHaveLength(12);
    expect(new URLSearchParams(t.http.last(PESQUISA).url.split('?')[1]).get('inicio')).toBe('12');
    expect($('#splashDicas').hidden).toBe(false);
  });
});
