import path from 'node:path';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { methodNotAllowed } from 'hono/method-not-allowed';
import { registerAccountRoutes } from './accounts';
import { COMPRESSIBLE, compressReplies } from './compress';
import type { Db } from './db';
import { registerExtras } from './extras';
import { contentTypeOf, isMediaName, MEDIA_TYPES, resolveInside, serveFile } from './files';
import { storageFault } from './http/faults';
import { MalformedRequest, strictQuery } from './http/forms';
import { securityHeaders, securityHeadersMiddleware } from './http/headers';
import { bodyLimits } from './http/limits';
import { createLogger, type Logger } from './http/log';
import type { Metrics } from './http/metrics';
import { observeRequests, requestIdOf, routeOf } from './http/observe';
import { configVapid, enderecosDoAmbiente } from './push-send';
import { ABAS, type Aba, imageRecord, Queries } from './queries';
import { ReplyMemo } from './reply-memo';
import { registerPushRoutes } from './routes/push';
import { registerSearch } from './search';
import { registerShares } from './shares';
import { registerTops } from './tops-routes';
import { registerUpload, UPLOAD_PATH } from './upload';

export interface AppOptions {
  db: Db;
  /** Folder of stored pictures, GIFs and videos, served under /media/. */
  mediaDir: string;
  /** The built app (index.html and assets/). */
  distDir: string;
  /**
   * Scheme and host to put in media addresses: PUBLIC_URL, else the address the server listens on
   * (startServer passes one or the other). Never taken from a request, whose Host anyone can forge.
   * Without it the addresses are root-relative.
   */
  publicUrl?: string;
  /** The server the built app talks to (its VITE_API_BASE), when not this one; allowed by the page's policy. */
  apiBase?: string;
  /** Keep public replies between writes (default true); off, every read goes to the database. */
  keepReplies?: boolean;
  now?: () => number;
  /** One line per request at info, failures at error; by default failures only, to stdout. */
  logger?: Logger;
  /** Counts requests, kept-reply lookups and upload refusals when given. */
  metrics?: Metrics;
  /** Largest uploaded PNG in bytes; GARGALUME_UPLOAD_MAX_BYTES or 10 MB when absent. */
  uploadMaxBytes?: number;
  /** Largest uploaded picture in pixels; GARGALUME_UPLOAD_MAX_PIXELS or 16 million when absent. */
  uploadMaxPixels?: number;
  /** Web push settings (VAPID_*, GARGALUME_PUSH_HOSTS); process.env when absent. */
  pushSettings?: NodeJS.ProcessEnv;
}

/** A request the server refuses; answered 400 with the message in the reply envelope. */
export class BadRequest extends Error {}

export function errorEnvelope(message: string): { ok: false; msg: { erro: string }[]; dados: null } {
  return { ok: false, msg: [{ erro: message }], dados: null };
}

const LANG = /^[a-z]{2,3}(-[a-z0-9]{2,8}){0,3}$/;
const WHOLE = /^\d{1,9}$/;
// Control characters never belong in a category id; anything else is looked up as given.
const CONTROL = /\p{Cc}/u;

function param(c: Context, name: string): string | undefined {
  return c.req.query(name);
}

export function required(c: Context, name: string): string {
  const value = param(c, name);
  if (value === undefined || value === '') throw new BadRequest(`missing parameter ${name}`);
  return value;
}

/** Content language code: well-formed codes are looked up (unknown ones simply have no content). */
export function langParam(c: Context): string {
  const lang = required(c, 'lang').toLowerCase();
  if (lang.length > 35 || !LANG.test(lang)) {
    throw new BadRequest('lang must be a language code such as pt-br, en-us or es-es');
  }
  return lang;
}

