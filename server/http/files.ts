import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { chooseEncoding, type Encoding } from './compress';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a URL path (still percent-encoded) to a file below root, or null when the path could step
 * outside it or names a hidden file. Symbolic links are checked later, on the real path.
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.'))) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  return file.startsWith(base + path.sep) ? file : null;
}

type ByteRange = { start: number; end: number };

/** One `bytes=` range; null means "send the whole file" (absent, malformed or several ranges). */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return null;
  const [, from = '', to = ''] = m;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(size - suffix, 0), end: size - 1 };
  }
  const start = Number(from);
  if (start >= size) return 'unsatisfiable';
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (end < start) return null;
  return { start, end };
}

export interface FileOptions {
  contentType: string;
  cacheControl: string;
  cors?: boolean;
  /** Look for `<file>.br` and `<file>.gz` written at build time and send one when it is accepted. */
  precompressed?: boolean;
  /**
   * Tag the file by a hash of its bytes instead of its size and time, so that copies of it on other
   * machines get the same tag.
   */
  contentTag?: boolean;
}

const HASHES_KEPT = 5000;
const hashes = new Map<string, string>();

/** A hash of the file's bytes, kept while its size and modification time stay the same. */
async function contentHash(file: string, stat: fs.Stats): Promise<string> {
  const key = `${file}\n${stat.size}\n${stat.mtimeMs}`;
  const known = hashes.get(key);
  if (known) return known;
  const hash = crypto.createHash('sha256');
  for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  const tag = hash.digest('base64url').slice(0, 32);
  hashes.set(key, tag);
  if (hashes.size > HASHES_KEPT) {
    const oldest = hashes.keys().next().value;
    if (oldest !== undefined) hashes.delete(oldest);
  }
  return tag;
}

/** Opaque tag of an entity tag, for weak comparison (RFC 9110 8.8.3.2). */
function opaque(tag: string): string {
  return tag.startsWith('W/') ? tag.slice(2) : tag;
}

/** If-None-Match: `*` or any listed tag that weakly matches. */
function noneMatch(header: string, etag: string): boolean {
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => opaque(t.trim()) === opaque(etag));
}

/** If-Range holds only for the same strong tag, or the exact Last-Modified date (RFC 9110 13.1.5). */
function rangeStillValid(header: string, etag: string, lastModified: string): boolean {
  const value = header.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return !value.startsWith('W/') && value === etag;
  return value === lastModified;
}

async function statFile(file: string): Promise<fs.Stats | null> {
  try {
    const stat = await fs.promises.stat(file);
    return stat.isFile() ? stat : null;
  } catch {
    return null;
  }
}

/**
 * Answers a GET or HEAD for one file with validators and byte ranges. Returns null when there is no
 * regular file there (or it resolves outside root), so the caller can answer 404 its own way.
 */
export async function serveFile(
  req: Request,
  root: string,
  file: string,
  options: FileOptions,
): Promise<Response | null> {
  let real: string;
  let stat: fs.Stats | null;
  try {
    const realRoot = await fs.promises.realpath(root);
    real = await fs.promises.realpath(file);
    if (!real.startsWith(realRoot + path.sep)) return null;
  } catch {
    return null;
  }
  stat = await statFile(real);
  if (!stat) return null;

  let encoding: Encoding | undefined;
  if (options.precompressed) {
    encoding = chooseEncoding(req.headers.get('accept-encoding'));
    const variant = encoding && (await statFile(`${real}.${encoding === 'br' ? 'br' : 'gz'}`));
    // A variant older than its source is left over from an earlier build.
    if (variant && variant.mtimeMs >= stat.mtimeMs) {
      real = `${real}.${encoding === 'br' ? 'br' : 'gz'}`;
      stat = variant;
    } else {
      encoding = undefined;
    }
  }

  const size = stat.size;
  // Strong: it changes with every byte written (size and modification time), per encoding.
  const etag = options.contentTag
    ? `"${await contentHash(real, stat)}${encoding ? `-${encoding}` : ''}"`
    : `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
  const lastModified = stat.mtime.toUTCString();
  const headers = new Headers({
    'Content-Type': options.contentType,
    'Cache-Control': options.cacheControl,
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': lastModified,
  });
  if (options.cors) headers.set('Access-Control-Allow-Origin', '*');
  if (options.precompressed) headers.set('Vary', 'Accept-Encoding');
  if (encoding) headers.set('Content-Encoding', encoding);

  const ifNoneMatch = req.headers.get('if-none-match');
  if (ifNoneMatch !== null) {
    if (noneMatch(ifNoneMatch, etag)) return new Response(null, { status: 304, headers });
  } else {
    const since = Date.parse(req.headers.get('if-modified-since') ?? '');
    if (since >= Math.floor(stat.mtimeMs / 1000) * 1000) return new Response(null, { status: 304, headers });
  }

  let range = parseRange(req.headers.get('range') ?? undefined, size);
  // A stale If-Range means the client's partial copy is of another version: send it all.
  const ifRange = req.headers.get('if-range');
  if (range && ifRange !== null && !rangeStillValid(ifRange, etag, lastModified)) range = null;
  if (range === 'unsatisfiable') {
    headers.set('Content-Range', `bytes */${size}`);
    headers.delete('Content-Type');
    return new Response(null, { status: 416, headers });
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  const length = size === 0 ? 0 : end - start + 1;
  headers.set('Content-Length', String(length));
  if (range) headers.set('Content-Range', `bytes ${start}-${end}/${size}`);
  const status = range ? 206 : 200;

  if (req.method === 'HEAD' || length === 0) return new Response(null, { status, headers });
  const stream = Readable.toWeb(fs.createReadStream(real, { start, end })) as ReadableStream<Uint8Array>;
  return new Response(stream, { status, headers });
}
