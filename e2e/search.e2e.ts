// Search results from stand-in replies: a page that shows nothing must end the list, and a follow-up
// page that arrives after the user left the results stays with them.
import type { Page, Route } from 'playwright-core';
import { describe, test } from 'vitest';
import {
  armEvent,
  cardsOf,
  expect,
  expectCardCount,
  openFeed,
  registro,
  responder,
  settle,
  useApp,
} from './support';

const harness = useApp();

/**
 * The offset a search request asks for. A request without the parameter gives 0, because
 * Number(null) is 0, and so counts as a first page.
 */
const inicioDe = (route: Route) => Number(new URL(route.request().url()).searchParams.get('inicio'));

/**
 * Gives the focused element's id, or '' if there is none. Focus moves after drawers and pages
 * finish closing, so the first reading after such a step is polled.
 */
const focado = (page: Page) =>
  page.evaluate(() => {
    const scope = globalThis as unknown as { document: { activeElement: { id: string } | null } };
    return scope.document.activeElement?.id ?? '';
  });

/**
 * The open event is armed before the tap so it can't be missed, and the field is filled after the
 * drawer has opened. On return the results page is visible, but its cards may not be there yet, so
 * callers wait for those themselves.
 */
async function pesquisar(page: Page, texto: string): Promise<void> {
  const aberto = await armEvent(page, '#painelPesquisa', 'ionDidOpen');
  await page.locator('#togglePesquisa').click();
  await aberto();
  await page.locator('#campoPesquisa').fill(texto);
  await page.locator('#campoPesquisa').press('Enter');
  await page.locator('[data-pagina="pesquisar"]').waitFor({ state: 'visible' });
}

describe('search results', () => {
  test('pages whose records are all hidden (mature) are skipped until the results end, then it stops', async () => {
    const app = await harness.newApp();
    const { page } = app;
    const pedidos: number[] = [];
    await page.route('**/imagensPorPesquisa.php*', (route) => {
      const inicio = inicioDe(route);
      pedidos.push(inicio);
      const registros =
        inicio < 60 ? Array.from({ length: 30 }, (_, i) => registro(7000 + inicio + i, { flag: '1' })) : [];
      return responder(route, registros);
    });
    await openFeed(app);
    // Counts every time the tip splash is put up, which each attempt to load more does.
    await page.evaluate(() => {
      const scope = globalThis as unknown as {
        document: { querySelector(s: string): unknown };
        MutationObserver: new (cb: () => void) => { observe(n: unknown, o: object): void };
        __dicas: number;
      };
      scope.__dicas = 0;
      new scope.MutationObserver(() => {
        scope.__dicas++;
      }).observe(scope.document.querySelector('#textoDica'), { childList: true, characterData: true });
    });
    const dicas = () => page.evaluate(() => (globalThis as unknown as { __dicas: number }).__dicas);

    await pesquisar(page, 'gato');
    // Each page's end looks further (the splash goes up each time) until a page comes back empty.
    await expect.poll(() => pedidos, { timeout: 15_000 }).toEqual([0, 30, 60]);
    const splash = page.locator('#splashDicas');
    await splash.waitFor({ state: 'hidden', timeout: 10_000 });
    // Another attempt would start from the display step that follows the empty page: none comes.
    await settle(page);
    expect(await splash.isVisible()).toBe(false);
    expect(await dicas()).toBe(2);
    expect(pedidos).toEqual([0, 30, 60]);
    expect(await cardsOf(page, 'pesquisar').count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  });

  test('a follow-up page that completes after Back goes to the results, never into the tab', async () => {
    const app = await harness.newApp();
    const { page } = app;
    let soltar: () => void = () => {};
    const segura = new Promise<void>((resolve) => {
      soltar = resolve;
    });
    await page.route('**/imagensPorPesquisa.php*', async (route) => {
      const inicio = inicioDe(route);
      if (inicio === 0) return responder(route, [registro(9001), registro(9002), registro(9003)]);
      await segura;
      return responder(
        route,
        Array.from({ length: 30 }, (_, i) => registro(9500 + i)),
      );
    });
    await openFeed(app);
    const seguinte = page.waitForRequest(
      (r) => r.url().includes('imagensPorPesquisa.php') && r.url().includes('inicio=3'),
    );
    await pesquisar(page, 'gato');
    await expectCardCount(page, 3, 'pesquisar');
    await seguinte;

    await page.locator('#voltarPagina').click();
    await page.locator('[data-pagina="pesquisar"]').waitFor({ state: 'hidden' });
    const resposta = page.waitForResponse((r) => r.url().includes('inicio=3'));
    soltar();
    await resposta;
    await settle(page);

    const novo = await page.locator('[data-timeline="novo"] .card-descricao').allTextContents();
    expect(novo.filter((d) => /^b9\d{3}$/.test(d))).toEqual([]);
    await expectCardCount(page, 10);
    // Held by the results, where they show once the user comes back to them.
    await expect
      .poll(() => page.locator('[data-timeline="pesquisar"] [data-card-id]').count())
      .toBeGreaterThan(3);
    expect(app.pageErrors).toEqual([]);
  });

  test('Enter in the search drawer puts focus on the results title; Escape gives it back to the search toggle', async () => {
    const app = await harness.newApp();
    const { page } = app;
    // A full page, so that the tip splash does not come up to look for more.
    await page.route('**/imagensPorPesquisa.php*', (route) =>
      responder(
        route,
        Array.from({ length: 30 }, (_, i) => registro(8000 + i)),
      ),
    );
    await openFeed(app);
    const fechado = await armEvent(page, '#painelPesquisa', 'ionDidClose');
    await pesquisar(page, 'gato');
    await fechado();
    await expect.poll(() => focado(page)).toBe('tituloPagina');
    await settle(page);
    expect(await focado(page)).toBe('tituloPagina');

    await page.keyboard.press('Escape');
    await page.locator('[data-pagina="pesquisar"]').waitFor({ state: 'hidden' });
    await expect.poll(() => focado(page)).toBe('togglePesquisa');
  });
});
