// Image records: one brincola as the app reads it.
import type { ImagemRecordCompleto } from '../../protocol/imagem';
import type { BrincolaRow } from '../store/tables';

export type ImageRecord = ImagemRecordCompleto;

/** The picture size, both sides or neither, so the app reserves a card's box before the picture arrives. */
export function dimensoes(row: {
  largura?: number | null;
  altura?: number | null;
}): { largura: number; altura: number } | Record<string, never> {
  const { largura, altura } = row;
  return typeof largura === 'number' && typeof altura === 'number' && largura > 0 && altura > 0
    ? { largura, altura }
    : {};
}

export function imageRecord(row: BrincolaRow, mediaBase: string): ImageRecord {
  const url = (file: string | null): string => (file ? `${mediaBase}${encodeURIComponent(file)}` : '');
  const caminho = url(row.image_file);
  const animated = Boolean(row.gif_file || row.video_file);
  return {
    id: Number(row.id),
    caminho,
    texto: row.texto,
    descricao: row.descricao,
    gif_capa: animated ? caminho : '',
    gif_url: url(row.gif_file),
    video_url: url(row.video_file),
    compartilhamentos: row.shares,
    gostei: row.likes,
    naoGostei: row.dislikes,
    status: row.status,
    flag: row.flag === '1' ? '1' : '0',
    ...dimensoes(row),
  };
}

export const records = (rows: readonly BrincolaRow[], mediaBase: string): ImageRecord[] =>
  rows.map((r) => imageRecord(r, mediaBase));
