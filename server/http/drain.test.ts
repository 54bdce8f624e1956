/*
 * Runs the server as a child process and checks what a stop signal does to requests it has already
 * taken. Each test seeds a fresh SQLite file, spawns the server on it and learns its address from
 * the JSON log lines on stdout, which later also show the drain and the stop. Two kinds of client
 * supply the load: loops that reuse one connection until a request fails, and uploads held open
 * between headers and body. Tests must open their requests before sending the signal, since a
 * draining server accepts no new connections.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { ROTAS } from '../../protocol/rotas';
import { folderStore } from '../media/folder';
import { seedDatabase } from '../seed/seed';
import { prepareDatabase } from '../store/migrate';
import { openStore } from '../store/store';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const FEED = `${ROTAS.imagensPorCategoria}?aba=novo&lang=pt-br`;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-drain-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

interface Running {
  child: ChildProcess;
  url: string;
  lines: () => Record<string, unknown>[];
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Emptied by splice after each test, and a server that has already exited is skipped, so a failed
 * assertion leaves no process behind for the next test.
 */
const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

/**
 * Numbers the servers so that each has its own database file and media folder under the shared
 * temporary folder: d1, d2 and so on.
 */
let databases = 0;
/** The server process as `npm run serve` runs it, on a free loopback port and a database seeded beforehand. */
async function serve(env: Record<string, string> = {}): Promise<Running> {
  const name = `d${++databases}`;
  const db = await openStore({ file: path.join(dir, `${name}.db`) });
  await prepareDatabase(db);
  await seedDatabase(db, { count: 30, writeMedia: false, media: folderStore(path.join(dir, name)) });
  // Closed before the spawn, so the child is the only process with the file open.
  await db.close();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      GARGALUME_DB: path.join(dir, `${name}.db`),
      GARGALUME_MEDIA: path.join(dir, name),
      GARGALUME_DIST: dir,
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait for the address, so a server that never reports its start is still
  // killed.
  children.push(child);
  let out = '';
  let err = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    err += chunk.toString();
  });
  // Listened for from the start because 'exit' fires once; a test can await this long after the
  // process has gone.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  // Parses the whole output again on each call, and expects every non-empty line to be JSON.
  const lines = () =>
    out
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  // With PORT 0 the system picks the port, so the address is known only from the start event.
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const started = lines().find((l) => l.event === 'start' && typeof l.url === 'string');
      if (started) resolve(String(started.url));
    });
    // Matters only for an exit before the start event; once the address has resolved, this
    // rejection has no effect.
    exited.then(({ code }) => reject(new Error(`the server exited with ${code}: ${out}${err}`)));
  });
  return { child, url, lines, exited };
}

type Outcome = { status: number; body: string } | { error: string };

/**
 * Never rejects: a failed connection or a reply cut midway becomes an outcome with its error code,
 * so callers can compare it like a reply.
 */
function get(url: string, agent: http.Agent): Promise<Outcome> {
  return new Promise((resolve) => {
    const req = http.get(url, { agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      res.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve({ error: e.code ?? e.message }));
  });
}

/** Requests on one kept connection, one after another, until one fails; every outcome in order. */
async function loop(url: string, onReply: () => void = () => {}): Promise<Outcome[]> {
  // One socket kept alive makes the requests share a connection until the server closes it; the
  // next request must then open a new one.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const outcomes: Outcome[] = [];
  try {
    for (;;) {
      const outcome = await get(url, agent);
      outcomes.push(outcome);
      if ('error' in outcome) return outcomes;
      onReply();
    }
  } finally {
    agent.destroy();
  }
}

/**
 * An upload whose headers the server has taken (it answered 100 Continue, so the request is in
 * flight) and whose body is sent only when `send` is called.
 */
function heldUpload(base: string): Promise<{ send: () => Promise<Outcome> }> {
  // The description has 20,000 characters against the 300 that captionTags allows, and the test
  // expects a refusal, ok: false.
  const body = new URLSearchParams({
    lang: 'pt-br',
    descricao: 'x'.repeat(20_000),
    imgBase64: '',
  }).toString();
  return new Promise((resolve, reject) => {
    // Two promises: the outer one settles at 100 Continue, this one when the reply has ended. An
    // error after the continue therefore reaches only the holder of `send`.
    const answer = new Promise<Outcome>((done) => {
      const req = http.request(`${base}${ROTAS.uploadBrincola}`, {
        method: 'POST',
        agent: false,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
          Expect: '100-continue',
        },
      });
      req.on('continue', () =>
        resolve({
          send: () => {
            req.end(body);
            return answer;
          },
        }),
      );
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
      });
      req.on('error', (e: NodeJS.ErrnoException) => {
        done({ error: e.code ?? e.message });
        reject(e);
      });
      // Sends the headers alone; the body waits for `send`.
      req.flushHeaders();
    });
  });
}

