// A throw-away PostgreSQL cluster in a temporary folder on a free loopback port, for tests and the
// bench: initdb'd as the `postgres` user when run as root (PostgreSQL refuses to run as root).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface Cluster {
  /** postgres://postgres@127.0.0.1:port/ — add a database name. */
  readonly base: string;
  readonly port: number;
  url(database: string): string;
  createDatabase(name: string, template?: string): Promise<string>;
  stop(): void;
}

/**
 * PG_BIN wins and is used as it stands. Otherwise the highest version folder that contains initdb
 * is taken.
 */
function pgBin(): string {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv) return fromEnv;
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((x, y) => Number(y) - Number(x))
    : [];
  const newest = versions[0];
  if (newest === undefined) {
    throw new Error('no PostgreSQL server binaries found: apt-get install -y postgresql, or set PG_BIN');
  }
  return path.join(root, newest, 'bin');
}

/**
 * Listening on port 0 lets the system pick a free port. The probe is closed before the promise
 * resolves, so the caller can bind the port itself.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * getuid does not exist on Windows, where this is false.
 */
const asRoot = process.getuid?.() === 0;

function run(bin: string, args: string[]): void {
  const [command, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', bin, ...args]] : [bin, args];
  const result = spawnSync(command, argv, { encoding: 'utf8' });
  // The status is null when the command could not be started or was killed by a signal, so this
  // catches those cases too. The message then falls back to result.error.
  if (result.status !== 0) {
    throw new Error(
      `${path.basename(bin)} failed: ${result.stderr || result.stdout || result.error?.message}`,
    );
  }
}

export async function startCluster(): Promise<Cluster> {
  const bin = pgBin();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-pg-'));
  // The folder was made by root, but initdb and the server run as postgres and must be able to
  // write in it. The trailing colon also sets that user's login group.
  if (asRoot) execFileSync('chown', ['postgres:', dir]);
  fs.chmodSync(dir, 0o700);
  const data = path.join(dir, 'data');
  // With trust no password is needed, which is why the URLs carry none. No locale means text sorts
  // the same on every machine.
  run(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '--no-locale', '-E', 'UTF8']);
  const port = await freePort();
  // Durability is of no use to a cluster thrown away after the run.
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
  ].join(' ');
  // The -w flag waits until the server accepts connections, so the returned URLs work at once. The
  // socket and the log lie in dir, beside the data folder.
  run(path.join(bin, 'pg_ctl'), ['-D', data, '-o', settings, '-l', path.join(dir, 'log'), '-w', 'start']);
  const base = `postgres://postgres@127.0.0.1:${port}/`;
  const url = (database: string) => `${base}${database}`;
  let stopped = false;
  return {
    base,
    port,
    url,
    async createDatabase(name, template) {
      // Connects to the postgres database because a template cannot be copied while other sessions
      // are connected to it.
      const admin = new pg.Client({ connectionString: url('postgres') });
      await admin.connect();
      try {
        // Attempts 0 to 50 are retried after 100 ms each, about five seconds in all. Other errors
        // are thrown at once.
        for (let attempt = 0; ; attempt++) {
          try {
            await admin.query(`CREATE DATABASE "${name}"${template ? ` TEMPLATE "${template}"` : ''}`);
            break;
          } catch (err) {
            // Two copies of one template at the same moment: the second waits its turn.
            if (attempt > 50 || !/is being accessed by other users/.test(String(err))) throw err;
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
        }
      } finally {
        await admin.end();
      }
      return url(name);
    },
    // Can be called more than once: calls after the first do nothing.
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        // Immediate mode skips the shutdown checkpoint, which does not matter as the data is
        // deleted next.
        run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        // Runs even when pg_ctl fails, so the folder is removed and the error still reaches the
        // caller.
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
