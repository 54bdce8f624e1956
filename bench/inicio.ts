// The throttled start: the app behind a loopback proxy that adds latency and caps the bandwidth,
// with the CPU slowed through CDP; when the first card becomes visible, and what was loaded before it.
import http from 'node:http';
import type { Browser } from 'playwright-core';
import {
  type BenchServer,
  figura,
  kib,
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
const RODADAS = 3;

export interface ProxyLento {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * A reverse proxy on loopback: half the round trip before the request goes on, half before the reply
 * starts, and every reply byte through one shared link of the given rate.
 */
export async function proxyLento(alvo: string, rttMs = RTT_MS, bitsPorS = BITS_POR_S): Promise<ProxyLento> {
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
  return servidorLocal((req, res) => {
    setTimeout(() => {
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
          resposta.on('end', () => {
            setTimeout(async () => {
              res.writeHead(resposta.statusCode ?? 502, resposta.headers);
              const tudo = Buffer.concat(pedacos);
              for (let i = 0; i < tudo.length; i += 4096) await enviar(res, tudo.subarray(i, i + 4096));
              res.end();
            }, rttMs / 2);
          });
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
    codigo: codigo.map((e) => ({ nome: e.name.replace(/^.*\\//, '').replace(/\\?.*$/, ''), bytes: e.encodedBodySize || e.transferSize })),
    fotos: fotos.length,
    feedFim: feed ? feed.responseEnd : -1,
  };
})()`;

interface Leitura {
  visivel: number;
  codigo: { nome: string; bytes: number }[];
  fotos: number;
  feedFim: number;
}

export async function benchInicio(server: BenchServer, browser: Browser): Promise<void> {
  titulo(
    `Throttled start (loopback proxy: ${RTT_MS} ms RTT, ${BITS_POR_S / 1e6} Mbit/s; CPU x${CPU}; 390x844; median of ${RODADAS})`,
  );
  const proxy = await proxyLento(server.url);
  const leituras: Leitura[] = [];
  try {
    for (let i = 0; i < RODADAS; i++) {
      const { context, page, cdp } = await novaPagina(browser);
      try {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
        await page.addInitScript(MARCAR_VISIVEL);
        await page.goto(`${proxy.url}/`);
        await page.waitForFunction('globalThis.__visivel !== undefined', undefined, { timeout: 60_000 });
        leituras.push(await page.evaluate<Leitura>(LER));
      } finally {
        await context.close();
      }
    }
  } finally {
    await proxy.close();
  }
  const visivel = mediana(leituras.map((l) => l.visivel));
  console.log(
    `  runs: ${leituras.map((l) => ms(l.visivel)).join(', ')}; feed reply at ${ms(mediana(leituras.map((l) => l.feedFim)))}`,
  );
  figura('first card visible (picture shown), median', ms(visivel), '<= 2500 ms', visivel <= 2500);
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
