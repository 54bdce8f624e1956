// Search by the words of the caption and the tags, as a search box is expected to work: case and
// accents do not matter, every word must match (the last one may be the start of a word), tag
// matches come before caption matches, and the results come in pages.
import { sql } from 'kysely';
import { Refusal } from '../http/envelope';
import { langParam, wholeParam } from '../http/params';
import type { Db, Engine } from '../store/store';
import { BRINCOLA_COLUMNS, type BrincolaRow } from '../store/tables';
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

export async function search(db: Db, engine: Engine, q: SearchQuery): Promise<BrincolaRow[]> {
  if (engine === 'sqlite') {
    const match = matchExpression(q.text);
    if (!match) return [];
    // Tags weigh twice the caption: they are what the uploader said the brincola is about.
    const { rows } = await sql<BrincolaRow>`
      SELECT ${sql.join(BRINCOLA_COLUMNS.map((c) => sql.ref(`b.${c}`)))}
      FROM brincolas_fts f JOIN brincolas b ON b.id = f.rowid
      WHERE brincolas_fts MATCH ${match} AND b.lang = ${q.lang} AND b.status = '1'
      ORDER BY bm25(brincolas_fts, 1.0, 2.0), b.created_at DESC, b.id DESC
      LIMIT ${q.limit} OFFSET ${q.inicio}`.execute(db);
    return rows;
  }
  const query = tsQuery(q.text);
  if (!query) return [];
  const { rows } = await sql<BrincolaRow>`
    SELECT ${sql.join(BRINCOLA_COLUMNS.map((c) => sql.ref(`b.${c}`)))}
    FROM brincolas b, to_tsquery('simple', gargalume_unaccent(${query})) q
    WHERE b.search @@ q AND b.lang = ${q.lang} AND b.status = '1'
    ORDER BY ts_rank(b.search, q) DESC, b.created_at DESC, b.id DESC
    LIMIT ${q.limit} OFFSET ${q.inicio}`.execute(db);
  return rows;
}

export function registerSearch({ app, store, replies, mediaBase }: RouteContext): void {
  app.get(`${MOBILE}/imagensPorPesquisa.php`, (c) => {
    const text = c.req.query('query');
    if (text === undefined) throw new Refusal('missing parameter query');
    const lang = langParam(c);
    const inicio = wholeParam(c, 'inicio', 0, 0, 999_999_999);
    const limit = wholeParam(c, 'limit', 30, 1, 100);
    const base = mediaBase(c);
    const words = searchWords(text).join(' ');
    return replies.reply(c, `search\n${lang}\n${inicio}\n${limit}\n${words}`, async () => ({
      ok: true,
      msg: [],
      dados: records(await search(store.db, store.engine, { text, lang, limit, inicio }), base),
    }));
  });
}
