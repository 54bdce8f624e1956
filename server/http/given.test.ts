/*
 * Asks one Hono app for the same reply made two ways, through `wholeReply` and through `c.body`,
 * and expects identical headers. Two nested middleware name their headers before `next()` and set
 * them after it, while the route's own headers travel as JSON in the query parameter `h`. A second
 * test covers the mark that `isWhole` reads and the lifetime of the named list.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { giveHeaders, isWhole, setGiven, wholeReply } from './given';

const OUTER = { 'x-frame-options': 'SAMEORIGIN', 'x-layer': 'outer' };
const INNER = { 'x-layer': 'inner', 'access-control-allow-origin': '*' };
const DEFAULT = { 'cache-control': 'private, no-store' };

/** Two layers that name headers, and a default underneath, around routes that make the same reply two ways. */
function app(): Hono {
  const a = new Hono();
  a.use(async (c, next) => {
    // Has to come before `next()`: `wholeReply` reads the named list while the route runs.
    giveHeaders(c, OUTER);
    await next();
    setGiven(c, OUTER);
  });
  a.use(async (c, next) => {
    giveHeaders(c, INNER);
    giveHeaders(c, DEFAULT, true);
    await next();
    // Set in the reverse of the naming order, matching `wholeReply`, which walks its list from the
    // end.
    setGiven(c, DEFAULT, true);
    setGiven(c, INNER);
  });
  const own = (c: { req: { query(n: string): string | undefined } }): Record<string, string> =>
    JSON.parse(c.req.query('h') ?? '{}');
  a.get('/whole', (c) => wholeReply(c, 'body', 200, own(c)));
  a.get('/usual', (c) => c.body('body', 200, own(c)));
  return a;
}

const headersOf = (res: Response) => Object.fromEntries([...res.headers].sort());

describe('headers named before the route', () => {
  it.each([
    ['none of its own', {}],
    ['its own Cache-Control, kept over the default', { 'Cache-Control': 'public, max-age=0, s-maxage=10' }],
    ['a header a layer replaces, in any case', { 'X-Layer': 'route', 'X-Frame-Options': 'DENY' }],
    ['one of its own only', { ETag: 'W/"x"', Vary: 'Accept-Encoding' }],
  ])('a whole reply carries what the layers set on a usual one: %s', async (_name, own) => {
    const a = app();
    const query = `?h=${encodeURIComponent(JSON.stringify(own))}`;
    const whole = await a.request(`/whole${query}`);
    const usual = await a.request(`/usual${query}`);
    expect(headersOf(whole)).toEqual(headersOf(usual));
    // With a route value of `route`, the inner layer writes `inner` over it and the outer one then
    // writes `outer`.
    expect(whole.headers.get('x-layer')).toBe('outer');
    expect(await whole.text()).toBe('body');
  });

  it('marks only the replies it makes whole, and names for one request only', async () => {
    const a = new Hono();
    let made: Response | undefined;
    a.get('/:n', (c) => {
      giveHeaders(c, { 'x-n': c.req.param('n') });
      made = wholeReply(c, null, 204, {});
      return made;
    });
    expect((await a.request('/1')).headers.get('x-n')).toBe('1');
    // A list that outlived its request would hold 1 then 2; the earliest entry is written last, so
    // this reply would say 1.
    expect((await a.request('/2')).headers.get('x-n')).toBe('2');
    expect(made && isWhole(made)).toBe(true);
    expect(isWhole(new Response(null))).toBe(false);
  });
});
