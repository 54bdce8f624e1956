import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Text the server sends with `precompressed` (see contentTypeOf); the rest is compressed already. */
const TEXT = /\.(html|js|mjs|css|svg|json|map|webmanifest|txt)$/i;
const MIN_SIZE = 1024;

function* walk(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes `<file>.br` (brotli, best quality) and `<file>.gz` (gzip -9) beside every text file of a
 * build, so the server sends them without compressing per request. A variant that would not be
 * smaller is not written. Returns the files compressed.
 */
export async function precompressDir(dir: string): Promise<string[]> {
  const files = [...walk(dir)].filter((f) => TEXT.test(f) && fs.statSync(f).size >= MIN_SIZE);
  await Promise.all(
    files.map(async (file) => {
      const body = await fs.promises.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: 9 }),
      ]);
      for (const [ext, packed] of [
        ['br', br],
        ['gz', gz],
      ] as const) {
        const target = `${file}.${ext}`;
        if (packed.length < body.length) await fs.promises.writeFile(target, packed);
        else await fs.promises.rm(target, { force: true });
      }
    }),
  );
  return files;
}
