// Store access that never throws: an unreadable store reads as absent, a refused write reports false.
import { eLinguagemDeConteudo } from '../../protocol/linguagens';
import type { KeyValueStore } from '../platform/types';

export function ler(store: KeyValueStore, key: string): string | null {
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

export function gravar(store: KeyValueStore, key: string, value: string): boolean {
  try {
    store.setItem(key, value);
    return true;
  } catch (error) {
    console.warn(`store refused ${key}`, error);
    return false;
  }
}

/** The stored content language, when it is one of the content languages. */
export function linguagemGuardada(store: KeyValueStore): string | null {
  const valor = ler(store, 'brincolaLang');
  return valor !== null && eLinguagemDeConteudo(valor) ? valor : null;
}
