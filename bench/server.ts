// The reference server at scale, on both engines side by side: grows a database to 100,000
// brincolas (BENCH_BRINCOLAS: a seed of up to 20,000, then copies of it made by SQL), starts the
// server on it in processes of its own (one on the SQLite file; two on one PostgreSQL database, the
// load split between them) and drives every feed tab, the tags, the tops, searches for a common and
// a rare word and deep offsets with autocannon on loopback, each beside a bare Node http server
// sending the same bytes at the same connections, then the same while another process writes 100
// likes a second. Each figure is printed beside its goal.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { folderStore } from '../server/media/folder';
import { seedDatabase } from '../server/seed/seed';
import { syncIdentities } from '../server/store/brincolas';
import { DAY_MS, FEED_DEPTH, feedPage } from '../server/store/feed';
import { prepareDatabase } from '../server/store/migrate';
import { type Engine, openStore, type Store } from '../server/store/store';
import { dayText, saturdayOf } from '../server/store/tops';
import { freePort, startCluster } from '../server/testing/pg-cluster';
import { servidorLocal } from './comum';

const COUNT = Number(process.env.BENCH_BRINCOLAS || 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS || 4);
const CONNECTIONS = 50;
const WRITES_PER_SECOND = 100;
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FEED = '/apps/gargalume/mobile/imagensPorCategoria.php';
const DEEP = FEED_DEPTH - 30;
// Browsers send this; the replies are compressed as they would be for the app.
const HEADERS = { 'accept-encoding': 'gzip, deflate, br' };
const ENGINES = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',') as Engine[];
/** Brincolas drawn by the seed; the rest are copies of them, made by SQL. */
const SEEDED = Math.min(COUNT, 20_000);
/** A word that only a handful of brincolas carry, whatever the size of the database. */
const RARE = 'ornitorrinco';
const MOBILE = '/apps/gargalume/mobile';
const TODAY = new Date();
const PAST_DAY = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - 10);

