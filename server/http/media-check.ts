// The media folder at start: it must exist and take writes, as the database must; and upload files
// that no brincola names (left by an upload refused or cut short) are swept away once they are old
// enough not to belong to an upload still under way.
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../store/store';

/** A media folder the server cannot use; the message says what to do about it. */
export class MediaFolderError extends Error {}

/** Makes the folder when missing and proves it takes a new file. */
export function checkMediaFolder(dir: string): void {
  const where = path.resolve(dir);
  try {
    fs.mkdirSync(where, { recursive: true });
  } catch (err) {
    throw new MediaFolderError(
      `the media folder ${where} cannot be made (${codeOf(err)}): give the server write access or set GARGALUME_MEDIA`,
    );
  }
  if (!fs.statSync(where).isDirectory()) {
    throw new MediaFolderError(`the media folder ${where} is not a folder: set GARGALUME_MEDIA to a folder`);
  }
  const probe = path.join(where, `.write-check-${process.pid}`);
  try {
    fs.writeFileSync(probe, '');
    fs.rmSync(probe, { force: true });
  } catch (err) {
    throw new MediaFolderError(
      `the media folder ${where} is read-only (${codeOf(err)}): the server must be able to store uploads ` +
        'there; give it write access or set GARGALUME_MEDIA to another place',
    );
  }
}

function codeOf(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : String(err);
}

/** The names uploads are stored under. */
const UPLOAD_FILE = /^up-[0-9a-f]{24}\.png$/;
export const ORPHAN_AGE_MS = 60 * 60 * 1000;

/** Removes upload files older than `minAgeMs` that no brincola names; returns how many went. */
export async function sweepOrphanUploads(
  db: Db,
  dir: string,
  now: number,
  minAgeMs = ORPHAN_AGE_MS,
): Promise<number> {
  let names: string[];
  try {
    names = fs.readdirSync(dir).filter((n) => UPLOAD_FILE.test(n));
  } catch {
    return 0;
  }
  if (names.length === 0) return 0;
  const rows = await db
    .selectFrom('brincolas')
    .select(['image_file', 'gif_file', 'video_file'])
    .where((eb) =>
      eb.or([
        eb('image_file', 'like', 'up-%'),
        eb('gif_file', 'like', 'up-%'),
        eb('video_file', 'like', 'up-%'),
      ]),
    )
    .execute();
  const named = new Set(rows.flatMap((r) => [r.image_file, r.gif_file, r.video_file]));
  let removed = 0;
  for (const name of names) {
    if (named.has(name)) continue;
    const file = path.join(dir, name);
    try {
      if (now - fs.statSync(file).mtimeMs < minAgeMs) continue;
      fs.rmSync(file, { force: true });
      removed++;
    } catch {
      // Gone already, or not ours to remove: left for the next start.
    }
  }
  return removed;
}
