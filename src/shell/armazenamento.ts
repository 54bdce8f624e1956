// Store access that never throws: an unreadable store reads as absent, a refused write reports false.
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

/** The content languages the server serves; any other stored value would ask for a feed that is never there. */
export const LINGUAGENS_DE_CONTEUDO: readonly string[] = ['en-us', 'es-es', 'pt-br'];

/** The stored content language, when it is one of the content languages. */
export function linguagemGuardada(store: KeyValueStore): string | null {
  const valor = ler(store, 'brincolaLang');
  return valor !== null && LINGUAGENS_DE_CONTEUDO.includes(valor) ? valor : null;
}
