// The server's kept replies against their floor: a bare Node `http` server that answers the same bytes
// (status, headers and compressed body, as the server sent them) at the same number of connections.
import http from 'node:http';
import autocannon from 'autocannon';
import { type BenchServer, figura, servidorLocal, titulo } from './comum';

const CONEXOES = 50;
const SEGUNDOS = Number(process.env.BENCH_SECONDS || 4);
const CABECALHOS = { 'accept-encoding': 'gzip, deflate, br' };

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

async function carga(url: string): Promise<{ rps: number; p99: number; falhas: number; bytes: number }> {
  // The load runs in a worker thread, so the servers on this thread have it to themselves.
  const r = await autocannon({
    url,
    connections: CONEXOES,
    duration: SEGUNDOS,
    headers: CABECALHOS,
    workers: 1,
  });
  return {
    rps: r.requests.average,
    p99: r.latency.p99,
    falhas: r.errors + r.timeouts + r.non2xx,
    bytes: r.throughput.average / Math.max(1, r.requests.average),
  };
}

export async function benchRespostas(server: BenchServer): Promise<void> {
  titulo(
    `Kept replies beside a bare node:http server with the same bytes (${CONEXOES} connections, ${SEGUNDOS} s each, loopback, same process)`,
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
    try {
      await carga(url);
      const real = await carga(url);
      const limite = await carga(`${nu.url}${caminho}`);
      const razao = real.rps / Math.max(1, limite.rps);
      console.log(
        `  ${nome}: ${resposta.corpo.length} B body (${resposta.cabecalhos.find(([n]) => /content-encoding/i.test(n))?.[1] ?? 'identity'}); server ${real.rps.toFixed(0)} req/s p99 ${real.p99} ms${real.falhas ? ` ${real.falhas} failed` : ''}; bare ${limite.rps.toFixed(0)} req/s p99 ${limite.p99} ms`,
      );
      figura(
        `  ${nome}: kept replies / bare http, req/s`,
        `${razao.toFixed(2)}x`,
        '>= 0.5x',
        razao >= 0.5 && real.falhas === 0,
      );
    } finally {
      await nu.close();
    }
  }
}
