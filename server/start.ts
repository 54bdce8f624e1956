import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { getRequestListener, RequestError } from '@hono/node-server';
import { createApp, errorEnvelope } from './app';
import { isEmpty, openDatabase } from './db';
import { type SeedOptions, seedDatabase } from './seed';

export interface StartOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  host?: string;
  dbPath: string;
  mediaDir: string;
  distDir: string;
  publicUrl?: string;
  /** No progress lines (errors are still logged). */
  quiet?: boolean;
  /** How to seed an empty database; false leaves it empty. */
  seed?: Omit<SeedOptions, 'mediaDir' | 'log'> | false;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const say = options.quiet ? () => {} : (line: string) => console.log(line);
  fs.mkdirSync(options.mediaDir, { recursive: true });
  const db = openDatabase(options.dbPath);
  try {
    if (options.seed !== false && isEmpty(db)) {
      await seedDatabase(db, { ...options.seed, mediaDir: options.mediaDir, log: say });
    }
  } catch (err) {
    db.close();
    throw err;
  }

  const app = createApp({
    db,
    mediaDir: options.mediaDir,
    distDir: options.distDir,
    ...(options.publicUrl ? { publicUrl: options.publicUrl } : {}),
  });
  const host = options.host ?? '127.0.0.1';

  const listener = getRequestListener(app.fetch, {
    hostname: host,
    // Requests the adapter refuses before the app sees them (encoded dot segments, bad Host...).
    errorHandler: (err) => {
      if (err instanceof RequestError) return Response.json(errorEnvelope(err.message), { status: 400 });
      console.error(`error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      return Response.json(errorEnvelope('internal server error'), { status: 500 });
    },
  });
  const server = http.createServer(listener);
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  }).catch((err: unknown) => {
    db.close();
    throw err;
  });

  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${shown}:${port}`,
    close() {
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
    },
  };
}
