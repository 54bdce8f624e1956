// Files inside the container, over the file plugin: the temporary file system is the app's cache
// directory, and a bare name lands in the app's own data folder.
import { mensagemDeErro } from '../erros';
import type {
  DownloadedFile,
  DownloadOptions,
  FileOutcome,
  FileReading,
  FileReadOutcome,
  FileTransfer,
} from '../types';
import type { FileDirectory, FilesystemPlugin } from './plugins';

/** Android answers a bare path, iOS a file address: both become a file address. */
function endereco(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

/** The path inside the device's file system, without the scheme. */
function caminhoCompleto(address: string): string {
  return address.replace(/^file:\/\//, '');
}

function nomeSimples(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\:]/.test(name);
}

const TIPOS: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
};

function tipoDoArquivo(address: string): string {
  const extensao = /\.([a-z0-9]+)$/i.exec(address)?.[1]?.toLowerCase() ?? '';
  return TIPOS[extensao] ?? 'application/octet-stream';
}

export class ContainerFiles implements FileTransfer, FileReading {
  constructor(private readonly fs: FilesystemPlugin) {}

  async temporaryFile(name: string): Promise<FileOutcome<string>> {
    if (!nomeSimples(name)) return { ok: false, message: `not a file name: ${name}` };
    try {
      // An existing file is opened as it is, not emptied.
      const existente = await this.fs.stat({ path: name, directory: 'CACHE' }).catch(() => null);
      if (existente) return { ok: true, value: endereco(existente.uri) };
      const { uri } = await this.fs.writeFile({ path: name, data: '', directory: 'CACHE' });
      return { ok: true, value: endereco(uri) };
    } catch (error) {
      return { ok: false, message: mensagemDeErro(error) };
    }
  }

  async removeFile(address: string): Promise<FileOutcome<void>> {
    try {
      await this.fs.deleteFile({ path: address });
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
    // Certificates are always checked, whatever the caller asks: the plugin offers no way around it.
    const destino = await this.destino(target);
    if (!destino) return { ok: false, message: `not a file of the app's folders: ${target}` };
    try {
      const { path } = await this.fs.downloadFile({
        url: source,
        path: destino.path,
        directory: destino.directory,
        headers: { ...options.headers },
      });
      const address = path ? endereco(path) : (await this.fs.getUri(destino)).uri;
      return { ok: true, value: { address, fullPath: caminhoCompleto(address) } };
    } catch (error) {
      return { ok: false, message: mensagemDeErro(error) };
    }
  }

  /**
   * The plugin downloads only into one of its directories: a bare name goes to the app's own
   * folder, and a file address must be a file at the root of the temporary directory.
   */
  private async destino(target: string): Promise<{ path: string; directory: FileDirectory } | null> {
    if (nomeSimples(target)) return { path: target, directory: 'DATA' };
    const nome = target.slice(target.lastIndexOf('/') + 1);
    if (!nomeSimples(nome)) return null;
    try {
      const { uri } = await this.fs.getUri({ path: nome, directory: 'CACHE' });
      return caminhoCompleto(endereco(uri)) === caminhoCompleto(endereco(target))
        ? { path: nome, directory: 'CACHE' }
        : null;
    } catch {
      return null;
    }
  }

  async readAsDataURL(address: string): Promise<FileReadOutcome> {
    try {
      const info = await this.fs.stat({ path: address });
      if (info.type !== 'file') return { kind: 'unopenable' };
    } catch {
      return { kind: 'unopenable' };
    }
    try {
      const { data } = await this.fs.readFile({ path: address });
      if (typeof data !== 'string') return { kind: 'unreadable' };
      return { kind: 'ok', dataUrl: `data:${tipoDoArquivo(address)};base64,${data}` };
    } catch {
      return { kind: 'unreadable' };
    }
  }
}
