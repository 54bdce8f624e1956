// Lisbon changes its clocks: 31 March 2024 has 23 hours, 27 October 2024 has 25.
process.env.TZ = 'Europe/Lisbon';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROTAS } from '../protocol/rotas';
import { createApp } from './http/app';
import { folderStore } from './media/folder';
import { seedDatabase } from './seed/seed';
import { insertBrincola, insertCategory } from './store/brincolas';
import type { Store } from './store/store';
import { addDays, computeTop, dayText, parseDay, saturdayOf } from './store/tops';
import { all, one, sql, testStore } from './testing/stores';

const NOW = new Date(2024, 3, 3, 15, 0).getTime(); // Wednesday 3 April 2024, local time

interface Reply {
  status: number;
  body: unknown;
}
type Records = { ok: boolean; dados: { id: number; gostei: number; status: string }[] };

async function get(app: ReturnType<typeof createApp>, url: string): Promise<Reply> {
  const res = await app.request(url);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return { status: res.status, body: await res.json() };
}

async function records(app: ReturnType<typeof createApp>, url: string): Promise<Records['dados']> {
  const { status, body } = await get(app, url);
  expect(status).toBe(200);
  expect((body as Records).ok).toBe(true);
  return (body as Records).dados;
}

describe('tops over a seeded database', () => {
  let db: Store;
  let app: ReturnType<typeof createApp>;

  beforeAll(async () => {
    db = await testStore();
    await seedDatabase(db, { media: folderStore('/nonexistent'), count: 300, writeMedia: false, now: NOW });
    app = createApp({ store: db, mediaDir: '/nonexistent', distDir: '/nonexistent', now: () => NOW });
  });
  afterAll(() => db.close());

  it('keeps one daily top for every calendar day up to today, none repeated or missing across the clock change', async () => {
    const days = (
      await all(
        db,
        sql<{ day_end: string }>`SELECT DISTINCT day_end FROM tops WHERE kind = 'dia' ORDER BY day_end`,
      )
    ).map((r) => r.day_end);
    expect(days.at(-1)).toBe('2024-04-03');
    expect(days).toContain('2024-03-31');
    for (let i = 1; i < days.length; i++) {
      const previous = parseDay(days[i - 1] ?? '');
      expect(previous && dayText(addDays(previous, 1))).toBe(days[i]);
    }
    expect(days.length).toBeGreaterThanOrEqual(60);
  });

  it('answers about ten released brincolas for today, yesterday and this week, most liked first', async () => {
    for (const url of [
      `${ROTAS.imagensTopDoDia}?data=2024-04-03`,
      `${ROTAS.imagensTopDoDia}?data=2024-04-02`,
      `${ROTAS.imagensTopDoDia}?data=2024-03-31`,
      `${ROTAS.imagensTopDaSemana}?data=2024-04-06`,
      `${ROTAS.imagensTopDaSemana}?data=2024-03-30`,
    ]) {
      const dados = await records(app, url);
      expect(dados.length, url).toBeGreaterThanOrEqual(8);
      expect(dados.length, url).toBeLessThanOrEqual(10);
      expect(dados.every((r) => r.status === '1')).toBe(true);
      const likes = dados.map((r) => r.gostei);
      expect(likes).toEqual([...likes].sort((a, b) => b - a));
    }
    const today = await records(app, `${ROTAS.imagensTopDoDia}?data=2024-04-03`);
    const yesterday = await records(app, `${ROTAS.imagensTopDoDia}?data=2024-04-02`);
    expect(today.map((r) => r.id)).not.toEqual(yesterday.map((r) => r.id));
  });

  it('takes any day of a week for that week, and a future period is empty', async () => {
    const saturday = await records(app, `${ROTAS.imagensTopDaSemana}?data=2024-04-06`);
    const sunday = await records(app, `${ROTAS.imagensTopDaSemana}?data=2024-03-31`);
    expect(sunday.map((r) => r.id)).toEqual(saturday.map((r) => r.id));
    expect(await records(app, `${ROTAS.imagensTopDoDia}?data=2024-04-04`)).toEqual([]);
    expect(await records(app, `${ROTAS.imagensTopDaSemana}?data=2024-04-13`)).toEqual([]);
  });

  it('answers the all-time top, most liked first', async () => {
    const dados = await records(app, ROTAS.imagensTopDasTops);
    expect(dados).toHaveLength(30);
    const best = await all(
      db,
      sql<{ id: number }>`SELECT id FROM brincolas WHERE status = '1' ORDER BY likes DESC, id DESC LIMIT 30`,
    );
    expect(dados.map((r) => r.id)).toEqual(best.map((r) => r.id));
  });

  it.each([
    ['no date', ROTAS.imagensTopDoDia],
    ['an empty date', `${ROTAS.imagensTopDoDia}?data=`],
    ['a day that does not exist', `${ROTAS.imagensTopDoDia}?data=2024-02-30`],
    ['an unpadded date', `${ROTAS.imagensTopDaSemana}?data=2024-4-6`],
    ['a day-first date', `${ROTAS.imagensTopDaSemana}?data=06/04/2024`],
    ['text', `${ROTAS.imagensTopDoDia}?data=today`],
    ['another action', `${ROTAS.top}?acao=setTops&imagem=1`],
    ['no brincola', `${ROTAS.top}?acao=getTops`],
    ['a brincola that is no number', `${ROTAS.top}?acao=getTops&imagem=1%20OR%201=1`],
  ])('answers %s with a 400 JSON error', async (_name, url) => {
    const { status, body } = await get(app, url);
    expect(status).toBe(400);
    expect(body).toMatchObject({ ok: false, dados: null });
  });

  it("lists the days and weeks of one brincola's tops, and nothing for one never among them", async () => {
    const [first] = await records(app, `${ROTAS.imagensTopDaSemana}?data=2024-04-06`);
    const kept = await all(
      db,
      sql<{
        kind: string;
        day_end: string;
      }>`SELECT kind, day_end FROM tops WHERE brincola_id = ${first?.id ?? 0}`,
    );
    const { status, body } = await get(app, `${ROTAS.top}?acao=getTops&imagem=${first?.id}`);
    expect(status).toBe(200);
    const entries = body as Record<string, string>[];
    expect(entries).toHaveLength(kept.length);
    expect(entries).toContainEqual({
      data_diaBR: '31/03/2024',
      data_finalsemana: '2024-04-06',
      data_finalsemanaBR: '06/04/2024',
    });
    const daily = entries.filter((e) => e.data_finalsemana === '');
    expect(daily.length).toBe(kept.filter((k) => k.kind === 'dia').length);
    for (const e of daily) expect(e.data_diaBR).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // Daily entries come first.
    expect(entries.findIndex((e) => e.data_finalsemana !== '')).toBe(daily.length);

    const never = await one(
      db,
      sql<{ id: number }>`SELECT id FROM brincolas WHERE id NOT IN (SELECT brincola_id FROM tops) LIMIT 1`,
    );
    expect((await get(app, `${ROTAS.top}?acao=getTops&imagem=${never?.id}`)).body).toEqual([]);
  });
});

