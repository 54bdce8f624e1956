/*
 * Runs the search route against a test store and compares the ids it answers, in order, with the
 * rows put in. The first suite shares one store and app: beforeAll adds the base rows, and later
 * tests add their own, which stay unless deleted. New tests therefore need words no other row
 * uses, or the counts elsewhere change. Two tables check the query writers matchExpression and
 * tsQuery directly, without a database. The last suite runs on PostgreSQL only, on a store it
 * opens itself, because it undoes part of the schema.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROTAS } from '../protocol/rotas';
import { createApp } from './http/app';
import { matchExpression, SEARCH_DEPTH, tsQuery } from './routes/search';
import { type BrincolaInput, insertBrincola, insertBrincolas, insertCategory } from './store/brincolas';
import { prepareDatabase } from './store/migrate';
import type { Store } from './store/store';
import { openStore } from './store/store';
import { exec, onSqlite, sql, testDatabaseUrl, testStore } from './testing/stores';

const SEARCH = ROTAS.imagensPorPesquisa;
const T0 = Date.UTC(2024, 4, 1);

/**
 * The extra parameters are spread last, so they replace the defaults: { limit: '2' } overrides the
 * limit of 30.
 */
function url(query: string, extra: Record<string, string> = {}): string {
  return `${SEARCH}?${new URLSearchParams({ query, lang: 'pt-br', inicio: '0', limit: '30', ...extra })}`;
}

