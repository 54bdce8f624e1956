import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROTAS } from '../protocol/rotas';
import { createApp } from './http/app';
import { createLogger } from './http/log';
import { folderStore } from './media/folder';
import { seedDatabase } from './seed/seed';
import { type BrincolaInput, insertBrincola, insertCategory } from './store/brincolas';
import type { Store } from './store/store';
import { all, one, sql, testStore } from './testing/stores';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = Date.UTC(2024, 4, 15, 12, 30);
const FEED = ROTAS.imagensPorCategoria;
const INDEX = ROTAS.indice;

type Json = unknown;
interface Envelope {
  ok: boolean;
  msg: unknown[];
  dados: Record<string, unknown>[];
}

function feedUrl(params: Record<string, string | number>): string {
  const query = new URLSearchParams({
    categoria: 'home',
    aba: 'novo',
    lang: 'pt-br',
    inicio: '0',
    limit: '30',
  });
  for (const [k, v] of Object.entries(params)) query.set(k, String(v));
  return `${FEED}?${query}`;
}

async function getJson(
  app: ReturnType<typeof createApp>,
  url: string,
): Promise<{ status: number; body: Json }> {
  const res = await app.request(url);
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return { status: res.status, body: await res.json() };
}

async function feedIds(
  app: ReturnType<typeof createApp>,
  params: Record<string, string | number>,
): Promise<number[]> {
  const { status, body } = await getJson(app, feedUrl(params));
  expect(status).toBe(200);
  return (body as Envelope).dados.map((r) => r.id as number);
}

/** Every page of a feed, `limit` at a time, until the server answers an empty page. */
async function allPages(
  app: ReturnType<typeof createApp>,
  params: Record<string, string | number>,
  limit: number,
) {
  const ids: number[] = [];
  for (let inicio = 0; ; inicio += limit) {
    const page = await feedIds(app, { ...params, inicio, limit });
    if (page.length === 0) return ids;
    expect(page.length).toBeLessThanOrEqual(limit);
    ids.push(...page);
  }
}

