// The throttled start: the app behind a loopback proxy that adds latency and caps the bandwidth,
// with the CPU slowed through CDP; when the first card becomes visible, beside a bare page showing the
// same picture through the same proxy and CPU in the same run, and what was loaded before it.
import http from 'node:http';
import type { Browser } from 'playwright-core';
import {
  type BenchServer,
  figura,
  kib,
  MARCAR_NUA,
  MARCAR_VISIVEL,
  mediana,
  ms,
  novaPagina,
  servidorLocal,
  titulo,
} from './comum';

const RTT_MS = 150;
const BITS_POR_S = 1.6e6;
const CPU = 4;
const RODADAS = 5;
const PASSO_DE_EXIBICAO_MS = 500;
const META_MS = 1200;

export interface ProxyLento {
  readonly url: string;
  close(): Promise<void>;
}

export interface OpcoesDoProxy {
  /** Pages the proxy answers itself, over the same slowed link (a bare baseline beside the app). */
  readonly paginas?: Readonly<Record<string, string>>;
  /** Told of every request, with its path and the wall-clock time it arrived. */
  readonly aoPedir?: (caminho: string, emMs: number) => void;
}

/**
 * A reverse proxy on loopback: half the round trip before the request goes on, half before the reply
 * starts, and every reply byte through one shared link of the given rate.
 */
