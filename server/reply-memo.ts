import zlib from 'node:zlib';
import type { Context } from 'hono';
import { chooseEncoding, type Encoding } from './compress';
import type { Db } from './db';

interface Entry {
  version: string;
  json: string;
  encoded: Map<Encoding, Uint8Array<ArrayBuffer>>;
}

const THRESHOLD = 1024;

/**
 * Public JSON replies (feed pages, tag counts) kept with the database version they were read at,
 * and their compressed forms made once. Every request still checks the version, so any write
 * through any connection (a like, an upload, a moderation step) makes the next read fresh.
 */
export class ReplyMemo {
  readonly #entries = new Map<string, Entry>();
  /** Changes by this connection plus commits by others: equal versions mean equal data. */
  readonly #version: () => string;

  constructor(
    private readonly db: Db,
    private readonly capacity = 2000,
    /** Told of each lookup: true when the kept reply was served. */
    private readonly onLookup?: (hit: boolean) => void,
  ) {
    const changes = db.prepare<[], number>('SELECT total_changes()').pluck();
    const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.#version = () => `${changes.get() ?? 0}:${dataVersion.get() ?? 0}`;
  }

  reply(c: Context, key: string, produce: () => unknown): Response {
    let entry = this.#entries.get(key);
    let hit = false;
    // Inside a transaction the data read may still be rolled back: never keep it. Capacity 0 keeps nothing.
    if (this.db.inTransaction || this.capacity === 0)
      entry = { version: '', json: JSON.stringify(produce()), encoded: new Map() };
    else if (entry && entry.version === this.#version()) hit = true;
    else {
      const json = JSON.stringify(produce());
      // Read after producing: a read may write first (the daily Sorte shuffle).
      entry = { version: this.#version(), json, encoded: new Map() };
      this.#entries.delete(key);
      this.#entries.set(key, entry);
      if (this.#entries.size > this.capacity) {
        const oldest = this.#entries.keys().next().value;
        if (oldest !== undefined) this.#entries.delete(oldest);
      }
    }
    this.onLookup?.(hit);
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      Vary: 'Accept-Encoding',
    };
    const encoding =
      entry.json.length >= THRESHOLD ? chooseEncoding(c.req.header('Accept-Encoding')) : undefined;
    if (!encoding) return c.body(entry.json, 200, headers);
    let body = entry.encoded.get(encoding);
    if (!body) {
      // Copied once into a plain array, which is what a reply body takes.
      body = new Uint8Array(
        encoding === 'br'
          ? zlib.brotliCompressSync(entry.json, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } })
          : zlib.gzipSync(entry.json, { level: 6 }),
      );
      entry.encoded.set(encoding, body);
    }
    return c.body(body, 200, { ...headers, 'Content-Encoding': encoding });
  }
}
