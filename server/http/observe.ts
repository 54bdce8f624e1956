import type { Context, MiddlewareHandler } from 'hono';
import { matchedRoutes } from 'hono/route';
import { giveHeaders, isWhole } from './given';
import { type Logger, requestId } from './log';
import type { Metrics } from './metrics';

const ID = Symbol('request id');
type WithId = Context & { [ID]?: string };

/** The id of the request being answered, as logged and sent back in X-Request-Id. */
export function requestIdOf(c: Context): string | undefined {
  return (c as WithId)[ID];
}

/**
 * The route pattern that answered (`/media/:file`, `/*` for the app's files and unknown paths): the
 * first matched handler, else the innermost middleware that answered on its own (a preflight, a
 * 405). Never the path itself, whose parts come from the client.
 */
export function routeOf(c: Context): string {
  const routes = matchedRoutes(c);
  return routes.find((r) => r.method !== 'ALL')?.path ?? routes.at(-1)?.path ?? 'unmatched';
}

function withHeader(res: Response, name: string, value: string): Response {
  try {
    res.headers.set(name, value);
    return res;
  } catch {
    // A reply with immutable headers (one passed through whole) is copied to add one.
    const copy = new Response(res.body, res);
    copy.headers.set(name, value);
    return copy;
  }
}

/**
 * One log line and one count per request, with the route pattern, status and duration (to the
 * reply's headers); the request id goes back as X-Request-Id. The query string and the body are
 * never logged: they carry account numbers and user text.
 */
export function observeRequests(logger: Logger, metrics?: Metrics): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    const id = requestId(c.req.header('X-Request-Id'));
    (c as WithId)[ID] = id;
    giveHeaders(c, { 'x-request-id': id });
    await next();
    const seconds = (performance.now() - started) / 1000;
    const route = routeOf(c);
    const status = c.res.status;
    const method = c.req.method;
    if (!isWhole(c.res)) {
      const replaced = withHeader(c.res, 'X-Request-Id', id);
      if (replaced !== c.res) {
        c.res = undefined;
        c.res = replaced;
      }
    }
    metrics?.request(method, route, status, seconds);
    logger.info(
      { event: 'request', reqId: id, method, route, status, ms: Math.round(seconds * 10_000) / 10 },
      'request',
    );
  };
}
