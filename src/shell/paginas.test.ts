/*
 * Drives the page shell through taps, the back control, the browser's Back and Escape, and checks
 * what the user is left with: the page or main screen shown, its title, the scroll offset, the
 * history depth and the focus. Each test starts its own app under fake timers. The main screen and
 * the pages share one scroll container, so many cases set a distinctive offset before a switch and
 * look for it after the way back. Opening from a menu entry runs an async handler, hence settled()
 * after those taps; closing is synchronous and is checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROTAS } from '../../protocol/rotas';
import { envelope, imagens, scrollTo, settled, startTestApp, visibleCards } from '../../test/harness';

const NO_NAVEGADOR = { nativo: false, language: 'pt-BR' } as const;

/**
 * The selector must match: the cast lets a null through, and the test then fails at the next
 * property access.
 */
const $ = (sel: string) => document.querySelector<HTMLElement>(sel) as HTMLElement;
const rolagem = () => $('#conteudo');
/**
 * Paginas hides and shows these three parts as one; true needs all of them visible.
 */
const mainShown = () => !$('#cabecalhoPrincipal').hidden && !$('#areaAbas').hidden && !$('#fab').hidden;

// Installed before the app starts, so that timers it sets can be moved on with
// advanceTimersByTimeAsync.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('page states', () => {
  it('main → page → page over page → back → back, keeping the main screen offset', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    const p = t.modulos.Paginas;
    const state = () => [p.ativo, p.atual, p.anterior];
    rolagem().scrollTop = 420;

    $('[data-menu="tags"]').click();
    await settled();
    expect(state()).toEqual([true, 'tags', '']);
    expect(mainShown()).toBe(false);
    expect($('#cabecalhoPagina').hidden).toBe(false);
    expect($('#tituloPagina').textContent).toBe('Tags');
    // The container itself is back at 0 by now; 420 was saved before the main screen was hidden.
    expect(p.scrollTop).toBe(420);

    rolagem().scrollTop = 50;
    // mudarPagina does the switch and records "tags" as the page beneath. The abrirPaginaNaMao
    // call that follows finds "pesquisar" already current, so it neither hides it nor touches the
    // state, and only shows it again at the top.
    p.mudarPagina('pesquisar');
    p.abrirPaginaNaMao('pesquisar', false);
    expect(state()).toEqual([true, 'pesquisar', 'tags']);
    expect($('#tituloPagina').textContent).toBe('Pesquisa');
    expect($('[data-pagina="tags"]').hidden).toBe(true);
    // Still the main screen's 420, not the 50 of the tag page: scrollTop is read only when the
    // main screen gives way, and the offset of a page beneath is kept separately.
    expect(p.scrollTop).toBe(420);

    $('#voltarPagina').click();
    // Closing clears the current page before switching back, so "tags" returns with nothing
    // beneath it. Otherwise "pesquisar" would become its previous page and the next back would
    // reopen it.
    expect(state()).toEqual([true, 'tags', '']);
    expect($('#tituloPagina').textContent).toBe('Tags');
    expect($('[data-pagina="pesquisar"]').hidden).toBe(true);

    $('#voltarPagina').click();
    expect(state()).toEqual([false, '', '']);
    expect(mainShown()).toBe(true);
    expect($('#cabecalhoPagina').hidden).toBe(true);
    expect(rolagem().scrollTop).toBe(420);
  });

  it('fecharPagina on the main screen shows it at scrollTop and leaves the state alone', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    // With no page open, closing still takes the way to the main screen, which writes the saved
    // offset to the container: 77 goes in and 77 comes out.
    t.modulos.Paginas.scrollTop = 77;
    t.modulos.Paginas.fecharPagina();
    expect([t.modulos.Paginas.ativo, t.modulos.Paginas.atual, rolagem().scrollTop]).toEqual([false, '', 77]);
  });

  it('titles come from the table active when a page shows', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    $('[data-menu="idioma"]').click();
    await settled();
    expect($('#tituloPagina').textContent).toBe('Idioma');
    t.modulos.Locale.escolherIdioma('en-us');
    // The title is looked up when a page is shown, so a language change leaves the open page's
    // title as it was; closing and opening again picks up "Language".
    expect($('#tituloPagina').textContent).toBe('Idioma');
    t.modulos.Paginas.fecharPagina();
    $('[data-menu="idioma"]').click();
    await settled();
    expect($('#tituloPagina').textContent).toBe('Language');
  });

  it('a title id with no text in the active table leaves the previous title', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    $('[data-menu="idioma"]').click();
    await settled();
    t.modulos.Paginas.fecharPagina();
    // Bound before the spy is set, so the replacement can pass other ids to the real lookup
    // without calling itself.
    const t0 = t.modulos.Locale.t.bind(t.modulos.Locale);
    // "str022" is the title id of the tag page. An empty text is skipped when the page shows, so
    // the heading keeps "Idioma" from the page before.
    vi.spyOn(t.modulos.Locale, 't').mockImplementation((id) => (id === 'str022' ? '' : t0(id)));
    $('[data-menu="tags"]').click();
    await settled();
    expect(t.paginaAberta()).toBe('tags');
    expect($('#tituloPagina').textContent).toBe('Idioma');
  });

  it.each(['tags', 'idioma', 'configuracaoes', 'contato'])(
    'the %s page opens at its top whatever the feed offset, and back puts the feed where it was',
    async (pagina) => {
      const t = await startTestApp(NO_NAVEGADOR);
      rolagem().scrollTop = 900;
      $(`[data-menu="${pagina}"]`).click();
      await settled();
      expect(t.paginaAberta()).toBe(pagina);
      // Without the reset to 0, a page shorter than the feed's 900 would open scrolled to its end.
      expect(rolagem().scrollTop).toBe(0);
      $('#voltarPagina').click();
      expect(rolagem().scrollTop).toBe(900);
    },
  );

  it('a tag opens the results at their top; back gives the tag list at its own offset', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    $('[data-menu="tags"]').click();
    await settled();
    // Here the tag list's own offset matters: 300 is saved when the results replace it and written
    // back once the list shows again.
    rolagem().scrollTop = 300;
    t.modulos.Paginas.mudarPagina('pesquisar');
    t.modulos.Paginas.abrirPaginaNaMao('pesquisar', false);
    expect(rolagem().scrollTop).toBe(0);
    $('#voltarPagina').click();
    expect(t.paginaAberta()).toBe('tags');
    expect(rolagem().scrollTop).toBe(300);
  });

  it('favourites from "Sorte": back gives "Sorte" again at the old offset', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    $('[data-aba="sorte"]').click();
    rolagem().scrollTop = 300;
    $('[data-menu="favoritos"]').click();
    await settled();
    expect(t.modulos.TIMELINE.aba).toBe('favoritos');
    // This scroll happens inside the favourites, so it must be lost: going back gives the 300
    // saved when the page opened.
    rolagem().scrollTop = 900;
    $('#voltarPagina').click();
    expect(t.modulos.TIMELINE.aba).toBe('sorte');
    expect(rolagem().scrollTop).toBe(300);
  });

  it('"Idioma" from "Popular": back, and "Popular" still grows on scroll', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    $('[data-aba="popular"]').click();
    // Thirty images arrive but ten cards show at first; the rest wait for scroll checks, which add
    // five at a time here.
    t.http.last(ROTAS.imagensPorCategoria).reply(envelope(imagens(30)));
    await vi.advanceTimersByTimeAsync(500);
    $('[data-menu="idioma"]').click();
    await settled();
    // A scroll check while a page covers the feed must add nothing, so the count stays at 10.
    // After going back, the same two calls bring it to 15, which shows that the feed resumes.
    scrollTo(rolagem(), 0);
    t.app.verificarScroll();
    await vi.advanceTimersByTimeAsync(500);
    expect(visibleCards('popular')).toHaveLength(10);
    $('#voltarPagina').click();
    scrollTo(rolagem(), 0);
    t.app.verificarScroll();
    await vi.advanceTimersByTimeAsync(500);
    expect(visibleCards('popular')).toHaveLength(15);
  });

  // The answer is the button's position counted from 1: 1 is "Ok" and 2 is "Cancel". Any answer
  // other than 1 ends the handler before it saves an offset, hides anything or closes the menu.
  it.each([
    ['Ok', 1, true],
    ['Cancel', 2, false],
  ])('upload terms answered %s', async (_name, answer, opens) => {
    const t = await startTestApp(NO_NAVEGADOR);
    t.dialogs.confirmAnswer = answer;
    rolagem().scrollTop = 120;
    t.modulos.Gavetas.abrir('menu');
    $('[data-menu="enviarBrincolas"]').click();
    await settled();
    expect(t.dialogs.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      title: 'Notificação',
      buttons: ['Ok', 'Cancel'],
    });
    expect(t.dialogs.shown.at(-1)?.message).toMatch(/^É estritamente proibido/);
    expect(t.modulos.Paginas.atual).toBe(opens ? 'enviarBrincolas' : '');
    // The drawer closes as part of opening the page, so after "Cancel" it is still open and the
    // main screen is untouched.
    expect(t.modulos.Gavetas.aberta('menu')).toBe(!opens);
    expect(mainShown()).toBe(!opens);
    // The page opens at its top; the feed's offset is kept for the way back.
    expect(rolagem().scrollTop).toBe(opens ? 0 : 120);
    if (opens) expect(t.modulos.Paginas.scrollTop).toBe(120);
  });
});

