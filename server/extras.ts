// Push registration, house ads and the latest app version per platform.
import fs from 'node:fs';
import path from 'node:path';
import type { Context, Hono } from 'hono';
import { cors } from 'hono/cors';
import sharp from 'sharp';
import type { Db } from './db';
import { readForm } from './http/forms';

/** Schema step for this file's tables; appended to the server's migrations. */
export const EXTRAS_MIGRATION = `
  -- One row per device and app on the push server; reg_id follows the device's latest id.
  CREATE TABLE push_registrations (
    app INTEGER NOT NULL,
    uuid TEXT NOT NULL,
    reg_id TEXT NOT NULL,
    plataforma TEXT NOT NULL CHECK (plataforma IN ('android', 'ios')),
    lang TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (app, uuid)
  ) WITHOUT ROWID;

  -- House ads per app key and interface language, in display order.
  CREATE TABLE house_ads (
    app_key TEXT NOT NULL,
    lang TEXT NOT NULL,
    position INTEGER NOT NULL,
    image_file TEXT NOT NULL,
    url TEXT NOT NULL,
    PRIMARY KEY (app_key, lang, position)
  ) WITHOUT ROWID;

  -- The version each store offers, for the app's update check.
  CREATE TABLE app_versions (
    id_app INTEGER NOT NULL,
    plataforma TEXT NOT NULL,
    versao TEXT NOT NULL,
    PRIMARY KEY (id_app, plataforma)
  ) WITHOUT ROWID;
  INSERT INTO app_versions (id_app, plataforma, versao) VALUES
    (2, 'android', '4.1.8'), (2, 'ios', '4.0.4'), (2, 'wp', '4.1.8');
`;

/**
 * Marks input that the push handler answers with 400. Its catch block tests for this class, so any
 * other error is thrown on.
 */
export class ExtrasBadRequest extends Error {}

export interface ExtrasOptions {
  readonly db: Db;
  /** Where media addresses start, e.g. "http://host/media/". */
  readonly mediaBase: (c: Context) => string;
  /**
   * Called once per valid registration; the result is stored as `updated_at`.
   */
  readonly now: () => number;
}

/**
 * The seed draws one set of ads for each of these. FALLBACK_LANG has to be among them, or the
 * fallback query would find no seeded rows.
 */
const HOUSE_AD_LANGS = ['pt-br', 'en-us'] as const;
const FALLBACK_LANG = 'en-us';
/**
 * Rejects control characters, including tab, newline and NUL. It matches the empty string too,
 * which is why `field` tests for that separately.
 */
const TEXT = /^[^\p{Cc}]*$/u;

/**
 * Returns the value exactly as sent, without trimming, or throws ExtrasBadRequest naming the
 * field. A missing field fails the type test. `max` counts UTF-16 units, so most emoji use up two
 * or more.
 */
function field(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value === '' || value.length > max || !TEXT.test(value)) {
    throw new ExtrasBadRequest(`${name} must be a non-empty text of at most ${max} characters`);
  }
  return value;
}

/**
 * Keeps the `ok`, `msg` and `dados` keys of the push and version replies, so clients can read
 * success and failure the same way.
 */
function errorReply(message: string) {
  return { ok: false, msg: [{ erro: message }], dados: null };
}

/**
 * Holds the promise, not the finished buffer, so requests that arrive during the first drawing
 * wait for that one instead of starting their own.
 */
let closeButton: Promise<Buffer> | null = null;

