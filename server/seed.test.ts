import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { ROTAS } from '../protocol/rotas';
import { folderStore } from './media/folder';
import { SCENE_KINDS, sceneSvg, VIDEO_VOLTAS } from './seed/pictures';
import { CONTENT_LANGS, cenaDaCapa, seedDatabase } from './seed/seed';
import { startServer } from './start';
import { parseTags } from './store/brincolas';
import { prepareDatabase, SCHEMA_VERSION } from './store/migrate';
import { openStore, type Store } from './store/store';
import type { BrincolaRow } from './store/tables';
import { all, one, onSqlite, sql, testDatabaseUrl, testStore } from './testing/stores';

const NOW = Date.UTC(2024, 4, 15, 12, 0);
const DAY = 86_400_000;
const temp: string[] = [];

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-seed-'));
  temp.push(dir);
  return dir;
}

afterAll(() => {
  for (const dir of temp) fs.rmSync(dir, { recursive: true, force: true });
});

/** The number of samples an MP4's one track holds, read from its sample size box. */
function amostras(mp4: Buffer): number {
  const at = mp4.indexOf('stsz', 0, 'latin1');
  return at < 0 ? 0 : mp4.readUInt32BE(at + 12);
}

/** Every row without the Sorte key, which is drawn at random on purpose. */
async function rows(store: Store): Promise<BrincolaRow[]> {
  return (
    await all(
      store,
      sql<BrincolaRow & { sorte_key?: number; search?: unknown }>`SELECT * FROM brincolas ORDER BY id`,
    )
  ).map(({ sorte_key: _, search: _s, ...row }) => row);
}

async function seeded(count: number, seed?: number): Promise<Store> {
  const db = await testStore();
  await seedDatabase(db, {
    media: folderStore('/nonexistent'),
    count,
    writeMedia: false,
    now: NOW,
    ...(seed ? { seed } : {}),
  });
  return db;
}

