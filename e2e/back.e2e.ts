// The browser's Back and Forward around the app: history kept in step with pages, drawers and
// dialogs, Back under the tip splash, and Back after a reload with a page open.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  armEvent,
  cardsOf,
  countCards,
  drawerOpen,
  menuIsOpen,
  openFeed,
  openMenu,
  openPage,
  registro,
  responder,
  settle,
  timersRun,
  trackTimers,
  useApp,
} from './support';

const harness = useApp();

/** The level of the app's history entry the browser is on (0: the one the app started on). */
const historyLevel = (page: Page) =>
  page.evaluate(() => {
    const scope = globalThis as unknown as { history: { state: { gargalumeNivel?: unknown } | null } };
    return scope.history.state?.gargalumeNivel ?? null;
  });
describe("the browser's Back and Forward", () => {
  test('Back then Forward keeps the history in step: the next page still closes on Back', async () => {
    const app = await harness.newApp();
    const { page } = app;
    const outside = `${harness.url()}/img/logo.svg`;
    await page.goto(outside);
    await openFeed(app);
    const appUrl = page.url();

    await openPage(page, 'idioma');
    await page.goBack();
    await page.locator('[data-pagina="idioma"]').waitFor({ state: 'hidden' });
    await page.goForward();
    // Forward lands on the entry of a page that is closed: the app steps back off it.
    await expect.poll(() => historyLevel(page)).toBe(0);
    expect(page.url()).toBe(appUrl);
    expect(await page.locator('#cabecalhoPrincipal').isVisible()).toBe(true);

    await openPage(page, 'contato');
    await page.goBack();
    await page.locator('[data-pagina="contato"]').waitFor({ state: 'hidden' });
    expect(page.url()).toBe(appUrl);
    expect(await countCards(page)).toBe(10);
    await page.goBack();
    await expect.poll(() => page.url()).toBe(outside);
  });

  test('Back closes the side menu, the search drawer, the floating list and a dialog before anything else', async () => {
    const app = await harness.newApp();
    const { page } = app;
    const outside = `${harness.url()}/img/logo.svg`;
    await page.goto(outside);
    await page.route('**/imagensTopDoDia.php*', (route) => responder(route, []));
    await openFeed(app);
    const appUrl = page.url();

    await openMenu(page);
    await page.goBack();
    await expect.poll(() => menuIsOpen(page)).toBe(false);

    const aberto = await armEvent(page, '#painelPesquisa', 'ionDidOpen');
    await page.locator('#togglePesquisa').click();
    await aberto();
    await page.goBack();
    await expect.poll(() => drawerOpen(page, '#painelPesquisa')).toBe(false);

    await page.locator('#fabOpcoes').click();
    await page.locator('ion-fab-list.fab-list-active').waitFor({ state: 'attached' });
    await page.goBack();
    await page.locator('ion-fab-list.fab-list-active').waitFor({ state: 'detached' });
    expect(page.url()).toBe(appUrl);

    // An empty day says so in the notification dialog, over its page.
    await openPage(page, 'topDiario');
    await page.locator('#dialogoNotificacao').waitFor({ state: 'visible' });
    await page.goBack();
    await page.locator('#dialogoNotificacao').waitFor({ state: 'hidden' });
    expect(await page.locator('[data-pagina="topDiario"]').isVisible()).toBe(true);
    await page.goBack();
    await page.locator('[data-pagina="topDiario"]').waitFor({ state: 'hidden' });
    expect(page.url()).toBe(appUrl);

    await page.goBack();
    await expect.poll(() => page.url()).toBe(outside);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('Back over the tip splash and after a reload', () => {
  test('Back and Escape while the tip splash covers a page leave the page as it is', async () => {
    const app = await harness.newApp();
    const { page } = app;
    // The day's top comes at once; the day before never does, so its splash stays up.
    let pedidos = 0;
    await page.route('**/imagensTopDoDia.php*', (route) => {
      pedidos++;
      if (pedidos === 1) return responder(route, [registro(8101), registro(8102)]);
      return undefined;
    });
    await trackTimers(app.context);
    await openFeed(app);
    await openPage(page, 'topDiario');
    await cardsOf(page, 'topDiario').first().waitFor({ state: 'visible' });
    // Past the close that follows the first reply, 3 s after it.
    await timersRun(page, 3000);
    await page.locator('#diaAnterior').click();
    const splash = page.locator('#splashDicas');
    await splash.waitFor({ state: 'visible' });
    const pagina = page.locator('[data-pagina="topDiario"]');

    await page.keyboard.press('Escape');
    await page.goBack();
    await settle(page);
    expect([await pagina.isVisible(), await splash.isVisible()]).toEqual([true, true]);
    expect(await page.locator('#cabecalhoPrincipal').isVisible()).toBe(false);

    // Once its close control shows, Back closes the splash, and only the splash.
    await page.locator('#fecharSplash').waitFor({ state: 'visible', timeout: 10_000 });
    await page.goBack();
    await splash.waitFor({ state: 'hidden' });
    expect(await pagina.isVisible()).toBe(true);
    await page.goBack();
    await pagina.waitFor({ state: 'hidden' });
    expect(app.pageErrors).toEqual([]);
  });

  test('after a reload with a page open, one Back leaves the app', async () => {
    const app = await harness.newApp();
    const { page } = app;
    const outside = `${harness.url()}/img/logo.svg`;
    await page.goto(outside);
    await openFeed(app);
    await openPage(page, 'idioma');
    await page.reload();
    await cardsOf(page).nth(9).waitFor({ state: 'visible', timeout: 15_000 });
    // The app steps back to the entry it started on before the user's Back.
    await expect.poll(() => historyLevel(page)).toBe(0);
    await page.goBack();
    await expect.poll(() => page.url()).toBe(outside);
  });
});
