import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Compilable } from 'kysely';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertBrincola, insertCategory } from './store/brincolas';
import {
  type ABAS,
  DAY_MS,
  FEED_DEPTH,
  feedPage,
  orderedIds,
  rowsByIds,
  sorteStart,
  tagCounts,
} from './store/feed';
import { prepareDatabase } from './store/migrate';
import { SQLITE_STEPS } from './store/migrations/sqlite-steps';
import { openStore, type Store } from './store/store';
import { all, exec, one, onSqlite, sql, testStore } from './testing/stores';

const NOW = Date.UTC(2024, 4, 15, 12, 0);

async function fixture(): Promise<Store> {
  const store = await testStore();
  await insertCategory(store.db, { id: '1', pt: 'Animais', en: 'Animals', position: 0 }, ['pt-br']);
  await insertCategory(store.db, { id: '2', pt: 'Trabalho', en: 'Work', position: 1 }, ['pt-br']);
  return store;
}

function add(
  store: Store,
  descricao: string,
  extra: { status?: '0' | '1'; likes?: number; lang?: string } = {},
): Promise<number> {
  return insertBrincola(store.db, {
    categoryId: '1',
    lang: extra.lang ?? 'pt-br',
    imageFile: 'x.jpg',
    texto: '',
    descricao,
    status: extra.status ?? '1',
    likes: extra.likes ?? 0,
    createdAt: NOW,
  });
}

const counts = (store: Store, lang = 'pt-br') => tagCounts(store.db, lang);
const score = async (store: Store, id: number) =>
  (await one(store, sql<{ score: number }>`SELECT score FROM brincolas WHERE id = ${id}`))?.score ?? 0;
const feedIds = async (store: Store, aba: (typeof ABAS)[number], inicio: number, now = NOW, limit = 30) =>
  (await feedPage(store.db, { categoria: 'home', aba, lang: 'pt-br', inicio, limit, now })).map((r) => r.id);

