import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener, RequestError } from '@hono/node-server';
import { createApp } from './http/app';
import { Drainer, type DrainResult } from './http/drain';
import { refused } from './http/envelope';
import { clientErrorHandler, type HeaderSet, jsonRefusal, securityHeaders } from './http/headers';
import { answerProbe, type Check, PROBE_PATHS, Readiness } from './http/health';
import { TIMEOUTS, type Timeouts, timeoutOptions } from './http/limits';
import { createLogger, type Logger, requestId } from './http/log';
import { checkMediaFolder, sweepOrphanUploads } from './http/media-check';
import {
  answerMetrics,
  METRICS_PATH,
  Metrics,
  type MetricsSettings,
  startMetricsServer,
} from './http/metrics';
import { folderStore } from './media/folder';
import type { MediaStore } from './media/store';
import { type SeedOptions, seedDatabase } from './seed/seed';
import { prepareDatabase } from './store/migrate';
import { openStore, type Store } from './store/store';

export interface StartOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  host?: string;
  /** postgres://… selects PostgreSQL; otherwise the SQLite file `dbPath` is used. */
  databaseUrl?: string;
  /** The SQLite file (when no databaseUrl). */
  dbPath?: string;
  /** The media folder, when no other media store is given. */
  mediaDir: string;
  /** Where media live when not in `mediaDir` (a bucket). */
  media?: MediaStore;
  distDir: string;
  /** Scheme and host for media addresses; by default the address the server listens on. */
  publicUrl?: string;
  /** The API base the app was built with, when another server; the page's policy allows it. */
  apiBase?: string;
  /** Keep public replies between writes (default true). */
  keepReplies?: boolean;
  /** No progress or request lines (errors are still logged); only when no logger is given. */
  quiet?: boolean;
  /** Where log lines go; by default JSON lines to stdout. */
  logger?: Logger;
  /** Serve Prometheus metrics (on the main port, on a port of their own, or both); none by default. */
  metrics?: MetricsSettings;
  /** How long headers and bodies may take to arrive; the server's own defaults otherwise. */
  timeouts?: Partial<Timeouts>;
  /** How to seed an empty database; false leaves it empty. */
  seed?: Omit<SeedOptions, 'media' | 'log'> | false;
  /** Called with the opened store, before requests are answered (tests). */
  onStore?: (store: Store) => void;
}

export interface RunningServer {
  url: string;
  /** Where /metrics is served when on a port of its own. */
  metricsUrl?: string;
  /** What /readyz reports; more conditions may be set on it. */
  readiness: Readiness;
  /** Stops at once, cutting whatever is in flight. */
  close(): Promise<void>;
  /**
   * Not ready from now on; takes no new connections, lets the requests in flight finish (cut after
   * `boundMs`), then closes the connections and the database.
   */
  drain(boundMs: number): Promise<DrainResult>;
}

/** The database answers a read (a closed or unreachable one throws). */
export function databaseAnswers(store: Store): Check {
  return async () => {
    await store.db.selectFrom('categories').select('id').limit(1).execute();
    return true;
  };
}

function shownHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Opens the database (checked, and writable), takes the port, migrates and seeds an empty database
 * (under a lock other processes on the same database wait for), then answers. The port is taken
 * before seeding so that a busy port fails at once rather than after the seed's pictures; requests
 * that come during the seed get 503.
 */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const logger = options.logger ?? createLogger({ level: options.quiet ? 'error' : 'info' });
  const readiness = new Readiness();
  readiness.set('database', false);
  readiness.set('seed', false);
  const media = options.media ?? folderStore(options.mediaDir);
  if (media.folder) checkMediaFolder(media.folder);
  const store = await openStore({
    ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
    file: options.dbPath ?? ':memory:',
    listen: true,
    log: (line) => logger.warn({ event: 'database' }, line),
  });
  readiness.set('database', databaseAnswers(store));
  // Kept replies follow other processes' writes only while the change listener is connected.
  readiness.set('changes', () => store.following());
  const host = options.host ?? '127.0.0.1';
  const drainer = new Drainer();
  const metrics = options.metrics ? new Metrics(() => drainer.inFlight) : undefined;
  const metricsHere = metrics && options.metrics?.onMainPort ? metrics : undefined;

  let handle: http.RequestListener | undefined;
  const answeredHere = (url = ''): boolean => {
    const query = url.indexOf('?');
    const path = query < 0 ? url : url.slice(0, query);
    return PROBE_PATHS.has(path) || (metricsHere !== undefined && path === METRICS_PATH);
  };
  // Known once the port is: the policy names the server's own address.
  const headerOptions = (publicUrl: string) => ({
    publicUrl,
    ...(options.apiBase ? { apiBase: options.apiBase } : {}),
    ...(media.publicBase ? { mediaUrl: media.publicBase } : {}),
  });
  let headers: HeaderSet = securityHeaders(headerOptions(options.publicUrl ?? ''));
  const server = http.createServer(
    timeoutOptions({ ...TIMEOUTS, ...options.timeouts }),
    drainer.track((req, res) => {
      // The app puts them on every reply it makes; these are for the replies made here: the
      // probes', the metrics' and the one while seeding.
      if (handle && !answeredHere(req.url)) return handle(req, res);
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
      if (answerProbe(req, res, readiness)) return;
      if (metricsHere && answerMetrics(req, res, metricsHere)) return;
      if (handle) return handle(req, res);
      const reqId = requestId(req.headers['x-request-id']?.toString());
      res.writeHead(503, {
        'Content-Type': 'application/json; charset=utf-8',
        'Retry-After': '5',
        'X-Request-Id': reqId,
      });
      res.end(JSON.stringify(refused('the server is still starting')));
      logger.info({ event: 'request', reqId, method: req.method, route: 'starting', status: 503 }, 'request');
    }),
  );
  drainer.attach(server);
  server.on('clientError', (err, socket) => clientErrorHandler(headers)(err, socket));
  let port: number;
  try {
    port = await new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8080, host, () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  } catch (err) {
    await store.close();
    const code = typeof err === 'object' && err !== null && 'code' in err ? err.code : '';
    if (code === 'EADDRINUSE') {
      throw new Error(
        `port ${options.port ?? 8080} on ${host} is already in use: stop what holds it or set PORT`,
      );
    }
    throw err;
  }
  const url = `http://${shownHost(host)}:${port}`;
  headers = securityHeaders(headerOptions(options.publicUrl || url));

  let metricsServer: Awaited<ReturnType<typeof startMetricsServer>> | undefined;
  let stopping: Promise<DrainResult> | undefined;
  const drain = (boundMs: number): Promise<DrainResult> => {
    stopping ??= (async () => {
      readiness.drain();
      const started = performance.now();
      const result = await drainer.drain(server, boundMs);
      await metricsServer?.close();
      await store.close();
      const ms = Math.round(performance.now() - started);
      if (result.cut > 0) {
        logger.warn(
          { event: 'stop', cut: result.cut, ms },
          `stopped: ${result.cut} requests cut at the bound`,
        );
      } else {
        logger.info({ event: 'stop', cut: 0, ms }, 'stopped');
      }
      return result;
    })();
    return stopping;
  };
  const close = (): Promise<void> => drain(0).then(() => undefined);

  try {
    if (metrics && options.metrics?.port !== undefined) {
      metricsServer = await startMetricsServer(metrics, options.metrics.port, options.metrics.host ?? host);
    }
    const seed = options.seed;
    await prepareDatabase(store, {
      ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
      onMigrated: (applied) =>
        logger.info({ event: 'migrate', applied }, `database schema moved forward: ${applied.join(', ')}`),
      ...(seed !== false
        ? {
            seed: async (s: Store) =>
              void (await seedDatabase(s, {
                ...seed,
                media,
                log: (line) => logger.info({ event: 'seed' }, line),
              })),
          }
        : {}),
    });
    if (media.folder) {
      const swept = await sweepOrphanUploads(store.db, media.folder, Date.now());
      if (swept > 0)
        logger.info({ event: 'sweep', removed: swept }, `removed ${swept} upload files no brincola names`);
    }
    options.onStore?.(store);
  } catch (err) {
    await close().catch(() => {});
    throw err;
  }
  readiness.set('seed', true);

  // After the seed, so that only the queries of requests are timed.
  if (metrics) store.timeQueries(metrics.query);
  const app = createApp({
    store,
    media,
    distDir: options.distDir,
    publicUrl: options.publicUrl || url,
    logger,
    ...(metrics ? { metrics } : {}),
    ...(options.keepReplies === false ? { keepReplies: false } : {}),
    ...(options.apiBase ? { apiBase: options.apiBase } : {}),
  });
  handle = getRequestListener(app.fetch, {
    hostname: host,
    // Requests the adapter refuses before the app sees them (encoded dot segments, bad Host...).
    errorHandler: (err) => {
      if (err instanceof RequestError) return jsonRefusal(400, err.message, headers);
      logger.error({ event: 'error', err }, 'request failed before the app');
      return jsonRefusal(500, 'internal server error', headers);
    },
  });

  return {
    url,
    readiness,
    ...(metricsServer ? { metricsUrl: metricsServer.url } : {}),
    close,
    drain,
  };
}
