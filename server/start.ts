import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener, RequestError } from '@hono/node-server';
import { createApp } from './http/app';
import { refused } from './http/envelope';
import { folderStore } from './media/folder';
import type { MediaStore } from './media/store';
import { type SeedOptions, seedDatabase } from './seed/seed';
import { prepareDatabase } from './store/migrate';
import { openStore, type Store } from './store/store';

export interface StartOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  host?: string;
  /** postgres://… selects PostgreSQL; otherwise the SQLite file `dbPath` is used. */
  databaseUrl?: string;
  /** The SQLite file (when no databaseUrl). */
  dbPath?: string;
  /** The media folder, when no other media store is given. */
  mediaDir: string;
  /** Where media live when not in `mediaDir` (a bucket). */
  media?: MediaStore;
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
  seed?: Omit<SeedOptions, 'media' | 'log'> | false;
  /** Called with the opened store, before requests are answered (readiness checks, tests). */
  onStore?: (store: Store) => void;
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
 * Opens the database (checked, and writable), takes the port, migrates and seeds an empty database
 * (under a lock other processes on the same database wait for), then answers. The port is taken
 * before seeding so that a busy port fails at once rather than after the seed's pictures; requests
 * that come during the seed get 503.
 */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const say = options.quiet ? () => {} : (line: string) => console.log(line);
  const media = options.media ?? folderStore(options.mediaDir);
  if (media.folder) fs.mkdirSync(media.folder, { recursive: true });
  const store = await openStore({
    ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
    file: options.dbPath ?? ':memory:',
    listen: true,
    log: (line) => console.error(line),
  });
  const host = options.host ?? '127.0.0.1';

  let handle: http.RequestListener | undefined;
  const server = http.createServer((req, res) => {
    if (handle) return handle(req, res);
    res.writeHead(503, { 'Content-Type': 'application/json; charset=utf-8', 'Retry-After': '5' });
    res.end(JSON.stringify(refused('the server is still starting')));
  });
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
    await store.close();
    const code = typeof err === 'object' && err !== null && 'code' in err ? err.code : '';
    if (code === 'EADDRINUSE') {
      throw new Error(
        `port ${options.port ?? 8080} on ${host} is already in use: stop what holds it or set PORT`,
      );
    }
    throw err;
  }
  const url = `http://${shownHost(host)}:${port}`;

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= new Promise<void>((resolve, reject) => {
      server.close((err) => {
        store.close().then(
          () => (err ? reject(err) : resolve()),
          (closeErr: unknown) => reject(err ?? closeErr),
        );
      });
      // Keep-alive connections from a browser would hold close() open for minutes.
      server.closeAllConnections();
    });
    return closing;
  };

  try {
    const seed = options.seed;
    await prepareDatabase(store, {
      ...(options.databaseUrl ? { databaseUrl: options.databaseUrl } : {}),
      ...(seed !== false
        ? { seed: async (s: Store) => void (await seedDatabase(s, { ...seed, media, log: say })) }
        : {}),
    });
    options.onStore?.(store);
  } catch (err) {
    await close().catch(() => {});
    throw err;
  }

  const app = createApp({
    store,
    media,
    distDir: options.distDir,
    publicUrl: options.publicUrl || url,
    ...(options.keepReplies === false ? { keepReplies: false } : {}),
    ...(options.apiBase ? { apiBase: options.apiBase } : {}),
  });
  handle = getRequestListener(app.fetch, {
    hostname: host,
    // Requests the adapter refuses before the app sees them (encoded dot segments, bad Host...).
    errorHandler: (err) => {
      if (err instanceof RequestError) return Response.json(refused(err.message), { status: 400 });
      console.error(`error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      return Response.json(refused('internal server error'), { status: 500 });
    },
  });

  return { url, close };
}
