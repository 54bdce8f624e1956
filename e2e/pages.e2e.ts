// Pages over the main screen, the side menu, the interface language and the browser's Back.
import type { Page } from 'playwright-core';
import { describe, test } from 'vitest';
import {
  armEvent,
  countCards,
  expect,
  expectCardCount,
  menuIsOpen,
  openFeed,
  openMenu,
  openPage,
  scrollToBottom,
  scrollTopOf,
  setScrollTop,
  settle,
  useApp,
} from './support';

const harness = useApp();

/**
 * The order matters: `mainScreenShown` answers in this order, so its three booleans stand for
 * header, tab area and floating button.
 */
const MAIN_SCREEN = ['#cabecalhoPrincipal', '#areaAbas', '#fab'];

/**
 * Takes the first match and trims it. `textContent` waits for the element to be attached, not
 * visible, so labels in a closed menu or a hidden page can be read too.
 */
async function text(page: Page, selector: string): Promise<string | undefined> {
  return (await page.locator(selector).first().textContent())?.trim();
}

/**
 * `isVisible` answers at once without waiting, so a caller first waits for the page to open or
 * close; otherwise it may catch the screen halfway.
 */
async function mainScreenShown(page: Page): Promise<boolean[]> {
  return Promise.all(MAIN_SCREEN.map((s) => page.locator(s).isVisible()));
}

describe('a page over the main screen', () => {
  test('"Idioma" hides the main screen; back returns to "Popular" where it was, still growing', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    await page.locator('[data-aba="popular"]').click();
    await expectCardCount(page, 10, 'popular');
    // The helper's result is compared with 600 to prove the list is tall enough to reach that
    // offset. Without this, the comparison after the page closes would mean little.
    expect(await setScrollTop(page, 600)).toBe(600);

    await openPage(page, 'idioma');
    expect(await text(page, '#tituloPagina')).toBe('Idioma');
    expect(await page.locator('#cabecalhoPagina').isVisible()).toBe(true);
    expect(await mainScreenShown(page)).toEqual([false, false, false]);
    expect(await menuIsOpen(page)).toBe(false);

    await page.locator('#voltarPagina').click();
    await page.locator('[data-pagina="idioma"]').waitFor({ state: 'hidden' });
    expect(await mainScreenShown(page)).toEqual([true, true, true]);
    expect(await page.locator('#cabecalhoPagina').isVisible()).toBe(false);
    expect(await scrollTopOf(page)).toBe(600);
    expect(await page.locator('[data-aba="popular"]').getAttribute('aria-selected')).toBe('true');
    await expectCardCount(page, 10, 'popular');

    // Growth from 10 to 15 cards shows that scrolling still extends the tab after a page has
    // covered it.
    await scrollToBottom(page);
    await expectCardCount(page, 15, 'popular');
    expect(app.pageErrors).toEqual([]);
  });

  test('while a page is open, scrolling it to the bottom adds no cards to the feed', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    await openPage(page, 'idioma');
    await scrollToBottom(page);
    // Gives an unwanted batch time to appear. Had the scroll reached the feed, the count after
    // going back would be above 10, as the previous test's step to 15 shows.
    await settle(page);
    await page.locator('#voltarPagina').click();
    await expectCardCount(page, 10);
  });
});

