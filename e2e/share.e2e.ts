// Sharing, inline playback and the tip splash in a real browser against the reference server.
import type { Locator, Page } from 'playwright-core';
import { describe, test } from 'vitest';
import {
  cardsOf,
  expect,
  expectCardCount,
  openFeed,
  openMenu,
  scrollToBottom,
  settle,
  untilVisible,
  useApp,
} from './support';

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
  const gifs = cardsOf(page).filter({ has: page.locator('[data-acao="abrirGif"]:not([hidden])') });
  for (let i = 0; i < 6 && (await gifs.count()) < n; i++) {
    await scrollToBottom(page);
    await untilVisible(gifs.nth(n - 1));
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
    // The card's own video, named after its GIF.
    expect((await playerState(first)).src).toMatch(/\/media\/b\d{4}-[0-9a-f]{6}\.mp4$/);
    expect(await first.locator('.card-imagem').evaluate((e: Shown) => e.hidden)).toBe(true);

    await second.locator('[data-acao="abrirGif"]').click();
    await expectPlaying(second);
    expect(await first.locator('video').count()).toBe(0);
    expect(await first.locator('.card-imagem').isVisible()).toBe(true);
    expect(await first.locator('[data-acao="abrirGif"]').isVisible()).toBe(true);
    expect(await app.page.locator('video').count()).toBe(1);

    // A tap on the picture of the video, away from the control bar, pauses it once.
    const video = second.locator('video');
    const box = await video.boundingBox();
    if (!box) throw new Error('the player has no box');
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
    // Toggled twice by one tap, it would be playing again by the time the click has been handled.
    await expect.poll(async () => (await playerState(second)).paused).toBe(true);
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

describe('the seeded GIFs and their videos', () => {
  test("each GIF's video is the animation of its own cover", async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    const gifs = await gifCards(page, 2);
    const ids = [
      await gifs.nth(0).getAttribute('data-card-id'),
      await gifs.nth(1).getAttribute('data-card-id'),
    ];
    // Each card's cover and video drawn small in the page, then every video compared with both covers.
    const distancias = (await page.evaluate(`(async () => {
      const ids = ${JSON.stringify(ids)};
      const registros = await Promise.all(ids.map(async (id) => {
        const card = document.querySelector('[data-card-id="' + id + '"]');
        return { capa: card.querySelector('.card-foto').src, card };
      }));
      const amostra = (fonte, w, h) => {
        const c = document.createElement('canvas');
        c.width = 32; c.height = 24;
        const ctx = c.getContext('2d');
        ctx.drawImage(fonte, 0, 0, w, h, 0, 0, 32, 24);
        return ctx.getImageData(0, 0, 32, 24).data;
      };
      const capa = (src) => new Promise((ok, erro) => {
        const i = new Image();
        i.onload = () => ok(amostra(i, i.naturalWidth, i.naturalHeight));
        i.onerror = erro;
        i.src = src;
      });
      const video = (card) => new Promise((ok, erro) => {
        card.querySelector('[data-acao="abrirGif"]').click();
        const v = document.querySelector('video');
        const pronto = () => { v.pause(); v.currentTime = 0; v.addEventListener('seeked', () => ok(amostra(v, v.videoWidth, v.videoHeight)), { once: true }); };
        if (v.readyState >= 2) pronto(); else v.addEventListener('loadeddata', pronto, { once: true });
        v.addEventListener('error', () => erro(new Error('the video did not load')), { once: true });
      });
      const capas = [];
      for (const r of registros) capas.push(await capa(r.capa));
      const videos = [];
      for (const r of registros) videos.push(await video(r.card));
      const d = (a, b) => { let s = 0; for (let i = 0; i < a.length; i += 4) for (let k = 0; k < 3; k++) s += Math.abs(a[i + k] - b[i + k]); return s / (a.length / 4 * 3); };
      return videos.map((v) => capas.map((c) => d(v, c)));
    })()`)) as number[][];
    const [[aComA, aComB], [bComA, bComB]] = distancias as [[number, number], [number, number]];
    // Much closer to its own cover than to another: what differs is the caption, which the video
    // carries as the GIF does.
    expect(aComA).toBeLessThan(aComB / 2);
    expect(bComB).toBeLessThan(bComA / 2);
  });
});

