// Sharing, inline playback and the tip splash in a real browser against the reference server.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { cardsOf, expectCardCount, openFeed, openMenu, scrollToBottom, useApp } from './support';

/**
 * Also gives the server's address, which the sharing test uses to ask for the feed directly.
 */
const harness = useApp();

// Minimal shapes of what the page callbacks touch: this project type-checks without the DOM lib.
interface Player {
  readonly paused: boolean;
  /**
   * Writable, unlike the other fields, because the seek test sets it.
   */
  currentTime: number;
  /**
   * The media element's scale from 0 to 4; from 3 on there is data to play beyond the current
   * position.
   */
  readonly readyState: number;
  readonly src: string;
}
interface Shown {
  readonly hidden: boolean;
}

/** The GIF cards among the cards on screen, scrolling further until there are `n`. */
async function gifCards(page: Page, n: number): Promise<Locator> {
  // The locator is evaluated anew at each use, so the count in the loop takes in cards added by
  // the last scroll. The filter drops cards whose badge carries the hidden attribute.
  const gifs = cardsOf(page).filter({ has: page.locator('[data-acao="abrirGif"]:not([hidden])') });
  // At most six scrolls, each followed by time for new cards. If there are still too few, the
  // expect below fails here instead of leaving a caller to time out on a missing card.
  for (let i = 0; i < 6 && (await gifs.count()) < n; i++) {
    await scrollToBottom(page);
    await page.waitForTimeout(700);
  }
  expect(await gifs.count()).toBeGreaterThanOrEqual(n);
  return gifs;
}

/**
 * Reads all the values in one call, so they belong to the same moment. It waits for a video to
 * exist in the card, and throws if the card holds more than one.
 */
function playerState(card: Locator) {
  return card.locator('.card-video video').evaluate((v: Player) => ({
    paused: v.paused,
    currentTime: v.currentTime,
    readyState: v.readyState,
    src: v.src,
  }));
}

