// Bounds on what one request may cost: the size of its body, per route, and how long its headers and
// body may take to arrive.

import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { ROTAS } from '../../protocol/rotas';

/** A form of a few fields: account number, brincola id, flags, a push id of some thousand characters. */
export const FORM_BODY_LIMIT = 16 * 1024;
/** Old clients' favourites as picture addresses: up to 2,000 of them. */
export const OLD_FAVOURITES_BODY_LIMIT = 512 * 1024;

const BODY_LIMITS: Readonly<Record<string, number>> = {
  [ROTAS.favoritoAntigoParaNovo]: OLD_FAVOURITES_BODY_LIMIT,
};

/**
 * The body limit of a path; null for a route that bounds its own body (the upload, whose refusal the
 * app shows the user in words).
 */
export function bodyLimitOf(path: string, ownLimits: ReadonlySet<string>): number | null {
  if (ownLimits.has(path)) return null;
  return BODY_LIMITS[path] ?? FORM_BODY_LIMIT;
}

function megabytes(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB` : `${bytes / 1024} KB`;
}

/**
 * 413 with a JSON envelope when a body is larger than its route takes: by the declared length before
 * anything is read, or as soon as a body without one passes the limit.
 */
export function bodyLimits(ownLimits: ReadonlySet<string> = new Set()): MiddlewareHandler {
  const byLimit = new Map<number, MiddlewareHandler>();
  const limiter = (maxSize: number): MiddlewareHandler => {
    let handler = byLimit.get(maxSize);
    if (!handler) {
      handler = bodyLimit({
        maxSize,
        onError: (c) =>
          c.json(
            {
              ok: false,
              msg: [{ erro: `the request body must be at most ${megabytes(maxSize)}` }],
              dados: null,
            },
            413,
            // Declared or not, the body is already arriving (clients send it without waiting): closing
            // now would make the client's kernel reset the connection, often before the client has read
            // this reply. The connection stays while the server's adapter drains the rest, for at most
            // 500 ms or 64 MB, and is then closed.
          ),
      });
      byLimit.set(maxSize, handler);
    }
    return handler;
  };
  return (c, next) => {
    // The adapter gives these no body to bound; asking for one would build a whole Web Request.
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const limit = bodyLimitOf(c.req.path, ownLimits);
    return limit === null ? next() : limiter(limit)(c, next);
  };
}

export interface Timeouts {
  /** From the connection (or the end of the previous request) to the last header line. */
  readonly headersMs: number;
  /** From the start of a request to the last byte of its body: a 13 MB upload on a slow phone network. */
  readonly requestMs: number;
  /** An idle kept-alive connection. */
  readonly keepAliveMs: number;
}

export const TIMEOUTS: Timeouts = { headersMs: 15_000, requestMs: 120_000, keepAliveMs: 5_000 };

/** Node's server options for these timeouts; they are checked every second, not Node's every 30. */
export function timeoutOptions(t: Timeouts = TIMEOUTS) {
  return {
    headersTimeout: t.headersMs,
    requestTimeout: Math.max(t.requestMs, t.headersMs),
    keepAliveTimeout: t.keepAliveMs,
    connectionsCheckingInterval: Math.min(1000, t.headersMs),
  };
}