describe('inline playback off screen', () => {
  /** The card's view taken out of the document, as far cards are, or put back in its slot. */
  const fora = (card: Locator) =>
    card.evaluate((c: { parentElement: unknown; remove(): void; querySelector(s: string): unknown }) => {
      const scope = globalThis as unknown as { __slot: unknown; __card: unknown; __video: unknown };
      scope.__slot = c.parentElement;
      scope.__card = c;
      scope.__video = c.querySelector('video');
      c.remove();
    });
  /** The player of the card taken out, found without the document. */
  const pausadoFora = (page: Page) =>
    page.evaluate(() => (globalThis as unknown as { __video: { paused: boolean } }).__video.paused);
  const devolver = (page: Page) =>
    page.evaluate(() => {
      const scope = globalThis as unknown as { __slot: { append(n: unknown): void }; __card: unknown };
      scope.__slot.append(scope.__card);
    });
  const tempo = async (card: Locator) => (await playerState(card)).currentTime;

  test('a playing video goes on out of view and under a page; it stops while its card is out of the document', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    const id = await (await gifCards(page, 1)).nth(0).getAttribute('data-card-id');
    // By its id: the visible-cards locator finds nothing while a page covers the feed.
    const card = page.locator(`[data-timeline="novo"] [data-card-id="${id}"]`);
    await card.locator('[data-acao="abrirGif"]').click();
    await expectPlaying(card);

    // Scrolled well out of view: its time still moves on.
    await card.evaluate((c: { scrollIntoView(): void }) => c.scrollIntoView());
    await page.locator('#conteudo').evaluate((r: { scrollTop: number }) => {
      r.scrollTop += 4000;
    });
    const antes = await tempo(card);
    await expect.poll(() => tempo(card), { timeout: 5000 }).not.toBe(antes);
    expect((await playerState(card)).paused).toBe(false);

    await abrirTags(page);
    await settle(page);
    expect((await playerState(card)).paused).toBe(false);
    await page.keyboard.press('Escape');
    await page.locator('[data-pagina="tags"]').waitFor({ state: 'hidden' });

    await fora(card);
    await expect.poll(() => pausadoFora(page)).toBe(true);
    // Out of the document for a while: it does not start again by itself.
    await settle(page);
    expect(await pausadoFora(page)).toBe(true);
    await devolver(page);
    await expectPlaying(card);

    // Paused by the user: coming back does not start it.
    await card.evaluate((c: { scrollIntoView(): void }) => c.scrollIntoView());
    const video = card.locator('video');
    const box = await video.boundingBox();
    if (!box) throw new Error('the player has no box');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
    await expect.poll(async () => (await playerState(card)).paused).toBe(true);
    await fora(card);
    await devolver(page);
    await settle(page);
    expect((await playerState(card)).paused).toBe(true);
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
    expect(await card.locator('video').evaluate((v) => v === v.ownerDocument.activeElement)).toBe(true);
    await app.page.keyboard.press('Space');
    await expect.poll(async () => (await playerState(card)).paused).toBe(true);

    // The served video seeks (the media server answers byte ranges).
    const seeked = await card.locator('video').evaluate(
      (v: Player & { addEventListener(t: string, l: () => void): void }) =>
        new Promise<number>((resolve) => {
          v.addEventListener('seeked', () => resolve(v.currentTime));
          v.currentTime = 1.5;
        }),
    );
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
    for (const shown of [15, 20, 25, 30]) {
      await scrollToBottom(app.page);
      await expectCardCount(app.page, shown);
    }
    const more = app.page.locator('#carregarMais');
    await scrollToBottom(app.page);
    await more.waitFor({ state: 'visible', timeout: 5000 });
    await settle(app.page);
    const splash = app.page.locator('#splashDicas');
    await more.click();
    expect(await splash.isVisible()).toBe(true);
    expect((await app.page.locator('#textoDica').textContent())?.length).toBeGreaterThan(10);
    expect(await splash.locator('[data-str="str083"]').textContent()).toBe('Carregando Mais Brincolas...');
    await expect.poll(() => app.feedRequests.length).toBe(2);
    // 3 s after the reply, so well within 6 s here; its close control has not shown yet.
    await splash.waitFor({ state: 'hidden', timeout: 6000 });
    expect(await app.page.locator('#fecharSplash').isVisible()).toBe(false);
    await expectCardCount(app.page, 40);
  });
});
