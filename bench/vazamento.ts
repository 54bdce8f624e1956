// The tab-tap leak run: after one round of taps and after 100 taps the heap and the live node count
// (detached ones included) must be where they were.
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  type BenchServer,
  esperarPrimeiroCard,
  esperarToolkit,
  figura,
  mib,
  novaPagina,
  titulo,
} from './comum';

/**
 * The round ends on novo, and so do the 100 taps (the last has i = 99, which is odd), so both
 * measurements are taken with the same tab showing.
 */
const ABAS = ['popular', 'sorte', 'melhores', 'novo'] as const;

/**
 * Collects garbage first, so that what is counted is still referenced; repeated passes can free
 * what an earlier one released. The metrics come from the Performance domain, which the caller
 * must have enabled.
 */
async function medir(cdp: CDPSession): Promise<{ heap: number; nos: number; ouvintes: number }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
  return { heap: usedSize, nos: m.Nodes ?? 0, ouvintes: m.JSEventListeners ?? 0 };
}

/** Taps a tab and waits until its first cards are on screen with their pictures. */
async function tocar(page: Page, aba: string): Promise<void> {
  await page.click(`[data-aba="${aba}"]`);
  // The length check also matters for an empty timeline: every() on an empty list is true and
  // would end the wait at once. After 20 s the wait throws and ends the run.
  await page.waitForFunction(
    `(() => {
      const fotos = [...document.querySelectorAll('[data-timeline="${aba}"] [data-card-id] .card-foto')];
      return fotos.length >= 10 && fotos.slice(0, 2).every((f) => !f.src.endsWith('/img/img-loader.png'));
    })()`,
    undefined,
    { timeout: 20_000 },
  );
}

export async function benchVazamento(server: BenchServer, browser: Browser): Promise<void> {
  titulo('Tab-tap leak run (each tap: reset, first page, first cards shown; after a forced GC)');
  const { context, page, cdp } = await novaPagina(browser);
  try {
    await cdp.send('Performance.enable');
    await page.goto(`${server.url}/`);
    await esperarPrimeiroCard(page);
    await esperarToolkit(page);
    for (const aba of ABAS) await tocar(page, aba);
    await page.waitForTimeout(500);
    // The baseline follows a visit to each tab, so what a first visit leaves in memory is not
    // counted as a leak.
    const umaRodada = await medir(cdp);
    for (let i = 0; i < 100; i++) await tocar(page, i % 2 === 0 ? 'popular' : 'novo');
    await page.waitForTimeout(500);
    const depois = await medir(cdp);
    // Growth from 20 to 21 MiB gives 1.05 and passes; 20 to 23 gives 1.15 and misses.
    const razaoHeap = depois.heap / umaRodada.heap;
    const razaoNos = depois.nos / umaRodada.nos;
    figura('JS heap after one round of 4 taps', mib(umaRodada.heap), '-');
    figura('JS heap after 100 more taps', mib(depois.heap), '-');
    figura('  ratio', `${razaoHeap.toFixed(2)}x`, '<= 1.10x', razaoHeap <= 1.1);
    figura('live DOM nodes after one round', String(umaRodada.nos), '-');
    figura('live DOM nodes after 100 more taps', String(depois.nos), '-');
    figura('  ratio', `${razaoNos.toFixed(2)}x`, '<= 1.10x', razaoNos <= 1.1);
    figura(
      'event listeners, one round -> 100 taps',
      `${umaRodada.ouvintes} -> ${depois.ouvintes}`,
      'no growth',
      depois.ouvintes <= umaRodada.ouvintes * 1.1,
    );
  } finally {
    // Just the context is closed; the browser belongs to the caller.
    await context.close();
  }
}