describe('side menu', () => {
  test('a category loads its novo tab from the start, names the screen and closes the menu', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    // Starting from the other tab makes the category change both the tab and the list, and gives
    // `popular` cards that must be gone at the end.
    await page.locator('[data-aba="popular"]').click();
    await expectCardCount(page, 10, 'popular');
    // The count so far is also the index of the next request: with 2 recorded, the category's
    // request is `feedRequests[2]` and the length becomes 3.
    const before = app.feedRequests.length;

    await openMenu(page);
    const entry = page.locator('#listaCategorias [data-categoria="9"]');
    expect((await entry.textContent())?.trim()).toBe('Vida Adulta');
    // The event and the reply are both awaited from before the click, since either could happen
    // before a listener added afterwards was in place.
    const closed = await armEvent(page, '#menuLateral', 'ionDidClose');
    const reply = page.waitForResponse((r) => r.url().includes('imagensPorCategoria.php'));
    await entry.click();
    await closed();
    // The number of records comes from the reply itself, so the card check below does not depend
    // on how many the category holds.
    const records = ((await (await reply).json()) as { dados: unknown[] }).dados.length;
    expect(records).toBeGreaterThan(0);
    expect(await menuIsOpen(page)).toBe(false);

    await expect.poll(() => app.feedRequests.length).toBe(before + 1);
    expect(app.feedRequests[before]).toMatchObject({ categoria: '9', aba: 'novo', inicio: '0', limit: '30' });
    expect(await text(page, '#tituloPrincipal')).toBe('Vida Adulta');
    expect(await page.locator('[data-aba="novo"]').getAttribute('aria-selected')).toBe('true');
    // The first batch shows at most 10 cards: 30 records give 10, while 4 records would give 4.
    await expectCardCount(page, Math.min(10, records), 'novo');
    expect(await countCards(page, 'popular')).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('interface language', () => {
  test('English from the language page relabels the screen and the categories; fixed texts stay', async () => {
    const app = await harness.newApp('pt-BR');
    const { page } = app;
    // Without a listener Playwright dismisses dialogs by itself, which would refuse the
    // confirmation asked before the upload page opens. It is registered up front so that it is in
    // place for every later step, and it stays on the page across the reload.
    page.on('dialog', (dialog) => void dialog.accept());
    await openFeed(app);
    // Fixes the Portuguese starting point, so the English label read later proves a change.
    expect(await text(page, '[data-categoria="1"]')).toBe('Animais');

    await openPage(page, 'idioma');
    await page.locator('#idiomaApp').selectOption('en-us');

    // A function, not a stored result, because the labels are read afresh twice: right after the
    // choice and again after the reload.
    const english = async () => ({
      novo: await text(page, '[data-aba="novo"]'),
      popular: await text(page, '[data-aba="popular"]'),
      settings: await text(page, '[data-menu="configuracaoes"]'),
      categories: await text(page, '#listaMenu .cabecalho-lista'),
      animals: await text(page, '[data-categoria="1"]'),
      school: await text(page, '[data-categoria="3"]'),
      top: await text(page, '[data-menu="topBrincolas"]'),
      tags: await text(page, 'label[for="uploadTags"]'),
      ok: await text(page, '#dialogoNotificacao button[value="ok"]'),
    });
    const expected = {
      novo: 'New',
      popular: 'Top',
      settings: 'Settings',
      categories: 'CATEGORIES',
      animals: 'Animals',
      school: 'School',
      top: 'Top Brincolas',
      tags: 'TAGS',
      ok: 'Ok',
    };
    // Compared once, without polling, so the relabelling has to be finished by the time these
    // reads run. A label with no text fails the comparison as well.
    expect(await english()).toEqual(expected);

    // The upload page asks to confirm before it opens; its fixed label is on screen in English too.
    await page.locator('#voltarPagina').click();
    await openMenu(page);
    await page.locator('[data-menu="enviarBrincolas"]').click();
    await page.locator('[data-pagina="enviarBrincolas"]').waitFor({ state: 'visible' });
    expect(await page.locator('label[for="uploadTags"]').isVisible()).toBe(true);
    expect(await text(page, 'label[for="uploadTags"]')).toBe('TAGS');

    // The choice is kept: a new start comes up in English.
    await page.reload();
    // Waiting for the cards lets the new start get as far as showing its feed before the labels
    // are read.
    await expectCardCount(page, 10);
    expect(await english()).toEqual(expected);
    expect(app.pageErrors).toEqual([]);
  });
});

describe("the browser's Back", () => {
  test('closes an open page and stays in the app; once closed, Back leaves as usual', async () => {
    const app = await harness.newApp();
    const { page } = app;
    // Something to go back to: without the app's own history entry, Back would land here.
    const outside = `${harness.url()}/img/logo.svg`;
    await page.goto(outside);
    await openFeed(app);
    // An open page leaves the address as it is, so this value tells whether the browser is still
    // in the app, not whether a page is closed. That is why the test also waits for the page to be
    // hidden.
    const appUrl = page.url();

    await openPage(page, 'idioma');
    await page.goBack();
    await page.locator('[data-pagina="idioma"]').waitFor({ state: 'hidden' });
    expect(page.url()).toBe(appUrl);
    expect(await mainScreenShown(page)).toEqual([true, true, true]);
    // Still 10 cards: Back closed the page without emptying or extending the feed beneath it.
    expect(await countCards(page)).toBe(10);

    // The second round closes the same page by its own control instead of Back. An entry left over
    // from either round would keep the last Back at `appUrl`, and the final poll would fail.
    await openPage(page, 'idioma');
    await page.locator('#voltarPagina').click();
    await page.locator('[data-pagina="idioma"]').waitFor({ state: 'hidden' });
    // Closing by the control took its history entry back: the next Back leaves the app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe(outside);
    expect(app.pageErrors).toEqual([]);
  });
});
