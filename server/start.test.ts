/*
 * Checks that opening a damaged or read-only database fails with a readable message, and that
 * startServer gives up on a busy port before it seeds. The tests work in one temporary folder,
 * under different names, and the folder is removed after the last of them.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isEmpty, openDatabase } from './db';
import { startServer } from './start';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-start-'));
afterAll(() => {
  fs.chmodSync(dir, 0o700);
  fs.rmSync(dir, { recursive: true, force: true });
});

// Root writes through any mode bits, so read-only can only be shown to an ordinary user.
const asRoot = process.getuid?.() === 0;

describe('opening the database', () => {
  it('refuses a damaged file with a clear message and leaves it as it was', () => {
    const file = path.join(dir, 'damaged.db');
    const junk = Buffer.from('this is not a database, only some bytes '.repeat(200));
    fs.writeFileSync(file, junk);
    expect(() => openDatabase(file)).toThrow(/failed its integrity check.*restore it from a backup/);
    expect(fs.readFileSync(file).equals(junk)).toBe(true);
  });

  it.skipIf(asRoot)('says "read-only" when the file or its folder cannot be written', () => {
    const folder = path.join(dir, 'locked');
    fs.mkdirSync(folder);
    const file = path.join(folder, 'g.db');
    openDatabase(file).close();
    fs.chmodSync(file, 0o444);
    expect(() => openDatabase(file)).toThrow(/read-only/);
    // The file gets its write bit back first, so that the next refusal can come only from the
    // folder.
    fs.chmodSync(file, 0o644);
    fs.chmodSync(folder, 0o555);
    expect(() => openDatabase(file)).toThrow(/folder .* is read-only/);
    expect(() => openDatabase(path.join(folder, 'new.db'))).toThrow(/read-only/);
    // afterAll can delete g.db only if its folder is writable again.
    fs.chmodSync(folder, 0o755);
  });
});

describe('starting', () => {
  it('stops at a busy port before seeding anything', async () => {
    const holder = net.createServer();
    // Port 0 lets the system pick a free port, and the holder keeps it until the finally block.
    const port = await new Promise<number>((resolve) =>
      holder.listen(0, '127.0.0.1', () => resolve((holder.address() as net.AddressInfo).port)),
    );
    const dbPath = path.join(dir, 'busy.db');
    try {
      await expect(
        startServer({
          port,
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
    const db = openDatabase(dbPath);
    expect(isEmpty(db)).toBe(true);
    db.close();
    // startServer creates the media folder before it tries the port, so the folder exists but must
    // hold no seed pictures.
    expect(fs.readdirSync(path.join(dir, 'media'))).toEqual([]);
  });
});
