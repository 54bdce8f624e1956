// Files in a browser: the origin-private file system stands in for the device's temporary one, and
// without a container there is no native service to open a file with.
import { mensagemDeErro } from '../erros';
import { ExternalFileUtil, type NativeExec } from '../externalfileutil';
import type {
  DownloadedFile,
  DownloadOptions,
  FileOutcome,
  FileReading,
  FileReadOutcome,
  FileTransfer,
} from '../types';

/**
 * Addresses handed out here are this scheme followed by the path from the root of the page's
 * private file system, so they mean nothing to code that expects a device path or a web address.
 */
const ESQUEMA = 'opfs:///';
const TEMPORARIA = 'tmp';

// Browsers refuse to let a page set these; fetch would drop them anyway.
const PROIBIDOS = new Set(['referer', 'user-agent', 'cookie', 'host', 'origin']);

/** `opfs:///tmp/a.mp4` → ['tmp', 'a.mp4']; a bare name lands at the root. */
function partes(address: string): string[] | null {
  const caminho = address.startsWith(ESQUEMA) ? address.slice(ESQUEMA.length) : address;
  const segmentos = caminho.split('/').filter((s) => s !== '');
  // Null means the address names no file: it is empty, or it has a dot segment. Callers have to
  // check for it before walking the folders.
  if (segmentos.length === 0 || segmentos.some((s) => s === '.' || s === '..')) return null;
  return segmentos;
}

/**
 * With `create`, missing folders and the file itself are made on the way; without it, a missing
 * one rejects. A bad address throws too, so the methods below call this inside their `try`.
 */
async function arquivo(address: string, create: boolean): Promise<FileSystemFileHandle> {
  const segmentos = partes(address);
  if (!segmentos) throw new Error(`not a local file address: ${address}`);
  // Taking the name off the end leaves only folders in `segmentos` for the loop.
  const nome = segmentos.pop() ?? '';
  let pasta = await navigator.storage.getDirectory();
  for (const s of segmentos) pasta = await pasta.getDirectoryHandle(s, { create });
  return pasta.getFileHandle(nome, { create });
}

export class BrowserFiles implements FileTransfer, FileReading {
  async temporaryFile(name: string): Promise<FileOutcome<string>> {
    const address = `${ESQUEMA}${TEMPORARIA}/${name}`;
    try {
      // Creating the file now brings a storage failure out before the address is handed over. A
      // file already there under that name keeps its content.
      await arquivo(address, true);
      return { ok: true, value: address };
    } catch (error) {
      return { ok: false, message: mensagemDeErro(error) };
    }
  }

  async removeFile(address: string): Promise<FileOutcome<void>> {
    const segmentos = partes(address);
    if (!segmentos) return { ok: false, message: `not a local file address: ${address}` };
    try {
      const nome = segmentos.pop() ?? '';
      let pasta = await navigator.storage.getDirectory();
      // The folders are opened without `create`, so removing a file that does not exist reports a
      // failure and leaves no empty folders behind.
      for (const s of segmentos) pasta = await pasta.getDirectoryHandle(s);
      await pasta.removeEntry(nome);
      return { ok: true, value: undefined };
    } catch (error) {
      return { ok: false, message: mensagemDeErro(error) };
    }
  }

  async download(
    source: string,
    target: string,
    options: DownloadOptions,
  ): Promise<FileOutcome<DownloadedFile>> {
    const headers = new Headers();
    for (const [nome, valor] of Object.entries(options.headers)) {
      // Header names are case-insensitive, so they are lowered to match the set: `User-Agent` is
      // skipped like `user-agent`.
      if (!PROIBIDOS.has(nome.toLowerCase())) headers.set(nome, valor);
    }
    const address = target.startsWith(ESQUEMA) ? target : `${ESQUEMA}${target}`;
    try {
      const response = await fetch(source, { headers });
      // fetch resolves on an error status too. Checking before the file is opened keeps an error
      // page from replacing the target's content.
      if (!response.ok) return { ok: false, message: `HTTP ${response.status}` };
      const conteudo = await response.blob();
      const handle = await arquivo(address, true);
      const escrita = await handle.createWritable();
      await escrita.write(conteudo);
      // The written bytes reach the file only when the stream closes; without this the target
      // would stay as it was.
      await escrita.close();
      return { ok: true, value: { address, fullPath: `/${(partes(address) ?? []).join('/')}` } };
    } catch (error) {
      return { ok: false, message: mensagemDeErro(error) };
    }
  }

  /**
   * The promise never rejects: a bad address or missing file answers `unopenable`, and a failure
   * while reading the bytes answers `unreadable`.
   */
  async readAsDataURL(address: string): Promise<FileReadOutcome> {
    let file: File;
    try {
      file = await (await arquivo(address, false)).getFile();
    } catch {
      return { kind: 'unopenable' };
    }
    return new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () =>
        resolve(
          typeof reader.result === 'string' ? { kind: 'ok', dataUrl: reader.result } : { kind: 'unreadable' },
        );
      reader.onerror = () => resolve({ kind: 'unreadable' });
      reader.readAsDataURL(file);
    });
  }
}

/** A browser has no native service: every call fails at once. */
export function execNativo(): NativeExec {
  // `fail` runs before the call returns, so a caller must have its state ready beforehand; the
  // success callback is never used.
  return (_ok, fail, service) => fail(new Error(`no native service ${service} in a browser`));
}

export function abrirArquivo(): ExternalFileUtil {
  return new ExternalFileUtil(execNativo());
}
