// The cache-then-fetch every list of the server goes through: the online check, the response cache,
// the request through the owner's slot, the reply read at the edge, kept, and the failure alert.
import type { HttpCall } from '../platform/types';
import type { CacheStorage } from './cache';
import type { Alertas, Conectividade, RequestSlot } from './servidor';

export type ResultadoDaBusca =
  /** Offline: the offline alert has been shown and nothing was asked. */
  | { readonly kind: 'offline' }
  /** The list was handed to `usar`. */
  | { readonly kind: 'ok'; readonly doCache: boolean }
  /** A reply came that holds nothing usable; nothing was kept and nothing was said. */
  | { readonly kind: 'inutil'; readonly corpo: unknown }
  /** No reply, an error status or no JSON; the failure alert has been shown when a marker was given. */
  | { readonly kind: 'falhou' }
  /** Abandoned by a newer request of the same slot. */
  | { readonly kind: 'abandonado' }
  /** Answered after the owner moved on (`vigente` false); nothing was kept. */
  | { readonly kind: 'superado' };

export interface BuscaComCache<T> {
  /** When given, an offline device gets the offline alert and no request is sent. */
  readonly conectividade?: Pick<Conectividade, 'isOnline'>;
  /** Says offline and failure; without it the caller says what the user sees. */
  readonly alertas?: Alertas;
  readonly cache: Pick<CacheStorage, 'isValid' | 'getDados' | 'addCache'>;
  /** The lookup key: the request address with its query. */
  readonly chave: string;
  readonly cacheId: string;
  readonly validade: number;
  /** Reads the server's reply; null when it holds nothing usable. */
  readonly ler: (corpo: unknown) => T | null;
  /** Reads a kept entry; null sends the request as if nothing were kept. Defaults to `ler`. */
  readonly lerGuardado?: (dados: unknown) => T | null;
  /** What the cache keeps of a usable reply; undefined keeps nothing. Defaults to the reply as read. */
  readonly guardar?: (dados: T) => unknown;
  /** Runs after a cache miss, just before the request goes. */
  readonly antesDoPedido?: () => void;
  readonly pedir: () => HttpCall;
  /** The owner's one request in flight; without it the request runs on its own. */
  readonly slot?: RequestSlot;
  /** False once the owner has moved on to another list while the request was out. */
  readonly vigente?: () => boolean;
  /** Follows str029 in the failure alert; without it the caller says what the user sees. */
  readonly marcadorDeFalha?: string;
  /**
   * Takes the list. A kept one is handed over before the call returns, in the same step, as a list
   * already on the device must not wait for a turn of the event loop.
   */
  readonly usar: (dados: T, doCache: boolean) => void;
}

export async function buscarComCache<T>(busca: BuscaComCache<T>): Promise<ResultadoDaBusca> {
  const { cache, chave, alertas } = busca;
  if (busca.conectividade && !busca.conectividade.isOnline()) {
    alertas?.offline();
    return { kind: 'offline' };
  }
  if (cache.isValid(chave)) {
    const guardado = (busca.lerGuardado ?? busca.ler)(cache.getDados(chave));
    if (guardado !== null) {
      busca.usar(guardado, true);
      return { kind: 'ok', doCache: true };
    }
  }
  busca.antesDoPedido?.();
  const outcome = busca.slot ? await busca.slot.run(busca.pedir) : await busca.pedir().done;
  if (outcome.kind === 'aborted') return { kind: 'abandonado' };
  if (busca.vigente && !busca.vigente()) return { kind: 'superado' };
  if (outcome.kind === 'failed') {
    if (busca.marcadorDeFalha !== undefined) alertas?.falha(busca.marcadorDeFalha);
    return { kind: 'falhou' };
  }
  const dados = busca.ler(outcome.body);
  if (dados === null) return { kind: 'inutil', corpo: outcome.body };
  const guardar = busca.guardar ? busca.guardar(dados) : dados;
  if (guardar !== undefined) cache.addCache(busca.cacheId, chave, busca.validade, guardar);
  busca.usar(dados, false);
  return { kind: 'ok', doCache: false };
}
