// The layout at the narrowest phone and on a desktop screen, measured in the page.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { cardsOf, expectCardCount, openFeed, openMenu, useApp } from './support';

/**
 * Measures rendered boxes in the page and compares them in the test, at 320 px and at 1366 px
 * wide. The viewport is set before the feed opens, so the cards are laid out at that width from
 * the start. Most checks compare edges or widths of one element with another's, while the
 * placeholder test measures the same cards before and after their pictures arrive.
 */
const harness = useApp();

interface Box {
  readonly left: number;
  readonly right: number;
  readonly width: number;
  readonly height: number;
}
interface Measurable {
  getBoundingClientRect(): Box;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

/**
 * Measures the first match only, in viewport coordinates, and hands back plain numbers. Two boxes
 * can be compared as long as nothing scrolls or resizes between the calls.
 */
const box = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el: Measurable) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, width: r.width, height: r.height };
    });

describe('layout', () => {
  test('at 320 px every card control fits inside its card', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await page.setViewportSize({ width: 320, height: 700 });
    await openFeed(app);
    const cards = await cardsOf(page).evaluateAll((els: Measurable[]) =>
      els.map((card) => {
        const c = card.getBoundingClientRect();
        const acoes = (card as unknown as { querySelector(s: string): Measurable }).querySelector(
          '.card-acoes',
        );
        // Buttons that are not displayed have a zero-width box and are dropped, so they neither
        // count as controls nor as lying outside the card.
        const botoes = [
          ...(card as unknown as { querySelectorAll(s: string): Measurable[] }).querySelectorAll(
            '.card-acoes button',
          ),
        ]
          .map((b) => b.getBoundingClientRect())
          .filter((b) => b.width > 0);
        // scrollWidth exceeds clientWidth only when the content spills over, so 0 means the row
        // fits. The half pixel allows for fractional layout: in a card ending at 312, a button
        // ending at 312.4 passes and one ending at 312.6 counts as outside.
        return {
          overflow: acoes.scrollWidth - acoes.clientWidth,
          outside: botoes.filter((b) => b.left < c.left - 0.5 || b.right > c.right + 0.5).length,
          botoes: botoes.length,
        };
      }),
    );
    expect(cards.length).toBe(10);
    for (const card of cards) {
      // Without this, a card whose buttons were all hidden would pass the next check with nothing
      // measured.
      expect(card.botoes).toBeGreaterThan(0);
      expect(card).toMatchObject({ overflow: 0, outside: 0 });
    }
  });

  test('on a desktop the tabs span the feed column, pictures keep their width, captions stay short', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await page.setViewportSize({ width: 1366, height: 900 });
    await openFeed(app);
    const timeline = await box(page, '[data-timeline="novo"]');
    const primeira = await box(page, '[data-aba="novo"]');
    const ultima = await box(page, '[data-aba="melhores"]');
    // The first tab's left edge and the last tab's right edge are enough to show that the row
    // spans the column, give or take a pixel.
    expect(Math.abs(primeira.left - timeline.left)).toBeLessThanOrEqual(1);
    expect(Math.abs(ultima.right - timeline.right)).toBeLessThanOrEqual(1);

    // Every picture that arrived is drawn no wider than it is.
    await page.waitForTimeout(800);
    // Images still on the placeholder are left out, since the rule concerns the pictures that
    // replaced it.
    const fotos = await cardsOf(page)
      .locator('img.card-foto')
      .evaluateAll((imgs: { naturalWidth: number; getBoundingClientRect(): Box; src: string }[]) =>
        imgs
          .filter((i) => !i.src.endsWith('img-loader.png'))
          .map((i) => ({ natural: i.naturalWidth, shown: i.getBoundingClientRect().width })),
      );
    expect(fotos.length).toBeGreaterThan(0);
    for (const foto of fotos) expect(foto.shown).toBeLessThanOrEqual(foto.natural + 0.5);

    const legendas = await page
      .locator('[data-timeline="novo"] .card-legenda:not([hidden])')
      .evaluateAll((els: { getBoundingClientRect(): Box }[]) =>
        els.map((e) => e.getBoundingClientRect().height),
      );
    // The limit comes to 72 + 16 + 1 = 89 px for each caption that is not hidden.
    for (const altura of legendas) expect(altura).toBeLessThanOrEqual(3 * 24 + 16 + 1);
  });

  test('on a desktop a card keeps its height when its picture replaces the placeholder', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await page.setViewportSize({ width: 1366, height: 900 });
    // Once the feed is open, pictures are held back until the placeholders have been measured.
    let segurar: Promise<void> | null = null;
    // Does nothing until the promise below puts its resolve function here.
    let soltar = (): void => undefined;
    await page.route('**/media/**', async (route) => {
      // Looked up as each request arrives: while it is null the request goes straight on, and
      // later ones wait on one shared promise, so a single call to soltar releases them together.
      if (segurar) await segurar;
      await route.continue();
    });
    await openFeed(app);
    // The promise runs its callback at once, so soltar is ready before the next statement.
    segurar = new Promise<void>((resolve) => {
      soltar = resolve;
    });
    // Counting from zero, this is the seventh card. Scrolling to it brings cards into view whose
    // pictures are now being held.
    await cardsOf(page)
      .nth(6)
      .evaluate((el: { scrollIntoView(): void }) => el.scrollIntoView());
    await page.waitForTimeout(300);
    // Cards in view still showing the placeholder, by id, with their height.
    const alturas = (ids: readonly string[] | null) =>
      page.evaluate(`(() => {
        const ids = ${JSON.stringify(ids)};
        const vista = document.querySelector('#conteudo').getBoundingClientRect();
        return Object.fromEntries([...document.querySelectorAll('[data-timeline="novo"] [data-card-id]')]
          .filter((c) => ids ? ids.includes(c.dataset.cardId) : c.querySelector('.card-foto').src.endsWith('img-loader.png')
            && c.getBoundingClientRect().bottom > vista.top && c.getBoundingClientRect().top < vista.bottom)
          .map((c) => [c.dataset.cardId, c.getBoundingClientRect().height]));
      })()`) as Promise<Record<string, number>>;
    const antes = await alturas(null);
    const ids = Object.keys(antes);
    expect(ids.length).toBeGreaterThan(0);
    // Comes after the first measurement, because from here on the placeholders can be replaced.
    soltar();
    await page.waitForFunction(`${JSON.stringify(ids)}.every((id) => {
      const f = document.querySelector('[data-card-id="' + id + '"] .card-foto');
      return !f.src.endsWith('img-loader.png') && f.complete;
    })`);
    // Compares id by id without tolerance, so a card that changed height or left the document
    // fails.
    expect(await alturas(ids)).toEqual(antes);
  });

  test('a full-width button lines up with the fields of its form', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    await expectCardCount(page, 10);
    await openMenu(page);
    await page.locator('[data-menu="configuracaoes"]').click();
    await page.locator('[data-pagina="configuracaoes"]').waitFor({ state: 'visible' });
    const campo = await box(page, '#bloquearImagens');
    const botao = await box(page, '#salvarConfiguracoes');
    // Equal left edges and equal widths also settle the right edges.
    expect([botao.left, botao.width]).toEqual([campo.left, campo.width]);
  });
});