/** Playing for real: not paused, enough data, and its time moving on. */
async function expectPlaying(card: Locator): Promise<void> {
  // All three must hold in the same reading. A player that is not paused and has its data but
  // still stands at 0 gives false and is read again, for up to ten seconds.
  await expect
    .poll(
      async () => {
        const s = await playerState(card);
        return !s.paused && s.readyState >= 3 && s.currentTime > 0.2;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

describe('inline playback', () => {
  test('the GIF badge plays the video in its card; a second badge moves the player; a tap pauses', async () => {
    const app = await harness.newApp();
    await openFeed(app);
    const gifs = await gifCards(app.page, 2);
    const first = gifs.nth(0);
    const second = gifs.nth(1);

    await first.locator('[data-acao="abrirGif"]').click();
    await expectPlaying(first);
    expect((await playerState(first)).src).toMatch(/\/media\/v-loop-\d\.mp4$/);
    expect(await first.locator('.card-imagem').evaluate((e: Shown) => e.hidden)).toBe(true);

    await second.locator('[data-acao="abrirGif"]').click();
    await expectPlaying(second);
    // The player moved rather than being copied: the first card has no video and shows its picture
    // and badge again, and the whole page holds a single video.
    expect(await first.locator('video').count()).toBe(0);
    expect(await first.locator('.card-imagem').isVisible()).toBe(true);
    expect(await first.locator('[data-acao="abrirGif"]').isVisible()).toBe(true);
    expect(await app.page.locator('video').count()).toBe(1);

    // A tap on the picture of the video, away from the control bar, pauses it once.
    const video = second.locator('video');
    // Mouse clicks need page coordinates. For a box at y 100 with height 300, the click lands at y
    // 200, above the middle and clear of controls along the bottom edge.
    const box = await video.boundingBox();
    if (!box) throw new Error('the player has no box');
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
    // A tap handled twice would pause and then play again at once. The wait lets such a second
    // change happen, so the paused state read next is the final one.
    await app.page.waitForTimeout(400);
    expect((await playerState(second)).paused).toBe(true);
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
    await expectPlaying(second);
    expect(app.pageErrors).toEqual([]);
  });
});

/**
 * Opens a page that covers the feed, as the means of taking a playing card off the screen. It
 * needs the main screen to be showing, since it goes through the menu.
 */
async function abrirTags(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('[data-menu="tags"]').click();
  await page.locator('[data-pagina="tags"]').waitFor({ state: 'visible' });
}

describe('inline playback off screen', () => {
  test('a playing video pauses under a page and in a tab left, and plays again when it is back', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    const id = await (await gifCards(page, 1)).nth(0).getAttribute('data-card-id');
    // By its id: the visible-cards locator finds nothing while a page covers the feed.
    const card = page.locator(`[data-timeline="novo"] [data-card-id="${id}"]`);
    await card.locator('[data-acao="abrirGif"]').click();
    await expectPlaying(card);

    await abrirTags(page);
    // Nobody pressed pause here, so the app has to do it on its own after the page opens; the poll
    // allows for that delay.
    await expect.poll(async () => (await playerState(card)).paused).toBe(true);
    await page.keyboard.press('Escape');
    await page.locator('[data-pagina="tags"]').waitFor({ state: 'hidden' });
    await expectPlaying(card);

    // Paused by the user: coming back does not start it.
    const video = card.locator('video');
    // Measured once while the card is on screen and used again after the page closes, which relies
    // on the feed coming back at the same scroll position.
    const box = await video.boundingBox();
    if (!box) throw new Error('the player has no box');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
    await expect.poll(async () => (await playerState(card)).paused).toBe(true);
    await abrirTags(page);
    await page.keyboard.press('Escape');
    await page.locator('[data-pagina="tags"]').waitFor({ state: 'hidden' });
    // Time for an unwanted restart to show. A check made right after the page closes could pass
    // before the app had resumed anything.
    await page.waitForTimeout(500);
    expect((await playerState(card)).paused).toBe(true);

    // The video must be playing again before the tab changes; if it were still paused by the user,
    // the pause expected in the other tab would prove nothing.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
    await expectPlaying(card);
    await page.locator('[data-aba="popular"]').click();
    await expect.poll(async () => (await playerState(card)).paused).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('inline playback by keyboard', () => {
  test('Enter on the GIF badge plays the video and moves focus to the player; Space pauses it; it seeks', async () => {
    const app = await harness.newApp();
    await openFeed(app);
    const card = (await gifCards(app.page, 1)).nth(0);
    await card.locator('[data-acao="abrirGif"]').focus();
    await app.page.keyboard.press('Enter');
    await expectPlaying(card);
    // Compared inside the page, where the element itself can be tested against the document's
    // focus. Space goes to whatever has focus, so this must hold before the key is pressed.
    expect(await card.locator('video').evaluate((v) => v === v.ownerDocument.activeElement)).toBe(true);
    await app.page.keyboard.press('Space');
    await app.page.waitForTimeout(400);
    expect((await playerState(card)).paused).toBe(true);

    // The served video seeks (the media server answers byte ranges).
    const seeked = await card.locator('video').evaluate(
      (v: Player & { addEventListener(t: string, l: () => void): void }) =>
        new Promise<number>((resolve) => {
          // The listener goes on before the position is set, so the event can't be missed. The
          // promise resolves with the position actually reached, not the one asked for.
          v.addEventListener('seeked', () => resolve(v.currentTime));
          v.currentTime = 1.5;
        }),
    );
    // With 0 digits the allowed difference is below 0.5, so a position between 1 and 2 seconds
    // passes; a seek need not land exactly on 1.5.
    expect(seeked).toBeCloseTo(1.5, 0);
  });
});

describe('sharing', () => {
  test('a share tap raises the card count and the server records one share', async () => {
    const app = await harness.newApp();
    const shares: string[] = [];
    // Listens from before the feed opens, so a share sent without a tap would be counted too. Each
    // entry is the request's body, or '' if it has none.
    app.page.on('request', (request) => {
      if (request.url().includes('imagensShare.php')) shares.push(request.postData() ?? '');
    });
    await openFeed(app);
    const card = cardsOf(app.page).nth(0);
    const counter = card.locator('.card-count-share');
    // Strips everything but digits: "Compartilhados: 12" becomes 12, and the label expected after
    // the tap is "Compartilhados: 13".
    const before = Number((await counter.textContent())?.replace(/\D+/g, ''));

    const reply = app.page.waitForResponse((r) => r.url().includes('imagensShare.php'));
    await card.locator('[data-acao="shareSocial"]').click();
    expect((await reply).status()).toBe(200);
    expect(await counter.textContent()).toBe(`Compartilhados: ${before + 1}`);
    expect(await card.locator('.card-share-loader').isVisible()).toBe(false);
    expect(shares).toHaveLength(1);
    // The body names the shared image, which ties the tap to one record in the server's feed
    // below.
    const imagem = new URLSearchParams(shares[0]).get('imagem');

    // What the server now answers for that brincola.
    const feed = await app.page.request.get(
      `${harness.url()}/apps/gargalume/mobile/imagensPorCategoria.php?categoria=home&aba=novo&lang=pt-br&inicio=0&limit=30`,
    );
    const dados = ((await feed.json()) as { dados: { id: number; compartilhamentos: number }[] }).dados;
    // The feed's id is a number and the body's value a string, hence String. If the record isn't
    // in the first 30, find gives undefined and the check fails.
    expect(dados.find((r) => String(r.id) === imagem)?.compartilhamentos).toBe(before + 1);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('tip splash', () => {
  test('"Carregar Mais" shows the splash with a tip, and it closes after the load', async () => {
    const app = await harness.newApp();
    await openFeed(app);
    await expectCardCount(app.page, 10);
    // Each scroll adds five cards, and each count is awaited before the next scroll. At 30 the
    // first request's records are used up, and more come by the button.
    for (const shown of [15, 20, 25, 30]) {
      await scrollToBottom(app.page);
      await expectCardCount(app.page, shown);
    }
    const more = app.page.locator('#carregarMais');
    await scrollToBottom(app.page);
    await more.waitFor({ state: 'visible', timeout: 5000 });
    await app.page.waitForTimeout(700);
    const splash = app.page.locator('#splashDicas');
    await more.click();
    // Read without waiting: the splash has to be up as soon as the tap is done, before any reply.
    expect(await splash.isVisible()).toBe(true);
    expect((await app.page.locator('#textoDica').textContent())?.length).toBeGreaterThan(10);
    expect(await splash.locator('[data-str="str083"]').textContent()).toBe('Carregando Mais Brincolas...');
    // The first request covered all the scrolling up to 30 cards, so the button's load must be the
    // second one.
    await expect.poll(() => app.feedRequests.length).toBe(2);
    // 3 s after the reply, so well within 6 s here; its close control has not shown yet.
    await splash.waitFor({ state: 'hidden', timeout: 6000 });
    expect(await app.page.locator('#fecharSplash').isVisible()).toBe(false);
    // The 30 cards stay and the new load adds its first ten.
    await expectCardCount(app.page, 40);
  });
});
