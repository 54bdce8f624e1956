// uploadBrincola.php: a user's picture becomes a brincola waiting for review (status "0").

import crypto from 'node:crypto';
import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import sharp from 'sharp';
import { ROTAS } from '../../protocol/rotas';
import { STATUS } from '../../protocol/status';
import { captionTags } from '../http/caption';
import { ok, Refusal, refused } from '../http/envelope';
import { readForm } from '../http/forms';
import { DecodePool, maxPixelsFromEnv, PNG_SIGNATURE, PoolBusy, pngSize } from '../http/pictures';
import { MediaExists } from '../media/store';
import { positiveFromEnv } from '../settings';
import { CONTENT_LANGS, insertBrincola } from '../store/brincolas';
import type { RouteContext } from './context';
import { accountId } from './per-account';

/** Uploads land in this category, whatever the form says. */
export const UPLOAD_CATEGORY = '11';
export const DEFAULT_UPLOAD_MAX_BYTES = 10 * 1024 * 1024;
/** Larger than any picture the app makes (a very wide one is some thousands of pixels across). */
export const MAX_SIDE = 16_384;

const PNG_PREFIX = 'data:image/png;base64,';
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The upload size limit in bytes of PNG, from GARGALUME_UPLOAD_MAX_BYTES. */
export function uploadLimitFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  return positiveFromEnv(env, 'GARGALUME_UPLOAD_MAX_BYTES', DEFAULT_UPLOAD_MAX_BYTES);
}

/** Why an upload was turned down, as counted. */
export type UploadRefusal =
  | 'not_form'
  | 'too_large'
  | 'not_registered'
  | 'unknown_account'
  | 'bad_lang'
  | 'bad_category'
  | 'not_png_address'
  | 'bad_base64'
  | 'not_png'
  | 'unreadable'
  | 'too_many_pixels'
  | 'bad_caption'
  | 'busy';

/** An upload the server turns down: 200 with ok false, its message shown to the user after "Erro:". */
export class UploadRefused extends Refusal {
  constructor(
    message: string,
    readonly reason: UploadRefusal,
  ) {
    super(message, 200);
  }
}

