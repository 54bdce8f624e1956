/*
 * Runs buscarComCache with fakes for the server, the dialogs and the store, and the real cache,
 * alerts and request slot between them. montar builds a complete search that a case can override
 * in part, and returns what the cases inspect: requests sent, calls to usar and alert messages.
 * Where a request goes out, the case answers it by hand through the fake and only then awaits the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../../test/fakes/http';
import { FakeDialogs } from '../../test/fakes/services';
import { FakeStore } from '../../test/fakes/store';
import { CacheStorage } from './cache';
import { type BuscaComCache, buscarComCache } from './requisicao';
import { Alertas, RequestSlot } from './servidor';

const CHAVE = '/lista?x=1';
/**
 * Gives back the id itself, so an alert can be recognised by its id, such as str027.
 */
const TEXTOS = { t: (id: string) => id };

function montar(extra: Partial<BuscaComCache<number[]>> = {}) {
  const http = new FakeHttp();
  const dialogs = new FakeDialogs();
  const cache = new CacheStorage({ store: new FakeStore() });
  const usados: [number[], boolean][] = [];
  const busca: BuscaComCache<number[]> = {
    conectividade: { isOnline: () => true },
    alertas: new Alertas(dialogs, TEXTOS),
    cache,
    chave: CHAVE,
    cacheId: 'Menu-x',
    validade: 60_000,
    // An empty array reads as null, which is what turns reply([]) into 'inutil'.
    ler: (corpo) => (Array.isArray(corpo) && corpo.length > 0 ? (corpo as number[]) : null),
    pedir: () => http.get('/lista', [['x', '1']]),
    marcadorDeFalha: '///lista///',
    usar: (dados, doCache) => usados.push([dados, doCache]),
    ...extra,
  };
  const alertas = () => dialogs.shown.map((d) => d.message);
  return { http, cache, busca, usados, alertas };
}

describe('cache-then-fetch', () => {
  it('offline: the offline alert and no request', async () => {
    const t = montar({ conectividade: { isOnline: () => false } });
    expect(await buscarComCache(t.busca)).toEqual({ kind: 'offline' });
    expect([t.http.sent.length, t.alertas(), t.usados]).toEqual([0, ['str027'], []]);
  });

  it('a kept list is handed over in the same step, with no request', () => {
    const t = montar();
    t.cache.addCache('Menu-x', CHAVE, 60_000, [7]);
    // Not awaited: the checks below run before a promise could settle, so a hit delivered even one
    // microtask later would fail.
    void buscarComCache(t.busca);
    expect(t.usados).toEqual([[[7], true]]);
    expect(t.http.sent).toHaveLength(0);
  });

  it('a kept entry it cannot read asks again, and a usable reply is kept and used', async () => {
    const t = montar({ guardar: (dados) => dados.map((n) => n * 10) });
    // Still within its validity, but a string, so ler returns null and the search goes on to the
    // request.
    t.cache.addCache('Menu-x', CHAVE, 60_000, 'damaged');
    const feito = buscarComCache(t.busca);
    t.http.last('/lista').reply([1, 2]);
    expect(await feito).toEqual({ kind: 'ok', doCache: false });
    expect(t.usados).toEqual([[[1, 2], false]]);
    expect(t.cache.getDados(CHAVE)).toEqual([10, 20]);
  });

  it.each([
    ['a reply with nothing usable', (r: ReturnType<FakeHttp['last']>) => r.reply([]), 'inutil', []],
    ['a failure', (r: ReturnType<FakeHttp['last']>) => r.fail(), 'falhou', ['str029///lista///']],
  ])('%s: nothing kept or used', async (_caso, responder, kind, alertas) => {
    const t = montar();
    const feito = buscarComCache(t.busca);
    responder(t.http.last('/lista'));
    expect((await feito).kind).toBe(kind);
    expect([t.usados, t.cache.isValid(CHAVE), t.alertas()]).toEqual([[], false, alertas]);
  });

  it('a request a newer one abandons, or that answers after its owner moved on, leaves no trace', async () => {
    const slot = new RequestSlot();
    let vigente = true;
    const t = montar({ slot, vigente: () => vigente });
    const primeira = buscarComCache(t.busca);
    // The shared slot aborts the first call here, so primeira settles without a reply.
    const segunda = buscarComCache(t.busca);
    expect(await primeira).toEqual({ kind: 'abandonado' });
    // Changed before the reply because vigente is asked only once the outcome is in; the usable
    // [3] is then dropped.
    vigente = false;
    t.http.last('/lista').reply([3]);
    expect(await segunda).toEqual({ kind: 'superado' });
    expect([t.usados, t.cache.isValid(CHAVE), t.alertas()]).toEqual([[], false, []]);
  });
});
