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

/** The record as the reference server always sends it: every field present, counts as numbers. */
export interface ImagemRecordCompleto extends ImagemRecord {
  id: number;
  caminho: string;
  texto: string;
  descricao: string;
  gif_capa: string;
  gif_url: string;
  video_url: string;
  compartilhamentos: number;
  gostei: number;
  naoGostei: number;
  status: string;
  flag: string;
  largura?: number;
  altura?: number;
}

/** A blocked-list entry shown on the blocked page. */
export interface RecordBloqueado {
  readonly caminho: string;
}

const CAMPOS_DE_TEXTO = ['texto', 'descricao', 'gif_capa', 'gif_url', 'video_url', 'status', 'flag'] as const;
const CAMPOS_DE_CONTAGEM = ['compartilhamentos', 'gostei', 'naoGostei'] as const;

function eContagem(valor: unknown): boolean {
  return (
    (typeof valor === 'number' && Number.isFinite(valor)) ||
    (typeof valor === 'string' && /^\d+$/.test(valor))
  );
}

/** A record is usable when it has an id and a picture; optional fields of the wrong type are dropped. */
export function parseImagem(valor: unknown): ImagemRecord | null {
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) return null;
  const bruto = valor as Record<string, unknown>;
  const id = bruto.id;
  const idValido =
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && /^\d+$/.test(id));
  if (!idValido || typeof bruto.caminho !== 'string' || bruto.caminho === '') return null;
  const registro: Record<string, unknown> = { ...bruto };
  for (const campo of CAMPOS_DE_TEXTO) {
    const v = bruto[campo];
    if (v !== undefined && v !== null && typeof v !== 'string') {
      registro[campo] = typeof v === 'number' ? String(v) : undefined;
    }
  }
  for (const campo of CAMPOS_DE_CONTAGEM) {
    if (bruto[campo] !== undefined && !eContagem(bruto[campo])) registro[campo] = undefined;
  }
  // The size is only an aid: both sides or neither, each a positive number.
  const largura = tamanho(bruto.largura);
  const altura = tamanho(bruto.altura);
  registro.largura = largura && altura ? largura : undefined;
  registro.altura = largura && altura ? altura : undefined;
  return registro as unknown as ImagemRecord;
}

function tamanho(valor: unknown): number | undefined {
  const n = typeof valor === 'string' && /^\d+$/.test(valor) ? Number(valor) : valor;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 && n < 100_000 ? n : undefined;
}

/** A page of records is read this far: the server gives at most 100, the app asks for 30. */
export const MAIS_POR_PAGINA = 100;

/**
 * The records of a list, skipping entries that are not image records; at most `max` entries are looked
 * at, so an oversized reply costs no more than a page.
 */
export function parseImagens(valor: unknown, max = MAIS_POR_PAGINA): ImagemRecord[] {
  if (!Array.isArray(valor)) return [];
  const registros: ImagemRecord[] = [];
  for (const item of valor.length > max ? valor.slice(0, max) : valor) {
    const registro = parseImagem(item);
    if (registro) registros.push(registro);
  }
  return registros;
}

/** Counts may arrive as numbers or as decimal text; anything else counts as 0. */
export function contagem(valor: number | string | undefined): number {
  const n = typeof valor === 'string' ? Number.parseInt(valor, 10) : valor;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

export function mesmoId(a: number | string, b: number | string): boolean {
  return Number(a) === Number(b);
}
