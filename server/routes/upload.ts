// uploadBrincola.php: a user's picture becomes a brincola waiting for review (status "0").
import crypto from 'node:crypto';
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import sharp from 'sharp';
import { declined, ok, refused } from '../http/envelope';
import { CONTENT_LANGS, insertBrincola } from '../store/brincolas';
import { MOBILE, type RouteContext } from './context';
import { accountId } from './per-account';

export const UPLOAD_PATH = `${MOBILE}/uploadBrincola.php`;
/** Uploads land in this category, whatever the form says. */
export const UPLOAD_CATEGORY = '11';
export const DEFAULT_UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
/** Larger than any picture the app makes (a very wide one is some thousands of pixels across). */
export const MAX_SIDE = 16_384;
export const MAX_PIXELS = 40_000_000;

const PNG_PREFIX = 'data:image/png;base64,';
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The upload size limit in bytes of PNG, from GARGALUME_UPLOAD_MAX_BYTES. */
export function uploadLimitFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.GARGALUME_UPLOAD_MAX_BYTES;
  if (raw === undefined || raw === '') return DEFAULT_UPLOAD_MAX_BYTES;
  const value = /^\d{1,12}$/.test(raw) ? Number(raw) : 0;
  if (value < 1) throw new Error(`GARGALUME_UPLOAD_MAX_BYTES must be a positive whole number, not "${raw}"`);
  return value;
}

/** An upload the server turns down: 200 with ok false, its message shown to the user after "Erro:". */
const turnedDown = declined;

function megabytes(bytes: number): string {
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;
}

/** The PNG bytes of a data address, checked to be well-formed, within the limit, and a picture. */
export async function decodeUpload(imgBase64: string, maxBytes: number): Promise<Buffer> {
  if (!imgBase64.startsWith(PNG_PREFIX)) {
    throw turnedDown('the picture must be a PNG data address (data:image/png;base64,...)');
  }
  const data = imgBase64.slice(PNG_PREFIX.length);
  if (data.length === 0 || data.length % 4 !== 0 || !BASE64.test(data)) {
    throw turnedDown('the picture data is not valid base64');
  }
  // Three bytes per four characters, less the padding: known before anything is decoded.
  const size = (data.length / 4) * 3 - (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0);
  if (size > maxBytes) throw turnedDown(`the picture is larger than ${megabytes(maxBytes)}`);
  const png = Buffer.from(data, 'base64');
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE)) throw turnedDown('the picture is not a PNG');
  let width: number | undefined;
  let height: number | undefined;
  try {
    const meta = await sharp(png).metadata();
    if (meta.format !== 'png') throw new Error(meta.format);
    ({ width, height } = meta);
  } catch {
    throw turnedDown('the picture is not a readable PNG');
  }
  if (!width || !height || width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) {
    throw turnedDown(`the picture must be at most ${MAX_SIDE} pixels on a side`);
  }
  try {
    // Decodes every pixel: a PNG whose header is fine but whose data is cut or corrupt is caught here.
    await sharp(png, { failOn: 'error', limitInputPixels: MAX_PIXELS }).stats();
  } catch {
    throw turnedDown('the picture is not a readable PNG');
  }
  return png;
}

function field(form: Record<string, unknown>, name: string): string | undefined {
  const value = form[name];
  return typeof value === 'string' ? value : undefined;
}

export function registerUpload(ctx: RouteContext, maxBytes = uploadLimitFromEnv()): void {
  const { app, store, media, now, log } = ctx;
  // The form carries the PNG as base64 (4/3 larger), percent-encoded ('+' and '/' take 3 characters).
  const maxBody = Math.ceil((maxBytes * 4) / 3) * 1.2 + 64 * 1024;

  app.post(
    UPLOAD_PATH,
    bodyLimit({
      maxSize: maxBody,
      // Answered 200 like every refusal of an upload: the app shows msg[0].erro only for a reply it can read.
      onError: (c: Context) => c.json(refused(`the picture is larger than ${megabytes(maxBytes)}`)),
    }),
    async (c) => {
      let form: Record<string, unknown>;
      try {
        form = await c.req.parseBody();
      } catch {
        throw turnedDown('the request must be a form');
      }
      const conta = field(form, 'conta') ?? '';
      const account = await accountId(store.db, conta);
      if (account === null) throw turnedDown(conta ? 'unknown account' : 'the device is not registered yet');
      const lang = field(form, 'lang') ?? '';
      if (!(CONTENT_LANGS as readonly string[]).includes(lang)) {
        throw turnedDown(`lang must be one of ${CONTENT_LANGS.join(', ')}`);
      }
      const categoria = field(form, 'categoria');
      if (categoria !== undefined && categoria !== UPLOAD_CATEGORY) {
        throw turnedDown(`categoria must be ${UPLOAD_CATEGORY}`);
      }
      const descricao = field(form, 'descricao') ?? '';
      const png = await decodeUpload(field(form, 'imgBase64') ?? '', maxBytes);

      const imageFile = `up-${crypto.randomBytes(12).toString('hex')}.png`;
      await media.put(imageFile, png, 'image/png');
      let id: number;
      try {
        id = await store.write((trx) =>
          insertBrincola(trx, {
            categoryId: UPLOAD_CATEGORY,
            lang,
            imageFile,
            texto: '',
            descricao,
            status: '0',
            createdAt: now(),
            accountId: account,
          }),
        );
      } catch (err) {
        await media
          .delete(imageFile)
          .catch((e: unknown) => log(`upload: could not remove ${imageFile}: ${String(e)}`));
        throw err;
      }
      return c.json(ok({ id, status: '0' }), 200, { 'Cache-Control': 'private, no-store' });
    },
  );
}
