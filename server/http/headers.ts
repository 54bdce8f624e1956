// The security headers every reply carries: the app's, the adapter's own refusals, the 503 while the
// server seeds, and the replies Node writes itself for a request it cannot parse (431 and the like).
import type { Duplex } from 'node:stream';
import type { MiddlewareHandler } from 'hono';
import { contentSecurityPolicy } from './csp';
import { giveHeaders, lowerCased, setGiven } from './given';

export interface HeaderOptions {
  /** The server's public address; HSTS only when that is https (a TLS proxy in front). */
  readonly publicUrl: string;
  /** The server the built app talks to, when another one. */
  readonly apiBase?: string;
  /** Where media are read from, when not this server (a bucket or a CDN: MEDIA_PUBLIC_URL). */
  readonly mediaUrl?: string;
}

export type HeaderSet = Readonly<Record<string, string>>;

/**
 * No Cross-Origin-Resource-Policy: media and API replies are read from other origins too (the phone
 * app's web view). Strict-Transport-Security is for a public https address only: this server itself
 * speaks plain HTTP, where the header means nothing.
 */
export function securityHeaders(options: HeaderOptions): HeaderSet {
  const headers: Record<string, string> = {
    'Content-Security-Policy': contentSecurityPolicy({
      servers: [options.publicUrl, options.apiBase, options.mediaUrl],
      asHeader: true,
    }),
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Origin-Agent-Cluster': '?1',
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
    'X-DNS-Prefetch-Control': 'off',
    'X-Download-Options': 'noopen',
    'X-Frame-Options': 'SAMEORIGIN',
    'X-Permitted-Cross-Domain-Policies': 'none',
    'X-XSS-Protection': '0',
  };
  if (/^https:\/\//i.test(options.publicUrl)) {
    headers['Strict-Transport-Security'] = 'max-age=15552000; includeSubDomains';
  }
  return headers;
}

/** Sets the header set on every reply the app makes, errors and 404s included. */
export function securityHeadersMiddleware(headers: HeaderSet): MiddlewareHandler {
  const lower = lowerCased(headers);
  return async (c, next) => {
    giveHeaders(c, lower);
    await next();
    setGiven(c, lower);
  };
}

function envelopeText(message: string): string {
  return JSON.stringify({ ok: false, msg: [{ erro: message }], dados: null });
}

/** A JSON refusal as a Web Response, for the adapter's error handler. */
export function jsonRefusal(status: number, message: string, headers: HeaderSet): Response {
  return new Response(envelopeText(message), {
    status,
    headers: { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}

const CLIENT_ERRORS: Readonly<Record<string, readonly [number, string, string]>> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'the request headers are too large'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'Payload Too Large', 'the request body is too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'the request took too long to arrive'],
};

/**
 * Node's own answer to a request it cannot parse (headers too large, malformed, too slow), written
 * with the security headers and a JSON envelope like every other refusal.
 */
export function clientErrorHandler(headers: HeaderSet): (err: Error, socket: Duplex) => void {
  const lines = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (err, socket) => {
    const code = (err as { code?: unknown }).code;
    // A reply already under way cannot be followed by another one on the same connection.
    const started = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
    if (code === 'ECONNRESET' || !socket.writable || started) {
      socket.destroy();
      return;
    }
    const [status, reason, message] = CLIENT_ERRORS[String(code)] ?? [
      400,
      'Bad Request',
      'the request could not be read',
    ];
    const body = envelopeText(message);
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\n${lines}Content-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  };
}
