// Two server processes on one database (one SQLite file, or one PostgreSQL database) and one media
// folder: what one of them is told, the other's next reply shows.

import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROTAS } from '../protocol/rotas';
import { moderate } from './moderate';
import { type RunningServer, startServer } from './start';
import { openStore, type Store } from './store/store';
import { all, exec, one, onSqlite, sql, testDatabaseUrl } from './testing/stores';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-two-'));
const mediaDir = path.join(dir, 'media');
let databaseUrl: string | undefined;
let a: RunningServer;
let b: RunningServer;
let bStore: Store | undefined;
let store: Store;
let conta = '';

async function start(seed: boolean, onStore?: (s: Store) => void): Promise<RunningServer> {
  return startServer({
    port: 0,
    ...(databaseUrl ? { databaseUrl } : {}),
    dbPath: path.join(dir, 'g.db'),
    mediaDir,
    distDir: dir,
    quiet: true,
    seed: seed ? { count: 60, writeMedia: false } : false,
    ...(onStore ? { onStore } : {}),
  });
}

beforeAll(async () => {
  databaseUrl = await testDatabaseUrl();
  a = await start(true);
  b = await start(false, (s) => {
    bStore = s;
  });
  store = await openStore(databaseUrl ? { databaseUrl } : { file: path.join(dir, 'g.db') });
  conta = (
    (await (await post(a, ROTAS.contaRegistrarUuid, { uuid: 'd', plataforma: 'android' })).json()) as {
      dados: { id: string };
    }
  ).dados.id;
});
afterAll(async () => {
  await a.close().catch(() => {});
  await b.close();
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function post(server: RunningServer, name: string, form: Record<string, string | number>): Promise<Response> {
  return fetch(`${server.url}${name}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)])),
  });
}

interface Rec {
  id: number;
  gostei: number;
  status: string;
}

async function feed(server: RunningServer, lang = 'pt-br', categoria = 'home'): Promise<Rec[]> {
  const res = await fetch(
    `${server.url}${ROTAS.imagensPorCategoria}?categoria=${categoria}&aba=novo&lang=${lang}&limit=100`,
  );
  return ((await res.json()) as { dados: Rec[] }).dados;
}

async function tags(server: RunningServer, lang = 'pt-br'): Promise<Record<string, number>> {
  return (await fetch(`${server.url}${ROTAS.indice}?categoria=tags&lang=${lang}`)).json() as Promise<
    Record<string, number>
  >;
}

const released = async (n: number) =>
  Number(
    (
      await one(
        store,
        sql<{
          id: number;
        }>`SELECT id FROM brincolas WHERE status = '1' AND lang = 'pt-br' ORDER BY id LIMIT 1 OFFSET ${n}`,
      )
    )?.id,
  );
const shown = { timeout: 50, interval: 2 };

describe('two servers on one database', () => {
  it('show a like made through the other within 50 ms', async () => {
    const id = await released(0);
    const before = (await feed(b)).find((r) => r.id === id)?.gostei ?? -1;
    expect((await post(a, ROTAS.curtir, { conta, imagem: id, curtiu: 1, nao_curtiu: 0 })).status).toBe(200);
    await expect.poll(async () => (await feed(b)).find((r) => r.id === id)?.gostei, shown).toBe(before + 1);
  });

  it('show a favourite made through the other', async () => {
    const id = await released(1);
    await post(a, ROTAS.favoritoAdd, { conta, imagem: id });
    const list = async () =>
      ((await (await post(b, ROTAS.favoritoGetFavoritos, { conta })).json()) as { dados: Rec[] }).dados.map(
        (r) => r.id,
      );
    await expect.poll(list, shown).toContain(id);
  });

  it('show an upload released by the moderation command, its tags, and its deletion with its file', async () => {
    const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#0a0' } })
      .png()
      .toBuffer();
    const sent = (await (
      await post(a, ROTAS.uploadBrincola, {
        conta,
        lang: 'es-es',
        categoria: '11',
        descricao: 'zebraduas',
        imgBase64: `data:image/png;base64,${png.toString('base64')}`,
      })
    ).json()) as { ok: boolean; dados: { id: number } };
    expect(sent.ok).toBe(true);
    const { id } = sent.dados;
    expect((await feed(b, 'es-es')).map((r) => r.id)).not.toContain(id);
    expect((await moderate(store, ['release', String(id)], mediaDir)).code).toBe(0);
    await expect.poll(async () => (await feed(b, 'es-es')).map((r) => r.id), shown).toContain(id);
    await expect.poll(async () => (await tags(b, 'es-es')).zebraduas, shown).toBe(1);

    const file =
      (await one(store, sql<{ f: string }>`SELECT image_file AS f FROM brincolas WHERE id = ${id}`))?.f ?? '';
    expect(fs.existsSync(path.join(mediaDir, file))).toBe(true);
    expect(
      ((await (await post(a, ROTAS.excluirImagem, { conta, imagem: id })).json()) as { ok: boolean }).ok,
    ).toBe(true);
    await expect.poll(async () => (await feed(b, 'es-es')).map((r) => r.id), shown).not.toContain(id);
    await expect.poll(async () => (await tags(b, 'es-es')).zebraduas, shown).toBeUndefined();
    expect(fs.existsSync(path.join(mediaDir, file))).toBe(false);
  });

  it('count twenty identical likes sent through both at once as one, and keep the counters true through a storm', async () => {
    const id = await released(2);
    const likes = async () =>
      Number((await one(store, sql<{ n: number }>`SELECT likes AS n FROM brincolas WHERE id = ${id}`))?.n);
    const base = await likes();
    const outra = (
      (await (await post(b, ROTAS.contaRegistrarUuid, { uuid: 'e', plataforma: 'ios' })).json()) as {
        dados: { id: string };
      }
    ).dados.id;
    const send = (server: RunningServer, numero: string, curtiu: number) =>
      post(server, ROTAS.curtir, { conta: numero, imagem: id, curtiu, nao_curtiu: 0 });
    await Promise.all(Array.from({ length: 20 }, (_, i) => send(i % 2 ? a : b, outra, 1)));
    expect(await likes()).toBe(base + 1);
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => send(i % 2 ? a : b, i % 3 ? outra : conta, i % 4 < 2 ? 1 : 0)),
    );
    const marked = await one(
      store,
      sql<{ n: number }>`SELECT COUNT(*) AS n FROM likes WHERE brincola_id = ${id} AND curtiu = 1`,
    );
    expect(await likes()).toBe(base + Number(marked?.n));
  });

  it.skipIf(onSqlite)(
    'keep no reply while the change listener is lost, and keep them again once it is back',
    async () => {
      const id = await released(3);
      const gostei = async () => (await feed(b)).find((r) => r.id === id)?.gostei;
      const before = await gostei();
      await exec(
        store,
        sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query LIKE 'LISTEN%'`,
      );
      await expect.poll(() => bStore?.following(), { timeout: 1000, interval: 5 }).toBe(false);
      const ready = async () =>
        ((await (await fetch(`${b.url}/readyz`)).json()) as { missing: string[] }).missing;
      expect(await ready()).toContain('changes');
      // Written while nobody listens: no notification will ever tell of it.
      await exec(store, sql`UPDATE brincolas SET likes = likes + 5 WHERE id = ${id}`);
      await expect.poll(gostei, shown).toBe((before ?? 0) + 5);
      await expect.poll(() => bStore?.following(), { timeout: 5000, interval: 20 }).toBe(true);
      expect(await ready()).toEqual([]);
      await exec(store, sql`UPDATE brincolas SET likes = likes + 1 WHERE id = ${id}`);
      await expect.poll(gostei, shown).toBe((before ?? 0) + 6);
    },
  );

  it('leave the other answering when one stops in the middle of a load', async () => {
    let stop = false;
    const statuses: number[] = [];
    const load = (async () => {
      while (!stop) {
        const res = await fetch(`${b.url}${ROTAS.imagensPorCategoria}?aba=popular&lang=pt-br`);
        statuses.push(res.status);
        await res.arrayBuffer();
      }
    })();
    const hammer = Array.from({ length: 5 }, () =>
      fetch(`${a.url}${ROTAS.imagensPorCategoria}?aba=novo&lang=pt-br`).catch(() => null),
    );
    await a.close();
    await Promise.all(hammer);
    const after = statuses.length;
    await expect.poll(() => statuses.length, { timeout: 2000, interval: 5 }).toBeGreaterThan(after + 10);
    stop = true;
    await load;
    expect(statuses.length).toBeGreaterThan(5);
    expect(new Set(statuses)).toEqual(new Set([200]));
    expect((await all(store, sql`SELECT 1 AS one`)).length).toBe(1);
  });
});

