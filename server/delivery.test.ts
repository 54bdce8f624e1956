/*
 * Exercises the server's replies through app.request: encodings, cache lifetimes, validators,
 * ranges, security headers and the freshness of kept replies. beforeAll builds a temporary folder
 * with built pages and one media file, fills a store with thirty brincolas, and makes the app that
 * most tests share. Two tests make apps of their own, one because it writes to its database and
 * one because it fixes the clock. Expected bodies are the same constants that were written to
 * disk, compared after decoding.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROTAS } from '../protocol/rotas';
import { createApp } from './http/app';
import { chooseEncoding } from './http/compress';
import { precompressDir } from './http/precompress';
import { insertBrincola, insertCategory } from './store/brincolas';
import { DAY_MS } from './store/feed';
import { prepareDatabase } from './store/migrate';
import { openStore, type Store } from './store/store';
import { exec, sql, testDatabaseUrl, testStore } from './testing/stores';

const FEED = `${ROTAS.imagensPorCategoria}?aba=novo&lang=pt-br`;
const INDEX = ROTAS.indice;
/**
 * 3600 repeated characters inside one statement, so the script is large enough to be precompressed
 * and shrinks well.
 */
const SCRIPT = `export const text = ${JSON.stringify('brincola '.repeat(400))};\n`;
const PAGE = `<!doctype html><title>Gargalume</title>${'<p>ok</p>'.repeat(200)}`;

let root: string;
let store: Store;
let app: ReturnType<typeof createApp>;

beforeAll(async () => {
  // A unique folder for each run, so that runs side by side do not share files.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-delivery-'));
  const dist = path.join(root, 'dist');
  const media = path.join(root, 'media');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(media);
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dist, 'assets', 'index-3f9a1c.js'), SCRIPT);
  fs.writeFileSync(path.join(dist, 'assets', 'tiny-3f9a1c.css'), 'body{}');
  fs.writeFileSync(path.join(dist, 'assets', 'logo-3f9a1c.png'), 'png');
  // 4000 bytes, so its small size cannot be why the media test sees no compression, and bytes 0-9
  // are a true part of it.
  fs.writeFileSync(path.join(media, 'b1.jpg'), 'jpeg'.repeat(1000));
  // Only the files that got compressed copies are listed; the six-byte stylesheet and three-byte
  // picture are not among them. Sorting makes the comparison independent of the order in which the
  // folder was walked.
  expect((await precompressDir(dist)).map((f) => path.relative(dist, f)).sort()).toEqual([
    path.join('assets', 'index-3f9a1c.js'),
    'index.html',
  ]);
  store = await testStore();
  await insertCategory(store.db, { id: '1', pt: 'Animais', en: 'Animals', position: 0 }, ['pt-br']);
  // Status '1' puts the rows in the feed, and their times are one millisecond apart. The JSON
  // compression test counts on getting all 30 in one reply.
  for (let i = 0; i < 30; i++) {
    await insertBrincola(store.db, {
      categoryId: '1',
      lang: 'pt-br',
      imageFile: `b${i}.jpg`,
      texto: `O gato número ${i} pulou a cerca`,
      descricao: 'gato cerca',
      status: '1',
      createdAt: 1_700_000_000_000 + i,
    });
  }
  // The publicUrl given here is the origin that the content policy test looks for under img-src.
  app = createApp({ store, mediaDir: media, distDir: dist, publicUrl: 'http://127.0.0.1:8080' });
});

