// Sending a brincola from the browser, its review with the moderation command, and how long the
// picture takes to prepare.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, inject, test } from 'vitest';
import { launchChromium, startTempServer, type TempServer } from './launch';
import {
  axeViolations,
  cardsOf,
  comConfiguracaoSalva,
  eachTestOwnScope,
  expect,
  fecharNotificacao,
  openMenu,
} from './support';

const TSX = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
const MODERATE = fileURLToPath(new URL('../server/moderate.ts', import.meta.url));
const SUCCESS =
  'O Conselho Jedi analisará sua Brincola antes de liberar. Que a força esteja com você jovem padawan!';

let server: TempServer;
let browser: Browser;
let db: Database.Database;

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startTempServer({ template: inject('e2eTemplate') }),
    launchChromium(),
  ]);
  db = new Database(path.join(server.dir, 'gargalume.db'));
});
// Its tests run side by side, each in contexts of its own on the file's server.
eachTestOwnScope();
afterAll(async () => {
  db?.close();
  await browser?.close();
  await server?.close();
});

/**
 * A 4000 × 3000 JPEG of about 3 MB, as a phone camera makes: shapes over a gradient with grain, so
 * decoding and scaling do real work.
 */
async function photo(): Promise<Buffer> {
  const shapes = Array.from(
    { length: 300 },
    (_, i) =>
      `<circle cx="${(i * 137) % 4000}" cy="${(i * 89) % 3000}" r="${20 + ((i * 7) % 160)}" fill="hsl(${(i * 37) % 360},60%,50%)" opacity="0.6"/>`,
  ).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="3000"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7ab"/><stop offset="1" stop-color="#a52"/></linearGradient></defs><rect width="4000" height="3000" fill="url(#g)"/>${shapes}</svg>`;
  const grain = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .png()
    .toBuffer();
  return sharp(Buffer.from(svg))
    .composite([{ input: grain, blend: 'soft-light' }])
    .jpeg({ quality: 85 })
    .toBuffer();
}

interface Timings {
  chosen: number;
  previewed: number;
  sendTapped: number;
  posted: number;
  /** Main-thread tasks over 50 ms: start and duration. */
  tasks: [number, number][];
}

/**
 * The longest main-thread task that starts in the window from `from` to `to`. The test's own hand-over
 * of the file to the chooser is one long task that ends as the change event fires; it is not the app's.
 */
function longestTask(t: Timings, from: number, to: number): number {
  const inside = t.tasks.filter(([start]) => start >= from && start < to);
  return Math.max(0, ...inside.map(([, length]) => length));
}

// Minimal shape of the preview the page callbacks touch: this project type-checks without the DOM lib.
interface Picture {
  readonly naturalWidth: number;
  readonly naturalHeight: number;
}

/** Marks, inside the page, the moments the preparation is measured between (plain script: no DOM types here). */
const ARM_TIMINGS = `(() => {
  const t = { tasks: [] };
  globalThis.__uploadTimings = t;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) t.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('uploadBrincola.php')) t.posted = e.startTime;
  }).observe({ type: 'resource' });
  document.addEventListener('change', (e) => {
    if (e.target.type === 'file') t.chosen = performance.now();
  }, true);
  document.querySelector('#imagemEscolhida').addEventListener('load', () => { t.previewed = performance.now(); });
  document.querySelector('#enviarImagem').addEventListener('click', () => { t.sendTapped = performance.now(); }, true);
})()`;

async function readTimings(page: Page): Promise<Timings> {
  return page.evaluate(() => (globalThis as unknown as { __uploadTimings: Timings }).__uploadTimings);
}

async function openUploadPage(page: Page): Promise<void> {
  await openMenu(page);
  await page.locator('[data-menu="enviarBrincolas"]').click();
  await page.locator('[data-pagina="enviarBrincolas"]').waitFor({ state: 'visible' });
}

async function pick(page: Page, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#selecionarImagem').click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer });
  await page.waitForFunction(
    "(() => { const img = document.querySelector('#imagemEscolhida'); return !img.hidden && img.complete && img.naturalWidth > 0; })()",
  );
}

/**
 * A phone-sized context with the settings saved and no page policy: the tests measure and check
 * strings inside the page, which the policy forbids. `setup` runs in every page before the app.
 */
async function novoContexto(setup: string | null = null): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    bypassCSP: true,
  });
  await comConfiguracaoSalva(context);
  if (setup) await context.addInitScript(setup);
  return context;
}

/**
 * A new page of `context` on the app's main screen with its first card shown, the first start's notice
 * closed; what the page throws and the dialogs it shows (each accepted) are collected.
 */
