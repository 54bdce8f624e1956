import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROTAS } from '../protocol/rotas';
import { createApp } from './http/app';
import { folderStore } from './media/folder';
import { seedDatabase } from './seed/seed';
import type { Store } from './store/store';
import { all, one, onSqlite, sql, testStore } from './testing/stores';

const NOW = Date.UTC(2024, 4, 15, 12, 30);

interface Envelope {
  ok: boolean;
  dados: unknown;
}

let store: Store;
let app: ReturnType<typeof createApp>;

beforeAll(async () => {
  store = await testStore();
  await seedDatabase(store, { media: folderStore('/nonexistent'), count: 120, writeMedia: false, now: NOW });
  app = createApp({ store, mediaDir: '/nonexistent', distDir: '/nonexistent', now: () => NOW });
});
afterAll(() => store.close());

async function post(
  path: string,
  form: Record<string, string | number>,
): Promise<{ status: number; body: Envelope }> {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]): [string, string] => [k, String(v)]));
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  return { status: res.status, body: (await res.json()) as Envelope };
}

async function get(
  path: string,
  query: Record<string, string | number>,
): Promise<{ status: number; body: Envelope }> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
  const res = await app.request(`${path}?${q}`);
  return { status: res.status, body: (await res.json()) as Envelope };
}

async function registrar(uuid = 'device-1'): Promise<string> {
  const { body } = await post(ROTAS.contaRegistrarUuid, { uuid, plataforma: 'android' });
  expect(body.ok).toBe(true);
  return (body.dados as { id: string }).id;
}

async function contagens(id: number): Promise<{ likes: number; dislikes: number }> {
  const row = await one(
    store,
    sql<{ likes: number; dislikes: number }>`SELECT likes, dislikes FROM brincolas WHERE id = ${id}`,
  );
  if (!row) throw new Error(`no brincola ${id}`);
  return row;
}

async function lancada(n = 0): Promise<number> {
  const row = await one(
    store,
    sql<{ id: number }>`SELECT id FROM brincolas WHERE status = '1' ORDER BY id DESC LIMIT 1 OFFSET ${n}`,
  );
  if (!row) throw new Error('no released brincola');
  return Number(row.id);
}

describe('registration', () => {
  it('gives every registration a new 128-bit number, also for a device id already seen', async () => {
    const a = await registrar('same-device');
    const b = await registrar('same-device');
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
  });

  it.each([[{ plataforma: 'android' }], [{ uuid: 'x', plataforma: 'symbian' }]])(
    'refuses %o with 400',
    async (form) => {
      const { status, body } = await post(ROTAS.contaRegistrarUuid, form);
      expect([status, body.ok]).toEqual([400, false]);
    },
  );
});

describe('requests without a known account', () => {
  const sem: Record<string, string>[] = [
    {},
    { conta: '' },
    { conta: '0123456789abcdef0123456789abcdef' },
    { conta: '1' },
  ];

  it('answer ok false and change nothing, on every per-user endpoint', async () => {
    const alvo = await lancada();
    const antes = await contagens(alvo);
    const linhas = async () =>
      Number(
        (
          await one(
            store,
            sql<{ n: number }>`SELECT (SELECT COUNT(*) FROM likes) + (SELECT COUNT(*) FROM favourites) AS n`,
          )
        )?.n,
      );
    const total = await linhas();
    for (const conta of sem) {
      const pedidos = [
        post(ROTAS.curtir, { ...conta, imagem: alvo, curtiu: 1, nao_curtiu: 0 }),
        post(ROTAS.favoritoAdd, { ...conta, imagem: alvo }),
        post(ROTAS.favoritoRemove, { ...conta, imagem: alvo }),
        post(ROTAS.favoritoGetFavoritos, conta),
        post(ROTAS.favoritoAntigoParaNovo, { ...conta, imagens: '[]' }),
        post(ROTAS.excluirImagem, { ...conta, imagem: alvo }),
        post(ROTAS.converterCurtidasAntigasEmNovas, { ...conta, usuario: 2 }),
        post(ROTAS.converterMinhasBrincolasAntigasParaNova, { ...conta, usuario: 2 }),
        get(ROTAS.getCurtidas, conta),
        get(ROTAS.imagensPorConta, { ...conta, aba: 'novo', inicio: 0, limit: 30 }),
      ];
      for (const { body } of await Promise.all(pedidos)) expect(body.ok).toBe(false);
    }
    expect(await contagens(alvo)).toEqual(antes);
    expect(await linhas()).toBe(total);
    expect(await one(store, sql`SELECT COUNT(*) AS n FROM brincolas WHERE id = ${alvo}`)).toEqual({ n: 1 });
  });
});