describe('the browser history', () => {
  it("the browser's Back closes the open page; the back control steps the history back", async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    $('[data-menu="contato"]').click();
    await settled();
    expect(t.history.entries).toHaveLength(1);
    // The browser has already removed the entry when the page hears of it, so closing must not
    // step back again.
    t.history.userBack();
    expect(t.paginaAberta()).toBeNull();
    expect(mainShown()).toBe(true);

    $('[data-menu="tags"]').click();
    await settled();
    // Looks the page up by its element id and puts it over "tags", which makes the history two
    // entries deep.
    t.modulos.Paginas.mudarPaginaPorId('paginaTop');
    expect(t.history.entries).toHaveLength(2);
    $('#voltarPagina').click();
    $('#voltarPagina').click();
    // Each tap on the back control removes one entry, so closing both pages leaves no stale steps
    // for the browser's Back.
    expect(t.history.entries).toHaveLength(0);
    expect(t.paginaAberta()).toBeNull();
  });
});

describe('Back, overlays and focus', () => {
  it("the browser's Back from a page over a page returns to the first page and takes one step only", async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    $('[data-menu="tags"]').click();
    await settled();
    t.modulos.Paginas.mudarPaginaPorId('paginaTop');
    expect(t.history.entries).toHaveLength(2);

    t.history.userBack();
    expect([t.modulos.Paginas.atual, t.modulos.Paginas.anterior]).toEqual(['tags', '']);
    // One entry must remain. Had the shell answered Back with a step of its own, the history would
    // be at 0 with "tags" still open, and the next Back would leave the app.
    expect(t.history.entries).toHaveLength(1);
    t.history.userBack();
    expect(t.paginaAberta()).toBeNull();
    expect(t.history.entries).toHaveLength(0);
  });

  it('Back and the device back button close an open drawer or dialog before the page under it', async () => {
    const t = await startTestApp({ nativo: false, language: 'pt-BR' });
    t.modulos.Gavetas.abrir('menu');
    // Drawers put their own entry in the history, which is what lets Back close one without
    // touching a page.
    expect(t.history.entries).toEqual(['menu']);
    t.history.userBack();
    expect(t.modulos.Gavetas.aberta('menu')).toBe(false);

    $('[data-menu="contato"]').click();
    await settled();
    t.modulos.Notificacao.exibir('Pronto!');
    await settled();
    // One entry for the page and one for the dialog over it.
    expect(t.history.entries).toHaveLength(2);
    // Takes the path of the device's back button, which must close the dialog, drop its entry and
    // leave the page open.
    t.modulos.Avaliacao.voltar();
    await settled();
    expect(document.querySelector<HTMLDialogElement>('#dialogoNotificacao')?.open).toBe(false);
    expect(t.paginaAberta()).toBe('contato');
    expect(t.history.entries).toHaveLength(1);
    t.history.userBack();
    expect(t.paginaAberta()).toBeNull();
    expect(t.history.entries).toHaveLength(0);
  });

  it('a dialog that came up just before its page opened still closes first on Back', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    // A real tap lets the dialog's observer run between the entry's two listeners.
    t.modulos.Notificacao.exibir('Não Foram Encontradas Brincolas!');
    await settled();
    t.modulos.Paginas.abrirPagina('bloqueadas');
    // The dialog's entry was made first and the page's second, yet Back must close the dialog
    // first because it lies on top. The order on screen decides, not the order of the entries.
    expect(t.history.entries).toHaveLength(2);

    t.history.userBack();
    expect(document.querySelector<HTMLDialogElement>('#dialogoNotificacao')?.open).toBe(false);
    expect(t.paginaAberta()).toBe('bloqueadas');
    t.history.userBack();
    expect(t.paginaAberta()).toBeNull();
    expect(t.history.entries).toHaveLength(0);
  });

  it('a page entry reached over an open page shows one page and keeps the main offset and tab', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    $('[data-aba="popular"]').click();
    rolagem().scrollTop = 640;
    $('[data-menu="favoritos"]').click();
    await settled();
    rolagem().scrollTop = 90;
    // Reached over an open page, a menu entry replaces that page instead of nesting on it. The 90
    // is dropped and the saved offset stays at the main screen's 640.
    $('[data-menu="bloqueadas"]').click();
    await settled();
    expect(
      [...document.querySelectorAll('[data-pagina]:not([hidden])')].map((p) => p.getAttribute('data-pagina')),
    ).toEqual(['bloqueadas']);
    expect(t.modulos.Paginas.scrollTop).toBe(640);
    t.abrirPagina('contato');
    expect([...document.querySelectorAll('[data-pagina]:not([hidden])')].map((p) => p.id)).toEqual([
      'paginaContato',
    ]);
    $('#voltarPagina').click();
    // One back is enough after three pages, since none of them was kept beneath another.
    expect(t.modulos.TIMELINE.aba).toBe('popular');
    expect(rolagem().scrollTop).toBe(640);
  });

  it('turns the drawers’ swipe off while a page is open; Escape closes the page and focus goes back', async () => {
    await startTestApp(NO_NAVEGADOR);
    const gesto = () => $('#menuLateral').getAttribute('swipe-gesture');
    const abridor = $('[data-aba="sorte"]');
    // Focus is set by hand because click() does not move it; the tab is thus the active element
    // when the page records what opened it.
    abridor.focus();
    $('[data-menu="idioma"]').click();
    await settled();
    expect(gesto()).toBe('false');
    // Focus moves to the title so that a screen reader starts at the page that has just opened.
    expect(document.activeElement?.id).toBe('tituloPagina');

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect($('[data-pagina="idioma"]').hidden).toBe(true);
    expect(gesto()).toBe('true');
    // The main screen is shown before focus is handed back; a control still inside a hidden part
    // would be passed over.
    expect(document.activeElement).toBe(abridor);
  });
});
