// Search by the words of the caption and the tags, as a search box is expected to work: case and
// accents do not matter, every word must match (the last one may be the start of a word), tag
// matches come before caption matches, and the results come in pages.

import { sql } from 'kysely';
import { ROTAS } from '../../protocol/rotas';
import { Refusal } from '../http/envelope';
import { langParam, wholeParam } from '../http/params';
import { rowsByIds } from '../store/feed';
import type { Db, Engine } from '../store/store';
import type { RouteContext } from './context';
import { records } from './records';

const MAX_WORDS = 12;

/** The words of what the user typed (letters and digits only), at most a dozen. */
export function searchWords(text: string): string[] {
  return (text.normalize('NFKC').match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, MAX_WORDS);
}

/**
 * The SQLite full-text query for what the user typed, or null when it holds no word. Only letters
 * and digits reach the index, each as a quoted string, so no text can change the query's own syntax.
 */
export function matchExpression(text: string): string | null {
  const words = searchWords(text);
  if (words.length === 0) return null;
  return ftsWords(words);
}

/** The PostgreSQL text query: every word, the last as a prefix; words hold no query syntax. */
export function tsQuery(text: string): string | null {
  const words = searchWords(text);
  if (words.length === 0) return null;
  return tsWords(words);
}

/**
 * How deep a search can be paged. Past it the results simply end, as a feed does past its depth: the
 * work of a page is a walk over at most this many matches, whatever the size of the table.
 */
export const SEARCH_DEPTH = 1000;
/** Ranked ids are read ahead in steps of this many, so the next pages of a search cost nothing. */
const READ_AHEAD = 300;
/** How many of a language's newest released rows a search looks through before asking the index. */
const RECENT_WINDOW = 5000;

interface RankedQuery {
  words: string[];
  lang: string;
  /** How many ids to find at most. */
  limit: number;
}

/** The words of a full-text query, each quoted (letters and digits only), the last as a prefix. */
function ftsWords(words: readonly string[]): string {
  return words.map((w, i) => `"${w}"${i === words.length - 1 ? '*' : ''}`).join(' ');
}

/** The PostgreSQL text query of the words, each restricted to the given weights when any. */
function tsWords(words: readonly string[], weights = ''): string {
  return words
    .map((w, i) => {
      const labels = `${i === words.length - 1 ? '*' : ''}${weights}`;
      return labels ? `'${w}':${labels}` : `'${w}'`;
    })
    .join(' & ');
}

/**
 * The ids a search finds, best first: brincolas whose tags hold every word, then those that hold them
 * in the caption and tags together; in each group the newest first. Each group is read in id order
 * from the index and stops at `limit`, so the work is bounded by the page, not by the matches.
 */
