// The feed pages of every tab, and the category menu and tag counts of one content language.
import { ROTAS } from '../../protocol/rotas';
import { Refusal } from '../http/envelope';
import { categoriaParam, langParam, oneOf, required, wholeParam } from '../http/params';
import { SHARED_MAX_AGE } from '../http/replies';
import { ABAS, DAY_MS, feedPage, menu, tagCounts } from '../store/feed';
import type { RouteContext } from './context';
import { records } from './records';

export function registerFeed({ app, store, replies, now, mediaBase }: RouteContext): void {
  app.get(ROTAS.imagensPorCategoria, (c) => {
    const categoria = categoriaParam(c);
    const aba = oneOf(c, 'aba', ABAS);
    const lang = langParam(c);
    const inicio = wholeParam(c, 'inicio', 0, 0, 999_999_999);
    const limit = wholeParam(c, 'limit', 30, 1, 100);
    const base = mediaBase(c);
    const at = now();
    const day = Math.floor(at / DAY_MS);
    // The Sorte order changes with the day (UTC), the others only with the data; a shared cache
    // never holds a Sorte page past the day's end.
    const sorte = aba === 'sorte';
    const key = `feed\n${categoria}\n${aba}\n${lang}\n${inicio}\n${limit}\n${sorte ? day : ''}`;
    const shared = sorte ? Math.min(SHARED_MAX_AGE, ((day + 1) * DAY_MS - at) / 1000) : SHARED_MAX_AGE;
    return replies.reply(
      c,
      key,
      async () => ({
        ok: true,
        msg: [],
        dados: records(await feedPage(store.db, { categoria, aba, lang, inicio, limit, now: at }), base),
      }),
      shared,
    );
  });

  app.get(ROTAS.indice, (c) => {
    const categoria = required(c, 'categoria');
    if (categoria !== 'menu' && categoria !== 'tags') {
      throw new Refusal('categoria must be "menu" or "tags"');
    }
    const lang = langParam(c);
    return categoria === 'menu'
      ? replies.reply(c, `menu\n${lang}`, () => menu(store.db, lang))
      : replies.reply(c, `tags\n${lang}`, () => tagCounts(store.db, lang));
  });
}
