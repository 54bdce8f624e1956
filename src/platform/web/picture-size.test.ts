import { describe, expect, it } from 'vitest';
import { decodeEighths, fitWithin, jpegSize, shownSize } from './picture-size';

describe('the picker fits a picture within its box', () => {
  it.each([
    [4000, 3000, 667, 500],
    [3000, 4000, 375, 500],
    [1400, 400, 700, 200],
    [800, 100, 700, 88],
    // Never enlarged, never below one pixel.
    [300, 200, 300, 200],
    [20_000, 2, 700, 1],
  ])('%i × %i within 700 × 500 is %i × %i', (w, h, width, height) => {
    expect(fitWithin(w, h, 700, 500)).toEqual({ width, height });
  });
});

/** A marker segment: FF, the marker, a length that counts itself, the payload. */
function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

/** A frame header of the given kind: 8-bit samples, the height, the width, three components. */
function frame(marker: number, width: number, height: number): number[] {
  return segment(marker, [
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
  ]);
}

const SOI = [0xff, 0xd8];
const JFIF = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
// Exif metadata with a thumbnail, as a phone writes it before the frame header; its bytes hold FF C0.
const EXIF = segment(0xe1, [
  0x45,
  0x78,
  0x69,
  0x66,
  0,
  0,
  ...Array.from({ length: 3000 }, (_, i) => (i % 2 ? 0xc0 : 0xff)),
]);
const TABLES = segment(
  0xc4,
  Array.from({ length: 29 }, () => 0),
);
const SCAN = [...segment(0xda, [3, 1, 0, 2, 0x11, 3, 0x11, 0, 0x3f, 0]), 0x12, 0x34, 0xff, 0xd9];

describe('the stored size of a JPEG, from its header', () => {
  it.each<[string, number[], { width: number; height: number } | null]>([
    [
      'baseline after JFIF and tables',
      [...SOI, ...JFIF, ...TABLES, ...frame(0xc0, 4000, 3000), ...SCAN],
      { width: 4000, height: 3000 },
    ],
    [
      'progressive after Exif with a thumbnail',
      [...SOI, ...EXIF, ...frame(0xc2, 3024, 4032), ...SCAN],
      { width: 3024, height: 4032 },
    ],
    [
      'fill bytes before a marker',
      [...SOI, 0xff, 0xff, ...frame(0xc1, 640, 480)],
      { width: 640, height: 480 },
    ],
    [
      'the largest size a JPEG holds',
      [...SOI, ...frame(0xc0, 65535, 65535)],
      { width: 65535, height: 65535 },
    ],
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], null],
    ['text', [...new TextEncoder().encode('not a picture at all')], null],
    ['cut inside the metadata', [...SOI, ...EXIF.slice(0, 500)], null],
    ['cut inside the frame header', [...SOI, ...JFIF, ...frame(0xc0, 4000, 3000).slice(0, 7)], null],
    ['picture data before any frame header', [...SOI, ...JFIF, ...SCAN], null],
    ['a zero height (defined later in the file)', [...SOI, ...frame(0xc0, 4000, 0), ...SCAN], null],
    ['garbage where a marker belongs', [...SOI, ...JFIF, 0x12, 0x34, ...frame(0xc0, 4000, 3000)], null],
  ])('%s', (_name, bytes, size) => {
    expect(jpegSize(new Uint8Array(bytes))).toEqual(size);
  });
});

describe('how far a JPEG may be scaled while decoding', () => {
  it.each([
    // 4000 × 3000 fits at 667 × 500 (or 375 × 500 turned): two eighths, 1000 × 750, cover both.
    [4000, 3000, 2],
    [3000, 4000, 2],
    [4032, 3024, 2],
    // 1400 × 400 fits at 700 × 200: exactly four eighths.
    [1400, 400, 4],
    // Just over a quarter: two eighths would give 698 of the 700 pixels.
    [2790, 1990, 3],
    // One pixel high of two: half.
    [20_000, 2, 4],
    // Small pictures are decoded whole.
    [700, 500, 8],
    [300, 200, 8],
  ])('%i × %i: %i eighths', (width, height, eighths) => {
    const n = decodeEighths({ width, height }, 700, 500);
    expect(n).toBe(eighths);
    // Whichever way it is shown, the decoded picture covers its fit.
    for (const [w, h] of [
      [width, height],
      [height, width],
    ] as const) {
      const fit = fitWithin(w, h, 700, 500);
      expect(Math.ceil((w * n) / 8)).toBeGreaterThanOrEqual(fit.width);
      expect(Math.ceil((h * n) / 8)).toBeGreaterThanOrEqual(fit.height);
    }
  });
});

describe('the shown size, from the stored one and the decoded orientation', () => {
  it.each([
    ['upright', [4000, 3000], [1000, 750], [4000, 3000]],
    ['turned a quarter', [4000, 3000], [750, 1000], [3000, 4000]],
    // The decoder rounds odd sizes up; the aspect still tells.
    ['upright, odd size', [4001, 2999], [1001, 750], [4001, 2999]],
    ['turned, odd size', [4001, 2999], [750, 1001], [2999, 4001]],
    ['square', [1200, 1200], [300, 300], [1200, 1200]],
  ])('%s', (_name, [sw = 0, sh = 0], [dw = 0, dh = 0], [width, height]) => {
    expect(shownSize({ width: sw, height: sh }, { width: dw, height: dh })).toEqual({ width, height });
  });
});
