/*
 * Drives the side menu through a started app whose HTTP layer, store, browser and dialogs can be
 * inspected. A test typically picks out a request, answers or fails it by hand, lets the pending
 * work settle, then looks at the screen and at what was stored or asked for next. Clicks go to the
 * elements of the screen itself, so the menu, drawers, timeline and locale are exercised together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROTAS } from '../../protocol/rotas';
import { buildTestApp, envelope, imagens, settled, startTestApp } from '../../test/harness';

const NO_APARELHO = { nativo: true, language: 'pt-BR' } as const;

/**
 * The two names of each record differ, so a label shows which language it was drawn in.
 */
const CATEGORIAS = [
  { id: 'animais', pt: 'Animais', en: 'Animals' },
  { id: 'trabalho', pt: 'Trabalho', en: 'Work' },
];
/**
 * The same text that `construir` builds as its cache key; the stored entry keeps it under `url`.
 */
const MENU_URL = `${ROTAS.indice}?categoria=menu&lang=pt-br`;

/** The category requests; the tags are fetched from the same script at start. */
const menuRequests = <T extends { url: string }>(t: { http: { to(suffix: string): T[] } }): T[] =>
  t.http.to(ROTAS.indice).filter((r) => r.url.includes('categoria=menu'));
/**
 * Takes the newest category request and throws when there is none, so a test stops with a clear
 * message instead of failing later on undefined.
 */
const lastMenu = <T extends { url: string }>(t: { http: { to(suffix: string): T[] } }): T => {
  const req = menuRequests(t).at(-1);
  if (!req) throw new Error('no category request');
  return req;
};

const $ = (sel: string) => document.querySelector<HTMLElement>(sel) as HTMLElement;
const labels = () =>
  [...document.querySelectorAll('#listaCategorias [data-label]')].map((e) => e.textContent);

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so a faked clock does not carry over into the next one.
afterEach(() => vi.useRealTimers());

