import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener, RequestError } from '@hono/node-server';
import { createApp } from './app';
import { isEmpty, openDatabase } from './db';
import {
  clientErrorHandler,
  type HeaderSet,
  jsonRefusal,
  securityHeaders,
  writeRefusal,
} from './http/headers';
import { TIMEOUTS, type Timeouts, timeoutOptions } from './http/limits';
import { checkMediaFolder, sweepOrphanUploads } from './http/media-check';
import { type SeedOptions, seedDatabase } from './seed';

export interface StartOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  host?: string;
  dbPath: string;
  mediaDir: string;
  distDir: string;
  /** Scheme and host for media addresses; by default the address the server listens on. */
  publicUrl?: string;
  /** The API base the app was built with, when another server; the page's policy allows it. */
  apiBase?: string;
  /** Keep public replies between writes (default true). */
  keepReplies?: boolean;
  /** No progress lines (errors are still logged). */
  quiet?: boolean;
  /** How to seed an empty database; false leaves it empty. */
  seed?: Omit<SeedOptions, 'mediaDir' | 'log'> | false;
  /** How long headers and bodies may take to arrive; the server's own defaults otherwise. */
  timeouts?: Partial<Timeouts>;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

function shownHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Opens the database (checked, and writable), takes the port, seeds an empty database, then
 * answers. The port is taken before seeding so that a busy port fails at once rather than after
 * the seed's pictures; requests that come during the seed get 503.
 */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const say = options.quiet ? () => {} : (line: string) => console.log(line);
  checkMediaFolder(options.mediaDir);
  const db = openDatabase(options.dbPath);
  const host = options.host ?? '127.0.0.1';
  const swept = sweepOrphanUploads(db, options.mediaDir, Date.now());
  if (swept > 0) say(`removed ${swept} upload file(s) that no brincola names`);

  let handle: http.RequestListener | undefined;
  // Known once the port is: the policy names the server's own address.
  let headers: HeaderSet = securityHeaders({ publicUrl: options.publicUrl ?? '' });
  const server = http.createServer(timeoutOptions({ ...TIMEOUTS, ...options.timeouts }), (req, res) => {
    if (handle) return handle(req, res);
    writeRefusal(res, 503, 'the server is still starting', headers, { 'Retry-After': '5' });
  });
  server.on('clientError', (err, socket) => clientErrorHandler(headers)(err, socket));
  let port: number;
  try {
    port = await new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8080, host, () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  } catch (err) {
    db.close();
    const code = typeof err === 'object' && err !== null && 'code' in err ? err.code : '';
    if (code === 'EADDRINUSE') {
      throw new Error(
        `port ${options.port ?? 8080} on ${host} is already in use: stop what holds it or set PORT`,
      );
    }
    throw err;
  }
  const url = `http://${shownHost(host)}:${port}`;
  headers = securityHeaders({
    publicUrl: options.publicUrl || url,
    ...(options.apiBase ? { apiBase: options.apiBase } : {}),
  });

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= new Promise<void>((resolve, reject) => {
      server.close((err) => {
        db.close();
        if (err) reject(err);
        else resolve();
      });
      // Keep-alive connections from a browser would hold close() open for minutes.
      server.closeAllConnections();
    });
    return closing;
  };

  try {
    if (options.seed !== false && isEmpty(db)) {
      await seedDatabase(db, { ...options.seed, mediaDir: options.mediaDir, log: say });
    }
  } catch (err) {
    await close().catch(() => {});
    throw err;
  }

  const app = createApp({
    db,
    mediaDir: options.mediaDir,
    distDir: options.distDir,
    publicUrl: options.publicUrl || url,
    ...(options.keepReplies === false ? { keepReplies: false } : {}),
    ...(options.apiBase ? { apiBase: options.apiBase } : {}),
  });
  handle = getRequestListener(app.fetch, {
    hostname: host,
    // Requests the adapter refuses before the app sees them (encoded dot segments, bad Host...).
    errorHandler: (err) => {
      if (err instanceof RequestError) return jsonRefusal(400, err.message, headers);
      console.error(`error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      return jsonRefusal(500, 'internal server error', headers);
    },
  });

  return { url, close };
}