describe.runIf(onSqlite)('query plans', () => {
  let store: Store;
  beforeEach(async () => {
    store = await fixture();
  });
  afterEach(() => store.close());

  const plan = (query: Compilable): string => {
    const { sql: text, parameters } = query.compile();
    const raw = store.sqlite;
    if (!raw) throw new Error('SQLite only');
    return raw
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${text}`)
      .all(...parameters)
      .map((r) => r.detail)
      .join('\n');
  };

  it.each(
    (['novo', 'popular', 'melhores'] as const).flatMap((aba) =>
      ['home', '1'].map((categoria) => [aba, categoria]),
    ),
  )('reads %s (categoria %s) from an index, sorting nothing', (aba, categoria) => {
    const q = {
      categoria,
      aba: aba as 'novo' | 'popular' | 'melhores',
      lang: 'pt-br',
      inicio: 0,
      limit: 30,
      now: NOW,
    };
    const detail = plan(orderedIds(store.db, q, 30));
    expect(detail).not.toMatch(/TEMP B-TREE/);
    // The offset is skipped in the index alone.
    expect(detail).toMatch(/USING COVERING INDEX/);
  });

  it("reads a Sorte page from its index, from the day's start on", () => {
    const detail = plan(
      store.db
        .selectFrom('brincolas')
        .select('id')
        .where('lang', '=', 'pt-br')
        .where('status', '=', '1')
        .where('sorte_key', '>=', sorteStart(NOW))
        .orderBy('sorte_key')
        .orderBy('id')
        .limit(30),
    );
    expect(detail).not.toMatch(/TEMP B-TREE/);
    expect(detail).toMatch(/USING COVERING INDEX brincolas_sorte/);
  });

  it('reads the tag counts in order from their index', () => {
    const detail = plan(
      store.db
        .selectFrom('tag_counts')
        .select(['tag', 'n'])
        .where('lang', '=', 'pt-br')
        .orderBy('n', 'desc')
        .orderBy('tag'),
    );
    expect(detail).not.toMatch(/TEMP B-TREE/);
  });
});

describe('kept by the database', () => {
  let store: Store;
  beforeEach(async () => {
    store = await fixture();
  });

  it('raises the popularity score with likes and shares and lowers it with dislikes', async () => {
    const id = await add(store, '');
    const fresh = await score(store, id);
    await exec(store, sql`UPDATE brincolas SET likes = likes + 3 WHERE id = ${id}`);
    expect((await score(store, id)) - fresh).toBeCloseTo(2); // log2(1 + 3)
    await exec(store, sql`UPDATE brincolas SET shares = 4 WHERE id = ${id}`);
    expect(await score(store, id)).toBeCloseTo(fresh + Math.log2(8));
    await exec(store, sql`UPDATE brincolas SET dislikes = 100 WHERE id = ${id}`);
    expect(await score(store, id)).toBeCloseTo(fresh);
    await store.close();
  });

  it('counts a tag only while its brincola is released, in its language', async () => {
    const a = await add(store, 'gato cão');
    await add(store, 'gato');
    const waiting = await add(store, 'gato novo', { status: '0' });
    await add(store, 'gato', { lang: 'en-us' });
    expect(await counts(store)).toEqual({ gato: 2, cão: 1 });

    await exec(store, sql`UPDATE brincolas SET status = '1' WHERE id = ${waiting}`);
    expect(await counts(store)).toEqual({ gato: 3, cão: 1, novo: 1 });
    await exec(store, sql`UPDATE brincolas SET status = '2' WHERE id = ${a}`);
    expect(await counts(store)).toEqual({ gato: 2, novo: 1 });
    await exec(store, sql`UPDATE brincolas SET lang = 'en-us' WHERE id = ${waiting}`);
    expect(await counts(store)).toEqual({ gato: 1 });
    expect(await counts(store, 'en-us')).toEqual({ gato: 2, novo: 1 });

    await exec(store, sql`DELETE FROM tags WHERE tag = 'gato' AND brincola_id = ${waiting}`);
    await exec(store, sql`INSERT INTO tags (brincola_id, tag) VALUES (${waiting}, 'rato')`);
    expect(await counts(store, 'en-us')).toEqual({ gato: 1, novo: 1, rato: 1 });
    await exec(store, sql`DELETE FROM brincolas WHERE id = ${waiting}`);
    expect(await counts(store, 'en-us')).toEqual({ gato: 1 });
    // The rows left agree with a count from scratch.
    const fresh = await all(
      store,
      sql`SELECT b.lang, t.tag, COUNT(*) AS n FROM tags t JOIN brincolas b ON b.id = t.brincola_id
         WHERE b.status = '1' GROUP BY b.lang, t.tag ORDER BY 1, 2`,
    );
    expect(await all(store, sql`SELECT lang, tag, n FROM tag_counts ORDER BY 1, 2`)).toEqual(fresh);
    await store.close();
  });

  it('ends every feed at its depth bound', async () => {
    for (let i = 0; i < 3; i++) await add(store, '');
    expect(await feedIds(store, 'novo', 0)).toHaveLength(3);
    expect(await feedIds(store, 'novo', FEED_DEPTH)).toHaveLength(0);
    expect(await feedIds(store, 'novo', 999_999_999)).toHaveLength(0);
    await store.close();
  });

  it("never gives a deleted brincola's id to a new one", async () => {
    const first = await add(store, '');
    const last = await add(store, '');
    await exec(store, sql`DELETE FROM brincolas WHERE id = ${last}`);
    const next = await add(store, '');
    expect(next).toBeGreaterThan(last);
    expect(last).toBeGreaterThan(first);
    await store.close();
  });
});

describe('Sorte', () => {
  let store: Store;
  const COUNT = 250;
  beforeEach(async () => {
    store = await fixture();
    await store.write(async (trx) => {
      for (let i = 0; i < COUNT; i++) {
        await insertBrincola(trx, {
          categoryId: '1',
          lang: 'pt-br',
          imageFile: 'x.jpg',
          texto: '',
          descricao: '',
          status: '1',
          createdAt: NOW,
        });
      }
    });
  });

  /** Every page of a day's walk, `limit` at a time. */
  const walk = async (now: number, limit: number) => {
    const ids: number[] = [];
    for (let inicio = 0; ; inicio += limit) {
      const page = await feedIds(store, 'sorte', inicio, now, limit);
      ids.push(...page);
      if (page.length < limit) return ids;
    }
  };

  it('walks every released brincola once a day, in another order the next day, with nothing written', async () => {
    const before = await all(
      store,
      sql<{ id: number; k: number }>`SELECT id, sorte_key AS k FROM brincolas ORDER BY id`,
    );
    const today = await walk(NOW, 7);
    expect(new Set(today).size).toBe(COUNT);
    expect(await walk(NOW + 3_600_000, 30)).toEqual(today);
    const tomorrow = await walk(NOW + DAY_MS, 7);
    expect([...tomorrow].sort((a, b) => a - b)).toEqual([...today].sort((a, b) => a - b));
    expect(tomorrow).not.toEqual(today);
    expect(sorteStart(NOW)).not.toBe(sorteStart(NOW + DAY_MS));
    // The keys are drawn once, at insert: a new day writes nothing.
    expect(await all(store, sql`SELECT id, sorte_key AS k FROM brincolas ORDER BY id`)).toEqual(before);
    await store.close();
  });

  it('gives the same page whatever page size led there', async () => {
    const ids = await walk(NOW, 10);
    const rows = await rowsByIds(store.db, ids.slice(95, 105));
    expect(await feedIds(store, 'sorte', 95, NOW, 10)).toEqual(rows.map((r) => r.id));
    await store.close();
  });
});

describe.runIf(onSqlite)('an existing database', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-migrate-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is brought to the current schema in place, keeping every row and reference', async () => {
    const file = path.join(dir, 'old.db');
    const old = new Database(file);
    old.pragma('foreign_keys = ON');
    // A file as the previous server left it: six steps, counted in user_version.
    for (const step of SQLITE_STEPS.slice(0, 6)) old.exec(step.sql);
    old.exec(`INSERT INTO categories VALUES ('1', 'Animais', 'Animals', 0);
      INSERT INTO accounts (id, uuid, numero, device_id, plataforma, created_at) VALUES (5, 'n', 'n', 'd', 'android', 0);
      INSERT INTO brincolas (id, category_id, lang, image_file, status, likes, created_at)
        VALUES (1, '1', 'pt-br', 'a.jpg', '1', 7, ${NOW}), (2, '1', 'pt-br', 'b.jpg', '0', 0, ${NOW - DAY_MS}),
        (9, '1', 'pt-br', 'c.jpg', '1', 1, ${NOW});
      INSERT INTO tags VALUES (1, 'gato'), (2, 'gato');
      INSERT INTO likes VALUES (5, 1, 1, 0, 0);
      INSERT INTO favourites VALUES (5, 9, 0);
      DELETE FROM brincolas WHERE id = 9;
      INSERT INTO favourites VALUES (5, 1, 0);
      PRAGMA user_version = 6;`);
    old.close();

    const store = await openStore({ file });
    await prepareDatabase(store);
    expect(await counts(store)).toEqual({ gato: 1 });
    expect(await score(store, 1)).toBeCloseTo(3 + NOW / (4 * DAY_MS));
    expect(await all(store, sql`SELECT account_id, brincola_id FROM likes`)).toEqual([
      { account_id: 5, brincola_id: 1 },
    ]);
    expect(await all(store, sql`SELECT brincola_id FROM favourites`)).toEqual([{ brincola_id: 1 }]);
    // The search index still finds the rows, and new ids come after every id given so far.
    const next = await add(store, 'zebra');
    expect(next).toBe(3);
    await exec(store, sql`DELETE FROM brincolas WHERE id = ${next}`);
    expect(await add(store, 'zebra')).toBe(4);
    expect(store.sqlite?.pragma('foreign_key_check')).toEqual([]);
    expect(store.sqlite?.pragma('user_version', { simple: true })).toBe(SQLITE_STEPS.length);
    await store.close();
  });
});
