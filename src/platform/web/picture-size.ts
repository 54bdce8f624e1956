// Sizes of a picked picture: the box it is fitted in, the size a JPEG is stored at (read from its
// header, without decoding it), and how far a JPEG decoder may scale it down while decoding.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The size that fits `width` × `height` within the box, aspect ratio kept, never enlarged. */
export function fitWithin(width: number, height: number, boxWidth: number, boxHeight: number): Size {
  const scale = Math.min(1, boxWidth / width, boxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Start-of-frame markers carry the size; C4 (Huffman tables), C8 and CC (arithmetic coding) do not. */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/**
 * The width and height a JPEG is stored at, before any orientation is applied, read from its frame
 * header; null when the bytes are not a JPEG or end before the header.
 */
export function jpegSize(bytes: Uint8Array): Size | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      // A fill byte before the marker.
      at += 1;
      continue;
    }
    // Markers without a length: the restart markers and TEM.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    // The picture data (or its end) comes before any frame header: not a picture this can size.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (at + 9 > bytes.length) return null;
      const height = ((bytes[at + 5] ?? 0) << 8) | (bytes[at + 6] ?? 0);
      const width = ((bytes[at + 7] ?? 0) << 8) | (bytes[at + 8] ?? 0);
      return width > 0 && height > 0 ? { width, height } : null;
    }
    at += 2 + length;
  }
  return null;
}

/**
 * The eighths (1 to 8) of its stored size a JPEG may be decoded at and still cover its fitted size,
 * whichever way its orientation turns it.
 */
export function decodeEighths(stored: Size, boxWidth: number, boxHeight: number): number {
  const { width, height } = stored;
  const upright = fitWithin(width, height, boxWidth, boxHeight);
  const turned = fitWithin(height, width, boxWidth, boxHeight);
  const scale = Math.max(
    upright.width / width,
    upright.height / height,
    turned.width / height,
    turned.height / width,
  );
  return Math.min(8, Math.max(1, Math.ceil(scale * 8 - 1e-9)));
}

/**
 * The picture's size as shown, given the size it is stored at and the size it was decoded to with its
 * orientation applied: turned a quarter when the decoded aspect is the stored one's turned.
 */
export function shownSize(stored: Size, decoded: Size): Size {
  const upright = Math.abs(decoded.width * stored.height - decoded.height * stored.width);
  const turned = Math.abs(decoded.width * stored.width - decoded.height * stored.height);
  return upright <= turned ? stored : { width: stored.height, height: stored.width };
}