interface Figure {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

interface Case {
  name: string;
  url: string;
  p99Goal: number;
  rpsGoal?: number;
}

const feed = (aba: string, inicio = 0, categoria = 'home') =>
  `${FEED}?categoria=${categoria}&aba=${aba}&lang=pt-br&inicio=${inicio}&limit=30`;

const CASES: Case[] = [
  ...['novo', 'popular', 'sorte', 'melhores'].map((aba) => ({
    name: `${aba} (home, offset 0)`,
    url: feed(aba),
    p99Goal: 50,
    rpsGoal: 1500,
  })),
  { name: 'popular (category 1)', url: feed('popular', 0, '1'), p99Goal: 50, rpsGoal: 1500 },
  {
    name: 'tags',
    url: '/brincolas/BrincolaPHP/index.php?categoria=tags&lang=pt-br',
    p99Goal: 50,
    rpsGoal: 1500,
  },
  ...[
    ['search "gato" (common)', 'gato'],
    [`search "${RARE}" (rare)`, RARE],
    ['search "cat" (en-us word)', 'cat'],
    ['search "gato engr" (prefix)', 'gato engr'],
  ].map(([name, query]) => ({
    name: name ?? '',
    url: `${MOBILE}/imagensPorPesquisa.php?query=${encodeURIComponent(query ?? '')}&lang=pt-br&inicio=0&limit=30`,
    p99Goal: 50,
    rpsGoal: 1500,
  })),
  { name: 'tops: all time', url: `${MOBILE}/imagensTopDasTops.php?lang=pt-br`, p99Goal: 50, rpsGoal: 1500 },
  {
    name: 'tops: today',
    url: `${MOBILE}/imagensTopDoDia.php?data=${dayText(TODAY)}`,
    p99Goal: 50,
    rpsGoal: 1500,
  },
  {
    name: 'tops: a past day (kept)',
    url: `${MOBILE}/imagensTopDoDia.php?data=${dayText(PAST_DAY)}`,
    p99Goal: 50,
    rpsGoal: 1500,
  },
  {
    name: 'tops: this week',
    url: `${MOBILE}/imagensTopDaSemana.php?data=${dayText(saturdayOf(TODAY))}`,
    p99Goal: 50,
    rpsGoal: 1500,
  },
  ...['novo', 'popular', 'sorte', 'melhores'].map((aba) => ({
    name: `${aba} (offset ${DEEP})`,
    url: feed(aba, DEEP),
    p99Goal: 100,
  })),
];

async function startChild(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', UV_THREADPOOL_SIZE: '16', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('is running')) {
        // From here on one log line per request: read and dropped, not kept.
        child.stdout?.off('data', read);
        child.stdout?.resume();
        resolve();
      }
    };
    child.stdout?.on('data', read);
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}: ${out}`)));
  });
  return child;
}

function stopChild(child: ChildProcess): Promise<void> {
  // A child that has already exited will not emit "exit" again, so waiting for the event would
  // hang.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // The listener is attached before the signal is sent. Resolving on exit rather than on the
    // kill call lets callers reuse the port and delete the files straight away.
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The load split evenly over the servers; rates add up, the worst latency counts. */
async function load(bases: readonly string[], url: string, connections = CONNECTIONS, seconds = SECONDS) {
  const results = await Promise.all(
    bases.map((base) =>
      autocannon({
        url: `${base}${url}`,
        connections: Math.max(1, Math.round(connections / bases.length)),
        duration: seconds,
        headers: HEADERS,
      }),
    ),
  );
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p50: Math.max(...results.map((r) => r.latency.p50)),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  };
}

interface Deployment {
  engine: Engine;
  bases: string[];
  writer: Store;
  stop(): Promise<void>;
}

/**
 * Copies of the seeded brincolas (and their tags) under new ids, spread over the seed's sixty days,
 * written by INSERT … SELECT in a few statements, until there are `COUNT`.
 */
async function growBySql(store: Store): Promise<void> {
  const span = 60 * DAY_MS;
  const now = Date.now();
  const copies = Math.ceil(COUNT / SEEDED) - 1;
  const PER_STATEMENT = Math.max(1, Math.floor(100_000 / SEEDED));
  for (let from = 1; from <= copies; from += PER_STATEMENT) {
    const to = Math.min(copies, from + PER_STATEMENT - 1);
    const copy = sql`WITH RECURSIVE n(k) AS (SELECT CAST(${from} AS bigint) UNION ALL SELECT k + 1 FROM n WHERE k < ${to})`;
    const newId = sql`n.k * ${SEEDED} + b.id`;
    await store.write(async (trx) => {
      // A bulk load, not a request: the server's bound on a statement does not apply.
      if (store.engine === 'postgres') await sql`SET LOCAL statement_timeout = 0`.execute(trx);
      await sql`${copy}
        INSERT INTO brincolas (id, category_id, lang, image_file, texto, descricao, gif_file, video_file,
          shares, likes, dislikes, status, flag, created_at, largura, altura)
        SELECT ${newId}, b.category_id, b.lang, b.image_file, b.texto, b.descricao, b.gif_file, b.video_file,
          b.shares, b.likes, b.dislikes, b.status, b.flag,
          ${now} - ((${newId}) * 2654435761) % ${span}, b.largura, b.altura
        FROM n, brincolas b WHERE b.id <= ${SEEDED} AND ${newId} <= ${COUNT}`.execute(trx);
      await sql`${copy}
        INSERT INTO tags (brincola_id, tag)
        SELECT n.k * ${SEEDED} + b.brincola_id, b.tag FROM n, tags b
        WHERE b.brincola_id <= ${SEEDED} AND n.k * ${SEEDED} + b.brincola_id <= ${COUNT}`.execute(trx);
    });
  }
  // A handful carry a word nobody else uses: two in their tags, two in their caption.
  await sql`UPDATE brincolas SET descricao = descricao || ${` ${RARE}`}
    WHERE id IN (${COUNT - 1}, ${COUNT - 7})`.execute(store.db);
  await sql`UPDATE brincolas SET texto = texto || ${` um ${RARE}`}
    WHERE id IN (${COUNT - 3}, ${Math.floor(COUNT / 2)})`.execute(store.db);
}

async function grow(store: Store): Promise<void> {
  const started = performance.now();
  await seedDatabase(store, { media: folderStore(os.tmpdir()), count: SEEDED, writeMedia: false });
  await growBySql(store);
  await syncIdentities(store, store.db);
  if (store.sqlite) store.sqlite.pragma('wal_checkpoint(TRUNCATE)');
  else await sql`VACUUM ANALYZE`.execute(store.db);
  console.log(
    `${store.engine}: grew ${COUNT.toLocaleString('en')} brincolas in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}

