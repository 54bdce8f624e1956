// The photo picker in the browser: a file chooser whose picture is fitted and encoded as PNG.
import type { PhotoPicker, PhotoPickOptions } from '../types';
import { fileToPng } from '../web/images';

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