describe('the window of a top', () => {
  it('ends with the calendar day, also on a 23-hour day', async () => {
    expect(new Date(2024, 3, 1).getTime() - new Date(2024, 2, 31).getTime()).toBe(23 * 3_600_000);
    const db = await testStore();
    await insertCategory(db.db, { id: '1', pt: 'A', en: 'A', position: 0 }, ['pt-br']);
    const at = (d: number, h: number, m: number, likes: number) =>
      insertBrincola(db.db, {
        categoryId: '1',
        lang: 'pt-br',
        imageFile: 'x.jpg',
        texto: 't',
        descricao: 'd',
        status: '1',
        likes,
        createdAt: new Date(2024, 2, d, h, m).getTime(),
      });
    const before = await at(24, 23, 50, 5);
    const first = await at(25, 0, 10, 1);
    const late = await at(31, 23, 30, 2);
    const next = await at(32, 0, 10, 9); // 1 April, 00:10
    const ids = (await computeTop(db.db, db.engine, 'dia', new Date(2024, 2, 31))).map((r) => r.id);
    expect(ids).toEqual([late, first]);
    expect(ids).not.toContain(before);
    expect(ids).not.toContain(next);
    expect(dayText(saturdayOf(new Date(2024, 2, 31)))).toBe('2024-04-06');
    await db.close();
  });
});

describe('a top read hour by hour', () => {
  it('gives the best ten of the window when one hour holds more than ten', async () => {
    const db = await testStore();
    await insertCategory(db.db, { id: '1', pt: 'A', en: 'A', position: 0 }, ['pt-br']);
    const add = (h: number, m: number, likes: number, status: '0' | '1' = '1') =>
      insertBrincola(db.db, {
        categoryId: '1',
        lang: 'pt-br',
        imageFile: 'x.jpg',
        texto: 't',
        descricao: 'd',
        status,
        likes,
        createdAt: new Date(2024, 4, 10, h, m).getTime(),
      });
    const busy: number[] = [];
    for (let i = 1; i <= 14; i++) busy.push(await add(9, i, i)); // one hour, likes 1 to 14
    const best = await add(15, 30, 100);
    const tie = await add(20, 0, 12); // ties with a busy one: the newer id first
    await add(21, 0, 500, '0'); // not released
    const ids = (await computeTop(db.db, db.engine, 'dia', new Date(2024, 4, 10))).map((r) => r.id);
    expect(ids).toEqual([
      best,
      busy[13],
      busy[12],
      tie,
      busy[11],
      busy[10],
      busy[9],
      busy[8],
      busy[7],
      busy[6],
    ]);
    await db.close();
  });
});