describe('search', () => {
  let store: Store;
  let app: ReturnType<typeof createApp>;
  const ids: Record<string, number> = {};

  // Each row is one second newer than the one before, counted from the names already in ids: cafe
  // gets T0, cafeTag T0 + 1000. The calls must be awaited one by one, since a name is only counted
  // once its insert has finished.
  const add = async (name: string, b: Partial<BrincolaInput>) => {
    ids[name] = await insertBrincola(store.db, {
      categoryId: '1',
      lang: 'pt-br',
      imageFile: `${name}.jpg`,
      texto: '',
      descricao: '',
      status: '1',
      createdAt: T0 + Object.keys(ids).length * 1000,
      ...b,
    });
  };

  // Returns the ids in the order of the reply, so callers can check ranking. It insists on status
  // 200, so requests meant to fail must call the app directly.
  const search = async (query: string, extra: Record<string, string> = {}): Promise<number[]> => {
    const res = await app.request(url(query, extra));
    expect(res.status).toBe(200);
    const body = (await res.json()) as { ok: boolean; dados: { id: number }[] };
    expect(body.ok).toBe(true);
    return body.dados.map((r) => r.id);
  };
  const named = (...names: string[]) => names.map((n) => ids[n]);

  beforeAll(async () => {
    store = await testStore();
    await insertCategory(store.db, { id: '1', pt: 'A', en: 'A', position: 0 }, ['pt-br', 'en-us']);
    await add('cafe', { texto: 'Minha cara quando acaba o Café', descricao: 'trabalho' });
    await add('cafeTag', { texto: 'Segunda de manhã', descricao: 'café sono' });
    await add('gato', { texto: 'O gato julgando', descricao: 'gato engraçado' });
    await add('gatoCafe', { texto: 'Gato no café da manhã', descricao: 'gato' });
    // This row and the next both hold "café", so a search that ignored the status or the language
    // would return more than the three expected rows.
    await add('oculta', { texto: 'Café escondido', descricao: 'café', status: '0' });
    await add('ingles', { texto: 'Coffee café', descricao: 'café', lang: 'en-us' });
    app = createApp({ store, mediaDir: '/nonexistent', distDir: '/nonexistent' });
  });
  afterAll(() => store.close());

  // The table holds names, not ids: it is read while the tests are being collected, before
  // beforeAll has inserted anything.
  it.each([
    [
      'a word of the caption or the tags, whatever its case and accents',
      'CAFE',
      ['cafeTag', 'cafe', 'gatoCafe'],
    ],
    ['every word', 'gato café', ['gatoCafe']],
    ['the start of the last word', 'engra', ['gato']],
    ['nothing for a word nobody used', 'cachorro', []],
  ])('matches %s', async (_name, query, expected) => {
    // Both sides are sorted because this test is about which rows match, not their rank.
    expect((await search(query)).sort()).toEqual(named(...expected).sort());
  });

  // The set and the relative order are the same on both engines; exact positions need not be.
  it('ranks a brincola tagged with the word above one that only mentions it', async () => {
    const found = await search('gato');
    // Both rows carry the tag "gato", so either may come first.
    expect(found.slice(0, 2).sort()).toEqual(named('gato', 'gatoCafe').sort());
    const cafe = await search('café');
    // cafeTag has the word only in its tags, the other two only in their captions.
    expect(cafe.indexOf(ids.cafeTag ?? 0)).toBeLessThan(cafe.indexOf(ids.cafe ?? 0));
    expect(cafe.indexOf(ids.cafeTag ?? 0)).toBeLessThan(cafe.indexOf(ids.gatoCafe ?? 0));
  });

  it('keeps to the language and to released brincolas', async () => {
    // The word is in oculta alone, which has the right language but status '0'.
    expect(await search('escondido')).toEqual([]);
    expect(await search('coffee', { lang: 'en-us' })).toEqual(named('ingles'));
  });

  it('pages with inicio and limit', async () => {
    const all = await search('café');
    expect(all).toHaveLength(3);
    // Pages of two and then one must join into the full list in the same order, with no row
    // repeated or skipped.
    const pages = [
      ...(await search('café', { limit: '2' })),
      ...(await search('café', { inicio: '2', limit: '2' })),
    ];
    expect(pages).toEqual(all);
    expect(await search('café', { inicio: '3' })).toEqual([]);
  });

  it('gives the counters as they stand, with the ranked ids kept across a like', async () => {
    // Repeats the very same request at each step, so an answer kept from an earlier one would show
    // up as a stale counter or a row that should be gone.
    const gostei = async () => {
      const res = await app.request(url('zebrinha'));
      return ((await res.json()) as { dados: { id: number; gostei: number }[] }).dados.map((r) => [
        r.id,
        r.gostei,
      ]);
    };
    await add('listrada', { texto: 'Listras', descricao: 'zebrinha' });
    expect(await gostei()).toEqual([[ids.listrada, 0]]);
    await exec(store, sql`UPDATE brincolas SET likes = 4 WHERE id = ${ids.listrada}`);
    expect(await gostei()).toEqual([[ids.listrada, 4]]);
    await exec(store, sql`UPDATE brincolas SET status = '2' WHERE id = ${ids.listrada}`);
    expect(await gostei()).toEqual([]);
  });

  it('finds new brincolas, follows edits and forgets deleted ones', async () => {
    await add('novo', { texto: 'Recém chegado', descricao: 'zebra' });
    expect(await search('zebra')).toEqual(named('novo'));
    // Plain SQL changes the row without the store's functions, so the index has to follow the
    // table itself.
    await exec(store, sql`UPDATE brincolas SET descricao = 'girafa' WHERE id = ${ids.novo}`);
    expect(await search('zebra')).toEqual([]);
    expect(await search('girafa')).toEqual(named('novo'));
    await exec(store, sql`DELETE FROM brincolas WHERE id = ${ids.novo}`);
    expect(await search('girafa')).toEqual([]);
  });

  it('pages a long result past the ids read ahead, tags first, newest first, to its depth', async () => {
    // More matches than the depth; every third one only in the caption.
    const first = 10_000;
    // Every row matches "pilha" exactly once: i = 0, 3, 6 in the caption, the others in the tags.
    // Rows of the same kind have the same words, so their ranks tie and the date decides.
    const many = Array.from({ length: SEARCH_DEPTH + 10 }, (_, i) => ({
      id: first + i,
      categoryId: '1',
      lang: 'pt-br',
      imageFile: `p${i}.jpg`,
      texto: i % 3 === 0 ? 'uma pilha' : 'nada',
      descricao: i % 3 === 0 ? 'outra' : 'pilha',
      status: '1' as const,
      createdAt: T0 + i,
    }));
    await insertBrincolas(store.db, many);
    const pages: number[] = [];
    // The last request starts at or beyond SEARCH_DEPTH and must add nothing, although ten more
    // rows match.
    for (let inicio = 0; inicio < SEARCH_DEPTH + 100; inicio += 100) {
      pages.push(...(await search('pilha', { inicio: String(inicio), limit: '100' })));
    }
    // Hides the outer ids within this test. Higher ids are newer here, so reversing gives newest
    // first; id 10003 is a caption match (3 % 3 is 0) and 10004 a tag match.
    const ids = many.map((b) => b.id).reverse();
    const tagged = ids.filter((id) => (id - first) % 3 !== 0);
    const caption = ids.filter((id) => (id - first) % 3 === 0);
    expect(pages).toEqual([...tagged, ...caption].slice(0, SEARCH_DEPTH));
    // Fifteen matches remain from this offset, but only five lie within the depth.
    expect(await search('pilha', { inicio: String(SEARCH_DEPTH - 5) })).toHaveLength(5);
  });

  // Operators of the query syntax must come out as quoted words, so OR and NEAR are searched for
  // as text. Only the last word gets the * that matches a beginning.
  it.each([
    ['', null],
    ['  !!  ', null],
    ['gato', '"gato"*'],
    ['"gato" OR NEAR(x) * -y', '"gato" "OR" "NEAR" "x" "y"*'],
  ])('reads %j as a plain list of words', (text, expected) => {
    expect(matchExpression(text)).toBe(expected);
  });

  // The accent of "café" stays, so folding accents is not this function's task.
  it.each([
    ['', null],
    ['gato', "'gato':*"],
    ["gato' | !café & (x) <-> y:*", "'gato' & 'café' & 'x' & 'y':*"],
  ])('writes %j as a text query of plain words', (text, expected) => {
    expect(tsQuery(text)).toBe(expected);
  });

  it('answers an empty list for text without words, and 400 for bad parameters', async () => {
    expect(await search('')).toEqual([]);
    expect(await search('"(*')).toEqual([]);
    // In turn: no query at all, a lang with characters no language code has, and a limit below
    // one.
    for (const bad of [
      `${SEARCH}?lang=pt-br`,
      url('gato', { lang: "pt'; --" }),
      url('gato', { limit: '0' }),
    ]) {
      const res = await app.request(bad);
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ ok: false });
    }
  });
});

