// Old-scheme users to try the hand-over with: user 1 liked and disliked a few released brincolas and
// sent brincolas in every review state; user 2 has a couple of likes only; user 3 nothing at all.
import type { Db } from '../store/store';

export async function seedLegacyUsers(db: Db): Promise<void> {
  const free = async (status: string, n: number): Promise<number[]> =>
    (
      await db
        .selectFrom('brincolas')
        .select('id')
        .where('status', '=', status)
        .where('flag', '=', '0')
        .where('account_id', 'is', null)
        .orderBy('id')
        .limit(n)
        .execute()
    ).map((r) => Number(r.id));
  await db
    .insertInto('legacy_users')
    .values([1, 2, 3].map((id) => ({ id, likes_claimed_by: null, brincolas_claimed_by: null })))
    .onConflict((oc) => oc.doNothing())
    .execute();
  const released = await free('1', 8);
  const likes = [
    ...released
      .slice(0, 4)
      .map((b, i) => ({ user_id: 1, brincola_id: b, curtiu: i === 3 ? 0 : 1, nao_curtiu: i === 3 ? 1 : 0 })),
    ...released.slice(4, 6).map((b) => ({ user_id: 2, brincola_id: b, curtiu: 1, nao_curtiu: 0 })),
  ];
  if (likes.length > 0) {
    await db
      .insertInto('legacy_likes')
      .values(likes)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  const owned: { user_id: number; brincola_id: number }[] = [];
  for (const status of ['0', '1', '2', '3']) {
    for (const b of await free(status, 1)) owned.push({ user_id: 1, brincola_id: b });
  }
  if (owned.length > 0) {
    await db
      .insertInto('legacy_brincolas')
      .values(owned)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}