describe('stopping the server process', () => {
  it('on SIGTERM under load, turns unready, finishes every request it had taken, and exits 0', async () => {
    const server = await serve();
    let answered = 0;
    const loops = Array.from({ length: 12 }, () =>
      loop(`${server.url}${FEED}`, () => {
        answered++;
      }),
    );
    // Asked back to back on one connection, so it is busy when the signal comes and stays open.
    const probes = loop(`${server.url}/readyz`);
    const held = await Promise.all([heldUpload(server.url), heldUpload(server.url), heldUpload(server.url)]);
    // A total over the 12 loops, 240 replies, so the signal lands under steady load.
    await expect.poll(() => answered, { timeout: 10_000 }).toBeGreaterThan(12 * 20);

    server.child.kill('SIGTERM');
    // The probe connection sees the drain begin, once: that reply closes it.
    const seen = await probes;
    const draining = seen.filter((o) => 'status' in o && o.status === 503);
    expect(draining.map((o) => ('body' in o ? JSON.parse(o.body) : o))).toEqual([
      { ok: false, missing: ['draining'] },
    ]);
    expect(seen.filter((o) => 'status' in o && o.status === 200).length).toBeGreaterThan(0);

    // The uploads taken before the signal get their answer, though their bodies come after it.
    const uploads = await Promise.all(held.map((h) => h.send()));
    for (const upload of uploads) {
      expect(upload).toMatchObject({ status: 200 });
      expect(JSON.parse('body' in upload ? upload.body : '{}')).toMatchObject({ ok: false });
    }

    const results = await Promise.all(loops);
    expect(await server.exited).toEqual({ code: 0, signal: null });
    for (const outcomes of results) {
      // Every request got its reply; the only failure is the last one, refused as a new connection.
      const last = outcomes.at(-1);
      // A refused connection, not a reset one: a reset would mean a request was cut after being
      // sent.
      expect(last).toEqual({ error: 'ECONNREFUSED' });
      const replies = outcomes.slice(0, -1);
      expect(replies.every((o) => 'status' in o && o.status === 200)).toBe(true);
    }
    const events = server.lines().map((l) => [l.event, l.cut]);
    expect(events).toContainEqual(['drain', undefined]);
    expect(events.at(-1)).toEqual(['stop', 0]);
  });

  // Exit code 143 is 128 plus 15, the number of SIGTERM; signal is null because the process exits
  // by itself. No stop line with a cut count is expected there, hence undefined.
  it.each([
    ['a second signal ends it at once', {}, true, { code: 143, signal: null }, undefined],
    [
      'the bound cuts a request that never ends',
      { GARGALUME_DRAIN_SECONDS: '0.3' },
      false,
      { code: 0, signal: null },
      1,
    ],
  ] as const)('%s', async (_name, env, twice, exit, cut) => {
    const server = await serve(env);
    // Taken by the server, its body never sent.
    await heldUpload(server.url);
    server.child.kill('SIGTERM');
    // Waiting for the drain event ensures the next signal arrives while the first is being
    // handled.
    await expect.poll(() => server.lines().some((l) => l.event === 'drain'), { timeout: 10_000 }).toBe(true);
    if (twice) server.child.kill('SIGTERM');
    const started = performance.now();
    expect(await server.exited).toEqual(exit);
    // Well under the default bound of 10 s, so neither case can pass by waiting that out.
    expect(performance.now() - started).toBeLessThan(5_000);
    // The one held upload is the single request in flight when the 300 ms bound ends, so cut is 1.
    expect(server.lines().find((l) => l.event === 'stop' && 'cut' in l)?.cut).toBe(cut);
  });
});
