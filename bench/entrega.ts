// Delivery checks: how each kind of asset comes from the server (encoding, lifetime, validators).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { DIST_DIR } from '../e2e/launch';
import { type BenchServer, figura, kib, MARCAR_VISIVEL, mediana, ms, novaPagina, titulo } from './comum';
import { proxyLento } from './inicio';

/**
 * The body is counted in bytes as it came over the connection, so a compressed reply counts at its
 * compressed size.
 */
interface Resposta {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: number;
}

/**
 * Node's http client does not decompress, which is why it is used for sizes here. An error status
 * such as 404 still resolves, with its status; only a failed request rejects.
 */
function pedir(url: string): Promise<Resposta> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { 'Accept-Encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      // Counting here also keeps the body flowing: with nothing reading the response, 'end' would
      // not fire and the promise would stay pending.
      res.on('data', (c: Buffer) => {
        bytes += c.length;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }));
    });
    req.on('error', reject);
  });
}

/**
 * In seconds: 365 days of 86,400 s.
 */
const ANO = 31_536_000;

/**
 * 'public, max-age=31536000, immutable' gives 31536000; a header without max-age, or an empty one,
 * gives 0 and so misses any lifetime goal.
 */
function maxAge(cc: string): number {
  const m = /max-age=(\d+)/.exec(cc);
  return m ? Number(m[1]) : 0;
}

/** The worker's precache list, as the build wrote it into sw.js. */
function listaDoPrecache(): string[] {
  const sw = fs.readFileSync(path.join(DIST_DIR, 'sw.js'), 'utf8');
  return [...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1] ?? '');
}

async function precache(server: BenchServer): Promise<void> {
  const lista = listaDoPrecache();
  let total = 0;
  // The listed paths have the server's root as their base. They are fetched one after another and
  // their sizes as sent are added up.
  for (const url of lista) total += (await pedir(`${server.url}/${url}`)).bytes;
  const sw = await pedir(`${server.url}/sw.js`);
  // The goal counts 1000 bytes to the KB while the figure is printed in KiB, so exactly 150,000
  // bytes passes and shows as 146.5 KiB.
  figura(`precache (${lista.length} files), as sent`, kib(total), '<= 150 KB', total <= 150 * 1000);
  figura('  the worker itself (sw.js), as sent', kib(sw.bytes), '-');
  figura(
    '  sw.js: revalidated',
    String(sw.headers['cache-control'] ?? '(none)'),
    'no-cache',
    sw.headers['cache-control'] === 'no-cache',
  );
}

/**
 * Duration of the feed request as the page saw it, from its start to the last byte; -1 if the page
 * has no entry for it.
 */
const RESPOSTA_DO_FEED = `(() => {
  const feed = performance.getEntriesByType('resource').find((e) => e.name.includes('imagensPorCategoria.php'));
  return feed ? feed.responseEnd - feed.startTime : -1;
})()`;

/** A reload once the worker holds the shell, through the throttled start's proxy and CPU slow-down. */
async function inicioMorno(server: BenchServer, browser: Browser): Promise<void> {
  // The first visit only gets the worker in control; the reload after it is what is measured. Each
  // of the three rounds takes a new context, so none inherits a worker or stored data from the one
  // before.
  const proxy = await proxyLento(server.url);
  const leituras: { visivel: number; resposta: number }[] = [];
  try {
    for (let i = 0; i < 3; i++) {
      const { context, page, cdp } = await novaPagina(browser);
      try {
        await page.goto(`${proxy.url}/`);
        await page.waitForFunction('navigator.serviceWorker.controller !== null', undefined, {
          timeout: 60_000,
        });
        // The app's own reply cache would answer the feed at once; the figure is for a reply that comes
        // over the throttled network while the shell comes from the worker.
        await page.evaluate("localStorage.removeItem('CacheStorageKeys')");
        // Set after the first visit, so installing the worker is not slowed by it; from here on it
        // applies to the reload.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        // Init scripts run in documents loaded after they are added, so this stamps the reload and
        // not the visit already made. The reload also starts with new globals, so the wait below
        // cannot be met by an old stamp.
        await page.addInitScript(MARCAR_VISIVEL);
        await page.reload();
        await page.waitForFunction('globalThis.__visivel !== undefined', undefined, { timeout: 60_000 });
        leituras.push({
          visivel: await page.evaluate<number>('globalThis.__visivel'),
          resposta: await page.evaluate<number>(RESPOSTA_DO_FEED),
        });
      } finally {
        await context.close();
      }
    }
  } finally {
    await proxy.close();
  }
  const visivel = mediana(leituras.map((l) => l.visivel));
  const resposta = mediana(leituras.map((l) => l.resposta));
  // The goal is the 500 ms display step plus the reply time, with a tenth on top: a median reply
  // of 700 ms allows 1.1 * 1200 = 1320 ms.
  const meta = 1.1 * (500 + resposta);
  console.log(
    `  warm runs: ${leituras.map((l) => ms(l.visivel)).join(', ')}; feed reply took ${ms(resposta)}`,
  );
  figura('warm start from the worker: first card, median', ms(visivel), `<= ${ms(meta)}`, visivel <= meta);
}

/**
 * Without a browser the warm start is skipped; the precache and delivery checks need only HTTP.
 */
