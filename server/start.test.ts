import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { ROTAS } from '../protocol/rotas';
import { startServer } from './start';
import { isEmpty, prepareDatabase } from './store/migrate';
import { openStore } from './store/store';
import { one, onSqlite, sql, testDatabaseUrl } from './testing/stores';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-start-'));
afterAll(() => {
  fs.chmodSync(dir, 0o700);
  fs.rmSync(dir, { recursive: true, force: true });
});

// Root writes through any mode bits, so read-only can only be shown to an ordinary user.
const asRoot = process.getuid?.() === 0;
const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe.runIf(onSqlite)('opening the database file', () => {
  it('refuses a damaged file with a clear message and leaves it as it was', async () => {
    const file = path.join(dir, 'damaged.db');
    const junk = Buffer.from('this is not a database, only some bytes '.repeat(200));
    fs.writeFileSync(file, junk);
    await expect(openStore({ file })).rejects.toThrow(/failed its integrity check.*restore it from a backup/);
    expect(fs.readFileSync(file).equals(junk)).toBe(true);
  });

  it.skipIf(asRoot)('says "read-only" when the file or its folder cannot be written', async () => {
    const folder = path.join(dir, 'locked');
    fs.mkdirSync(folder);
    const file = path.join(folder, 'g.db');
    await (await openStore({ file })).close();
    fs.chmodSync(file, 0o444);
    await expect(openStore({ file })).rejects.toThrow(/read-only/);
    fs.chmodSync(file, 0o644);
    fs.chmodSync(folder, 0o555);
    await expect(openStore({ file })).rejects.toThrow(/folder .* is read-only/);
    await expect(openStore({ file: path.join(folder, 'new.db') })).rejects.toThrow(/read-only/);
    fs.chmodSync(folder, 0o755);
  });
});

describe('starting', () => {
  it('stops at a busy port before seeding anything', async () => {
    const holder = net.createServer();
    const port = await new Promise<number>((resolve) =>
      holder.listen(0, '127.0.0.1', () => resolve((holder.address() as net.AddressInfo).port)),
    );
    const dbPath = path.join(dir, 'busy.db');
    const databaseUrl = await testDatabaseUrl();
    try {
      await expect(
        startServer({
          port,
          ...(databaseUrl ? { databaseUrl } : {}),
          dbPath,
          mediaDir: path.join(dir, 'media'),
          distDir: dir,
          quiet: true,
          seed: { count: 5 },
        }),
      ).rejects.toThrow(`port ${port} on 127.0.0.1 is already in use`);
    } finally {
      holder.close();
    }
    const store = await openStore(databaseUrl ? { databaseUrl } : { file: dbPath });
    await prepareDatabase(store, databaseUrl ? { databaseUrl } : {});
    expect(await isEmpty(store)).toBe(true);
    await store.close();
    expect(fs.readdirSync(path.join(dir, 'media'))).toEqual([]);
  });

  it('says so and stops when the database cannot be reached', async () => {
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(free));
      });
    });
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        DATABASE_URL: `postgres://nobody:secret-word@127.0.0.1:${port}/none`,
        PORT: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).not.toBe(0);
    expect(out).toMatch(new RegExp(`could not start: cannot reach PostgreSQL 127\\.0\\.0\\.1:${port}/none`));
    // The password in the address is never shown.
    expect(out).not.toContain('secret-word');
  });

  it('brings up three processes started together on an empty database, seeded once', async () => {
    const databaseUrl = await testDatabaseUrl();
    const dbPath = path.join(dir, 'together.db');
    const start = (): { child: ChildProcess; ready: Promise<string> } => {
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(ROOT, 'server/testing/serve-small.ts')],
        {
          cwd: ROOT,
          env: {
            ...process.env,
            ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DATABASE_URL: '', GARGALUME_DB: dbPath }),
            GARGALUME_MEDIA: path.join(dir, 'together-media'),
            SEED_COUNT: '40',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let out = '';
      const ready = new Promise<string>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          out += chunk.toString();
          const url = /listening (http:\/\/\S+)/.exec(out)?.[1];
          if (url) resolve(url);
        };
        child.stdout?.on('data', read);
        child.stderr?.on('data', read);
        child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
      });
      return { child, ready };
    };
    const servers = [start(), start(), start()];
    try {
      const urls = await Promise.all(servers.map((s) => s.ready));
      for (const url of urls) {
        const res = await fetch(`${url}${ROTAS.imagensPorCategoria}?aba=novo&lang=pt-br`);
        expect(res.status).toBe(200);
      }
      const store = await openStore(databaseUrl ? { databaseUrl } : { file: dbPath });
      const counted = await one(
        store,
        sql<{
          b: number;
          c: number;
        }>`SELECT (SELECT COUNT(*) FROM brincolas) AS b, (SELECT COUNT(*) FROM categories) AS c`,
      );
      expect(counted).toEqual({ b: 40, c: 11 });
      await store.close();
    } finally {
      for (const { child } of servers) child.kill('SIGTERM');
      await Promise.all(
        servers.map(({ child }) =>
          child.exitCode !== null ? undefined : new Promise((resolve) => child.once('exit', resolve)),
        ),
      );
    }
  });
});
