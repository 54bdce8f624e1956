// The reply envelope and the one refusal type, with the status policy every route follows:
// - 400: the request is malformed (a parameter missing, of the wrong form or out of range);
// - 404: it names something that does not exist (a brincola, a file, a path);
// - 200 with ok false: a well-formed request the app is expected to send that the server declines
//   (an account not known yet, a claim already taken, an upload turned down, not the owner);
// - 503: the database cannot be reached right now; the client may try again.
import type { Context } from 'hono';
import type { EnvelopeOk, EnvelopeRecusado } from '../../protocol/envelope';

export type OkEnvelope<T> = EnvelopeOk<T>;
export type RefusedEnvelope = EnvelopeRecusado;

export function ok<T>(dados: T): OkEnvelope<T> {
  return { ok: true, msg: [], dados };
}

export function refused(message: string): RefusedEnvelope {
  return { ok: false, msg: [{ erro: message }], dados: null };
}

export type RefusalStatus = 200 | 400 | 404 | 503;

/** A request the server declines; rendered as the envelope by the app's error handler. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: RefusalStatus = 400,
  ) {
    super(message);
  }
}

/** Declined though well-formed: 200 with ok false. */
export const declined = (message: string): Refusal => new Refusal(message, 200);
export const notFound = (message: string): Refusal => new Refusal(message, 404);

export function renderRefusal(c: Context, err: Refusal): Response {
  const headers: Record<string, string> = { 'Cache-Control': 'private, no-store' };
  if (err.status === 503) headers['Retry-After'] = '2';
  return c.json(refused(err.message), err.status, headers);
}

const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'SQLITE_BUSY',
  // PostgreSQL: connection failures, shutdown, too many connections, cannot connect now, cancelled by timeout.
  '08000',
  '08001',
  '08003',
  '08006',
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '57014',
]);

/** A failure of the database's connection (not of the query): answered 503, and it passes by itself. */
export function isUnavailable(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = 'code' in err ? String(err.code) : '';
  if (UNAVAILABLE_CODES.has(code)) return true;
  const message = err instanceof Error ? err.message : '';
  return /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error/i.test(
    message,
  );
}
