// What every server request shares at the edge: how long each kind may take before it counts as
// failed (a server that never answers must not leave a spinner up, the upload button disabled or the
// registration unfinished), how large a reply is read, and text that can be encoded.
import { ROTAS } from '../../protocol/rotas';

/** The upload carries a picture of some megabytes, on a phone's uplink. */
export const PRAZO_ENVIO_MS = 90_000;
/** A list, a page, a like, a registration: a few kilobytes either way. */
export const PRAZO_PEDIDO_MS = 20_000;

/** Largest reply body read: a page of brincolas is some tens of kilobytes, all favourites some hundred. */
export const MAIOR_RESPOSTA = 8 * 1024 * 1024;

export function prazoDe(path: string): number {
  return path.endsWith(ROTAS.uploadBrincola) ? PRAZO_ENVIO_MS : PRAZO_PEDIDO_MS;
}

const SURROGATA_SOLTA = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with each lone surrogate (no UTF-8 form, and a URIError in the encoder) made U+FFFD. */
export function bemFormado(texto: string): string {
  return texto.replace(SURROGATA_SOLTA, '\uFFFD');
}

/** True when the text has no lone surrogate. */
export function eBemFormado(texto: string): boolean {
  SURROGATA_SOLTA.lastIndex = 0;
  return !SURROGATA_SOLTA.test(texto);
}