describe('likes', () => {
  it('keeps one row per account and brincola, the counters following every change', async () => {
    const conta = await registrar();
    const alvo = await lancada(1);
    const base = await contagens(alvo);
    const passos: [number, number, number, number][] = [
      [1, 0, 1, 0],
      [0, 1, 0, 1],
      [1, 0, 1, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ];
    for (const [curtiu, naoCurtiu, dl, dd] of passos) {
      const { body } = await post(ROTAS.curtir, { conta, imagem: alvo, curtiu, nao_curtiu: naoCurtiu });
      expect(body.ok).toBe(true);
      expect(await contagens(alvo)).toEqual({ likes: base.likes + dl, dislikes: base.dislikes + dd });
    }
    await post(ROTAS.curtir, { conta, imagem: alvo, curtiu: 0, nao_curtiu: 1 });
    expect((await get(ROTAS.getCurtidas, { conta })).body.dados).toEqual([
      { imagem: alvo, curtiu: 0, nao_curtiu: 1 },
    ]);
    const ambos = await post(ROTAS.curtir, { conta, imagem: alvo, curtiu: 1, nao_curtiu: 1 });
    expect([ambos.status, ambos.body.ok]).toEqual([400, false]);
  });

  it('loses no update when many accounts like and take back at once', async () => {
    const alvo = await lancada(2);
    const base = await contagens(alvo);
    const contas = await Promise.all(Array.from({ length: 40 }, (_, i) => registrar(`d${i}`)));
    const curtir = (curtiu: number) =>
      Promise.all(contas.map((conta) => post(ROTAS.curtir, { conta, imagem: alvo, curtiu, nao_curtiu: 0 })));
    await Promise.all([curtir(1), curtir(1)]);
    expect(await contagens(alvo)).toEqual({ likes: base.likes + 40, dislikes: base.dislikes });
    await curtir(0);
    expect(await contagens(alvo)).toEqual(base);
  });
});

describe('favourites', () => {
  it('adds, lists newest first, removes, and takes over old local favourites once each', async () => {
    const conta = await registrar();
    const [a, b, c] = [await lancada(3), await lancada(4), await lancada(5)];
    await post(ROTAS.favoritoAdd, { conta, imagem: a });
    await post(ROTAS.favoritoAdd, { conta, imagem: a });
    const lista = async () =>
      (
        (await post(ROTAS.favoritoGetFavoritos, { conta })).body.dados as { id: number; caminho: string }[]
      ).map((r) => r.id);
    expect(await lista()).toEqual([a]);
    const caminhoDe = async (id: number) => {
      const { body } = await get(ROTAS.imagensPorCategoria, {
        categoria: 'home',
        aba: 'novo',
        lang:
          (await one(store, sql<{ lang: string }>`SELECT lang FROM brincolas WHERE id = ${id}`))?.lang ?? '',
        inicio: 0,
        limit: 100,
      });
      return (body.dados as { id: number; caminho: string }[]).find((r) => r.id === id)?.caminho;
    };
    const antigos = JSON.stringify([
      await caminhoDe(b),
      await caminhoDe(c),
      await caminhoDe(b),
      'http://x/nada.jpg',
    ]);
    const movidos = await post(ROTAS.favoritoAntigoParaNovo, { conta, imagens: antigos });
    expect(movidos.body).toMatchObject({ ok: true, dados: { movidas: 2 } });
    expect((await lista()).sort()).toEqual([a, b, c].sort());
    await post(ROTAS.favoritoRemove, { conta, imagem: a });
    expect((await lista()).sort()).toEqual([b, c].sort());
    const ruim = await post(ROTAS.favoritoAntigoParaNovo, { conta, imagens: 'not json' });
    expect(ruim.body.ok).toBe(false);
  });
});

describe('old users and own uploads', () => {
  it('gives an old user to the first account that converts; later claims are refused', async () => {
    const primeira = await registrar();
    const segunda = await registrar();
    const antigas = await get(ROTAS.usuarios2, { acao: 'curtidas', usuario: 1 });
    const likes = antigas.body.dados as { i: number; g: number; n: number }[];
    expect(likes.length).toBe(4);
    const alvo = likes[0]?.i ?? 0;
    const antes = await contagens(alvo);

    for (const conta of [primeira, segunda]) {
      const l = await post(ROTAS.converterCurtidasAntigasEmNovas, { conta, usuario: 1 });
      const b = await post(ROTAS.converterMinhasBrincolasAntigasParaNova, { conta, usuario: 1 });
      expect([l.body.ok, b.body.ok]).toEqual(conta === primeira ? [true, true] : [false, false]);
    }
    expect((await contagens(alvo)).likes).toBe(antes.likes + 1);
    const curtidas = (await get(ROTAS.getCurtidas, { conta: primeira })).body.dados as unknown[];
    expect(curtidas).toHaveLength(4);
    expect((await get(ROTAS.getCurtidas, { conta: segunda })).body.dados).toEqual([]);

    const minhas = async (conta: string) =>
      (await get(ROTAS.imagensPorConta, { conta, aba: 'novo', inicio: 0, limit: 30 })).body.dados as {
        id: number;
        status: string;
      }[];
    const proprias = await minhas(primeira);
    expect(proprias.map((r) => r.status).sort()).toEqual(['0', '1', '2', '3']);
    const ordem: number[] = [];
    for (const r of proprias) {
      ordem.push(
        Number(
          (await one(store, sql<{ t: number }>`SELECT created_at AS t FROM brincolas WHERE id = ${r.id}`))?.t,
        ),
      );
    }
    expect(ordem).toEqual([...ordem].sort((x, y) => y - x));
    expect(await minhas(segunda)).toEqual([]);

    // Deletion: only by the owner.
    const alvoExcluir = proprias[0]?.id ?? 0;
    expect((await post(ROTAS.excluirImagem, { conta: segunda, imagem: alvoExcluir })).body.ok).toBe(false);
    expect((await minhas(primeira)).map((r) => r.id)).toContain(alvoExcluir);
    expect((await post(ROTAS.excluirImagem, { conta: primeira, imagem: alvoExcluir })).body.ok).toBe(true);
    expect((await minhas(primeira)).map((r) => r.id)).not.toContain(alvoExcluir);
  });

  it.runIf(onSqlite)('reads the own uploads by index, in order', async () => {
    const plano = await all(
      store,
      sql<{
        detail: string;
      }>`EXPLAIN QUERY PLAN SELECT * FROM brincolas WHERE account_id = ${1} ORDER BY created_at DESC, id DESC LIMIT 30`,
    );
    expect(plano.map((p) => p.detail).join('\n')).not.toMatch(/TEMP B-TREE/);
  });
});
