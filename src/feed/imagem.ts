// The image record: one brincola as the server describes it. Replies are checked here, at the edge,
// so the rest of the app can trust the shape.

export interface ImagemRecord {
  readonly id: number | string;
  readonly caminho: string;
  readonly texto?: string;
  readonly descricao?: string;
  readonly gif_capa?: string | null;
  readonly gif_url?: string;
  readonly video_url?: string;
  compartilhamentos?: number | string;
  gostei?: number | string;
  naoGostei?: number | string;
  readonly status?: string;
  readonly flag?: string;
  /** The picture's size in pixels, when the server knows it: the card reserves its box from it. */
  readonly largura?: number;
  readonly altura?: number;
}

/** A blocked-list entry shown on the blocked page. */
export interface RecordBloqueado {
  readonly caminho: string;
}

const TEXT_FIELDS = ['texto', 'descricao', 'gif_capa', 'gif_url', 'video_url', 'status', 'flag'] as const;
const COUNT_FIELDS = ['compartilhamentos', 'gostei', 'naoGostei'] as const;

function isCount(value: unknown): boolean {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && /^\d+$/.test(value))
  );
}

/** A record is usable when it has an id and a picture; optional fields of the wrong type are dropped. */
export function parseImagem(value: unknown): ImagemRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const id = raw.id;
  const idOk =
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && /^\d+$/.test(id));
  if (!idOk || typeof raw.caminho !== 'string' || raw.caminho === '') return null;
  const record: Record<string, unknown> = { ...raw };
  for (const field of TEXT_FIELDS) {
    const v = raw[field];
    if (v !== undefined && v !== null && typeof v !== 'string') {
      record[field] = typeof v === 'number' ? String(v) : undefined;
    }
  }
  for (const field of COUNT_FIELDS) {
    if (raw[field] !== undefined && !isCount(raw[field])) record[field] = undefined;
  }
  // The size is only an aid: both sides or neither, each a positive number.
  const largura = tamanho(raw.largura);
  const altura = tamanho(raw.altura);
  record.largura = largura && altura ? largura : undefined;
  record.altura = largura && altura ? altura : undefined;
  return record as unknown as ImagemRecord;
}

function tamanho(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 && n < 100_000 ? n : undefined;
}

/** A page of records is read this far: the server gives at most 100, the app asks for 30. */
export const MAIS_POR_PAGINA = 100;

/**
 * The records of a list, skipping entries that are not image records; at most `max` entries are looked
 * at, so an oversized reply costs no more than a page.
 */
export function parseImagens(value: unknown, max = MAIS_POR_PAGINA): ImagemRecord[] {
  if (!Array.isArray(value)) return [];
  const records: ImagemRecord[] = [];
  for (const item of value.length > max ? value.slice(0, max) : value) {
    const record = parseImagem(item);
    if (record) records.push(record);
  }
  return records;
}

/** The `dados` of a reply envelope; undefined when the reply is no envelope. */
export function dadosDoEnvelope(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  return (body as { dados?: unknown }).dados;
}

/** Counts may arrive as numbers or as decimal text; anything else counts as 0. */
export function contagem(value: number | string | undefined): number {
  const n = typeof value === 'string' ? Number.parseInt(value, 10) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

export function mesmoId(a: number | string, b: number | string): boolean {
  return Number(a) === Number(b);
}
