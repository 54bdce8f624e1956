// The picture size a record may carry (`largura`, `altura`), so the app reserves a card's box before
// the picture arrives. Optional: uploads stored without a size are served without one.
import type { Db } from './db';

/** Nullable columns: rows written before this step, or by writers that do not know the size, stay valid. */
export const MIGRACAO_DIMENSOES = `
  ALTER TABLE brincolas ADD COLUMN largura INTEGER CHECK (largura IS NULL OR largura > 0);
  ALTER TABLE brincolas ADD COLUMN altura INTEGER CHECK (altura IS NULL OR altura > 0);
`;

/** The size the seed draws its still pictures (and GIF covers) at, in `writePicture`. */
export const TAMANHO_SEED = { largura: 600, altura: 450 } as const;

/** Gives the seeded brincolas (those of no account) the size of the seed's pictures. */
export function gravarDimensoesDoSeed(db: Db): void {
  db.prepare(
    'UPDATE brincolas SET largura = @largura, altura = @altura WHERE account_id IS NULL AND largura IS NULL',
  ).run(TAMANHO_SEED);
}

/** Both sides or neither. */
export function dimensoes(row: {
  largura?: number | null;
  altura?: number | null;
}): { largura: number; altura: number } | Record<string, never> {
  const { largura, altura } = row;
  return typeof largura === 'number' && typeof altura === 'number' && largura > 0 && altura > 0
    ? { largura, altura }
    : {};
}
