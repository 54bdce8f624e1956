/*
 * Checks that image records carry width and height together or not at all, using seeded rows, one
 * uploaded without a size and one robbed of its height.
 */
import { describe, expect, it } from 'vitest';
import { folderStore } from './media/folder';
import { imageRecord } from './routes/records';
import { seedDatabase } from './seed/seed';
import { insertBrincola } from './store/brincolas';
import type { BrincolaRow } from './store/tables';
import { all, exec, sql, testStore } from './testing/stores';

describe('picture size in image records', () => {
  it('seeded rows carry it; rows stored without it are served without both fields', async () => {
    const store = await testStore();
    // No pictures are written, so the media folder need not exist.
    await seedDatabase(store, { media: folderStore('/nonexistent'), count: 5, writeMedia: false, now: 0 });
    await insertBrincola(store.db, {
      categoryId: '1',
      lang: 'pt-br',
      imageFile: 'u.jpg',
      texto: '',
      descricao: '',
      status: '1',
      createdAt: 1,
      accountId: null,
    });
    // Clears one side only, so record 0 shows that a lone width is dropped too.
    await exec(store, sql`UPDATE brincolas SET altura = NULL WHERE id = 1`);
    const records = (await all(store, sql<BrincolaRow>`SELECT * FROM brincolas ORDER BY id`)).map((r) =>
      imageRecord(r, 'http://m/'),
    );
    // Ordered by id, so index 1 is the untouched seeded row 2.
    expect(records[1]).toMatchObject({ largura: 600, altura: 450 });
    for (const r of [records[0], records.at(-1)]) {
      expect(r).not.toHaveProperty('largura');
      expect(r).not.toHaveProperty('altura');
    }
    // Zero violates the column's CHECK; the pattern accepts either spelling in the error.
    await expect(exec(store, sql`UPDATE brincolas SET largura = 0 WHERE id = 2`)).rejects.toThrow(
      /CHECK|check/,
    );
    await store.close();
  });
});
