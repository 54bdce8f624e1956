/*
 * Sends requests to an app built over a temporary tree with two served folders, the built client
 * and the stored media. Setup plants ordinary files next to bait whose text starts with SECRET,
 * and the refusal tests look for that word in whatever comes back. The tree, store and app are
 * made once and the tests only read from them, so no case depends on another. The range tests
 * compare answers with the video bytes kept in memory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './http/app';
import { mp4DeQuadros } from './seed/mp4';
import type { Store } from './store/store';
import { testStore } from './testing/stores';

let root: string;
let store: Store;
let app: ReturnType<typeof createApp>;
let video: Buffer;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-files-'));
  const dist = path.join(root, 'dist');
  const media = path.join(root, 'media');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  fs.mkdirSync(media);
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Gargalume</title>');
  fs.writeFileSync(path.join(dist, 'assets', 'index-3f9a1c.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'assets', 'index-3f9a1c.css'), 'body{}');
  fs.writeFileSync(path.join(dist, '.env'), 'SECRET=hidden');
  // Sits one level above both served folders, so a single `..` from either root would reach it.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'SECRET=outside');
  // Two 32 by 32 frames at three bytes a pixel, 3072 bytes each. The clip has to be longer than
  // 1000 bytes, or the range starting there would get 416. The other media files hold plain words,
  // so their expected types can only come from the file extension.
  video = mp4DeQuadros([Buffer.alloc(32 * 32 * 3, 90), Buffer.alloc(32 * 32 * 3, 200)], 32, 32, 100);
  fs.writeFileSync(path.join(media, 'clip.mp4'), video);
  fs.writeFileSync(path.join(media, 'clip.webm'), 'webm');
  fs.writeFileSync(path.join(media, 'b1.jpg'), 'jpeg');
  fs.writeFileSync(path.join(media, 'b1.gif'), 'gif');
  fs.writeFileSync(path.join(media, 'b1.png'), 'png');
  // Lies inside the media folder but has an extension that is not served, so the refusal cannot
  // come from its location.
  fs.writeFileSync(path.join(media, 'notes.txt'), 'SECRET=not media');
  fs.writeFileSync(path.join(media, '.hidden.jpg'), 'SECRET=hidden media');
  // The link's own name and folder are acceptable and only its target lies outside, so checking
  // the path text alone would let it through.
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(media, 'link.jpg'));
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(dist, 'assets', 'link.js'));
  store = await testStore();
  app = createApp({ store, mediaDir: media, distDir: dist });
});

afterAll(async () => {
  await store.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the built app', () => {
  // Assets carry a hash in their names and may be cached for a year; the page keeps one name, so
  // browsers must revalidate it each time.
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>Gargalume</title>'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache', '<!doctype html><title>Gargalume</title>'],
    [
      '/assets/index-3f9a1c.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console.log(1)',
    ],
    ['/assets/index-3f9a1c.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable', 'body{}'],
  ])('serves %s', async (url, type, cache, body) => {
    const res = await app.request(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(await res.text()).toBe(body);
  });

  it('revalidates with the ETag', async () => {
    const first = await app.request('/');
    // The empty default makes a missing header fail on the next line instead of in the 304 check.
    const etag = first.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    const again = await app.request('/', { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
  });
});

describe('stored media', () => {
  it.each([
    ['b1.jpg', 'image/jpeg'],
    ['b1.png', 'image/png'],
    ['b1.gif', 'image/gif'],
    ['clip.mp4', 'video/mp4'],
    ['clip.webm', 'video/webm'],
  ])('serves %s as %s, open to other origins', async (file, type) => {
    const res = await app.request(`/media/${file}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
  });

  // A negative `from` counts back from the end, and -1 as `to` means the last byte. For a
  // 5000-byte file, `bytes=-50` gives 4950 to 4999. An end beyond the file is cut to the last
  // byte.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, -1],
    ['bytes=-50', -50, -1],
    ['bytes=1000-999999999', 1000, -1],
  ])('answers Range %s with 206 and that slice', async (range, from, to) => {
    const size = video.length;
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    const res = await app.request('/media/clip.mp4', { headers: { Range: range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    // Range ends are inclusive, so 0-99 is 100 bytes; `subarray` excludes its end and needs the
    // same + 1.
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    expect(Buffer.from(await res.arrayBuffer()).equals(video.subarray(start, end + 1))).toBe(true);
  });

  it('answers a Range past the end with 416 and the size', async () => {
    const res = await app.request('/media/clip.mp4', { headers: { Range: `bytes=${video.length}-` } });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${video.length}`);
  });

  it('sends the whole file when a Range is malformed or If-Range is stale', async () => {
    const malformed = await app.request('/media/clip.mp4', { headers: { Range: 'frames=1-2' } });
    expect(malformed.status).toBe(200);
    expect((await malformed.arrayBuffer()).byteLength).toBe(video.length);
    // The validator does not match the current file, so the range is dropped. Otherwise a client
    // could join pieces of two different versions.
    const stale = await app.request('/media/clip.mp4', {
      headers: { Range: 'bytes=0-9', 'If-Range': 'W/"old"' },
    });
    expect(stale.status).toBe(200);
  });

  it('answers HEAD with the length and no body', async () => {
    const res = await app.request('/media/clip.mp4', { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-length')).toBe(String(video.length));
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });
});

describe('paths that reach outside', () => {
  // Covers encoded slashes, backslashes and dots, a NUL byte, dotfiles, links and a broken percent
  // escape. Encoded dots between real slashes are resolved by the URL parser, so that case reaches
  // the app as `/secret.txt`.
  it.each([
    '/media/..%2Fsecret.txt',
    '/media/..%2F..%2Fsecret.txt',
    '/media/%2e%2e%2fsecret.txt',
    '/media/..%5Csecret.txt',
    '/media/notes.txt',
    '/media/link.jpg',
    '/media/clip.mp4%00.jpg',
    '/media/.hidden.jpg',
    '/..%2Fsecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/assets/link.js',
    '/.env',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/%E0%A4%A.txt',
  ])('refuses %s', async (url) => {
    const res = await app.request(url);
    // Any 4xx will do, as the reasons differ; a 5xx would mean that the path caused a failure
    // instead of a refusal.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    // A body can be read only once, so it is taken as text for the search and parsed from that.
    const body = await res.text();
    expect(body).not.toContain('SECRET');
    expect(JSON.parse(body)).toMatchObject({ ok: false, dados: null });
  });
});
