// The tops routes: the daily, weekly and all-time tops as feed pages, and one brincola's tops.
import type { Context, Hono } from 'hono';
import { BadRequest, required, wholeParam } from './app';
import type { BrincolaRow, Db } from './db';
import { imageRecord } from './queries';
import { parseDay, saturdayOf, Tops } from './tops';

function dayParam(c: Context): Date {
  const raw = required(c, 'data');
  const day = parseDay(raw);
  if (!day) throw new BadRequest('data must be a calendar date written YYYY-MM-DD');
  return day;
}

export interface TopsRoutes {
  db: Db;
  now: () => number;
  mediaBase: (c: Context) => string;
}

const MOBILE = '/apps/gargalume/mobile';

export function registerTops(app: Hono, { db, now, mediaBase }: TopsRoutes): void {
  const tops = new Tops(db);
  const envelope = (c: Context, rows: BrincolaRow[]) => {
    const base = mediaBase(c);
    return c.json({ ok: true, msg: [], dados: rows.map((r) => imageRecord(r, base)) });
  };

  app.get(`${MOBILE}/imagensTopDasTops.php`, (c) => envelope(c, tops.allTime()));
  app.get(`${MOBILE}/imagensTopDoDia.php`, (c) => envelope(c, tops.top('dia', dayParam(c), now())));
  // The app asks with the week's Saturday; any other day stands for the week it falls in.
  app.get(`${MOBILE}/imagensTopDaSemana.php`, (c) =>
    envelope(c, tops.top('semana', saturdayOf(dayParam(c)), now())),
  );

  app.get('/brincolas/BrincolaPHP/top.php', (c) => {
    if (required(c, 'acao') !== 'getTops') throw new BadRequest('acao must be "getTops"');
    required(c, 'imagem');
    const id = wholeParam(c, 'imagem', 0, 1, 999_999_999);
    return c.json(tops.entriesOf(id));
  });
}
