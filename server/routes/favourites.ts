// Favourites: add, remove, list newest first, and the move of an old client's local favourites.
import { ROTAS } from '../../protocol/rotas';
import { Refusal } from '../http/envelope';
import { wholeField } from '../http/params';
import { BRINCOLA_COLUMNS } from '../store/tables';
import type { RouteContext } from './context';
import { accountRoute, requireAccount, requireBrincola } from './per-account';
import { records } from './records';

/** Old clients kept a few hundred favourites at most; a bigger move is refused rather than stored. */
const MAX_OLD_FAVOURITES = 2000;

/**
 * Each route resolves the account first, so an unknown one is declined before anything is written.
 */
export function registerFavourites({ app, store, now, mediaBase }: RouteContext): void {
  const { db } = store;

  accountRoute(app, 'post', ROTAS.favoritoGetFavoritos, async (f, c) => {
    const conta = await requireAccount(db, f);
    // A favourite whose brincola is not in status '1' stays stored and is only left out here, so
    // it shows again once the status returns. A move stores one created_at for its whole batch,
    // and brincola_id settles the order within it.
    const rows = await db
      .selectFrom('favourites as f')
      .innerJoin('brincolas as b', 'b.id', 'f.brincola_id')
      .select(BRINCOLA_COLUMNS.map((col) => `b.${col}` as const))
      .where('f.account_id', '=', conta)
      .where('b.status', '=', '1')
      .orderBy('f.created_at', 'desc')
      .orderBy('f.brincola_id', 'desc')
      .execute();
    return records(rows, mediaBase(c));
  });

  // An empty list returns early because an INSERT needs at least one row. A row that is already
  // there is left as it is, so adding a favourite twice keeps its first created_at and its place
  // in the list.
  const add = (conta: number, ids: readonly number[], at: number) =>
    ids.length === 0
      ? Promise.resolve()
      : db
          .insertInto('favourites')
          .values(ids.map((brincola_id) => ({ account_id: conta, brincola_id, created_at: at })))
          .onConflict((oc) => oc.doNothing())
          .execute();

  accountRoute(app, 'post', ROTAS.favoritoAdd, async (f) => {
    const conta = await requireAccount(db, f);
    await add(conta, [await requireBrincola(db, f)], now());
    return null;
  });

  accountRoute(app, 'post', ROTAS.favoritoRemove, async (f) => {
    const conta = await requireAccount(db, f);
    await db
      .deleteFrom('favourites')
      .where('account_id', '=', conta)
      .where('brincola_id', '=', wholeField(f, 'imagem'))
      .execute();
    return null;
  });

  // Old clients kept favourites as picture addresses; the file name at the end finds the brincola.
  accountRoute(app, 'post', ROTAS.favoritoAntigoParaNovo, async (f) => {
    const conta = await requireAccount(db, f);
    let list: unknown;
    try {
      list = JSON.parse(f.imagens ?? '');
    } catch {
      throw new Refusal('imagens must be a JSON array of picture addresses');
    }
    if (!Array.isArray(list) || list.length > MAX_OLD_FAVOURITES) {
      throw new Refusal('imagens must be a JSON array of picture addresses');
    }
    // Entries that are not strings or give no file name are skipped, so one bad entry does not
    // stop the rest.
    const names = new Set<string>();
    for (const item of list) {
      const name = typeof item === 'string' ? fileOfAddress(item) : undefined;
      if (name) names.add(name);
    }
    const found =
      names.size === 0
        ? []
        : await db
            .selectFrom('brincolas')
            .select('id')
            .where('image_file', 'in', [...names])
            .execute();
    const ids = [...new Set(found.map((r) => Number(r.id)))];
    await add(conta, ids, now());
    // Counts the brincolas found, not the rows added: repeating a move that found 3 answers 3
    // again although add inserts nothing.
    return { movidas: ids.length };
  });
}

/**
 * 'img/a%20b.png?v=2' loses its query, then its folder, and gives 'a b.png'. Decoding comes last,
 * so an encoded slash does not split the name; a broken escape or a trailing slash gives
 * undefined.
 */
function fileOfAddress(address: string): string | undefined {
  const last = address.split(/[?#]/, 1)[0]?.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last) || undefined;
  } catch {
    return undefined;
  }
}
