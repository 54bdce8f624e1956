// The main feed's tabs, its cache, its texts by browser language and its cards' pictures, in a real browser.
import { describe, expect, test } from 'vitest';
import {
  cardsOf,
  countCards,
  expectCardCount,
  openFeed,
  scrollToBottom,
  showAllOfFirstPage,
  useApp,
} from './support';

/**
 * Checks the main feed from two sides: the cards the page shows and the feed requests the app
 * sent. Each test takes its own app from the harness and opens the feed before acting, so request
 * 0 is the one made by the start itself. Comparing the number of requests around an action tells a
 * tab filled from the cache from one that was fetched. The interfaces type the few DOM members
 * used by callbacks that run inside the page.
 */
const harness = useApp();

interface Shown {
  checkVisibility(): boolean;
}
interface CardRoot {
  querySelector(selector: string): (Shown & { textContent: string | null }) | null;
}

/**
 * A picture that failed to load also counts as complete, so naturalWidth above zero is what proves
 * it decoded.
 */
interface Picture {
  readonly src: string;
  readonly complete: boolean;
  readonly naturalWidth: number;
}
describe('tabs', () => {
  test('"Popular" loads its tab from the start; a second tap restarts it from the cache', async () => {
    const app = await harness.newApp();
    await openFeed(app);
    const popular = app.page.locator('[data-aba="popular"]');

    await popular.click();
    // The click can return before the request is recorded, so the count is polled rather than read
    // once.
    await expect.poll(() => app.feedRequests.length).toBe(2);
    expect(app.feedRequests[1]).toMatchObject({
      categoria: 'home',
      aba: 'popular',
      inicio: '0',
      limit: '30',
    });
    await expectCardCount(app.page, 10, 'popular');
    expect(await popular.getAttribute('aria-selected')).toBe('true');
    expect(await countCards(app.page, 'novo')).toBe(0);

    // The first reply was asked for up to 30 entries but 10 cards are shown. Scrolling takes the
    // list to 15 out of that same reply, which is why the request count stays at 2 below.
    await scrollToBottom(app.page);
    await expectCardCount(app.page, 15, 'popular');

    // Going from 15 cards back to 10 proves the list restarted; the unchanged request count proves
    // nothing was fetched for it.
    await popular.click();
    await expectCardCount(app.page, 10, 'popular');
    expect(app.feedRequests).toHaveLength(2);
    expect(app.pageErrors).toEqual([]);
  });

  test('each tab asks for its own aba', async () => {
    const app = await harness.newApp();
    await openFeed(app);
    for (const aba of ['sorte', 'melhores', 'novo']) {
      // Requests sent before this tap are cut off by the slice. With one from the start, sorte
      // begins at 1 and melhores at 2, each adding one; novo begins at 3 and must add none.
      const before = app.feedRequests.length;
      await app.page.locator(`[data-aba="${aba}"]`).click();
      await expectCardCount(app.page, 10, aba);
      const sent = app.feedRequests.slice(before);
      // novo was loaded at start and is still fresh in the cache.
      expect(sent).toEqual(aba === 'novo' ? [] : [expect.objectContaining({ aba, inicio: '0' })]);
    }
  });
});

describe('cache', () => {
  test('a reload within 5 minutes sends no feed request and still shows 10 cards', async () => {
    const app = await harness.newApp();
    await openFeed(app);
    expect(app.feedRequests).toHaveLength(1);

    await app.page.reload();
    // The request list lives in the test process and survives the reload. Waiting for the cards
    // first gives the app its chance to send a request before the count is read.
    await expectCardCount(app.page, 10);
    expect(app.feedRequests).toHaveLength(1);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('texts by browser language', () => {
  const cases = [
    {
      locale: 'pt-BR',
      tabs: { novo: 'Novo', popular: 'Popular', sorte: 'Sorte', melhores: 'Melhores' },
      more: 'Carregar Mais',
      menu: { idioma: 'Idioma', configuracaoes: 'Configurações' },
      lang: 'pt-br',
    },
    {
      locale: 'en-US',
      tabs: { novo: 'New', popular: 'Top', sorte: 'Luck', melhores: 'Best' },
      more: null,
      menu: { idioma: 'Language', configuracaoes: 'Settings' },
      lang: 'en-us',
    },
  ] as const;

  test.each(cases)('$locale', async ({ locale, tabs, more, menu, lang }) => {
    const app = await harness.newApp(locale);
    await openFeed(app);
    for (const [aba, text] of Object.entries(tabs)) {
      expect((await app.page.locator(`[data-aba="${aba}"]`).textContent())?.trim()).toBe(text);
    }
    const moreText = (await app.page.locator('#carregarMais').textContent())?.trim();
    // A null label leaves the wording open: it only has to differ from the Portuguese one.
    if (more) expect(moreText).toBe(more);
    else expect(moreText).not.toBe('Carregar Mais');
    for (const [entry, text] of Object.entries(menu)) {
      expect((await app.page.locator(`[data-menu="${entry}"]`).textContent())?.trim()).toBe(text);
    }
    // Content follows the interface language until the user picks another.
    expect(app.feedRequests[0]?.lang).toBe(lang);
  });
});
describe('cards', () => {
  test('pictures come from the server media and decode', async () => {
    const app = await harness.newApp();
    await openFeed(app);
    const photo = cardsOf(app.page).first().locator('img.card-foto');
    // The callback yields false until the picture has decoded and its address afterwards, so one
    // poll waits for the decoding and checks the path.
    await expect
      .poll(() => photo.evaluate((img: Picture) => img.complete && img.naturalWidth > 0 && img.src), {
        timeout: 10_000,
      })
      .toMatch(/\/media\/[^/]+$/);
    expect(app.consoleErrors).toEqual([]);
  });

  test('an animated card has its caption, the GIF badge and Facebook instead of WhatsApp', async () => {
    const app = await harness.newApp();
    await openFeed(app);
    await showAllOfFirstPage(app.page);
    const cards = await cardsOf(app.page).evaluateAll((roots: CardRoot[]) =>
      roots.map((card) => {
        // Defined inside the callback because that runs in the page, out of reach of the test's
        // own functions. A missing element counts as not shown.
        const shown = (selector: string) => card.querySelector(selector)?.checkVisibility() ?? false;
        return {
          caption: shown('.card-legenda'),
          captionText: card.querySelector('.card-legenda')?.textContent?.trim() ?? '',
          badge: shown('[data-acao="abrirGif"]'),
          facebook: shown('[data-acao="facebook"]'),
          whatsapp: shown('[data-acao="shareWhatsApp"]'),
        };
      }),
    );
    expect(cards).toHaveLength(30);
    const animated = cards.filter((c) => c.caption);
    // Both kinds of card must be present, or the loop below would prove nothing about one of them.
    expect(animated.length).toBeGreaterThan(0);
    expect(animated.length).toBeLessThan(30);
    for (const card of cards) {
      // The visible caption decides the kind. With it, badge and Facebook must show and WhatsApp
      // must not; without it, the reverse, and the caption text is compared with itself, so it is
      // left unchecked.
      expect(card).toEqual({
        caption: card.caption,
        captionText: card.caption ? expect.stringMatching(/\S/) : card.captionText,
        badge: card.caption,
        facebook: card.caption,
        whatsapp: !card.caption,
      });
    }
  });
});
