// Public JSON replies (feed pages, tags, tops, search, the menu), kept with the data version they were
// read at, with their compressed forms and their entity tag made once. Every request checks the
// version, so any write by any process makes the next read fresh; requests that arrive together for
// the same missing reply share one read.
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { Context } from 'hono';
import { chooseEncoding, type Encoding } from './compress';
import { wholeReply } from './given';

interface Entry {
  version: string;
  json: string;
  /** The JSON as UTF-8, made once. */
  bytes: Uint8Array<ArrayBuffer>;
  etag: string;
  encoded: Map<Encoding, Uint8Array<ArrayBuffer>>;
}

const THRESHOLD = 1024;
/** How long a shared cache (a CDN) may hold a public reply without asking again. */
export const SHARED_MAX_AGE = 10;

function entryOf(version: string, json: string): Entry {
  // From the content alone, so every process gives the same reply the same tag.
  const hash = crypto.createHash('sha256').update(json).digest('base64url').slice(0, 27);
  return { version, json, bytes: new Uint8Array(Buffer.from(json)), etag: `W/"${hash}"`, encoded: new Map() };
}

/** If-None-Match: `*` or any listed tag that weakly matches. */
export function noneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);
  return header.split(',').some((t) => opaque(t.trim()) === opaque(etag));
}

export function publicCacheControl(seconds: number): string {
  return `public, max-age=0, s-maxage=${Math.max(0, Math.min(SHARED_MAX_AGE, Math.floor(seconds)))}`;
}

export class Replies {
  readonly #entries = new Map<string, Entry>();
  readonly #reading = new Map<string, { version: string; entry: Promise<Entry> }>();

  /**
   * @param version the data version (read after the call when it is a promise), or null when it cannot be known (then nothing is kept)
   * @param capacity replies kept at most; 0 keeps none
   */
  constructor(
    private readonly version: () => string | null | Promise<string | null>,
    private readonly capacity = 2000,
    /** Told of each lookup: true when the kept reply was served. */
    private readonly onLookup?: (hit: boolean) => void,
  ) {}

  /** Forgets every kept reply. */
  clear(): void {
    this.#entries.clear();
  }

  async #entry(key: string, produce: () => Promise<unknown>): Promise<Entry> {
    // Read before producing: a write that lands during the read gives a newer version, so what this
    // read kept is read again next time rather than served as current.
    const version = this.capacity > 0 ? await this.version() : null;
    if (version === null) {
      this.onLookup?.(false);
      if (this.#entries.size > 0) this.#entries.clear();
      return entryOf('', JSON.stringify(await produce()));
    }
    const kept = this.#entries.get(key);
    this.onLookup?.(kept !== undefined && kept.version === version);
    if (kept && kept.version === version) return kept;
    const reading = this.#reading.get(key);
    if (reading && reading.version === version) return reading.entry;
    const entry = (async () => entryOf(version, JSON.stringify(await produce())))();
    this.#reading.set(key, { version, entry });
    try {
      const made = await entry;
      this.#entries.delete(key);
      this.#entries.set(key, made);
      if (this.#entries.size > this.capacity) {
        const oldest = this.#entries.keys().next().value;
        if (oldest !== undefined) this.#entries.delete(oldest);
      }
      return made;
    } finally {
      if (this.#reading.get(key)?.entry === entry) this.#reading.delete(key);
    }
  }

  /**
   * The reply for `key`, made by `produce` when not kept for the current version. It carries an
   * entity tag (304 to a matching If-None-Match) and lets a shared cache hold it `sharedSeconds`.
   */
  async reply(
    c: Context,
    key: string,
    produce: () => Promise<unknown>,
    sharedSeconds = SHARED_MAX_AGE,
  ): Promise<Response> {
    const entry = await this.#entry(key, produce);
    const headers = {
      'content-type': 'application/json; charset=utf-8',
      vary: 'Accept-Encoding',
      etag: entry.etag,
      'cache-control': publicCacheControl(sharedSeconds),
    };
    if (noneMatch(c.req.header('If-None-Match'), entry.etag)) return wholeReply(c, null, 304, headers);
    const encoding =
      entry.json.length >= THRESHOLD ? chooseEncoding(c.req.header('Accept-Encoding')) : undefined;
    if (!encoding) {
      return wholeReply(c, entry.bytes, 200, { ...headers, 'content-length': String(entry.bytes.length) });
    }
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
    return wholeReply(c, body, 200, {
      ...headers,
      'content-encoding': encoding,
      'content-length': String(body.length),
    });
  }
}
