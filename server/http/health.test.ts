/*
 * Probes a real HTTP server on the loopback address, whose handler offers each request to
 * `answerProbe` and answers 418 itself when that declines. The handler reads the shared
 * `readiness` variable at request time, so a test installs its own `Readiness` before fetching and
 * one server serves them all. That sharing means the tests must run one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseAnswers } from '../start';
import type { Store } from '../store/store';
import { testStore } from '../testing/stores';
import { answerProbe, Readiness } from './health';

let server: http.Server;
let base = '';
let readiness: Readiness;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (answerProbe(req, res, readiness)) return;
    res.writeHead(418);
    res.end();
  });
  // Port 0 lets the system pick a free port, which can be read back only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('/readyz through the states of a process', () => {
  // Each state as the server sets it: nothing yet, the database open but the seed running, both
  // done, the database closed under it, and the stop begun.
  const states: [string, (r: Readiness, db: Store) => Promise<void> | void, number, string[]][] = [
    ['starting', () => {}, 503, ['database', 'seed']],
    ['seeding', (r, db) => r.set('database', databaseAnswers(db)), 503, ['seed']],
    [
      'ready',
      (r, db) => {
        r.set('database', databaseAnswers(db));
        r.set('seed', true);
      },
      200,
      [],
    ],
    [
      'database gone',
      async (r, db) => {
        r.set('database', databaseAnswers(db));
        r.set('seed', true);
        // The check was registered while the database was open, so the expected 503 shows that it
        // is run again when the probe arrives.
        await db.close();
      },
      503,
      ['database'],
    ],
    [
      'draining',
      (r, db) => {
        r.set('database', databaseAnswers(db));
        r.set('seed', true);
        // Database and seed both hold here, so draining alone has to turn the answer into 503.
        r.drain();
      },
      503,
      ['draining'],
    ],
  ];

  it.each(states)('%s', async (_state, arrange, status, missing) => {
    const db = await testStore();
    let closed = false;
    const close = db.close;
    // Records that the state closed the store itself, so the `finally` block does not close it a
    // second time.
    db.close = async () => {
      closed = true;
      await close();
    };
    readiness = new Readiness();
    // Both start as unmet; the `starting` state changes nothing and so expects both names in
    // `missing`.
    readiness.set('database', false);
    readiness.set('seed', false);
    await arrange(readiness, db);
    try {
      const ready = await fetch(`${base}/readyz`);
      expect(ready.status).toBe(status);
      expect(ready.headers.get('cache-control')).toBe('no-store');
      expect(await ready.json()).toEqual({ ok: status === 200, missing });
      // Alive in every state: the process runs.
      const alive = await fetch(`${base}/healthz`);
      expect([alive.status, await alive.json()]).toEqual([200, { ok: true }]);
    } finally {
      if (!closed) await db.close();
    }
  });

  it('counts a check that hangs or throws as missing, within its bound', async () => {
    readiness = new Readiness(50);
    // This promise never settles, so a reply can come only if the wait is cut off; the 1000 ms
    // limit below leaves ample room above the 50 given.
    readiness.set('listener', () => new Promise<boolean>(() => {}));
    // Throws at once instead of returning a rejected promise, and must count as missing without
    // failing the probe.
    readiness.set('bucket', () => {
      throw new Error('down');
    });
    readiness.set('database', () => Promise.resolve(true));
    const started = performance.now();
    const res = await fetch(`${base}/readyz`);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(res.status).toBe(503);
    expect(await res.json()).toEqual({ ok: false, missing: ['listener', 'bucket'] });
  });

  it('answers only GET and HEAD, and leaves other paths alone', async () => {
    readiness = new Readiness();
    const post = await fetch(`${base}/healthz`, { method: 'POST' });
    expect([post.status, post.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
    // Nothing was set on this `Readiness`, so nothing is missing and the status is 200; the query
    // string must not stop the path from matching.
    const head = await fetch(`${base}/readyz?probe=1`, { method: 'HEAD' });
    expect([head.status, await head.text()]).toEqual([200, '']);
    // A longer path that merely begins with a probe's path falls through to the 418.
    expect((await fetch(`${base}/healthz/x`)).status).toBe(418);
  });
});
