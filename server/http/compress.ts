import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Context, MiddlewareHandler } from 'hono';
import { isWhole } from './given';

export type Encoding = 'br' | 'gzip';

/** Text and structured text; pictures, video and fonts are compressed already. */
export const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/i;

/** Below this a compressed reply saves less than its headers and the CPU cost. */
const THRESHOLD = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The encoding to send for an Accept-Encoding header: brotli when accepted, else gzip, each only
 * with a q above 0 (given or through `*`).
 */
export function chooseEncoding(header: string | null | undefined): Encoding | undefined {
  if (!header) return undefined;
  if (header.length > CHOSEN_LENGTH) return encodingOf(header);
  const known = chosen.get(header);
  if (known !== undefined) return known || undefined;
  const encoding = encodingOf(header);
  if (chosen.size >= CHOSEN_MAX) chosen.clear();
  chosen.set(header, encoding ?? '');
  return encoding;
}

// Clients send a handful of different Accept-Encoding values; each is read once. '' is none.
const chosen = new Map<string, Encoding | ''>();
const CHOSEN_MAX = 256;
const CHOSEN_LENGTH = 200;

function encodingOf(header: string): Encoding | undefined {
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const given = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const value = given === undefined ? 1 : Number(given);
    if (name) q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const wildcard = q.get('*') ?? 0;
  const of = (name: string) => q.get(name) ?? wildcard;
  if (of('br') > 0 && of('br') >= of('gzip')) return 'br';
  if (of('gzip') > 0) return 'gzip';
  return undefined;
}

export function addVary(headers: Headers, name: string): void {
  const current = headers.get('Vary');
  if (current === '*') return;
  const names = (current ?? '').split(',').map((v) => v.trim().toLowerCase());
  if (!names.includes(name.toLowerCase())) headers.set('Vary', current ? `${current}, ${name}` : name);
}

export function compressBody(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        // Quality 11 is for build time; 5 keeps a JSON page well under a millisecond.
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzip(body, { level: 6 });
}

/** Swaps the reply whole: assigning over a reply would copy the old headers onto the new one. */
function replaceReply(c: Context, body: Buffer, status: number, headers: Headers): void {
  c.res = undefined;
  c.res = new Response(body, { status, headers });
}

/**
 * Compresses text replies made on the fly (JSON above all). Replies that already carry an encoding
 * (the build's precompressed files), partial replies and no-transform ones go out as they are.
 */
export function compressReplies(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    // A whole reply chose its encoding when it was kept.
    if (isWhole(res)) return;
    if (!res.body || res.status === 206 || res.headers.has('Content-Encoding')) return;
    if (!COMPRESSIBLE.test(res.headers.get('Content-Type') ?? '')) return;
    if (/(^|,)\s*no-transform\s*(,|$)/i.test(res.headers.get('Cache-Control') ?? '')) return;
    const length = Number(res.headers.get('Content-Length') ?? Number.NaN);
    if (length < THRESHOLD) return;
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'));
    if (!encoding) {
      addVary(res.headers, 'Accept-Encoding');
      return;
    }
    const headers = new Headers(res.headers);
    addVary(headers, 'Accept-Encoding');
    const body = Buffer.from(await res.arrayBuffer());
    if (body.length < THRESHOLD) {
      replaceReply(c, body, res.status, headers);
      return;
    }
    const packed = await compressBody(body, encoding);
    headers.set('Content-Encoding', encoding);
    headers.set('Content-Length', String(packed.length));
    const etag = headers.get('ETag');
    // Another representation of the same content: only weakly the same.
    if (etag && !etag.startsWith('W/')) headers.set('ETag', `W/${etag}`);
    replaceReply(c, packed, res.status, headers);
  };
}
