// The tops routes: the daily, weekly and all-time tops as feed pages, and one brincola's tops.

import type { Context } from 'hono';
import { ROTAS } from '../../protocol/rotas';
import { Refusal } from '../http/envelope';
import { required, wholeParam } from '../http/params';
import { allTime, dayText, entriesOf, parseDay, saturdayOf, top } from '../store/tops';
import type { RouteContext } from './context';
import { records } from './records';

function dayParam(c: Context): Date {
  const day = parseDay(required(c, 'data'));
  if (!day) throw new Refusal('data must be a calendar date written YYYY-MM-DD');
  return day;
}

export function registerTops({ app, store, replies, now, mediaBase }: RouteContext): void {
  const { db } = store;
  const page = (c: Context, key: string, rows: () => ReturnType<typeof allTime>) => {
    const base = mediaBase(c);
    return replies.reply(c, key, async () => ({ ok: true, msg: [], dados: records(await rows(), base) }));
  };

  app.get(ROTAS.imagensTopDasTops, (c) => page(c, 'top\nall', () => allTime(db)));
  // A period that has begun is worked out when not kept, so the day it is now is part of the key.
  app.get(ROTAS.imagensTopDoDia, (c) => {
    const day = dayParam(c);
    const at = now();
    return page(c, `top\ndia\n${dayText(day)}\n${dayText(new Date(at))}`, () =>
      top(db, store.engine, 'dia', day, at),
    );
  });
  // The app asks with the week's Saturday; any other day stands for the week it falls in.
  app.get(ROTAS.imagensTopDaSemana, (c) => {
    const week = saturdayOf(dayParam(c));
    const at = now();
    return page(c, `top\nsemana\n${dayText(week)}\n${dayText(new Date(at))}`, () =>
      top(db, store.engine, 'semana', week, at),
    );
  });

  app.get(ROTAS.top, (c) => {
    if (required(c, 'acao') !== 'getTops') throw new Refusal('acao must be "getTops"');
    required(c, 'imagem');
    const id = wholeParam(c, 'imagem', 0, 1, 999_999_999);
    return replies.reply(c, `top\nof\n${id}`, () => entriesOf(db, id));
  });
}
