// The reference server at scale, on both engines side by side: grows a database to 100,000
// brincolas, starts the server on it in processes of its own (one on the SQLite file; two on one
// PostgreSQL database, the load split between them) and drives every feed tab, the tags, a search
// and deep offsets with autocannon on loopback, then the same while another process writes 100
// likes a second. Each figure is printed beside its goal.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { folderStore } from '../server/media/folder';
import { seedDatabase } from '../server/seed/seed';
import { FEED_DEPTH } from '../server/store/feed';
import { prepareDatabase } from '../server/store/migrate';
import { type Engine, openStore, type Store } from '../server/store/store';
import { freePort, startCluster } from '../server/testing/pg-cluster';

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
  {
    name: 'search "gato"',
    url: '/apps/gargalume/mobile/imagensPorPesquisa.php?query=gato&lang=pt-br',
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
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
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

async function grow(store: Store): Promise<void> {
  const started = performance.now();
  await seedDatabase(store, { media: folderStore(os.tmpdir()), count: COUNT, writeMedia: false });
  if (store.sqlite) store.sqlite.pragma('wal_checkpoint(TRUNCATE)');
  else await sql`VACUUM ANALYZE`.execute(store.db);
  console.log(
    `${store.engine}: grew ${COUNT.toLocaleString('en')} brincolas in ${((performance.now() - started) / 1000).toFixed(1)} s`,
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

async function measure(d: Deployment, rows: Map<string, Row>, phase: string): Promise<void> {
  for (const c of CASES) {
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
      `${d.engine.padEnd(8)} ${row.name.padEnd(34)} ${row.goal.padEnd(16)} ${row.figures[d.engine]}`,
    );
    row.ok &&= ok;
    rows.set(key, row);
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
  const width = 46;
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