describe.skipIf(onSqlite)('search vector of an existing PostgreSQL database', () => {
  it('is rebuilt in place with the language and state, and follows a move or a hide', async () => {
    const databaseUrl = (await testDatabaseUrl()) ?? '';
    const store = await openStore({ databaseUrl });
    try {
      // Builds the current schema first; the statements below then put the search column back to
      // its older form.
      await prepareDatabase(store, { databaseUrl });
      await insertCategory(store.db, { id: '1', pt: 'A', en: 'A', position: 0 }, ['pt-br', 'en-us']);
      // The vector as the previous schema made it, with one brincola already stored.
      await exec(
        store,
        sql`ALTER TABLE brincolas DROP COLUMN search;
          ALTER TABLE brincolas ADD COLUMN search tsvector GENERATED ALWAYS AS (
            setweight(to_tsvector('simple', gargalume_unaccent(descricao)), 'A')
            || setweight(to_tsvector('simple', gargalume_unaccent(texto)), 'B')) STORED;
          CREATE INDEX brincolas_search ON brincolas USING gin (search);
          DELETE FROM kysely_migration WHERE name = '003-search-terms'`,
      );
      // Inserted while the old column is in place, so the migration has to fill the new one for a
      // row already stored.
      const id = await insertBrincola(store.db, {
        categoryId: '1',
        lang: 'pt-br',
        imageFile: 'velha.jpg',
        texto: 'Capivara na piscina',
        descricao: 'capivara',
        status: '1',
        createdAt: T0,
      });
      // With its entry deleted from kysely_migration, 003-search-terms counts as not yet run, and
      // this second call applies it again.
      await prepareDatabase(store, { databaseUrl });
      const app = createApp({ store, mediaDir: '/nonexistent', distDir: '/nonexistent' });
      const found = async (lang: string) => {
        const res = await app.request(url('capiv', { lang }));
        return ((await res.json()) as { dados: { id: number }[] }).dados.map((r) => r.id);
      };
      expect(await found('pt-br')).toEqual([id]);
      await exec(store, sql`UPDATE brincolas SET lang = 'en-us' WHERE id = ${id}`);
      // The row must leave one language and appear in the other after a plain UPDATE, with no
      // further call to prepareDatabase.
      expect([await found('pt-br'), await found('en-us')]).toEqual([[], [id]]);
      await exec(store, sql`UPDATE brincolas SET status = '0' WHERE id = ${id}`);
      expect(await found('en-us')).toEqual([]);
    } finally {
      await store.close();
    }
  });
});
