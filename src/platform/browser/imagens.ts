// Pictures in the browser: a file chooser for the photo picker, and a 2D canvas for drawing. Where the
// browser has workers with OffscreenCanvas, a picked photo is decoded straight to its fitted size and
// the surfaces are drawn and encoded in a worker, so the page's thread does none of it; elsewhere the
// same is done on the page with createImageBitmap (decoded off the main thread) and toBlob.
import type { CanvasImage, DrawingSurface, ImageCanvas, PhotoPicker, PhotoPickOptions } from '../types';
import type { Operacao, Pedido, Resposta } from './imagens-trabalho';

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

/** A request to the worker before it is numbered. */
type SemId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** The worker that does the picture work, or null where the browser cannot run it. */
class Trabalhador {
  private static unico: Trabalhador | null | undefined;
  private readonly espera = new Map<number, (r: Resposta) => void>();
  private proximo = 1;

  private constructor(private readonly worker: Worker) {
    worker.addEventListener('message', (e: MessageEvent<Resposta>) => {
      const fim = this.espera.get(e.data.id);
      this.espera.delete(e.data.id);
      fim?.(e.data);
    });
    worker.addEventListener('error', () => {
      // A worker that cannot start fails what waits on it; the next use falls back to the page.
      for (const fim of this.espera.values()) fim({ id: 0, ok: false, erro: 'the picture worker failed' });
      this.espera.clear();
      Trabalhador.unico = null;
    });
  }

  static obter(): Trabalhador | null {
    if (Trabalhador.unico !== undefined) return Trabalhador.unico;
    Trabalhador.unico = null;
    if (typeof Worker === 'function' && typeof OffscreenCanvas === 'function') {
      try {
        Trabalhador.unico = new Trabalhador(
          new Worker(new URL('./imagens-trabalho.ts', import.meta.url), { type: 'module' }),
        );
      } catch {
        Trabalhador.unico = null;
      }
    }
    return Trabalhador.unico;
  }

  pedir(pedido: SemId<Pedido>): Promise<Resposta & { ok: true }> {
    const id = this.proximo++;
    return new Promise((resolve, reject) => {
      this.espera.set(id, (r) => (r.ok ? resolve(r) : reject(new Error(r.erro))));
      this.worker.postMessage({ ...pedido, id });
    });
  }
}

/** The picture's size as shown (turned by its orientation), read without decoding its pixels. */
function tamanhoDoArquivo(file: Blob): Promise<{ width: number; height: number }> {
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
  const natural = await tamanhoDoArquivo(file);
  const size = fitWithin(natural.width, natural.height, options.targetWidth, options.targetHeight);
  const trabalhador = Trabalhador.obter();
  if (trabalhador) {
    try {
      const r = await trabalhador.pedir({ tipo: 'ajustar', arquivo: file, w: size.width, h: size.height });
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
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    context2d(canvas).drawImage(bitmap, 0, 0);
    const png = await canvasToPng(canvas);
    return png.slice(PNG_PREFIX.length);
  } finally {
    bitmap.close();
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

/** A picture decoded in the worker, named by its handle there. */
class ImagemNoTrabalhador implements CanvasImage {
  constructor(
    readonly handle: number,
    readonly width: number,
    readonly height: number,
  ) {}
}

/** A surface whose drawing is written down here and done in the worker when it is encoded. */
class SuperficieNoTrabalhador implements DrawingSurface {
  private readonly ops: Operacao[] = [];

  constructor(
    private readonly trabalhador: Trabalhador,
    readonly width: number,
    readonly height: number,
  ) {}

  fill(cor: string): void {
    this.ops.push({ op: 'fill', cor });
  }
  drawImage(image: CanvasImage, x: number, y: number, w: number, h: number): void {
    if (!(image instanceof ImagemNoTrabalhador)) throw new Error('not a picture of this canvas');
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
    const r = await this.trabalhador.pedir({
      tipo: 'desenhar',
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
  constructor(private readonly trabalhador: Trabalhador) {}

  async load(src: string): Promise<CanvasImage> {
    // A path of the app is fetched by the worker, which has no page to resolve it against.
    const fonte = src.startsWith('data:') ? src : new URL(src, document.baseURI).href;
    const r = await this.trabalhador.pedir({ tipo: 'carregar', fonte });
    if (r.img === undefined || r.w === undefined || r.h === undefined) throw new Error('not a picture');
    return new ImagemNoTrabalhador(r.img, r.w, r.h);
  }
  createSurface(width: number, height: number): DrawingSurface {
    return new SuperficieNoTrabalhador(this.trabalhador, width, height);
  }
}

/**
 * The worker's canvas where the browser has one, the page's canvas otherwise; chosen at the first use,
 * so the worker is not fetched on the start's path.
 */
export function imageCanvas(): ImageCanvas {
  let escolhido: ImageCanvas | null = null;
  const canvas = (): ImageCanvas => {
    if (!escolhido) {
      const trabalhador = Trabalhador.obter();
      escolhido = trabalhador ? new WorkerImageCanvas(trabalhador) : new BrowserImageCanvas();
    }
    return escolhido;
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