export function wholeParam(c: Context, name: string, fallback: number, min: number, max: number): number {
  const raw = param(c, name);
  if (raw === undefined) return fallback;
  const value = WHOLE.test(raw) ? Number(raw) : Number.NaN;
  if (!(value >= min && value <= max)) {
    throw new BadRequest(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function abaParam(c: Context): Aba {
  const aba = required(c, 'aba');
  const found = ABAS.find((a) => a === aba);
  if (!found) throw new BadRequest(`aba must be one of ${ABAS.join(', ')}`);
  return found;
}

function categoriaParam(c: Context): string {
  const categoria = param(c, 'categoria') ?? 'home';
  if (categoria === '' || categoria.length > 64 || CONTROL.test(categoria)) {
    throw new BadRequest('categoria must be "home" or a category id');
  }
  return categoria;
}

export function createApp(options: AppOptions): Hono {
  const queries = new Queries(options.db);
  const memo = new ReplyMemo(
    options.db,
    options.keepReplies === false ? 0 : 2000,
    options.metrics?.keptReply,
  );
  const now = options.now ?? Date.now;
  const logger = options.logger ?? createLogger({ level: 'error' });
  const log = (line: string) => logger.warn(line);
  const publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  const mediaBase = (_c: Context): string => `${publicUrl}/media/`;

  const app = new Hono();

  // Outermost, so its duration and status are those of the reply as sent.
  app.use(observeRequests(logger, options.metrics));
  app.use(compressReplies());
  app.use(securityHeadersMiddleware(securityHeaders({ publicUrl, apiBase: options.apiBase })));
  app.use(
    methodNotAllowed({
      app,
      onMethodNotAllowed: (c, methods) =>
        c.json(errorEnvelope(`method ${c.req.method} not allowed here`), 405, { Allow: methods.join(', ') }),
    }),
  );

  // The upload bounds its own body, with a refusal the app shows in words.
  app.use(bodyLimits(new Set([UPLOAD_PATH])));
  for (const prefix of ['/apps/*', '/brincolas/*', '/push-server/*', '/adTavirel/*', '/atualizaApp/*']) {
    app.use(prefix, strictQuery());
  }

  const api = cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'] });
  for (const prefix of ['/apps/*', '/brincolas/*']) {
    app.use(prefix, api);
    app.use(prefix, async (c, next) => {
      await next();
      c.header('Cache-Control', 'no-cache');
    });
  }

  app.get('/apps/gargalume/mobile/imagensPorCategoria.php', (c) => {
    const categoria = categoriaParam(c);
    const aba = abaParam(c);
    const lang = langParam(c);
    const inicio = wholeParam(c, 'inicio', 0, 0, 999_999_999);
    const limit = wholeParam(c, 'limit', 30, 1, 100);
    const base = mediaBase(c);
    const at = now();
    // The Sorte order changes with the day, the others only with the data.
    const key = `feed\n${categoria}\n${aba}\n${lang}\n${inicio}\n${limit}\n${aba === 'sorte' ? Math.floor(at / 86_400_000) : ''}`;
    return memo.reply(c, key, () => {
      const rows = queries.feed({ categoria, aba, lang, inicio, limit, now: at });
      return { ok: true, msg: [], dados: rows.map((r) => imageRecord(r, base)) };
    });
  });

  registerShares(app, options.db, now);
  registerAccountRoutes(app, { db: options.db, mediaBase, now, mediaDir: options.mediaDir, log });

  app.get('/brincolas/BrincolaPHP/index.php', (c) => {
    const categoria = required(c, 'categoria');
    if (categoria !== 'menu' && categoria !== 'tags') {
      throw new BadRequest('categoria must be "menu" or "tags"');
    }
    const lang = langParam(c);
    return categoria === 'menu'
      ? c.json(queries.menu(lang))
      : memo.reply(c, `tags\n${lang}`, () => queries.tags(lang));
  });

  registerTops(app, { db: options.db, now, mediaBase });
  registerSearch(app, { db: options.db, mediaBase });
  registerUpload(app, {
    db: options.db,
    mediaDir: options.mediaDir,
    now,
    maxBytes: options.uploadMaxBytes,
    maxPixels: options.uploadMaxPixels,
    ...(options.metrics ? { onRefused: options.metrics.uploadRefused } : {}),
  });
  registerExtras(app, { db: options.db, mediaBase, now });
  const pushSettings = options.pushSettings ?? process.env;
  // Made (or read) now, so a new server has its key pair from its first start.
  const vapid = configVapid(options.db, pushSettings, now());
  registerPushRoutes(app, {
    db: options.db,
    vapid: () => vapid,
    permitidos: enderecosDoAmbiente(pushSettings.GARGALUME_PUSH_HOSTS),
    now,
  });

  app.get('/media/:file', async (c) => {
    const name = c.req.param('file');
    const type = MEDIA_TYPES[path.extname(name).toLowerCase()];
    if (isMediaName(name) && type) {
      const res = await serveFile(c.req.raw, options.mediaDir, path.join(options.mediaDir, name), {
        contentType: type,
        // Stored media never change under their name; a month, then revalidated by the validators.
        cacheControl: 'public, max-age=2592000',
        cors: true,
      });
      if (res) return res;
    }
    return c.json(errorEnvelope('no such media file'), 404);
  });

  app.get('*', async (c) => {
    const urlPath = c.req.path === '/' ? '/index.html' : c.req.path;
    const file = resolveInside(options.distDir, urlPath);
    if (file) {
      const hashed = urlPath.startsWith('/assets/');
      const res = await serveFile(c.req.raw, options.distDir, file, {
        contentType: contentTypeOf(file),
        // Vite puts a content hash in every name under assets/; index.html must be re-checked each time.
        cacheControl: hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        precompressed: COMPRESSIBLE.test(contentTypeOf(file)),
      });
      if (res) return res;
    }
    return c.notFound();
  });

  app.notFound((c) => c.json(errorEnvelope(`no such path: ${c.req.path}`), 404));

  app.onError((err, c) => {
    if (err instanceof BadRequest || err instanceof MalformedRequest) {
      return c.json(errorEnvelope(err.message), 400);
    }
    // The client went away (or the server's body timeout let it go) before the body was read.
    if (c.req.raw.signal.aborted || (err as { code?: unknown }).code === 'ECONNRESET') {
      return c.json(errorEnvelope('the request was cut short'), 400);
    }
    const fault = storageFault(err);
    if (fault) {
      logger.error(
        {
          event: 'storage-fault',
          reqId: requestIdOf(c),
          method: c.req.method,
          route: routeOf(c),
          err: err.message,
        },
        fault.message,
      );
      return c.json(errorEnvelope(fault.message), fault.status, { 'Retry-After': '30' });
    }
    logger.error(
      { event: 'error', reqId: requestIdOf(c), method: c.req.method, route: routeOf(c), err },
      'request failed',
    );
    return c.json(errorEnvelope('internal server error'), 500);
  });

  return app;
}
