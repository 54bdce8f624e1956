// The tops: the best brincolas of each day, of each week (Sunday to Saturday) and of all time, and the
// days and weeks in which one brincola was among them. Days are calendar days in the server's time
// zone (GARGALUME_TZ, else the machine's), the calendar the app's navigators step through; every
// process of one deployment must share it.
import { sql } from 'kysely';
import { dataBR, dataMySQL, inicioDoDia } from '../../protocol/datas';
import type { TopEntry } from '../../protocol/top';
import { rowsByIds } from './feed';
import type { Db, Engine } from './store';
import { BRINCOLA_COLUMNS, type BrincolaRow } from './tables';

export type TopKind = 'dia' | 'semana';

const TOP_SIZE = 10;
const ALL_TIME_SIZE = 30;
/*
 * A day's top ranks what was released in the seven days up to its end, a week's what was released in
 * the two weeks up to its Saturday: a quiet day or a week that has just begun still has a full top.
 */
const WINDOW_DAYS: Record<TopKind, number> = { dia: 7, semana: 14 };

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight (or the first moment of the day where midnight is skipped). */
const startOfDay = (date: Date): Date => inicioDoDia(date);

/** Calendar days, not 24 hours: a day across a daylight-saving change is 23 or 25 hours long. */
export const addDays = (date: Date, days: number): Date => inicioDoDia(date, days);

export const dayText = dataMySQL;
export const dayTextBR = dataBR;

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

const HOUR_MS = 3_600_000;

/**
 * The best released brincolas of the window that ends with the day `end`, best first. The window is
 * read hour of release by hour, at most ten from each along an index, and the best ten of those are
 * the best ten of the window: the work is one short index walk per hour, whatever the table holds.
 */
export async function computeTop(db: Db, engine: Engine, kind: TopKind, end: Date): Promise<BrincolaRow[]> {
  const from = startOfDay(addDays(end, 1 - WINDOW_DAYS[kind])).getTime();
  const to = addDays(end, 1).getTime();
  const first = Math.floor(from / HOUR_MS);
  const last = Math.floor((to - 1) / HOUR_MS);
  const { rows } =
    engine === 'sqlite'
      ? await sql<{ id: number }>`
          WITH RECURSIVE hours(h) AS (SELECT ${first} UNION ALL SELECT h + 1 FROM hours WHERE h < ${last})
          SELECT b.id FROM hours JOIN brincolas b ON b.id IN (
            SELECT x.id FROM brincolas x
            WHERE x.status = '1' AND x.created_at / 3600000 = hours.h
              AND x.created_at >= ${from} AND x.created_at < ${to}
            ORDER BY x.likes DESC, x.id DESC LIMIT ${TOP_SIZE})
          ORDER BY b.likes DESC, b.id DESC LIMIT ${TOP_SIZE}`.execute(db)
      : await sql<{ id: number }>`
          SELECT c.id FROM generate_series(${first}::bigint, ${last}::bigint) AS hours(h)
          CROSS JOIN LATERAL (
            SELECT x.id, x.likes FROM brincolas x
            WHERE x.status = '1' AND (x.created_at / 3600000) = hours.h
              AND x.created_at >= ${from}::bigint AND x.created_at < ${to}::bigint
            ORDER BY x.likes DESC, x.id DESC LIMIT ${TOP_SIZE}) c
          ORDER BY c.likes DESC, c.id DESC LIMIT ${TOP_SIZE}`.execute(db);
  return rowsByIds(
    db,
    rows.map((r) => Number(r.id)),
  );
}

async function hasAny(db: Db, kind: TopKind, end: Date): Promise<boolean> {
  const row = await db
    .selectFrom('tops')
    .select('position')
    .where('kind', '=', kind)
    .where('day_end', '=', dayText(end))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Computes and keeps the top that ends on `end`, unless one is kept already. */
export async function storeTop(db: Db, engine: Engine, kind: TopKind, end: Date): Promise<void> {
  if (await hasAny(db, kind, end)) return;
  const { start } = span(kind, end);
  const rows = await computeTop(db, engine, kind, end);
  if (rows.length === 0) return;
  await db
    .insertInto('tops')
    .values(
      rows.map((row, position) => ({
        brincola_id: row.id,
        kind,
        day_start: dayText(start),
        day_end: dayText(end),
        position,
      })),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * The top that ends on `end`. A period that has begun but has no kept top (the days after the sample
 * data was made) is worked out from the brincolas as they stand; a future one is empty.
 */
export async function top(
  db: Db,
  engine: Engine,
  kind: TopKind,
  end: Date,
  now: number,
): Promise<BrincolaRow[]> {
  const kept = await db
    .selectFrom('tops as t')
    .innerJoin('brincolas as b', 'b.id', 't.brincola_id')
    .select(BRINCOLA_COLUMNS.map((c) => `b.${c}` as const))
    .where('t.kind', '=', kind)
    .where('t.day_end', '=', dayText(end))
    .where('b.status', '=', '1')
    .orderBy('t.position')
    .execute();
  if (kept.length > 0) return kept;
  if (await hasAny(db, kind, end)) return [];
  return span(kind, end).start.getTime() <= now ? computeTop(db, engine, kind, end) : [];
}

export async function allTime(db: Db): Promise<BrincolaRow[]> {
  return db
    .selectFrom('brincolas')
    .select(BRINCOLA_COLUMNS)
    .where('status', '=', '1')
    .orderBy('likes', 'desc')
    .orderBy('id', 'desc')
    .limit(ALL_TIME_SIZE)
    .execute();
}

/** The kept tops of one brincola: the daily ones first, then the weekly ones, newest first. */
export async function entriesOf(db: Db, id: number): Promise<TopEntry[]> {
  const rows = await db
    .selectFrom('tops')
    .select(['kind', 'day_start', 'day_end'])
    .where('brincola_id', '=', id)
    .orderBy((eb) => eb.case().when('kind', '=', 'semana').then(1).else(0).end())
    .orderBy('day_end', 'desc')
    .execute();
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

export type { TopEntry };

/** Keeps a daily top for every day and a weekly top for every week from the oldest brincola to `now`. */
export async function seedTops(db: Db, engine: Engine, now: number): Promise<void> {
  const oldest = await db
    .selectFrom('brincolas')
    .select((eb) => eb.fn.min<number | null>('created_at').as('t'))
    .executeTakeFirst();
  if (oldest?.t == null) return;
  const first = new Date(Number(oldest.t));
  const today = startOfDay(new Date(now));
  for (let day = startOfDay(first); day <= today; day = addDays(day, 1))
    await storeTop(db, engine, 'dia', day);
  const last = saturdayOf(today);
  for (let sat = saturdayOf(first); sat <= last; sat = addDays(sat, 7))
    await storeTop(db, engine, 'semana', sat);
}
