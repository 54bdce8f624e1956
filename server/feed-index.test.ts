/*
 * Checks that the stored feed orders and tag counts stay right and cheap to read, mostly against
 * in-memory SQLite databases built by fixture and filled by add. One group inspects query plans,
 * one writes rows with plain SQL so that triggers alone must keep score and tag_counts current,
 * one follows the daily shuffle across event-loop turns, and one opens a file left at the first
 * migration. Apart from the query-plan group, which shares a database it never adds brincolas to,
 * each test works on a database of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type Db, insertBrincola, insertCategory, MIGRATIONS, openDatabase } from './db';
import { ABAS, FEED_DEPTH, FEED_ROWS_SQL, feedSql, Queries } from './queries';

/**
 * Months count from 0, so this is 15 May 2024, 12:00 UTC. A fixed clock keeps the scores and the
 * day number the same on every run.
 */
const NOW = Date.UTC(2024, 4, 15, 12, 0);
const DAY = 86_400_000;

function fixture(): Db {
  const db = openDatabase(':memory:');
  insertCategory(db, { id: '1', pt: 'Animais', en: 'Animals', position: 0 }, ['pt-br']);
  insertCategory(db, { id: '2', pt: 'Trabalho', en: 'Work', position: 1 }, ['pt-br']);
  return db;
}

/**
 * Returns the new row's id. The tag tests rely on each word of descricao becoming a tag, while an
 * empty one adds none. All rows share one createdAt, so their age bonus is equal and only votes
 * can set their scores apart.
 */
