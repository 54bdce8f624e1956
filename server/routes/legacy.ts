// The hand-over from the old user scheme: an old user's likes and brincolas each go to the first
// account that claims them; later claims are declined.
import { ROTAS } from '../../protocol/rotas';
import { declined, Refusal } from '../http/envelope';
import { wholeField } from '../http/params';
import type { Db } from '../store/store';
import type { RouteContext } from './context';
import { likeOf, moveCounters, writeLike } from './likes';
import { accountRoute, requireAccount } from './per-account';

/**
 * The claims below change zero rows both for an unknown user and for one already claimed; without
 * this check both would answer 'already converted'.
 */
async function requireOldUser(db: Db, usuario: number): Promise<void> {
  const row = await db.selectFrom('legacy_users').select('id').where('id', '=', usuario).executeTakeFirst();
  if (!row) throw declined('unknown user');
}

/**
 * Takes the plain database or a running transaction. The order by brincola_id is also the order in
 * which the conversion locks brincolas, so two conversions at once lock shared ones in the same
 * order and do not wait on each other in a circle.
 */
const oldLikes = (db: Db, usuario: number) =>
  db
    .selectFrom('legacy_likes')
    .select(['brincola_id as i', 'curtiu as g', 'nao_curtiu as n'])
    .where('user_id', '=', usuario)
    .orderBy('brincola_id')
    .execute()
    .then((rows) => rows.map((r) => ({ i: Number(r.i), g: r.g, n: r.n })));

export function registerLegacy({ app, store, now }: RouteContext): void {
  const { db } = store;

  // The older endpoint still answers an old user's likes, so that a device can carry them over.
  accountRoute(app, 'get', ROTAS.usuarios2, async (f) => {
    if (f.acao !== 'curtidas') throw new Refusal('acao must be "curtidas"');
    const usuario = wholeField(f, 'usuario');
    await requireOldUser(db, usuario);
    return oldLikes(db, usuario);
  });

  accountRoute(app, 'post', ROTAS.converterCurtidasAntigasEmNovas, async (f) => {
    const conta = await requireAccount(db, f);
    const usuario = wholeField(f, 'usuario');
    await requireOldUser(db, usuario);
    const claimed = await store.write(async (trx) => {
      // Test and claim are one statement, so of two accounts claiming at once only one changes a
      // row. The copying below runs in the same transaction, so a failure there does not leave the
      // user claimed with likes missing.
      const claim = await trx
        .updateTable('legacy_users')
        .set({ likes_claimed_by: conta })
        .where('id', '=', usuario)
        .where('likes_claimed_by', 'is', null)
        .executeTakeFirst();
      // numUpdatedRows is a bigint, which is never === 0 without the conversion.
      if (Number(claim.numUpdatedRows) === 0) return false;
      for (const like of await oldLikes(trx, usuario)) {
        if (like.g === 0 && like.n === 0) continue;
        if (!(await store.lockBrincola(trx, like.i))) continue;
        // What the account marked itself stands; the old mark only fills a gap.
        if (await likeOf(trx, conta, like.i)) continue;
        await writeLike(trx, {
          account_id: conta,
          brincola_id: like.i,
          curtiu: like.g,
          nao_curtiu: like.n,
          updated_at: now(),
        });
        // The account had no mark of its own, so the old one counts in full: a like moves the
        // counters by 1 and 0.
        await moveCounters(trx, like.i, like.g, like.n);
      }
      return true;
    });
    if (!claimed) throw declined('already converted');
    return null;
  });

  accountRoute(app, 'post', ROTAS.converterMinhasBrincolasAntigasParaNova, async (f) => {
    const conta = await requireAccount(db, f);
    const usuario = wholeField(f, 'usuario');
    await requireOldUser(db, usuario);
    const moved = await store.write(async (trx) => {
      // This claim has its own column, so converting the likes does not use it up.
      const claim = await trx
        .updateTable('legacy_users')
        .set({ brincolas_claimed_by: conta })
        .where('id', '=', usuario)
        .where('brincolas_claimed_by', 'is', null)
        .executeTakeFirst();
      if (Number(claim.numUpdatedRows) === 0) return null;
      // A brincola that already has an account keeps it and is not counted.
      const result = await trx
        .updateTable('brincolas')
        .set({ account_id: conta })
        .where('account_id', 'is', null)
        .where('id', 'in', (eb) =>
          eb.selectFrom('legacy_brincolas').select('brincola_id').where('user_id', '=', usuario),
        )
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    });
    // Null means the claim was lost, while 0 is a claim that won but found nothing to move and
    // answers movidas 0, so the test has to be for null exactly.
    if (moved === null) throw declined('already converted');
    return { movidas: moved };
  });
}