function megabytes(bytes: number): string {
  return `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;
}

/** The PNG bytes of a data address, checked to be well-formed, within the limits, and a picture. */
export async function decodeUpload(
  imgBase64: string,
  maxBytes: number,
  maxPixels: number,
  pool: DecodePool,
): Promise<Buffer> {
  if (!imgBase64.startsWith(PNG_PREFIX)) {
    throw new UploadRefused(
      'the picture must be a PNG data address (data:image/png;base64,...)',
      'not_png_address',
    );
  }
  const data = imgBase64.slice(PNG_PREFIX.length);
  if (data.length === 0 || data.length % 4 !== 0 || !BASE64.test(data)) {
    throw new UploadRefused('the picture data is not valid base64', 'bad_base64');
  }
  // Three bytes per four characters, less the padding: known before anything is decoded.
  const size = (data.length / 4) * 3 - (data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0);
  if (size > maxBytes)
    throw new UploadRefused(`the picture is larger than ${megabytes(maxBytes)}`, 'too_large');
  const png = Buffer.from(data, 'base64');
  if (!png.subarray(0, 8).equals(PNG_SIGNATURE))
    throw new UploadRefused('the picture is not a PNG', 'not_png');
  // The header's size decides before a single pixel is decoded: a small file can hold a huge picture.
  const header = pngSize(png);
  if (!header || header.width === 0 || header.height === 0) {
    throw new UploadRefused('the picture is not a readable PNG', 'unreadable');
  }
  if (header.width > MAX_SIDE || header.height > MAX_SIDE) {
    throw new UploadRefused(`the picture must be at most ${MAX_SIDE} pixels on a side`, 'too_many_pixels');
  }
  if (header.width * header.height > maxPixels) {
    throw new UploadRefused(
      `the picture must be at most ${Math.floor(maxPixels / 1e6)} megapixels`,
      'too_many_pixels',
    );
  }
  try {
    // Decodes every pixel: a PNG whose header is fine but whose data is cut or corrupt is caught here.
    await pool.run(() => sharp(png, { failOn: 'error', limitInputPixels: maxPixels }).stats());
  } catch (err) {
    if (err instanceof PoolBusy) throw err;
    throw new UploadRefused('the picture is not a readable PNG', 'unreadable');
  }
  return png;
}

function field(form: Record<string, unknown>, name: string): string | undefined {
  const value = form[name];
  return typeof value === 'string' ? value : undefined;
}

export interface UploadSettings {
  /** Largest PNG accepted, in bytes; GARGALUME_UPLOAD_MAX_BYTES or 10 MB by default. */
  maxBytes?: number | undefined;
  /** Largest picture accepted, in pixels; GARGALUME_UPLOAD_MAX_PIXELS or 16 million by default. */
  maxPixels?: number | undefined;
  /** Told why each refused upload was refused. */
  onRefused?: ((reason: UploadRefusal) => void) | undefined;
}

export function registerUpload(ctx: RouteContext, settings: UploadSettings = {}): void {
  const { app, store, media, now, log } = ctx;
  const maxBytes = settings.maxBytes ?? uploadLimitFromEnv();
  const maxPixels = settings.maxPixels ?? maxPixelsFromEnv();
  const pool = new DecodePool();
  // The form carries the PNG as base64 (4/3 larger), percent-encoded ('+' and '/' take 3 characters).
  const maxBody = Math.ceil((maxBytes * 4) / 3) * 1.2 + 64 * 1024;

  app.post(
    ROTAS.uploadBrincola,
    bodyLimit({
      maxSize: maxBody,
      // Answered 200 like every refusal of an upload: the app shows msg[0].erro only for a reply it can read.
      onError: (c: Context) => {
        settings.onRefused?.('too_large');
        return c.json(refused(`the picture is larger than ${megabytes(maxBytes)}`));
      },
    }),
    async (c) => {
      try {
        const form = await readForm(c);
        const conta = field(form, 'conta') ?? '';
        const account = await accountId(store.db, conta);
        if (account === null) {
          throw new UploadRefused(
            conta ? 'unknown account' : 'the device is not registered yet',
            conta ? 'unknown_account' : 'not_registered',
          );
        }
        const lang = field(form, 'lang') ?? '';
        if (!(CONTENT_LANGS as readonly string[]).includes(lang)) {
          throw new UploadRefused(`lang must be one of ${CONTENT_LANGS.join(', ')}`, 'bad_lang');
        }
        const categoria = field(form, 'categoria');
        if (categoria !== undefined && categoria !== UPLOAD_CATEGORY) {
          throw new UploadRefused(`categoria must be ${UPLOAD_CATEGORY}`, 'bad_category');
        }
        const descricao = field(form, 'descricao') ?? '';
        const caption = captionTags(descricao);
        if ('refused' in caption) throw new UploadRefused(caption.refused, 'bad_caption');
        const png = await decodeUpload(field(form, 'imgBase64') ?? '', maxBytes, maxPixels, pool);

        const imageFile = `up-${crypto.randomBytes(12).toString('hex')}.png`;
        let stored = false;
        let id: number;
        try {
          await media.put(imageFile, png, 'image/png');
          stored = true;
          id = await store.write((trx) =>
            insertBrincola(trx, {
              categoryId: UPLOAD_CATEGORY,
              lang,
              imageFile,
              texto: '',
              descricao,
              status: STATUS.aguardandoAprovacao,
              createdAt: now(),
              accountId: account,
            }),
          );
        } catch (err) {
          // No row names the picture (a full disk may also leave a cut file): it goes now. A name
          // already taken is another upload's, never ours to remove.
          if (stored || !(err instanceof MediaExists)) {
            await media
              .delete(imageFile)
              .catch((e: unknown) => log(`upload: could not remove ${imageFile}: ${String(e)}`));
          }
          throw err;
        }
        return c.json(ok({ id, status: STATUS.aguardandoAprovacao }), 200, {
          'Cache-Control': 'private, no-store',
        });
      } catch (err) {
        if (err instanceof UploadRefused) settings.onRefused?.(err.reason);
        if (err instanceof PoolBusy) {
          settings.onRefused?.('busy');
          throw new Refusal('the server is busy reading other pictures; try again in a moment', 503);
        }
        throw err;
      }
    },
  );
}
