/*
 * Checks, in one in-memory database, that imageRecord passes on a picture's width and height
 * together or not at all, and that the table refuses a size of zero.
 */
import { describe, expect, it } from 'vitest';
import { type BrincolaRow, insertBrincola, openDatabase } from './db';
import { imageRecord } from './queries';
import { seedDatabase } from './seed';

describe('picture size in image records', () => {
  it('seeded rows carry it; rows stored without it are served without both fields', async () => {
    const db = openDatabase(':memory:');
    await seedDatabase(db, { mediaDir: '/nonexistent', count: 5, writeMedia: false, now: 0 });
    const semTamanho = insertBrincola(db, {
      categoryId: '1',
      lang: 'pt-br',
      imageFile: 'u.jpg',
      texto: '',
      descricao: '',
      status: '1',
      createdAt: 1,
      accountId: null,
    });
    db.prepare('UPDATE brincolas SET largura = NULL, altura = NULL WHERE id = ?').run(semTamanho);
    // Row 1 keeps its width and loses its height, so half a size must drop both fields; records[1]
    // is the untouched row 2.
    db.prepare('UPDATE brincolas SET altura = NULL WHERE id = 1').run();
    const records = db
      .prepare<[], BrincolaRow>('SELECT * FROM brincolas ORDER BY id')
      .all()
      .map((r) => imageRecord(r, 'http://m/'));
    expect(records[1]).toMatchObject({ largura: 600, altura: 450 });
    for (const r of [records[0], records.at(-1)]) {
      expect(r).not.toHaveProperty('largura');
      expect(r).not.toHaveProperty('altura');
    }
    // NULL passed the constraint in the updates above, but zero breaks it.
    expect(() => db.prepare('UPDATE brincolas SET largura = 0 WHERE id = 2').run()).toThrow(/CHECK/);
    db.close();
  });
});
