// The first page of the home feed goes on the wire before anything else the start does: before the
// likes, menu, favourites and registration requests and before the rest of the app is built. The app
// then takes this request over as the feed's own, so what the user sees keeps its order.

import { parseImagens } from '../../protocol/imagem';
import { ROTAS } from '../../protocol/rotas';
import { linguagemGuardada } from '../core/armazenamento';
import { CacheStorage } from '../core/cache';
import { idiomaDaInterface, linguagemDoIdioma } from '../locale/idioma';
import type { Device, Http, HttpCall, KeyValueStore, Param } from '../platform/types';

export const LIMITE_PAGINA = 30;

/** A request sent ahead, with the lookup key of the load it stands for. */
export interface PedidoAntecipado {
  readonly chave: string;
  readonly call: HttpCall;
  /** When its call settled (`performance.now()`); null until it has. */
  readonly chegouEm: () => number | null;
}

/**
 * When the reply of the request to `path` sent at `desde` (or later) was in, by the browser's own record
 * of it; null when it keeps none. Both `performance.now()` times.
 */
export type ChegadaRegistrada = (path: string, desde: number) => number | null;

/**
 * Notes when the request's reply is in, however long the app then takes to read it: by the browser's
 * record when there is one (a page thread busy building the app settles the call late), else when the
 * call settled.
 */
function pedidoAntecipado(
  chave: string,
  path: string,
  pedir: () => HttpCall,
  registrada: ChegadaRegistrada = () => null,
): PedidoAntecipado {
  const enviadoEm = performance.now();
  const call = pedir();
  let chegouEm: number | null = null;
  void call.done.then(() => {
    chegouEm = registrada(path, enviadoEm) ?? performance.now();
  });
  return { chave, call, chegouEm: () => chegouEm };
}

/** What the start did before the app was built. */
export interface InicioAntecipado {
  /** The response cache, already loaded from the store. */
  readonly cache: CacheStorage;
  /** The first page's request; null when the cache holds the page. */
  readonly primeira: PedidoAntecipado | null;
}

export function paramsDaCategoria(categoria: string, aba: string, lang: string, inicio: number): Param[] {
  return [
    ['categoria', categoria],
    ['aba', aba],
    ['lang', lang],
    ['inicio', String(inicio)],
    ['limit', String(LIMITE_PAGINA)],
  ];
}

/** Lookup keys are the plain, unescaped request text, as they have always been stored. */
export function chaveDeBusca(path: string, params: readonly Param[]): string {
  return params.length === 0 ? path : `${path}?${params.map(([k, v]) => `${k}=${v}`).join('&')}`;
}

/** The content language the start will settle on, as the menu sets it. */
export function linguagemInicial(store: KeyValueStore, device: Pick<Device, 'preferredLanguage'>): string {
  return linguagemGuardada(store) ?? linguagemDoIdioma(idiomaDaInterface(store, device));
}

/** What the first page's request needs of the platform. */
export interface PlataformaDoInicio {
  readonly http: Http;
  readonly store: KeyValueStore;
  readonly device: Pick<Device, 'preferredLanguage'>;
  readonly chegadaRegistrada?: ChegadaRegistrada;
}

/** Reads the first page from a loaded cache, or sends its request when the cache does not hold it. */
export function anteciparPrimeiraPagina(
  plataforma: PlataformaDoInicio,
  cache: CacheStorage,
): PedidoAntecipado | null {
  const params = paramsDaCategoria('home', 'novo', linguagemInicial(plataforma.store, plataforma.device), 0);
  const chave = chaveDeBusca(ROTAS.imagensPorCategoria, params);
  if (cache.isValid(chave) && parseImagens(cache.getDados(chave)).length > 0) return null;
  const path = ROTAS.imagensPorCategoria;
  return pedidoAntecipado(chave, path, () => plataforma.http.get(path, params), plataforma.chegadaRegistrada);
}

/** The browser start's first steps: the cache loaded, then the first page asked for. */
export function anteciparInicio(plataforma: PlataformaDoInicio): InicioAntecipado {
  const cache = new CacheStorage({ store: plataforma.store });
  cache.init();
  return { cache, primeira: anteciparPrimeiraPagina(plataforma, cache) };
}
