/*
 * Checks the store's version() against a real SQLite file that two connections share, the store's
 * own and a plain better-sqlite3 one. The value must change after a commit from either side, hold
 * still when nothing was written, and be null inside an open write. The tests share one database,
 * so each compares with a value it has just read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onSqlite } from '../testing/stores';
import { prepareDatabase } from './migrate';
import { openStore, type Store } from './store';

describe.skipIf(!onSqlite)('the data version on one SQLite file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-version-'));
  const file = path.join(dir, 'g.db');
  let store: Store;
  let other: Database.Database;
  beforeAll(async () => {
    store = await openStore({ file });
    await prepareDatabase(store, {});
    // Opened after the migration, so server_state already exists for writeElsewhere.
    other = new Database(file);
  });
  afterAll(async () => {
    other.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The random name keeps repeated inserts from colliding.
  const writeElsewhere = () =>
    other.prepare("INSERT INTO server_state (name, value) VALUES (?, 'x')").run(`k${Math.random()}`);

  it('holds a commit made by another connection after it was asked, and stays put without one', async () => {
    const before = await store.version();
    expect(await store.version()).toBe(before);
    // Deliberately not awaited: the insert below runs synchronously while this promise is still
    // pending.
    const asked = store.version();
    // Committed after the ask, before anything more of this process ran: a client told of this
    // commit may already have sent the request that asked.
    writeElsewhere();
    const after = await asked;
    expect(after).not.toBe(before);
    expect(await store.version()).toBe(after);
  });

  it('holds this process’s own writes, and is unknown while one is open', async () => {
    const before = await store.version();
    let inside: string | null | undefined;
    await store.write(async (trx) => {
      await trx.insertInto('server_state').values({ name: 'own', value: '1' }).execute();
      inside = await store.version();
    });
    // Inside the write the row is not yet committed, so no version can be given for it.
    expect(inside).toBeNull();
    expect(await store.version()).not.toBe(before);
  });
});
