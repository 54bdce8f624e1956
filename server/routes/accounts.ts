// Device accounts: registration, the list of an account's own uploads and their deletion.

import { randomBytes } from 'node:crypto';
import { ROTAS } from '../../protocol/rotas';
import { declined, Refusal } from '../http/envelope';
import { optionalWholeField, wholeField } from '../http/params';
import { BRINCOLA_COLUMNS } from '../store/tables';
import type { RouteContext } from './context';
import { accountRoute, requireAccount } from './per-account';
import { records } from './records';

const PLATAFORMAS = ['android', 'ios', 'wp8'] as const;

/** A new account number: 128 random bits as hex text, which nobody can guess. */
export function novoNumero(): string {
  return randomBytes(16).toString('hex');
}

export function registerAccounts({ app, store, media, now, mediaBase, log }: RouteContext): void {
  const { db } = store;

  // A device id is no secret, so every registration makes a new account; the id is only recorded.
  // The first schema keeps `uuid` unique, so each row puts its own number there too.
  accountRoute(app, 'post', ROTAS.contaRegistrarUuid, async (f) => {
    const uuid = f.uuid ?? '';
    const plataforma = PLATAFORMAS.find((p) => p === f.plataforma);
    if (uuid === '' || uuid.length > 200) throw new Refusal('uuid is required');
    if (!plataforma) throw new Refusal(`plataforma must be one of ${PLATAFORMAS.join(', ')}`);
    const numero = novoNumero();
    await db
      .insertInto('accounts')
      .values({ uuid: numero, numero, device_id: uuid, plataforma, created_at: now() })
      .execute();
    return { id: numero };
  });

  // Every review state, newest first: the uploader follows each of them.
  accountRoute(app, 'get', ROTAS.imagensPorConta, async (f, c) => {
    const conta = await requireAccount(db, f);
    const inicio = optionalWholeField(f, 'inicio', 0, 999_999_999);
    const limit = optionalWholeField(f, 'limit', 30, 100) || 30;
    const rows = await db
      .selectFrom('brincolas')
      .select(BRINCOLA_COLUMNS)
      .where('account_id', '=', conta)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(inicio)
      .execute();
    return records(rows, mediaBase(c));
  });

  // Only the uploader's own account may delete a brincola. The row goes first; then, once that is
  // committed, each of its files that no other brincola still shows.
  accountRoute(app, 'post', ROTAS.excluirImagem, async (f) => {
    const conta = await requireAccount(db, f);
    const imagem = wholeField(f, 'imagem');
    const loose = await store.write(async (trx) => {
      if (!(await store.lockBrincola(trx, imagem))) return null;
      const row = await trx
        .deleteFrom('brincolas')
        .where('id', '=', imagem)
        .where('account_id', '=', conta)
        .returning(['image_file', 'gif_file', 'video_file'])
        .executeTakeFirst();
      if (!row) return null;
      const names = [...new Set([row.image_file, row.gif_file, row.video_file])].filter(
        (n): n is string => !!n,
      );
      const still = await trx
        .selectFrom('brincolas')
        .select(['image_file', 'gif_file', 'video_file'])
        .where((eb) =>
          eb.or([eb('image_file', 'in', names), eb('gif_file', 'in', names), eb('video_file', 'in', names)]),
        )
        .execute();
      const used = new Set(still.flatMap((r) => [r.image_file, r.gif_file, r.video_file]));
      return names.filter((n) => !used.has(n));
    });
    if (loose === null) throw declined('not an upload of this account');
    for (const name of loose) {
      // The brincola is gone either way; an object left behind is only space.
      await media
        .delete(name)
        .catch((err: unknown) => log(`excluirImagem: could not remove ${name}: ${String(err)}`));
    }
    return null;
  });
}