export async function benchEntrega(server: BenchServer, browser?: Browser): Promise<void> {
  titulo("Installed web app: the worker's precache and a warm start (throttled as the throttled start)");
  await precache(server);
  if (browser) await inicioMorno(server, browser);

  titulo('Delivery (Accept-Encoding: br, gzip) — what the server gives today');
  const assets = fs.readdirSync(path.join(DIST_DIR, 'assets'));
  const js =
    assets.find((a) => a.startsWith('toolkit') && a.endsWith('.js')) ?? assets.find((a) => a.endsWith('.js'));
  const css = assets.find((a) => a.endsWith('.css'));
  const feed = await pedir(
    `${server.url}/apps/gargalume/mobile/imagensPorCategoria.php?categoria=home&aba=novo&lang=pt-br&inicio=0&limit=30`,
  );
  // The same feed again, for its text: pedir keeps only sizes and headers. This request names no
  // accepted encoding, so the reply can be read as plain UTF-8 and parsed.
  const corpo = await new Promise<string>((resolve) => {
    http.get(
      `${server.url}/apps/gargalume/mobile/imagensPorCategoria.php?categoria=home&aba=novo&lang=pt-br&inicio=0&limit=30`,
      (res) => {
        let t = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          t += c;
        });
        res.on('end', () => resolve(t));
      },
    );
  });
  const registros = (
    JSON.parse(corpo) as { dados: { caminho: string; gif_url: string; video_url: string }[] }
  ).dados;
  // The first record with a non-empty address for that field stands for its kind; '' when no
  // record has one.
  const midia = (campo: 'caminho' | 'gif_url' | 'video_url') =>
    registros.map((r) => r[campo]).find((u) => u !== '') ?? '';
  const casos: { tipo: string; url: string; texto: boolean; hash: boolean; midia: boolean; doc?: boolean }[] =
    [
      { tipo: 'index.html', url: `${server.url}/`, texto: true, hash: false, midia: false, doc: true },
      { tipo: `hashed JS (${js})`, url: `${server.url}/assets/${js}`, texto: true, hash: true, midia: false },
      {
        tipo: `hashed CSS (${css})`,
        url: `${server.url}/assets/${css}`,
        texto: true,
        hash: true,
        midia: false,
      },
      { tipo: 'feed reply (JSON)', url: '', texto: true, hash: false, midia: false },
      {
        tipo: 'shipped SVG (/img/logo.svg)',
        url: `${server.url}/img/logo.svg`,
        texto: true,
        hash: false,
        midia: false,
      },
      { tipo: 'media JPEG', url: midia('caminho'), texto: false, hash: false, midia: true },
      { tipo: 'media GIF', url: midia('gif_url'), texto: false, hash: false, midia: true },
      { tipo: 'media MP4', url: midia('video_url'), texto: false, hash: false, midia: true },
    ];
  console.log(
    `  ${'asset'.padEnd(44)} ${'encoding'.padEnd(9)} ${'size'.padStart(10)}  ${'validator'.padEnd(10)} cache-control`,
  );
  for (const caso of casos) {
    // An empty url has two meanings: a media kind absent from the feed page is left out, while the
    // feed row reuses the reply already fetched above.
    if (caso.url === '' && caso.tipo.startsWith('media')) continue;
    const r = caso.url === '' ? feed : await pedir(caso.url);
    const enc = String(r.headers['content-encoding'] ?? 'none');
    const cc = String(r.headers['cache-control'] ?? '');
    // One validator is named per asset, and ETag wins when both headers are present.
    const validador = r.headers.etag ? 'ETag' : r.headers['last-modified'] ? 'Last-Mod' : 'none';
    console.log(
      `  ${caso.tipo.slice(0, 44).padEnd(44)} ${enc.padEnd(9)} ${kib(r.bytes).padStart(10)}  ${validador.padEnd(10)} ${cc || '(none)'}`,
    );
    // Drops the part in brackets: 'shipped SVG (/img/logo.svg)' becomes 'shipped SVG'.
    const nome = caso.tipo.split(' (')[0];
    // Under 1 KiB a text file gains nothing from compression; the server sends it as it is.
    if (caso.texto && enc === 'none' && r.bytes < 1024)
      figura(`  ${nome}: under 1 KiB, sent as is`, enc, 'any', true);
    else if (caso.texto) figura(`  ${nome}: compressed`, enc, 'br or gzip', enc === 'br' || enc === 'gzip');
    if (caso.hash)
      figura(
        `  ${nome}: immutable for a year`,
        String(maxAge(cc)),
        `>= ${ANO}, immutable`,
        maxAge(cc) >= ANO && cc.includes('immutable'),
      );
    // A day is 86,400 s; a long lifetime without a validator still fails, and so does a validator
    // with a shorter lifetime.
    if (caso.midia)
      figura(
        `  ${caso.tipo}: lifetime and validator`,
        `${maxAge(cc)} s, ${validador}`,
        '>= 1 day + validator',
        maxAge(cc) >= 86_400 && validador !== 'none',
      );
    if (caso.doc)
      figura('  index.html: revalidated', cc || '(none)', 'no-cache', /no-cache|max-age=0/.test(cc));
  }
}
