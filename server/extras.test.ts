/*
 * Drives the push, house-ad and app-version routes through the app's own `request` method, so no
 * port is opened. One test store and one temporary folder serve the whole run, and the ads are
 * seeded into both before the first test. The ad tests can therefore check the HTTP answer as well
 * as the picture left in the folder. Rows written by the push tests stay until the end, so their
 * expected row lists depend on starting from an empty table.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROTAS } from '../protocol/rotas';
import { createApp } from './http/app';
import { folderStore } from './media/folder';
import { seedHouseAds } from './seed/house-ads';
import type { Store } from './store/store';
import { all, sql, testStore } from './testing/stores';

const PUSH = ROTAS.ctrlGcm;
let store: Store;
let dir: string;
let app: ReturnType<typeof createApp>;
let clock = 1_000;

/**
 * URLSearchParams escapes spaces and semicolons, so a value such as `1; DROP TABLE
 * push_registrations` arrives as one field.
 */
function form(fields: Record<string, string>): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  };
}

/**
 * Passes every check as it stands. Tests spread it and override one field, so a refusal can be put
 * down to that field alone.
 */
const REGISTRATION = {
  method: 'save-gcm-registration-id',
  'reg-id': 'R1',
  plataforma: 'android',
  lang: 'pt-br',
  app: '1',
  uuid: 'device-1',
};

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'extras-'));
  store = await testStore();
  await seedHouseAds(store.db, { media: folderStore(dir), webHost: 'https://maker.test' });
  app = createApp({
    store,
    mediaDir: dir,
    distDir: dir,
    publicUrl: 'http://public.test',
    // A closure rather than a value, so assigning `clock` inside a test changes the time the
    // running app sees.
    now: () => clock,
  });
});
afterAll(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('push registration', () => {
  it('keeps one row per device and moves it only when the id changes', async () => {
    const rows = () => all(store, sql`SELECT uuid, reg_id, updated_at FROM push_registrations ORDER BY uuid`);
    expect((await app.request(PUSH, form(REGISTRATION))).status).toBe(200);
    clock = 2_000;
    await app.request(PUSH, form(REGISTRATION));
    // The second post came at 2_000 with the same id, so the 1_000 kept here shows that the row
    // was not touched.
    expect(await rows()).toEqual([{ uuid: 'device-1', reg_id: 'R1', updated_at: 1_000 }]);
    await app.request(PUSH, form({ ...REGISTRATION, 'reg-id': 'S2' }));
    expect(await rows()).toEqual([{ uuid: 'device-1', reg_id: 'S2', updated_at: 2_000 }]);
    // The same `reg-id` under another `uuid` adds a row: the device is the key, not the push id.
    await app.request(PUSH, form({ ...REGISTRATION, uuid: 'device-2' }));
    expect(await rows()).toHaveLength(2);
  });

  it.each([
    ['another method', { method: 'delete' }],
    ['no id', { 'reg-id': '' }],
    ['an unknown platform', { plataforma: 'wp' }],
    ['an app that is no number', { app: '1; DROP TABLE push_registrations' }],
    ['no device', { uuid: '' }],
  ])('refuses %s with 400', async (_name, change) => {
    const res = await app.request(PUSH, form({ ...REGISTRATION, ...change }));
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ ok: false });
  });
});

describe('house ads', () => {
  it('answers the language asked for, with media addresses from the public address', async () => {
    const res = await app.request(`${ROTAS.adTavirel}?appkey=gargalume&lang=pt-br&platform=android`);
    const body = (await res.json()) as { ok: boolean; telaCheia: { img: string; url: string }[] };
    expect(body.ok).toBe(true);
    expect(body.telaCheia).toHaveLength(3);
    expect(body.telaCheia[0]).toEqual({
      img: 'http://public.test/media/ad-piadario-pt-br.jpg',
      url: 'https://maker.test/appstore/piadario',
    });
    // Reads the seeded file itself, since the answer above only proves its address.
    const picture = await sharp(path.join(dir, 'ad-piadario-pt-br.jpg')).metadata();
    expect([picture.width, picture.height]).toEqual([600, 800]);
  });

  it('falls back to English for another language, and knows no other app key', async () => {
    const es = (await (
      await app.request(`${ROTAS.adTavirel}?appkey=gargalume&lang=es-es&platform=ios`)
    ).json()) as {
      telaCheia: { img: string }[];
    };
    expect(es.telaCheia[0]?.img).toMatch(/ad-piadario-en-us\.jpg$/);
    // An unknown app key is no error: it gets a 200 with an empty list, while missing parameters
    // get 400.
    const other = await (await app.request(`${ROTAS.adTavirel}?appkey=outro&lang=pt-br&platform=ios`)).json();
    expect(other).toEqual({ ok: true, telaCheia: [] });
    expect((await app.request(`${ROTAS.adTavirel}?lang=pt-br`)).status).toBe(400);
  });

  it('serves the close button as a PNG', async () => {
    const res = await app.request(ROTAS.adTavirelFechar);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Sharp reads the format from the bytes, so a correct header over wrong content would still
    // fail.
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect(meta.format).toBe('png');
  });
});

describe('app versions', () => {
  it.each([
    ['android', '4.1.8'],
    ['ios', '4.0.4'],
    ['wp', '4.1.8'],
  ])('latest for %s is %s', async (plataforma, versao) => {
    const res = await app.request(`${ROTAS.atualizaAppVersao}?idApp=2&plataforma=${plataforma}`);
    expect(await res.json()).toEqual({ ok: true, msg: [], dados: { versao } });
  });

  it('refuses an unknown platform and answers 404 for an unknown app', async () => {
    expect((await app.request(`${ROTAS.atualizaAppVersao}?idApp=2&plataforma=beos`)).status).toBe(400);
    // App 9 is well formed and `ios` is known, so the request passes the checks and fails only at
    // the lookup.
    expect((await app.request(`${ROTAS.atualizaAppVersao}?idApp=9&plataforma=ios`)).status).toBe(404);
  });
});
