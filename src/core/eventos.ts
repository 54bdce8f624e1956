// A synchronous typed hub for the few back-calls that run against the build order: a module built
// early tells one built after it that something happened, without holding a reference to it.

/** Event name → payload; `undefined` for an event that carries nothing. */
export type MapaDeEventos = object;

type Carga<M, K extends keyof M> = M[K] extends undefined ? [] : [M[K]];

export interface Eventos<M extends MapaDeEventos> {
  /** Adds a listener; listeners run in the order they were added. */
  on<K extends keyof M>(nome: K, ouvinte: (...carga: Carga<M, K>) => void): void;
  /** Runs every listener of `nome` now, before returning. */
  emit<K extends keyof M>(nome: K, ...carga: Carga<M, K>): void;
}

export function criarEventos<M extends MapaDeEventos>(): Eventos<M> {
  const ouvintes = new Map<keyof M, ((...carga: never[]) => void)[]>();
  return {
    on(nome, ouvinte) {
      const lista = ouvintes.get(nome) ?? [];
      lista.push(ouvinte as (...carga: never[]) => void);
      ouvintes.set(nome, lista);
    },
    emit(nome, ...carga) {
      for (const ouvinte of ouvintes.get(nome) ?? []) (ouvinte as (...c: typeof carga) => void)(...carga);
    },
  };
}
