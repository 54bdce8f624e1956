/*
 * Sends requests to a shared app through app.request, with no network port, and checks how replies
 * are delivered: encoding, cache lifetimes, validators, conditional and range requests, and
 * security headers. The setup builds a temporary root with small dist and media folders,
 * precompresses dist and fills an in-memory database; most tests then only read from that app. The
 * get helper fetches and decodes a reply so bodies compare as text whatever encoding came back.
 * The last test needs two connections to the same data, so it makes its own file database and app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { chooseEncoding } from './compress';
import { type Db, insertBrincola, insertCategory, openDatabase } from './db';
import { precompressDir } from './precompress';

/**
 * The reply to this address lists all 30 rows inserted in the setup, which makes it large enough
 * to be compressed.
 */
const FEED = '/apps/gargalume/mobile/imagensPorCategoria.php?aba=novo&lang=pt-br';
const INDEX = '/brincolas/BrincolaPHP/index.php';
/**
 * Repeating a 9-character word 400 times gives about 3,600 characters, large enough to be
 * precompressed and very compressible.
 */
const SCRIPT = `export const text = ${JSON.stringify('brincola '.repeat(400))};\n`;
const PAGE = `<!doctype html><title>Gargalume</title>${'<p>ok</p>'.repeat(200)}`;

let root: string;
let db: Db;
let app: ReturnType<typeof createApp>;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-delivery-'));
  const dist = path.join(root, 'dist');
  const media = path.join(root, 'media');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(media);
  fs.writeFileSync(path.join(dist, 'index.html'), PAGE);
  fs.writeFileSync(path.join(dist, 'assets', 'index-3f9a1c.js'), SCRIPT);
  // Six bytes of CSS and three of PNG stay out of the list expected below, so the tests can also
  // cover a built file that has no compressed copy.
  fs.writeFileSync(path.join(dist, 'assets', 'tiny-3f9a1c.css'), 'body{}');
  fs.writeFileSync(path.join(dist, 'assets', 'logo-3f9a1c.png'), 'png');
  fs.writeFileSync(path.join(media, 'b1.jpg'), 'jpeg'.repeat(1000));
  // Relative, sorted paths keep the comparison independent of the random temporary folder and of
  // the order in which the files were handled.
  expect((await precompressDir(dist)).map((f) => path.relative(dist, f)).sort()).toEqual([
    path.join('assets', 'index-3f9a1c.js'),
    'index.html',
  ]);
  db = openDatabase(':memory:');
  insertCategory(db, { id: '1', pt: 'Animais', en: 'Animals', position: 0 }, ['pt-br']);
  // The rows differ only in their number and a creation time one millisecond apart, so the feed's
  // JSON repeats itself heavily and can meet the size ratio checked further down.
  for (let i = 0; i < 30; i++) {
    insertBrincola(db, {
      categoryId: '1',
      lang: 'pt-br',
      imageFile: `b${i}.jpg`,
      texto: `O gato número ${i} pulou a cerca`,
      descricao: 'gato cerca',
      status: '1',
      createdAt: 1_700_000_000_000 + i,
    });
  }
  app = createApp({ db, mediaDir: media, distDir: dist, publicUrl: 'http://127.0.0.1:8080' });
});

