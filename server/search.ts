// Search by the words of the caption and the tags, as a search box is expected to work: case and
// accents do not matter, every word must match (the last one may be the start of a word), the best
// matches come first, and the results come in pages.
import type Database from 'better-sqlite3';
import type { Context, Hono } from 'hono';
import { BadRequest, langParam, wholeParam } from './app';
import type { BrincolaRow, Db } from './db';
import { imageRecord } from './queries';

const MAX_WORDS = 12;

/**
 * The full-text query for what the user typed, or null when it holds no word. Only letters and digits
 * reach the index, each as a quoted string, so no text can change the query's own syntax.
 */
export function matchExpression(text: string): string | null {
  const words = (text.normalize('NFKC').match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, MAX_WORDS);
  if (words.length === 0) return null;
  return words.map((w, i) => `"${w}"${i === words.length - 1 ? '*' : ''}`).join(' ');
}

interface SearchParams {
  match: string;
  lang: string;
  limit: number;
  inicio: number;
}

export interface SearchRoutes {
  db: Db;
  mediaBase: (c: Context) => string;
}

export function registerSearch(app: Hono, { db, mediaBase }: SearchRoutes): void {
  // Tags weigh twice the caption: they are what the uploader said the brincola is about.
  const search: Database.Statement<SearchParams, BrincolaRow> = db.prepare(
    `SELECT b.* FROM brincolas_fts f JOIN brincolas b ON b.id = f.rowid
     WHERE brincolas_fts MATCH @match AND b.lang = @lang AND b.status = '1'
     ORDER BY bm25(brincolas_fts, 1.0, 2.0), b.created_at DESC, b.id DESC
     LIMIT @limit OFFSET @inicio`,
  );

  app.get('/apps/gargalume/mobile/imagensPorPesquisa.php', (c) => {
    const query = c.req.query('query');
    if (query === undefined) throw new BadRequest('missing parameter query');
    const lang = langParam(c);
    const inicio = wholeParam(c, 'inicio', 0, 0, 999_999_999);
    const limit = wholeParam(c, 'limit', 30, 1, 100);
    const match = matchExpression(query);
    const rows = match ? search.all({ match, lang, limit, inicio }) : [];
    const base = mediaBase(c);
    return c.json({ ok: true, msg: [], dados: rows.map((r) => imageRecord(r, base)) });
  });
}