export async function proxyLento(
  alvo: string,
  rttMs = RTT_MS,
  bitsPorS = BITS_POR_S,
  opcoes: OpcoesDoProxy = {},
): Promise<ProxyLento> {
  const destino = new URL(alvo);
  const bytesPorMs = bitsPorS / 8 / 1000;
  let livreEm = 0;
  const enviar = (res: http.ServerResponse, pedaco: Buffer): Promise<void> => {
    const agora = performance.now();
    livreEm = Math.max(livreEm, agora) + pedaco.length / bytesPorMs;
    return new Promise((resolve) =>
      setTimeout(() => {
        res.write(pedaco);
        resolve();
      }, livreEm - agora),
    );
  };
  const responder = (
    res: http.ServerResponse,
    status: number,
    headers: http.OutgoingHttpHeaders,
    tudo: Buffer,
  ) =>
    setTimeout(async () => {
      res.writeHead(status, headers);
      for (let i = 0; i < tudo.length; i += 4096) await enviar(res, tudo.subarray(i, i + 4096));
      res.end();
    }, rttMs / 2);
  return servidorLocal((req, res) => {
    opcoes.aoPedir?.(req.url ?? '', Date.now());
    const pagina = opcoes.paginas?.[req.url ?? ''];
    setTimeout(() => {
      if (pagina !== undefined) {
        req.resume();
        responder(
          res,
          200,
          { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
          Buffer.from(pagina),
        );
        return;
      }
      const pedido = http.request(
        {
          host: destino.hostname,
          port: destino.port,
          method: req.method,
          path: req.url,
          headers: req.headers,
        },
        (resposta) => {
          const pedacos: Buffer[] = [];
          resposta.on('data', (c: Buffer) => pedacos.push(c));
          resposta.on('end', () =>
            responder(res, resposta.statusCode ?? 502, resposta.headers, Buffer.concat(pedacos)),
          );
        },
      );
      pedido.on('error', () => {
        res.writeHead(502);
        res.end();
      });
      req.pipe(pedido);
    }, rttMs / 2);
  });
}

const LER = `(() => {
  const t = globalThis.__visivel;
  const antes = performance.getEntriesByType('resource').filter((e) => e.startTime < t);
  const codigo = antes.filter((e) => /\\.(js|css)(\\?|$)/.test(e.name));
  const fotos = antes.filter((e) => e.name.includes('/media/'));
  const feed = antes.find((e) => e.name.includes('imagensPorCategoria.php'));
  return {
    visivel: t,
    visivelEm: performance.timeOrigin + t,
    codigo: codigo.map((e) => ({ nome: e.name.replace(/^.*\\//, '').replace(/\\?.*$/, ''), bytes: e.encodedBodySize || e.transferSize })),
    fotos: fotos.length,
    feedInicio: feed ? feed.startTime : -1,
    feedFim: feed ? feed.responseEnd : -1,
  };
})()`;

interface Leitura {
  visivel: number;
  /** The same moment on the wall clock, to compare with the proxy's log. */
  visivelEm: number;
  codigo: { nome: string; bytes: number }[];
  fotos: number;
  feedInicio: number;
  feedFim: number;
}

/** The first card's picture for a returning user, who hides mature brincolas. */
async function primeiraFoto(server: BenchServer): Promise<string> {
  const resposta = (await (
    await fetch(
      `${server.url}/apps/gargalume/mobile/imagensPorCategoria.php?categoria=home&aba=novo&lang=pt-br&inicio=0&limit=30`,
    )
  ).json()) as { dados: { caminho: string; flag?: string }[] };
  return resposta.dados.find((r) => r.flag !== '1')?.caminho ?? '';
}

export async function benchInicio(server: BenchServer, browser: Browser): Promise<void> {
  titulo(
    `Throttled start (loopback proxy: ${RTT_MS} ms RTT, ${BITS_POR_S / 1e6} Mbit/s; CPU x${CPU}; 390x844; median of ${RODADAS})`,
  );
  const foto = await primeiraFoto(server);
  const pedidos: { caminho: string; em: number }[] = [];
  const proxy = await proxyLento(server.url, RTT_MS, BITS_POR_S, {
    paginas: {
      '/bare.html': `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body style="margin:0"><img src="${foto}" style="max-width:100%" alt=""></body></html>`,
    },
    aoPedir: (caminho, em) => pedidos.push({ caminho, em }),
  });
  const leituras: Leitura[] = [];
  const nuas: number[] = [];
  const trabalhadorAntes: boolean[] = [];
  try {
    for (let i = 0; i < RODADAS; i++) {
      for (const nua of [false, true]) {
        const { context, page, cdp } = await novaPagina(browser);
        try {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
          await page.addInitScript(nua ? MARCAR_NUA : MARCAR_VISIVEL);
          pedidos.length = 0;
          await page.goto(`${proxy.url}/${nua ? 'bare.html' : ''}`);
          await page.waitForFunction('globalThis.__visivel !== undefined', undefined, { timeout: 60_000 });
          if (nua) {
            nuas.push(await page.evaluate<number>('globalThis.__visivel'));
          } else {
            const leitura = await page.evaluate<Leitura>(LER);
            leituras.push(leitura);
            // The worker's script and its precache come over the same link as the start's own bytes.
            trabalhadorAntes.push(
              pedidos.some((p) => p.caminho.startsWith('/sw.js') && p.em < leitura.visivelEm),
            );
          }
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await proxy.close();
  }
  const visivel = mediana(leituras.map((l) => l.visivel));
  const nua = mediana(nuas);
  const resposta = mediana(leituras.map((l) => l.feedFim - l.feedInicio));
  console.log(
    `  runs: ${leituras.map((l) => ms(l.visivel)).join(', ')}; feed request at ${ms(mediana(leituras.map((l) => l.feedInicio)))}, reply at ${ms(mediana(leituras.map((l) => l.feedFim)))}`,
  );
  console.log(`  bare page with the same picture through the same proxy and CPU: ${nuas.map(ms).join(', ')}`);
  figura('first card visible (picture shown), median', ms(visivel), `<= ${META_MS} ms`, visivel <= META_MS);
  figura(
    '  beyond the display step, beside the bare page',
    `${(visivel - PASSO_DE_EXIBICAO_MS).toFixed(0)} / ${nua.toFixed(0)} ms`,
    '-',
  );
  figura(
    `  / (500 ms + reply time ${resposta.toFixed(0)} ms)`,
    `${(visivel / (PASSO_DE_EXIBICAO_MS + resposta)).toFixed(2)}x`,
    '-',
  );
  const comTrabalhador = trabalhadorAntes.filter(Boolean).length;
  figura(
    'runs whose worker script was asked for before the card',
    `${comTrabalhador} of ${trabalhadorAntes.length}`,
    '0',
    comTrabalhador === 0,
  );
  const primeira = leituras[0];
  if (primeira) {
    figura('pictures requested before the first card showed', String(primeira.fotos), 'few (on screen)');
    const total = primeira.codigo.reduce((n, c) => n + c.bytes, 0);
    figura('JS/CSS files loaded before the first card', `${primeira.codigo.length}, ${kib(total)}`, '-');
    for (const c of primeira.codigo) console.log(`    ${c.nome.padEnd(40)} ${kib(c.bytes).padStart(10)}`);
    const toolkit = primeira.codigo.some((c) => c.nome.startsWith('toolkit'));
    figura('toolkit chunk loaded before the first card', toolkit ? 'yes' : 'no', 'no', !toolkit);
  }
}
