// Delivery checks: how each kind of asset comes from the server (encoding, lifetime, validators).
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { DIST_DIR } from '../e2e/launch';
import { type BenchServer, figura, kib, titulo } from './comum';

interface Resposta {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: number;
}

/**
 * Resolves with whatever status the server answers; a connection error rejects. Both encodings are
 * offered, so the server picks.
 */
function pedir(url: string): Promise<Resposta> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { headers: { 'Accept-Encoding': 'br, gzip' } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => {
        // Node's client does not decompress, so this is the size of the body as sent.
        bytes += c.length;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }));
    });
    req.on('error', reject);
  });
}

/**
 * 365 days of 86,400 seconds.
 */
const ANO = 31_536_000;

/**
 * `public, max-age=86400` gives 86400. Without the directive the result is 0, which misses every
 * lifetime goal below.
 */
function maxAge(cc: string): number {
  const m = /max-age=(\d+)/.exec(cc);
  return m ? Number(m[1]) : 0;
}

/**
 * Takes the names of the hashed files from the built `assets` directory, so a build has to exist;
 * then requests one asset of each kind and holds its headers against the goals its flags select.
 */
export async function benchEntrega(server: BenchServer): Promise<void> {
  titulo('Delivery (Accept-Encoding: br, gzip) — what the server gives today');
  const assets = fs.readdirSync(path.join(DIST_DIR, 'assets'));
  // The toolkit chunk is preferred; any other script stands in when there is none.
  const js =
    assets.find((a) => a.startsWith('toolkit') && a.endsWith('.js')) ?? assets.find((a) => a.endsWith('.js'));
  const css = assets.find((a) => a.endsWith('.css'));
  // This reply, asked for with compression, supplies the headers and the size of the feed row.
  const feed = await pedir(
    `${server.url}/apps/gargalume/mobile/imagensPorCategoria.php?categoria=home&aba=novo&lang=pt-br&inicio=0&limit=30`,
  );
  // Asked for again without an Accept-Encoding header, so that the body can be read as text and
  // parsed; `pedir` keeps only the byte count.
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
  // The first record with a non-empty value in the field, or '' when no record has one.
  const midia = (campo: 'caminho' | 'gif_url' | 'video_url') =>
    registros.map((r) => r[campo]).find((u) => u !== '') ?? '';
  // `texto`, `hash`, `midia` and `doc` choose the checks a row goes through. The feed row has an
  // empty url because its reply is already here.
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
    // An empty url means two things: for media there is nothing to ask for and the row is dropped,
    // for the feed the earlier reply is used.
    if (caso.url === '' && caso.tipo.startsWith('media')) continue;
    const r = caso.url === '' ? feed : await pedir(caso.url);
    const enc = String(r.headers['content-encoding'] ?? 'none');
    const cc = String(r.headers['cache-control'] ?? '');
    const validador = r.headers.etag ? 'ETag' : r.headers['last-modified'] ? 'Last-Mod' : 'none';
    console.log(
      `  ${caso.tipo.slice(0, 44).padEnd(44)} ${enc.padEnd(9)} ${kib(r.bytes).padStart(10)}  ${validador.padEnd(10)} ${cc || '(none)'}`,
    );
    // Cuts the detail in brackets: `shipped SVG (/img/logo.svg)` becomes `shipped SVG`.
    const nome = caso.tipo.split(' (')[0];
    // Under 1 KiB a text file gains nothing from compression; the server sends it as it is.
    if (caso.texto && enc === 'none' && r.bytes < 1024)
      figura(`  ${nome}: under 1 KiB, sent as is`, enc, 'any', true);
    else if (caso.texto) figura(`  ${nome}: compressed`, enc, 'br or gzip', enc === 'br' || enc === 'gzip');
    // Both parts are required: a full year without `immutable` still misses the goal.
    if (caso.hash)
      figura(
        `  ${nome}: immutable for a year`,
        String(maxAge(cc)),
        `>= ${ANO}, immutable`,
        maxAge(cc) >= ANO && cc.includes('immutable'),
      );
    // 86,400 seconds is one day. A lifetime of 3600 misses the goal even with an ETag.
    if (caso.midia)
      figura(
        `  ${caso.tipo}: lifetime and validator`,
        `${maxAge(cc)} s, ${validador}`,
        '>= 1 day + validator',
        maxAge(cc) >= 86_400 && validador !== 'none',
      );
    // The page names the hashed files, so a stale copy would keep pointing at those of an earlier
    // build; `max-age=0` is accepted as well as `no-cache`.
    if (caso.doc)
      figura('  index.html: revalidated', cc || '(none)', 'no-cache', /no-cache|max-age=0/.test(cc));
  }
}