describe('categories', () => {
  it('builds entries from the server, caches them for a day and relabels them with the interface language', async () => {
    const t = await startTestApp(NO_APARELHO);
    const req = lastMenu(t);
    expect(req.params).toEqual([
      ['categoria', 'menu'],
      ['lang', 'pt-br'],
    ]);
    req.reply(CATEGORIAS);
    await settled();
    expect(labels()).toEqual(['Animais', 'Trabalho']);
    expect(t.store.json('Menu-pt-br')).toMatchObject({ url: MENU_URL, dados: CATEGORIAS });

    // No second reply is needed for the switch: `montar` handed the locale the whole list, with
    // both names of each category.
    t.modulos.Locale.escolherIdioma('en-us');
    expect(labels()).toEqual(['Animals', 'Work']);
    expect($('[data-menu="topBrincolas"]').textContent).toContain('Top Brincolas');
    expect($('[data-menu="configuracaoes"]').textContent).toBe('Settings');

    // A second app over a copy of the first one's store plays the next launch. The day-long entry
    // is still fresh, so no category request may go out, and the labels come out in English
    // although the entry is `Menu-pt-br`: the language of the request and that of the labels are
    // separate.
    const again = buildTestApp({ nativo: true, store: Object.fromEntries(t.store.data) });
    again.start();
    await settled();
    expect(menuRequests(again)).toHaveLength(0);
    expect(labels()).toEqual(['Animals', 'Work']);
  });

  it.each([
    ['an empty list', []],
    ['an envelope', envelope(CATEGORIAS)],
    ['records without names', [{ id: 'x' }, null]],
  ])('a reply that is %s builds nothing and says nothing', async (_name, body) => {
    const t = await startTestApp(NO_APARELHO);
    lastMenu(t).reply(body);
    await settled();
    expect(labels()).toEqual([]);
    expect(t.dialogs.shown).toEqual([]);
    // Each of these bodies parses to an empty list, which the `ler` callback in `construir` turns
    // into null. In the last one, the record fails for its missing names and the null for not
    // being an object. Storing such a reply would leave the menu without categories for a day.
    expect(t.store.data.has('Menu-pt-br')).toBe(false);
  });

  it('a failed request shows the failure alert with ///menu///', async () => {
    const t = await startTestApp(NO_APARELHO);
    lastMenu(t).fail(503);
    await settled();
    // The ending of the message is the `marcadorDeFalha` that `construir` passes along.
    expect(t.dialogs.shown.map((d) => [d.message, d.title])).toEqual([
      ['Nossos Servidores Não Estão Respondendo e só tem uma Explicação: Aliens!///menu///', 'Notificação'],
    ]);
  });

  it('choosing a category from "Popular": that tab emptied, "Novo" of the category, the title, the menu closed', async () => {
    const t = await startTestApp(NO_APARELHO);
    lastMenu(t).reply(CATEGORIAS);
    $('[data-aba="popular"]').click();
    // Fills "Popular" first; without cards there, the check that the tab was emptied would prove
    // nothing.
    t.http.last(ROTAS.imagensPorCategoria).reply(envelope(imagens(12)));
    await vi.advanceTimersByTimeAsync(500);
    t.modulos.Gavetas.abrir('menu');
    $('[data-categoria="trabalho"]').click();
    expect(t.modulos.TIMELINE.getTimeline('popular')?.cards).toHaveLength(0);
    const req = t.http.last(ROTAS.imagensPorCategoria);
    // The leading pairs are enough here: the chosen category, and "novo" although "popular" was
    // the open tab.
    expect(req.params.slice(0, 2)).toEqual([
      ['categoria', 'trabalho'],
      ['aba', 'novo'],
    ]);
    expect($('#tituloPrincipal').textContent).toBe('Trabalho');
    expect(t.modulos.Gavetas.aberta('menu')).toBe(false);

    // The title keeps the build language; relabelling does not bring the app name back.
    t.modulos.Locale.escolherIdioma('en-us');
    expect($('#tituloPrincipal').textContent).toBe('Trabalho');
  });

  it('"Minhas Brincolas" then another tab still lists own uploads; "Início" reloads', async () => {
    const t = await startTestApp(NO_APARELHO);
    $('[data-menu="minhasBrincolas"]').click();
    $('[data-aba="sorte"]').click();
    // The tab change has to stay on the account's request and not fall back to the one by
    // category.
    expect(t.http.last().path).toBe(ROTAS.imagensPorConta);
    expect(t.http.last().params[1]).toEqual(['aba', 'sorte']);
    $('[data-menu="inicio"]').click();
    expect(t.reloads.count).toBe(1);
  });

  it('"Top Brincolas" opens and closes its sub-list and leaves the menu open', async () => {
    const t = await startTestApp(NO_APARELHO);
    t.modulos.Gavetas.abrir('menu');
    $('[data-menu="topBrincolas"]').click();
    expect($('#subTopBrincolas').hidden).toBe(false);
    $('[data-menu="topBrincolas"]').click();
    expect($('#subTopBrincolas').hidden).toBe(true);
    // This entry does not call `gavetas.fechar`, because the sub-list it reveals sits in the same
    // drawer.
    expect(t.modulos.Gavetas.aberta('menu')).toBe(true);
  });

  it('opening one drawer closes the other', async () => {
    const t = await startTestApp(NO_APARELHO);
    // Both toggles go through `alternar`, and its `abrir` closes the other side first. The third
    // click repeats the check in the opposite direction. Without the toolkit the drawers change
    // state at once, so nothing is awaited between clicks.
    $('#toggleMenu').click();
    $('#togglePesquisa').click();
    expect([t.modulos.Gavetas.aberta('menu'), t.modulos.Gavetas.aberta('pesquisa')]).toEqual([false, true]);
    $('#toggleMenu').click();
    expect([t.modulos.Gavetas.aberta('menu'), t.modulos.Gavetas.aberta('pesquisa')]).toEqual([true, false]);
  });

  it('"Idioma" sets both lists to the current languages before the page opens', async () => {
    // Two different languages, so that filling the lists the wrong way round would show.
    const t = await startTestApp({ ...NO_APARELHO, store: { appLang: 'en-us', brincolaLang: 'es-es' } });
    $('[data-menu="idioma"]').click();
    await settled();
    expect((document.querySelector('#idiomaApp') as HTMLSelectElement).value).toBe('en-us');
    expect((document.querySelector('#idiomaBrincola') as HTMLSelectElement).value).toBe('es-es');
    expect(t.paginaAberta()).toBe('idioma');
  });

  it('the other-apps page lists web links only and opens them in the system browser', async () => {
    const t = await startTestApp(NO_APARELHO);
    const links = [...document.querySelectorAll<HTMLAnchorElement>('#listaMaisApps a')];
    expect(links.map((a) => a.textContent)).toEqual(['Piadário']);
    links[0]?.click();
    // The row's click handler cancels the link's own navigation and passes the address to the
    // browser, which here records it.
    expect(t.browser.opened).toEqual(['https://web.test/appstore/piadario']);
  });
});

describe('the search toggle', () => {
  it('focuses the search field when the panel opens', async () => {
    await startTestApp(NO_APARELHO);
    $('#togglePesquisa').click();
    // No `ionDidOpen` is fired in this test, so the focus must come from the toggle's own click
    // handler.
    expect(document.activeElement).toBe($('#campoPesquisa'));
  });
});
