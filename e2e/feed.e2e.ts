// The main feed's first start in a real browser: the first screenful, growth on scroll and "Carregar Mais".
import { describe, expect, test } from 'vitest';
import {
  countCards,
  expectCardCount,
  openFeed,
  scrollToBottom,
  setScrollTop,
  settle,
  showAllOfFirstPage,
  useApp,
} from './support';

const harness = useApp();

describe('first start', () => {
  test('shows 10 cards from one home/novo request, then 5 more per scroll to the bottom', async () => {
    const app = await harness.newApp('pt-BR');
    await app.open();
    await expectCardCount(app.page, 10);
    expect(app.feedRequests[0]).toEqual({
      categoria: 'home',
      aba: 'novo',
      lang: 'pt-br',
      inicio: '0',
      limit: '30',
    });

    await scrollToBottom(app.page);
    await expectCardCount(app.page, 15);
    await scrollToBottom(app.page);
    await expectCardCount(app.page, 20);

    // The 30 records of the first reply are enough: showing more asks the server for nothing.
    expect(app.feedRequests).toHaveLength(1);
    expect(await app.page.locator('#carregarMais').isVisible()).toBe(false);
    expect(app.pageErrors).toEqual([]);
    expect(app.consoleErrors).toEqual([]);
  });

  test('a scroll that stops short of the bottom shows nothing more', async () => {
    const app = await harness.newApp();
    await openFeed(app);
    await setScrollTop(app.page, 300);
    await expectCardCount(app.page, 10);
  });

  test('"Carregar Mais" shows once the loaded records are all on screen, and fetches the next page', async () => {
    const app = await harness.newApp();
    await openFeed(app);
    await showAllOfFirstPage(app.page);
    const more = app.page.locator('#carregarMais');
    await more.waitFor({ state: 'visible', timeout: 5000 });
    expect(await countCards(app.page)).toBe(30);

    // Bring the button fully into view and let that scroll's display step pass before the tap.
    await scrollToBottom(app.page);
    await settle(app.page);
    await more.click();
    await expect.poll(() => app.feedRequests.length).toBe(2);
    expect(app.feedRequests[1]).toMatchObject({ categoria: 'home', aba: 'novo', inicio: '30', limit: '30' });
    await expectCardCount(app.page, 40);
    expect(await more.isVisible()).toBe(false);
    expect(app.pageErrors).toEqual([]);
  });

  test('a tap on "Carregar Mais" right after scrolling to it: the next page is in and keeps growing', async () => {
    const app = await harness.newApp();
    await openFeed(app);
    await showAllOfFirstPage(app.page);
    const more = app.page.locator('#carregarMais');
    await more.waitFor({ state: 'visible', timeout: 5000 });

    // The scroll's own display step is still pending when the reply lands, and one step at a
    // time reveals cards; the rest of the page comes with the next scroll.
    await scrollToBottom(app.page);
    await more.click();
    await expect.poll(() => app.feedRequests.length).toBe(2);
    await expectCardCount(app.page, 35);
    await scrollToBottom(app.page);
    await expectCardCount(app.page, 40);
  });
});