/**
 * The first Sorte read of a day writes nothing and walks the same index as any other: read the first
 * and a deep page as each of the next days, on the grown database, in this process.
 */
async function sorteDays(store: Store): Promise<void> {
  const times: number[] = [];
  for (let day = 1; day <= 14; day++) {
    for (const inicio of [0, DEEP]) {
      const t0 = performance.now();
      const page = await feedPage(store.db, {
        categoria: 'home',
        aba: 'sorte',
        lang: 'pt-br',
        inicio,
        limit: 30,
        now: Date.now() + day * DAY_MS,
      });
      times.push(performance.now() - t0);
      if (page.length !== 30) throw new Error(`sorte day ${day} offset ${inicio}: ${page.length} cards`);
    }
  }
  times.sort((a, b) => a - b);
  console.log(
    `${store.engine}: the first Sorte read of each of 14 days (offset 0 and ${DEEP}): ` +
      `median ${times[times.length >> 1]?.toFixed(1)} ms, worst ${times[times.length - 1]?.toFixed(1)} ms, nothing written`,
  );
}

async function deploy(engine: Engine, dir: string): Promise<Deployment> {
  if (engine === 'sqlite') {
    const file = path.join(dir, 'gargalume.db');
    const store = await openStore({ file });
    await prepareDatabase(store);
    await grow(store);
    const port = await freePort();
    const child = await startChild(
      { GARGALUME_DB: file, GARGALUME_MEDIA: path.join(dir, 'media'), DATABASE_URL: '' },
      port,
    );
    return {
      engine,
      bases: [`http://127.0.0.1:${port}`],
      writer: store,
      async stop() {
        await stopChild(child);
        await store.close();
      },
    };
  }
  const cluster = await startCluster();
  try {
    const url = await cluster.createDatabase('gargalume');
    const store = await openStore({ databaseUrl: url });
    await prepareDatabase(store, { databaseUrl: url });
    await grow(store);
    const ports = [await freePort(), await freePort()];
    const children: ChildProcess[] = [];
    for (const port of ports) {
      children.push(await startChild({ DATABASE_URL: url, GARGALUME_MEDIA: path.join(dir, 'media') }, port));
    }
    return {
      engine,
      bases: ports.map((port) => `http://127.0.0.1:${port}`),
      writer: store,
      async stop() {
        await Promise.all(children.map(stopChild));
        await store.close();
        cluster.stop();
      },
    };
  } catch (err) {
    cluster.stop();
    throw err;
  }
}

type Row = { name: string; goal: string; figures: Partial<Record<Engine, string>>; ok: boolean };

function cell(f: Figure): string {
  return `${f.rps.toFixed(0).padStart(6)}/s p50 ${f.p50.toFixed(1).padStart(4)} p99 ${f.p99.toFixed(1).padStart(5)}${f.failed ? ` ${f.failed} failed` : ''}`;
}

interface Sample {
  headers: Record<string, string>;
  body: Buffer;
}

