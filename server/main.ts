/*
 * Starts the server from environment settings and ties its life to the process. A bad PORT ends it
 * with code 2 and a failed start with code 1, while SIGINT or SIGTERM closes the server before
 * exiting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './start';

function port(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8080;
  const value = /^\d{1,5}$/.test(raw) ? Number(raw) : Number.NaN;
  // Text that is not one to five digits becomes NaN, which fails both comparisons, so the negated
  // test catches it along with values such as 70000. Port 0 passes and lets the system pick a free
  // port.
  if (!(value >= 0 && value <= 65535)) {
    console.error(`PORT must be a number from 0 to 65535, not "${raw}"`);
    process.exit(2);
  }
  return value;
}

const env = process.env;
const distDir = path.resolve(env.GARGALUME_DIST || 'dist');
const dbPath = path.resolve(env.GARGALUME_DB || 'data/gargalume.db');
const mediaDir = path.resolve(env.GARGALUME_MEDIA || 'data/media');

// Only a warning: the server still starts without a build.
if (!fs.existsSync(path.join(distDir, 'index.html'))) {
  console.warn(
    `warning: ${path.join(distDir, 'index.html')} not found; run "npm run build" to serve the app`,
  );
}

try {
  const server = await startServer({
    port: port(env.PORT),
    host: env.HOST || '127.0.0.1',
    dbPath,
    mediaDir,
    distDir,
    ...(env.PUBLIC_URL ? { publicUrl: env.PUBLIC_URL } : {}),
    ...(env.GARGALUME_KEEP_REPLIES === '0' ? { keepReplies: false } : {}),
    // npm start builds and serves in one environment, so this is the base the build took.
    ...(env.VITE_API_BASE ? { apiBase: env.VITE_API_BASE } : {}),
  });
  console.log(`Gargalume is running: open ${server.url}/  (database ${dbPath}, media ${mediaDir})`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  console.error(`could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