/** The house ads' close button: a white cross on a dark disc, 60 px for sharp screens. */
function closeButtonPng(): Promise<Buffer> {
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

export function registerExtras(app: Hono, options: ExtrasOptions): void {
  const { db } = options;
  const api = cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'] });
  // Must come before the routes below: Hono runs matching middleware and handlers in the order
  // they were registered, and a route that answers first would go out without the CORS headers.
  for (const prefix of ['/push-server/*', '/adTavirel/*', '/atualizaApp/*']) app.use(prefix, api);

  // The WHERE applies to the update alone. With R1 stored at 1_000, sending R1 again at 2_000
  // changes nothing, not even the language or `updated_at`; sending S2 rewrites the row. So
  // `updated_at` is the time of the last id change, not of the last contact.
  const savePush = db.prepare<[number, string, string, string, string, number]>(`
    INSERT INTO push_registrations (app, uuid, reg_id, plataforma, lang, updated_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (app, uuid) DO UPDATE SET
      reg_id = excluded.reg_id, plataforma = excluded.plataforma, lang = excluded.lang,
      updated_at = excluded.updated_at
    WHERE reg_id <> excluded.reg_id`);
  const houseAds = db.prepare<[string, string], { image_file: string; url: string }>(
    'SELECT image_file, url FROM house_ads WHERE app_key = ? AND lang = ? ORDER BY position',
  );
  const latest = db.prepare<[number, string], { versao: string }>(
    'SELECT versao FROM app_versions WHERE id_app = ? AND plataforma = ?',
  );

  app.post('/push-server/ctrl/CtrlGcm.php', async (c) => {
    const form = await readForm(c);
    try {
      if (form.method !== 'save-gcm-registration-id') {
        throw new ExtrasBadRequest('method must be "save-gcm-registration-id"');
      }
      const regId = field(form['reg-id'], 'reg-id', 4096);
      const plataforma = field(form.plataforma, 'plataforma', 16);
      // The table's CHECK allows the same two values. Testing here turns a bad one into a 400
      // instead of a database error. `wp` is refused, although the version route accepts it.
      if (plataforma !== 'android' && plataforma !== 'ios') {
        throw new ExtrasBadRequest('plataforma must be "android" or "ios"');
      }
      const lang = field(form.lang, 'lang', 35);
      const appNumber = field(form.app, 'app', 9);
      // Digits only, so signs, decimals and exponents are refused. Nine digits stay far within
      // exact number range, and leading zeros vanish: "007" is stored as 7.
      if (!/^\d{1,9}$/.test(appNumber)) throw new ExtrasBadRequest('app must be a whole number');
      const uuid = field(form.uuid, 'uuid', 200);
      savePush.run(Number(appNumber), uuid, regId, plataforma, lang, options.now());
      return c.json({ ok: true, msg: [], dados: null });
    } catch (err) {
      // Only messages written for the caller go out; a database failure carries on to the app's
      // own error handling.
      if (err instanceof ExtrasBadRequest) return c.json(errorReply(err.message), 400);
      throw err;
    }
  });

  app.get('/adTavirel/componentes/fechar.png', async (c) => {
    const png = await closeButtonPng();
    // Copies the bytes, so the response never holds the shared cached buffer.
    return c.body(new Uint8Array(png), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=86400',
    });
  });

  app.get('/adTavirel/', (c) => {
    const appKey = c.req.query('appkey') ?? '';
    // The seeded rows use lower-case codes, so `PT-BR` has to become `pt-br` to match.
    const lang = (c.req.query('lang') ?? '').toLowerCase();
    const platform = c.req.query('platform') ?? '';
    // `platform` must be present but plays no part in choosing ads; neither query uses it.
    if (!appKey || appKey.length > 64 || !lang || lang.length > 35 || !platform || platform.length > 16) {
      return c.json(errorReply('appkey, lang and platform are required'), 400);
    }
    let rows = houseAds.all(appKey, lang);
    // The fallback replaces the whole list and never fills gaps: `es-es` gets the `en-us` rows,
    // but a language with a single ad gets just that one. An unknown app key finds nothing twice
    // and ends as an empty list.
    if (rows.length === 0) rows = houseAds.all(appKey, FALLBACK_LANG);
    const base = options.mediaBase(c);
    c.header('Cache-Control', 'no-cache');
    return c.json({
      ok: true,
      telaCheia: rows.map((r) => ({ img: `${base}${encodeURIComponent(r.image_file)}`, url: r.url })),
    });
  });

  app.get('/atualizaApp/versao', (c) => {
    const idApp = c.req.query('idApp') ?? '';
    const plataforma = c.req.query('plataforma') ?? '';
    if (!/^\d{1,9}$/.test(idApp) || !['android', 'ios', 'wp'].includes(plataforma)) {
      return c.json(errorReply('idApp must be a whole number and plataforma android, ios or wp'), 400);
    }
    // The primary key is (id_app, plataforma), so there is at most one row.
    const row = latest.get(Number(idApp), plataforma);
    if (!row) return c.json(errorReply('no such app'), 404);
    c.header('Cache-Control', 'no-cache');
    return c.json({ ok: true, msg: [], dados: { versao: row.versao } });
  });
}

// ---- seed ----

const HOUSE_APPS = [
  {
    id: 'piadario',
    hue: 28,
    title: 'Piadário',
    pt: ['Uma piada nova', 'todo dia!'],
    en: ['A fresh joke', 'every day!'],
  },
  {
    id: 'figurinhas',
    hue: 200,
    title: 'Figurinhas Gargalume',
    pt: ['Figurinhas para', 'as suas conversas'],
    en: ['Stickers for', 'your chats'],
  },
  {
    id: 'quiz',
    hue: 130,
    title: 'Quiz do Riso',
    pt: ['Quanto você sabe', 'de humor?'],
    en: ['How much do you', 'know about humour?'],
  },
] as const;

