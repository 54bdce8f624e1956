// The house ads of the sample data: the maker's other apps, one picture per app and language.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import type { MediaStore } from '../media/store';
import type { Db } from '../store/store';

const HOUSE_AD_LANGS = ['pt-br', 'en-us'] as const;

/**
 * The order matters: an app's index becomes its position in the table. The id goes into the
 * picture's file name and the link, and each text needs exactly two lines, because the drawing
 * places two.
 */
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

/**
 * The ampersand must be replaced first, or the "&lt;" made from "<" would become "&amp;lt;".
 * Quotes are left alone, so use it for text between tags, not for attribute values.
 */
function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * One hue gives both colours, at 45% lightness for the background and 22% for the face and button
 * text. SVG text does not wrap, so long wording has to be split by hand in HOUSE_APPS.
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
  readonly media: MediaStore;
  /**
   * Only an explicit false skips the pictures; the table rows are written either way.
   */
  readonly writeMedia?: boolean;
  /** The maker's web host, whose store pages the house ads link to. */
  readonly webHost?: string;
}

/** House ads for the maker's other apps, one picture per app and language; returns the pictures made. */
export async function seedHouseAds(db: Db, options: HouseAdSeedOptions): Promise<number> {
  // Trailing slashes go, so that the path added below does not start with a double one.
  const webHost = (options.webHost ?? 'https://www.gargalume.app').replace(/\/+$/, '');
  const rows: { app_key: string; lang: string; position: number; image_file: string; url: string }[] = [];
  const pictures: { file: string; svg: string }[] = [];
  for (const lang of HOUSE_AD_LANGS) {
    // Positions start at 0 again for each language: quiz in en-us gets position 2 and the file
    // ad-quiz-en-us.jpg. Two languages and three apps make six rows.
    HOUSE_APPS.forEach((houseApp, position) => {
      const file = `ad-${houseApp.id}-${lang}.jpg`;
      rows.push({
        app_key: 'gargalume',
        lang,
        position,
        image_file: file,
        url: `${webHost}/appstore/${houseApp.id}`,
      });
      pictures.push({ file, svg: houseAdSvg(houseApp, lang) });
    });
  }
  if (options.writeMedia !== false) {
    // sharp writes to a local path, so a store without a folder of its own gets a temporary one to
    // hand the files over from.
    const folder = options.media.folder ?? fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-ads-'));
    try {
      fs.mkdirSync(folder, { recursive: true });
      // The pictures are made in parallel; each has its own file name, so they do not overwrite
      // one another.
      await Promise.all(
        pictures.map(async ({ file, svg }) => {
          const target = path.join(folder, file);
          await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toFile(target);
          await options.media.putFile(file, target, 'image/jpeg');
        }),
      );
    } finally {
      // Removes only the temporary folder. The store's own folder holds the pictures it keeps.
      if (!options.media.folder) fs.rmSync(folder, { recursive: true, force: true });
    }
  }
  // Comes after the pictures, so a failed rendering leaves the table untouched. Seeding again
  // updates the file and link at the same app_key, lang and position instead of failing; rows for
  // positions no longer listed stay.
  await db
    .insertInto('house_ads')
    .values(rows)
    .onConflict((oc) =>
      oc.columns(['app_key', 'lang', 'position']).doUpdateSet((eb) => ({
        image_file: eb.ref('excluded.image_file'),
        url: eb.ref('excluded.url'),
      })),
    )
    .execute();
  return options.writeMedia !== false ? pictures.length : 0;
}
