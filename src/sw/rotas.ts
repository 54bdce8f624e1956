// Which requests the worker answers, and how. Kept free of worker globals so it can be tested alone.
import { PREFIXOS_DO_SERVIDOR } from '../../protocol/rotas';

export type Rota =
  /** A page load of the app: the shell from the precache, so the app starts offline. */
  | 'navegacao'
  /** Pictures and GIFs: from the bounded media cache, else the network (and kept). */
  | 'midia'
  /** Left to the network as if there were no worker: server replies, writes, partial media. */
  | 'rede';

export interface PedidoVisto {
  readonly url: string;
  readonly method: string;
  readonly mode: string;
  /** Present when the request carries a Range header (a video reading a slice). */
  readonly parcial: boolean;
}

/*
 * The server's replies keep the app's own reply cache and lifetimes: the worker never answers them, so
 * nothing it holds can stand in for the server while online.
 */

/** The worker's file itself and the manifest are checked by the browser on its own. */
const NUNCA = ['/sw.js', '/manifest.webmanifest'];

const EXTENSAO_DE_MIDIA = /\.(jpe?g|png|gif|webp|svg)$/i;

/**
 * `escopo` is the worker's scope ("https://host/"). Media come from the app's own origin or from the
 * server's public address, which may be another origin; both serve them under /media/.
 */
export function rotaDe(pedido: PedidoVisto, escopo: string): Rota {
  if (pedido.method !== 'GET') return 'rede';
  let url: URL;
  let base: URL;
  try {
    url = new URL(pedido.url);
    base = new URL(escopo);
  } catch {
    return 'rede';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'rede';
  const propria = url.origin === base.origin;
  if (
    propria &&
    (PREFIXOS_DO_SERVIDOR.some((p) => url.pathname.startsWith(p)) || NUNCA.includes(url.pathname))
  )
    return 'rede';
  if (pedido.mode === 'navigate') {
    // Only the app's own start page: other documents of the origin stay with the server.
    return propria &&
      url.pathname.startsWith(base.pathname) &&
      (url.pathname === base.pathname || url.pathname.endsWith('/index.html'))
      ? 'navegacao'
      : 'rede';
  }
  // A Cache holds whole replies only; a slice of a video goes to the server each time.
  if (pedido.parcial) return 'rede';
  if (url.pathname.startsWith('/media/') && EXTENSAO_DE_MIDIA.test(url.pathname)) return 'midia';
  if (propria && url.pathname.startsWith('/img/') && EXTENSAO_DE_MIDIA.test(url.pathname)) return 'midia';
  return 'rede';
}
