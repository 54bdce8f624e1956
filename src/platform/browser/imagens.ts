// Pictures in the browser: a file chooser for the photo picker, and a 2D canvas for drawing.
// Decoding goes through createImageBitmap, which Chromium runs off the main thread, so a large photo
// never freezes the page while it decodes; PNG encoding uses toBlob, which is asynchronous too.
import type { CanvasImage, DrawingSurface, ImageCanvas, PhotoPicker, PhotoPickOptions } from '../types';

const PNG_PREFIX = 'data:image/png;base64,';

/** The size that fits `width` × `height` within the box, aspect ratio kept, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, boxWidth / width, boxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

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

/** Decodes a picked file and hands it back as PNG base64 fitted within the box. */
export async function fileToPng(file: Blob, options: PhotoPickOptions): Promise<string> {
  const full = await createImageBitmap(file);
  let bitmap = full;
  try {
    const size = fitWithin(full.width, full.height, options.targetWidth, options.targetHeight);
    if (size.width !== full.width || size.height !== full.height) {
      bitmap = await createImageBitmap(full, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: 'high',
      });
    }
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    context2d(canvas).drawImage(bitmap, 0, 0);
    const png = await canvasToPng(canvas);
    return png.slice(PNG_PREFIX.length);
  } finally {
    full.close();
    if (bitmap !== full) bitmap.close();
  }
}

/** The photo picker as a file chooser. A file that is not a picture counts as nothing picked. */
export class FilePhotoPicker implements PhotoPicker {
  private input: HTMLInputElement | null = null;
  private pending: ((file: File | null) => void) | null = null;

  pick(options: PhotoPickOptions): Promise<string | null> {
    const input = this.chooser();
    // A chooser opened again ends the earlier pick as cancelled.
    this.settle(null);
    input.value = '';
    const chosen = new Promise<File | null>((resolve) => {
      this.pending = resolve;
    });
    input.click();
    return chosen.then((file) => (file ? fileToPng(file, options).catch(() => null) : null));
  }

  private settle(file: File | null): void {
    const pending = this.pending;
    this.pending = null;
    pending?.(file);
  }

  private chooser(): HTMLInputElement {
    if (this.input) return this.input;
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.addEventListener('change', () => this.settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => this.settle(null));
    document.body.append(input);
    this.input = input;
    return input;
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
