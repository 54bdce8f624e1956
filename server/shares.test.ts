import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ROTAS } from '../protocol/rotas';
import { createApp } from './http/app';
import { insertBrincola, insertCategory } from './store/brincolas';
import type { Store } from './store/store';
import type { Status } from './store/tables';
import { all, exec, one, sql, testStore } from './testing/stores';

const NOW = Date.UTC(2024, 4, 15, 12, 30);
const CONTA = '7'.repeat(32);
const OUTRA = 'f'.repeat(32);

describe('share counter', () => {
  let store: Store;
  let app: ReturnType<typeof createApp>;
  const ids: Partial<Record<Status, number>> = {};

  beforeEach(async () => {
    store = await testStore();
    await insertCategory(store.db, { id: 'gatos', pt: 'Gatos', en: 'Cats', position: 1 }, ['pt-br']);
    for (const status of ['0', '1', '2', '3', '4'] as const) {
      ids[status] = await insertBrincola(store.db, {
        categoryId: 'gatos',
        lang: 'pt-br',
        imageFile: `b${status}.jpg`,
        texto: '',
        descricao: 'gato',
        shares: 5,
        status,
        createdAt: NOW,
      });
    }
    await exec(
      store,
      sql`INSERT INTO accounts (id, uuid, numero, plataforma, created_at) VALUES (7, ${CONTA}, ${CONTA}, 'android', 0)`,
    );
    app = createApp({ store, mediaDir: '/nonexistent', distDir: '/nonexistent', now: () => NOW });
  });
  afterEach(() => store.close());

  function post(params: Record<string, string>) {
    return app.request(ROTAS.imagensShare, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams(params).toString(),
    });
  }
  const shares = async (id: number | undefined) =>
    (await one(store, sql<{ shares: number }>`SELECT shares FROM brincolas WHERE id = ${id ?? 0}`))?.shares;
  const rows = () => all(store, sql`SELECT brincola_id, account_id, created_at FROM shares ORDER BY id`);

  it('counts one share of a released brincola on the brincola and as a row, with its account when known', async () => {
    const res = await post({ imagem: String(ids['1']), usuario: CONTA });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, msg: [], dados: { compartilhamentos: 6 } });
    await post({ imagem: String(ids['1']), usuario: '' });
    await post({ imagem: String(ids['1']), usuario: OUTRA });
    expect(await shares(ids['1'])).toBe(8);
    expect(await rows()).toEqual([
      { brincola_id: ids['1'], account_id: 7, created_at: NOW },
      { brincola_id: ids['1'], account_id: null, created_at: NOW },
      { brincola_id: ids['1'], account_id: null, created_at: NOW },
    ]);
  });

  it.each([
    ['an unknown id', () => ({ imagem: '424242', usuario: CONTA }), 404],
    ['a brincola waiting for review', () => ({ imagem: String(ids['0']), usuario: CONTA }), 404],
    ['a rejected brincola', () => ({ imagem: String(ids['2']), usuario: CONTA }), 404],
    ['an approved one not yet out', () => ({ imagem: String(ids['3']), usuario: CONTA }), 404],
    ['no id', () => ({ usuario: CONTA }), 400],
    ['an id that is no number', () => ({ imagem: '1 OR 1=1', usuario: CONTA }), 400],
    ['an account that is no number', () => ({ imagem: String(ids['1']), usuario: "7'--" }), 400],
  ])('%s changes nothing', async (_, params, status) => {
    const res = await post(params());
    expect(res.status).toBe(status);
    expect(((await res.json()) as { ok: boolean }).ok).toBe(false);
    for (const s of ['0', '1', '2', '3', '4'] as const) expect(await shares(ids[s])).toBe(5);
    expect(await rows()).toEqual([]);
  });
});
