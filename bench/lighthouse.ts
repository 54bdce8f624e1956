// Lighthouse mobile (its default: simulated slow 4G, 4x CPU) on the main screen, median of three.
import fs from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import lighthousePkg from 'lighthouse/package.json' with { type: 'json' };
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/launch';
import { type BenchServer, figura, mediana, ms, titulo } from './comum';

const RODADAS = 3;
const BINARIO_DEBIAN = '/usr/lib/chromium/chromium';

interface Resultado {
  performance: number;
  acessibilidade: number;
  lcp: number;
  tbt: number;
  cls: number;
  fcp: number;
  achados: string[];
  falhasA11y: string[];
  tarefasLongas: string[];
}

/** What the bench reads inside the page (it is type-checked without the DOM library). */
interface Pagina {
  localStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void };
}

/**
 * The main screen as a returning user sees it: a first start opens the settings page over it. One
 * visit saves the settings and registers the device, then the HTTP cache is emptied so the measured
 * load is still cold.
 */
async function comoQuemVolta(porta: number, url: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${porta}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await page.goto(url);
    // Page functions, not strings: the page's policy refuses strings evaluated as code.
    await page.evaluate(() =>
      (globalThis as unknown as Pagina).localStorage.setItem('appConfig', '{"bloquear_imagens":1}'),
    );
    for (let i = 0; i < 150; i++) {
      const registrado = await page.evaluate(() =>
        (globalThis as unknown as Pagina).localStorage.getItem('conta'),
      );
      if (registrado !== null) break;
      await page.waitForTimeout(100);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

async function umaRodada(url: string): Promise<Resultado> {
  // The wrapper script prints to stderr, which confuses the launcher; the binary beside it does not.
  const binario =
    chromiumPath() === '/usr/bin/chromium' && fs.existsSync(BINARIO_DEBIAN) ? BINARIO_DEBIAN : chromiumPath();
  const chrome = await chromeLauncher.launch({
    chromePath: binario,
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    await comoQuemVolta(chrome.port, url);
    const saida = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // The profile keeps what `comoQuemVolta` stored; the HTTP cache was emptied there.
      disableStorageReset: true,
    });
    const lhr = saida?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    const audit = (id: string) => lhr.audits[id];
    const achados = Object.values(lhr.audits)
      .filter((a) => a.details?.type === 'opportunity' && (a.score ?? 1) < 0.9)
      .map((a) => `${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    const falhasA11y = (lhr.categories.accessibility?.auditRefs ?? [])
      .filter((r) => r.weight > 0 && (lhr.audits[r.id]?.score ?? 1) < 1)
      .map((r) => lhr.audits[r.id]?.title ?? r.id);
    // Where the blocking time goes: the run's longest main-thread tasks and the script each is charged to.
    const itens =
      (
        audit('long-tasks')?.details as {
          items?: Array<{ url?: string; duration?: number; startTime?: number }>;
        }
      )?.items ?? [];
    const tarefasLongas = itens
      .slice(0, 6)
      .map(
        (t) =>
          `${ms(t.duration ?? 0)} at ${ms(t.startTime ?? 0)}: ${(t.url ?? '').replace(/^https?:\/\/[^/]+/, '')}`,
      );
    return {
      tarefasLongas,
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      acessibilidade: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint')?.numericValue ?? 0,
      tbt: audit('total-blocking-time')?.numericValue ?? 0,
      cls: audit('cumulative-layout-shift')?.numericValue ?? 0,
      fcp: audit('first-contentful-paint')?.numericValue ?? 0,
      achados,
      falhasA11y,
    };
  } finally {
    await chrome.kill();
  }
}

export async function benchLighthouse(server: BenchServer): Promise<void> {
  titulo(
    `Lighthouse ${lighthousePkg.version} mobile (simulated slow 4G, 4x CPU), main screen, median of ${RODADAS}`,
  );
  const rodadas: Resultado[] = [];
  for (let i = 0; i < RODADAS; i++) rodadas.push(await umaRodada(`${server.url}/`));
  const med = (f: (r: Resultado) => number) => mediana(rodadas.map(f));
  console.log(`  runs (performance): ${rodadas.map((r) => r.performance).join(', ')}`);
  figura('Performance', String(med((r) => r.performance)), '>= 90', med((r) => r.performance) >= 90);
  figura('Accessibility', String(med((r) => r.acessibilidade)), '100', med((r) => r.acessibilidade) === 100);
  figura('First Contentful Paint', ms(med((r) => r.fcp)), '-');
  figura('Largest Contentful Paint', ms(med((r) => r.lcp)), '-');
  figura('Total Blocking Time', ms(med((r) => r.tbt)), '-');
  figura('Cumulative Layout Shift', med((r) => r.cls).toFixed(3), '< 0.02', med((r) => r.cls) < 0.02);
  const ultima = rodadas.at(-1);
  for (const a of ultima?.achados ?? []) console.log(`    opportunity: ${a}`);
  for (const a of ultima?.falhasA11y ?? []) console.log(`    accessibility audit failed: ${a}`);
  for (const t of ultima?.tarefasLongas ?? []) console.log(`    long task (simulated): ${t}`);
}
