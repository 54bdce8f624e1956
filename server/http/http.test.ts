/*
 * Checks the HTTP layer through its replies: refused bodies and parameters, security headers,
 * timeouts, storage faults, upload bounds and the escaping of text for the moderate list. Most
 * tests call one shared app in process with app.request, over a store that beforeAll fills with a
 * category, a brincola and an account. Replies written below the app need a real server, so those
 * tests start one and speak to it in raw bytes over a socket. Rows written by one test stay for
 * the next ones, which is why tests compare counts before and after rather than expecting fixed
 * totals.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROTAS } from '../../protocol/rotas';
import { quoted } from '../moderate';
import { type RunningServer, startServer } from '../start';
import { insertBrincola, insertCategory } from '../store/brincolas';
import { openStore, type Store } from '../store/store';
import { exec, one, onSqlite, sql, testStore } from '../testing/stores';
import { createApp } from './app';
import { MAX_CAPTION_CHARS, MAX_TAGS } from './caption';
import { createLogger, silentLogger } from './log';
import { sweepOrphanUploads } from './media-check';
import { DecodePool, PoolBusy, pngSize } from './pictures';

/**
 * A string body is otherwise labelled text/plain by the Request constructor, so form posts have to
 * name their type.
 */
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

let dir: string;
let db: Store;
let conta: string;
let app: ReturnType<typeof createApp>;

// The order matters: the category must be there before the brincola that points to it, and the app
// is built last, over a store and a media folder that already exist.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-http-'));
  fs.mkdirSync(path.join(dir, 'media'));
  db = await testStore();
  await insertCategory(db.db, { id: '11', pt: 'Da Galera', en: 'From the Crowd', position: 11 }, ['pt-br']);
  // The feed test relies on this row: it requires a non-empty page for category 11 in pt-br.
  await insertBrincola(db.db, {
    categoryId: '11',
    lang: 'pt-br',
    imageFile: 'a.jpg',
    texto: 'a',
    descricao: 'gato',
    status: '1',
    createdAt: 1,
  });
  conta = 'c'.repeat(32);
  await exec(
    db,
    sql`INSERT INTO accounts (uuid, numero, plataforma, created_at) VALUES (${conta}, ${conta}, 'android', 0)`,
  );
  app = createApp({ store: db, mediaDir: path.join(dir, 'media'), distDir: dir, logger: silentLogger() });
});
// The tests make their temporary folders and database files under dir, so one recursive removal
// takes them all once the shared store is closed.
afterAll(async () => {
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Checks the content type before parsing, so a plain-text or HTML error page fails on its header
 * instead of as a JSON syntax error. It reads the body, so call it once per response.
 */
async function envelope(res: Response): Promise<{ ok: boolean; msg: { erro: string }[] }> {
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  return (await res.json()) as { ok: boolean; msg: { erro: string }[] };
}

/** Sends raw bytes to a listening server and collects what comes back until it closes. */
function raw(url: string, bytes: string | Buffer, opts: { end?: boolean } = {}): Promise<string> {
  const { port, hostname } = new URL(url);
  // Resolves only on close, so the bytes must either ask for "Connection: close" or provoke the
  // server into hanging up; otherwise the promise stays pending. After an error the later close
  // has no effect, as the promise is already rejected.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    socket.on('data', (d) => {
      // latin1 turns each byte into one character, so a chunk boundary inside a multi-byte
      // character cannot garble the text.
      text += d.toString('latin1');
    });
    socket.on('error', reject);
    socket.on('close', () => resolve(text));
    socket.write(bytes);
    if (opts.end) socket.end();
  });
}

