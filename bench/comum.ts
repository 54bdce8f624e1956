// What every bench run shares: the reference server on a grown database, Debian's Chromium, and the
// way figures are printed (each beside its goal).
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { DIST_DIR, launchChromium } from '../e2e/launch';
import { type RunningServer, startServer } from '../server/start';
import { type BrincolaInput, insertBrincolas } from '../server/store/brincolas';
import { openStore } from '../server/store/store';
import type { BrincolaRow } from '../server/store/tables';

export { launchChromium };

export interface BenchServer extends Pick<RunningServer, 'url' | 'close'> {
  readonly dir: string;
  /** Released pt-br brincolas the home feed can page through. */
  readonly feedSize: number;
}

/**
 * The server on a fresh database seeded as usual, then grown past `alvo` released pt-br brincolas by
 * copying seeded ones under new ids and new picture files (so every card has a picture of its own).
 */
export async function servidorCrescido(alvo = 0): Promise<BenchServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-bench-'));
  const dbPath = path.join(dir, 'gargalume.db');
  const mediaDir = path.join(dir, 'media');
  const server = await startServer({ port: 0, dbPath, mediaDir, distDir: DIST_DIR, quiet: true });
  const store = await openStore({ file: dbPath });
  let feedSize = 0;
  try {
    const contar = async () =>
      Number(
        (
          await store.db
            .selectFrom('brincolas')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('lang', '=', 'pt-br')
            .where('status', '=', '1')
            .executeTakeFirst()
        )?.n ?? 0,
      );
    const modelos: BrincolaRow[] = await store.db
      .selectFrom('brincolas')
      .selectAll()
      .where('lang', '=', 'pt-br')
      .where('status', '=', '1')
      .orderBy('id')
      .execute();
    feedSize = await contar();
    const maior = await store.db
      .selectFrom('brincolas')
      .select((eb) => eb.fn.max<number>('id').as('m'))
      .executeTakeFirst();
    let proximo = Number(maior?.m ?? 0) + 1;
    for (let rodada = 1; feedSize < alvo && modelos.length > 0; rodada++) {
      const copias: (BrincolaInput & { id: number })[] = [];
      for (const m of modelos) {
        if (feedSize >= alvo) break;
        const arquivo = `c${rodada}-${m.image_file}`;
        fs.copyFileSync(path.join(mediaDir, m.image_file), path.join(mediaDir, arquivo));
        copias.push({
          id: proximo++,
          categoryId: m.category_id,
          lang: m.lang,
          imageFile: arquivo,
          texto: m.texto,
          descricao: m.descricao,
          gifFile: m.gif_file,
          videoFile: m.video_file,
          shares: m.shares,
          likes: m.likes,
          dislikes: m.dislikes,
          status: '1',
          flag: m.flag === '1' ? '1' : '0',
          createdAt: m.created_at - rodada * 3_600_000,
          largura: m.largura ?? null,
          altura: m.altura ?? null,
        });
        feedSize++;
      }
      await store.write((trx) => insertBrincolas(trx, copias));
    }
  } finally {
    await store.close();
  }
  return {
    url: server.url,
    dir,
    feedSize,
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const TELEFONE = { width: 390, height: 844 } as const;
export const DESKTOP = { width: 1366, height: 768 } as const;

/**
 * A context as a returning user has it: the settings saved and an account stored, so the start goes
 * straight to the feed. The page's security policy is bypassed, as the bench measures from inside the page.
 */
export async function contextoDeVolta(
  browser: Browser,
  viewport: { width: number; height: number } = TELEFONE,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    locale: 'pt-BR',
    bypassCSP: true,
  });
  // An account already stored, so no first-start "Pronto!" covers the screen being measured.
  await context.addInitScript(`
    if (localStorage.getItem('appConfig') === null) localStorage.setItem('appConfig', '{"bloquear_imagens":1}');
    if (localStorage.getItem('conta') === null) localStorage.setItem('conta', JSON.stringify({ id: '${'0'.repeat(32)}',
      nome: null, nickname: null, email: null, email_verificado: null, tipo_cadastro: null, plataforma: 'android',
      avatar: null, logou: false }));`);
  return context;
}

export async function novaPagina(
  browser: Browser,
  viewport: { width: number; height: number } = TELEFONE,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await contextoDeVolta(browser, viewport);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Resolves once a feed card is on screen with its picture swapped in and the start screen gone. */
// Page-side checks are text: the bench is type-checked without the DOM library.
const PRIMEIRO_CARD_VISIVEL = `(() => {
  const foto = document.querySelector('[data-timeline="novo"] [data-card-id] .card-foto');
  return !document.querySelector('#telaInicial') && foto !== null && !foto.src.endsWith('/img/img-loader.png') && foto.complete;
})()`;

/** Resolves once a feed card is on screen with its picture swapped in and the start screen gone. */
export async function esperarPrimeiroCard(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(PRIMEIRO_CARD_VISIVEL, undefined, { timeout, polling: 'raf' });
}

export async function esperarToolkit(page: Page): Promise<void> {
  await page.waitForFunction("customElements.get('ion-toolbar') !== undefined", undefined, {
    timeout: 30_000,
  });
}

export function mediana(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export type Veredito = 'ok' | 'FALHA' | '—';

/** One figure beside its goal; `ok` is undefined where the figure has no goal. */
export function figura(nome: string, valor: string, meta: string, ok?: boolean): void {
  const v: Veredito = ok === undefined ? '—' : ok ? 'ok' : 'FALHA';
  console.log(`  ${nome.padEnd(54)} ${valor.padStart(14)}   goal ${meta.padEnd(22)} ${v}`);
}

export function titulo(texto: string): void {
  console.log(`\n== ${texto}`);
}

export const kib = (n: number): string => `${(n / 1024).toFixed(1)} KiB`;
export const mib = (n: number): string => `${(n / 1024 / 1024).toFixed(1)} MiB`;
export const ms = (n: number): string => `${n.toFixed(0)} ms`;

/** A server of the bench's own on a free loopback port: a slowed proxy, a bare baseline. */
export async function servidorLocal(
  handler: http.RequestListener,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** Stamps the first frame in which a feed card shows its picture with the start screen gone. */
export const MARCAR_VISIVEL = `(() => {
  const olhar = () => {
    const foto = document.querySelector('[data-timeline="novo"] [data-card-id] .card-foto');
    if (!document.querySelector('#telaInicial') && foto && !foto.src.endsWith('/img/img-loader.png') && foto.complete) {
      globalThis.__visivel = performance.now();
      return;
    }
    requestAnimationFrame(olhar);
  };
  requestAnimationFrame(olhar);
})();`;

/** The bare page beside it: one <img> of the same picture, nothing else; the first frame that shows it. */
export const MARCAR_NUA = `(() => {
  const olhar = () => {
    const img = document.querySelector('img');
    if (img && img.complete && img.naturalWidth > 0) {
      globalThis.__visivel = performance.now();
      return;
    }
    requestAnimationFrame(olhar);
  };
  requestAnimationFrame(olhar);
})();`;
