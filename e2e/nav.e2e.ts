// Moving around the screens: drawers over pages, the keyboard and focus, and the content language a
// `pt` browser or a stale stored choice gets.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  type AppPage,
  armEvent,
  drawerOpen,
  expectCardCount,
  menuIsOpen,
  openFeed,
  openPage,
  picturesLoaded,
  scrollToBottom,
  scrollTopOf,
  setScrollTop,
  settle,
  useApp,
} from './support';

const harness = useApp();

/** Drags from one point to another with the mouse, as a finger's swipe would go. */
async function arrastar(page: Page, de: number, ate: number): Promise<void> {
  await page.mouse.move(de, 400);
  await page.mouse.down();
  const passo = (ate - de) / 10;
  for (let i = 1; i <= 10; i++) await page.mouse.move(de + passo * i, 402);
  await page.mouse.up();
  await settle(page);
}
/** Where keyboard focus is: the id of the focused element, or of the toolkit control around it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const scope = globalThis as unknown as { document: { activeElement: { id: string } | null } };
    return scope.document.activeElement?.id ?? '';
  });
describe('drawers and pages', () => {
  test('an edge swipe opens the drawers over the main screen only, never over a page', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    await arrastar(page, 3, 300);
    expect(await menuIsOpen(page)).toBe(true);
    await page.goBack();
    await expect.poll(() => menuIsOpen(page)).toBe(false);

    expect(await setScrollTop(page, 500)).toBe(500);
    await openPage(page, 'idioma');
    await arrastar(page, 3, 300);
    expect(await menuIsOpen(page)).toBe(false);
    await arrastar(page, 387, 90);
    expect(await drawerOpen(page, '#painelPesquisa')).toBe(false);
    expect(await page.locator('section.pagina:not([hidden])').count()).toBe(1);

    await page.locator('#voltarPagina').click();
    expect(await scrollTopOf(page)).toBe(500);
    await arrastar(page, 3, 300);
    expect(await menuIsOpen(page)).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  test('the restored offset is exact after a content-language choice reloaded the hidden tab', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    await scrollToBottom(page);
    await expectCardCount(page, 15);
    expect(await setScrollTop(page, 700)).toBe(700);
    await openPage(page, 'idioma');
    const reply = page.waitForResponse((r) => r.url().includes('lang=es-es'));
    await page.locator('#idiomaBrincola').selectOption('es-es');
    await reply;
    await page.locator('[data-timeline="novo"] [data-card-id]').nth(9).waitFor({ state: 'attached' });
    await page.locator('#voltarPagina').click();
    expect(await scrollTopOf(page)).toBe(700);
    // Pictures arriving above the offset must not move it either.
    await picturesLoaded(page);
    await settle(page);
    expect(await scrollTopOf(page)).toBe(700);
  });
});

describe('keyboard and focus', () => {
  test('a page takes focus and Escape closes it; focus returns to the menu toggle, and from a drawer to its toggle', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    await openPage(page, 'configuracaoes');
    await expect.poll(() => focused(page)).toBe('tituloPagina');
    await page.keyboard.press('Escape');
    await page.locator('[data-pagina="configuracaoes"]').waitFor({ state: 'hidden' });
    await expect.poll(() => focused(page)).toBe('toggleMenu');

    const aberto = await armEvent(page, '#painelPesquisa', 'ionDidOpen');
    const fechado = await armEvent(page, '#painelPesquisa', 'ionDidClose');
    await page.locator('#togglePesquisa').click();
    await aberto();
    await page.keyboard.press('Escape');
    await fechado();
    await expect.poll(() => focused(page)).toBe('togglePesquisa');
    expect(await page.locator('#cabecalhoPrincipal').isVisible()).toBe(true);
  });
});

describe('content language', () => {
  async function abrir(locale: 'pt' | 'pt-BR', inicial?: Record<string, string>): Promise<AppPage> {
    const app = await harness.newApp(locale);
    if (inicial)
      await app.context.addInitScript((valores: Record<string, string>) => {
        const scope = globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } };
        for (const [k, v] of Object.entries(valores)) scope.localStorage.setItem(k, v);
      }, inicial);
    return app;
  }

  test.each([
    ['a browser set to plain pt', 'pt', undefined],
    ['a stored content language no server serves', 'pt-BR', { appLang: 'pt', brincolaLang: 'pt' }],
  ] as const)('%s gets the Brazilian feed', async (_caso, locale, inicial) => {
    const app = await abrir(locale, inicial);
    await openFeed(app);
    expect(app.feedRequests[0]).toMatchObject({ lang: 'pt-br', inicio: '0' });
    expect(await app.page.locator('[data-str="str002"]').first().textContent()).toBe('Novo');
    expect(await app.page.locator('html').getAttribute('lang')).toBe('pt-BR');
  });
});
