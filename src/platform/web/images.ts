// Pictures in a web view: a picked photo fitted and encoded as PNG, and a 2D canvas for drawing. Where
// the browser has workers with OffscreenCanvas, a picked photo is decoded straight to its fitted size and
// the surfaces are drawn and encoded in a worker, so the page's thread does none of it; where the
// browser has ImageDecoder, a JPEG's decoder there scales it down while decoding, which takes about
// half the time of a full decode. Elsewhere the same is done on the page with createImageBitmap
// (decoded off the main thread) and toBlob.
import type { CanvasImage, DrawingSurface, ImageCanvas, PhotoPickOptions } from '../types';
import type { Operation, WorkerReply, WorkerRequest } from './images-worker';
import { fitWithin } from './picture-size';

const PNG_PREFIX = 'data:image/png;base64,';

function canvasToPng(canvas: HTMLCanvasElement): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) {
        reject(new Error('the canvas could not be encoded'));
        return;
      }
      const reader = new FileReader();
      reader.onload = () => {
        const result = reader.result;
        if (typeof result === 'string' && result.startsWith(PNG_PREFIX)) resolve(result);
        else reject(new Error('the canvas did not encode as PNG'));
      };
      reader.onerror = () => reject(reader.error ?? new Error('the encoded picture could not be read'));
      reader.readAsDataURL(blob);
    }, 'image/png');
  });
}

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('this browser has no 2D canvas');
  return ctx;
}

/** A request to the worker before it is numbered. */
type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;

/** The worker that does the picture work, or null where the browser cannot run it. */
class PictureWorker {
  private static shared: PictureWorker | null | undefined;
  private readonly waiting = new Map<number, (r: WorkerReply) => void>();
  private nextId = 1;

  private constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (e: MessageEvent<WorkerReply>) => {
      const done = this.waiting.get(e.data.id);
      this.waiting.delete(e.data.id);
      done?.(e.data);
    });
    worker.addEventListener('error', () => {
      // A worker that cannot start fails what waits on it; the next use falls back to the page.
      for (const done of this.waiting.values())
        done({ id: 0, ok: false, error: 'the picture worker failed' });
      this.waiting.clear();
      PictureWorker.shared = null;
    });
  }

  static get(): PictureWorker | null {
    if (PictureWorker.shared !== undefined) return PictureWorker.shared;
    PictureWorker.shared = null;
    if (typeof Worker === 'function' && typeof OffscreenCanvas === 'function') {
      try {
        PictureWorker.shared = new PictureWorker(
          new Worker(new URL('./images-worker.ts', import.meta.url), { type: 'module' }),
        );
      } catch {
        PictureWorker.shared = null;
      }
    }
    return PictureWorker.shared;
  }

  ask(request: Unnumbered<WorkerRequest>): Promise<WorkerReply & { ok: true }> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (r) => (r.ok ? resolve(r) : reject(new Error(r.error))));
      this.worker.postMessage({ ...request, id });
    });
  }
}

