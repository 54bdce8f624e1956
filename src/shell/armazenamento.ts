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

/** The stored content language, when it reads as a language code. */
export function linguagemGuardada(store: KeyValueStore): string | null {
  const valor = ler(store, 'brincolaLang');
  return valor && /^[a-z]{2}(-[a-z]{2})?$/.test(valor) ? valor : null;
}
