// Likes and dislikes: one row per account and brincola, and the brincola's counters moved with it.

import { sql } from 'kysely';
import { ROTAS } from '../../protocol/rotas';
import { Refusal } from '../http/envelope';
import { flagField } from '../http/params';
import type { Db } from '../store/store';
import type { RouteContext } from './context';
import { accountRoute, requireAccount, requireBrincola } from './per-account';

/** Moves a brincola's counters by the given steps, never below 0. */
export async function moveCounters(trx: Db, id: number, likes: number, dislikes: number): Promise<void> {
  // Sending the same mark again gives steps of 0 and 0, which need no write.
  if (likes === 0 && dislikes === 0) return;
  // The sums are worked out in SQL from the stored values, so moves made at the same time add up
  // instead of overwriting each other. With likes at 0 a step of -1 stays at 0; at 3 it gives 2.
  await trx
    .updateTable('brincolas')
    .set({
      likes: sql`CASE WHEN likes + ${likes} < 0 THEN 0 ELSE likes + ${likes} END`,
      dislikes: sql`CASE WHEN dislikes + ${dislikes} < 0 THEN 0 ELSE dislikes + ${dislikes} END`,
    })
    .where('id', '=', id)
    .execute();
}

/**
 * Undefined means no row. A caller that goes on to write must lock the brincola first, or two
 * requests could both read the old state.
 */
export async function likeOf(
  trx: Db,
  account: number,
  brincola: number,
): Promise<{ curtiu: number; nao_curtiu: number } | undefined> {
  return trx
    .selectFrom('likes')
    .select(['curtiu', 'nao_curtiu'])
    .where('account_id', '=', account)
    .where('brincola_id', '=', brincola)
    .executeTakeFirst();
}

/**
 * Inserts the mark or replaces the account's earlier one; excluded is the row the insert tried to
 * add. The counters are not touched, so the caller moves them in the same transaction.
 */
export async function writeLike(
  trx: Db,
  row: { account_id: number; brincola_id: number; curtiu: number; nao_curtiu: number; updated_at: number },
): Promise<void> {
  await trx
    .insertInto('likes')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['account_id', 'brincola_id']).doUpdateSet((eb) => ({
        curtiu: eb.ref('excluded.curtiu'),
        nao_curtiu: eb.ref('excluded.nao_curtiu'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

export function registerLikes({ app, store, now }: RouteContext): void {
  const { db } = store;

  accountRoute(app, 'get', ROTAS.getCurtidas, async (f) => {
    const conta = await requireAccount(db, f);
    // Oldest mark first, with brincola_id keeping the order fixed among marks of equal updated_at.
    return db
      .selectFrom('likes')
      .select(['brincola_id as imagem', 'curtiu', 'nao_curtiu'])
      .where('account_id', '=', conta)
      .where((eb) => eb.or([eb('curtiu', '=', 1), eb('nao_curtiu', '=', 1)]))
      .orderBy('updated_at')
      .orderBy('brincola_id')
      .execute()
      .then((rows) => rows.map((r) => ({ ...r, imagem: Number(r.imagem) })));
  });

  accountRoute(app, 'post', ROTAS.curtir, async (f) => {
    const conta = await requireAccount(db, f);
    const imagem = await requireBrincola(db, f);
    const curtiu = flagField(f, 'curtiu');
    const naoCurtiu = flagField(f, 'nao_curtiu');
    if (curtiu === 1 && naoCurtiu === 1) throw new Refusal('a brincola is liked or disliked, not both');
    // The brincola's row is locked before the mark is read, so two identical likes at once count once.
    await store.write(async (trx) => {
      // The brincola can disappear between the check above and the lock; then nothing is written
      // and the answer is still null.
      if (!(await store.lockBrincola(trx, imagem))) return;
      const before = (await likeOf(trx, conta, imagem)) ?? { curtiu: 0, nao_curtiu: 0 };
      // Both flags at 0 take the mark back, and its row goes with it.
      if (curtiu === 0 && naoCurtiu === 0) {
        await trx
          .deleteFrom('likes')
          .where('account_id', '=', conta)
          .where('brincola_id', '=', imagem)
          .execute();
      } else {
        await writeLike(trx, {
          account_id: conta,
          brincola_id: imagem,
          curtiu,
          nao_curtiu: naoCurtiu,
          updated_at: now(),
        });
      }
      // The difference holds only because before was read ahead of the write. Changing a like to a
      // dislike goes from 1, 0 to 0, 1, so likes move by -1 and dislikes by +1.
      await moveCounters(trx, imagem, curtiu - before.curtiu, naoCurtiu - before.nao_curtiu);
    });
    return null;
  });
}
