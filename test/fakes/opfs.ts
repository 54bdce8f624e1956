// An origin-private file system in memory, enough for the browser's file services to run under
// happy-dom, which has none: directories, files, writable streams and removal, with the browser's
// error names.

interface Entry {
  /**
   * Handles to the same file share this entry, and a closed writer swaps in a new blob, so they
   * all see the new content.
   */
  blob: Blob;
}

function notFound(name: string): DOMException {
  return new DOMException(`${name} was not found`, 'NotFoundError');
}

class MemoryFileHandle {
  readonly kind = 'file';
  constructor(
    readonly name: string,
    private readonly entry: Entry,
  ) {}

  async getFile(): Promise<File> {
    // A snapshot: blobs cannot change, so a later write does not alter a file already handed out.
    return new File([this.entry.blob], this.name, { type: this.entry.blob.type });
  }

  async createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }> {
    const parts: Blob[] = [];
    const { entry } = this;
    return {
      async write(data) {
        // Chunks wait here until `close`; until then `getFile` still returns the old content.
        parts.push(data);
      },
      async close() {
        // The new content replaces the old whole, and its type comes from the first chunk. Closing
        // without a write leaves an empty file.
        entry.blob = new Blob(parts, { type: parts[0]?.type ?? '' });
      },
    };
  }
}

export class MemoryDirectory {
  readonly kind = 'directory';
  readonly entries = new Map<string, MemoryDirectory | Entry>();

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryDirectory> {
    const found = this.entries.get(name);
    if (found instanceof MemoryDirectory) return found;
    if (found) throw new DOMException(`${name} is a file`, 'TypeMismatchError');
    if (!options.create) throw notFound(name);
    const created = new MemoryDirectory();
    this.entries.set(name, created);
    return created;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryFileHandle> {
    const found = this.entries.get(name);
    if (found instanceof MemoryDirectory) throw new DOMException(`${name} is a folder`, 'TypeMismatchError');
    if (found) return new MemoryFileHandle(name, found);
    if (!options.create) throw notFound(name);
    // The empty file exists from this moment, even if nothing is ever written to it.
    const created: Entry = { blob: new Blob([]) };
    this.entries.set(name, created);
    return new MemoryFileHandle(name, created);
  }

  async removeEntry(name: string): Promise<void> {
    // Only the entry in this directory is dropped, so a folder goes together with all it holds.
    if (!this.entries.delete(name)) throw notFound(name);
  }
}
