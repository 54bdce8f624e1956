// The reference server at scale: grows a database to 100,000 brincolas, starts the server on it in its
// own process (so the load generator does not share its event loop) and drives every feed tab, deep
// offsets and the tag list with autocannon on loopback. Each figure is printed beside its goal.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { openDatabase } from '../server/db';
import { FEED_DEPTH } from '../server/queries';
import { seedDatabase } from '../server/seed';

const COUNT = Number(process.env.BENCH_BRINCOLAS || 100_000);
const SECONDS = Number(process.env.BENCH_SECONDS || 4);
const CONNECTIONS = 50;
const WRITES_PER_SECOND = 100;
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const FEED = '/apps/gargalume/mobile/imagensPorCategoria.php';
const DEEP = FEED_DEPTH - 30;
// Browsers send this; the replies are compressed as they would be for the app.
const HEADERS = { 'accept-encoding': 'gzip, deflate, br' };

interface Figure {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  failed: number;
}

const feed = (aba: string, inicio = 0, categoria = 'home') =>
  `${FEED}?categoria=${categoria}&aba=${aba}&lang=pt-br&inicio=${inicio}&limit=30`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function grow(dbPath: string): Promise<void> {
  const started = performance.now();
  const db = openDatabase(dbPath);
  try {
    await seedDatabase(db, { mediaDir: path.dirname(dbPath), count: COUNT, writeMedia: false });
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  console.log(
    `grew ${COUNT.toLocaleString('en')} brincolas in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
}

async function startChild(
  dir: string,
  port: number,
  extra: Record<string, string> = {},
): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      GARGALUME_DB: path.join(dir, 'gargalume.db'),
      GARGALUME_MEDIA: path.join(dir, 'media'),
      UV_THREADPOOL_SIZE: '16',
      ...extra,
    },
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

async function load(
  base: string,
  name: string,
  url: string,
  connections = CONNECTIONS,
  seconds = SECONDS,
): Promise<Figure> {
  const result = await autocannon({ url: `${base}${url}`, connections, duration: seconds, headers: HEADERS });
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

const pad = (s: string, n: number) => s.padEnd(n);
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');

function print(figure: Figure, p99Goal: number, rpsGoal: number | undefined, judged: boolean): boolean {
  const ok = figure.failed === 0 && figure.p99 <= p99Goal && (rpsGoal === undefined || figure.rps >= rpsGoal);
  if (!judged) {
    console.log(
      `${pad(figure.name, 28)} ${figure.rps.toFixed(0).padStart(7)} req/s  p50 ${figure.p50.toFixed(1).padStart(5)} ms` +
        `  p99 ${figure.p99.toFixed(1).padStart(5)} ms${figure.failed ? `  ${figure.failed} failed` : ''}`,
    );
    return true;
  }
  console.log(
    `${pad(figure.name, 28)} ${figure.rps.toFixed(0).padStart(7)} req/s${rpsGoal ? ` (goal ≥ ${rpsGoal})` : '             '}` +
      `  p50 ${figure.p50.toFixed(1).padStart(5)} ms  p99 ${figure.p99.toFixed(1).padStart(5)} ms (goal ≤ ${p99Goal})` +
      `${figure.failed ? `  ${figure.failed} failed` : ''}  ${verdict(ok)}`,
  );
  return ok;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-bench-'));
  let child: ChildProcess | undefined;
  let allOk = true;
  try {
    await grow(path.join(dir, 'gargalume.db'));
    const port = await freePort();
    child = await startChild(dir, port);
    const base = `http://127.0.0.1:${port}`;
    // The first Sorte read of a day starts the day's shuffle, done in slices between requests; let
    // it finish before measuring.
    const shuffled = performance.now();
    await fetch(`${base}${feed('sorte')}`);
    console.log(
      `first Sorte read of the day (starts the shuffle): ${(performance.now() - shuffled).toFixed(0)} ms`,
    );
    await new Promise((resolve) => setTimeout(resolve, 3000));

    const tags = '/brincolas/BrincolaPHP/index.php?categoria=tags&lang=pt-br';
    const run = async (judged: boolean): Promise<void> => {
      const check = (figure: Figure, p99Goal: number, rpsGoal?: number) => {
        allOk = print(figure, p99Goal, rpsGoal, judged) && allOk;
      };
      for (const aba of ['novo', 'popular', 'sorte', 'melhores']) {
        check(await load(base, `${aba} (home, offset 0)`, feed(aba)), 50, 1500);
      }
      check(await load(base, 'popular (category 1)', feed('popular', 0, '1')), 50, 1500);
      check(await load(base, 'tags', tags), 50, 1500);
      for (const aba of ['novo', 'popular', 'sorte', 'melhores']) {
        check(await load(base, `${aba} (offset ${DEEP})`, feed(aba, DEEP)), 100);
      }
    };

    // Novo as one user sees it: alone, then beside five clients on Popular.
    const novoBesidePopular = async (): Promise<void> => {
      const probe = () => load(base, '', feed('novo'), 1, SECONDS);
      const alone = await probe();
      const [loaded] = await Promise.all([probe(), load(base, '', feed('popular', 300), 5, SECONDS)]);
      const ok = loaded.failed === 0 && loaded.p50 <= alone.p50 + 5 && loaded.p99 <= 50;
      allOk = ok && allOk;
      console.log(
        `${pad('novo alone, 1 client', 28)} p50 ${alone.p50.toFixed(1)} ms  p99 ${alone.p99.toFixed(1)} ms\n` +
          `${pad('novo beside 5 on popular', 28)} p50 ${loaded.p50.toFixed(1)} ms  p99 ${loaded.p99.toFixed(1)} ms` +
          ` (goal: p50 within 5 ms of alone, p99 ≤ 50)  ${verdict(ok)}`,
      );
    };

    console.log(
      `\n${CONNECTIONS} connections, ${SECONDS} s each, ${COUNT.toLocaleString('en')} brincolas, pt-br`,
    );
    // A short run first, so that what is measured is the server warmed up, not its compiler.
    const warmUp = () => load(base, '', feed('novo'), CONNECTIONS, 2);
    await warmUp();
    console.log('-- as served, no writes');
    await run(true);

    // Likes written by another connection, as the app's users would: each one makes the next read
    // of every page go to the database again.
    const writer = openDatabase(path.join(dir, 'gargalume.db'));
    const like = writer.prepare("UPDATE brincolas SET likes = likes + 1 WHERE id = ? AND status = '1'");
    let writes = 0;
    const writesStarted = performance.now();
    const timer = setInterval(() => {
      like.run(1 + Math.floor(Math.random() * COUNT));
      writes++;
    }, 1000 / WRITES_PER_SECOND);
    try {
      console.log(`-- as served, ${WRITES_PER_SECOND} likes/s written by another connection`);
      await run(true);
      await novoBesidePopular();
    } finally {
      clearInterval(timer);
      writer.close();
    }
    const rate = writes / ((performance.now() - writesStarted) / 1000);
    console.log(`(${writes} likes written, ${rate.toFixed(0)}/s)`);

    await stopChild(child);
    child = await startChild(dir, port, { GARGALUME_KEEP_REPLIES: '0' });
    await warmUp();
    console.log('-- for reference, replies not kept (GARGALUME_KEEP_REPLIES=0): the index reads alone');
    await run(false);
    await novoBesidePopular();
    console.log(allOk ? '\nevery goal met' : '\nsome goals missed');
  } finally {
    if (child) await stopChild(child);
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (!allOk) process.exitCode = 1;
}

await main();