export async function searchIds(db: Db, engine: Engine, q: RankedQuery): Promise<number[]> {
  if (q.words.length === 0 || q.limit <= 0) return [];
  if (engine === 'sqlite') {
    const words = ftsWords(q.words);
    // The language and the release are indexed with the words, so the index alone gives the page.
    const lang = `"${(q.lang.match(/[\p{L}\p{N}]+/gu) ?? []).join(' ')}"`;
    const released = `{lang}: ${lang} AND {status}: "1"`;
    const read = async (match: string, limit: number) => {
      const { rows } = await sql<{ id: number }>`
        SELECT rowid AS id FROM brincolas_fts WHERE brincolas_fts MATCH ${match}
        ORDER BY rowid DESC LIMIT ${limit}`.execute(db);
      return rows.map((r) => Number(r.id));
    };
    const tagged = await read(`${released} AND {descricao}: (${words})`, q.limit);
    if (tagged.length === q.limit) return tagged;
    const rest = await read(
      `${released} AND {texto descricao}: (${words}) NOT {descricao}: (${words})`,
      q.limit - tagged.length,
    );
    return [...tagged, ...rest];
  }
  const all = tsWords(q.words);
  const tags = tsWords(q.words, 'A');
  // The language and the state are terms of the search vector (see the migrations); a language
  // code is letters, digits and hyphens, so it quotes as it is.
  const released = `'~lang~${q.lang}' & '~status~1'`;
  const read = async (tier: 'tags' | 'caption', limit: number) => {
    const match = tier === 'tags' ? sql`s @@ t` : sql`s @@ q AND NOT s @@ t`;
    const queries = sql`
      to_tsquery('simple', gargalume_unaccent(${all})) q,
      to_tsquery('simple', gargalume_unaccent(${tags})) t`;
    // A common word fills the page from the newest rows: try them first, a bounded walk.
    const { rows: recent } = await sql<{ id: number }>`
      SELECT w.id FROM (
        SELECT b.id, b.search AS s FROM brincolas b WHERE b.lang = ${q.lang} AND b.status = '1'
        ORDER BY b.id DESC LIMIT ${RECENT_WINDOW}
      ) w, ${queries}
      WHERE ${match}
      ORDER BY w.id DESC LIMIT ${limit}`.execute(db);
    if (recent.length === limit) return recent.map((r) => Number(r.id));
    // Otherwise the word is rare among them: the GIN index finds every match of the language and
    // state, and only those are sorted. Materialised so no walk of the table is planned instead.
    const { rows } = await sql<{ id: number }>`
      WITH m AS MATERIALIZED (
        SELECT b.id FROM brincolas b, ${queries}, CAST(${released} AS tsquery) r
        WHERE b.search @@ (${tier === 'tags' ? sql`t` : sql`q`} && r)
          AND ${tier === 'tags' ? sql`true` : sql`NOT b.search @@ t`}
      )
      SELECT id FROM m ORDER BY id DESC LIMIT ${limit}`.execute(db);
    return rows.map((r) => Number(r.id));
  };
  const tagged = await read('tags', q.limit);
  if (tagged.length === q.limit) return tagged;
  return [...tagged, ...(await read('caption', q.limit - tagged.length))];
}

/** How many searches' ranked ids are kept, per process. */
const KEPT_SEARCHES = 500;

/** The count the schema keeps of writes that can change a search (see the migrations). */
async function searchGeneration(db: Db): Promise<string> {
  const row = await db
    .selectFrom('server_state')
    .select('value')
    .where('name', '=', 'search_gen')
    .executeTakeFirst();
  return row?.value ?? '';
}

export function registerSearch({ app, store, replies, mediaBase }: RouteContext): void {
  /** Per language and words: the ranked ids read so far, and whether they are all there are. */
  const ranked = new Map<string, { generation: string; ids: number[]; complete: boolean }>();
  app.get(ROTAS.imagensPorPesquisa, (c) => {
    const text = c.req.query('query');
    if (text === undefined) throw new Refusal('missing parameter query');
    const lang = langParam(c);
    const inicio = wholeParam(c, 'inicio', 0, 0, 999_999_999);
    const limit = wholeParam(c, 'limit', 30, 1, 100);
    const base = mediaBase(c);
    const words = searchWords(text);
    const key = `${lang}\n${words.join(' ')}`;
    return replies.reply(c, `search\n${inicio}\n${limit}\n${key}`, async () => {
      if (inicio >= SEARCH_DEPTH || words.length === 0) return { ok: true, msg: [], dados: [] };
      const end = Math.min(SEARCH_DEPTH, inicio + limit);
      // A like or a share changes the records but not what is found, nor its order: the ranked ids
      // are read again only after a write that can change them, or to reach further down.
      const generation = await searchGeneration(store.db);
      let found = ranked.get(key);
      if (!found || found.generation !== generation || (!found.complete && found.ids.length < end)) {
        const want = Math.min(SEARCH_DEPTH, Math.ceil(end / READ_AHEAD) * READ_AHEAD);
        const ids = await searchIds(store.db, store.engine, { words, lang, limit: want });
        found = { generation, ids, complete: ids.length < want || want === SEARCH_DEPTH };
        ranked.delete(key);
        ranked.set(key, found);
        if (ranked.size > KEPT_SEARCHES) {
          const oldest = ranked.keys().next().value;
          if (oldest !== undefined) ranked.delete(oldest);
        }
      }
      const page = found.ids.slice(inicio, end);
      return { ok: true, msg: [], dados: records(await rowsByIds(store.db, page), base) };
    });
  });
}