afterAll(async () => {
  await store.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * No encoding, or one not known here, returns the body as it came, so an unexpected encoding shows
 * up as a text mismatch.
 */
const decode = (encoding: string | null, body: Buffer): string =>
  (encoding === 'br'
    ? zlib.brotliDecompressSync(body)
    : encoding === 'gzip'
      ? zlib.gunzipSync(body)
      : body
  ).toString();

/**
 * Returns the bytes as sent beside the decoded text, so that a test can compare their sizes as
 * well as read the content.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await app.request(url, { headers });
  const encoding = res.headers.get('content-encoding');
  const raw = Buffer.from(await res.arrayBuffer());
  return { res, encoding, raw, text: decode(encoding, raw) };
}

describe('compression and cache lifetimes by kind of reply', () => {
  // Pages are checked with the server at each use, while files under /assets may be kept for a
  // year (365 × 86400 = 31536000 seconds). The script row with weights expects gzip, since 0.8
  // beats 0.5, and the tiny stylesheet stays plain even for a client that takes br.
  it.each([
    // url, Accept-Encoding, encoding sent, Cache-Control, body
    ['/', 'gzip, deflate, br', 'br', 'no-cache', PAGE],
    ['/index.html', 'gzip', 'gzip', 'no-cache', PAGE],
    ['/', '', null, 'no-cache', PAGE],
    [
      '/assets/index-3f9a1c.js',
      'br;q=0.5, gzip;q=0.8',
      'gzip',
      'public, max-age=31536000, immutable',
      SCRIPT,
    ],
    ['/assets/index-3f9a1c.js', 'br', 'br', 'public, max-age=31536000, immutable', SCRIPT],
    ['/assets/index-3f9a1c.js', 'identity', null, 'public, max-age=31536000, immutable', SCRIPT],
    ['/assets/tiny-3f9a1c.css', 'br', null, 'public, max-age=31536000, immutable', 'body{}'],
  ])('%s with %j: %s, %s', async (url, accept, encoding, cache, body) => {
    // An empty second column sends no Accept-Encoding header at all, rather than an empty one.
    const { res, text } = await get(url, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe(cache);
    // Expected on the plain replies too: a shared cache needs to know that another client could
    // get a different encoding.
    expect(res.headers.get('vary')).toMatch(/Accept-Encoding/);
    // The pattern starts at the quote, so a weak tag, which begins with W/, would fail.
    expect(res.headers.get('etag')).toMatch(/^"/);
    expect(text).toBe(body);
  });

  it('keeps a separate validator per encoding of a built file', async () => {
    const br = await get('/assets/index-3f9a1c.js', { 'Accept-Encoding': 'br' });
    const plain = await get('/assets/index-3f9a1c.js');
    // These are strong tags, which promise identical bytes, and the br and plain bytes differ.
    expect(br.res.headers.get('etag')).not.toBe(plain.res.headers.get('etag'));
    // Sends the br tag together with the same Accept-Encoding, so it is compared with the variant
    // it came from.
    const again = await app.request('/assets/index-3f9a1c.js', {
      headers: { 'Accept-Encoding': 'br', 'If-None-Match': br.res.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
  });

  it('sends media uncompressed, for a month, with validators', async () => {
    const { res } = await get('/media/b1.jpg', { 'Accept-Encoding': 'br, gzip' });
    expect(res.headers.get('content-encoding')).toBeNull();
    // 30 × 86400 = 2592000 seconds.
    expect(res.headers.get('cache-control')).toBe('public, max-age=2592000');
    // From the content, so that every replica gives a copy of the file the same tag.
    expect(res.headers.get('etag')).toMatch(/^"[\w-]{32}"$/);
    // A missing header is parsed as '', which gives NaN, and NaN is not greater than 0, so the
    // test fails as it should.
    expect(Date.parse(res.headers.get('last-modified') ?? '')).toBeGreaterThan(0);
  });

  // The deflate row shows the fallback: a client offering nothing the server uses gets plain JSON.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', null],
  ])('compresses JSON replies for %s', async (accept, encoding) => {
    const { res, raw, text } = await get(FEED, { 'Accept-Encoding': accept });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('vary')).toMatch(/Accept-Encoding/);
    // max-age=0 makes a browser ask again each time, while s-maxage lets a shared cache answer for
    // ten seconds.
    expect(res.headers.get('cache-control')).toBe('public, max-age=0, s-maxage=10');
    const body = JSON.parse(text) as { dados: unknown[] };
    expect(body.dados).toHaveLength(30);
    // Compares bytes sent with characters decoded; the thirty records are nearly alike, so less
    // than a third is expected.
    if (encoding) expect(raw.length).toBeLessThan(text.length / 3);
  });

  // The store holds a single category, which keeps the menu reply small enough to go uncompressed
  // although br is accepted.
  it('leaves small replies as they are', async () => {
    const { res } = await get(`${INDEX}?categoria=menu&lang=pt-br`, {
      'Accept-Encoding': 'br',
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBeNull();
  });

  // Undefined means the reply goes out as it is. A weight of 0 refuses an encoding, '*' gets br,
  // and names match in any letter case.
  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['GZIP', 'gzip'],
    ['', undefined],
  ])('picks an encoding for %j', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('conditional requests', () => {
  // A missing tag becomes '', so the comparisons that use it fail instead of throwing here.
  const etagOf = async (url: string) => (await app.request(url)).headers.get('etag') ?? '';

  // If-None-Match compares weakly: a W/ prefix makes no difference, and one match anywhere in a
  // list is enough.
  it.each([
    ['*', 304],
    ['the strong tag', 304],
    ['the tag marked weak', 304],
    ['a list holding the tag', 304],
    ['another tag', 200],
  ])('answers If-None-Match with %s: %i', async (form, status) => {
    const etag = await etagOf('/media/b1.jpg');
    // Turns the row's label into the header value. The real tag is known only once the file has
    // been requested, so the table cannot hold it.
    const header = {
      '*': '*',
      'the strong tag': etag,
      'the tag marked weak': `W/${etag}`,
      'a list holding the tag': `"x", ${etag}`,
      'another tag': '"x"',
    }[form];
    const res = await app.request('/media/b1.jpg', { headers: { 'If-None-Match': header ?? '' } });
    expect(res.status).toBe(status);
    // The current tag is expected on the 304 as well as on the 200.
    expect(res.headers.get('etag')).toBe(etag);
  });

  it('answers If-Modified-Since', async () => {
    const lastModified = (await app.request('/media/b1.jpg')).headers.get('last-modified') ?? '';
    expect(
      (await app.request('/media/b1.jpg', { headers: { 'If-Modified-Since': lastModified } })).status,
    ).toBe(304);
    // HTTP dates hold whole seconds, so a full minute is taken off to be clearly earlier than the
    // file's date.
    const before = new Date(Date.parse(lastModified) - 60_000).toUTCString();
    expect((await app.request('/media/b1.jpg', { headers: { 'If-Modified-Since': before } })).status).toBe(
      200,
    );
  });

  // If-Range compares strongly, unlike If-None-Match above: the weak form of the right tag does
  // not count, and the whole file comes back with 200.
  it.each([
    ['the current strong tag', 206],
    ['the current tag marked weak', 200],
    ['the exact Last-Modified date', 206],
    ['another date', 200],
  ])('honours If-Range with %s: %i', async (form, status) => {
    const first = await app.request('/media/b1.jpg');
    const etag = first.headers.get('etag') ?? '';
    const lastModified = first.headers.get('last-modified') ?? '';
    const header = {
      'the current strong tag': etag,
      'the current tag marked weak': `W/${etag}`,
      'the exact Last-Modified date': lastModified,
      'another date': new Date(0).toUTCString(),
    }[form];
    // Asks for the first ten bytes. When the If-Range condition fails, the range is ignored, and
    // the status tells the two outcomes apart.
    const res = await app.request('/media/b1.jpg', {
      headers: { Range: 'bytes=0-9', 'If-Range': header ?? '' },
    });
    expect(res.status).toBe(status);
  });
});

describe('security headers', () => {
  it('sends nosniff everywhere and a policy that keeps the page to its own origin', async () => {
    // One address for each kind of reply: page, media file and JSON.
    for (const url of ['/', '/media/b1.jpg', FEED]) {
      expect((await app.request(url)).headers.get('x-content-type-options')).toBe('nosniff');
    }
    const page = await app.request('/');
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    // The closing semicolon is part of the check: it proves that no further script source follows
    // 'self'.
    expect(csp).toContain("script-src 'self';");
    expect(csp).toMatch(/img-src 'self' data: blob: http:\/\/127\.0\.0\.1:8080/);
    expect(csp).toContain("object-src 'none'");
    // Media are read by the phone app's web view, another origin.
    expect((await app.request('/media/b1.jpg')).headers.get('cross-origin-resource-policy')).toBeNull();
  });
});

describe('kept replies', () => {
  it('are read again after any write, through this connection or another', async () => {
    // With a URL the test runs on PostgreSQL, without one on an SQLite file in the temporary
    // folder. Either way it opens its own store, so its updates do not alter the rows other tests
    // read.
    const url = await testDatabaseUrl();
    const file = path.join(root, 'memo.db');
    // Only this store asks to listen; on PostgreSQL that is how it hears of writes made through
    // another connection.
    const own = await openStore(url ? { databaseUrl: url, listen: true } : { file });
    await prepareDatabase(own, url ? { databaseUrl: url } : {});
    await insertCategory(own.db, { id: '1', pt: 'Animais', en: 'Animals', position: 0 }, ['pt-br']);
    const id = await insertBrincola(own.db, {
      categoryId: '1',
      lang: 'pt-br',
      imageFile: 'a.jpg',
      texto: 'a',
      descricao: 'gato',
      status: '1',
      createdAt: 1,
    });
    const memoApp = createApp({ store: own, mediaDir: root, distDir: root });
    // Reads through the app rather than the database, so a stale kept reply would be seen here.
    const likes = async () => {
      const body = (await (await memoApp.request(FEED)).json()) as { dados: { gostei: number }[] };
      return body.dados[0]?.gostei;
    };
    const tags = async () => (await memoApp.request(`${INDEX}?categoria=tags&lang=pt-br`)).json();
    // These first reads also matter for what follows: they give the app replies to keep, without
    // which the later reads would prove nothing.
    expect(await likes()).toBe(0);
    expect(await tags()).toEqual({ gato: 1 });

    // Plain SQL goes round the app's own routes, so the change has to be noticed from the database
    // itself.
    await exec(own, sql`UPDATE brincolas SET likes = 5 WHERE id = ${id}`);
    expect(await likes()).toBe(5);
    // A second store on the same database plays the part of another process.
    const other = await openStore(url ? { databaseUrl: url } : { file });
    await exec(other, sql`UPDATE brincolas SET likes = 9 WHERE id = ${id}`);
    await exec(other, sql`INSERT INTO tags (brincola_id, tag) VALUES (${id}, 'rato')`);
    await other.close();
    // Another process's write shows at once on one SQLite file, and within moments through PostgreSQL's notification.
    await expect.poll(likes, { timeout: 50, interval: 2 }).toBe(9);
    // Reads every 2 ms for up to 50 ms until the value matches, which leaves room for a
    // notification to arrive.
    await expect.poll(tags, { timeout: 50, interval: 2 }).toEqual({ gato: 1, rato: 1 });
    await own.close();
  });
});

describe('HTTP caching', () => {
  it.each([
    ['a feed page', FEED],
    ['the tags', `${INDEX}?categoria=tags&lang=pt-br`],
    ['the menu', `${INDEX}?categoria=menu&lang=pt-br`],
    ['a search', `${ROTAS.imagensPorPesquisa}?query=gato&lang=pt-br`],
    ['the all-time top', ROTAS.imagensTopDasTops],
    ["a day's top", `${ROTAS.imagensTopDoDia}?data=2024-05-15`],
  ])(
    '%s carries a tag from its content, answers 304 to it, and may be shared briefly',
    async (_name, url) => {
      const first = await app.request(url, { headers: { 'Accept-Encoding': 'br' } });
      expect(first.status).toBe(200);
      const etag = first.headers.get('etag') ?? '';
      // Weak, unlike the tags of files, because one tag here covers both the compressed and the
      // plain form of a reply.
      expect(etag).toMatch(/^W\/"[\w-]+"$/);
      expect(first.headers.get('cache-control')).toBe('public, max-age=0, s-maxage=10');
      // The same content, compressed or not, has the same tag; a later read has it too.
      expect((await app.request(url)).headers.get('etag')).toBe(etag);
      // Sent without Accept-Encoding although the tag came from a request that accepted br, so the
      // match must not depend on the encoding.
      const again = await app.request(url, { headers: { 'If-None-Match': etag } });
      expect(again.status).toBe(304);
      expect(again.headers.get('etag')).toBe(etag);
      expect(await again.text()).toBe('');
      expect((await app.request(url, { headers: { 'If-None-Match': 'W/"other"' } })).status).toBe(200);
    },
  );

  it('lets a shared cache keep a Sorte page no later than the end of its day (UTC)', async () => {
    // Month 4 is May, as months count from 0. The sum gives midnight at the end of 15 May 2024
    // UTC.
    const end = Math.floor(Date.UTC(2024, 4, 15) / DAY_MS) * DAY_MS + DAY_MS;
    // Makes a new app for each reading, with its clock fixed at the given moment.
    const at = (now: number) =>
      createApp({ store, mediaDir: root, distDir: root, now: () => now }).request(
        `${ROTAS.imagensPorCategoria}?aba=sorte&lang=pt-br`,
      );
    // Three seconds are left, fewer than the usual ten, so the lifetime shrinks to 3. With sixty
    // left, as in the next check, it stays at 10.
    expect((await at(end - 3_000)).headers.get('cache-control')).toBe('public, max-age=0, s-maxage=3');
    expect((await at(end - 60_000)).headers.get('cache-control')).toBe('public, max-age=0, s-maxage=10');
  });

  // Covers account data, writes and a refused read. The status is not checked: the POSTs send an
  // empty form, and the headers must hold whether or not it is accepted.
  it.each([
    ['a per-account read', 'GET', `${ROTAS.getCurtidas}?conta=0123456789abcdef0123456789abcdef`],
    ['a like', 'POST', ROTAS.curtir],
    ['a registration', 'POST', ROTAS.contaRegistrarUuid],
    ['a refused read', 'GET', `${INDEX}?categoria=nada&lang=pt-br`],
  ])('%s is for its requester only', async (_name, method, url) => {
    // The body is added only for POST, since a GET request with a body cannot be constructed.
    const res = await app.request(url, {
      method,
      ...(method === 'POST' ? { body: new URLSearchParams({}) } : {}),
    });
    expect(res.headers.get('cache-control')).toBe('private, no-store');
    expect(res.headers.get('etag')).toBeNull();
  });
});
