// Uploaded pictures are refused by their pixel count, read from the PNG header, before anything is
// decoded; the decoding itself runs a few at a time, so that a burst of uploads never takes the thread
// pool the media and the app's files are read with.

import { positiveFromEnv } from '../settings';

export const DEFAULT_MAX_PIXELS = 16_000_000;

/** The largest picture an upload may decode to, from GARGALUME_UPLOAD_MAX_PIXELS. */
export function maxPixelsFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  return positiveFromEnv(env, 'GARGALUME_UPLOAD_MAX_PIXELS', DEFAULT_MAX_PIXELS);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from the IHDR chunk, which a PNG must open with; null when it does not. */
export function pngSize(png: Buffer): { width: number; height: number } | null {
  if (png.length < 24 || !png.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (png.readUInt32BE(8) !== 13 || png.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** More decodes were asked for than the pool runs and keeps waiting. */
export class PoolBusy extends Error {}

/** Runs at most `size` jobs at once and keeps at most `waiting` more in line; the rest are refused. */
export class DecodePool {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    readonly size = 2,
    readonly waiting = 16,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      if (this.queue.length >= this.waiting) throw new PoolBusy('too many pictures are being read');
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      const next = this.queue.shift();
      // The slot passes straight to the next in line.
      if (next) next();
      else this.running--;
    }
  }
}