function add(db: Db, descricao: string, extra: { status?: '0' | '1'; likes?: number; lang?: string } = {}) {
  return insertBrincola(db, {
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

const counts = (db: Db, lang = 'pt-br') => new Queries(db).tags(lang);
/**
 * Gives undefined when no row has the id, which is why callers fall back to 0 before doing
 * arithmetic.
 */
const score = (db: Db, id: number) =>
  db.prepare<[number], { score: number }>('SELECT score FROM brincolas WHERE id = ?').get(id)?.score;

describe('query plans', () => {
  // Built while vitest collects the tests, not in a hook, because the plan helper below closes
  // over it.
  const db = fixture();
  afterAll(() => db.close());

  // EXPLAIN QUERY PLAN returns one row per step and reads no feed data, so empty tables are
  // enough. The steps are joined into one text for the patterns to search.
  const plan = (sql: string, params: Record<string, unknown>): string =>
    db
      .prepare<Record<string, unknown>, { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
      .all(params)
      .map((r) => r.detail)
      .join('\n');

  // Pairs every tab with both home values, giving two cases per tab. The const tuple keeps the two
  // argument types apart for the callback.
  it.each(ABAS.flatMap((aba) => [true, false].map((home) => [aba, home] as const)))(
    'reads %s (home %s) from an index, sorting nothing',
    (aba, home) => {
      const detail = plan(feedSql(aba, home), { lang: 'pt-br', categoria: '1', limit: 30, inicio: 0 });
      // SQLite reports a TEMP B-TREE step when it has to sort rows itself, so its absence shows
      // that the index already yields the wanted order.
      expect(detail).not.toMatch(/TEMP B-TREE/);
      // The offset is skipped in the index alone.
      expect(detail).toMatch(/USING COVERING INDEX/);
    },
  );

  it('reads the rows of a page by id', () => {
    const detail = plan(FEED_ROWS_SQL.replace('?', '@ids'), { ids: '[1,2,3]' });
    expect(detail).not.toMatch(/TEMP B-TREE/);
    expect(detail).toMatch(/SEARCH b USING INTEGER PRIMARY KEY/);
  });

  it('reads the tag counts in order from their index', () => {
    // With lang fixed, tag_counts_order (lang, n DESC, tag) already holds this order. The primary
    // key (lang, tag) alone would leave a sort by n to do.
    const detail = plan('SELECT tag, n FROM tag_counts WHERE lang = @lang ORDER BY n DESC, tag', {
      lang: 'pt-br',
    });
    expect(detail).not.toMatch(/TEMP B-TREE/);
  });
});

describe('kept by triggers', () => {
  let db: Db;
  beforeEach(() => {
    db = fixture();
  });

  it('raises the popularity score with likes and shares and lowers it with dislikes', () => {
    const id = add(db, '');
    // With no votes the log term is log2(1) = 0, so this is the age bonus alone: 19858.5 days / 4
    // = 4964.625.
    const fresh = score(db, id) ?? 0;
    db.prepare('UPDATE brincolas SET likes = likes + 3 WHERE id = ?').run(id);
    const liked = score(db, id) ?? 0;
    expect(liked - fresh).toBeCloseTo(2); // log2(1 + 3)
    db.prepare('UPDATE brincolas SET shares = 4 WHERE id = ?').run(id);
    // Three likes and four shares make 7 votes, and log2(1 + 7) = 3 above the fresh score.
    expect(score(db, id) ?? 0).toBeCloseTo(fresh + Math.log2(8));
    db.prepare('UPDATE brincolas SET dislikes = 100 WHERE id = ?').run(id);
    // 7 - 100 is below zero and is clamped to 0 votes, so dislikes can cancel the votes but never
    // eat into the age bonus.
    expect(score(db, id)).toBeCloseTo(fresh);
  });

  it('counts a tag only while its brincola is released, in its language', () => {
    const a = add(db, 'gato cão');
    add(db, 'gato');
    const waiting = add(db, 'gato novo', { status: '0' });
    add(db, 'gato', { lang: 'en-us' });
    // Only the first two rows count here: the third is still waiting and the fourth belongs to
    // another language.
    expect(counts(db)).toEqual({ gato: 2, cão: 1 });

    db.prepare("UPDATE brincolas SET status = '1' WHERE id = ?").run(waiting);
    expect(counts(db)).toEqual({ gato: 3, cão: 1, novo: 1 });
    db.prepare("UPDATE brincolas SET status = '2' WHERE id = ?").run(a);
    // Leaving the released state takes gato from 3 to 2. The count for cão was 1, so its row is
    // deleted, because the table's CHECK forbids an n of 0.
    expect(counts(db)).toEqual({ gato: 2, novo: 1 });
    // A language change on a released row fires both the leave and the enter trigger: pt-br gato
    // drops from 2 to 1 and novo goes, while en-us gato rises from 1 to 2 and novo appears.
    db.prepare("UPDATE brincolas SET lang = 'en-us' WHERE id = ?").run(waiting);
    expect(counts(db)).toEqual({ gato: 1 });
    expect(counts(db, 'en-us')).toEqual({ gato: 2, novo: 1 });

    // Edits the tags directly, so this step exercises the triggers on tags and not those on
    // brincolas.
    db.prepare("DELETE FROM tags WHERE tag = 'gato' AND brincola_id = ?").run(waiting);
    db.prepare('INSERT INTO tags (brincola_id, tag) VALUES (?, ?)').run(waiting, 'rato');
    expect(counts(db, 'en-us')).toEqual({ gato: 1, novo: 1, rato: 1 });
    // The remaining tags, novo and rato, are removed by a BEFORE DELETE trigger. Once the brincola
    // was gone, the tag trigger could no longer look up its language and would leave the counts
    // standing.
    db.prepare('DELETE FROM brincolas WHERE id = ?').run(waiting);
    expect(counts(db, 'en-us')).toEqual({ gato: 1 });
    // The rows left agree with a count from scratch.
    const fresh = db
      .prepare(
        `SELECT b.lang, t.tag, COUNT(*) AS n FROM tags t JOIN brincolas b ON b.id = t.brincola_id
         WHERE b.status = '1' GROUP BY b.lang, t.tag ORDER BY 1, 2`,
      )
      .all();
    // Both sides are sorted by language and tag, since toEqual compares arrays position by
    // position.
    expect(db.prepare('SELECT lang, tag, n FROM tag_counts ORDER BY 1, 2').all()).toEqual(fresh);
  });

  it('ends every feed at its depth bound', () => {
    for (let i = 0; i < 3; i++) add(db, '');
    const q = new Queries(db);
    const page = (inicio: number) =>
      q.feed({ categoria: 'home', aba: 'novo', lang: 'pt-br', inicio, limit: 30, now: NOW }).length;
    expect(page(0)).toBe(3);
    expect(page(FEED_DEPTH)).toBe(0);
    expect(page(999_999_999)).toBe(0);
  });
});

describe('the daily Sorte shuffle', () => {
  it('goes over a large table a slice at a time between requests, then records the day', async () => {
    const db = fixture();
    // One transaction around all the inserts commits once instead of 4500 times.
    db.transaction(() => {
      for (let i = 0; i < 4500; i++) add(db, '');
    })();
    const keys = () => db.prepare<[], number>('SELECT sorte_key FROM brincolas ORDER BY id').pluck().all();
    const recorded = () =>
      db.prepare<[], string>("SELECT value FROM server_state WHERE name = 'sorte_day'").pluck().get();
    const before = keys();
    const q = new Queries(db);
    const page = q.feed({ categoria: 'home', aba: 'sorte', lang: 'pt-br', inicio: 0, limit: 30, now: NOW });
    expect(page).toHaveLength(30);
    // The day is written only after the last slice, so an unfinished shuffle is not taken for a
    // finished one.
    expect(recorded()).toBeUndefined();
    // Compares by position, which works because keys always reads in id order and no row is added
    // or removed meanwhile.
    const changed = (now: number[]) => now.filter((k, i) => k !== before[i]).length;
    // The first slice of 2000 rows is already done when feed returns. The other 2500 wait for
    // later turns of the event loop.
    expect(changed(keys())).toBe(2000);
    // Each setImmediate gives pending slices a turn. The limit of 20 turns makes a stalled shuffle
    // fail the next check instead of hanging the test.
    for (let i = 0; i < 20 && recorded() === undefined; i++) await new Promise((r) => setImmediate(r));
    // The day is stored as text holding whole days since the epoch: 19858.5 rounds down to
    // "19858".
    expect(recorded()).toBe(String(Math.floor(NOW / DAY)));
    expect(changed(keys())).toBe(4500);
    db.close();
  });
});

describe('an existing database', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-migrate-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('gains the stored orders and counts when it opens', () => {
    const file = path.join(dir, 'old.db');
    const old = new Database(file);
    // Runs the first migration alone through a bare connection, then marks it done with
    // user_version = 1, so openDatabase still has the later ones to apply. The rows go in before
    // any trigger exists, leaving the migration itself to fill scores and counts.
    old.exec(MIGRATIONS[0] ?? '');
    old.exec(`INSERT INTO categories VALUES ('1', 'Animais', 'Animals', 0);
      INSERT INTO brincolas (id, category_id, lang, image_file, status, likes, created_at)
        VALUES (1, '1', 'pt-br', 'a.jpg', '1', 7, ${NOW}), (2, '1', 'pt-br', 'b.jpg', '0', 0, ${NOW - DAY});
      INSERT INTO tags VALUES (1, 'gato'), (2, 'gato');
      PRAGMA user_version = 1;`);
    old.close();

    const db = openDatabase(file);
    // Both rows carry gato, but the second has status '0' and stays out of the count.
    expect(counts(db)).toEqual({ gato: 1 });
    // Seven likes give log2(8) = 3, added to the age bonus of 4964.625.
    expect(score(db, 1)).toBeCloseTo(3 + NOW / (4 * DAY));
    db.close();
  });
});
