// The reference server for the fault suites, configured from the environment; prints its address.
import { startServer } from '../server/start';

const env = process.env;
const server = await startServer({
  port: 0,
  dbPath: env.FAULT_DB ?? 'g.db',
  mediaDir: env.FAULT_MEDIA ?? 'media',
  distDir: env.FAULT_DIST ?? 'dist',
  quiet: true,
  seed: { count: Number(env.FAULT_SEED ?? 200), writeMedia: false },
});
console.log(`listening ${server.url}`);
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
