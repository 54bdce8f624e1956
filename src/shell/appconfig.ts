// The one user setting: whether brincolas marked as mature are hidden.
import type { KeyValueStore } from '../platform/types';
import { ler } from './armazenamento';

export class AppConfig {
  /** 1 (or "1"): mature brincolas are hidden. */
  bloquear_imagens: number | string = 1;

  constructor(private readonly store: KeyValueStore) {}

  init(): void {
    this.getStorage();
    const lista = document.querySelector<HTMLSelectElement>('#bloquearImagens');
    if (lista) lista.value = String(this.bloquear_imagens) === '1' ? '1' : '0';
  }

  /** An unreadable stored value counts as absent: mature brincolas stay hidden. */
  getStorage(): void {
    const texto = ler(this.store, 'appConfig');
    if (texto === null) return;
    try {
      const valor: unknown = (JSON.parse(texto) as { bloquear_imagens?: unknown } | null)?.bloquear_imagens;
      if (valor === 0 || valor === 1 || valor === '0' || valor === '1') this.bloquear_imagens = valor;
    } catch {
      // Keep the default.
    }
  }
}
