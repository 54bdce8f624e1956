// One day or week in which a brincola was among the tops, as the tops list reply carries it.

export interface TopEntry {
  readonly data_diaBR: string;
  /** yyyy-mm-dd of the week's Saturday; empty for a daily top. */
  readonly data_finalsemana?: string;
  readonly data_finalsemanaBR?: string;
}

/** The entries of a tops list reply; anything that is not an entry is left out. */
export function parseTops(body: unknown): TopEntry[] {
  if (!Array.isArray(body)) return [];
  const lista: TopEntry[] = [];
  for (const item of body) {
    if (typeof item !== 'object' || item === null) continue;
    const { data_diaBR, data_finalsemana, data_finalsemanaBR } = item as Record<string, unknown>;
    if (typeof data_diaBR !== 'string') continue;
    lista.push({
      data_diaBR,
      data_finalsemana: typeof data_finalsemana === 'string' ? data_finalsemana : '',
      data_finalsemanaBR: typeof data_finalsemanaBR === 'string' ? data_finalsemanaBR : '',
    });
  }
  return lista;
}
