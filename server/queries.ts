import type Database from 'better-sqlite3';
import type { BrincolaRow, Db } from './db';
import { dimensoes } from './dimensoes';

export const ABAS = ['novo', 'popular', 'sorte', 'melhores'] as const;
export type Aba = (typeof ABAS)[number];

export interface FeedQuery {
  /** "home" for every category, else a category id. */
  categoria: string;
  aba: Aba;
  lang: string;
  inicio: number;
  limit: number;
  /** Milliseconds since the epoch; the Sorte shuffle is drawn again each day of it (UTC). */
  now: number;
}

export interface ImageRecord {
  id: number;
  caminho: string;
  texto: string;
  descricao: string;
  gif_capa: string;
  gif_url: string;
  video_url: string;
  compartilhamentos: number;
  gostei: number;
  naoGostei: number;
  status: string;
  flag: string;
  largura?: number;
  altura?: number;
}

export interface CategoryRecord {
  id: string;
  pt: string;
  en: string;
}

const DAY = 86_400_000;

/**
 * How deep a feed can be paged. Past it the list simply ends (an empty `dados`, as at the end of a
 * list): an offset costs a walk over that many index entries, and nobody scrolls 10,000 cards.
 */
export const FEED_DEPTH = 10_000;

/** Ids shuffled per step of the daily Sorte shuffle: a few milliseconds of work each. */
const SHUFFLE_STEP = 2_000;

// Each order is the order of one index (see feed-index.ts), so a page is a short index walk.
const ORDER: Record<Aba, string> = {
  novo: 'b.created_at DESC, b.id DESC',
  popular: 'b.score DESC, b.id DESC',
  sorte: 'b.sorte_key, b.id',
  melhores: '(b.likes - b.dislikes) DESC, b.likes DESC, b.id DESC',
};

const COLUMNS = `b.id, b.category_id, b.lang, b.image_file, b.texto, b.descricao, b.gif_file, b.video_file,
  b.shares, b.likes, b.dislikes, b.status, b.flag, b.created_at, b.largura, b.altura`;

interface FeedParams {
  lang: string;
  categoria: string;
  limit: number;
  inicio: number;
}

/**
 * The text of one feed page's ids; only fixed fragments go into it, every value is bound. The ids
 * come from the index alone (a covering read), so skipping a deep offset never touches the table;
 * the page's rows are read by id after.
 */
export function feedSql(aba: Aba, home: boolean): string {
  return `SELECT b.id FROM brincolas b
    WHERE b.lang = @lang AND b.status = '1' ${home ? '' : 'AND b.category_id = @categoria'}
    ORDER BY ${ORDER[aba]} LIMIT @limit OFFSET @inicio`;
}

/** The rows of one page, by the ids of feedSql (a JSON array). */
export const FEED_ROWS_SQL = `SELECT ${COLUMNS} FROM brincolas b WHERE b.id IN (SELECT value FROM json_each(?))`;

export class Queries {
  readonly #feed = new Map<string, Database.Statement<FeedParams, number>>();
  readonly #rows: Database.Statement<[string], BrincolaRow>;
  readonly #menu: Database.Statement<[string], CategoryRecord>;
  readonly #tags: Database.Statement<[string], { tag: string; n: number }>;
  readonly #shuffledDay: Database.Statement<[], { value: string }>;
  readonly #reshuffle: (day: number, from: number, to: number, last: boolean) => void;
  readonly #maxId: Database.Statement<[], number>;
  #sorteDay: number | undefined;
  #shuffling: number | undefined;

