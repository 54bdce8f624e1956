// The picture work of the upload, off the page's thread: decoding a picked file straight to its fitted
// size, decoding pictures for the drawing surface, and replaying a surface's drawing into a PNG.
import { decodeEighths, fitWithin, jpegSize, shownSize } from './picture-size';

export type Operation =
  | { readonly op: 'fill'; readonly color: string }
  | {
      readonly op: 'draw';
      readonly img: number;
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
    }
  | { readonly op: 'save' }
  | { readonly op: 'restore' }
  | { readonly op: 'translate'; readonly x: number; readonly y: number }
  | { readonly op: 'rotate'; readonly a: number }
  | { readonly op: 'alpha'; readonly v: number };

export type WorkerRequest =
  | {
      readonly id: number;
      /** A JPEG scaled down while it is decoded, then fitted within the box; no `png` for other files. */
      readonly kind: 'scale';
      readonly file: Blob;
      readonly boxWidth: number;
      readonly boxHeight: number;
    }
  | {
      readonly id: number;
      readonly kind: 'fit';
      readonly file: Blob;
      readonly w: number;
      readonly h: number;
    }
  | { readonly id: number; readonly kind: 'load'; readonly source: string }
  | {
      readonly id: number;
      readonly kind: 'draw';
      readonly w: number;
      readonly h: number;
      readonly ops: readonly Operation[];
    };

export type WorkerReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly png?: string;
      readonly w?: number;
      readonly h?: number;
      readonly img?: number;
    }
  | { readonly id: number; readonly ok: false; readonly error: string };

const PNG_PREFIX = 'data:image/png;base64,';
/** Enough of a JPEG's start to hold its frame header after the metadata segments phones write. */
const JPEG_HEAD = 1 << 20;
/** Decoded pictures kept for drawing, the least recently used dropped first. */
const KEPT = 6;
const decoded = new Map<number, ImageBitmap>();
let nextId = 1;

function keep(bitmap: ImageBitmap): number {
  const id = nextId++;
  decoded.set(id, bitmap);
  while (decoded.size > KEPT) {
    const [oldest, bmp] = decoded.entries().next().value as [number, ImageBitmap];
    bmp.close();
    decoded.delete(oldest);
  }
  return id;
}

function use(id: number): ImageBitmap {
  const bitmap = decoded.get(id);
  if (!bitmap) throw new Error('picture no longer decoded');
  decoded.delete(id);
  decoded.set(id, bitmap);
  return bitmap;
}

/** The worker's synchronous reader, which writes a data address natively; typed here as the page's lib lacks it. */
const SyncReader = (
  globalThis as unknown as { FileReaderSync?: new () => { readAsDataURL(blob: Blob): string } }
).FileReaderSync;

async function toPngData(canvas: OffscreenCanvas): Promise<string> {
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  if (blob.type !== 'image/png') throw new Error('the canvas did not encode as PNG');
  if (SyncReader) return new SyncReader().readAsDataURL(blob);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return `${PNG_PREFIX}${btoa(binary)}`;
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas in this worker');
  return ctx;
}

/** A data address decoded here, so the page's thread never copies its bytes. */
function blobOfDataUrl(source: string): Blob {
  const comma = source.indexOf(',');
  const header = source.slice(5, comma);
  const kind = header.split(';')[0] || 'application/octet-stream';
  if (!header.endsWith(';base64'))
    return new Blob([decodeURIComponent(source.slice(comma + 1))], { type: kind });
  const binary = atob(source.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: kind });
}

/** The bitmap as PNG base64 data, without the data-address prefix; the bitmap is closed. */
async function bitmapToPng(bitmap: ImageBitmap): Promise<string> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  context2d(canvas).drawImage(bitmap, 0, 0);
  bitmap.close();
  return (await toPngData(canvas)).slice(PNG_PREFIX.length);
}

/**
 * A JPEG decoded at the eighth of its size that still covers the fit (the decoder leaves out the
 * finer detail and never holds the full-size picture), then fitted within the box. Null where the
 * file is not a JPEG, the browser cannot decode to a size, or the decoder scaled further than asked.
 */
async function scaledJpeg(file: Blob, boxWidth: number, boxHeight: number): Promise<string | null> {
  if (typeof ImageDecoder !== 'function') return null;
  const stored = jpegSize(new Uint8Array(await file.slice(0, JPEG_HEAD).arrayBuffer()));
  if (!stored || !(await ImageDecoder.isTypeSupported('image/jpeg'))) return null;
  const eighths = decodeEighths(stored, boxWidth, boxHeight);
  const decoder = new ImageDecoder({
    data: file.stream(),
    type: 'image/jpeg',
    // A bound on the decoded pixels: the decoder picks the largest eighth within it.
    desiredWidth: Math.ceil((stored.width * eighths) / 8),
    desiredHeight: Math.ceil((stored.height * eighths) / 8),
  });
  let decoded: ImageBitmap;
  try {
    const { image } = await decoder.decode();
    try {
      // Turned by its orientation here, as an image element or a bitmap of the file shows it.
      decoded = await createImageBitmap(image);
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
  try {
    const shown = shownSize(stored, decoded);
    const fit = fitWithin(shown.width, shown.height, boxWidth, boxHeight);
    if (decoded.width < fit.width || decoded.height < fit.height) return null;
    return await bitmapToPng(
      await createImageBitmap(decoded, {
        resizeWidth: fit.width,
        resizeHeight: fit.height,
        resizeQuality: 'high',
      }),
    );
  } finally {
    decoded.close();
  }
}

async function answer(request: WorkerRequest): Promise<WorkerReply> {
  switch (request.kind) {
    case 'scale': {
      const png = await scaledJpeg(request.file, request.boxWidth, request.boxHeight);
      return png ? { id: request.id, ok: true, png } : { id: request.id, ok: true };
    }
    case 'fit': {
      // Straight to the fitted size: the full-size picture is never kept.
      const bitmap = await createImageBitmap(request.file, {
        resizeWidth: request.w,
        resizeHeight: request.h,
        resizeQuality: 'high',
      });
      return { id: request.id, ok: true, png: await bitmapToPng(bitmap) };
    }
    case 'load': {
      const blob = request.source.startsWith('data:')
        ? blobOfDataUrl(request.source)
        : await (await fetch(request.source)).blob();
      const bitmap = await createImageBitmap(blob);
      return { id: request.id, ok: true, img: keep(bitmap), w: bitmap.width, h: bitmap.height };
    }
    case 'draw': {
      const canvas = new OffscreenCanvas(request.w, request.h);
      const ctx = context2d(canvas);
      for (const o of request.ops) {
        if (o.op === 'fill') {
          ctx.save();
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.globalAlpha = 1;
          ctx.fillStyle = o.color;
          ctx.fillRect(0, 0, request.w, request.h);
          ctx.restore();
        } else if (o.op === 'draw') ctx.drawImage(use(o.img), o.x, o.y, o.w, o.h);
        else if (o.op === 'save') ctx.save();
        else if (o.op === 'restore') ctx.restore();
        else if (o.op === 'translate') ctx.translate(o.x, o.y);
        else if (o.op === 'rotate') ctx.rotate(o.a);
        else ctx.globalAlpha = o.v;
      }
      return { id: request.id, ok: true, png: await toPngData(canvas) };
    }
  }
}

const scope = self as unknown as {
  postMessage(message: WorkerReply): void;
  addEventListener(kind: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
};
scope.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  answer(request).then(
    (reply) => scope.postMessage(reply),
    (error: unknown) =>
      scope.postMessage({
        id: request.id,
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      }),
  );
});
