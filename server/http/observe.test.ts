/*
 * Starts real servers on free ports and checks, through fetch, what they log and what they count.
 * The log tests hand the server a logger whose destination appends to an array, then compare the
 * lines added since a remembered length. They share one server and one array, so they depend on
 * running one after another. The metrics tests start a server each and read its Prometheus text
 * through `sample`, so their counters begin afresh. All servers keep their data under one
 * temporary folder, removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROTAS } from '../../protocol/rotas';
import { type RunningServer, type StartOptions, startServer } from '../start';
import { createLogger } from './log';

const FEED = ROTAS.imagensPorCategoria;
const LIKES = ROTAS.getCurtidas;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-observe-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Numbers the database file and media folder of each server (g1.db with media1, then g2.db with
 * media2), so no test sees another's data.
 */
let made = 0;
function start(extra: Partial<StartOptions>): Promise<RunningServer> {
  made++;
  // Port 0 lets the system pick a free port, and `extra` is spread last so a test can override any
  // default here.
  return startServer({
    port: 0,
    dbPath: path.join(dir, `g${made}.db`),
    mediaDir: path.join(dir, `media${made}`),
    distDir: dir,
    seed: { count: 20, writeMedia: false },
    ...extra,
  });
}

/** The value of one series in a Prometheus text exposition (0 when absent). */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  for (const line of text.split('\n')) {
    // For `x_total{method="GET",status="200"} 2` the groups are the name, the text between the
    // braces and the value. Lines starting with # don't match. The name class has no digits, so a
    // name such as one with p99 in it would read as absent.
    const match = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const given = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]] as const),
    );
    // The labels asked for need only be a subset of those given, and the first such series wins:
    // asking for method and route alone ignores any other label. Name enough labels to single out
    // one series.
    if (Object.entries(labels).every(([k, v]) => given[k] === v)) return Number(match[3]);
  }
  return 0;
}

