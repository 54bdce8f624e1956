// Media in a folder of this machine, served under /media/ with tags from the content.
import fs from 'node:fs';
import path from 'node:path';
import { resolveInside, serveFile } from '../http/files';
import { isMediaName, MediaExists, type MediaStore, mediaTypeOf } from './store';

function code(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
}

export function folderStore(folder: string): MediaStore {
  const root = path.resolve(folder);
  // Writes and deletes get their path here, so a name that fails isMediaName throws before a file
  // is touched; serve answers null for such a name instead.
  const file = (name: string): string => {
    const inside = isMediaName(name) ? resolveInside(root, encodeURIComponent(name)) : null;
    if (!inside) throw new Error(`not a media name: ${JSON.stringify(name)}`);
    return inside;
  };
  return {
    where: root,
    folder: root,
    async put(name, bytes) {
      await fs.promises.mkdir(root, { recursive: true });
      try {
        // The wx flag makes the existence check and the creation one step: of two puts under one
        // name, the second fails with EEXIST and the first one's bytes stay.
        await fs.promises.writeFile(file(name), bytes, { flag: 'wx' });
      } catch (err) {
        if (code(err) === 'EEXIST') throw new MediaExists(name);
        throw err;
      }
    },
    async putFile(name, from) {
      await fs.promises.mkdir(root, { recursive: true });
      const to = file(name);
      // The folder is exposed to callers, so the source may already be the destination; there is
      // then nothing to copy.
      if (path.resolve(from) !== to) await fs.promises.copyFile(from, to);
    },
    async delete(name) {
      await fs.promises.rm(file(name), { force: true });
    },
    async serve(req, name) {
      const type = mediaTypeOf(name);
      // Both checks count: "a.PNG" has a type, since mediaTypeOf lowercases the extension, but
      // isMediaName refuses it.
      if (!isMediaName(name) || !type) return null;
      return serveFile(req, root, path.join(root, name), {
        contentType: type,
        // Stored media never change under their name; a month, then revalidated by the validators.
        cacheControl: 'public, max-age=2592000',
        cors: true,
        contentTag: true,
      });
    },
  };
}
