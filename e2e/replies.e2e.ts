// Replies that come late, skip filtered records or fail: where they land and what the timeline says.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  cardsOf,
  expectCardCount,
  openFeed,
  openPage,
  registro,
  responder,
  scrollToBottom,
  setScrollTop,
  untilVisible,
  useApp,
} from './support';

const harness = useApp();

const STR027 = 'Este Aplicativo Requer Conexão com a Internet!';
const STR029 = 'Nossos Servidores Não Estão Respondendo e só tem uma Explicação: Aliens!';

interface CardNaPagina {
  readonly dataset: { readonly cardId?: string };
  querySelector(seletor: string): { readonly textContent: string | null } | null;
}

/** Each card's id and caption, read inside the page. */
const idEDescricao = (cards: CardNaPagina[]) =>
  cards.map((c) => [c.dataset.cardId ?? '', c.querySelector('.card-descricao')?.textContent ?? '']);
/** Waits until the view shows cards of the novo list, built, and no spacer standing in for some. */
const cardsInView = (page: Page) =>
  page.waitForFunction(`(() => {
    const vista = document.querySelector('#conteudo').getBoundingClientRect();
    const naVista = (seletor) => [...document.querySelectorAll('[data-timeline="novo"] ' + seletor)].filter((e) => {
      const caixa = e.getBoundingClientRect();
      return caixa.height > 0 && caixa.bottom > vista.top && caixa.top < vista.bottom;
    }).length;
    return naVista('[data-card-id]') > 0 && naVista('.slot-espaco') === 0;
  })()`);
describe('replies and failures', () => {
  test('a page shows the loading indicator; its late reply fills that page, not the tab the user went back to', async () => {
    const app = await harness.newApp();
    const { page } = app;
    let soltar: () => void = () => {};
    const segura = new Promise<void>((resolve) => {
      soltar = resolve;
    });
    await page.route('**/imagensTopDasTops.php*', async (route) => {
      await segura;
      await responder(
        route,
        Array.from({ length: 12 }, (_, i) => registro(9000 + i)),
      );
    });
    await openFeed(app);
    await openPage(page, 'topDasTops');
    // The page shows the feed's loading indicator while its list is on the way.
    expect(await page.locator('#feedLoader').isVisible()).toBe(true);
    await page.locator('#voltarPagina').click();
    soltar();
    await page.waitForResponse((r) => r.url().includes('imagensTopDasTops.php'));
    await expect.poll(() => page.locator('[data-timeline="topDasTops"] [data-card-id]').count()).toBe(10);
    await expectCardCount(page, 10);
    const descricoes = await cardsOf(page).locator('.card-descricao').allTextContents();
    expect(descricoes.filter((d) => d.startsWith('b90'))).toEqual([]);
  });

  test('pages after filtered records start after them and never show a brincola twice', async () => {
    const app = await harness.newApp();
    const { page } = app;
    // Every tenth brincola is mature, hidden by default, so each page holds fewer cards than records.
    await page.route('**/imagensPorCategoria.php*', (route) => {
      const inicio = Number(new URL(route.request().url()).searchParams.get('inicio'));
      const ids = Array.from({ length: 30 }, (_, i) => inicio + i + 1);
      return responder(
        route,
        ids.map((id) => registro(id, { flag: id % 10 === 0 ? '1' : '0' })),
      );
    });
    await openFeed(app);
    for (let pagina = 0; pagina < 3; pagina++) {
      const mais = page.locator('#carregarMais');
      while (!(await mais.isVisible())) {
        await scrollToBottom(page);
        await untilVisible(mais);
      }
      await mais.click();
      await page.locator('#splashDicas').waitFor({ state: 'hidden', timeout: 10_000 });
    }
    // Each page starts after the records already received, hidden ones included.
    const inicios = app.feedRequests.map((r) => r.inicio);
    expect(inicios).toEqual(['0', '30', '60', '90']);
    // Cards far from the view leave the document: read the list from the top down, a screen at a time.
    const vistos = new Map<string, string>();
    const altura = await page.locator('#conteudo').evaluate((e: { scrollHeight: number }) => e.scrollHeight);
    for (let y = 0; y <= altura; y += 600) {
      await setScrollTop(page, y);
      await cardsInView(page);
      const cards = await page.locator('[data-timeline="novo"] [data-card-id]').evaluateAll(idEDescricao);
      for (const [id, descricao] of cards) vistos.set(id ?? '', descricao ?? '');
    }
    const descricoes = [...vistos.values()];
    expect(descricoes.length).toBeGreaterThan(90);
    expect(new Set(descricoes).size).toBe(descricoes.length);
  });

  test('a failed load says so in the timeline with a control that tries again', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await page.route('**/imagensPorCategoria.php*', (route) => route.abort('connectionrefused'));
    await app.open();
    const aviso = page.locator('[data-timeline="novo"] .aviso-falha');
    await aviso.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await aviso.locator('p').textContent()).toBe(STR029);
    expect(await page.locator('#feedLoader').isVisible()).toBe(false);

    await page.unroute('**/imagensPorCategoria.php*');
    await aviso.getByRole('button').click();
    await expectCardCount(page, 10);
    expect(await aviso.count()).toBe(0);

    // Offline, the other message, in the tab that was asked for.
    await app.context.setOffline(true);
    page.on('dialog', (dialog) => void dialog.dismiss());
    await page.locator('[data-aba="popular"]').click();
    const offline = page.locator('[data-timeline="popular"] .aviso-falha p');
    await offline.waitFor({ state: 'visible' });
    expect(await offline.textContent()).toBe(STR027);
    await app.context.setOffline(false);
  });
});
