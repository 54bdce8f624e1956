// Headers the middleware put on replies, named before the route runs. Most replies get them set after
// the route, as usual. A reply made whole at once (a kept one) takes them into its own plain record
// instead: nothing opens it into a Headers object afterwards, and the adapter writes that record as
// it is, which is most of what a kept reply costs otherwise.
import type { Context } from 'hono';

type Names = Readonly<Record<string, string>>;

interface Given {
  /** Lower-case names. */
  readonly headers: Names;
  /** Only where the reply has none of that name (a default); otherwise they replace the reply's. */
  readonly underneath: boolean;
}

// Kept on the request's context and on the reply themselves: these live for one request, and weak
// maps of such short-lived keys cost the garbage collector more than the lookups save.
const GIVEN = Symbol('headers given');
const WHOLE = Symbol('whole reply');
type WithGiven = Context & { [GIVEN]?: Given[] };
type MaybeWhole = Response & { [WHOLE]?: true };

/** The same set with lower-case names, made once per set. */
export function lowerCased(headers: Names): Names {
  const lower: Record<string, string> = {};
  for (const name of Object.keys(headers)) lower[name.toLowerCase()] = headers[name] ?? '';
  return lower;
}

/**
 * Names, before `next()`, the headers this middleware sets after it. `headers` must have lower-case
 * names (see `lowerCased`). Outer middleware name theirs first and set them last, so theirs win.
 */
export function giveHeaders(c: Context, headers: Names, underneath = false): void {
  const list = (c as WithGiven)[GIVEN];
  if (list) list.push({ headers, underneath });
  else (c as WithGiven)[GIVEN] = [{ headers, underneath }];
}

/** True for a reply that already carries every header named for its request. */
export function isWhole(res: Response): boolean {
  return (res as MaybeWhole)[WHOLE] === true;
}

/** After `next()`: sets the named headers on a reply that does not carry them yet. */
export function setGiven(c: Context, headers: Names, underneath = false): void {
  const res = c.res;
  if ((res as MaybeWhole)[WHOLE] === true) return;
  for (const name of Object.keys(headers)) {
    if (underneath && res.headers.has(name)) continue;
    res.headers.set(name, headers[name] ?? '');
  }
}

/**
 * A reply carrying its own headers and every header named for this request so far, each as the
 * middleware that named it would have set it.
 */
export function wholeReply(
  c: Context,
  body: string | Uint8Array<ArrayBuffer> | null,
  status: number,
  headers: Names,
): Response {
  // A plain object, not a null-prototype one: V8 keeps it in fast mode, for this loop and the adapter's.
  const record: Record<string, string> = {};
  for (const name in headers) record[name.toLowerCase()] = headers[name] ?? '';
  const list = (c as WithGiven)[GIVEN] ?? [];
  // Innermost first, as their middleware would set them on the way out.
  for (let i = list.length - 1; i >= 0; i--) {
    const item = list[i];
    if (!item) continue;
    const named = item.headers;
    for (const name in named) {
      if (item.underneath && Object.hasOwn(record, name)) continue;
      record[name] = named[name] ?? '';
    }
  }
  const res: MaybeWhole = new Response(body, { status, headers: record });
  res[WHOLE] = true;
  return res;
}
