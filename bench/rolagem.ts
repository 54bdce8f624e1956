// The scroll run: one timeline grown to 50, 200, 1,000 and 2,000 cards against a grown database, with the
// memory, node and main-thread figures at each size, a fling at 1,000 cards on a slowed CPU, then a
// sweep back up and down.
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  type BenchServer,
  esperarPrimeiroCard,
  esperarToolkit,
  figura,
  kib,
  mediana,
  mib,
  ms,
  novaPagina,
  titulo,
} from './comum';

const TAMANHOS = (
  process.env.BENCH_TAMANHOS ? process.env.BENCH_TAMANHOS.split(',').map(Number) : [50, 200, 1000, 2000]
) as readonly number[];

// Long tasks from the start of the page, with the phase they fell in.
const OBSERVAR_TAREFAS = `(() => {
  globalThis.__fase = 'load';
  globalThis.__longas = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) globalThis.__longas.push({ fase: globalThis.__fase, d: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

// Cards of "novo" shown so far: those the spacers above and below the band stand for, and those in the
// document.
const MOSTRADOS = `() => [...document.querySelectorAll('[data-timeline="novo"] .slot-espaco')].reduce((n, e) => n + Number(e.dataset.cards ?? 0), 0) +
  document.querySelectorAll('[data-timeline="novo"] .slot-card:not(:empty)').length`;

// Drives the list as a fast-scrolling user: scrolls to the end (which asks for the next display step)
// or taps "Carregar Mais" when it shows, then waits for what that asked for (more cards shown, or the
// button offered) instead of a fixed sleep, so each step costs the app's own display wait and no more.
const crescer = (n: number) => `(async () => {
  const r = document.querySelector('#conteudo');
  const mais = document.querySelector('#carregarMais');
  const mostrados = ${MOSTRADOS};
  const inicio = performance.now();
  const limite = inicio + 480000;
  let passos = 0;
  let toques = 0;
  while (mostrados() < ${n} && performance.now() < limite) {
    const antes = mostrados();
    if (!mais.hidden) {
      mais.click();
      toques++;
    }
    r.scrollTop = r.scrollHeight;
    r.dispatchEvent(new Event('scroll'));
    passos++;
    // A step that finds nothing to do (a reply that brought no new card) is given up after 3 s.
    const ate = performance.now() + 3000;
    while (mostrados() === antes && mais.hidden && performance.now() < ate) {
      await new Promise((res) => setTimeout(res, 16));
    }
  }
  return { cards: mostrados(), ms: performance.now() - inicio, passos, toques };
})()`;

interface Crescimento {
  cards: number;
  ms: number;
  passos: number;
  toques: number;
}

// Nodes per card (shadow trees included) over the cards in the document, and every shadow root.
const CONTAR_NOS = `(() => {
  const contar = (n) => {
    let t = 1;
    if (n.shadowRoot) t += contar(n.shadowRoot);
    for (const c of n.childNodes) t += contar(c);
    return t;
  };
  const raizes = (n) => {
    let t = n.shadowRoot ? 1 + raizes(n.shadowRoot) : 0;
    for (const c of n.children) t += raizes(c);
    return t;
  };
  const cards = [...document.querySelectorAll('[data-timeline] [data-card-id]')];
  const nos = cards.reduce((s, c) => s + contar(c), 0);
  const dentro = cards.reduce((s, c) => s + raizes(c), 0);
  return { porCard: cards.length ? nos / cards.length : 0, maior: Math.max(0, ...cards.map(contar)),
    raizes: raizes(document.documentElement), raizesEmCards: dentro, noDocumento: cards.length };
})()`;

// One reveal step at the end of the list: its main-thread work is read around it through CDP.
const PASSO = `(() => {
  const r = document.querySelector('#conteudo');
  r.scrollTop = r.scrollHeight;
  r.dispatchEvent(new Event('scroll'));
})()`;

interface Medida {
  cards: number;
  heap: number;
  heapBlink: number;
  nos: number;
  layout: number;
  porCard: number;
  maior: number;
  raizes: number;
  raizesEmCards: number;
  noDocumento: number;
  passo: Passo;
  crescimento: Crescimento;
}

async function metricas(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** The JS heap and Blink's own garbage-collected heap (DOM and layout objects), after a forced GC. */
async function heapAposGc(cdp: CDPSession): Promise<{ js: number; blink: number }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize, embedderHeapUsedSize } = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
  };
  return { js: usedSize, blink: embedderHeapUsedSize ?? Number.NaN };
}

interface Passo {
  /** Cards the step showed: a step at the end of the list shows none and costs next to nothing. */
  cards: number;
  total: number;
  script: number;
  layout: number;
  estilo: number;
}

/** Main-thread busy time of one reveal step (display wait, cards, their pictures), median of five. */
async function custoDoPasso(page: Page, cdp: CDPSession): Promise<Passo> {
  const amostras: Passo[] = [];
  for (let i = 0; i < 5; i++) {
    // A step needs a page to reveal from; keep the list stocked.
    await page.evaluate(`(async () => {
      const mais = document.querySelector('#carregarMais');
      if (mais && !mais.hidden) { mais.click(); await new Promise((r) => setTimeout(r, 1500)); }
    })()`);
    await page.waitForTimeout(300);
    const cardsAntes = await page.evaluate<number>(`(${MOSTRADOS})()`);
    const antes = await metricas(cdp);
    await page.evaluate(PASSO);
    await page.waitForTimeout(900);
    const depois = await metricas(cdp);
    const cardsDepois = await page.evaluate<number>(`(${MOSTRADOS})()`);
    const d = (k: string) => ((depois[k] ?? 0) - (antes[k] ?? 0)) * 1000;
    amostras.push({
      cards: cardsDepois - cardsAntes,
      total: d('TaskDuration'),
      script: d('ScriptDuration'),
      layout: d('LayoutDuration'),
      estilo: d('RecalcStyleDuration'),
    });
  }
  const m = (f: (p: Passo) => number) => mediana(amostras.map(f));
  return {
    cards: m((p) => p.cards),
    total: m((p) => p.total),
    script: m((p) => p.script),
    layout: m((p) => p.layout),
    estilo: m((p) => p.estilo),
  };
}

const FLING_CPU = 4;
const FLINGS = 8;

interface Fling {
  quadros: number;
  perdidos: number;
  p95: number;
  segundos: number;
  cardsPercorridos: number;
}

// One fling as a thumb gives it: a release speed that decays as a phone's momentum scrolling does
// (time constant 325 ms), driven frame by frame until it stops; every frame's start is recorded.
const ARREMESSAR = (velocidade: number) => `(async () => {
  const r = document.querySelector('#conteudo');
  let v = ${velocidade};
  let antes = performance.now();
  let percorrido = 0;
  while (Math.abs(v) > 40) {
    const agora = await new Promise((res) => requestAnimationFrame(res));
    globalThis.__quadros.push(agora);
    const dt = (agora - antes) / 1000;
    antes = agora;
    const y = r.scrollTop;
    r.scrollTop = y - v * dt;
    percorrido += Math.abs(r.scrollTop - y);
    v *= Math.exp(-dt / 0.325);
  }
  return percorrido;
})()`;

/**
 * Flings up and down the list with the CPU slowed. A frame is dropped for every 16.7 ms period an
 * interval between two frames overran.
 */
async function fling(page: Page, cdp: CDPSession): Promise<Fling> {
  await page.evaluate(
    `document.querySelector('#conteudo').scrollTop = document.querySelector('#conteudo').scrollHeight`,
  );
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: FLING_CPU });
  let percorrido = 0;
  const series: number[][] = [];
  try {
    for (let i = 0; i < FLINGS; i++) {
      await page.evaluate('globalThis.__quadros = []');
      // Mostly up the list (towards cards built long ago), now and then back down.
      percorrido += await page.evaluate<number>(ARREMESSAR(i % 4 === 3 ? -6000 : 6000));
      series.push(await page.evaluate<number[]>('globalThis.__quadros'));
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const intervalos = series.flatMap((t) => t.slice(1).map((v, i) => v - (t[i] ?? v)));
  const periodo = 1000 / 60;
  const perdidos = intervalos.reduce((n, d) => n + Math.max(0, Math.round(d / periodo) - 1), 0);
  const ordenados = [...intervalos].sort((a, b) => a - b);
  const p95 = ordenados[Math.floor(ordenados.length * 0.95)] ?? 0;
  const alturaCard = await page.evaluate<number>(
    `document.querySelector('[data-timeline="novo"] .slot-card:not(:empty)')?.getBoundingClientRect().height ?? 400`,
  );
  return {
    quadros: intervalos.length,
    perdidos,
    p95,
    segundos: intervalos.reduce((n, d) => n + d, 0) / 1000,
    cardsPercorridos: percorrido / Math.max(1, alturaCard + 12),
  };
}

/** Frames until every slot in view holds its card again after a jump of `alvo` (top or bottom). */
const QUADROS_ATE_INTEIRO = (alvo: 'topo' | 'fim') => `(async () => {
  const r = document.querySelector('#conteudo');
  r.scrollTop = ${alvo === 'topo' ? '0' : 'r.scrollHeight'};
  const vista = r.getBoundingClientRect();
  const faltando = () => [...document.querySelectorAll('[data-timeline="novo"] .slot-espaco')].filter((s) => {
    const b = s.getBoundingClientRect();
    return b.height > 0 && b.bottom > vista.top && b.top < vista.bottom;
  }).length;
  for (let q = 0; q < 30; q++) {
    await new Promise((res) => requestAnimationFrame(res));
    if (faltando() === 0) return q;
  }
  return 99;
})()`;

export async function benchRolagem(server: BenchServer, browser: Browser): Promise<void> {
  titulo(
    `Scroll run (390x844, database with ${server.feedSize} released pt-br brincolas, mature ones hidden as by default; heap after forced GC)`,
  );
  const { context, page, cdp } = await novaPagina(browser);
  const medidas: Medida[] = [];
  let arremesso: Fling | null = null;
  try {
    await cdp.send('Performance.enable');
    await page.addInitScript(OBSERVAR_TAREFAS);
    await page.goto(`${server.url}/`);
    await esperarPrimeiroCard(page);
    await esperarToolkit(page);
    await page.evaluate("globalThis.__fase = 'reveals'");
    for (const n of TAMANHOS) {
      const crescimento = await page.evaluate<Crescimento>(crescer(n));
      const { cards } = crescimento;
      await page.waitForTimeout(1500);
      const passo = await custoDoPasso(page, cdp);
      const nos =
        await page.evaluate<
          Omit<Medida, 'cards' | 'heap' | 'heapBlink' | 'nos' | 'layout' | 'passo' | 'crescimento'>
        >(CONTAR_NOS);
      const { js: heap, blink: heapBlink } = await heapAposGc(cdp);
      const m = await metricas(cdp);
      medidas.push({
        cards,
        heap,
        heapBlink,
        nos: m.Nodes ?? 0,
        layout: m.LayoutObjects ?? 0,
        passo,
        crescimento,
        ...nos,
      });
      if (cards >= 1000 && !arremesso) arremesso = await fling(page, cdp);
    }
    await page.evaluate("globalThis.__fase = 'sweep'");
    const quadrosTopo = await page.evaluate<number>(QUADROS_ATE_INTEIRO('topo'));
    await page.evaluate(`(async () => {
      const r = document.querySelector('#conteudo');
      for (let y = 0; y < r.scrollHeight; y += r.clientHeight * 0.9) {
        r.scrollTop = y;
        await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
      }
    })()`);
    const quadrosFim = await page.evaluate<number>(QUADROS_ATE_INTEIRO('fim'));
    const longas = await page.evaluate<{ fase: string; d: number }[]>('globalThis.__longas');

    const cab = ['figure', ...medidas.map((m) => `${m.cards} cards`)];
    console.log(
      `  ${cab[0]?.padEnd(44)}${cab
        .slice(1)
        .map((c) => c.padStart(13))
        .join('')}`,
    );
    const linha = (nome: string, f: (m: Medida) => string) =>
      console.log(`  ${nome.padEnd(44)}${medidas.map((m) => f(m).padStart(13)).join('')}`);
    linha('time to grow to this size (from the last)', (m) => `${(m.crescimento.ms / 1000).toFixed(1)} s`);
    linha(
      '  scrolls to the end / "Carregar Mais" taps',
      (m) => `${m.crescimento.passos}/${m.crescimento.toques}`,
    );
    linha('DOM nodes per card (shadow trees included)', (m) => m.porCard.toFixed(1));
    linha('largest card, nodes', (m) => String(m.maior));
    linha('shadow roots in the document', (m) => String(m.raizes));
    linha('shadow roots inside cards', (m) => String(m.raizesEmCards));
    linha('cards in the document (rest kept aside)', (m) => String(m.noDocumento));
    linha('DOM nodes alive (CDP, detached included)', (m) => String(m.nos));
    linha('layout objects', (m) => String(m.layout));
    linha('JS heap', (m) => mib(m.heap));
    linha('Blink GC heap', (m) => mib(m.heapBlink));
    linha('main-thread work of one reveal step', (m) => ms(m.passo.total));
    linha('  of which script', (m) => ms(m.passo.script));
    linha('  of which layout', (m) => ms(m.passo.layout));
    linha('  of which style', (m) => ms(m.passo.estilo));
    linha('cards that step showed (median)', (m) => String(m.passo.cards));

    const mil = medidas.find((m) => m.cards >= 1000);
    const doisMil = medidas.at(-1);
    if (mil && doisMil && doisMil.cards > mil.cards) {
      const blink = (doisMil.heapBlink - mil.heapBlink) / Math.max(1, doisMil.cards - mil.cards);
      figura(
        `Blink heap per card, ${mil.cards} -> ${doisMil.cards}`,
        `${(blink / 1000).toFixed(2)} KB`,
        '<= 5 KB',
        blink <= 5000,
      );
      // Flat: no markup kept per card. A card is about 42 nodes; what moves beside that is the band's fill.
      const nosPorCard = (doisMil.nos - mil.nos) / Math.max(1, doisMil.cards - mil.cards);
      figura(`DOM nodes alive at ${mil.cards} / at ${doisMil.cards}`, `${mil.nos} / ${doisMil.nos}`, '-');
      figura('  growth per card added', nosPorCard.toFixed(2), '< 1 node (flat)', nosPorCard < 1);
    }
    if (arremesso) {
      const { quadros, perdidos, p95, segundos, cardsPercorridos } = arremesso;
      console.log(
        `  fling at 1,000 cards, CPU x${FLING_CPU}: ${FLINGS} flings, ${quadros} frames in ${segundos.toFixed(1)} s, ${cardsPercorridos.toFixed(0)} cards travelled`,
      );
      figura(
        'frames dropped while flinging',
        `${perdidos} in ${quadros}`,
        '<= 1 in 60',
        perdidos * 60 <= Math.max(1, quadros),
      );
      figura('p95 frame while flinging', ms(p95), '<= 20 ms', p95 <= 20);
    }
    const primeiro = medidas[0];
    const ultimo = medidas.at(-1);
    if (primeiro && ultimo) {
      const pedido = TAMANHOS.at(-1) ?? 0;
      figura('cards the timeline reached', String(ultimo.cards), `>= ${pedido}`, ultimo.cards >= pedido);
      const maiorCard = Math.max(...medidas.map((m) => m.maior));
      figura('largest card, nodes (shadow trees included)', String(maiorCard), '<= 45', maiorCard <= 45);
      const raizes = Math.max(...medidas.map((m) => m.raizesEmCards));
      figura('shadow roots inside cards', String(raizes), '0', raizes === 0);
      const porCard = (ultimo.heap - primeiro.heap) / Math.max(1, ultimo.cards - primeiro.cards);
      figura(
        `JS heap per card, ${primeiro.cards} -> ${ultimo.cards}`,
        kib(porCard),
        '<= 6 KiB',
        porCard <= 6 * 1024,
      );
      const razao = ultimo.passo.total / Math.max(1, primeiro.passo.total);
      figura(
        `reveal step at ${ultimo.cards} / at ${primeiro.cards}`,
        `${razao.toFixed(2)}x`,
        '<= 1.5x, cards shown',
        razao <= 1.5 && primeiro.passo.cards > 0 && ultimo.passo.cards > 0,
      );
    }
    for (const fase of ['load', 'reveals', 'sweep']) {
      const d = longas.filter((l) => l.fase === fase).map((l) => l.d);
      const maior = d.length ? Math.max(...d) : 0;
      const meta = fase === 'load' ? undefined : maior <= 50;
      figura(
        `longest task during ${fase} (${d.length} over 50 ms)`,
        ms(maior),
        fase === 'load' ? '-' : '<= 50 ms',
        meta,
      );
    }
    figura('frames until a card scrolled back is whole (top)', String(quadrosTopo), '<= 1', quadrosTopo <= 1);
    figura('frames until a card scrolled back is whole (end)', String(quadrosFim), '<= 1', quadrosFim <= 1);
  } finally {
    await context.close();
  }
}
