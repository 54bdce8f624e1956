// One server process: `npm run serve` on a built dist/ (what each of several processes runs), or
// `npm start`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { drainMsFromEnv } from './http/drain';
import { createLogger, type Logger, logLevelFromEnv } from './http/log';
import { metricsFromEnv } from './http/metrics';
import { applyTimeZone, databaseFromEnv, mediaFromEnv, portFromEnv } from './settings';
import { type RunningServer, startServer } from './start';

const env = process.env;

let logger: Logger;
try {
  logger = createLogger({ level: logLevelFromEnv(env) });
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(2);
}

/** A setting that cannot be used: said once, exit 2. */
function setting<T>(read: () => T): T {
  try {
    return read();
  } catch (err) {
    logger.fatal({ event: 'start' }, err instanceof Error ? err.message : String(err));
    process.exit(2);
  }
}

const listenPort = setting(() => portFromEnv(env.PORT));
const metrics = setting(() => metricsFromEnv(env));
const drainMs = setting(() => drainMsFromEnv(env));
const zone = setting(() => applyTimeZone(env));
const database = setting(() => databaseFromEnv(env));
const media = setting(() => mediaFromEnv(env));
const distDir = path.resolve(env.GARGALUME_DIST || 'dist');

if (!fs.existsSync(path.join(distDir, 'index.html'))) {
  logger.warn(
    { event: 'start' },
    `${path.join(distDir, 'index.html')} not found; run "npm run build" to serve the app`,
  );
}

let server: RunningServer | undefined;
let stopping = false;

// The first signal drains; a second one, or one while still starting, ends the process at once (a
// seed cut short leaves the database empty and runs again at the next start).
function stop(signal: NodeJS.Signals): void {
  if (stopping || !server) {
    logger.warn(
      { event: 'stop', signal },
      stopping ? 'second signal: exiting at once' : 'stopped while starting',
    );
    process.exit(stopping ? 128 + (os.constants.signals[signal] ?? 0) : 0);
  }
  stopping = true;
  logger.info(
    { event: 'drain', signal, boundMs: drainMs },
    'draining: not ready, finishing requests in flight',
  );
  server.drain(drainMs).then(
    () => process.exit(0),
    (err: unknown) => {
      logger.error({ event: 'stop', err }, 'could not stop cleanly');
      process.exit(1);
    },
  );
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  server = await startServer({
    port: listenPort,
    host: env.HOST || '127.0.0.1',
    ...(database.databaseUrl ? { databaseUrl: database.databaseUrl } : { dbPath: database.dbPath }),
    mediaDir: media.folder ?? '',
    media,
    distDir,
    logger,
    ...(metrics ? { metrics } : {}),
    ...(env.PUBLIC_URL ? { publicUrl: env.PUBLIC_URL } : {}),
    ...(env.GARGALUME_KEEP_REPLIES === '0' ? { keepReplies: false } : {}),
    // npm start builds and serves in one environment, so this is the base the build took.
    ...(env.VITE_API_BASE ? { apiBase: env.VITE_API_BASE } : {}),
  });
  logger.info(
    {
      event: 'start',
      url: server.url,
      database: database.where,
      media: media.where,
      timeZone: zone,
      metrics: [
        ...(metrics?.onMainPort ? [`${server.url}/metrics`] : []),
        ...(server.metricsUrl ? [server.metricsUrl] : []),
      ],
    },
    `Gargalume is running: open ${server.url}/  (database ${database.where}, media ${media.where}, tops in ${zone})`,
  );
} catch (err) {
  logger.fatal({ event: 'start' }, `could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