describe('feed over a seeded database', () => {
  let store: Store;
  let app: ReturnType<typeof createApp>;

  beforeAll(async () => {
    store = await testStore();
    await seedDatabase(store, {
      media: folderStore('/nonexistent'),
      count: 120,
      writeMedia: false,
      now: NOW,
    });
    app = createApp({
      store,
      mediaDir: '/nonexistent',
      distDir: '/nonexistent',
      publicUrl: 'http://localhost',
      now: () => NOW,
    });
  });
  afterAll(() => store.close());

  it('answers the envelope with image records of the exact fields and types', async () => {
    const { status, body } = await getJson(app, feedUrl({ limit: 100 }));
    expect(status).toBe(200);
    const { ok, msg, dados } = body as Envelope;
    expect(ok).toBe(true);
    expect(msg).toEqual([]);
    expect(dados.length).toBeGreaterThan(10);
    let animated = 0;
    for (const r of dados) {
      expect(Object.keys(r).sort()).toEqual(
        [
          'altura',
          'caminho',
          'compartilhamentos',
          'descricao',
          'flag',
          'gif_capa',
          'gif_url',
          'gostei',
          'id',
          'largura',
          'naoGostei',
          'status',
          'texto',
          'video_url',
        ].sort(),
      );
      expect(Number.isInteger(r.id)).toBe(true);
      for (const n of ['compartilhamentos', 'gostei', 'naoGostei']) expect(Number.isInteger(r[n])).toBe(true);
      expect(r.caminho).toMatch(/^http:\/\/localhost\/media\/[\w-]+\.jpg$/);
      expect(typeof r.texto).toBe('string');
      expect(r.descricao).toMatch(/\S/);
      expect(r.status).toBe('1');
      expect(['0', '1']).toContain(r.flag);
      if (r.gif_capa !== '') {
        animated++;
        expect(r.gif_url).toMatch(/^http:\/\/localhost\/media\/[\w-]+\.gif$/);
        expect(r.video_url).toMatch(/^http:\/\/localhost\/media\/[\w-]+\.(mp4|webm)$/);
      } else {
        expect([r.gif_url, r.video_url]).toEqual(['', '']);
      }
    }
    expect(animated).toBeGreaterThan(0);
    expect(animated).toBeLessThan(dados.length);
  });

  it.each(['pt-br', 'en-us', 'es-es'])('pages through exactly the released brincolas of %s', async (lang) => {
    const expected = (
      await all(store, sql<{ id: number }>`SELECT id FROM brincolas WHERE lang = ${lang} AND status = '1'`)
    ).map((r) => Number(r.id));
    const hidden = await one(
      store,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM brincolas WHERE lang = ${lang} AND status <> '1'`,
    );
    expect(Number(hidden?.n)).toBeGreaterThan(0);

    const ids = await allPages(app, { lang }, 7);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
  });

  it('pages with inicio and limit and answers an empty dados past the end', async () => {
    const first = await feedIds(app, {});
    expect(first).toHaveLength(30);
    expect(await feedIds(app, { inicio: 5, limit: 3 })).toEqual(first.slice(5, 8));
    expect(await feedIds(app, { inicio: 100_000 })).toEqual([]);
    // limit defaults to 30 and inicio to 0 when left out
    const { body } = await getJson(app, `${FEED}?aba=novo&lang=pt-br`);
    expect((body as Envelope).dados.map((r) => r.id)).toEqual(first);
  });

  it('keeps the sorte shuffle all day and draws another the next day', async () => {
    const byTime = (now: number) =>
      allPages(createApp({ store, mediaDir: '/x', distDir: '/x', now: () => now }), { aba: 'sorte' }, 6);
    const draw = await byTime(NOW);
    const released = await allPages(app, { aba: 'novo' }, 50);
    expect(new Set(draw).size).toBe(draw.length);
    expect([...draw].sort()).toEqual([...released].sort());
    expect(draw).not.toEqual(released);
    const dayStart = Math.floor(NOW / DAY) * DAY;
    expect(await byTime(dayStart + DAY - 1)).toEqual(draw);
    const tomorrow = await byTime(dayStart + DAY);
    expect(tomorrow).not.toEqual(draw);
    expect([...tomorrow].sort()).toEqual([...draw].sort());
  });

  it.each([["1' OR '1'='1"], ["home' --"], ['1; DROP TABLE brincolas']])(
    'takes categoria %j as a plain value',
    async (categoria) => {
      expect(await feedIds(app, { categoria })).toEqual([]);
      expect(await feedIds(app, {})).toHaveLength(30);
    },
  );

  it('sends CORS headers without credentials, also on errors and preflights', async () => {
    const ok = await app.request(feedUrl({}), { headers: { Origin: 'http://localhost:5173' } });
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    expect(ok.headers.get('access-control-allow-credentials')).toBeNull();
    const bad = await app.request(feedUrl({ aba: 'x' }), { headers: { Origin: 'http://localhost:5173' } });
    expect(bad.status).toBe(400);
    expect(bad.headers.get('access-control-allow-origin')).toBe('*');
    const preflight = await app.request(INDEX, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('orderings, categories and tags on a fixture', () => {
  let store: Store;
  let app: ReturnType<typeof createApp>;
  const ids: Record<string, number> = {};

  const add = async (name: string, b: Partial<BrincolaInput> & { createdAt: number }) => {
    ids[name] = await insertBrincola(store.db, {
      categoryId: '1',
      lang: 'pt-br',
      imageFile: `${name}.jpg`,
      texto: name,
      descricao: '',
      status: '1',
      ...b,
    });
  };

  beforeAll(async () => {
    store = await testStore();
    await insertCategory(store.db, { id: '1', pt: 'Animais', en: 'Animals', position: 1 }, [
      'pt-br',
      'en-us',
    ]);
    await insertCategory(store.db, { id: '2', pt: 'Trabalho', en: 'Work', position: 0 }, ['pt-br']);
    // popular score, less now's share: log2(1 + max(shares + likes - dislikes, 0)) - age in days / 4
    await add('fresh', { createdAt: NOW - HOUR, shares: 5, likes: 5, descricao: 'gato 2024' }); // 3.45
    await add('viral', {
      createdAt: NOW - 10 * DAY,
      shares: 300,
      likes: 400,
      dislikes: 10,
      descricao: 'gato',
    }); // 6.93
    await add('classic', {
      createdAt: NOW - 30 * DAY,
      shares: 10,
      likes: 900,
      dislikes: 100,
      categoryId: '2',
    }); // 2.16
    await add('rising', {
      createdAt: NOW - 2 * DAY,
      shares: 30,
      likes: 20,
      categoryId: '2',
      descricao: 'trabalho',
    }); // 5.17
    await add('hated', { createdAt: NOW - 5 * HOUR, dislikes: 50, descricao: 'gato trabalho' }); // -0.05
    await add('waiting', { createdAt: NOW, likes: 5000, shares: 5000, status: '0', descricao: 'gato 2024' });
    await add('approved', { createdAt: NOW, likes: 5000, status: '3', descricao: 'gato' });
    await add('english', { createdAt: NOW, likes: 5000, lang: 'en-us', descricao: 'cat gato' });
    app = createApp({ store, mediaDir: '/x', distDir: '/x', now: () => NOW });
  });
  afterAll(() => store.close());

  const named = (list: number[]) => list.map((id) => Object.keys(ids).find((k) => ids[k] === id));

  it.each([
    ['novo', ['fresh', 'hated', 'rising', 'viral', 'classic']],
    ['melhores', ['classic', 'viral', 'rising', 'fresh', 'hated']],
    ['popular', ['viral', 'rising', 'fresh', 'classic', 'hated']],
  ])('orders %s', async (aba, expected) => {
    expect(named(await feedIds(app, { aba }))).toEqual(expected);
  });

  it('lists one category or, for home, every category', async () => {
    expect(named(await feedIds(app, { categoria: '2' }))).toEqual(['rising', 'classic']);
    expect(named(await feedIds(app, { categoria: '1' }))).toEqual(['fresh', 'hated', 'viral']);
    expect(await feedIds(app, { categoria: '99' })).toEqual([]);
    expect(named(await feedIds(app, { lang: 'en-us' }))).toEqual(['english']);
    expect(await feedIds(app, { lang: 'fr-fr' })).toEqual([]);
  });

  it('builds media addresses on the public address, whatever Host the request names', async () => {
    const behind = createApp({ store, mediaDir: '/x', distDir: '/x', publicUrl: 'https://cdn.example.com/' });
    for (const app of [behind, createApp({ store, mediaDir: '/x', distDir: '/x' })]) {
      const forged = await app.request(`http://evil.example${feedUrl({ limit: 1 })}`, {
        headers: { Host: 'evil.example', 'X-Forwarded-Host': 'evil.example' },
      });
      expect(JSON.stringify(await forged.json())).not.toContain('evil');
    }
    const { body } = await getJson(behind, feedUrl({ limit: 1 }));
    expect((body as Envelope).dados[0]?.caminho).toBe('https://cdn.example.com/media/fresh.jpg');
  });

  it('lists the categories of a content language in display order', async () => {
    expect((await getJson(app, `${INDEX}?categoria=menu&lang=pt-br`)).body).toEqual([
      { id: '2', pt: 'Trabalho', en: 'Work' },
      { id: '1', pt: 'Animais', en: 'Animals' },
    ]);
    expect((await getJson(app, `${INDEX}?categoria=menu&lang=en-us`)).body).toEqual([
      { id: '1', pt: 'Animais', en: 'Animals' },
    ]);
    expect(await getJson(app, `${INDEX}?categoria=menu&lang=fr-fr`)).toEqual({ status: 200, body: [] });
  });

  it('counts each tag over the released brincolas of the language only', async () => {
    expect((await getJson(app, `${INDEX}?categoria=tags&lang=pt-br`)).body).toEqual({
      gato: 3,
      trabalho: 2,
      2024: 1,
    });
    expect((await getJson(app, `${INDEX}?categoria=tags&lang=en-us`)).body).toEqual({ cat: 1, gato: 1 });
    expect((await getJson(app, `${INDEX}?categoria=tags&lang=fr-fr`)).body).toEqual({});
  });
});