/** One reply exactly as sent: its headers and its bytes, still compressed. */
function sample(base: string, url: string): Promise<Sample> {
  return new Promise((resolve, reject) => {
    http
      .get(`${base}${url}`, { headers: HEADERS }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          if (res.statusCode !== 200) return reject(new Error(`${url}: status ${res.statusCode}`));
          const headers: Record<string, string> = {};
          for (const name of ['content-type', 'content-encoding', 'etag', 'cache-control', 'vary']) {
            const value = res.headers[name];
            if (typeof value === 'string') headers[name] = value;
          }
          resolve({ headers, body: Buffer.concat(chunks) });
        });
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/** A bare Node http server that answers each sampled path with the same headers and bytes. */
function bareServer(samples: Map<string, Sample>): Promise<{ url: string; close(): Promise<void> }> {
  return servidorLocal((req, res) => {
    const s = samples.get(req.url ?? '');
    if (!s) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { ...s.headers, 'content-length': s.body.length });
    res.end(s.body);
  });
}

async function measure(d: Deployment, rows: Map<string, Row>, phase: string): Promise<void> {
  const samples = new Map<string, Sample>();
  const bare = phase === 'reads' ? await bareServer(samples) : undefined;
  try {
    for (const c of CASES) {
      let beside = '';
      if (bare) {
        const t0 = performance.now();
        samples.set(c.url, await sample(d.bases[0] ?? '', c.url));
        const first = performance.now() - t0;
        const b = await load([bare.url], c.url);
        beside = ` | first ${first.toFixed(1)} ms | bare http ${b.rps.toFixed(0)}/s p99 ${b.p99.toFixed(1)}`;
      }
      const f = await load(d.bases, c.url);
      const ok = f.failed === 0 && f.p99 <= c.p99Goal && (c.rpsGoal === undefined || f.rps >= c.rpsGoal);
      const key = `${phase}\n${c.name}`;
      const row = rows.get(key) ?? {
        name: `${phase === 'writes' ? '+likes ' : ''}${c.name}`,
        goal: `${c.rpsGoal ? `≥${c.rpsGoal}/s ` : ''}p99≤${c.p99Goal}`,
        figures: {},
        ok: true,
      };
      row.figures[d.engine] = `${cell(f)} ${ok ? 'ok' : 'MISSED'}`;
      console.log(
        `${d.engine.padEnd(8)} ${row.name.padEnd(34)} ${row.goal.padEnd(16)} ${row.figures[d.engine]}${beside}`,
      );
      if (bare && samples.get(c.url)) row.figures[d.engine] += beside;
      row.ok &&= ok;
      rows.set(key, row);
    }
  } finally {
    await bare?.close();
  }
}

async function main(): Promise<void> {
  const rows = new Map<string, Row>();
  let allOk = true;
  for (const engine of ENGINES) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-bench-'));
    let d: Deployment | undefined;
    try {
      d = await deploy(engine, dir);
      // A short run first, so that what is measured is the server warmed up, not its compiler.
      await load(d.bases, feed('novo'), CONNECTIONS, 2);
      await sorteDays(d.writer);
      await measure(d, rows, 'reads');

      // Likes written by another process, as the app's users would: each one makes the next read of
      // every page go to the database again, in every server process.
      const writer = d.writer;
      let writes = 0;
      let failedWrites = 0;
      const started = performance.now();
      const timer = setInterval(() => {
        const id = 1 + Math.floor(Math.random() * COUNT);
        sql`UPDATE brincolas SET likes = likes + 1 WHERE id = ${id} AND status = '1'`.execute(writer.db).then(
          () => writes++,
          () => failedWrites++,
        );
      }, 1000 / WRITES_PER_SECOND);
      try {
        await measure(d, rows, 'writes');
      } finally {
        clearInterval(timer);
      }
      const rate = writes / ((performance.now() - started) / 1000);
      console.log(`${engine}: ${writes} likes written (${rate.toFixed(0)}/s), ${failedWrites} failed`);
      if (failedWrites > 0) allOk = false;
    } finally {
      await d?.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  console.log(
    `\n${CONNECTIONS} connections, ${SECONDS} s each, ${COUNT.toLocaleString('en')} brincolas, pt-br; ` +
      'SQLite: one server process; PostgreSQL: two, the connections split between them',
  );
  const width = 80;
  console.log(`${'case'.padEnd(34)} ${'goal'.padEnd(16)} ${ENGINES.map((e) => e.padEnd(width)).join(' ')}`);
  for (const row of rows.values()) {
    allOk &&= row.ok;
    console.log(
      `${row.name.padEnd(34)} ${row.goal.padEnd(16)} ${ENGINES.map((e) => (row.figures[e] ?? '').padEnd(width)).join(' ')}`,
    );
  }
  console.log(allOk ? '\nevery goal met' : '\nsome goals missed');
  if (!allOk) process.exitCode = 1;
}

await main();
