// Favourites and the blocked list. The blocked list lives on the device; the favourites, kept on the
// server, are not fetched yet, so no brincola counts as a favourite.
import type { ImagemRecord, RecordBloqueado } from '../feed/imagem';
import { mesmoId } from '../feed/imagem';
import type { KeyValueStore } from '../platform/types';
import { gravar } from '../shell/armazenamento';

export class Favorito {
  brincolas: ImagemRecord[] = [];
  bloqueados: string[] = [];

  constructor(private readonly store: KeyValueStore) {}

  init(): void {
    this.getBloqueados();
  }

  /** Reads the blocked list; a missing key starts as "[]". An unreadable value is left untouched. */
  getBloqueados(): void {
    let texto: string | null;
    try {
      texto = this.store.getItem('bloqueados');
    } catch {
      // A store that cannot be read now is left alone: writing "[]" could wipe a real list.
      return;
    }
    if (texto === null) {
      gravar(this.store, 'bloqueados', '[]');
      this.bloqueados = [];
      return;
    }
    try {
      const lista: unknown = JSON.parse(texto);
      this.bloqueados = Array.isArray(lista) ? lista.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      this.bloqueados = [];
    }
  }

  getFavoritos(_completion?: (lista: readonly ImagemRecord[] | undefined) => void): void {}

  isFavorite(id: number | string): boolean {
    return this.brincolas.some((b) => mesmoId(b.id, id));
  }

  isBlocked(caminho: string): boolean {
    return this.bloqueados.includes(caminho);
  }

  prepararParaExibir(_qual: 'bloqueadas'): RecordBloqueado[] {
    return this.bloqueados.map((caminho) => ({ caminho }));
  }
}
