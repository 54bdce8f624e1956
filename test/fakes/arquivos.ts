import type {
  DownloadedFile,
  DownloadOptions,
  FileOutcome,
  FileReading,
  FileReadOutcome,
  FileTransfer,
  OpenFileBridge,
} from '../../src/platform/types';

export interface DownloadRecord {
  readonly source: string;
  readonly target: string;
  readonly options: DownloadOptions;
}

/**
 * A temporary file system in memory under `file:///tmp/`. Each failure switch holds the error text
 * that the matching operation fails with; `readFails` picks which stage of a read fails.
 */
export class FakeFiles implements FileTransfer, FileReading {
  static readonly ROOT = 'file:///tmp/';
  readonly files = new Map<string, string>();
  readonly downloads: DownloadRecord[] = [];
  readonly removed: string[] = [];
  temporaryFails: string | null = null;
  downloadFails: string | null = null;
  readFails: 'unopenable' | 'unreadable' | null = null;

  async temporaryFile(name: string): Promise<FileOutcome<string>> {
    if (this.temporaryFails) return { ok: false, message: this.temporaryFails };
    const address = `${FakeFiles.ROOT}${name}`;
    if (!this.files.has(address)) this.files.set(address, '');
    return { ok: true, value: address };
  }

  /** Removing a file that is not there fails, as on the device. */
  async removeFile(address: string): Promise<FileOutcome<void>> {
    this.removed.push(address);
    if (!this.files.delete(address)) return { ok: false, message: `${address} was not found` };
    return { ok: true, value: undefined };
  }

  async download(
    source: string,
    target: string,
    options: DownloadOptions,
  ): Promise<FileOutcome<DownloadedFile>> {
    this.downloads.push({ source, target, options });
    if (this.downloadFails) return { ok: false, message: this.downloadFails };
    const address = target.includes(':') ? target : `file:///app/${target}`;
    this.files.set(address, `content of ${source}`);
    return { ok: true, value: { address, fullPath: address.replace(/^file:\/\//, '') } };
  }

  async readAsDataURL(address: string): Promise<FileReadOutcome> {
    if (this.readFails === 'unopenable' || !this.files.has(address)) return { kind: 'unopenable' };
    if (this.readFails === 'unreadable') return { kind: 'unreadable' };
    return { kind: 'ok', dataUrl: `data:video/mp4;base64,${btoa(this.files.get(address) ?? '')}` };
  }
}

/** Records every path handed over; answers `ok` unless `fails` is set. */
export class FakeOpenFile implements OpenFileBridge {
  readonly opened: string[] = [];
  fails = false;

  open(path: string, ok: () => void = () => {}, fail: (error: unknown) => void = () => {}): void {
    this.opened.push(path);
    queueMicrotask(() => (this.fails ? fail(new Error('no app opens it')) : ok()));
  }
}