/** A TCP relay to PostgreSQL that can be cut and restored, standing for the database going away. */
function relay(target: URL): Promise<{ port: number; cut(): Promise<void>; restore(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  let server: net.Server;
  const listen = (port: number) =>
    new Promise<number>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(Number(target.port), target.hostname);
        for (const s of [client, upstream]) {
          sockets.add(s);
          s.on('close', () => sockets.delete(s));
          s.on('error', () => s.destroy());
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(port, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
    });
  return listen(0).then((port) => ({
    port,
    cut: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
    restore: async () => {
      await listen(port);
    },
  }));
}

describe.skipIf(onSqlite)('the database going away while running', () => {
  it('is answered 503 JSON, never a hang or a crash, and passes by itself once it is back', async () => {
    const target = new URL(databaseUrl ?? '');
    const link = await relay(target);
    const through = new URL(target);
    through.port = String(link.port);
    const c = await startServer({
      port: 0,
      databaseUrl: through.toString(),
      mediaDir,
      distDir: dir,
      quiet: true,
      seed: false,
    });
    try {
      const url = `${c.url}${ROTAS.getCurtidas}?conta=${conta}`;
      expect((await fetch(url)).status).toBe(200);
      await link.cut();
      const started = performance.now();
      const down = await Promise.all(Array.from({ length: 5 }, () => fetch(url)));
      expect(performance.now() - started).toBeLessThan(10_000);
      for (const res of down) {
        expect(res.status).toBe(503);
        expect(res.headers.get('retry-after')).toBe('2');
        expect(await res.json()).toMatchObject({ ok: false, dados: null });
      }
      await link.restore();
      await expect.poll(async () => (await fetch(url)).status, { timeout: 10_000, interval: 50 }).toBe(200);
    } finally {
      await c.close();
      await link.cut();
    }
  });
});
