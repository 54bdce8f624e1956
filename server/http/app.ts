// The server's HTTP face: middleware, every route group, the media proxy and the built app.

import type { Context } from 'hono';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { methodNotAllowed } from 'hono/method-not-allowed';
import { PREFIXOS_DO_APP, PREFIXOS_DOS_SERVICOS, ROTAS } from '../../protocol/rotas';
import { folderStore } from '../media/folder';
import type { MediaStore } from '../media/store';
import { type ConfigVapid, configVapid, enderecosDoAmbiente, vapidSettings } from '../push/send';
import { registerAccounts } from '../routes/accounts';
import type { RouteContext } from '../routes/context';
import { registerExtras } from '../routes/extras';
import { registerFavourites } from '../routes/favourites';
import { registerFeed } from '../routes/feed';
import { registerLegacy } from '../routes/legacy';
import { registerLikes } from '../routes/likes';
import { registerPushRoutes } from '../routes/push';
import { registerSearch } from '../routes/search';
import { registerShares } from '../routes/shares';
import { registerTops } from '../routes/tops';
import { registerUpload } from '../routes/upload';
import type { Store } from '../store/store';
import { COMPRESSIBLE, compressReplies } from './compress';
import { isUnavailable, Refusal, refused, renderRefusal } from './envelope';
import { storageFault } from './faults';
import { contentTypeOf, resolveInside, serveFile } from './files';
import { checkQuery, MalformedRequest, strictQuery } from './forms';
import { giveHeaders, setGiven } from './given';
import { securityHeaders, securityHeadersMiddleware } from './headers';
import { bodyLimits } from './limits';
import { createLogger, type Logger } from './log';
import type { Metrics } from './metrics';
import { observeRequests, requestIdOf, routeOf } from './observe';
import { Replies } from './replies';

export interface AppOptions {
  store: Store;
  /** Where pictures, GIFs and videos live; by default the folder `mediaDir`. */
  media?: MediaStore;
  /** Folder of stored pictures, GIFs and videos, when `media` is not given. */
  mediaDir?: string;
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

/** The app's API is read from any origin (the phone app's web view, the built app on another host). */
const ANY_ORIGIN = { 'access-control-allow-origin': '*' } as const;
/**
 * Public replies say how long they may be shared; everything else (per-account replies, every POST,
 * refusals) is for its requester only.
 */
const FOR_REQUESTER_ONLY = { 'cache-control': 'private, no-store' } as const;

export function createApp(options: AppOptions): Hono {
  const { store } = options;
  const media = options.media ?? folderStore(options.mediaDir ?? 'data/media');
  const now = options.now ?? Date.now;
  const logger = options.logger ?? createLogger({ level: 'error' });
  const log = (line: string) => logger.warn(line);
  const publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  const mediaBase = media.publicBase ? `${media.publicBase.replace(/\/+$/, '')}/` : `${publicUrl}/media/`;
  const replies = new Replies(
    () => store.version(),
    options.keepReplies === false ? 0 : 2000,
    options.metrics?.keptReply,
  );

  const app = new Hono();

  // Outermost, so its duration and status are those of the reply as sent.
  app.use(observeRequests(logger, options.metrics));
  app.use(compressReplies());
  app.use(
    securityHeadersMiddleware(
      securityHeaders({
        publicUrl,
        ...(options.apiBase ? { apiBase: options.apiBase } : {}),
        ...(media.publicBase ? { mediaUrl: media.publicBase } : {}),
      }),
    ),
  );
  app.use(
    methodNotAllowed({
      app,
      onMethodNotAllowed: (c, methods) =>
        c.json(refused(`method ${c.req.method} not allowed here`), 405, { Allow: methods.join(', ') }),
    }),
  );

  // The upload bounds its own body, with a refusal the app shows in words.
  app.use(bodyLimits(new Set([ROTAS.uploadBrincola])));
  for (const prefix of PREFIXOS_DOS_SERVICOS.map((p) => `${p}*`)) {
    app.use(prefix, strictQuery());
  }

  const preflight = cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'] });
  for (const prefix of PREFIXOS_DO_APP.map((p) => `${p}*`)) {
    // One layer for the app's API, which every feed page passes: the query rule, then CORS and the
    // private default.
    app.use(prefix, async (c, next) => {
      checkQuery(c);
      if (c.req.method === 'OPTIONS') return preflight(c, next);
      giveHeaders(c, ANY_ORIGIN);
      giveHeaders(c, FOR_REQUESTER_ONLY, true);
      await next();
      setGiven(c, FOR_REQUESTER_ONLY, true);
      setGiven(c, ANY_ORIGIN);
    });
  }

  const ctx: RouteContext = { app, store, media, replies, now, mediaBase: (_c: Context) => mediaBase, log };
  registerFeed(ctx);
  registerShares(ctx);
  registerAccounts(ctx);
  registerLikes(ctx);
  registerFavourites(ctx);
  registerLegacy(ctx);
  registerTops(ctx);
  registerSearch(ctx);
  registerUpload(ctx, {
    maxBytes: options.uploadMaxBytes,
    maxPixels: options.uploadMaxPixels,
    onRefused: options.metrics?.uploadRefused,
  });
  registerExtras(ctx);
  const pushSettings = options.pushSettings ?? process.env;
  // Settings are checked now; the key pair is read (or made) now too, so a new server has it from
  // its first start, and kept.
  const vapidGiven = vapidSettings(pushSettings);
  let vapid: Promise<ConfigVapid> | undefined;
  const vapidConfig = (): Promise<ConfigVapid> => {
    vapid ??= configVapid(store.db, vapidGiven, now()).catch((err: unknown) => {
      vapid = undefined;
      throw err;
    });
    return vapid;
  };
  vapidConfig().catch(() => {});
  registerPushRoutes(ctx, {
    vapid: vapidConfig,
    permitidos: enderecosDoAmbiente(pushSettings.GARGALUME_PUSH_HOSTS),
  });

  // Stored media through this server, for deployments whose bucket is not public; ranges pass through.
  app.get('/media/:file', async (c) => {
    const res = await media.serve(c.req.raw, c.req.param('file'));
    return res ?? c.json(refused('no such media file'), 404);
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

  app.notFound((c) => c.json(refused(`no such path: ${c.req.path}`), 404));

  app.onError((err, c) => {
    if (err instanceof Refusal) return renderRefusal(c, err);
    if (err instanceof MalformedRequest) return renderRefusal(c, new Refusal(err.message));
    // The client went away (or the server's body timeout let it go) before the body was read.
    if (c.req.raw.signal.aborted || (err as { code?: unknown }).code === 'ECONNRESET') {
      return renderRefusal(c, new Refusal('the request was cut short'));
    }
    const where = { reqId: requestIdOf(c), method: c.req.method, route: routeOf(c) };
    const fault = storageFault(err);
    if (fault) {
      logger.error({ event: 'storage-fault', ...where, err: err.message }, fault.message);
      return c.json(refused(fault.message), fault.status, {
        'Retry-After': '30',
        'Cache-Control': 'private, no-store',
      });
    }
    if (isUnavailable(err)) {
      logger.error(
        { event: 'database-unavailable', ...where, err: err.message },
        'the database cannot be reached',
      );
      return renderRefusal(c, new Refusal('the database cannot be reached; try again shortly', 503));
    }
    logger.error({ event: 'error', ...where, err }, 'request failed');
    return c.json(refused('internal server error'), 500);
  });

  return app;
}
