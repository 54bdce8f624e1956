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
  /** Milliseconds since the epoch; the popular and sorte orders are fixed per hour of it. */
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

const HOUR = 3_600_000;
const DAY = 86_400_000;

/*
 * Popular: shares + likes - dislikes, divided by (age in days + 2)^2, so a day-old brincola needs
 * about twice the score of a fresh one and a week-old about twenty times. The clock is taken per hour
 * so that the order holds still while the user pages through it.
 */
const POPULAR_AGE = `(MAX(@now - b.created_at, 0) / ${DAY}.0 + 2)`;
const ORDER: Record<Aba, string> = {
  novo: 'b.created_at DESC, b.id DESC',
  popular: `MAX(b.shares + b.likes - b.dislikes, 0) / (${POPULAR_AGE} * ${POPULAR_AGE}) DESC, b.created_at DESC, b.id DESC`,
  sorte: 'sorte_rank(b.id, @seed), b.id',
  melhores: '(b.likes - b.dislikes) DESC, b.likes DESC, b.id DESC',
};

const COLUMNS = `b.id, b.category_id, b.lang, b.image_file, b.texto, b.descricao, b.gif_file, b.video_file,
  b.shares, b.likes, b.dislikes, b.status, b.flag, b.created_at, b.largura, b.altura`;

interface FeedParams {
  lang: string;
  categoria: string;
  limit: number;
  inicio: number;
  now: number;
  seed: number;
}

export class Queries {
  readonly #feed = new Map<string, Database.Statement<FeedParams, BrincolaRow>>();
  readonly #menu: Database.Statement<[string], CategoryRecord>;
  readonly #tags: Database.Statement<[string], { tag: string; n: number }>;

  constructor(private readonly db: Db) {
    this.#menu = db.prepare(
      `SELECT c.id, c.pt, c.en FROM categories c
       JOIN category_langs l ON l.category_id = c.id
       WHERE l.lang = ? ORDER BY c.position, c.id`,
    );
    this.#tags = db.prepare(
      `SELECT t.tag, COUNT(*) AS n FROM brincolas b
       JOIN tags t ON t.brincola_id = b.id
       WHERE b.lang = ? AND b.status = '1'
       GROUP BY t.tag ORDER BY n DESC, t.tag`,
    );
  }

  #feedStatement(aba: Aba, home: boolean): Database.Statement<FeedParams, BrincolaRow> {
    const key = `${aba}:${home}`;
    let statement = this.#feed.get(key);
    if (!statement) {
      // Only fixed fragments go into the text; every value is bound.
      statement = this.db.prepare<FeedParams, BrincolaRow>(
        `SELECT ${COLUMNS} FROM brincolas b
         WHERE b.lang = @lang AND b.status = '1' ${home ? '' : 'AND b.category_id = @categoria'}
         ORDER BY ${ORDER[aba]} LIMIT @limit OFFSET @inicio`,
      );
      this.#feed.set(key, statement);
    }
    return statement;
  }

  feed(q: FeedQuery): BrincolaRow[] {
    const hour = Math.floor(q.now / HOUR);
    return this.#feedStatement(q.aba, q.categoria === 'home').all({
      lang: q.lang,
      categoria: q.categoria,
      limit: q.limit,
      inicio: q.inicio,
      now: hour * HOUR,
      seed: hour,
    });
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
