// The share counter: one share of a released brincola, counted on the brincola and kept as a row.
import type { Context, Hono } from 'hono';
import { contaPorNumero } from './accounts';
import type { Db } from './db';
import { readForm } from './http/forms';

export const SHARE_PATH = '/apps/gargalume/mobile/imagensShare.php';

/**
 * At least one digit is required, so a missing imagem fails here. The cap of 15 digits stays below
 * 2^53, so Number() later turns the text into the exact id.
 */
const WHOLE = /^\d{1,15}$/;
const NUMERO = /^[0-9a-f]{32}$/;

function refused(c: Context, status: 400 | 404, message: string) {
  return c.json({ ok: false, msg: [{ erro: message }], dados: null }, status);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function registerShares(app: Hono, db: Db, now: () => number): void {
  const count = db.prepare<[number]>(
    "UPDATE brincolas SET shares = shares + 1 WHERE id = ? AND status = '1'",
  );
  // An account number that names no account (or none yet, before registration) still counts the share.
  const record = db.prepare<[number, number | null, number]>(
    'INSERT INTO shares (brincola_id, account_id, created_at) VALUES (?, ?, ?)',
  );
  const total = db.prepare<[number], { shares: number }>('SELECT shares FROM brincolas WHERE id = ?');
  const share = db.transaction((id: number, account: number | null, at: number): number | null => {
    if (count.run(id).changes !== 1) return null;
    record.run(id, account, at);
    return total.get(id)?.shares ?? null;
  });

  app.post(SHARE_PATH, async (c) => {
    const body = await readForm(c);
    const imagem = text(body.imagem) ?? '';
    const usuario = text(body.usuario) ?? '';
    if (!WHOLE.test(imagem)) return refused(c, 400, 'imagem must be a brincola id');
    if (usuario !== '' && !NUMERO.test(usuario)) return refused(c, 400, 'usuario must be an account number');
    const shares = share(Number(imagem), usuario === '' ? null : contaPorNumero(db, usuario), now());
    if (shares === null) return refused(c, 404, 'no such released brincola');
    return c.json({ ok: true, msg: [], dados: { compartilhamentos: shares } });
  });
}