describe('seed', () => {
  it('is the same for the same PRNG seed and differs for another', async () => {
    const [a, b, c] = await Promise.all([seeded(40), seeded(40), seeded(40, 7)]);
    expect(await rows(a)).toEqual(await rows(b));
    expect(await rows(a)).not.toEqual(await rows(c));
    for (const db of [a, b, c]) await db.close();
  });

  it('spreads 300 brincolas over languages, categories, states and dates', async () => {
    const db = await seeded(300);
    const all = await rows(db);
    const share = (test: (r: BrincolaRow) => boolean) => all.filter(test).length / all.length;
    expect(all).toHaveLength(300);
    for (const lang of CONTENT_LANGS) expect(share((r) => r.lang === lang)).toBeCloseTo(1 / 3, 1);
    expect(share((r) => r.status !== '1')).toBeGreaterThan(0.05);
    expect(share((r) => r.status !== '1')).toBeLessThan(0.15);
    expect(new Set(all.filter((r) => r.status !== '1').map((r) => r.status))).toEqual(
      new Set(['0', '2', '3']),
    );
    expect(share((r) => r.flag === '1')).toBeGreaterThan(0.04);
    expect(share((r) => r.flag === '1')).toBeLessThan(0.12);
    expect(share((r) => r.gif_file !== null && r.video_file !== null)).toBeGreaterThan(0.12);
    expect(share((r) => r.gif_file !== null && r.video_file !== null)).toBeLessThan(0.28);
    expect(share((r) => r.gif_file === null && r.video_file === null)).toBeGreaterThan(0.7);
    for (const r of all) {
      expect(r.created_at).toBeLessThanOrEqual(NOW);
      expect(r.created_at).toBeGreaterThan(NOW - 60 * DAY);
    }
    expect(Math.min(...all.map((r) => r.created_at))).toBeLessThan(NOW - 50 * DAY);

    // every category in every content language, and used by some brincola
    const categories = await db.db.selectFrom('categories').select('id').execute();
    expect(categories.length).toBeGreaterThanOrEqual(8);
    const pairs = await one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM category_langs`);
    expect(pairs?.n).toBe(categories.length * CONTENT_LANGS.length);
    expect(new Set(all.map((r) => r.category_id)).size).toBe(categories.length);

    // the tag rows are the words of descricao, and some tags are numbers
    const tags = await db.db.selectFrom('tags').select(['brincola_id', 'tag']).execute();
    for (const r of all) {
      expect(
        tags
          .filter((t) => t.brincola_id === r.id)
          .map((t) => t.tag)
          .sort(),
      ).toEqual(parseTags(r.descricao).sort());
    }
    expect(tags.filter((t) => /^[0-9]/.test(t.tag)).length).toBeGreaterThan(10);
    await db.close();
  });

  it('writes a JPEG per brincola and a GIF and its video per animated one', async () => {
    const dir = tempDir();
    const db = await testStore();
    const report = await seedDatabase(db, {
      media: folderStore(path.join(dir, 'media')),
      count: 15,
      now: NOW,
    });
    const all = await rows(db);
    const animated = all.filter((r) => r.gif_file);
    expect(animated.length).toBeGreaterThan(0);
    expect(report.files).toBe(fs.readdirSync(path.join(dir, 'media')).length);

    for (const r of all) {
      const meta = await sharp(path.join(dir, 'media', r.image_file)).metadata();
      // The size the records carry is the size of the file served.
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', r.largura, r.altura]);
      expect(fs.statSync(path.join(dir, 'media', r.image_file)).size).toBeLessThan(80_000);
    }
    for (const r of animated) {
      const gif = await sharp(path.join(dir, 'media', r.gif_file ?? ''), { animated: true }).metadata();
      expect(gif.format).toBe('gif');
      expect(gif.pages).toBeGreaterThan(1);
      expect(gif.delay?.every((d) => d > 0)).toBe(true);
      // Its own video, named after it: an MP4 of the GIF's frames, looped a few times.
      expect(r.video_file).toBe(r.gif_file?.replace(/\.gif$/, '.mp4'));
      const video = fs.readFileSync(path.join(dir, 'media', r.video_file ?? ''));
      expect(video.subarray(4, 12).toString('latin1')).toBe('ftypisom');
      expect(amostras(video)).toBe((gif.pages ?? 0) * VIDEO_VOLTAS);
      expect(video.length).toBeLessThan(600_000);
    }
    await db.close();
  });
});

describe('covers of animated brincolas', () => {
  const WORDS = { expectation: 'E', reality: 'R', bars: ['a', 'b', 'c'] };
  it.each(SCENE_KINDS)(
    '%s: the caption is in a still, and neither it nor a bubble is in a GIF cover',
    (kind) => {
      const scene = { kind, caption: 'Legenda Zebra', words: WORDS, seed: 7 };
      expect(sceneSvg(cenaDaCapa(scene, false), 600, 450).toUpperCase()).toContain('ZEBRA');
      const capa = sceneSvg(cenaDaCapa(scene, true), 600, 450);
      expect(capa.toUpperCase()).not.toContain('ZEBRA');
      expect(capa).not.toMatch(/<rect[^>]*rx="28"/);
      expect(scene.caption).toBe('Legenda Zebra');
    },
  );
});

describe('database file', () => {
  it.runIf(onSqlite)(
    'opens in WAL mode at the current schema version and keeps its rows when reopened',
    async () => {
      const file = path.join(tempDir(), 'nested', 'db.sqlite');
      const db = await openStore({ file });
      await prepareDatabase(db);
      await seedDatabase(db, { media: folderStore('/nonexistent'), count: 9, writeMedia: false });
      await db.close();
      const again = await openStore({ file });
      expect(again.sqlite?.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(again.sqlite?.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION.sqlite);
      expect(await rows(again)).toHaveLength(9);
      await again.close();
    },
  );

  it.each([
    ['gato engraçado', ['gato', 'engraçado']],
    ['  Gato,gato #2024\tMEME ', ['gato', '2024', 'meme']],
    ['', []],
  ])('reads the tags of %j', (descricao, tags) => {
    expect(parseTags(descricao)).toEqual(tags);
  });
});

describe('startServer', () => {
  /** A GET with the path sent as written; fetch() would normalise the dot segments away. */
  function rawGet(url: string, rawPath: string): Promise<{ status: number; body: string }> {
    const { hostname, port } = new URL(url);
    return new Promise((resolve, reject) => {
      http
        .get({ hostname, port, path: rawPath }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            body += chunk;
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        })
        .on('error', reject);
    });
  }

  it('seeds an empty database once and serves feed, media and ranges over HTTP', async () => {
    const dir = tempDir();
    const databaseUrl = await testDatabaseUrl();
    const options = {
      port: 0,
      ...(databaseUrl ? { databaseUrl } : {}),
      dbPath: path.join(dir, 'db.sqlite'),
      mediaDir: path.join(dir, 'media'),
      distDir: path.join(dir, 'dist'),
      quiet: true,
    };
    const server = await startServer({ ...options, seed: { count: 15 } });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const feed = await fetch(
        `${server.url}${ROTAS.imagensPorCategoria}?categoria=home&aba=novo&lang=pt-br&inicio=0&limit=30`,
      );
      const { dados } = (await feed.json()) as { dados: { caminho: string; video_url: string }[] };
      expect(dados.length).toBeGreaterThan(0);
      for (const r of dados) expect(r.caminho.startsWith(`${server.url}/media/`)).toBe(true);
      const picture = await fetch(dados[0]?.caminho ?? '');
      expect(picture.headers.get('content-type')).toBe('image/jpeg');

      let videoUrl: string | undefined;
      for (const lang of CONTENT_LANGS) {
        const page = await fetch(`${server.url}${ROTAS.imagensPorCategoria}?aba=novo&lang=${lang}`);
        const found = ((await page.json()) as { dados: { video_url: string }[] }).dados.find(
          (r) => r.video_url,
        );
        videoUrl ??= found?.video_url;
      }
      expect(videoUrl).toMatch(/\.mp4$/);
      const part = await fetch(videoUrl ?? '', { headers: { Range: 'bytes=0-1023' } });
      expect(part.status).toBe(206);
      expect(part.headers.get('content-type')).toBe('video/mp4');
      expect((await part.arrayBuffer()).byteLength).toBe(1024);

      for (const raw of [
        '/media/../db.sqlite',
        '/media/..%2Fdb.sqlite',
        '/../db.sqlite',
        '/%2e%2e/db.sqlite',
      ]) {
        const { status, body } = await rawGet(server.url, raw);
        expect(status).toBeGreaterThanOrEqual(400);
        expect(status).toBeLessThan(500);
        expect(JSON.parse(body)).toMatchObject({ ok: false, dados: null });
      }
    } finally {
      await server.close();
    }

    const second = await startServer({ ...options, seed: { count: 40 } });
    try {
      const res = await fetch(`${second.url}${ROTAS.imagensPorCategoria}?aba=novo&lang=pt-br&limit=100`);
      const db = await openStore(databaseUrl ? { databaseUrl } : { file: options.dbPath });
      expect(await rows(db)).toHaveLength(15);
      await db.close();
      expect(res.status).toBe(200);
    } finally {
      await second.close();
    }
  });
});
