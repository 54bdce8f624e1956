/*
 * Seeds a SQLite file, copies it into a PostgreSQL test store and checks that both give the same
 * rows. The source is read before it closes and the target after the copy, through the same
 * queries, so deep equality is the whole comparison. The same target then takes one new insert, to
 * check where ids continue, and a second copy, which must be refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { copyDatabase } from './db-copy';
import { folderStore } from './media/folder';
import { seedDatabase } from './seed/seed';
import { insertBrincola } from './store/brincolas';
import { prepareDatabase } from './store/migrate';
import { openStore, type Store } from './store/store';
import { all, exec, onSqlite, sql, testStore } from './testing/stores';

/**
 * Set inside the test; while it is empty the cleanup removes nothing.
 */
let dir = '';
afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Fixed ordering keeps the engines' own row order out of the comparison. tag_counts is not among
 * the copied tables, so its equality shows that the target rebuilt it.
 */
const snapshot = async (store: Store) => ({
  brincolas: await all(
    store,
    sql`SELECT id, category_id, lang, image_file, likes, dislikes, shares, status, sorte_key, account_id FROM brincolas ORDER BY id`,
  ),
  tagCounts: await all(store, sql`SELECT lang, tag, n FROM tag_counts ORDER BY lang, tag`),
  likes: await all(store, sql`SELECT account_id, brincola_id, curtiu FROM likes ORDER BY 1, 2`),
  tops: await all(store, sql`SELECT kind, day_end, position, brincola_id FROM tops ORDER BY 1, 2, 3`),
  legacy: await all(store, sql`SELECT user_id, brincola_id FROM legacy_likes ORDER BY 1, 2`),
});

describe.skipIf(onSqlite)('copying a SQLite database into PostgreSQL', () => {
  it('keeps every row and id, and new ids come after the copied ones', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-copy-test-'));
    const file = path.join(dir, 'source.db');
    const source = await openStore({ file });
    await prepareDatabase(source);
    await seedDatabase(source, {
      media: folderStore(dir),
      count: 60,
      writeMedia: false,
      now: Date.UTC(2024, 4, 1),
    });
    await exec(
      source,
      sql`INSERT INTO accounts (uuid, numero, device_id, plataforma, created_at) VALUES ('n', 'n', 'd', 'ios', 0)`,
    );
    await exec(source, sql`INSERT INTO likes VALUES (1, 2, 1, 0, 0)`);
    // The newest brincola is gone: its id must not come back.
    await exec(source, sql`DELETE FROM brincolas WHERE id = 60`);
    // Taken after the delete, so the expected rows stop at id 59.
    const before = await snapshot(source);
    await source.close();

    const target = await testStore();
    await copyDatabase(file, target);
    expect(await snapshot(target)).toEqual(before);
    const next = await insertBrincola(target.db, {
      categoryId: '1',
      lang: 'pt-br',
      imageFile: 'n.jpg',
      texto: '',
      descricao: '',
      createdAt: 1,
    });
    // The highest copied id is 59, but the source had already given out 60, so the next is 61.
    expect(next).toBe(61);
    await expect(copyDatabase(file, target)).rejects.toThrow(/not empty/);
    await target.close();
  });
});