function esc(s: string): string {
  // The ampersand must go first. Done last, it would escape the others' output again, turning `<`
  // into `&amp;lt;`. Quotes are left alone, so the result suits element text but not attribute
  // values.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Draws a 600 by 800 picture from one hue: 28 gives a background at 45% lightness and a dark shade
 * at 22% for the face and button text. SVG text does not wrap, so each language supplies exactly
 * two lines short enough for the width.
 */
export function houseAdSvg(app: (typeof HOUSE_APPS)[number], lang: 'pt-br' | 'en-us'): string {
  const lines = lang === 'pt-br' ? app.pt : app.en;
  const cta = lang === 'pt-br' ? 'Baixe grátis' : 'Get it free';
  const bg = `hsl(${app.hue} 70% 45%)`;
  const dark = `hsl(${app.hue} 70% 22%)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
    <rect width="600" height="800" fill="${bg}"/>
    <circle cx="300" cy="250" r="130" fill="#fff" opacity="0.92"/>
    <circle cx="255" cy="225" r="16" fill="${dark}"/><circle cx="345" cy="225" r="16" fill="${dark}"/>
    <path d="M230 285 Q300 350 370 285" stroke="${dark}" stroke-width="14" fill="none" stroke-linecap="round"/>
    <text x="300" y="470" text-anchor="middle" font-family="sans-serif" font-size="46" font-weight="bold" fill="#fff">${esc(app.title)}</text>
    <text x="300" y="540" text-anchor="middle" font-family="sans-serif" font-size="34" fill="#fff">${esc(lines[0])}</text>
    <text x="300" y="585" text-anchor="middle" font-family="sans-serif" font-size="34" fill="#fff">${esc(lines[1])}</text>
    <rect x="150" y="640" width="300" height="80" rx="40" fill="#fff"/>
    <text x="300" y="692" text-anchor="middle" font-family="sans-serif" font-size="32" font-weight="bold" fill="${dark}">${esc(cta)}</text>
  </svg>`;
}

export interface HouseAdSeedOptions {
  readonly mediaDir: string;
  /**
   * Only an explicit `false` skips the folder and the pictures; the rows are written either way.
   */
  readonly writeMedia?: boolean;
  /** The maker's web host, whose store pages the house ads link to. */
  readonly webHost?: string;
}

/** House ads for the maker's other apps, one picture per app and language. */
export async function seedHouseAds(db: Db, options: HouseAdSeedOptions): Promise<number> {
  const webHost = (options.webHost ?? 'https://www.gargalume.app').replace(/\/+$/, '');
  // Replaces by app key, language and position, so seeding again overwrites the rows instead of
  // failing on duplicates.
  const insert = db.prepare<[string, string, number, string, string]>(
    'INSERT OR REPLACE INTO house_ads (app_key, lang, position, image_file, url) VALUES (?, ?, ?, ?, ?)',
  );
  const rows: [string, string, number, string, string][] = [];
  const drawings: Promise<unknown>[] = [];
  if (options.writeMedia !== false) fs.mkdirSync(options.mediaDir, { recursive: true });
  for (const lang of HOUSE_AD_LANGS) {
    HOUSE_APPS.forEach((houseApp, position) => {
      const file = `ad-${houseApp.id}-${lang}.jpg`;
      // The index in HOUSE_APPS becomes the position, so reordering that list reorders the ads on
      // screen.
      rows.push(['gargalume', lang, position, file, `${webHost}/appstore/${houseApp.id}`]);
      if (options.writeMedia !== false) {
        drawings.push(
          sharp(Buffer.from(houseAdSvg(houseApp, lang)))
            .jpeg({ quality: 80 })
            .toFile(path.join(options.mediaDir, file)),
        );
      }
    });
  }
  // Waits for the pictures before touching the database: if one fails, the function throws here
  // and no row points to a file that was never written.
  await Promise.all(drawings);
  // The trailing call runs the wrapped function. Three apps in two languages make six rows, stored
  // together or not at all.
  db.transaction(() => {
    for (const row of rows) insert.run(...row);
  })();
  // Counts pictures, not rows: 6 normally, 0 when `writeMedia` is false, though six rows are
  // stored in both cases.
  return drawings.length;
}
