import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ROTAS } from '../protocol/rotas';
import { createApp } from './http/app';
import { silentLogger } from './http/log';
import { moderate } from './moderate';
import { uploadLimitFromEnv } from './routes/upload';
import { insertBrincola, insertCategory } from './store/brincolas';
import type { Store } from './store/store';
import { all, exec, one, sql, testStore } from './testing/stores';

const NOW = Date.UTC(2026, 11, 23, 12);
const FEED = ROTAS.imagensPorCategoria;

let db: Store;
let dir: string;
let mediaDir: string;
let conta: string;
let contaId: number;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-upload-'));
  mediaDir = path.join(dir, 'media');
  fs.mkdirSync(mediaDir);
  db = await testStore();
  await insertCategory(db.db, { id: '11', pt: 'Da Galera', en: 'From the Crowd', position: 11 }, [
    'pt-br',
    'en-us',
  ]);
  conta = 'c'.repeat(32);
  contaId = await account(conta);
});

async function account(numero: string): Promise<number> {
  const { id } = await db.db
    .insertInto('accounts')
    .values({ uuid: numero, numero, device_id: null, plataforma: 'android', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

const imageFile = async (id: number) =>
  (await one(db, sql<{ f: string }>`SELECT image_file AS f FROM brincolas WHERE id = ${id}`))?.f ?? '';

afterEach(async () => {
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function app(uploadMaxBytes?: number) {
  return createApp({
    store: db,
    mediaDir,
    distDir: dir,
    now: () => NOW,
    uploadMaxBytes,
    logger: silentLogger(),
  });
}

async function png(width = 40, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#c03' } })
    .png()
    .toBuffer();
}

/** A PNG that does not compress, so its size is close to its pixel count. */
function noisy(side: number): Promise<Buffer> {
  return sharp({
    create: {
      width: side,
      height: side,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 50 },
    },
  })
    .png()
    .toBuffer();
}

const dataAddress = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

async function post(a: ReturnType<typeof createApp>, fields: Record<string, string>) {
  const res = await a.request(ROTAS.uploadBrincola, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
  return {
    status: res.status,
    body: (await res.json()) as { ok: boolean; msg: { erro: string }[]; dados: unknown },
  };
}

async function form(overrides: Record<string, string> = {}): Promise<Record<string, string>> {
  return {
    imgBase64: dataAddress(await png()),
    descricao: ' Gato, segunda #café ',
    categoria: '11',
    lang: 'pt-br',
    conta,
    ...overrides,
  };
}

const count = async () => Number((await one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM brincolas`))?.n);

describe('uploadBrincola.php', () => {
  it('stores the PNG and a brincola waiting for review, owned by the account, tagged from descricao', async () => {
    const bytes = await png(515, 215);
    const { status, body } = await post(app(), await form({ imgBase64: dataAddress(bytes) }));
    expect(status).toBe(200);
    expect(body).toMatchObject({ ok: true, msg: [], dados: { status: '0' } });
    const { id } = body.dados as { id: number };
    const row = (await one(db, sql<Record<string, unknown>>`SELECT * FROM brincolas WHERE id = ${id}`)) ?? {};
    expect(row).toMatchObject({
      status: '0',
      category_id: '11',
      lang: 'pt-br',
      account_id: contaId,
      descricao: ' Gato, segunda #café ',
      texto: '',
      created_at: NOW,
    });
    const tags = (
      await all(db, sql<{ tag: string }>`SELECT tag FROM tags WHERE brincola_id = ${id} ORDER BY tag`)
    ).map((r) => r.tag);
    expect(tags).toEqual(['café', 'gato', 'segunda']);
    const stored = fs.readFileSync(path.join(mediaDir, String(row.image_file)));
    expect(stored.equals(bytes)).toBe(true);
  });

  it('a released upload shows in the feeds of its language and of category 11, not before', async () => {
    const a = app();
    const { body } = await post(a, await form({ lang: 'en-us' }));
    const { id } = body.dados as { id: number };
    const feedIds = async (categoria: string, lang: string) => {
      const res = await a.request(`${FEED}?categoria=${categoria}&aba=novo&lang=${lang}&inicio=0&limit=30`);
      return ((await res.json()) as { dados: { id: number }[] }).dados.map((r) => r.id);
    };
    expect(await feedIds('11', 'en-us')).toEqual([]);
    expect((await moderate(db, ['release', String(id)], mediaDir)).code).toBe(0);
    expect(await feedIds('11', 'en-us')).toEqual([id]);
    expect(await feedIds('home', 'en-us')).toEqual([id]);
    expect(await feedIds('11', 'pt-br')).toEqual([]);
  });

  it.each([
    [
      'not a PNG data address',
      async () => ({ imgBase64: `data:image/jpeg;base64,${(await png()).toString('base64')}` }),
      /PNG data address/,
    ],
    ['not base64', async () => ({ imgBase64: 'data:image/png;base64,iVBO%%Rw0K' }), /not valid base64/],
    [
      'base64 with a space',
      async () => ({ imgBase64: 'data:image/png;base64,iVBO Rw0K' }),
      /not valid base64/,
    ],
    ['empty', async () => ({ imgBase64: '' }), /PNG data address/],
    [
      'JPEG bytes under the PNG prefix',
      async () => ({
        imgBase64: dataAddress(
          await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
            .jpeg()
            .toBuffer(),
        ),
      }),
      /not a PNG/,
    ],
    [
      'a PNG cut short',
      async () => {
        const whole = await noisy(300);
        return { imgBase64: dataAddress(whole.subarray(0, Math.floor(whole.length / 2))) };
      },
      /not a readable PNG/,
    ],
    [
      'wider than 16384 pixels',
      async () => ({ imgBase64: dataAddress(await png(16_385, 1)) }),
      /at most 16384 pixels/,
    ],
    ['an unknown account', async () => ({ conta: '999' }), /unknown account/],
    ['an account number that is not one', async () => ({ conta: '1 OR 1=1' }), /unknown account/],
    ['no account yet', async () => ({ conta: '' }), /not registered/],
    ['a UI language code', async () => ({ lang: 'pt' }), /lang must be one of pt-br, en-us, es-es/],
    ['another category', async () => ({ categoria: '3' }), /categoria must be 11/],
  ])('refuses %s with a clear error and stores nothing', async (_, fields, erro) => {
    const { status, body } = await post(app(), await form(await fields()));
    expect(status).toBe(200);
    expect(body.ok).toBe(false);
    expect(body.msg[0]?.erro).toMatch(erro);
    expect(await count()).toBe(0);
    expect(fs.readdirSync(mediaDir)).toEqual([]);
  });

  it('refuses a picture over the size limit, whether the body or the decoded size tells', async () => {
    const big = await noisy(200);
    // Within the body allowance (4/3 plus slack) but over the limit once decoded.
    const overByBytes = await post(app(big.length - 1), await form({ imgBase64: dataAddress(big) }));
    // Far over: the body itself is cut off before it is read.
    const overByBody = await post(app(1000), await form({ imgBase64: dataAddress(big) }));
    for (const { status, body } of [overByBytes, overByBody]) {
      expect([status, body.ok]).toEqual([200, false]);
      expect(body.msg[0]?.erro).toMatch(/larger than/);
    }
    expect(await count()).toBe(0);
    const exact = await post(app(big.length), await form({ imgBase64: dataAddress(big) }));
    expect(exact.body.ok).toBe(true);
  });

  it('a form of another kind is refused, not a crash', async () => {
    const res = await app().request(ROTAS.uploadBrincola, {
      method: 'POST',
      body: 'just text',
      headers: { 'Content-Type': 'text/plain' },
    });
    const body = (await res.json()) as { ok: boolean; msg: { erro: string }[] };
    expect(body.ok).toBe(false);
    expect(await count()).toBe(0);
  });

  it('takes the stored picture back when the row cannot be written', async () => {
    // Without its category the row breaks a reference, after the picture is stored.
    await exec(db, sql`DELETE FROM category_langs WHERE category_id = '11'`);
    await exec(db, sql`DELETE FROM categories WHERE id = '11'`);
    const { status, body } = await post(app(), await form());
    expect([status, body.ok]).toEqual([500, false]);
    expect(await count()).toBe(0);
    expect(fs.readdirSync(mediaDir)).toEqual([]);
  });
});

describe('excluirImagem.php', () => {
  async function excluir(a: ReturnType<typeof createApp>, fields: Record<string, string>) {
    const res = await a.request(ROTAS.excluirImagem, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return (await res.json()) as { ok: boolean };
  }

  it("takes the upload's picture with the row; another account's request leaves both", async () => {
    const a = app();
    const { body } = await post(a, await form());
    const { id } = body.dados as { id: number };
    const file = path.join(mediaDir, await imageFile(id));
    expect(fs.existsSync(file)).toBe(true);

    const outra = 'd'.repeat(32);
    await account(outra);
    expect((await excluir(a, { conta: outra, imagem: String(id) })).ok).toBe(false);
    expect(fs.existsSync(file)).toBe(true);

    expect((await excluir(a, { conta, imagem: String(id) })).ok).toBe(true);
    expect(await one(db, sql`SELECT COUNT(*) AS n FROM brincolas WHERE id = ${id}`)).toEqual({ n: 0 });
    expect(fs.existsSync(file)).toBe(false);
    expect(fs.readdirSync(mediaDir)).toEqual([]);
  });

  it('keeps a file another brincola still shows, and answers ok when the file is already gone', async () => {
    const a = app();
    const ids: number[] = [];
    for (let i = 0; i < 2; i++) ids.push(((await post(a, await form())).body.dados as { id: number }).id);
    const [primeira, segunda] = ids as [number, number];
    const nome = await imageFile(primeira);
    const propria = await imageFile(segunda);
    await exec(db, sql`UPDATE brincolas SET gif_file = ${nome} WHERE id = ${segunda}`);
    fs.rmSync(path.join(mediaDir, propria));

    expect((await excluir(a, { conta, imagem: String(primeira) })).ok).toBe(true);
    expect(fs.existsSync(path.join(mediaDir, nome))).toBe(true);
    expect((await excluir(a, { conta, imagem: String(segunda) })).ok).toBe(true);
    expect(fs.readdirSync(mediaDir)).toEqual([]);
  });
});

describe('settings and accounts', () => {
  it.each([
    [undefined, 10 * 1024 * 1024],
    ['', 10 * 1024 * 1024],
    ['2048', 2048],
  ])('GARGALUME_UPLOAD_MAX_BYTES=%s gives %i', (raw, bytes) => {
    expect(uploadLimitFromEnv(raw === undefined ? {} : { GARGALUME_UPLOAD_MAX_BYTES: raw })).toBe(bytes);
  });

  it.each(['0', '-1', '10MB', '1e6'])('GARGALUME_UPLOAD_MAX_BYTES=%s is refused at start', (raw) => {
    expect(() => uploadLimitFromEnv({ GARGALUME_UPLOAD_MAX_BYTES: raw })).toThrow(/positive whole number/);
  });
});

describe('moderate', () => {
  function brincola(status: '0' | '1' | '2' | '3', descricao = 'gato'): Promise<number> {
    return insertBrincola(db.db, {
      categoryId: '11',
      lang: 'pt-br',
      imageFile: `up-${status}.png`,
      texto: '',
      descricao,
      status,
      createdAt: NOW,
      accountId: contaId,
    });
  }
  const statusOf = async (id: number) =>
    (await one(db, sql<{ status: string }>`SELECT status FROM brincolas WHERE id = ${id}`))?.status;

  it.each([
    ['approve', '0', 0, '3'],
    ['approve', '2', 0, '3'],
    ['approve', '1', 1, '1'],
    ['approve', '3', 1, '3'],
    ['release', '0', 0, '1'],
    ['release', '3', 0, '1'],
    ['release', '2', 0, '1'],
    ['release', '1', 1, '1'],
    ['reject', '0', 0, '2'],
    ['reject', '3', 0, '2'],
    ['reject', '1', 0, '2'],
    ['reject', '2', 1, '2'],
  ] as const)('%s from "%s": exit %i, status "%s"', async (command, from, code, to) => {
    const id = await brincola(from);
    const outcome = await moderate(db, [command, String(id)], mediaDir);
    expect(outcome.code).toBe(code);
    expect(await statusOf(id)).toBe(to);
    expect(outcome.lines.join('\n')).toMatch(code === 0 ? new RegExp(`^#${id}: `) : /cannot be/);
  });

  it('lists what waits for review or release, with the account number the device keeps, user text quoted', async () => {
    const waiting = await brincola('0', 'linha\u001b[2Jnova');
    const approved = await brincola('3');
    await brincola('1');
    await brincola('2');
    const { code, lines } = await moderate(db, ['list'], mediaDir);
    expect(code).toBe(0);
    expect(lines[0]).toBe('2 waiting for review or release:');
    expect(lines[1]).toMatch(
      new RegExp(
        `^#${waiting}  waiting  pt-br  category 11  account ${conta}  2026-12-23 12:00  "linha\\\\u001b\\[2Jnova"  `,
      ),
    );
    expect(lines[1]).not.toContain('\u001b');
    expect(lines[2]).toMatch(new RegExp(`^#${approved}  approved  `));
    expect(lines[1]).toContain(path.join(mediaDir, 'up-0.png'));
  });

  it.each([
    [[], 2],
    [['publish', '1'], 2],
    [['release'], 2],
    [['release', 'x'], 2],
    [['release', '1', '2'], 2],
    [['list', '1'], 2],
    [['release', '12345'], 1],
  ])('%j: exit %i with a message', async (args, code) => {
    const outcome = await moderate(db, args, mediaDir);
    expect(outcome.code).toBe(code);
    expect(outcome.lines[0]).toMatch(code === 2 ? /usage|needs one brincola id/ : /No brincola #12345/);
  });

  it('an empty queue says so', async () => {
    expect(await moderate(db, ['list'], mediaDir)).toEqual({
      code: 0,
      lines: ['Nothing waiting for review.'],
    });
  });
});