async function abrirApp(
  context: BrowserContext,
): Promise<{ page: Page; errors: string[]; dialogs: string[] }> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await page.goto(`${server.url}/?ionic:animated=false`);
  // The first start registers the device ("Pronto!"); its account owns what it sends.
  await fecharNotificacao(page);
  await cardsOf(page).first().waitFor({ state: 'visible', timeout: 15_000 });
  return { page, errors, dialogs };
}

describe('sending a brincola', () => {
  test('pick a 4000 × 3000 photo, preview, send, review, and it shows in the feed once released', async () => {
    // Without the page's policy, so the test can measure inside the page and inject axe-core.
    const context = await novoContexto();
    try {
      const { page, errors, dialogs } = await abrirApp(context);
      const conta = await page.evaluate(() => {
        const guardada = (
          globalThis as unknown as { localStorage: { getItem(k: string): string | null } }
        ).localStorage.getItem('conta');
        return String((JSON.parse(guardada ?? '{}') as { id?: unknown }).id ?? '');
      });
      expect(conta).toMatch(/^[0-9a-f]{32}$/);
      await openUploadPage(page);
      expect(dialogs.at(-1)).toMatch(/^É estritamente proibido/);

      await page.locator('#enviarImagem').click();
      await expect.poll(() => dialogs.at(-1)).toBe('Selecione uma imagem');

      await page.evaluate(ARM_TIMINGS);
      await pick(page, await photo());
      const natural = await page
        .locator('#imagemEscolhida')
        .evaluate((img: Picture) => [img.naturalWidth, img.naturalHeight]);
      // Fitted within 700 × 500 by the picker.
      expect(natural).toEqual([667, 500]);
      // The form with its preview meets the accessibility rules.
      expect(await axeViolations(page, 'upload', '[data-pagina="enviarBrincolas"]')).toEqual([]);

      await page.locator('#uploadTags').fill('gato monitor');
      await page.locator('#uploadLinguagem').selectOption('pt-br');

      const reply = page.waitForResponse('**/uploadBrincola.php');
      await page.locator('#enviarImagem').click();
      expect(await page.locator('#enviarImagem').isDisabled()).toBe(true);
      expect(await (await reply).json()).toMatchObject({ ok: true });
      await expect.poll(() => dialogs.at(-1)).toBe(SUCCESS);
      expect(await page.locator('#uploadTags').inputValue()).toBe('');
      expect(await page.locator('#imagemEscolhida').isHidden()).toBe(true);
      expect(await page.locator('#uploadLinguagem').inputValue()).toBe('pt-br');
      expect(await page.locator('#enviarImagem').isDisabled()).toBe(false);

      const timings = await readTimings(page);
      const pickMs = timings.previewed - timings.chosen;
      const prepareMs = timings.posted - timings.sendTapped;
      const pickTask = longestTask(timings, timings.chosen, timings.previewed);
      const prepareTask = longestTask(timings, timings.sendTapped, timings.posted);
      // Long tasks are those over 50 ms; none means the page never froze that long.
      const longest = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none');
      console.log(
        `4000 × 3000 JPEG: picked and fitted in ${pickMs.toFixed(0)} ms (longest main-thread task ${longest(pickTask)}), ` +
          `framed, watermarked and encoded in ${prepareMs.toFixed(0)} ms (longest task ${longest(prepareTask)})`,
      );

      // The server holds the framed PNG, waiting for review.
      const row = db
        .prepare(
          `SELECT b.id, b.image_file, b.status, b.descricao, b.lang, b.category_id FROM brincolas b
           JOIN accounts a ON a.id = b.account_id WHERE a.numero = ? ORDER BY b.id DESC LIMIT 1`,
        )
        .get(conta) as { id: number; image_file: string; status: string };
      expect(row).toMatchObject({ status: '0', descricao: 'gato monitor', lang: 'pt-br', category_id: '11' });
      const meta = await sharp(path.join(server.dir, 'media', row.image_file)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['png', 667 + 15, 500 + 15]);
      // The white frame, and the banner at half opacity over the left border from y 125 to 375.
      const { data, info } = await sharp(path.join(server.dir, 'media', row.image_file))
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      const rgb = (x: number, y: number) => [
        ...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3),
      ];
      expect([rgb(0, 0), rgb(681, 514), rgb(340, 3), rgb(3, 100), rgb(3, 400)]).toEqual(
        Array(5).fill([255, 255, 255]),
      );
      const [r = 0, g = 0, b = 0] = rgb(3, 184);
      expect(r < 230 && b > g && b > 150).toBe(true);

      // "Minhas Brincolas" (the main screen's list of the account's own) shows it waiting for review.
      await page.locator('#voltarPagina').click();
      await openMenu(page);
      await page.locator('[data-menu="minhasBrincolas"]').click();
      const propria = page.locator(`[data-card-id]:has(img.card-foto[src*="${row.image_file}"])`);
      await expect
        .poll(() => propria.locator('.card-status-texto').textContent(), { timeout: 10_000 })
        .toBe('Aprovação Pedente');

      const run = promisify(execFile);
      const env = {
        ...process.env,
        GARGALUME_DB: path.join(server.dir, 'gargalume.db'),
        GARGALUME_MEDIA: path.join(server.dir, 'media'),
      };
      const listed = await run(TSX, [MODERATE, 'list'], { env });
      expect(listed.stdout).toContain(`#${row.id}  waiting  pt-br  category 11`);
      const released = await run(TSX, [MODERATE, 'release', String(row.id)], { env });
      expect(released.stdout).toContain(`#${row.id}: waiting -> released.`);

      // Released: the first card of category 11.
      await openMenu(page);
      const loaded = page.waitForResponse(
        (r) => r.url().includes('imagensPorCategoria.php') && r.url().includes('categoria=11'),
      );
      await page.locator('[data-categoria="11"]').click();
      await loaded;
      const first = page.locator('[data-timeline="novo"] [data-card-id]').first();
      await expect
        .poll(() => first.locator('img.card-foto').getAttribute('src'), { timeout: 10_000 })
        .toContain(row.image_file);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** A JPEG stored `width` × `height`, its left half red and its right half blue, with an orientation tag. */
function halves(width: number, height: number, orientation: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width / 2}" height="${height}" fill="#f00"/><rect x="${width / 2}" width="${width / 2}" height="${height}" fill="#00f"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).withMetadata({ orientation }).toBuffer();
}

/** The preview's size and the colour (r, g, b) at each of the given points, read from the page. */
function previewPixels(page: Page, points: readonly (readonly [number, number])[]): Promise<number[][]> {
  return page.evaluate(`(() => {
    const img = document.querySelector('#imagemEscolhida');
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d');
    ctx.drawImage(img, 0, 0);
    return [[img.naturalWidth, img.naturalHeight], ...${JSON.stringify(points)}.map(([x, y]) =>
      [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)].map((v) => Math.round(v / 51) * 51))];
  })()`);
}

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];

describe('the picker', () => {
  test.each([
    ['in its worker', null],
    // A browser whose canvas cannot leave the page does the work on the page.
    ['without OffscreenCanvas', 'delete globalThis.OffscreenCanvas;'],
  ])(
    '%s, fits and turns every picture as the browser shows it; a file it cannot read is nothing picked',
    async (_name, setup) => {
      const context = await novoContexto(setup);
      try {
        const { page, errors, dialogs } = await abrirApp(context);
        await openUploadPage(page);
        await page.locator('#uploadTags').fill('mantida');

        const pictures: [string, Buffer, number[][]][] = [
          // A camera's photo stored sideways: turned a quarter clockwise, its left half is on top.
          ['4000 × 3000 turned by its orientation tag', await halves(4000, 3000, 6), [[375, 500], RED, BLUE]],
          ['4000 × 3000 upright', await halves(4000, 3000, 1), [[667, 500], RED, BLUE]],
          ['300 × 200, smaller than the box', await halves(300, 200, 1), [[300, 200], RED, BLUE]],
          [
            '1400 × 400 PNG',
            await sharp(await halves(1400, 400, 1))
              .png()
              .toBuffer(),
            [[700, 200], RED, BLUE],
          ],
        ];
        for (const [name, buffer, [size, ...colours]] of pictures) {
          await pick(page, buffer);
          const [w = 0, h = 0] = size ?? [];
          const points =
            w > h
              ? [
                  [w / 4, h / 2],
                  [(3 * w) / 4, h / 2],
                ]
              : [
                  [w / 2, h / 4],
                  [w / 2, (3 * h) / 4],
                ];
          expect([name, ...(await previewPixels(page, points as [number, number][]))]).toEqual([
            name,
            size,
            ...colours,
          ]);
        }

        const unreadable: [string, Buffer][] = [
          ['text named as a photo', Buffer.from('not a picture at all')],
          // A JPEG's header with no picture data after it.
          ['a JPEG cut after its header', (await halves(4000, 3000, 1)).subarray(0, 700)],
        ];
        for (const [name, buffer] of unreadable) {
          const before = dialogs.length;
          const chooser = page.waitForEvent('filechooser');
          await page.locator('#selecionarImagem').click();
          await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer });
          await expect.poll(() => dialogs.slice(before)).toEqual(['Imagem não foi selecionada']);
          expect([name, await page.locator('#imagemEscolhida').isHidden()]).toEqual([name, true]);
        }
        // Nothing else on the form was touched.
        expect(await page.locator('#uploadTags').inputValue()).toBe('mantida');
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});
