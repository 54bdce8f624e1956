// Layout shift on load and while scrolling, at phone and desktop width.
import type { Browser } from 'playwright-core';
import {
  type BenchServer,
  DESKTOP,
  esperarPrimeiroCard,
  esperarToolkit,
  figura,
  novaPagina,
  TELEFONE,
  titulo,
} from './comum';

// Collects every layout shift not caused by input, from the very start of the page.
const OBSERVAR_DESLOCAMENTOS = `(() => {
  globalThis.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.hadRecentInput) globalThis.__shifts.push({ t: e.startTime, v: e.value,
        who: (e.sources || []).map((s) => s.node && s.node.nodeType === 1 ? (s.node.className || s.node.localName) : '?').join(',') });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

/**
 * `load` and `scroll` are plain sums of shift values, not the worst window of shifts that browsers
 * report as CLS. `encolheu` counts the sweep steps after which the content was shorter, or is -1
 * when `#conteudo` is missing, which also misses the goal of 0.
 */
interface Deslocamentos {
  load: number;
  scroll: number;
  encolheu: number;
  fontes: string[];
}

async function medir(browser: Browser, url: string, viewport: { width: number; height: number }) {
  const { context, page } = await novaPagina(browser, viewport);
  try {
    // An init script runs in documents created after it is added, so it has to come before the
    // navigation.
    await page.addInitScript(OBSERVAR_DESLOCAMENTOS);
    await page.goto(`${url}/`);
    await esperarPrimeiroCard(page);
    await esperarToolkit(page);
    // The mark below is taken after this pause, so shifts that trail the toolkit's definition
    // still count as load.
    await page.waitForTimeout(1500);
    // Same clock as the `startTime` of the entries, so the two compare directly: with a mark of
    // 4000, a shift at 3990 goes to load and one at 4000 to scroll.
    const marca = await page.evaluate<number>('performance.now()');
    // Sweep down in steps of most of a screen; each step near the end reveals more cards.
    const encolheu = await page.evaluate<number>(`(async () => {
      const r = document.querySelector('#conteudo');
      if (!r) return -1;
      let shrinks = 0;
      let last = r.scrollHeight;
      for (let i = 0; i < 40; i++) {
        r.scrollTop += r.clientHeight * 0.8;
        await new Promise((res) => setTimeout(res, 160));
        if (r.scrollHeight < last) shrinks++;
        last = r.scrollHeight;
      }
      return shrinks;
    })()`);
    // Gives the shifts of the last sweep steps time to reach the observer before the list is read.
    await page.waitForTimeout(800);
    const shifts = await page.evaluate<{ t: number; v: number; who: string }[]>('globalThis.__shifts');
    const load = shifts.filter((s) => s.t < marca).reduce((n, s) => n + s.v, 0);
    const scroll = shifts.filter((s) => s.t >= marca).reduce((n, s) => n + s.v, 0);
    // Shifts of 0.001 or less stay in the sums but are not named here; repeated names collapse to
    // one, and the first five are kept.
    const fontes = [...new Set(shifts.filter((s) => s.v > 0.001).map((s) => s.who))].slice(0, 5);
    return { load, scroll, encolheu, fontes } satisfies Deslocamentos;
  } finally {
    await context.close();
  }
}

export async function benchCls(server: BenchServer, browser: Browser): Promise<void> {
  titulo('Layout shift (sum of shifts without input; load, then a 40-step scroll sweep)');
  for (const [nome, viewport] of [
    ['390 px', TELEFONE],
    ['1366 px', DESKTOP],
  ] as const) {
    const d = await medir(browser, server.url, viewport);
    figura(`CLS on load, ${nome}`, d.load.toFixed(4), '< 0.02', d.load < 0.02);
    figura(`CLS while scrolling, ${nome}`, d.scroll.toFixed(4), '< 0.02', d.scroll < 0.02);
    figura(`times the scroll height shrank, ${nome}`, String(d.encolheu), '0', d.encolheu === 0);
    if (d.fontes.length > 0) console.log(`    shifted: ${d.fontes.join(' | ')}`);
  }
}
