// One server process on a small seed without media, for tests that start several at once:
// GARGALUME_DB or DATABASE_URL as the server reads them; prints its address once it answers.
import os from 'node:os';
import path from 'node:path';
import { databaseFromEnv } from '../settings';
import { startServer } from '../start';

const database = databaseFromEnv();
const server = await startServer({
  port: 0,
  ...(database.databaseUrl ? { databaseUrl: database.databaseUrl } : { dbPath: database.dbPath }),
  mediaDir: process.env.GARGALUME_MEDIA || path.join(os.tmpdir(), 'gargalume-serve-small'),
  distDir: os.tmpdir(),
  quiet: true,
  seed: { count: Number(process.env.SEED_COUNT || 30), writeMedia: false },
});
console.log(`listening ${server.url}`);
const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
