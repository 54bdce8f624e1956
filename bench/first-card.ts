// Cold start in headless Chromium against the reference server: navigation start to the first card on
// screen, beside the first feed reply and beside its floors measured in the same run (a bare page
// showing the same picture from the same server, and the 500 ms display step plus the reply time);
// then the bytes of the production bundle the start page loads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { DIST_DIR, launchChromium } from '../e2e/launch';
import { startServer } from '../server/start';
import { contextoDeVolta, figura, kib, MARCAR_NUA, MARCAR_VISIVEL, mediana } from './comum';

/**
 * An odd number makes the median the time of a real run, here the third of five sorted values.
 */
const RUNS = 5;
/**
 * Only printed beside the median; nothing here waits for it or measures it.
 */
const DISPLAY_STEP_MS = 500;
const DIST = fileURLToPath(new URL('../dist', import.meta.url));

interface Timings {
  firstCard: number;
  /** The first frame that shows the first card's picture, the start screen gone. */
  pictureShown: number;
  startScreenGone: number;
  feedStart: number;
  feedEnd: number;
  domContentLoaded: number;
  scripts: { count: number; bytes: number };
}

// Runs in the page before any of its scripts: stamps the moment the first feed card is attached, and
// the moment the start screen that covers it is taken away, beside the frame that shows its picture.
const STAMP_FIRST_CARD = `${MARCAR_VISIVEL}
(() => {
  let startScreenSeen = false;
  const observer = new MutationObserver(() => {
    const now = performance.now();
    if (globalThis.__firstCard === undefined && document.querySelector('[data-timeline="novo"] [data-card-id]')) {
      globalThis.__firstCard = now;
    }
    const startScreen = document.querySelector('#telaInicial');
    if (startScreen) startScreenSeen = true;
    else if (startScreenSeen && globalThis.__startScreenGone === undefined) globalThis.__startScreenGone = now;
    if (globalThis.__firstCard !== undefined && globalThis.__startScreenGone !== undefined) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

// Read once the card is there; every figure is in ms from navigation start (performance.now() origin).
const READ_TIMINGS = `(() => {
  const feed = performance.getEntriesByType('resource').find((e) => e.name.includes('imagensPorCategoria.php'));
  const nav = performance.getEntriesByType('navigation')[0];
  const code = performance
    .getEntriesByType('resource')
    .filter((e) => e.startTime < globalThis.__firstCard && /\\.(js|css)(\\?|$)/.test(e.name));
  return {
    firstCard: globalThis.__firstCard,
    pictureShown: globalThis.__visivel,
    startScreenGone: globalThis.__startScreenGone ?? -1,
    feedStart: feed ? feed.startTime : -1,
    feedEnd: feed ? feed.responseEnd : -1,
    domContentLoaded: nav ? nav.domContentLoadedEventEnd : -1,
    scripts: { count: code.length, bytes: code.reduce((n, e) => n + e.encodedBodySize, 0) },
  };
})()`;

const ms = (n: number): string => `${n.toFixed(0).padStart(5)} ms`;

interface Run {
  app: Timings[];
  bare: number[];
}

async function measureColdLoads(): Promise<Run> {
  console.log('seeding a fresh database (not measured)...');
  // The built app and a bare page beside it, served by the same server.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-bench-'));
  const dist = path.join(dir, 'dist');
  // With their times: a compressed copy that looks older than its source is not sent.
  fs.cpSync(DIST_DIR, dist, { recursive: true, preserveTimestamps: true });
  const server = await startServer({
    port: 0,
    dbPath: path.join(dir, 'gargalume.db'),
    mediaDir: path.join(dir, 'media'),
    distDir: dist,
    quiet: true,
  });
  const browser = await launchChromium();
  const runs: Run = { app: [], bare: [] };
  try {
    const reply = (await (
      await fetch(
        `${server.url}/apps/gargalume/mobile/imagensPorCategoria.php?categoria=home&aba=novo&lang=pt-br&inicio=0&limit=30`,
      )
    ).json()) as { dados: { caminho: string; flag?: string }[] };
    // The returning user hides mature brincolas: the first card is the first record that is not one.
    const picture = reply.dados.find((r) => r.flag !== '1')?.caminho ?? '';
    fs.writeFileSync(
      path.join(dist, 'bare.html'),
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body style="margin:0"><img src="${picture}" style="max-width:100%" alt=""></body></html>`,
    );
    for (let i = 0; i < RUNS; i++) {
      // A new context each run: empty HTTP cache and localStorage, as on a first start.
      for (const bare of [false, true]) {
        const context = await contextoDeVolta(browser);
        try {
          const page = await context.newPage();
          await page.addInitScript(bare ? MARCAR_NUA : STAMP_FIRST_CARD);
          await page.goto(`${server.url}/${bare ? 'bare.html' : ''}`);
          if (bare) {
            await page.waitForFunction('globalThis.__visivel !== undefined', undefined, { timeout: 30_000 });
            runs.bare.push(await page.evaluate<number>('globalThis.__visivel'));
          } else {
            await page.waitForFunction(
              'globalThis.__firstCard !== undefined && globalThis.__startScreenGone !== undefined && globalThis.__visivel !== undefined',
              undefined,
              { timeout: 30_000 },
            );
            runs.app.push(await page.evaluate<Timings>(READ_TIMINGS));
          }
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return runs;
}

function printRuns({ app: runs, bare }: Run): void {
  console.log(`\ncold loads (headless Chromium, 390x844, fresh context each), ms from navigation start:`);
  const columns: [string, (r: Timings) => number][] = [
    ['DOMContentLoaded', (r) => r.domContentLoaded],
    ['start screen off', (r) => r.startScreenGone],
    ['feed request', (r) => r.feedStart],
    ['feed reply', (r) => r.feedEnd],
    ['first card', (r) => r.firstCard],
    ['picture shown', (r) => r.pictureShown],
    ['card - reply', (r) => r.firstCard - r.feedEnd],
  ];
  const row = (label: string, cell: (f: (r: Timings) => number) => number) =>
    `  ${label.padEnd(4)}${columns.map(([name, f]) => ms(cell(f)).padStart(name.length + 3)).join('')}`;
  console.log(`  run ${columns.map(([name]) => name.padStart(name.length + 3)).join('')}`);
  runs.forEach((r, i) => {
    console.log(row(String(i + 1), (f) => f(r)));
  });
  const pick = (f: (r: Timings) => number) => mediana(runs.map(f));
  console.log(row('med', pick));
  console.log(
    `  first card, median: ${pick((r) => r.firstCard).toFixed(0)} ms; of which the display step after the reply is ${DISPLAY_STEP_MS} ms`,
  );
  const shown = pick((r) => r.pictureShown);
  const replyTime = pick((r) => r.feedEnd - r.feedStart);
  const floor = DISPLAY_STEP_MS + replyTime;
  const barePage = mediana(bare);
  console.log(
    `  bare page with the same picture from the same server, picture shown: ${bare.map((b) => b.toFixed(0)).join(', ')} ms`,
  );
  figura('first card shown (picture), median', `${shown.toFixed(0)} ms`, '-');
  figura(
    `  / (500 ms + reply time ${replyTime.toFixed(1)} ms)`,
    `${(shown / floor).toFixed(2)}x`,
    '<= 1.10x',
    shown <= 1.1 * floor,
  );
  figura(
    '  beyond the display step, beside the bare page',
    `${(shown - DISPLAY_STEP_MS).toFixed(0)} / ${barePage.toFixed(0)} ms`,
    '-',
  );
  const first = runs[0];
  if (first) {
    console.log(
      `  JS/CSS fetched before the first card (run 1): ${first.scripts.count} files, ${kib(first.scripts.bytes)} as sent`,
    );
  }
}

// Bundle -------------------------------------------------------------------------------------------

const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)(["'`])\.\/([^"'`]+\.js)\1/g;
/**
 * Matches calls with a literal name in the same directory, such as `import("./a.js")`; group 2 is
 * the file name. The static pattern skips these because it wants the quote right after `import`,
 * not a bracket.
 */
const DYNAMIC_IMPORT = /\bimport\(\s*(["'`])\.\/([^"'`]+\.js)\1\s*\)/g;

/**
 * The two sets do not overlap: a file reached both ways is counted in `start`.
 */
interface Graph {
  readonly start: Set<string>;
  readonly later: Set<string>;
}

function assetGraph(html: string): Graph {
  // Keeps the bare file name, the form in which chunks name each other: `/assets/index.js` becomes
  // `index.js`. Preloaded scripts linked by `href` are entries too.
  const entries = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) =>
    path.basename(m[1] ?? ''),
  );
  const start = new Set<string>();
  const later = new Set<string>();
  const dynamicRoots: string[] = [];

  const follow = (name: string, into: Set<string>) => {
    // Ends import cycles, and keeps out of `later` whatever the start already loads.
    if (into.has(name) || (into === later && start.has(name))) return;
    into.add(name);
    // Stylesheets are counted but not searched for imports.
    if (!name.endsWith('.js')) return;
    const code = fs.readFileSync(path.join(DIST, 'assets', name), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) follow(m[2] ?? '', into);
    // Queued rather than followed at once: `start` has to be complete before `later` is filled, or
    // a file could land in both.
    for (const m of code.matchAll(DYNAMIC_IMPORT)) dynamicRoots.push(m[2] ?? '');
  };
  for (const entry of entries) follow(entry, start);
  // Following a root may queue more, so nested `import()` calls are reached too; the sets stop
  // repeats, and the queue runs dry.
  while (dynamicRoots.length > 0) follow(dynamicRoots.pop() ?? '', later);
  return { start, later };
}

/**
 * Compresses each file by itself and adds up the results, as files are sent one by one; joining
 * them first would give a smaller figure. The gzip sizes are worked out here, not taken from the
 * server.
 */
function sizes(names: Iterable<string>): { raw: number; gzip: number; files: string[] } {
  let raw = 0;
  let gzip = 0;
  const files: string[] = [];
  for (const name of names) {
    const bytes = fs.readFileSync(path.join(DIST, 'assets', name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    files.push(name);
  }
  return { raw, gzip, files };
}

function printBundle(): void {
  const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const { start, later } = assetGraph(html);
  const js = sizes([...start].filter((n) => n.endsWith('.js')));
  const css = sizes([...start].filter((n) => n.endsWith('.css')));
  const dyn = sizes(later);
  console.log('\nproduction bundle (dist/), what index.html loads at start and its static imports:');
  console.log(
    `  JS   ${kib(js.raw).padStart(10)} raw  ${kib(js.gzip).padStart(10)} gzip   ${js.files.join(' ')}`,
  );
  console.log(
    `  CSS  ${kib(css.raw).padStart(10)} raw  ${kib(css.gzip).padStart(10)} gzip   ${css.files.join(' ')}`,
  );
  console.log(
    `  sum  ${kib(js.raw + css.raw).padStart(10)} raw  ${kib(js.gzip + css.gzip).padStart(10)} gzip`,
  );
  console.log(
    `  imported with import() from there: ${dyn.files.length} files, ${kib(dyn.raw)} raw, ${kib(dyn.gzip)} gzip`,
  );
}

export async function benchPrimeiroCard(): Promise<void> {
  // The bundle is compressed after the runs are over, so that work does not compete with the
  // measured loads.
  printRuns(await measureColdLoads());
  printBundle();
}
