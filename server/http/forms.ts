// Reading parameters the same way for queries and form bodies. The rule, for both: every name comes
// at most once (a repeated one is refused, never resolved to its first or last value), names and values
// are well-formed percent-encoded UTF-8 ('+' is a space), and a body that cannot be read as a form is
// refused. Each refusal is a 400 with a JSON envelope.
import type { Context, MiddlewareHandler } from 'hono';

/** A request whose parameters or body cannot be read; answered 400. */
export class MalformedRequest extends Error {}

function shown(name: string): string {
  return JSON.stringify(name.length > 40 ? `${name.slice(0, 40)}…` : name);
}

function decodePart(raw: string): string {
  if (!raw.includes('%') && !raw.includes('+')) return raw;
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    // Also what a lone surrogate becomes on the wire: it has no UTF-8 form.
    throw new MalformedRequest('parameters must be percent-encoded UTF-8 text');
  }
}

/** The parameters of an urlencoded text, each name once. */
export function decodeParams(text: string): Map<string, string> {
  const params = new Map<string, string>();
  if (text === '') return params;
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodePart(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodePart(part.slice(eq + 1));
    if (params.has(name)) throw new MalformedRequest(`parameter ${shown(name)} is given more than once`);
    params.set(name, value);
  }
  return params;
}

function rawQuery(url: string): string {
  const start = url.indexOf('?');
  if (start < 0) return '';
  const end = url.indexOf('#', start);
  return url.slice(start + 1, end < 0 ? undefined : end);
}

const QUERY = Symbol('query read by the rule');
type WithQuery = Context & { [QUERY]?: Map<string, string> };

/** Throws MalformedRequest for a query that breaks the rule; keeps what it read for `queryParam`. */
export function checkQuery(c: Context): void {
  (c as WithQuery)[QUERY] = decodeParams(rawQuery(c.req.url));
}

/** A query parameter, decoded: as the rule read it when it has, else as the router reads it. */
export function queryParam(c: Context, name: string): string | undefined {
  const read = (c as WithQuery)[QUERY];
  return read ? read.get(name) : c.req.query(name);
}

/** Refuses a query that breaks the rule before any route reads it. */
export function strictQuery(): MiddlewareHandler {
  return (c, next) => {
    checkQuery(c);
    return next();
  };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The text fields of a POST body: urlencoded (what the app sends), or multipart without files. An
 * empty body is an empty form. The body's size is bounded before this reads it.
 */
export async function readForm(c: Context): Promise<Record<string, string>> {
  const type = (c.req.header('content-type') ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
  if (type === 'multipart/form-data') {
    let data: FormData;
    try {
      data = await c.req.raw.formData();
    } catch {
      throw new MalformedRequest('the multipart form could not be read');
    }
    const form = new Map<string, string>();
    for (const [name, value] of data.entries()) {
      if (typeof value !== 'string') throw new MalformedRequest('this route takes text fields, not files');
      if (form.has(name)) throw new MalformedRequest(`parameter ${shown(name)} is given more than once`);
      form.set(name, value);
    }
    return Object.fromEntries(form);
  }
  const bytes = await c.req.arrayBuffer();
  if (type !== 'application/x-www-form-urlencoded' && !(type === '' && bytes.byteLength === 0)) {
    throw new MalformedRequest('the body must be a form (application/x-www-form-urlencoded)');
  }
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new MalformedRequest('the form must be UTF-8 text');
  }
  return Object.fromEntries(decodeParams(text));
}
