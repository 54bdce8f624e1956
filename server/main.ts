// One server process: `npm run serve` on a built dist/ (what each of several processes runs), or
// `npm start`, which builds first.
import fs from 'node:fs';
import path from 'node:path';
import { applyTimeZone, databaseFromEnv, mediaFromEnv, portFromEnv, SettingError } from './settings';
import { startServer } from './start';

const env = process.env;
const distDir = path.resolve(env.GARGALUME_DIST || 'dist');

try {
  const zone = applyTimeZone(env);
  const database = databaseFromEnv(env);
  const media = mediaFromEnv(env);
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    console.warn(
      `warning: ${path.join(distDir, 'index.html')} not found; run "npm run build" to serve the app`,
    );
  }
  const server = await startServer({
    port: portFromEnv(env.PORT),
    host: env.HOST || '127.0.0.1',
    ...(database.databaseUrl ? { databaseUrl: database.databaseUrl } : { dbPath: database.dbPath }),
    mediaDir: media.folder ?? '',
    media,
    distDir,
    ...(env.PUBLIC_URL ? { publicUrl: env.PUBLIC_URL } : {}),
    ...(env.GARGALUME_KEEP_REPLIES === '0' ? { keepReplies: false } : {}),
    // npm start builds and serves in one environment, so this is the base the build took.
    ...(env.VITE_API_BASE ? { apiBase: env.VITE_API_BASE } : {}),
  });
  console.log(
    `Gargalume is running: open ${server.url}/  (database ${database.where}, media ${media.where}, tops in ${zone})`,
  );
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
  process.exit(err instanceof SettingError ? 2 : 1);
}
