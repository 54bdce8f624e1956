// The share counter: one share of a released brincola, counted on the brincola and kept as a row.
import { ROTAS } from '../../protocol/rotas';
import { notFound, ok, Refusal } from '../http/envelope';
import { readForm } from '../http/forms';
import type { RouteContext } from './context';
import { accountId } from './per-account';

const WHOLE = /^\d{1,15}$/;
const NUMERO = /^[0-9a-f]{32}$/;

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export function registerShares({ app, store, now }: RouteContext): void {
  app.post(ROTAS.imagensShare, async (c) => {
    const body = await readForm(c);
    const imagem = text(body.imagem) ?? '';
    const usuario = text(body.usuario) ?? '';
    if (!WHOLE.test(imagem)) throw new Refusal('imagem must be a brincola id');
    if (usuario !== '' && !NUMERO.test(usuario)) throw new Refusal('usuario must be an account number');
    // An account number that names no account (or none yet, before registration) still counts the share.
    const account = usuario === '' ? null : await accountId(store.db, usuario);
    const id = Number(imagem);
    const shares = await store.write(async (trx) => {
      // The update takes the row's lock, so concurrent shares each count.
      const counted = await trx
        .updateTable('brincolas')
        .set((eb) => ({ shares: eb('shares', '+', 1) }))
        .where('id', '=', id)
        .where('status', '=', '1')
        .returning('shares')
        .executeTakeFirst();
      if (!counted) return null;
      await trx
        .insertInto('shares')
        .values({ brincola_id: id, account_id: account, created_at: now() })
        .execute();
      return counted.shares;
    });
    if (shares === null) throw notFound('no such released brincola');
    return c.json(ok({ compartilhamentos: shares }), 200, { 'Cache-Control': 'private, no-store' });
  });
}
