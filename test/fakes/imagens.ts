import type {
  CanvasImage,
  DrawingSurface,
  ImageCanvas,
  PhotoPicker,
  PhotoPickOptions,
} from '../../src/platform/types';

/**
 * Answers each pick with `next` (base64 data, or null for a cancelled pick); while `holding`, picks
 * wait in `held` until the test answers them, as a picture still being prepared does.
 */
export class FakePhotoPicker implements PhotoPicker {
  readonly calls: PhotoPickOptions[] = [];
  readonly held: ((data: string | null) => void)[] = [];
  next: string | null = 'UElDSw==';
  holding = false;

  async pick(options: PhotoPickOptions): Promise<string | null> {
    this.calls.push(options);
    if (this.holding) return new Promise((resolve) => this.held.push(resolve));
    return this.next;
  }
}

export interface FakeImage extends CanvasImage {
  readonly src: string;
}

/** Where a draw landed on the surface, after the transform of the moment. */
export interface DrawRecord {
  readonly src: string;
  readonly alpha: number;
  /** Rotation of the frame in degrees, clockwise. */
  readonly rotation: number;
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/**
 * The six numbers are a, b, c, d, e, f in the canvas order: a point (x, y) lands at (a·x + c·y +
 * e, b·x + d·y + f).
 */
type Matrix = readonly [number, number, number, number, number, number];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** A surface that records every call and keeps a 2D transform as a canvas does. */
export class FakeSurface implements DrawingSurface {
  readonly calls: string[] = [];
  readonly draws: DrawRecord[] = [];
  filled: string | null = null;
  matrix: Matrix = IDENTITY;
  alpha = 1;
  private readonly stack: { matrix: Matrix; alpha: number }[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly png: string,
  ) {}

  fill(color: string): void {
    this.calls.push(`fill ${color}`);
    this.filled = color;
  }
  drawImage(image: CanvasImage, x: number, y: number, width: number, height: number): void {
    // The image must come from `FakeImageCanvas.load`, because the address is read from a field
    // that a plain `CanvasImage` does not declare.
    const src = (image as FakeImage).src;
    this.calls.push(`draw ${src}`);
    const [a, b, c, d, e, f] = this.matrix;
    // All four corners are mapped because a rotation changes which one is leftmost or topmost.
    // After translate(20, 0) and a quarter turn, a 100 × 20 draw at (50, 7) covers x from -7 to 13
    // and y from 50 to 150, apart from rounding. For angles that are not quarter turns the stored
    // box is larger than the drawn shape.
    const corners = [
      [x, y],
      [x + width, y],
      [x, y + height],
      [x + width, y + height],
    ].map(([u = 0, v = 0]) => [a * u + c * v + e, b * u + d * v + f] as const);
    const xs = corners.map((p) => p[0]);
    const ys = corners.map((p) => p[1]);
    this.draws.push({
      src,
      alpha: this.alpha,
      rotation: Math.round((Math.atan2(b, a) * 180) / Math.PI),
      x0: Math.min(...xs),
      y0: Math.min(...ys),
      x1: Math.max(...xs),
      y1: Math.max(...ys),
    });
  }
  save(): void {
    this.calls.push('save');
    this.stack.push({ matrix: this.matrix, alpha: this.alpha });
  }
  restore(): void {
    this.calls.push('restore');
    const top = this.stack.pop();
    // With nothing saved, `restore` leaves the state as it is, as a canvas does.
    if (top) ({ matrix: this.matrix, alpha: this.alpha } = top);
  }
  translate(x: number, y: number): void {
    this.calls.push(`translate ${x} ${y}`);
    const [a, b, c, d, e, f] = this.matrix;
    // The shift follows the current axes, not the surface's: after a quarter turn, translate(10,
    // 0) moves the origin 10 down.
    this.matrix = [a, b, c, d, a * x + c * y + e, b * x + d * y + f];
  }
  rotate(angle: number): void {
    this.calls.push('rotate');
    const [a, b, c, d, e, f] = this.matrix;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    // Turns about the current origin, so e and f stay. A quarter turn from the identity gives
    // about [0, 1, -1, 0, 0, 0], which `drawImage` records as a rotation of 90.
    this.matrix = [a * cos + c * sin, b * cos + d * sin, c * cos - a * sin, d * cos - b * sin, e, f];
  }
  setAlpha(alpha: number): void {
    this.calls.push(`alpha ${alpha}`);
    // Replaces the alpha instead of multiplying it, so two calls with 0.5 still give 0.5.
    this.alpha = alpha;
  }
  async toPng(): Promise<string> {
    this.calls.push('png');
    return this.png;
  }
}

/**
 * Pictures have the size set for their address (`size`), `defaultSize` otherwise, read when drawn, so
 * a test can size pictures the app loaded while it was being built.
 */
export class FakeImageCanvas implements ImageCanvas {
  readonly loads: string[] = [];
  readonly surfaces: FakeSurface[] = [];
  readonly sizes = new Map<string, readonly [number, number]>();
  readonly failing = new Set<string>();
  defaultSize: readonly [number, number] = [100, 100];

  size(src: string, width: number, height: number): void {
    this.sizes.set(src, [width, height]);
  }

  async load(src: string): Promise<CanvasImage> {
    // Listed before the failure check, so `loads` also counts attempts that fail.
    this.loads.push(src);
    if (this.failing.has(src)) throw new Error(`cannot decode ${src}`);
    // A function, so that each read of `width` or `height` looks the size up again.
    const size = () => this.sizes.get(src) ?? this.defaultSize;
    const image: FakeImage = {
      src,
      get width() {
        return size()[0];
      },
      get height() {
        return size()[1];
      },
    };
    return image;
  }

  createSurface(width: number, height: number): FakeSurface {
    // The number at the end is the count of surfaces made before this one, which gives each
    // surface a distinct PNG address.
    const surface = new FakeSurface(width, height, `data:image/png;base64,RkFLRQ${this.surfaces.length}`);
    this.surfaces.push(surface);
    return surface;
  }

  get last(): FakeSurface {
    const surface = this.surfaces[this.surfaces.length - 1];
    if (!surface) throw new Error('no surface was made');
    return surface;
  }
}
