// The tables as the query layer sees them, the same on both engines. Columns the database fills
// itself (ids, the Popular score, the Sorte key, the search vector) are Generated: written rarely.
import type { ColumnType, Generated } from 'kysely';

/** Moderation state as the app reads it: "0" waiting, "1" released, "2" rejected, "3" approved, not yet out. */
export type { Status } from '../../protocol/status';

export interface CategoriesTable {
  id: string;
  pt: string;
  en: string;
  position: number;
}

export interface CategoryLangsTable {
  category_id: string;
  lang: string;
}

export interface AccountsTable {
  /**
   * Generated makes the column optional on insert while reads still give a plain number.
   */
  id: Generated<number>;
  uuid: string;
  numero: string;
  device_id: string | null;
  plataforma: string;
  created_at: number;
}

export interface BrincolasTable {
  id: Generated<number>;
  category_id: string;
  lang: string;
  image_file: string;
  texto: Generated<string>;
  descricao: Generated<string>;
  gif_file: string | null;
  video_file: string | null;
  shares: Generated<number>;
  likes: Generated<number>;
  dislikes: Generated<number>;
  /**
   * Held as text, so queries compare with the string '1', not the number 1. The tops take rows of
   * that status only.
   */
  status: Generated<string>;
  flag: Generated<string>;
  /**
   * Milliseconds since the epoch. The tops divide it by 3600000 to get the hour of release, so
   * 7200000 falls in hour 2.
   */
  created_at: number;
  account_id: number | null;
  /**
   * The two never arguments make the compiler refuse this column and sorte_key in inserts and
   * updates. They can only be read.
   */
  score: ColumnType<number, never, never>;
  sorte_key: ColumnType<number, never, never>;
  largura: number | null;
  altura: number | null;
}

export interface TagsTable {
  brincola_id: number;
  tag: string;
}

export interface LikesTable {
  account_id: number;
  brincola_id: number;
  curtiu: number;
  nao_curtiu: number;
  updated_at: number;
}

export interface FavouritesTable {
  account_id: number;
  brincola_id: number;
  created_at: number;
}

export interface SharesTable {
  id: Generated<number>;
  brincola_id: number;
  /**
   * Nullable, unlike in likes and favourites: a share can be stored without an account.
   */
  account_id: number | null;
  created_at: number;
}

/**
 * One row per ranked brincola. A top is found by kind and day_end, and once a row exists for that
 * pair storeTop leaves the top as it is.
 */
export interface TopsTable {
  brincola_id: number;
  kind: 'dia' | 'semana';
  /**
   * YYYY-MM-DD text, which sorts in calendar order as it stands. A 'dia' row has the same day in
   * both columns. A 'semana' row runs from Sunday to Saturday, as 2024-03-03 to 2024-03-09.
   */
  day_start: string;
  day_end: string;
  /**
   * Counts from 0 for the best, so a full top of ten ends at 9.
   */
  position: number;
}

export interface LegacyUsersTable {
  /**
   * Not Generated: an insert has to bring the id itself.
   */
  id: number;
  likes_claimed_by: number | null;
  brincolas_claimed_by: number | null;
}

export interface LegacyLikesTable {
  user_id: number;
  brincola_id: number;
  curtiu: number;
  nao_curtiu: number;
}

export interface LegacyBrincolasTable {
  user_id: number;
  brincola_id: number;
}

export interface TagCountsTable {
  lang: string;
  tag: string;
  n: number;
}

export interface ServerStateTable {
  name: string;
  value: string;
}

export interface PushRegistrationsTable {
  app: number;
  uuid: string;
  reg_id: string;
  plataforma: string;
  lang: string;
  updated_at: number;
}

export interface HouseAdsTable {
  app_key: string;
  lang: string;
  position: number;
  image_file: string;
  url: string;
}

export interface AppVersionsTable {
  id_app: number;
  plataforma: string;
  versao: string;
}

export interface PushVapidTable {
  id: number;
  public_key: string;
  private_key: string;
  created_at: number;
}

export interface PushWebSubscriptionsTable {
  endpoint: string;
  account_id: number;
  /**
   * Web Push encrypts each message for one browser with this public key and the auth secret, so
   * both must be kept exactly as the browser gave them.
   */
  p256dh: string;
  auth: string;
  lang: string;
  updated_at: number;
}

/**
 * The keys are the SQL table names that Kysely checks queries against. These are types only: a
 * change here leaves the database as it is, so it must go together with a schema change.
 */
export interface Tables {
  categories: CategoriesTable;
  category_langs: CategoryLangsTable;
  accounts: AccountsTable;
  brincolas: BrincolasTable;
  tags: TagsTable;
  likes: LikesTable;
  favourites: FavouritesTable;
  shares: SharesTable;
  tops: TopsTable;
  legacy_users: LegacyUsersTable;
  legacy_likes: LegacyLikesTable;
  legacy_brincolas: LegacyBrincolasTable;
  tag_counts: TagCountsTable;
  server_state: ServerStateTable;
  push_registrations: PushRegistrationsTable;
  house_ads: HouseAdsTable;
  app_versions: AppVersionsTable;
  push_vapid: PushVapidTable;
  push_web_subscriptions: PushWebSubscriptionsTable;
}

/** A brincola as read back: the columns every reply is built from. */
export interface BrincolaRow {
  /**
   * A field added to this row must also go into BRINCOLA_COLUMNS, or selects built from that list
   * no longer match the type. The score and sorte_key columns are in neither.
   */
  id: number;
  category_id: string;
  lang: string;
  image_file: string;
  texto: string;
  descricao: string;
  gif_file: string | null;
  video_file: string | null;
  shares: number;
  likes: number;
  dislikes: number;
  status: string;
  flag: string;
  created_at: number;
  account_id: number | null;
  largura: number | null;
  altura: number | null;
}

/** The columns of BrincolaRow, for selects. */
export const BRINCOLA_COLUMNS = [
  'id',
  'category_id',
  'lang',
  'image_file',
  'texto',
  'descricao',
  'gif_file',
  'video_file',
  'shares',
  'likes',
  'dislikes',
  'status',
  'flag',
  'created_at',
  'account_id',
  'largura',
  'altura',
] as const;