describe('bodies, parameters and their rule', () => {
  it.each([ROTAS.curtir, ROTAS.contaRegistrarUuid, ROTAS.favoritoAdd, ROTAS.imagensShare])(
    '%s refuses a body larger than a form with 413 JSON, counted as it streams',
    async (route) => {
      // 6 characters of "conta=" plus 20,000 make 20,006 bytes, over the 16,384 of
      // FORM_BODY_LIMIT. The first request declares that length, so it can be refused without
      // counting.
      const big = `conta=${'a'.repeat(20_000)}`;
      const declared = await app.request(route, {
        method: 'POST',
        headers: { ...FORM, 'Content-Length': String(big.length) },
        body: big,
      });
      expect(declared.status).toBe(413);
      expect((await envelope(declared)).msg[0]?.erro).toMatch(/at most 16 KB/);
      // Five chunks of 8,000 bytes with no declared length: the limit is passed in the third, at
      // 24,000 bytes, so only counting during the read can catch it.
      const chunks = new ReadableStream<Uint8Array>({
        start(controller) {
          for (let i = 0; i < 5; i++) controller.enqueue(new TextEncoder().encode('a'.repeat(8000)));
          controller.close();
        },
      });
      // A stream as request body requires duplex "half"; the cast lets the literal carry that
      // field.
      const streamed = await app.request(route, {
        method: 'POST',
        headers: FORM,
        body: chunks,
        duplex: 'half',
      } as RequestInit);
      expect(streamed.status).toBe(413);
      // Either body is already arriving: drained rather than cut, so the client reads the reply before
      // any reset.
      expect([declared, streamed].map((r) => r.headers.get('connection'))).toEqual([null, null]);
    },
  );

  // A row without a body is sent as a GET, one with a body as a POST. %ED%A0%80 is a surrogate
  // written as UTF-8 bytes, which UTF-8 forbids, and %E0%A4 is a three-byte sequence cut after
  // two. The Buffer row sends such bytes without percent-encoding, so the form's raw bytes are
  // tested too.
  it.each([
    ['a repeated query parameter', `${ROTAS.getCurtidas}?conta=${conta}&conta=${conta}`, undefined],
    ['a repeated feed parameter', `${ROTAS.imagensPorCategoria}?aba=novo&lang=pt-br&lang=en-us`, undefined],
    ['a repeated form field', ROTAS.curtir, `conta=${conta}&imagem=1&curtiu=1&nao_curtiu=0&curtiu=0`],
    ['a lone surrogate in the query', `${ROTAS.getCurtidas}?conta=%ED%A0%80`, undefined],
    ['bad percent-encoding in the query', `${ROTAS.indice}?categoria=tags&lang=%E0%A4`, undefined],
    ['a lone surrogate in a form', ROTAS.curtir, `conta=%ED%A0%80&imagem=1&curtiu=1&nao_curtiu=0`],
    ['bytes that are not UTF-8 in a form', ROTAS.curtir, Buffer.from([0x63, 0x3d, 0xed, 0xa0, 0x80])],
    ['a JSON body where a form belongs', ROTAS.curtir, '{"conta":1}'],
  ])('%s is refused with 400 JSON and changes nothing', async (_what, url, body) => {
    // The likes are counted before and after, because a reply of 400 alone would not show that no
    // like had been written.
    const before = await one(db, sql`SELECT COUNT(*) AS n FROM likes`);
    const res = await app.request(
      url,
      body === undefined
        ? {}
        : {
            method: 'POST',
            headers: {
              'Content-Type':
                typeof body === 'string' && body.startsWith('{') ? 'application/json' : FORM['Content-Type'],
            },
            body,
          },
    );
    expect(res.status).toBe(400);
    expect((await envelope(res)).ok).toBe(false);
    expect(await one(db, sql`SELECT COUNT(*) AS n FROM likes`)).toEqual(before);
  });

  // Percent-encoded letters and digits must decode before the parameters are matched: %63 is "c",
  // %31 is "1", %6F is "o", %2D is "-" and %35 is "5", so both queries say the same.
  it('reads a query the same however it is encoded', async () => {
    const page = async (query: string) => {
      const res = await app.request(`${ROTAS.imagensPorCategoria}?${query}`);
      expect(res.status).toBe(200);
      return ((await res.json()) as { dados: { id: number }[] }).dados.map((r) => r.id);
    };
    const plain = await page('categoria=11&aba=novo&lang=pt-br&limit=5');
    // Without this, two empty pages would compare equal and the test would pass without having
    // read anything.
    expect(plain).not.toEqual([]);
    expect(await page('%63ategoria=%31%31&aba=n%6Fvo&lang=pt%2Dbr&limit=%35')).toEqual(plain);
    // '+' is a space: no category has that id.
    expect(await page('categoria=1+1&aba=novo&lang=pt-br&limit=5')).toEqual([]);
  });

  it('reads a well-formed form the same either way it is encoded, and a malformed multipart is 400', async () => {
    const urlencoded = await app.request(ROTAS.imagensShare, {
      method: 'POST',
      headers: FORM,
      body: 'imagem=1',
    });
    expect((await envelope(urlencoded)).ok).toBe(true);
    // No Content-Type is given here: the Request constructor writes it from the FormData, with the
    // boundary it chose.
    const multipart = new FormData();
    multipart.set('imagem', '1');
    expect(
      (await envelope(await app.request(ROTAS.imagensShare, { method: 'POST', body: multipart }))).ok,
    ).toBe(true);
    // The part opens with the declared boundary xyz, but the closing "--xyz--" never comes, so the
    // body has no valid end.
    const broken = await app.request(ROTAS.imagensShare, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=xyz' },
      body: '--xyz\r\nContent-Disposition: form-data; name="imagem"\r\n\r\n1\r\n--notit',
    });
    expect(broken.status).toBe(400);
    expect((await envelope(broken)).ok).toBe(false);
  });
});