  constructor(private readonly db: Db) {
    this.#menu = db.prepare(
      `SELECT c.id, c.pt, c.en FROM categories c
       JOIN category_langs l ON l.category_id = c.id
       WHERE l.lang = ? ORDER BY c.position, c.id`,
    );
    this.#rows = db.prepare(FEED_ROWS_SQL);
    this.#tags = db.prepare('SELECT tag, n FROM tag_counts WHERE lang = ? ORDER BY n DESC, tag');
    this.#shuffledDay = db.prepare("SELECT value FROM server_state WHERE name = 'sorte_day'");
    const shuffle = db.prepare('UPDATE brincolas SET sorte_key = random() WHERE id > ? AND id <= ?');
    const remember = db.prepare(
      "INSERT INTO server_state (name, value) VALUES ('sorte_day', ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value",
    );
    this.#maxId = db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) FROM brincolas').pluck();
    this.#reshuffle = db.transaction((day: number, from: number, to: number, last: boolean) => {
      shuffle.run(from, to);
      if (last) remember.run(String(day));
    });
  }

  #feedStatement(aba: Aba, home: boolean): Database.Statement<FeedParams, number> {
    const key = `${aba}:${home}`;
    let statement = this.#feed.get(key);
    if (!statement) {
      statement = this.db.prepare<FeedParams, number>(feedSql(aba, home)).pluck();
      this.#feed.set(key, statement);
    }
    return statement;
  }

  /**
   * Draws a new Sorte shuffle when the stored one is from an earlier day (UTC). A large table is
   * shuffled a slice of ids at a time between requests, so no request waits for all of it; until
   * it ends, pages mix the old keys and the new.
   */
  #shuffleFor(now: number): void {
    const day = Math.floor(now / DAY);
    if (this.#sorteDay === day || this.#shuffling === day) return;
    if (Number(this.#shuffledDay.get()?.value ?? Number.NaN) === day) {
      this.#sorteDay = day;
      return;
    }
    const maxId = this.#maxId.get() ?? 0;
    if (maxId <= SHUFFLE_STEP) {
      this.#reshuffle(day, 0, maxId, true);
      this.#sorteDay = day;
      return;
    }
    this.#shuffling = day;
    let from = 0;
    const step = (): void => {
      try {
        const to = from + SHUFFLE_STEP;
        this.#reshuffle(day, from, to, to >= maxId);
        from = to;
        if (from < maxId) {
          setImmediate(step);
          return;
        }
        this.#sorteDay = day;
      } catch {
        // The database closed under us (the server stopping); the next start shuffles again.
      }
      this.#shuffling = undefined;
    };
    step();
  }

  feed(q: FeedQuery): BrincolaRow[] {
    if (q.inicio >= FEED_DEPTH) return [];
    if (q.aba === 'sorte') this.#shuffleFor(q.now);
    const ids = this.#feedStatement(q.aba, q.categoria === 'home').all({
      lang: q.lang,
      categoria: q.categoria,
      limit: Math.min(q.limit, FEED_DEPTH - q.inicio),
      inicio: q.inicio,
    });
    if (ids.length === 0) return [];
    const byId = new Map(this.#rows.all(JSON.stringify(ids)).map((r) => [r.id, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  menu(lang: string): CategoryRecord[] {
    return this.#menu.all(lang);
  }

  /** Tag name to the number of released brincolas of the language that carry it. */
  tags(lang: string): Record<string, number> {
    // fromEntries defines own properties, so a tag such as "__proto__" stays an ordinary member.
    return Object.fromEntries(this.#tags.all(lang).map((r) => [r.tag, r.n]));
  }
}

export function imageRecord(row: BrincolaRow, mediaBase: string): ImageRecord {
  const url = (file: string | null): string => (file ? `${mediaBase}${encodeURIComponent(file)}` : '');
  const caminho = url(row.image_file);
  const animated = Boolean(row.gif_file || row.video_file);
  return {
    id: row.id,
    caminho,
    texto: row.texto,
    descricao: row.descricao,
    gif_capa: animated ? caminho : '',
    gif_url: url(row.gif_file),
    video_url: url(row.video_file),
    compartilhamentos: row.shares,
    gostei: row.likes,
    naoGostei: row.dislikes,
    status: row.status,
    flag: row.flag === '1' ? '1' : '0',
    ...dimensoes(row),
  };
}