/** The picture's size as shown (turned by its orientation), read without decoding its pixels. */
function naturalSize(file: Blob): Promise<{ width: number; height: number }> {
  const url = URL.createObjectURL(file);
  const img = new Image();
  return new Promise<{ width: number; height: number }>((resolve, reject) => {
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error('not a picture'));
    img.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/** Decodes a picked file straight to its size fitted within the box and hands it back as PNG base64. */
export async function fileToPng(file: Blob, options: PhotoPickOptions): Promise<string> {
  const pictures = PictureWorker.get();
  if (pictures) {
    try {
      const r = await pictures.ask({
        kind: 'scale',
        file,
        boxWidth: options.targetWidth,
        boxHeight: options.targetHeight,
      });
      if (r.png) return r.png;
    } catch {
      // Not a picture the worker could scale while decoding: sized and decoded the usual way.
    }
  }
  const natural = await naturalSize(file);
  const size = fitWithin(natural.width, natural.height, options.targetWidth, options.targetHeight);
  if (pictures) {
    try {
      const r = await pictures.ask({ kind: 'fit', file, w: size.width, h: size.height });
      if (r.png) return r.png;
    } catch {
      // Decoded on the page instead.
    }
  }
  const bitmap = await createImageBitmap(file, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  try {
    // Drawn to the fitted size, which also fits a browser that ignores the resize options.
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    context2d(canvas).drawImage(bitmap, 0, 0, size.width, size.height);
    const png = await canvasToPng(canvas);
    return png.slice(PNG_PREFIX.length);
  } finally {
    bitmap.close();
  }
}

class BitmapImage implements CanvasImage {
  constructor(readonly bitmap: ImageBitmap) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
}

class CanvasSurface implements DrawingSurface {
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.canvas = document.createElement('canvas');
    this.canvas.width = width;
    this.canvas.height = height;
    this.ctx = context2d(this.canvas);
  }

  fill(color: string): void {
    const { ctx } = this;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.fillStyle = color;
    ctx.fillRect(0, 0, this.width, this.height);
    ctx.restore();
  }
  drawImage(image: CanvasImage, x: number, y: number, width: number, height: number): void {
    if (!(image instanceof BitmapImage)) throw new Error('not a picture of this canvas');
    this.ctx.drawImage(image.bitmap, x, y, width, height);
  }
  save(): void {
    this.ctx.save();
  }
  restore(): void {
    this.ctx.restore();
  }
  translate(x: number, y: number): void {
    this.ctx.translate(x, y);
  }
  rotate(angle: number): void {
    this.ctx.rotate(angle);
  }
  setAlpha(alpha: number): void {
    this.ctx.globalAlpha = alpha;
  }
  toPng(): Promise<string> {
    return canvasToPng(this.canvas);
  }
}

/** A picture decoded in the worker, named by its handle there. */
class WorkerImage implements CanvasImage {
  constructor(
    readonly handle: number,
    readonly width: number,
    readonly height: number,
  ) {}
}

/** A surface whose drawing is written down here and done in the worker when it is encoded. */
class WorkerSurface implements DrawingSurface {
  private readonly ops: Operation[] = [];

  constructor(
    private readonly pictures: PictureWorker,
    readonly width: number,
    readonly height: number,
  ) {}

  fill(color: string): void {
    this.ops.push({ op: 'fill', color });
  }
  drawImage(image: CanvasImage, x: number, y: number, w: number, h: number): void {
    if (!(image instanceof WorkerImage)) throw new Error('not a picture of this canvas');
    this.ops.push({ op: 'draw', img: image.handle, x, y, w, h });
  }
  save(): void {
    this.ops.push({ op: 'save' });
  }
  restore(): void {
    this.ops.push({ op: 'restore' });
  }
  translate(x: number, y: number): void {
    this.ops.push({ op: 'translate', x, y });
  }
  rotate(a: number): void {
    this.ops.push({ op: 'rotate', a });
  }
  setAlpha(v: number): void {
    this.ops.push({ op: 'alpha', v });
  }
  async toPng(): Promise<string> {
    const r = await this.pictures.ask({
      kind: 'draw',
      w: this.width,
      h: this.height,
      ops: this.ops,
    });
    if (!r.png) throw new Error('the canvas could not be encoded');
    return r.png;
  }
}

/** Decoding, drawing and encoding in the worker. */
export class WorkerImageCanvas implements ImageCanvas {
  constructor(private readonly pictures: PictureWorker) {}

  async load(src: string): Promise<CanvasImage> {
    // A path of the app is fetched by the worker, which has no page to resolve it against.
    const source = src.startsWith('data:') ? src : new URL(src, document.baseURI).href;
    const r = await this.pictures.ask({ kind: 'load', source });
    if (r.img === undefined || r.w === undefined || r.h === undefined) throw new Error('not a picture');
    return new WorkerImage(r.img, r.w, r.h);
  }
  createSurface(width: number, height: number): DrawingSurface {
    return new WorkerSurface(this.pictures, width, height);
  }
}

/**
 * The worker's canvas where the browser has one, the page's canvas otherwise; chosen at the first use,
 * so the worker is not fetched on the start's path.
 */
export function imageCanvas(): ImageCanvas {
  let chosen: ImageCanvas | null = null;
  const canvas = (): ImageCanvas => {
    if (!chosen) {
      const pictures = PictureWorker.get();
      chosen = pictures ? new WorkerImageCanvas(pictures) : new BrowserImageCanvas();
    }
    return chosen;
  };
  return {
    load: (src) => canvas().load(src),
    createSurface: (width, height) => canvas().createSurface(width, height),
  };
}

export class BrowserImageCanvas implements ImageCanvas {
  async load(src: string): Promise<CanvasImage> {
    // An image element decodes a data address directly (no copy through fetch and a Blob) and off
    // the main thread; the bitmap then keeps the decoded pixels for drawing.
    const img = new Image();
    img.src = src;
    await img.decode();
    return new BitmapImage(await createImageBitmap(img));
  }
  createSurface(width: number, height: number): DrawingSurface {
    return new CanvasSurface(width, height);
  }
}
