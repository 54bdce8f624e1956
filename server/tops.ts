// The tops: the best brincolas of each day, of each week (Sunday to Saturday) and of all time, and the
// days and weeks in which one brincola was among them. Days are calendar days in the server's local
// time zone, the same calendar the app's navigators step through.
import type Database from 'better-sqlite3';
import type { BrincolaRow, Db } from './db';

export type TopKind = 'dia' | 'semana';

const TOP_SIZE = 10;
const ALL_TIME_SIZE = 30;
/*
 * A day's top ranks what was released in the seven days up to its end, a week's what was released in
 * the two weeks up to its Saturday: a quiet day or a week that has just begun still has a full top.
 */
const WINDOW_DAYS: Record<TopKind, number> = { dia: 7, semana: 14 };

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local midnight (or the first moment of the day where midnight is skipped). */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Calendar days, not 24 hours: a day across a daylight-saving change is 23 or 25 hours long. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export function dayTextBR(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** A YYYY-MM-DD text that names a real calendar day; null otherwise. */
export function parseDay(text: string): Date | null {
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

export function saturdayOf(date: Date): Date {
  return addDays(date, 6 - date.getDay());
}

/** The first and last day of a top that ends on `end`. */
function span(kind: TopKind, end: Date): { start: Date; end: Date } {
  return { start: kind === 'dia' ? end : addDays(end, -6), end };
}

interface KeptTop {
  kind: TopKind;
  day_start: string;
  day_end: string;
}

interface Statements {
  stored: Database.Statement<[TopKind, string], BrincolaRow>;
  window: Database.Statement<[number, number], BrincolaRow>;
  insert: Database.Statement<[number, TopKind, string, string, number]>;
  hasAny: Database.Statement<[TopKind, string], { 1: number }>;
  allTime: Database.Statement<[], BrincolaRow>;
  ofBrincola: Database.Statement<[number], KeptTop>;
}

export class Tops {
  readonly #s: Statements;

  constructor(db: Db) {
    this.#s = {
      stored: db.prepare(
        `SELECT b.* FROM tops t JOIN brincolas b ON b.id = t.brincola_id
         WHERE t.kind = ? AND t.day_end = ? AND b.status = '1' ORDER BY t.position`,
      ),
      window: db.prepare(
        `SELECT * FROM brincolas WHERE status = '1' AND created_at >= ? AND created_at < ?
         ORDER BY likes DESC, id DESC LIMIT ${TOP_SIZE}`,
      ),
      insert: db.prepare(
        'INSERT OR IGNORE INTO tops (brincola_id, kind, day_start, day_end, position) VALUES (?, ?, ?, ?, ?)',
      ),
      hasAny: db.prepare('SELECT 1 FROM tops WHERE kind = ? AND day_end = ? LIMIT 1'),
      allTime: db.prepare(
        `SELECT * FROM brincolas WHERE status = '1' ORDER BY likes DESC, id DESC LIMIT ${ALL_TIME_SIZE}`,
      ),
      ofBrincola: db.prepare(
        `SELECT kind, day_start, day_end FROM tops WHERE brincola_id = ?
         ORDER BY kind = 'semana', day_end DESC`,
      ),
    };
  }

  /** The best released brincolas of the window that ends with the day `end`, best first. */
  compute(kind: TopKind, end: Date): BrincolaRow[] {
    const from = startOfDay(addDays(end, 1 - WINDOW_DAYS[kind])).getTime();
    const to = addDays(end, 1).getTime();
    return this.#s.window.all(from, to);
  }

  /** Computes and keeps the top that ends on `end`, unless one is kept already. */
  store(kind: TopKind, end: Date): void {
    const key = dayText(end);
    if (this.#s.hasAny.get(kind, key)) return;
    const { start } = span(kind, end);
    this.compute(kind, end).forEach((row, position) => {
      this.#s.insert.run(row.id, kind, dayText(start), key, position);
    });
  }

  /**
   * The top that ends on `end`. A period that has begun but has no kept top (the days after the sample
   * data was made) is worked out from the brincolas as they stand; a future one is empty.
   */
  top(kind: TopKind, end: Date, now: number): BrincolaRow[] {
    const kept = this.#s.stored.all(kind, dayText(end));
    if (kept.length > 0) return kept;
    if (this.#s.hasAny.get(kind, dayText(end))) return [];
    return span(kind, end).start.getTime() <= now ? this.compute(kind, end) : [];
  }

  allTime(): BrincolaRow[] {
    return this.#s.allTime.all();
  }

  /** The kept tops of one brincola: the daily ones first, then the weekly ones, newest first. */
  entriesOf(id: number): TopEntry[] {
    const rows = this.#s.ofBrincola.all(id);
    return rows.map((r) => {
      const start = parseDay(r.day_start);
      const end = parseDay(r.day_end);
      const br = (d: Date | null, text: string) => (d ? dayTextBR(d) : text);
      return r.kind === 'dia'
        ? { data_diaBR: br(start, r.day_start), data_finalsemana: '', data_finalsemanaBR: '' }
        : {
            data_diaBR: br(start, r.day_start),
            data_finalsemana: r.day_end,
            data_finalsemanaBR: br(end, r.day_end),
          };
    });
  }
}

export interface TopEntry {
  data_diaBR: string;
  data_finalsemana: string;
  data_finalsemanaBR: string;
}

/** Keeps a daily top for every day and a weekly top for every week from the oldest brincola to `now`. */
export function seedTops(db: Db, now: number): void {
  const oldest = db.prepare<[], { t: number | null }>('SELECT MIN(created_at) AS t FROM brincolas').get();
  if (oldest?.t == null) return;
  const tops = new Tops(db);
  const today = startOfDay(new Date(now));
  db.transaction(() => {
    for (let day = startOfDay(new Date(oldest.t as number)); day <= today; day = addDays(day, 1)) {
      tops.store('dia', day);
    }
    const last = saturdayOf(today);
    for (let sat = saturdayOf(new Date(oldest.t as number)); sat <= last; sat = addDays(sat, 7)) {
      tops.store('semana', sat);
    }
  })();
}
