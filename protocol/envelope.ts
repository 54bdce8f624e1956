// The reply envelope every JSON route answers with, and how a reader takes it apart.

export interface EnvelopeOk<T> {
  ok: true;
  msg: [];
  dados: T;
}

export interface EnvelopeRecusado {
  ok: false;
  msg: { erro: string }[];
  dados: null;
}

export type Envelope<T> = EnvelopeOk<T> | EnvelopeRecusado;

/** The `dados` of a reply envelope; undefined when the reply is no envelope. */
export function dadosDoEnvelope(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return (body as { dados?: unknown }).dados;
}

/** True only for an envelope whose `ok` is true. */
export function envelopeOk(body: unknown): boolean {
  return typeof body === 'object' && body !== null && (body as { ok?: unknown }).ok === true;
}
