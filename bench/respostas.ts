// The server's kept replies against their floor: a bare Node `http` server that answers the same bytes
// (status, headers and compressed body, as the server sent them) at the same number of connections.
// Both are driven the same way, from a worker thread of this process, in alternating rounds, so a
// neighbour's load on the machine falls on both about equally; each round's ratio is its own.
import http from 'node:http';
import autocannon from 'autocannon';
import { type BenchServer, figura, mediana, servidorLocal, titulo } from './comum';

const CONEXOES = 50;
const SEGUNDOS = Number(process.env.BENCH_SECONDS || 4);
const RODADAS = Number(process.env.BENCH_RODADAS || 3);
const CABECALHOS = { 'accept-encoding': 'gzip, deflate, br' };
// Threads of load, each with its share of the connections: one alone cannot keep the bare server busy.
const GERADORES = Number(process.env.BENCH_GERADORES || 2);

interface Resposta {
  status: number;
  cabecalhos: [string, string][];
  corpo: Buffer;
}

function capturar(url: string): Promise<Resposta> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: CABECALHOS }, (res) => {
        const partes: Buffer[] = [];
        res.on('data', (c: Buffer) => partes.push(c));
        res.on('end', () => {
          const cabecalhos: [string, string][] = [];
          for (let i = 0; i < res.rawHeaders.length; i += 2) {
            const nome = res.rawHeaders[i] ?? '';
            // The bare server frames the body itself, as the real one does.
            if (!/^(connection|keep-alive|transfer-encoding|date)$/i.test(nome))
              cabecalhos.push([nome, res.rawHeaders[i + 1] ?? '']);
          }
          resolve({ status: res.statusCode ?? 0, cabecalhos, corpo: Buffer.concat(partes) });
        });
      })
      .on('error', reject);
  });
}

async function servidorNu(resposta: Resposta): Promise<{ url: string; close(): Promise<void> }> {
  const cabecalhos = resposta.cabecalhos.filter(([n]) => n.toLowerCase() !== 'content-length');
  return servidorLocal((_req, res) => {
    res.writeHead(resposta.status, [...cabecalhos.flat(), 'Content-Length', String(resposta.corpo.length)]);
    res.end(resposta.corpo);
  });
}

interface Carga {
  rps: number;
  p99: number;
  falhas: number;
  /** Bytes on the wire per reply, headers included. */
  bytes: number;
  /** Share of the run this thread, where both servers run, was busy: near 1 when the load was enough. */
  ocupado: number;
}

async function carga(url: string, segundos = SEGUNDOS): Promise<Carga> {
  // The load runs in worker threads, so the servers on this thread have its event loop to themselves.
  const antes = performance.eventLoopUtilization();
  const r = await autocannon({
    url,
    connections: CONEXOES,
    duration: segundos,
    headers: CABECALHOS,
    workers: GERADORES,
  });
  return {
    ocupado: performance.eventLoopUtilization(antes).utilization,
    rps: r.requests.average,
    p99: r.latency.p99,
    falhas: r.errors + r.timeouts + r.non2xx,
    bytes: r.throughput.total / Math.max(1, r.requests.total),
  };
}

const rps = (n: number) => `${Math.round(n).toLocaleString('en')} req/s`;

export async function benchRespostas(server: BenchServer): Promise<void> {
  titulo(
    `Kept replies beside a bare node:http server with the same bytes (${CONEXOES} connections, ` +
      `${RODADAS} alternating rounds of ${SEGUNDOS} s each, loopback, load from ${GERADORES} worker threads)`,
  );
  const rotas: [string, string][] = [
    [
      'Novo, offset 0',
      '/apps/gargalume/mobile/imagensPorCategoria.php?categoria=home&aba=novo&lang=pt-br&inicio=0&limit=30',
    ],
    [
      'Popular, offset 0',
      '/apps/gargalume/mobile/imagensPorCategoria.php?categoria=home&aba=popular&lang=pt-br&inicio=0&limit=30',
    ],
    ['tags', '/brincolas/BrincolaPHP/index.php?categoria=tags&lang=pt-br'],
  ];
  for (const [nome, caminho] of rotas) {
    const url = `${server.url}${caminho}`;
    // Asked once first, so what is measured is the kept reply.
    const resposta = await capturar(url);
    const nu = await servidorNu(resposta);
    const urlNu = `${nu.url}${caminho}`;
    try {
      // Both warmed alike (the JIT, the connections' first replies) before anything is counted.
      await carga(url, 1);
      await carga(urlNu, 1);
      const reais: Carga[] = [];
      const nus: Carga[] = [];
      for (let i = 0; i < RODADAS; i++) {
        // Alternating which goes first, so a slow stretch of the machine is not always one side's.
        const [a, b] = i % 2 === 0 ? [url, urlNu] : [urlNu, url];
        const primeira = await carga(a);
        const segunda = await carga(b);
        reais.push(a === url ? primeira : segunda);
        nus.push(a === url ? segunda : primeira);
      }
      const razoes = reais.map((r, i) => r.rps / Math.max(1, nus[i]?.rps ?? 0));
      const razao = mediana(razoes);
      const falhas = reais.reduce((n, r) => n + r.falhas, 0);
      const encoding = resposta.cabecalhos.find(([n]) => /content-encoding/i.test(n))?.[1] ?? 'identity';
      console.log(
        `  ${nome}: ${resposta.corpo.length} B body (${encoding}); on the wire per reply: server ` +
          `${mediana(reais.map((r) => r.bytes)).toFixed(0)} B, bare ${mediana(nus.map((r) => r.bytes)).toFixed(0)} B`,
      );
      const ocupado = (cargas: Carga[]) => `${Math.round(mediana(cargas.map((r) => r.ocupado)) * 100)}%`;
      // The ratio is the median of the rounds' own ratios: a round's two sides share the machine's state.
      console.log(
        `    kept replies: ${razao.toFixed(2)} × bare node:http (goal ≥ 0.5 ×); medians: server ` +
          `${rps(mediana(reais.map((r) => r.rps)))} (p99 ${mediana(reais.map((r) => r.p99))} ms` +
          `${falhas ? `, ${falhas} failed` : ''}), bare ${rps(mediana(nus.map((r) => r.rps)))} ` +
          `(p99 ${mediana(nus.map((r) => r.p99))} ms)`,
      );
      console.log(
        `    rounds ${razoes.map((r) => `${r.toFixed(2)} ×`).join(', ')} (spread ${Math.min(...razoes).toFixed(2)}–` +
          `${Math.max(...razoes).toFixed(2)}); server thread busy ${ocupado(reais)} beside ${ocupado(nus)} for the bare one`,
      );
      figura(
        `  ${nome}: kept replies / bare http, req/s (median)`,
        `${razao.toFixed(2)}x`,
        '>= 0.5x',
        razao >= 0.5 && falhas === 0,
      );
    } finally {
      await nu.close();
    }
  }
}