afterAll(() => {
  db.close();
  // This also removes memo.db, which the last test creates under the same root after opening its
  // own connections.
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Any encoding other than br or gzip, including none, leaves the bytes as they are, so an
 * unexpected encoding shows up as a text mismatch.
 */
const decode = (encoding: string | null, body: Buffer): string =>
  (encoding === 'br'
    ? zlib.brotliDecompressSync(body)
    : encoding === 'gzip'
      ? zlib.gunzipSync(body)
      : body
  ).toString();

/**
 * app.request returns the body still encoded, so raw holds the bytes as sent and text the decoded
 * form; keeping both lets a test compare their sizes.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const res = await app.request(url, { headers });
  const encoding = res.headers.get('content-encoding');
  const raw = Buffer.from(await res.arrayBuffer());
  return { res, encoding, raw, text: decode(encoding, raw) };
}

describe('compression and cache lifetimes by kind of reply', () => {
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
    // An empty entry in the table means the header is left out altogether, not sent empty.
    const { res, text } = await get(url, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe(cache);
    // Plain replies need Vary too; otherwise a shared cache could hand one client's encoding to
    // another that cannot read it.
    expect(res.headers.get('vary')).toMatch(/Accept-Encoding/);
    // A leading quote means a strong tag, since a weak one would begin with W/.
    expect(res.headers.get('etag')).toMatch(/^"/);
    expect(text).toBe(body);
  });

  // The br and plain bodies differ byte for byte, so sharing a strong tag would let a cache
  // confirm the wrong copy. The repeat request must ask for br again, because the tag belongs to
  // that form.
  it('keeps a separate validator per encoding of a built file', async () => {
    const br = await get('/assets/index-3f9a1c.js', { 'Accept-Encoding': 'br' });
    const plain = await get('/assets/index-3f9a1c.js');
    expect(br.res.headers.get('etag')).not.toBe(plain.res.headers.get('etag'));
    const again = await app.request('/assets/index-3f9a1c.js', {
      headers: { 'Accept-Encoding': 'br', 'If-None-Match': br.res.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
  });

  it('sends media uncompressed, for a month, with validators', async () => {
    // The file is 4,000 bytes of repeated text and would shrink well, so the missing encoding
    // shows that media are left alone because of their kind, not their size.
    const { res } = await get('/media/b1.jpg', { 'Accept-Encoding': 'br, gzip' });
    expect(res.headers.get('content-encoding')).toBeNull();
    // 30 days of 86,400 seconds make 2,592,000.
    expect(res.headers.get('cache-control')).toBe('public, max-age=2592000');
    expect(res.headers.get('etag')).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(Date.parse(res.headers.get('last-modified') ?? '')).toBeGreaterThan(0);
  });

  // Deflate is not offered, so a client accepting nothing else gets the JSON plain, still with
  // Vary.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', null],
  ])('compresses JSON replies for %s', async (accept, encoding) => {
    const { res, raw, text } = await get(FEED, { 'Accept-Encoding': accept });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('vary')).toMatch(/Accept-Encoding/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const body = JSON.parse(text) as { dados: unknown[] };
    expect(body.dados).toHaveLength(30);
    if (encoding) expect(raw.length).toBeLessThan(text.length / 3);
  });

  it('leaves small replies as they are', async () => {
    const { res } = await get(`${INDEX}?categoria=menu&lang=pt-br`, {
      'Accept-Encoding': 'br',
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBeNull();
  });

  // No usable encoding gives undefined. A q of 0 rules an encoding out, a bare star accepts
  // whatever the server prefers, here br, and names match in any letter case.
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
  const etagOf = async (url: string) => (await app.request(url)).headers.get('etag') ?? '';

  it.each([
    ['*', 304],
    ['the strong tag', 304],
    ['the tag marked weak', 304],
    ['a list holding the tag', 304],
    ['another tag', 200],
  ])('answers If-None-Match with %s: %i', async (form, status) => {
    const etag = await etagOf('/media/b1.jpg');
    // The tag is known only at run time, so the table names each form and this lookup builds the
    // header for it. If-None-Match compares weakly, which is why the W/ form still matches.
    const header = {
      '*': '*',
      'the strong tag': etag,
      'the tag marked weak': `W/${etag}`,
      'a list holding the tag': `"x", ${etag}`,
      'another tag': '"x"',
    }[form];
    const res = await app.request('/media/b1.jpg', { headers: { 'If-None-Match': header ?? '' } });
    expect(res.status).toBe(status);
    // The 304 has to carry the same tag as the full reply.
    expect(res.headers.get('etag')).toBe(etag);
  });

  it('answers If-Modified-Since', async () => {
    const lastModified = (await app.request('/media/b1.jpg')).headers.get('last-modified') ?? '';
    expect(
      (await app.request('/media/b1.jpg', { headers: { 'If-Modified-Since': lastModified } })).status,
    ).toBe(304);
    // HTTP dates hold whole seconds, so the test steps back a full minute to be clearly older than
    // the file; the exact date above counts as unchanged.
    const before = new Date(Date.parse(lastModified) - 60_000).toUTCString();
    expect((await app.request('/media/b1.jpg', { headers: { 'If-Modified-Since': before } })).status).toBe(
      200,
    );
  });

  it.each([
    ['the current strong tag', 206],
    ['the current tag marked weak', 200],
    ['the exact Last-Modified date', 206],
    ['another date', 200],
  ])('honours If-Range with %s: %i', async (form, status) => {
    const first = await app.request('/media/b1.jpg');
    const etag = first.headers.get('etag') ?? '';
    const lastModified = first.headers.get('last-modified') ?? '';
    // If-Range needs a strong match, so the weak form that satisfied If-None-Match fails here. A
    // failed match ignores the range and sends the whole file with 200 instead of bytes 0 to 9
    // with 206.
    const header = {
      'the current strong tag': etag,
      'the current tag marked weak': `W/${etag}`,
      'the exact Last-Modified date': lastModified,
      'another date': new Date(0).toUTCString(),
    }[form];
    const res = await app.request('/media/b1.jpg', {
      headers: { Range: 'bytes=0-9', 'If-Range': header ?? '' },
    });
    expect(res.status).toBe(status);
  });
});

describe('security headers', () => {
  it('sends nosniff everywhere and a policy that keeps the page to its own origin', async () => {
    for (const url of ['/', '/media/b1.jpg', FEED]) {
      expect((await app.request(url)).headers.get('x-content-type-options')).toBe('nosniff');
    }
    const page = await app.request('/');
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    // The semicolon right after 'self' proves that no further source follows in this directive.
    expect(csp).toContain("script-src 'self';");
    // The last source is the publicUrl given to createApp in the setup.
    expect(csp).toMatch(/img-src 'self' data: blob: http:\/\/127\.0\.0\.1:8080/);
    expect(csp).toContain("object-src 'none'");
    // Media are read by the phone app's web view, another origin.
    expect((await app.request('/media/b1.jpg')).headers.get('cross-origin-resource-policy')).toBeNull();
  });
});

describe('kept replies', () => {
  it('are read again after any write, through this connection or another', async () => {
    const file = path.join(root, 'memo.db');
    // A file is needed because each ':memory:' database belongs to a single connection.
    const own = openDatabase(file);
    insertCategory(own, { id: '1', pt: 'Animais', en: 'Animals', position: 0 }, ['pt-br']);
    const id = insertBrincola(own, {
      categoryId: '1',
      lang: 'pt-br',
      imageFile: 'a.jpg',
      texto: 'a',
      descricao: 'gato',
      status: '1',
      createdAt: 1,
    });
    const memoApp = createApp({ db: own, mediaDir: root, distDir: root });
    const likes = async () => {
      const body = (await (await memoApp.request(FEED)).json()) as { dados: { gostei: number }[] };
      return body.dados[0]?.gostei;
    };
    const tags = async () => (await memoApp.request(`${INDEX}?categoria=tags&lang=pt-br`)).json();
    // These first reads give the app a chance to keep its replies; without them the later reads
    // would be fresh in any case and prove nothing.
    expect(await likes()).toBe(0);
    expect(await tags()).toEqual({ gato: 1 });

    // Plain SQL goes around the app's routes, so the change must be noticed from the database
    // itself.
    own.prepare('UPDATE brincolas SET likes = 5 WHERE id = ?').run(id);
    expect(await likes()).toBe(5);
    // The second connection changes both a like count and a tag, so the feed and the tag list must
    // each be read again: likes go from 5 to 9, and rato joins gato.
    const other = openDatabase(file);
    other.prepare('UPDATE brincolas SET likes = 9 WHERE id = ?').run(id);
    other.prepare('INSERT INTO tags (brincola_id, tag) VALUES (?, ?)').run(id, 'rato');
    other.close();
    expect(await likes()).toBe(9);
    expect(await tags()).toEqual({ gato: 1, rato: 1 });
    own.close();
  });
});
