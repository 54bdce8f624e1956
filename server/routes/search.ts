// Search by the words of the caption and the tags, as a search box is expected to work: case and
// accents do not matter, every word must match (the last one may be the start of a word), tag
// matches come before caption matches, and the results come in pages.
import { sql } from 'kysely';
import { Refusal } from '../http/envelope';
import { langParam, wholeParam } from '../http/params';
import { rowsByIds } from '../store/feed';
import type { Db, Engine } from '../store/store';
import type { BrincolaRow } from '../store/tables';
import { MOBILE, type RouteContext } from './context';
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
  return words.map((w, i) => `"${w}"${i === words.length - 1 ? '*' : ''}`).join(' ');
}

/** The PostgreSQL text query: every word, the last as a prefix; words hold no query syntax. */
export function tsQuery(text: string): string | null {
  const words = searchWords(text);
  if (words.length === 0) return null;
  return words.map((w, i) => `'${w}'${i === words.length - 1 ? ':*' : ''}`).join(' & ');
}

interface SearchQuery {
  text: string;
  lang: string;
  limit: number;
  inicio: number;
}

/** The ids a search finds, best first: tag matches before caption matches, then the newest. */
export async function searchIds(db: Db, engine: Engine, q: SearchQuery): Promise<number[]> {
  if (engine === 'sqlite') {
    const match = matchExpression(q.text);
    if (!match) return [];
    // Tags weigh twice the caption: they are what the uploader said the brincola is about.
    const { rows } = await sql<{ id: number }>`
      SELECT b.id FROM brincolas_fts f JOIN brincolas b ON b.id = f.rowid
      WHERE brincolas_fts MATCH ${match} AND b.lang = ${q.lang} AND b.status = '1'
      ORDER BY bm25(brincolas_fts, 1.0, 2.0), b.created_at DESC, b.id DESC
      LIMIT ${q.limit} OFFSET ${q.inicio}`.execute(db);
    return rows.map((r) => Number(r.id));
  }
  const query = tsQuery(q.text);
  if (!query) return [];
  const { rows } = await sql<{ id: number }>`
    SELECT b.id FROM brincolas b, to_tsquery('simple', gargalume_unaccent(${query})) q
    WHERE b.search @@ q AND b.lang = ${q.lang} AND b.status = '1'
    ORDER BY ts_rank(b.search, q) DESC, b.created_at DESC, b.id DESC
    LIMIT ${q.limit} OFFSET ${q.inicio}`.execute(db);
  return rows.map((r) => Number(r.id));
}

export async function search(db: Db, engine: Engine, q: SearchQuery): Promise<BrincolaRow[]> {
  return rowsByIds(db, await searchIds(db, engine, q));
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
  const ranked = new Map<string, { generation: string; ids: number[] }>();
  app.get(`${MOBILE}/imagensPorPesquisa.php`, (c) => {
    const text = c.req.query('query');
    if (text === undefined) throw new Refusal('missing parameter query');
    const lang = langParam(c);
    const inicio = wholeParam(c, 'inicio', 0, 0, 999_999_999);
    const limit = wholeParam(c, 'limit', 30, 1, 100);
    const base = mediaBase(c);
    const words = searchWords(text).join(' ');
    const key = `${lang}\n${inicio}\n${limit}\n${words}`;
    return replies.reply(c, `search\n${key}`, async () => {
      // A like or a share changes the records but not what is found, nor its order: the ranked ids
      // are read again only after a write that can change them.
      const generation = await searchGeneration(store.db);
      let found = ranked.get(key);
      if (!found || found.generation !== generation) {
        found = { generation, ids: await searchIds(store.db, store.engine, { text, lang, limit, inicio }) };
        ranked.delete(key);
        ranked.set(key, found);
        if (ranked.size > KEPT_SEARCHES) {
          const oldest = ranked.keys().next().value;
          if (oldest !== undefined) ranked.delete(oldest);
        }
      }
      return { ok: true, msg: [], dados: records(await rowsByIds(store.db, found.ids), base) };
    });
  });
}
