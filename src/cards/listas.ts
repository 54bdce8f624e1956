// Reading the lists kept in the store: a list that cannot be read is told apart from a missing one,
// so that it is never overwritten before the user changes it.
import type { KeyValueStore } from '../platform/types';

export type ListaGuardada =
  | { readonly estado: 'ausente' }
  | { readonly estado: 'ilegivel' }
  | { readonly estado: 'ok'; readonly itens: readonly unknown[] };

export function lerLista(store: KeyValueStore, key: string): ListaGuardada {
  let texto: string | null;
  try {
    texto = store.getItem(key);
  } catch {
    return { estado: 'ilegivel' };
  }
  if (texto === null) return { estado: 'ausente' };
  try {
    const valor: unknown = JSON.parse(texto);
    return Array.isArray(valor) ? { estado: 'ok', itens: valor } : { estado: 'ilegivel' };
  } catch {
    return { estado: 'ilegivel' };
  }
}
