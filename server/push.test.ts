import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { assinante, b64u, decifrar, vapidValido } from '../e2e/push-stand-in';
import { ROTAS } from '../protocol/rotas';
import { createApp } from './http/app';
import { folderStore } from './media/folder';
import { lerArgumentos, push } from './push';
import { endpointPermitido } from './push/send';
import { seedDatabase } from './seed/seed';
import { MAX_POR_CONTA, PushStore } from './store/push';
import type { Store } from './store/store';
import { all, exec, one, sql, testStore } from './testing/stores';

const NOW = Date.UTC(2024, 4, 15, 12, 30);

interface Envelope {
  ok: boolean;
  dados: unknown;
}

interface Recebido {
  path: string;
  headers: http.IncomingHttpHeaders;
  corpo: Buffer;
}

let db: Store;
let app: ReturnType<typeof createApp>;
let servico: http.Server;
let base = '';
const recebidos: Recebido[] = [];
let hosts = '';

beforeAll(async () => {
  // A stand-in push service on loopback: 201 for live subscriptions, 410 and 404 for gone ones.
  servico = http.createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (c: Buffer) => partes.push(c));
    req.on('end', () => {
      recebidos.push({ path: req.url ?? '', headers: req.headers, corpo: Buffer.concat(partes) });
      res.writeHead(req.url?.startsWith('/gone') ? 410 : req.url?.startsWith('/missing') ? 404 : 201);
      res.end();
    });
  });
  await new Promise<void>((r) => servico.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servico.address() as AddressInfo).port}`;
  hosts = new URL(base).host;
  db = await testStore();
  await seedDatabase(db, { media: folderStore('/nonexistent'), count: 40, writeMedia: false, now: NOW });
  app = createApp({
    store: db,
    mediaDir: '/nonexistent',
    distDir: '/nonexistent',
    now: () => NOW,
    pushSettings: { GARGALUME_PUSH_HOSTS: hosts },
  });
});
afterAll(async () => {
  await db.close();
  await new Promise((r) => servico.close(r));
});

async function post(path: string, form: Record<string, string>): Promise<{ status: number; body: Envelope }> {
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form),
  });
  return { status: res.status, body: (await res.json()) as Envelope };
}

async function conta(): Promise<string> {
  const { body } = await post(ROTAS.contaRegistrarUuid, { uuid: 'browser', plataforma: 'android' });
  return (body.dados as { id: string }).id;
}

async function chave(): Promise<string> {
  const res = await app.request(ROTAS.pushWebChave);
  return ((await res.json()) as { dados: { chave: string } }).dados.chave;
}

function inscrever(numero: string, s: ReturnType<typeof assinante>, extra: Record<string, string> = {}) {
  return post(ROTAS.pushWebInscrever, {
    conta: numero,
    endpoint: s.endpoint,
    p256dh: s.p256dh,
    auth: s.authB64,
    lang: 'pt-br',
    ...extra,
  });
}

describe('the server key', () => {
  it('is made once and kept: a new app on the same database serves the same key', async () => {
    const primeira = await chave();
    expect(Buffer.from(primeira, 'base64url')).toHaveLength(65);
    const outra = createApp({ store: db, mediaDir: '/x', distDir: '/x', pushSettings: {} });
    const res = await outra.request(ROTAS.pushWebChave);
    expect(((await res.json()) as { dados: { chave: string } }).dados.chave).toBe(primeira);
  });

  it('comes from the settings when both halves are given, and refuses one half alone', async () => {
    const outro = await testStore();
    try {
      const par = {
        VAPID_PUBLIC_KEY: b64u(crypto.randomBytes(65)),
        VAPID_PRIVATE_KEY: b64u(crypto.randomBytes(32)),
      };
      const res = await createApp({ store: outro, mediaDir: '/x', distDir: '/x', pushSettings: par }).request(
        ROTAS.pushWebChave,
      );
      expect(((await res.json()) as { dados: { chave: string } }).dados.chave).toBe(par.VAPID_PUBLIC_KEY);
      expect(() =>
        createApp({
          store: outro,
          mediaDir: '/x',
          distDir: '/x',
          pushSettings: { VAPID_PUBLIC_KEY: par.VAPID_PUBLIC_KEY },
        }),
      ).toThrow(/both/);
    } finally {
      await outro.close();
    }
  });
});

describe('subscriptions', () => {
  it('are saved for a known account only, and removed only by that account', async () => {
    const s = assinante(`${base}/live/a`);
    expect((await inscrever('0'.repeat(32), s)).body.ok).toBe(false);
    const numero = await conta();
    expect((await inscrever(numero, s)).body.ok).toBe(true);
    const store = new PushStore(db.db);
    const endpoints = async () => {
      const out: string[] = [];
      for await (const i of store.todas()) out.push(i.endpoint);
      return out;
    };
    expect(await endpoints()).toContain(s.endpoint);

    const outra = await conta();
    const alheia = await post(ROTAS.pushWebRemover, { conta: outra, endpoint: s.endpoint });
    expect(alheia.body.dados).toEqual({ removida: false });
    const propria = await post(ROTAS.pushWebRemover, { conta: numero, endpoint: s.endpoint });
    expect(propria.body.dados).toEqual({ removida: true });
    expect(await endpoints()).not.toContain(s.endpoint);
  });

  it.each([
    ['an endpoint the server was not told to reach', { endpoint: 'https://internal.example/push' }],
    ['plain http to a push service', { endpoint: 'http://fcm.googleapis.com/fcm/send/x' }],
    ['a key that is no key', { p256dh: 'abc' }],
    ['a missing auth secret', { auth: '' }],
    ['a language that is no code', { lang: 'pt br; drop' }],
  ])('refuse %s', async (_nome, extra) => {
    const numero = await conta();
    const r = await inscrever(numero, assinante(`${base}/live/refused`), extra);
    expect(r.status).toBe(400);
    expect(r.body.ok).toBe(false);
  });

  it('keep the newest few per account', async () => {
    const store = new PushStore(db.db);
    const id = Number(
      (await one(db, sql<{ id: number }>`SELECT id FROM accounts ORDER BY id LIMIT 1`))?.id ?? 0,
    );
    for (let i = 0; i < MAX_POR_CONTA + 3; i++) {
      await store.salvar(
        id,
        {
          endpoint: `${base}/live/many-${String(i).padStart(2, '0')}`,
          p256dh: 'k',
          auth: 'a',
          lang: 'pt-br',
        },
        NOW + i,
      );
    }
    const dela = (
      await all(
        db,
        sql<{
          endpoint: string;
        }>`SELECT endpoint FROM push_web_subscriptions WHERE account_id = ${id} ORDER BY endpoint`,
      )
    ).map((r) => r.endpoint);
    expect(dela).toHaveLength(MAX_POR_CONTA);
    expect(dela[0]).toBe(`${base}/live/many-03`);
    await exec(db, sql`DELETE FROM push_web_subscriptions`);
  });
});

describe('npm run push', () => {
  it('encrypts for each subscriber, signs for the push service, and drops the ones gone (404, 410)', async () => {
    recebidos.length = 0;
    const numero = await conta();
    const vivo = assinante(`${base}/live/1`);
    const vivo2 = assinante(`${base}/live/2`);
    for (const s of [vivo, vivo2, assinante(`${base}/gone/1`), assinante(`${base}/missing/1`)]) {
      expect((await inscrever(numero, s)).body.ok).toBe(true);
    }
    const brincola = await one(
      db,
      sql<{
        id: number;
        image_file: string;
      }>`SELECT id, image_file FROM brincolas WHERE status = '1' ORDER BY id LIMIT 1`,
    );
    if (!brincola) throw new Error('the seed has no released brincola');
    const env = { GARGALUME_PUSH_HOSTS: hosts, PUBLIC_URL: 'https://gargalume.test' };

    const saida = await push(db.db, ['send', 'Olá <b>mundo</b>', '--brincola', String(brincola.id)], env);
    expect(saida).toEqual({ code: 0, lines: ['sent to 2, removed 2 expired, 0 failed'] });

    const publica = await chave();
    for (const s of [vivo, vivo2]) {
      const r = recebidos.find((x) => x.path === new URL(s.endpoint).pathname);
      if (!r) throw new Error(`nothing reached ${s.endpoint}`);
      expect(r.headers['content-encoding']).toBe('aes128gcm');
      expect(vapidValido(String(r.headers.authorization), base, publica)).toBe(true);
      expect(JSON.parse(decifrar(r.corpo, s))).toEqual({
        title: 'Gargalume',
        message: 'Olá <b>mundo</b>',
        picture: `https://gargalume.test/media/${encodeURIComponent(brincola.image_file)}`,
        brincola: String(brincola.id),
      });
    }
    const restam: string[] = [];
    for await (const i of new PushStore(db.db).todas()) restam.push(i.endpoint);
    restam.sort();
    expect(restam).toEqual([vivo.endpoint, vivo2.endpoint]);

    const semBrincola = await push(db.db, ['send', 'x', '--brincola', '999999'], env);
    expect(semBrincola.code).toBe(1);
  });

  it.each([
    [[], 'usage'],
    [['send'], 'usage'],
    [['send', ' '], 'usage'],
    [['send', 'oi', '--brincola'], 'usage'],
    [['send', 'oi', '--brincola', '0'], 'usage'],
    [['send', 'oi', '--other', '1'], 'usage'],
  ])('refuses %j', (args, erro) => {
    const r = lerArgumentos(args);
    expect('erro' in r && r.erro).toContain(erro);
  });
});

describe('which endpoints the server posts to', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['https://wns2-by3p.notify.windows.com/w/?token=x', true],
    ['https://web.push.apple.com/QO', true],
    ['https://fcm.googleapis.com.evil.test/x', false],
    ['https://fcm.googleapis.com:8443/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['http://127.0.0.1:9/x', false],
    ['file:///etc/passwd', false],
  ])('%s: %s', (endpoint, ok) => {
    expect(endpointPermitido(endpoint, { extras: [] })).toBe(ok);
  });

  it('reaches a stand-in only when the settings name it', () => {
    expect(endpointPermitido('http://127.0.0.1:9/x', { extras: ['127.0.0.1:9'] })).toBe(true);
    expect(endpointPermitido('http://127.0.0.1:10/x', { extras: ['127.0.0.1:9'] })).toBe(false);
  });
});