describe('security headers', () => {
  it('come with every reply the app makes, errors and kept replies included, and no HSTS over plain HTTP', async () => {
    const feed = `${ROTAS.imagensPorCategoria}?aba=novo&lang=pt-br`;
    const kept = await app.request(feed);
    // One reply from each path that could skip the headers: a plain feed, the same feed with gzip
    // accepted, the feed asked for again with its own etag, an unknown path, a repeated parameter
    // and a body over the limit.
    for (const res of [
      kept,
      await app.request(feed, { headers: { 'Accept-Encoding': 'gzip' } }),
      await app.request(feed, { headers: { 'If-None-Match': kept.headers.get('etag') ?? '' } }),
      await app.request('/no/such/thing'),
      await app.request(`${ROTAS.getCurtidas}?conta=1&conta=2`),
      await app.request(ROTAS.curtir, { method: 'POST', headers: FORM, body: 'x'.repeat(20_000) }),
    ]) {
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
      expect(res.headers.get('strict-transport-security')).toBeNull();
    }
    // HSTS depends on publicUrl: the shared app has none and must not send the header, while this
    // one is told it is reached over https.
    const behindTls = createApp({
      store: db,
      mediaDir: dir,
      distDir: dir,
      publicUrl: 'https://gargalume.example',
    });
    expect((await behindTls.request('/x')).headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
  });

  it('come with the replies Node and the adapter write themselves, and the 503 while seeding', async () => {
    const folder = fs.mkdtempSync(path.join(dir, 'srv-'));
    // Port 0 lets the system pick a free port, which is read and released. The number must be
    // known beforehand, because the test has to connect while startServer is still pending.
    const free = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const url = `http://127.0.0.1:${free}`;
    const starting = startServer({
      port: free,
      dbPath: path.join(folder, 'g.db'),
      mediaDir: path.join(folder, 'media'),
      distDir: folder,
      quiet: true,
      seed: { count: 30 },
    });
    // Ends the loop below if seeding finishes before a 503 was seen; the status check on the
    // seeding reply then fails instead of the loop running on.
    let started = false;
    void starting.then(() => {
      started = true;
    });
    // Drawing the sample pictures takes a while; the port answers from the start.
    let seeding = '';
    while (!started && !seeding.startsWith('HTTP/1.1 503')) {
      // Until the port listens the connection is refused; that counts as an empty reply and is
      // tried again.
      seeding = await raw(url, 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n').catch(() => '');
    }
    const server = await starting;
    try {
      // The header exceeds Node's default limit of 16 KB for all headers, so Node's parser refuses
      // the request before the app sees it. This request and the garbled one need no "Connection:
      // close", since the server hangs up on them itself.
      const big = await raw(url, `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
      const garbled = await raw(url, 'NOT HTTP AT ALL\r\n\r\n');
      const dotted = await raw(url, 'GET /%2e%2e/etc HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      const probe = await raw(url, 'GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      // The app's own replies, a kept one among them, through the server.
      const ask = `GET ${ROTAS.indice}?categoria=tags&lang=pt-br HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;
      // The same question goes twice, so that the second answer can come from the kept replies; it
      // needs its headers and a request id as well.
      for (const reply of [
        await raw(url, ask),
        await raw(url, ask),
        await raw(url, 'GET /x HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      ]) {
        expect(reply.toLowerCase()).toContain('x-content-type-options: nosniff');
        expect(reply.toLowerCase()).toContain('content-security-policy:');
        expect(reply.toLowerCase()).toMatch(/\r\nx-request-id: [0-9a-f-]{36}\r\n/);
      }
      expect(probe.slice(0, 12)).toBe('HTTP/1.1 200');
      expect(probe.toLowerCase()).toContain('x-content-type-options: nosniff');
      for (const [reply, status] of [
        [seeding, 503],
        [big, 431],
        [garbled, 400],
        [dotted, 400],
      ] as const) {
        // The first 12 characters are "HTTP/1.1 " and the three digits of the status.
        expect(reply.slice(0, 12)).toBe(`HTTP/1.1 ${status}`);
        expect(reply.toLowerCase()).toContain('x-content-type-options: nosniff');
        expect(reply.toLowerCase()).toContain('content-security-policy:');
        // Replies made outside the app still carry the full JSON envelope with a non-empty
        // message, so clients can parse them like any other.
        expect(reply).toMatch(/\{"ok":false,"msg":\[\{"erro":"[^"]+"\}\],"dados":null\}/);
      }
    } finally {
      await server.close();
    }
  });
});

describe('timeouts and faults', () => {
  let server: RunningServer;
  // Short limits keep the tests quick. By the arithmetic of timeoutOptions, connections are
  // checked every min(1000, 300) = 300 ms, so a stalled request should be noticed well within the
  // 3 seconds allowed below.
  beforeAll(async () => {
    const folder = fs.mkdtempSync(path.join(dir, 'slow-'));
    server = await startServer({
      port: 0,
      dbPath: path.join(folder, 'g.db'),
      mediaDir: path.join(folder, 'media'),
      distDir: folder,
      quiet: true,
      seed: false,
      timeouts: { headersMs: 300, requestMs: 600 },
    });
  });
  afterAll(() => server.close());

  // The first request lacks the blank line that ends the headers; the second promises 100 bytes
  // and sends the 6 of "conta=".
  it.each([
    ['headers that never end', 'GET / HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that never comes',
      `POST ${ROTAS.curtir} HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\nconta=`,
    ],
  ])('%s: the server answers 408 and lets the connection go', async (_what, bytes) => {
    const started = Date.now();
    // raw resolves on close, so getting past this line already shows that the connection was let
    // go.
    const reply = await raw(server.url, bytes);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(reply.slice(0, 12)).toBe('HTTP/1.1 408');
  });

  it.runIf(onSqlite)('answers a refused database write with 503 JSON naming the problem', async () => {
    const file = path.join(dir, 'query-only.db');
    const own = await openStore({ file });
    const { prepareDatabase } = await import('../store/migrate');
    await prepareDatabase(own);
    const logged: string[] = [];
    const readOnly = createApp({
      store: own,
      mediaDir: dir,
      distDir: dir,
      logger: createLogger({ level: 'warn', destination: { write: (l: string) => logged.push(l) } }),
    });
    // With query_only on, SQLite refuses writes on this connection while reads still work, which
    // stands for a storage fault without damaging a file.
    own.sqlite?.pragma('query_only = ON');
    const res = await readOnly.request(ROTAS.contaRegistrarUuid, {
      method: 'POST',
      headers: FORM,
      body: 'uuid=u1&plataforma=android',
    });
    expect(res.status).toBe(503);
    expect((await envelope(res)).msg[0]?.erro).toMatch(/database/);
    expect(logged.join('\n')).toMatch(/storage-fault/);
    // Log lines are JSON, so a newline inside a stack trace appears as a backslash and an n; the
    // pattern looks for that followed by "at", and so for a logged stack.
    expect(logged.join('\n')).not.toMatch(/\\n\s+at /);
    own.sqlite?.pragma('query_only = OFF');
    await own.close();
  });

  // On Linux /proc/self is an existing folder, so making it and checking its kind both pass, and
  // the failure comes from the probe file that checkMediaFolder writes.
  it('refuses to start on a media folder it cannot write, saying so', async () => {
    await expect(
      startServer({
        port: 0,
        dbPath: path.join(dir, 'm.db'),
        mediaDir: '/proc/self',
        distDir: dir,
        quiet: true,
      }),
    ).rejects.toThrow(/media folder \/proc\/self is read-only/);
  });

  it('sweeps old upload files that no brincola names, and nothing else', async () => {
    const media = fs.mkdtempSync(path.join(dir, 'sweep-'));
    // Repeating one digit 24 times fits the upload name pattern: name(1) is "up-", 24 ones and
    // ".png".
    const name = (n: number) => `up-${String(n).repeat(24)}.png`;
    for (const n of [1, 2, 3]) fs.writeFileSync(path.join(media, name(n)), '');
    fs.writeFileSync(path.join(media, 'seed-1.jpg'), '');
    // Two hours is past the one hour of ORPHAN_AGE_MS. File 1 is old and unnamed, so it goes; file
    // 2 is old but named by the row below, file 3 is new, and seed-1.jpg is old but not an upload
    // name, so these three stay.
    const old = new Date(Date.now() - 2 * 3_600_000);
    for (const f of [name(1), name(2), 'seed-1.jpg']) fs.utimesSync(path.join(media, f), old, old);
    await insertBrincola(db.db, {
      categoryId: '11',
      lang: 'pt-br',
      imageFile: name(2),
      texto: '',
      descricao: '',
      createdAt: 2,
    });
    expect(await sweepOrphanUploads(db.db, media, Date.now())).toBe(1);
    expect(fs.readdirSync(media).sort()).toEqual(['seed-1.jpg', name(2), name(3)]);
  });
});

describe('upload bounds', () => {
  // URLSearchParams escapes the "+" of base64 text, which a form would otherwise read as a space.
  const post = (fields: Record<string, string>) =>
    app.request(ROTAS.uploadBrincola, {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams(fields).toString(),
    });
  const upload = (descricao: string, imgBase64: string) =>
    post({ imgBase64, descricao, categoria: '11', lang: 'pt-br', conta });
  // A single flat colour compresses very well, so even huge dimensions give a small file.
  const picture = async (width: number, height: number) =>
    `data:image/png;base64,${(
      await sharp({ create: { width, height, channels: 3, background: '#fff' } })
        .png()
        .toBuffer()
    ).toString('base64')}`;

  // Each caption is one past its bound: 301 characters, or the 31 tags t0 to t30. The messages
  // spell out 300 and 30, so changing either constant means changing these patterns too.
  it.each([
    ['a caption too long', 'x'.repeat(MAX_CAPTION_CHARS + 1), /at most 300 characters/],
    ['too many tags', Array.from({ length: MAX_TAGS + 1 }, (_, i) => `t${i}`).join(' '), /at most 30 tags/],
  ])('%s is refused with ok false before any tag is written', async (_what, descricao, message) => {
    const tags = await one(db, sql`SELECT COUNT(*) AS n FROM tags`);
    const res = await upload(descricao, await picture(10, 10));
    const body = await envelope(res);
    expect(body.ok).toBe(false);
    expect(body.msg[0]?.erro).toMatch(message);
    expect(await one(db, sql`SELECT COUNT(*) AS n FROM tags`)).toEqual(tags);
  });

  it('takes exactly the bound of tags', async () => {
    const descricao = Array.from({ length: MAX_TAGS }, (_, i) => `t${i}`).join(' ');
    const res = await upload(descricao, await picture(10, 10));
    expect((await envelope(res)).ok).toBe(true);
  });

  it('refuses a small file of too many pixels from its header, before decoding it', async () => {
    // 5000 by 4000 is 20 megapixels, over the bound of 16, though the data URL stays under 200,000
    // characters. The time limit is what would reveal a decode before the refusal.
    const bomb = await picture(5000, 4000);
    expect(bomb.length).toBeLessThan(200_000);
    const started = performance.now();
    const res = await upload('', bomb);
    expect(performance.now() - started).toBeLessThan(200);
    expect((await envelope(res)).msg[0]?.erro).toMatch(/at most 16 megapixels/);
    // 22 is the length of "data:image/png;base64,".
    const png = Buffer.from(bomb.slice(22), 'base64');
    expect(pngSize(png)).toEqual({ width: 5000, height: 4000 });
    // A PNG gives its width in bytes 16 to 19 and its height in bytes 20 to 23, so 20 bytes stop
    // just before the height and no size can be told.
    expect(pngSize(png.subarray(0, 20))).toBeNull();
  });

  it('decodes a few at a time and refuses beyond what may wait', async () => {
    // Two jobs may run and one may wait, so of four jobs the fourth is refused.
    const pool = new DecodePool(2, 1);
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    // Each job holds its place until the test calls its release, which makes the overlap certain
    // instead of a matter of timing.
    const job = () =>
      pool.run(async () => {
        most = Math.max(most, ++running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
      });
    const jobs = [job(), job(), job()];
    // A turn of the event loop lets the started jobs reach their release; the third is still
    // waiting and has pushed none.
    await new Promise((r) => setTimeout(r, 0));
    expect(releases).toHaveLength(2);
    await expect(job()).rejects.toBeInstanceOf(PoolBusy);
    // Each release frees a place, and the pause gives the waiting job time to start and add its
    // own release before the loop looks again.
    while (releases.length > 0) {
      releases.shift()?.();
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all(jobs);
    expect(most).toBe(2);
  });
});

describe('moderate list', () => {
  it('escapes C1 controls, bidirectional overrides and line separators as well as C0 controls', () => {
    // The expected text holds the escapes as visible characters, a backslash and "u009b" for
    // instance, not the controls themselves.
    expect(quoted('a\u009b31mb\u202egnp.exe\u2066\u2028\u0007')).toBe(
      '"a\\u009b31mb\\u202egnp.exe\\u2066\\u2028\\u0007"',
    );
    // Accented letters and an emoji outside the 16-bit range must come through unescaped.
    expect(quoted('gato café 😀')).toBe('"gato café 😀"');
  });
});
