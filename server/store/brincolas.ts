// Writing categories and brincolas (with their tags), as the seed, uploads and tools do.
import { sql } from 'kysely';
import type { Db, Store } from './store';
import type { Status } from './tables';

export {
  LINGUAGENS_DE_CONTEUDO as CONTENT_LANGS,
  type LinguagemDeConteudo as ContentLang,
} from '../../protocol/linguagens';

export interface CategoryRow {
  id: string;
  pt: string;
  en: string;
  position: number;
}

export interface BrincolaInput {
  id?: number;
  categoryId: string;
  lang: string;
  imageFile: string;
  texto: string;
  descricao: string;
  gifFile?: string | null;
  videoFile?: string | null;
  shares?: number;
  likes?: number;
  dislikes?: number;
  status?: Status;
  flag?: '0' | '1';
  createdAt: number;
  accountId?: number | null;
  largura?: number | null;
  altura?: number | null;
}

/** Tags as the uploader typed them: words split on spaces, commas and '#', lower-cased, once each. */
export function parseTags(descricao: string): string[] {
  const seen = new Set<string>();
  for (const word of descricao.toLowerCase().split(/[\s,#;]+/u)) {
    const tag = word.trim().slice(0, 40);
    if (tag) seen.add(tag);
  }
  return [...seen];
}

export async function insertCategory(db: Db, category: CategoryRow, langs: readonly string[]): Promise<void> {
  await db.insertInto('categories').values(category).execute();
  if (langs.length > 0) {
    await db
      .insertInto('category_langs')
      .values(langs.map((lang) => ({ category_id: category.id, lang })))
      .execute();
  }
}

function row(b: BrincolaInput) {
  return {
    ...(b.id !== undefined ? { id: b.id } : {}),
    category_id: b.categoryId,
    lang: b.lang,
    image_file: b.imageFile,
    texto: b.texto,
    descricao: b.descricao,
    gif_file: b.gifFile ?? null,
    video_file: b.videoFile ?? null,
    shares: b.shares ?? 0,
    likes: b.likes ?? 0,
    dislikes: b.dislikes ?? 0,
    status: b.status ?? '0',
    flag: b.flag ?? '0',
    created_at: b.createdAt,
    account_id: b.accountId ?? null,
    largura: b.largura ?? null,
    altura: b.altura ?? null,
  };
}

/** Inserts one brincola and its tags (taken from `descricao`); returns its id. */
export async function insertBrincola(db: Db, b: BrincolaInput): Promise<number> {
  const { id } = await db.insertInto('brincolas').values(row(b)).returning('id').executeTakeFirstOrThrow();
  const tags = parseTags(b.descricao);
  if (tags.length > 0) {
    await db
      .insertInto('tags')
      .values(tags.map((tag) => ({ brincola_id: id, tag })))
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  return Number(id);
}

/** Many brincolas with their ids given, in a few statements (the seed, copies). */
export async function insertBrincolas(
  db: Db,
  list: readonly (BrincolaInput & { id: number })[],
): Promise<void> {
  const BATCH = 500;
  for (let i = 0; i < list.length; i += BATCH) {
    const slice = list.slice(i, i + BATCH);
    await db.insertInto('brincolas').values(slice.map(row)).execute();
    const tags = slice.flatMap((b) => parseTags(b.descricao).map((tag) => ({ brincola_id: b.id, tag })));
    for (let j = 0; j < tags.length; j += BATCH * 2) {
      await db
        .insertInto('tags')
        .values(tags.slice(j, j + BATCH * 2))
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
  }
}

/**
 * After rows were written with their ids given, the next generated id must come after them. SQLite's
 * AUTOINCREMENT follows by itself; a PostgreSQL identity does not.
 */
export async function syncIdentities(
  store: Pick<Store, 'engine'>,
  db: Db,
  /** Ids already given out per table, deleted rows included (SQLite's sqlite_sequence). */
  given: Partial<Record<'brincolas' | 'accounts' | 'shares', number>> = {},
): Promise<void> {
  if (store.engine !== 'postgres') return;
  for (const table of ['brincolas', 'accounts', 'shares'] as const) {
    const floor = given[table] ?? 0;
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
      GREATEST((SELECT COALESCE(MAX(id), 0) FROM ${sql.table(table)}), ${floor}::bigint, 1),
      (SELECT COUNT(*) > 0 FROM ${sql.table(table)}) OR ${floor}::bigint > 0)`.execute(db);
  }
}
