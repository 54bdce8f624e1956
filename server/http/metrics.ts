/*
 * Gathers counts and timings in a Prometheus registry and serves them as text at /metrics. The
 * rest of the server records through the methods of Metrics, and nothing is formatted until a
 * scrape asks for it. answerMetrics handles such a scrape on whichever server calls it, and
 * startMetricsServer wraps it in a server of its own. The environment settings say which of the
 * two is wanted.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { portFromEnv } from '../settings';
import type { QueryTimer } from '../store/store';

/** Where the metrics are served: on the main port (GARGALUME_METRICS=1), on a port of their own, or both. */
export interface MetricsSettings {
  onMainPort: boolean;
  /**
   * Left out when no separate metrics server is wanted.
   */
  port?: number;
  host?: string;
}

/** GARGALUME_METRICS=1 and METRICS_PORT / METRICS_HOST; undefined when neither is set (no metrics). */
export function metricsFromEnv(env: NodeJS.ProcessEnv = process.env): MetricsSettings | undefined {
  const flag = env.GARGALUME_METRICS ?? '';
  // Any other value throws, so GARGALUME_METRICS=true stops with a message instead of silently
  // leaving metrics off.
  if (flag !== '' && flag !== '0' && flag !== '1') {
    throw new Error(`GARGALUME_METRICS must be 1 (serve /metrics on the main port) or 0, not "${flag}"`);
  }
  const port = env.METRICS_PORT ? portFromEnv(env.METRICS_PORT, 'METRICS_PORT') : undefined;
  // METRICS_HOST alone turns nothing on. With the flag at 0 and METRICS_PORT=9100 the result is
  // onMainPort false and port 9100.
  if (flag !== '1' && port === undefined) return undefined;
  return {
    onMainPort: flag === '1',
    ...(port !== undefined ? { port } : {}),
    ...(env.METRICS_HOST ? { host: env.METRICS_HOST } : {}),
  };
}

/**
 * Clients choose the method, so unknown ones share the label "other"; otherwise each invented name
 * could add a series.
 */
const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'PATCH']);

export class Metrics {
  /**
   * Must stay the first field: initialisers run in order and the metrics below register themselves
   * here. A registry per instance also lets several Metrics exist without their names clashing.
   */
  readonly registry = new Registry();
  readonly #requests = new Counter({
    name: 'gargalume_http_requests_total',
    help: 'Requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  /**
   * Buckets are in seconds and cumulative: a reply after 0.03 s counts in 0.05 and in every larger
   * one.
   */
  readonly #duration = new Histogram({
    name: 'gargalume_http_request_duration_seconds',
    help: 'Time from a request to its reply headers, by method and route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly #kept = new Counter({
    name: 'gargalume_kept_replies_total',
    help: 'Public replies looked up among the kept ones: hit (served as kept) or miss (read again)',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });
  readonly #queries = new Histogram({
    name: 'gargalume_db_query_duration_seconds',
    help: 'Database query time, by kind (read or write)',
    labelNames: ['kind'] as const,
    buckets: [0.00005, 0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.5, 1],
    registers: [this.registry],
  });
  readonly #refusals = new Counter({
    name: 'gargalume_upload_refusals_total',
    help: 'Uploads turned down, by reason',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });

  constructor(inFlight?: () => number) {
    collectDefaultMetrics({ register: this.registry });
    if (inFlight) {
      new Gauge({
        name: 'gargalume_http_requests_in_flight',
        help: 'Requests received and not yet answered in full',
        registers: [this.registry],
        // Runs at each scrape, so the gauge reads the current number instead of being kept in
        // step. It is a method, not an arrow function, because this must be the gauge.
        collect() {
          this.set(inFlight());
        },
      });
    }
    // Adding 0 creates both series at once, so a scrape before the first lookup shows 0 rather
    // than nothing.
    this.#kept.inc({ result: 'hit' }, 0);
    this.#kept.inc({ result: 'miss' }, 0);
  }

  /**
   * Pass the route's pattern, not the raw path, since each distinct value becomes a series of its
   * own.
   */
  request(method: string, route: string, status: number, seconds: number): void {
    const m = METHODS.has(method) ? method : 'other';
    this.#requests.inc({ method: m, route, status: String(status) });
    this.#duration.observe({ method: m, route }, seconds);
  }

  /**
   * An arrow function keeps its this, so it can be handed over as a bare callback; query and
   * uploadRefused work the same way.
   */
  readonly keptReply = (hit: boolean): void => {
    this.#kept.inc({ result: hit ? 'hit' : 'miss' });
  };

  readonly query: QueryTimer = (kind, seconds) => {
    this.#queries.observe({ kind }, seconds);
  };

  /** `reason` comes from a fixed set (the upload's own), so each is one series. */
  readonly uploadRefused = (reason: string): void => {
    this.#refusals.inc({ reason });
  };

  /** The Prometheus text exposition. */
  async text(): Promise<{ contentType: string; body: string }> {
    return { contentType: this.registry.contentType, body: await this.registry.metrics() };
  }
}

export const METRICS_PATH = '/metrics';

/** Answers GET /metrics; false for any other path, left to the caller. */
export function answerMetrics(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  metrics: Metrics,
): boolean {
  const path = (req.url ?? '').split('?', 1)[0];
  if (path !== METRICS_PATH) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('GET only\n');
    return true;
  }
  // Headers are written only once the text is ready, so a failure can still become a 500. The
  // function returns true before the reply is finished.
  metrics.text().then(
    ({ contentType, body }) => {
      res.writeHead(200, {
        'Content-Type': contentType,
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    },
    (err: unknown) => {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`metrics failed: ${err instanceof Error ? err.message : String(err)}\n`);
    },
  );
  return true;
}

/** A server of its own for /metrics (METRICS_PORT), apart from the public one. */
export async function startMetricsServer(
  metrics: Metrics,
  port: number,
  host: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    if (answerMetrics(req, res, metrics)) return;
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('only /metrics here\n');
  });
  const bound = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // Once listening, the promise is settled and this listener could only swallow a later error.
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  }).catch((err: unknown) => {
    const code = typeof err === 'object' && err !== null && 'code' in err ? err.code : '';
    if (code === 'EADDRINUSE') throw new Error(`METRICS_PORT ${port} on ${host} is already in use`);
    throw err;
  });
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1].
  const shown = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${bound}/metrics`,
    close: () =>
      new Promise<void>((resolve) => {
        // close alone waits for open connections, and a scraper may keep one alive, so they are
        // cut right after new ones stop being accepted.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
