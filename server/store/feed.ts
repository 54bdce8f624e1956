// The feed tabs, the category menu and the tag counts. Each tab's order is the order of one index, so a
// page is a short index walk on either engine.
import type { SelectQueryBuilder } from 'kysely';
import { ABAS, type Aba } from '../../protocol/abas';
import type { Db } from './store';
import { BRINCOLA_COLUMNS, type BrincolaRow, type Tables } from './tables';

export { ABAS, type Aba };

export interface FeedQuery {
  /** "home" for every category, else a category id. */
  categoria: string;
  aba: Aba;
  lang: string;
  inicio: number;
  limit: number;
  /** Milliseconds since the epoch; the Sorte order changes with each day of it (UTC). */
  now: number;
}

export interface CategoryRecord {
  id: string;
  pt: string;
  en: string;
}

export const DAY_MS = 86_400_000;

/**
 * How deep a feed can be paged. Past it the list simply ends (an empty `dados`, as at the end of a
 * list): an offset costs a walk over that many index entries, and nobody scrolls 10,000 cards.
 */
export const FEED_DEPTH = 10_000;

/** Sorte keys are drawn from 0 to 2^31 - 1 once per brincola. */
const SORTE_SPACE = 2 ** 31;

/**
 * Where the day's Sorte walk starts in the key space: keys from there up, then from 0 up to it. A
 * different start each UTC day, with nothing written, and the same in every process.
 */
export function sorteStart(now: number): number {
  const day = Math.floor(now / DAY_MS);
  let h = Math.imul(day ^ 0x5bd1e995, 0x9e3779b1) >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d) >>> 0;
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b) >>> 0;
  h ^= h >>> 16;
  return (h >>> 0) % SORTE_SPACE;
}

type Ids = SelectQueryBuilder<Tables, 'brincolas', { id: number }>;

/** The ids of the released brincolas of a feed, before its order. */
function released(db: Db, q: Pick<FeedQuery, 'categoria' | 'lang'>): Ids {
  let query = db.selectFrom('brincolas').select('id').where('lang', '=', q.lang).where('status', '=', '1');
  if (q.categoria !== 'home') query = query.where('category_id', '=', q.categoria);
  return query;
}

/** One page of ids of a tab other than Sorte, in its index order. */
export function orderedIds(db: Db, q: FeedQuery & { aba: Exclude<Aba, 'sorte'> }, limit: number): Ids {
  const base = released(db, q);
  const ordered =
    q.aba === 'novo'
      ? base.orderBy('created_at', 'desc').orderBy('id', 'desc')
      : q.aba === 'popular'
        ? base.orderBy('score', 'desc').orderBy('id', 'desc')
        : base
            .orderBy((eb) => eb('likes', '-', eb.ref('dislikes')), 'desc')
            .orderBy('likes', 'desc')
            .orderBy('id', 'desc');
  return ordered.limit(limit).offset(q.inicio);
}

function sortePart(db: Db, q: FeedQuery, from: 'start' | 'wrap', limit: number, skip: number): Ids {
  const start = sorteStart(q.now);
  return released(db, q)
    .where('sorte_key', from === 'start' ? '>=' : '<', start)
    .orderBy('sorte_key')
    .orderBy('id')
    .limit(limit)
    .offset(skip);
}

async function sorteIds(db: Db, q: FeedQuery, limit: number): Promise<number[]> {
  const first = (await sortePart(db, q, 'start', limit, q.inicio).execute()).map((r) => r.id);
  if (first.length === limit) return first;
  let skip = 0;
  if (first.length === 0) {
    // The page starts past the first part: how far past it takes that part's size.
    const counted = await released(db, q)
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('sorte_key', '>=', sorteStart(q.now))
      .executeTakeFirst();
    skip = q.inicio - Number(counted?.n ?? 0);
  }
  const rest = (await sortePart(db, q, 'wrap', limit - first.length, skip).execute()).map((r) => r.id);
  return [...first, ...rest];
}

export async function rowsByIds(db: Db, ids: readonly number[]): Promise<BrincolaRow[]> {
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('brincolas').select(BRINCOLA_COLUMNS).where('id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [Number(r.id), r as BrincolaRow]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export async function feedPage(db: Db, q: FeedQuery): Promise<BrincolaRow[]> {
  if (q.inicio >= FEED_DEPTH) return [];
  const limit = Math.min(q.limit, FEED_DEPTH - q.inicio);
  const ids =
    q.aba === 'sorte'
      ? await sorteIds(db, q, limit)
      : (await orderedIds(db, { ...q, aba: q.aba }, limit).execute()).map((r) => Number(r.id));
  return rowsByIds(db, ids);
}

export async function menu(db: Db, lang: string): Promise<CategoryRecord[]> {
  return db
    .selectFrom('categories as c')
    .innerJoin('category_langs as l', 'l.category_id', 'c.id')
    .select(['c.id', 'c.pt', 'c.en'])
    .where('l.lang', '=', lang)
    .orderBy('c.position')
    .orderBy('c.id')
    .execute();
}

/** Tag name to the number of released brincolas of the language that carry it. */
export async function tagCounts(db: Db, lang: string): Promise<Record<string, number>> {
  const rows = await db
    .selectFrom('tag_counts')
    .select(['tag', 'n'])
    .where('lang', '=', lang)
    .where('n', '>', 0)
    .orderBy('n', 'desc')
    .orderBy('tag')
    .execute();
  // fromEntries defines own properties, so a tag such as "__proto__" stays an ordinary member.
  return Object.fromEntries(rows.map((r) => [r.tag, Number(r.n)]));
}