describe('request logs', () => {
  const lines: string[] = [];
  let server: RunningServer;
  beforeAll(async () => {
    const logger = createLogger({ level: 'info', destination: { write: (l: string) => lines.push(l) } });
    server = await start({ logger });
  });
  afterAll(() => server.close());

  it('writes one JSON line per request with its route pattern, never its query', async () => {
    // Taken after the server has started, so its start-up lines stay out of the slice below.
    const before = lines.length;
    const res = await fetch(`${server.url}${LIKES}?conta=31337424242&lang=pt-br`);
    expect(res.status).toBe(200);
    const id = res.headers.get('x-request-id');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const written = lines.slice(before);
    // The middleware logs before it hands back the reply, so the line is already here when fetch
    // resolves.
    expect(written).toHaveLength(1);
    const line = JSON.parse(written[0] ?? '');
    expect(line).toMatchObject({
      level: 'info',
      event: 'request',
      reqId: id,
      method: 'GET',
      route: LIKES,
      status: 200,
      ms: expect.any(Number),
    });
    // Searches the raw line rather than the parsed object, so the account number is caught in
    // whatever field it might appear.
    expect(written[0]).not.toContain('31337424242');
    expect(written[0]).not.toContain('?');
  });

  it('gives each ask of a kept reply an id of its own, as logged', async () => {
    const page = `${server.url}${FEED}?aba=novo&lang=pt-br`;
    const before = lines.length;
    const ids = [];
    // The first ask makes the reply and the later ones can be served the kept copy. An id stored
    // along with that copy would come back repeated and fail the set size of 3.
    for (const headers of [{}, {}, { 'X-Request-Id': 'lb-0000001' }]) {
      const res = await fetch(page, { headers });
      expect(res.status).toBe(200);
      ids.push(res.headers.get('x-request-id'));
    }
    expect(ids[2]).toBe('lb-0000001');
    expect(new Set(ids).size).toBe(3);
    expect(lines.slice(before).map((l) => JSON.parse(l).reqId)).toEqual(ids);
  });

  it('names the pattern, not the path, and keeps a well-formed id from the proxy', async () => {
    const before = lines.length;
    const media = await fetch(`${server.url}/media/no-such-file.png`, {
      headers: { 'X-Request-Id': 'lb-7f3a9c21e' },
    });
    expect(media.headers.get('x-request-id')).toBe('lb-7f3a9c21e');
    // A space and a non-ASCII letter make this id malformed. The letter still fits in one byte, so
    // fetch agrees to send it, and the server answers with an id it made itself.
    const odd = await fetch(`${server.url}/some/where`, { headers: { 'X-Request-Id': 'bad id\u00e9' } });
    expect(odd.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
    const written = lines.slice(before).map((l) => JSON.parse(l));
    expect(written).toEqual([
      expect.objectContaining({ reqId: 'lb-7f3a9c21e', route: '/media/:file', status: 404 }),
      expect.objectContaining({ route: '/*', status: 404 }),
    ]);
  });

  it('logs no line for probes, which carry no request id', async () => {
    const before = lines.length;
    for (const probe of ['/healthz', '/readyz']) {
      const res = await fetch(`${server.url}${probe}`, { headers: { 'Accept-Encoding': 'br, gzip' } });
      expect(res.status).toBe(200);
      expect(res.headers.get('x-request-id')).toBeNull();
    }
    expect(lines.slice(before)).toEqual([]);
  });

  it('logs the migration and the seed at start, and the stop', async () => {
    const seen: { event?: string }[] = [];
    const logger = createLogger({
      level: 'info',
      destination: { write: (l: string) => seen.push(JSON.parse(l)) },
    });
    // A logger of its own is needed because these events are written while the server starts and
    // closes. Both calls are awaited before `seen` is read.
    const other = await start({ logger });
    await other.close();
    const events = new Set(seen.map((l) => l.event));
    expect([...events]).toEqual(expect.arrayContaining(['migrate', 'seed', 'stop']));
  });
});

describe('metrics', () => {
  // Each row gives the metrics setting, the status of /metrics on the main port, and whether a
  // separate metrics address must exist.
  it.each([
    ['no setting', undefined, 404, false],
    ['GARGALUME_METRICS=1', { onMainPort: true }, 200, false],
    ['METRICS_PORT', { onMainPort: false, port: 0 }, 404, true],
  ] as const)('%s', async (_name, metrics, mainStatus, own) => {
    // With no setting the key is left out altogether rather than passed as undefined.
    const server = await start({ quiet: true, ...(metrics ? { metrics } : {}) });
    try {
      expect((await fetch(`${server.url}/metrics`)).status).toBe(mainStatus);
      expect(server.metricsUrl !== undefined).toBe(own);
      if (server.metricsUrl) {
        const res = await fetch(server.metricsUrl);
        expect(res.status).toBe(200);
        expect(await res.text()).toContain('gargalume_http_requests_total');
      }
    } finally {
      await server.close();
    }
  });

  it('move with requests, kept replies, queries and refused uploads', async () => {
    const server = await start({ quiet: true, metrics: { onMainPort: true } });
    const scrape = async () => {
      const res = await fetch(`${server.url}/metrics`);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
      return res.text();
    };
    try {
      const before = await scrape();
      const page = `${server.url}${FEED}?aba=novo&lang=pt-br`;
      // The same page twice, with no write between: the first lookup is the miss and the second
      // the hit counted below.
      expect((await fetch(page)).status).toBe(200);
      expect((await fetch(page)).status).toBe(200);
      const refused = await fetch(`${server.url}${ROTAS.uploadBrincola}`, {
        method: 'POST',
        body: new URLSearchParams({ lang: 'pt-br', imgBase64: 'data:image/png;base64,AAAA' }),
      });
      expect(await refused.json()).toMatchObject({ ok: false });
      const after = await scrape();

      const feed = { method: 'GET', route: FEED, status: '200' };
      expect(
        sample(after, 'gargalume_http_requests_total', feed) -
          sample(before, 'gargalume_http_requests_total', feed),
      ).toBe(2);
      const timed = { method: 'GET', route: FEED };
      // An absolute count works here because this server is new and nothing else has asked for the
      // feed. The +Inf bucket is cumulative, so it must equal the count.
      expect(sample(after, 'gargalume_http_request_duration_seconds_count', timed)).toBe(2);
      expect(sample(after, 'gargalume_http_request_duration_seconds_bucket', { ...timed, le: '+Inf' })).toBe(
        2,
      );
      expect(sample(after, 'gargalume_kept_replies_total', { result: 'miss' })).toBe(1);
      expect(sample(after, 'gargalume_kept_replies_total', { result: 'hit' })).toBe(1);
      // Checks only for a rise, so the test doesn't depend on how many queries a feed page takes.
      expect(sample(after, 'gargalume_db_query_duration_seconds_count', { kind: 'read' })).toBeGreaterThan(
        sample(before, 'gargalume_db_query_duration_seconds_count', { kind: 'read' }),
      );
      expect(sample(after, 'gargalume_upload_refusals_total', { reason: 'not_registered' })).toBe(1);
      expect(sample(after, 'process_resident_memory_bytes')).toBeGreaterThan(0);
      // Matched on the text because `sample` can't read a name with digits; the m flag lets ^
      // match at the start of any line.
      expect(after).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m);
      // Scrapes and probes are not requests of the app.
      expect(after).not.toContain('route="/metrics"');
    } finally {
      await server.close();
    }
  });
});
