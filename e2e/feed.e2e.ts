// The main feed in a real browser: first screenful, growth on scroll, tabs, cache, texts and pictures.
import type { Page } from 'playwright-core';
import { describe, test } from 'vitest';
import {
  cardsOf,
  countCards,
  expect,
  expectCardCount,
  openFeed,
  scrollToBottom,
  setScrollTop,
  settle,
  useApp,
} from './support';

const harness = useApp();

/** Scrolls until all 30 records of the first reply are on screen. */
async function showAllOfFirstPage(page: Page): Promise<void> {
  // Each scroll reveals 5 cards on top of the first 10, and waiting for each count keeps one
  // scroll from running into the next: 15, 20, 25, then 30.
  await expectCardCount(page, 10);
  for (const shown of [15, 20, 25, 30]) {
    await scrollToBottom(page);
    await expectCardCount(page, shown);
  }
  // No loaded record is left to reveal here. This scroll leaves the view at the bottom, where the
  // callers wait for the button.
  await scrollToBottom(page);
}

/**
 * These shapes declare only the DOM members that the callbacks run inside the page make use of.
 */
interface Shown {
  checkVisibility(): boolean;
}
interface CardRoot {
  querySelector(selector: string): (Shown & { textContent: string | null }) | null;
  querySelectorAll(selector: string): Iterable<{ getAttribute(name: string): string | null }>;
}

interface Picture {
  readonly src: string;
  readonly complete: boolean;
  readonly naturalWidth: number;
}

describe('first start', () => {
  test('shows 10 cards from one home/novo request, then 5 more per scroll to the bottom', async () => {
    const app = await harness.newApp('pt-BR');
    await app.open();
    await expectCardCount(app.page, 10);
    // The comparison covers the whole set of parameters, so an additional one with a value fails
    // as well as a wrong one.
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
    // With 20 of the 30 loaded records on screen, the button has to stay hidden.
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
    // Without this wait the scroll's pending step would limit what the reply reveals, which is the
    // case the next test covers.
    await settle(app.page);
    await more.click();
    // The request leaves some time after the click, so the count is polled before the entry at
    // index 1 is read.
    await expect.poll(() => app.feedRequests.length).toBe(2);
    // The next page starts at the number of records already loaded: 0 for the first request, 30
    // for this one.
    expect(app.feedRequests[1]).toMatchObject({ categoria: 'home', aba: 'novo', inicio: '30', limit: '30' });
    // The 30 cards already shown plus 10 from the new page; the test below, which does not settle
    // first, gets 35 at this point.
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
    // The 30 cards plus a single step of 5; the scroll that follows brings the next step and makes
    // it 40.
    await expectCardCount(app.page, 35);
    await scrollToBottom(app.page);
    await expectCardCount(app.page, 40);
  });
});

describe('tabs', () => {
  test('"Popular" loads its tab from the start; a second tap restarts it from the cache', async () => {
    const app = await harness.newApp();
    await openFeed(app);
    const popular = app.page.locator('[data-aba="popular"]');

    await popular.click();
    await expect.poll(() => app.feedRequests.length).toBe(2);
    expect(app.feedRequests[1]).toMatchObject({
      categoria: 'home',
      aba: 'popular',
      inicio: '0',
      limit: '30',
    });
    await expectCardCount(app.page, 10, 'popular');
    expect(await popular.getAttribute('aria-selected')).toBe('true');
    // The tab left behind must keep no cards, or two timelines would be on screen together.
    expect(await countCards(app.page, 'novo')).toBe(0);

    // Growing to 15 first is what makes the second tap measurable: without it the count would be
    // 10 before and after, and a restart could not be told from a tap that did nothing.
    await scrollToBottom(app.page);
    await expectCardCount(app.page, 15, 'popular');

    await popular.click();
    await expectCardCount(app.page, 10, 'popular');
    // Still the start-up request and the first tap's: the restart added none.
    expect(app.feedRequests).toHaveLength(2);
    expect(app.pageErrors).toEqual([]);
  });

  test('each tab asks for its own aba', async () => {
    const app = await harness.newApp();
    await openFeed(app);
    // The feed opens on novo, so novo comes last: tapping it is then a real change of tab, from
    // melhores back to one already loaded.
    for (const aba of ['sorte', 'melhores', 'novo']) {
      // Remembering the length before the tap lets slice pick out just the requests this tap
      // caused. The slice is taken after the cards have appeared, by which time a request needed
      // for them has been recorded.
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
    await expectCardCount(app.page, 10);
    // The same count as before the reload means the cards came without a new feed request.
    expect(app.feedRequests).toHaveLength(1);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('texts by browser language', () => {
  // Each row pairs a browser locale with the texts expected on the tabs, the button and the menu,
  // and with the lower-case language code sent to the server. A null in more means that the exact
  // wording is not fixed, only that it is no longer the Portuguese one.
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
    // For en-US more is null, so any text other than the Portuguese label passes.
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
    // The callback yields false until the picture is complete with a width above 0, and only then
    // its address. Matching the address therefore waits for both decoding and the right source:
    // /media/a.jpg passes, while false or a placeholder elsewhere is polled again.
    await expect
      .poll(() => photo.evaluate((img: Picture) => img.complete && img.naturalWidth > 0 && img.src), {
        timeout: 10_000,
      })
      .toMatch(/\/media\/[^/]+$/);
    expect(app.consoleErrors).toEqual([]);
  });

  test('an animated card has its caption, the GIF badge and Facebook instead of WhatsApp; every control is named', async () => {
    const app = await harness.newApp();
    await openFeed(app);
    await showAllOfFirstPage(app.page);
    // All the cards are read in one call inside the page, which returns plain values, so the
    // checks below work on a single moment of the feed.
    const cards = await cardsOf(app.page).evaluateAll((roots: CardRoot[]) =>
      roots.map((card) => {
        // An element that is absent and one that is present but hidden both count as not shown.
        const shown = (selector: string) => card.querySelector(selector)?.checkVisibility() ?? false;
        return {
          caption: shown('.card-legenda'),
          captionText: card.querySelector('.card-legenda')?.textContent?.trim() ?? '',
          badge: shown('[data-acao="abrirGif"]'),
          facebook: shown('[data-acao="facebook"]'),
          whatsapp: shown('[data-acao="shareWhatsApp"]'),
          unnamed: [...card.querySelectorAll('[data-acao]')].filter(
            (c) => !c.getAttribute('aria-label')?.trim(),
          ).length,
        };
      }),
    );
    expect(cards).toHaveLength(30);
    // A visible caption is what marks a card as animated here. The two checks that follow demand
    // between 1 and 29 of them, so that the loop meets both kinds of card.
    const animated = cards.filter((c) => c.caption);
    expect(animated.length).toBeGreaterThan(0);
    expect(animated.length).toBeLessThan(30);
    for (const card of cards) {
      // The expected values derive from the card's own caption flag. With a caption, badge and
      // facebook must be true and whatsapp false; without one, the three are reversed. The caption
      // text must hold a visible character on an animated card and is compared with itself on the
      // others, which leaves it unconstrained there.
      expect(card).toEqual({
        caption: card.caption,
        captionText: card.caption ? expect.stringMatching(/\S/) : card.captionText,
        badge: card.caption,
        facebook: card.caption,
        whatsapp: !card.caption,
        unnamed: 0,
      });
    }
  });
});