describe('refused requests', () => {
  let store: Store;
  let app: ReturnType<typeof createApp>;
  const logged: string[] = [];
  const logger = createLogger({ level: 'warn', destination: { write: (l: string) => logged.push(l) } });
  beforeAll(async () => {
    store = await testStore();
    app = createApp({ store, mediaDir: '/x', distDir: '/x', logger });
  });
  afterAll(() => store.close());

  it.each([
    ['aba missing', `${FEED}?categoria=home&lang=pt-br`],
    ['aba unknown', `${FEED}?aba=hot&lang=pt-br`],
    ['lang missing', `${FEED}?aba=novo`],
    ['lang with underscore', `${FEED}?aba=novo&lang=pt_br`],
    ['lang with quotes', `${FEED}?aba=novo&lang=${encodeURIComponent("pt-br' OR 1=1 --")}`],
    ['lang too long', `${FEED}?aba=novo&lang=${'a'.repeat(40)}`],
    ['categoria empty', `${FEED}?categoria=&aba=novo&lang=pt-br`],
    ['categoria with a control character', `${FEED}?categoria=a%01b&aba=novo&lang=pt-br`],
    ['inicio negative', `${FEED}?aba=novo&lang=pt-br&inicio=-1`],
    ['inicio fractional', `${FEED}?aba=novo&lang=pt-br&inicio=1.5`],
    ['inicio not a number', `${FEED}?aba=novo&lang=pt-br&inicio=abc`],
    ['limit 0', `${FEED}?aba=novo&lang=pt-br&limit=0`],
    ['limit 101', `${FEED}?aba=novo&lang=pt-br&limit=101`],
    ['limit empty', `${FEED}?aba=novo&lang=pt-br&limit=`],
    ['index without categoria', `${INDEX}?lang=pt-br`],
    ['index with another categoria', `${INDEX}?categoria=imagens&lang=pt-br`],
    ['menu without lang', `${INDEX}?categoria=menu`],
    ['tags with a malformed lang', `${INDEX}?categoria=tags&lang=${encodeURIComponent('<script>')}`],
  ])('%s → 400 with a message', async (_case, url) => {
    const { status, body } = await getJson(app, url);
    expect(status).toBe(400);
    expect(body).toEqual({ ok: false, msg: [{ erro: expect.stringMatching(/\w{4}/) }], dados: null });
  });

  it('answers 404 JSON for an unknown path', async () => {
    const res = await app.request('/apps/gargalume/mobile/nada.php');
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ ok: false, dados: null });
  });

  it.each([
    ['POST', FEED],
    ['DELETE', INDEX],
    ['PUT', '/media/b1.jpg'],
    ['POST', '/index.html'],
  ])('%s %s → 405 JSON with Allow', async (method, url) => {
    const res = await app.request(url, { method });
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('GET, HEAD');
    expect(await res.json()).toMatchObject({ ok: false, dados: null });
  });

  it('answers 500 JSON and logs when the database fails', async () => {
    const broken = await testStore();
    const failing = createApp({ store: broken, mediaDir: '/x', distDir: '/x', logger });
    await broken.close();
    const { status, body } = await getJson(failing, feedUrl({}));
    expect(status).toBe(500);
    expect(body).toEqual({ ok: false, msg: [{ erro: 'internal server error' }], dados: null });
    expect(logged.map((l) => JSON.parse(l))).toContainEqual(
      expect.objectContaining({
        level: 'error',
        route: FEED,
        err: expect.objectContaining({ stack: expect.any(String) }),
      }),
    );
  });
});
