// What the per-account routes share: reading the form, finding the account a request names, and
// answering in the envelope, never kept by any cache.
import type { Context, Hono } from 'hono';
import { declined, notFound, ok } from '../http/envelope';
import { type Fields, fields, wholeField } from '../http/params';
import type { Db } from '../store/store';

const NUMERO = /^[0-9a-f]{32}$/;

/** The account id behind an account number; null for a malformed or unknown one. */
export async function accountId(db: Db, numero: string): Promise<number | null> {
  if (!NUMERO.test(numero)) return null;
  const row = await db.selectFrom('accounts').select('id').where('numero', '=', numero).executeTakeFirst();
  return row ? Number(row.id) : null;
}

/** The account a per-user request names; a missing or unknown number is declined. */
export async function requireAccount(db: Db, f: Fields): Promise<number> {
  const id = await accountId(db, f.conta ?? '');
  if (id === null) throw declined('unknown account');
  return id;
}

/** The brincola a request names by `imagem`; 404 when there is none. */
export async function requireBrincola(db: Db, f: Fields): Promise<number> {
  const id = wholeField(f, 'imagem');
  const row = await db.selectFrom('brincolas').select('id').where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('no such brincola');
  return id;
}

/** A route that reads the form (or query), answers `ok(dados)` from the handler. */
export function accountRoute(
  app: Hono,
  method: 'get' | 'post',
  path: string,
  handler: (f: Fields, c: Context) => Promise<unknown>,
): void {
  app[method](path, async (c) => {
    const f = await fields(c);
    return c.json(ok(await handler(f, c)), 200, { 'Cache-Control': 'private, no-store' });
  });
}
