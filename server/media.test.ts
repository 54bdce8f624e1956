// What every media store must do, run against the folder and against an S3-compatible bucket
// (s3rver, a stand-in: it cannot show that a bucket refuses a second put of one name or keeps the
// type and cache lifetime given, so those two are checked on the folder only).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROTAS } from '../protocol/rotas';
import { createApp } from './http/app';
import { folderStore } from './media/folder';
import { s3Store } from './media/s3';
import { MediaExists, type MediaStore } from './media/store';
import { insertBrincola, insertCategory } from './store/brincolas';
import { testStore } from './testing/stores';

/**
 * Holds the folder store's files and s3rver's data side by side, and also serves as the app's
 * distDir in the last test.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-media-'));
let s3rver: S3rver;
/**
 * Assigned in beforeAll, once s3rver's port is known, whereas the folder store can be made at
 * once.
 */
let bucket: MediaStore;
const folder = folderStore(path.join(dir, 'folder'));

beforeAll(async () => {
  s3rver = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: path.join(dir, 's3'),
    configureBuckets: [{ name: 'media' }],
  });
  const { port } = await s3rver.run();
  const endpoint = `http://127.0.0.1:${port}`;
  // Path-style addressing puts the bucket name in the path, as in /media/up-a1.png, which suits an
  // endpoint that is a bare IP address. The key pair is the one s3rver accepts by default.
  bucket = s3Store(
    { bucket: 'media', endpoint },
    new S3Client({
      region: 'us-east-1',
      endpoint,
      forcePathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    }),
  );
});
afterAll(async () => {
  // The server is closed before its data directory is removed from under it.
  await s3rver.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The values repeat every 251 bytes, which doesn't divide 4096 or line up with powers of two, so a
 * part cut at a slightly wrong offset compares unequal.
 */
const bytes = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));
/**
 * The host is a filler: the store gets the name as its own argument, and the request carries the
 * headers.
 */
const get = (store: MediaStore, name: string, headers: Record<string, string> = {}) =>
  store.serve(new Request(`http://x/media/${name}`, { headers }), name);

// The stores are wrapped in functions because this table is built before beforeAll runs, when
// `bucket` is still undefined. Each test calls `store()` once it is running.
describe.each([
  ['the folder', () => folder],
  ['an S3 bucket (s3rver)', () => bucket],
])('%s', (_name, store) => {
  it('puts, serves whole and in part, answers 304 to its tag, and deletes', async () => {
    const s = store();
    await s.put('up-a1.png', bytes, 'image/png');
    const whole = await get(s, 'up-a1.png');
    expect(whole?.status).toBe(200);
    expect(Buffer.from(await (whole as Response).arrayBuffer()).equals(bytes)).toBe(true);
    const etag = whole?.headers.get('etag') ?? '';
    expect(etag).toMatch(/^"[\w-]+"$/);

    // A byte range includes both ends, so 100-199 is 100 bytes, while `subarray` leaves out its
    // end and needs 200.
    const part = await get(s, 'up-a1.png', { Range: 'bytes=100-199' });
    expect(part?.status).toBe(206);
    expect(part?.headers.get('content-range')).toBe('bytes 100-199/4096');
    expect(Buffer.from(await (part as Response).arrayBuffer()).equals(bytes.subarray(100, 200))).toBe(true);

    const again = await get(s, 'up-a1.png', { 'If-None-Match': etag });
    expect(again?.status).toBe(304);

    await s.delete('up-a1.png');
    // A missing name gives null rather than a 404 reply, which leaves the answer to the caller.
    expect(await get(s, 'up-a1.png')).toBeNull();
    // Deleting what is not there is no error.
    await s.delete('up-a1.png');
  });

  it('gives a copy of the same bytes the same tag, wherever it was put', async () => {
    const s = store();
    await s.put('up-b1.png', bytes, 'image/png');
    await s.put('up-b2.png', bytes, 'image/png');
    const tag = async (name: string) => (await get(s, name))?.headers.get('etag');
    // The tag must follow from the bytes and not from the name.
    expect(await tag('up-b1.png')).toBe(await tag('up-b2.png'));
  });

  it('serves nothing for a name it never gives', async () => {
    for (const name of ['../x.png', 'a.txt', '.hidden.png']) expect(await get(store(), name)).toBeNull();
  });
});

describe('the folder, beyond what s3rver can show', () => {
  it('refuses a second put of one name and keeps the first', async () => {
    await folder.put('up-c1.png', bytes, 'image/png');
    // The second put carries different bytes, so the read below would show an overwrite even if
    // the error were thrown as expected.
    await expect(folder.put('up-c1.png', Buffer.from('other'), 'image/png')).rejects.toBeInstanceOf(
      MediaExists,
    );
    const res = await get(folder, 'up-c1.png');
    expect(Buffer.from(await (res as Response).arrayBuffer()).equals(bytes)).toBe(true);
    expect(res?.headers.get('content-type')).toBe('image/png');
  });
});

describe('a bucket read from its own address', () => {
  it('gives records that address and lets the page load media from it', async () => {
    const store = await testStore();
    await insertCategory(store.db, { id: '1', pt: 'A', en: 'A', position: 0 }, ['pt-br']);
    // No file named b1.jpg is put anywhere: the test checks the address written into the record,
    // not the picture behind it.
    await insertBrincola(store.db, {
      categoryId: '1',
      lang: 'pt-br',
      imageFile: 'b1.jpg',
      texto: '',
      descricao: '',
      status: '1',
      createdAt: 1,
    });
    // The store's `publicUrl` is what matters here; the client gets no settings because the test
    // neither puts nor fetches media.
    const media = s3Store(
      { bucket: 'media', publicUrl: 'https://media.example.com/gargalume' },
      new S3Client({}),
    );
    const app = createApp({ store, media, distDir: dir, publicUrl: 'https://app.example.com' });
    // `app.request` runs the app in-process, without opening a port.
    const res = await app.request(`${ROTAS.imagensPorCategoria}?aba=novo&lang=pt-br`);
    const { dados } = (await res.json()) as { dados: { caminho: string }[] };
    // The address is the store's `publicUrl`, a slash and the file name; the app's own `publicUrl`
    // plays no part in it.
    expect(dados[0]?.caminho).toBe('https://media.example.com/gargalume/b1.jpg');
    const csp = (await app.request('/')).headers.get('content-security-policy') ?? '';
    // Policy directives are separated by semicolons, so `[^;]*` keeps the match inside img-src.
    // Otherwise the address in another directive could satisfy it.
    expect(csp).toMatch(/img-src [^;]*https:\/\/media\.example\.com/);
    expect(csp).toMatch(/media-src [^;]*https:\/\/media\.example\.com/);
    await store.close();
  });
});
