// Overlays over the screens: the floating button's list from the keyboard, and a notice that comes up
// as its page opens.
import type { Page } from 'playwright-core';
import { describe, test } from 'vitest';
import { expect, openFeed, openMenu, useApp } from './support';

const harness = useApp();

/**
 * Focus inside a shadow tree is reported as its host element, so focus on the button found by
 * `#fabOpcoes button` reads as `fabOpcoes`. With no id on the active element the result is the
 * empty string.
 */
const focado = (page: Page) =>
  page.evaluate(() => {
    const scope = globalThis as unknown as { document: { activeElement: { id: string } | null } };
    return scope.document.activeElement?.id ?? '';
  });

/**
 * Reads the class once and does not wait for a change, so callers poll it while the list opens or
 * closes.
 */
const listaAberta = (page: Page) =>
  page
    .locator('#fab ion-fab-list')
    .evaluate((l) =>
      (l as unknown as { classList: { contains(c: string): boolean } }).classList.contains('fab-list-active'),
    );

describe('floating button', () => {
  test('Enter opens its list, Escape closes it and leaves focus on the button, and Back then leaves nothing open', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    await page.locator('#fabOpcoes button').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => listaAberta(page)).toBe(true);
    // Tab asks the browser to move focus on while the list is open, so the check after Escape
    // tests a return of focus and not merely that it stayed put.
    await page.keyboard.press('Tab');

    await page.keyboard.press('Escape');
    await expect.poll(() => listaAberta(page)).toBe(false);
    expect(await focado(page)).toBe('fabOpcoes');
    // The list's history entry went with it: Back now has nothing of the app's to close.
    const url = page.url();
    // An entry left behind by the list would use up this Back with the address unchanged, and the
    // poll below would time out.
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(url);
  });
});

describe('a notice over a page', () => {
  test('the empty blocked list: Back closes its notice first, then the page', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    await openMenu(page);
    await page.locator('[data-menu="bloqueadas"]').click();
    const dialogo = page.locator('#dialogoNotificacao');
    await dialogo.waitFor({ state: 'visible' });
    // The drawer has to be gone before Back is pressed, or that Back could be spent on the menu
    // instead of the notice.
    await page.locator('#menuLateral').waitFor({ state: 'hidden' });

    await page.goBack();
    await dialogo.waitFor({ state: 'hidden' });
    expect(await page.locator('[data-pagina="bloqueadas"]').isVisible()).toBe(true);
    await page.goBack();
    await page.locator('[data-pagina="bloqueadas"]').waitFor({ state: 'hidden' });
    expect(await page.locator('#areaAbas').isVisible()).toBe(true);
  });
});
