// Push registration, house ads and the latest app version per platform.

import { cors } from 'hono/cors';
import sharp from 'sharp';
import { PREFIXOS_DOS_SERVICOS, ROTAS } from '../../protocol/rotas';
import { notFound, ok, Refusal } from '../http/envelope';
import { readForm } from '../http/forms';
import { textField } from '../http/params';
import type { RouteContext } from './context';

/**
 * Kept in lower case because the ad route lowers the requested `lang` before comparing.
 */
const FALLBACK_LANG = 'en-us';

let closeButton: Promise<Buffer> | null = null;

/** The house ads' close button: a white cross on a dark disc, 60 px for sharp screens. */
function closeButtonPng(): Promise<Buffer> {
  // The promise is stored, not the finished buffer, and it is assigned before anything is awaited.
  // Requests that arrive during the first drawing therefore share it instead of starting their
  // own.
  closeButton ??= sharp(
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">
        <circle cx="30" cy="30" r="28" fill="#222" stroke="#fff" stroke-width="3"/>
        <path d="M19 19 L41 41 M41 19 L19 41" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
      </svg>`,
    ),
  )
    .png()
    .toBuffer();
  return closeButton;
}

export function registerExtras({ app, store, now, mediaBase }: RouteContext): void {
  const { db } = store;
  const api = cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'] });
  // Hono runs handlers in the order they are registered, so this must stay above the routes below
  // for their replies to carry the CORS headers.
  for (const prefix of PREFIXOS_DOS_SERVICOS) app.use(`${prefix}*`, api);

  app.post(ROTAS.ctrlGcm, async (c) => {
    const form = await readForm(c);
    if (form.method !== 'save-gcm-registration-id') {
      throw new Refusal('method must be "save-gcm-registration-id"');
    }
    const regId = textField(form['reg-id'], 'reg-id', 4096);
    const plataforma = textField(form.plataforma, 'plataforma', 16);
    if (plataforma !== 'android' && plataforma !== 'ios') {
      throw new Refusal('plataforma must be "android" or "ios"');
    }
    const lang = textField(form.lang, 'lang', 35);
    const appNumber = textField(form.app, 'app', 9);
    // Nine digits at most keeps the number exact and below the 32-bit limit of 2,147,483,647.
    // Leading zeros vanish on conversion: "007" is stored as 7.
    if (!/^\d{1,9}$/.test(appNumber)) throw new Refusal('app must be a whole number');
    const uuid = textField(form.uuid, 'uuid', 200);
    // reg_id follows the device's latest id; an unchanged one writes nothing.
    await db
      .insertInto('push_registrations')
      .values({ app: Number(appNumber), uuid, reg_id: regId, plataforma, lang, updated_at: now() })
      .onConflict((oc) =>
        oc
          .columns(['app', 'uuid'])
          .doUpdateSet((eb) => ({
            reg_id: eb.ref('excluded.reg_id'),
            plataforma: eb.ref('excluded.plataforma'),
            lang: eb.ref('excluded.lang'),
            updated_at: eb.ref('excluded.updated_at'),
          }))
          .where((eb) => eb('push_registrations.reg_id', '<>', eb.ref('excluded.reg_id'))),
      )
      .execute();
    // The reply is the same whether the row was added, updated or left alone.
    return c.json(ok(null), 200, { 'Cache-Control': 'private, no-store' });
  });

  app.get(ROTAS.adTavirelFechar, async (c) => {
    const png = await closeButtonPng();
    // The picture is the same for every caller, so shared caches may keep it for a day (86,400
    // seconds).
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });

  app.get(ROTAS.adTavirel, async (c) => {
    const appKey = c.req.query('appkey') ?? '';
    // Lowered so that "EN-US" and "en-us" find the same ads.
    const lang = (c.req.query('lang') ?? '').toLowerCase();
    const platform = c.req.query('platform') ?? '';
    if (!appKey || appKey.length > 64 || !lang || lang.length > 35 || !platform || platform.length > 16) {
      throw new Refusal('appkey, lang and platform are required');
    }
    const ads = (l: string) =>
      db
        .selectFrom('house_ads')
        .select(['image_file', 'url'])
        .where('app_key', '=', appKey)
        .where('lang', '=', l)
        .orderBy('position')
        .execute();
    let rows = await ads(lang);
    // The fallback applies only when the language has no ads at all; the two lists are never
    // mixed. If both are empty the reply is still a success, with an empty `telaCheia`.
    if (rows.length === 0) rows = await ads(FALLBACK_LANG);
    const base = mediaBase(c);
    // `no-cache` lets a client store the reply but makes it check again before reuse, so a changed
    // ad list is not hidden by an old copy.
    c.header('Cache-Control', 'no-cache');
    // `telaCheia` sits beside `ok` at the top level, and the body is built here instead of through
    // the `ok` helper the other JSON routes use.
    return c.json({
      ok: true,
      telaCheia: rows.map((r) => ({ img: `${base}${encodeURIComponent(r.image_file)}`, url: r.url })),
    });
  });

  app.get(ROTAS.atualizaAppVersao, async (c) => {
    const idApp = c.req.query('idApp') ?? '';
    const plataforma = c.req.query('plataforma') ?? '';
    // This list takes "wp", which push registration above refuses. The digits are checked before
    // `Number` is applied, so the query never receives NaN.
    if (!/^\d{1,9}$/.test(idApp) || !['android', 'ios', 'wp'].includes(plataforma)) {
      throw new Refusal('idApp must be a whole number and plataforma android, ios or wp');
    }
    const row = await db
      .selectFrom('app_versions')
      .select('versao')
      .where('id_app', '=', Number(idApp))
      .where('plataforma', '=', plataforma)
      .executeTakeFirst();
    // A well-formed request for a pair with no row gets the not-found error, distinct from the
    // Refusal given for malformed parameters.
    if (!row) throw notFound('no such app');
    c.header('Cache-Control', 'no-cache');
    return c.json(ok({ versao: row.versao }));
  });
}
