/*
 * Opens the SQLite database through better-sqlite3, brings its schema up to date and inserts
 * categories and brincolas. openDatabase is the way in: it checks permissions, opens the file,
 * tests its integrity, sets the connection up and then runs migrate, so a caller gets back a
 * connection whose tables exist. The insert functions share one set of prepared statements per
 * connection, made at the first write, which is why they need a migrated database. A refusal that
 * an operator can act on is raised as DatabaseOpenError; other errors pass through as they came.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ACCOUNTS_MIGRATION } from './accounts-schema';
import { MIGRACAO_DIMENSOES } from './dimensoes';
import { EXTRAS_MIGRATION } from './extras';
import { FEED_INDEX_MIGRATION } from './feed-index';
import { PUSH_WEB_MIGRATION } from './push-store';
import { TOPS_SEARCH_MIGRATION } from './tops-schema';

export type Db = Database.Database;

/** Moderation state as the app reads it: "0" waiting, "1" released, "2" rejected, "3" approved, not yet out. */
export type Status = '0' | '1' | '2' | '3' | '4';

export interface CategoryRow {
  id: string;
  pt: string;
  en: string;
  position: number;
}

/**
 * Optional fields left out get their defaults in insertBrincola: null, 0 or '0'. Without an id,
 * SQLite assigns one.
 */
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
}

/**
 * Property names follow the columns, unlike the camelCase of BrincolaInput. The two sizes are
 * nullable columns added by a later migration step, so readers must cope with null.
 */
export interface BrincolaRow {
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
  largura?: number | null;
  altura?: number | null;
}

/**
 * Each entry moves the schema from version i to i + 1; `user_version` records how far a file got.
 * Append new steps, never edit a shipped one.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE categories (
    id TEXT PRIMARY KEY,
    pt TEXT NOT NULL,
    en TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE category_langs (
    category_id TEXT NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
    lang TEXT NOT NULL,
    PRIMARY KEY (lang, category_id)
  ) WITHOUT ROWID;

  -- Device accounts: one per installation, found by its device identifier.
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    uuid TEXT NOT NULL UNIQUE,
    plataforma TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE brincolas (
    id INTEGER PRIMARY KEY,
    category_id TEXT NOT NULL REFERENCES categories(id),
    lang TEXT NOT NULL,
    image_file TEXT NOT NULL,
    texto TEXT NOT NULL DEFAULT '',
    descricao TEXT NOT NULL DEFAULT '',
    gif_file TEXT,
    video_file TEXT,
    shares INTEGER NOT NULL DEFAULT 0 CHECK (shares >= 0),
    likes INTEGER NOT NULL DEFAULT 0 CHECK (likes >= 0),
    dislikes INTEGER NOT NULL DEFAULT 0 CHECK (dislikes >= 0),
    status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2', '3', '4')),
    flag TEXT NOT NULL DEFAULT '0' CHECK (flag IN ('0', '1')),
    created_at INTEGER NOT NULL,
    -- The uploader; null for brincolas that came with the server.
    account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL
  );
  CREATE INDEX brincolas_feed ON brincolas (lang, status, created_at);
  CREATE INDEX brincolas_feed_category ON brincolas (category_id, lang, status, created_at);
  CREATE INDEX brincolas_best ON brincolas (lang, status, (likes - dislikes));
  CREATE INDEX brincolas_account ON brincolas (account_id, created_at) WHERE account_id IS NOT NULL;

  CREATE TABLE tags (
    brincola_id INTEGER NOT NULL REFERENCES brincolas(id) ON DELETE CASCADE,
    tag TEXT NOT NULL,
    PRIMARY KEY (brincola_id, tag)
  ) WITHOUT ROWID;
  CREATE INDEX tags_by_tag ON tags (tag, brincola_id);

  -- Per-account marks. The counters on brincolas are kept in step with these.
  CREATE TABLE likes (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    brincola_id INTEGER NOT NULL REFERENCES brincolas(id) ON DELETE CASCADE,
    curtiu INTEGER NOT NULL CHECK (curtiu IN (0, 1)),
    nao_curtiu INTEGER NOT NULL CHECK (nao_curtiu IN (0, 1)),
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, brincola_id)
  ) WITHOUT ROWID;
  CREATE TABLE favourites (
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    brincola_id INTEGER NOT NULL REFERENCES brincolas(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, brincola_id)
  ) WITHOUT ROWID;
  CREATE TABLE shares (
    id INTEGER PRIMARY KEY,
    brincola_id INTEGER NOT NULL REFERENCES brincolas(id) ON DELETE CASCADE,
    account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX shares_recent ON shares (created_at, brincola_id);

  -- Daily and weekly tops; a daily top has day_end equal to day_start. Days are YYYY-MM-DD.
  CREATE TABLE tops (
    brincola_id INTEGER NOT NULL REFERENCES brincolas(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('dia', 'semana')),
    day_start TEXT NOT NULL,
    day_end TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (kind, day_end, position)
  ) WITHOUT ROWID;
  CREATE INDEX tops_by_brincola ON tops (brincola_id);
  `,
  TOPS_SEARCH_MIGRATION,
  ACCOUNTS_MIGRATION,
  EXTRAS_MIGRATION,
  FEED_INDEX_MIGRATION,
  MIGRACAO_DIMENSOES,
  PUSH_WEB_MIGRATION,
];

/**
 * Seven steps give version 7: the inline one and the six imported ones. The number follows the
 * list, so adding a step raises it without another edit.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** 32-bit mix of an id and a seed: a shuffle that is the same for every page read with that seed. */
export function sorteRank(id: number, seed: number): number {
  // Both inputs are cut to 32 bits and Math.imul keeps the products there, where plain
  // multiplication would lose low bits. The multipliers are odd and every later step can be
  // undone, so under one seed two different 32-bit ids never get the same rank.
  let h = (Math.imul(id | 0, 0x9e3779b1) ^ Math.imul(seed | 0, 0x85ebca6b)) >>> 0;
  h ^= h >>> 16;
  h = Math.imul(h, 0x7feb352d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x846ca68b);
  h ^= h >>> 16;
  // The XORs leave a signed number; the shift maps it to 0..4294967295, so -1 would become
  // 4294967295.
  return h >>> 0;
}

/** A database that cannot be opened as it should; the message says what to do about it. */
export class DatabaseOpenError extends Error {}

/**
 * Reads the code of driver errors and Node file errors alike. A value without one gives '', which
 * matches no test in isReadOnly.
 */
function sqliteCode(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
}

/**
 * The prefix test also takes SQLite's extended codes, such as SQLITE_READONLY_DIRECTORY. The other
 * three come from the file system.
 */
function isReadOnly(err: unknown): boolean {
  const code = sqliteCode(err);
  return code.startsWith('SQLITE_READONLY') || code === 'EROFS' || code === 'EACCES' || code === 'EPERM';
}

/** The file and its folder must both be writable: WAL mode keeps two more files beside it. */
function checkWritable(file: string): void {
  const target = path.resolve(file);
  // For data/g.db this tries g.db, g.db-wal, g.db-shm and then data, all as absolute paths, and
  // the first one that fails is named in the error.
  for (const [what, where] of [
    ['database', target],
    // Left by another user (a root-owned -wal or -shm), they make every write fail later.
    ['database', `${target}-wal`],
    ['database', `${target}-shm`],
    ['folder', path.dirname(target)],
  ] as const) {
    // On a first start the database files do not exist yet and are passed over; the folder is
    // always tested.
    if (what === 'database' && !fs.existsSync(where)) continue;
    try {
      fs.accessSync(where, fs.constants.W_OK);
    } catch {
      throw new DatabaseOpenError(
        `the ${what} ${where} is read-only: the server must be able to write the database ` +
          `(${path.basename(target)}) and its folder; give it write access or set GARGALUME_DB to another place`,
      );
    }
  }
}

/** @param onMigrated told when the schema was moved forward, from which version to which */
export function openDatabase(file: string, onMigrated?: (from: number, to: number) => void): Db {
  // ':memory:' and names beginning with 'file:' skip the folder and permission checks and go
  // straight to the driver.
  const onDisk = file !== ':memory:' && !file.startsWith('file:');
  if (onDisk) {
    try {
      // Must come before checkWritable, which would report a folder that does not exist as
      // read-only. With recursive set, an existing folder is no error.
      fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    } catch (err) {
      if (!isReadOnly(err)) throw err;
      let folder = path.dirname(path.resolve(file));
      // Climbs to the nearest folder that exists, so the message names the one to change: for
      // /srv/a/b/g.db with only /srv present it ends at /srv. The second condition stops at the
      // root, whose dirname is itself.
      while (!fs.existsSync(folder) && path.dirname(folder) !== folder) folder = path.dirname(folder);
      throw new DatabaseOpenError(
        `the folder ${folder} is read-only: cannot make the database's folder ${path.dirname(path.resolve(file))} there`,
      );
    }
    checkWritable(file);
  }
  let db: Db;
  try {
    db = new Database(file);
  } catch (err) {
    if (isReadOnly(err)) throw new DatabaseOpenError(`the database ${file} is read-only: ${String(err)}`);
    throw err;
  }
  try {
    let check: unknown;
    try {
      check = db.pragma('quick_check', { simple: true });
    } catch (err) {
      // A throw, as for a file that is not a database, becomes text and is then treated like a
      // failed check.
      check = err instanceof Error ? err.message : String(err);
    }
    // Stands before the WAL switch and the migrations, so a damaged file is refused before those
    // write to it.
    if (check !== 'ok') {
      throw new DatabaseOpenError(
        `the database ${file} failed its integrity check (${String(check)}); ` +
          'restore it from a backup, or move it away to start with a newly seeded one',
      );
    }
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // A statement that meets another connection's lock waits up to 5000 ms before it fails as
    // busy.
    db.pragma('busy_timeout = 5000');
    // The function lives on this connection only; SQL that calls sorte_rank fails on one opened
    // elsewhere without it. A NULL argument counts as 0.
    db.function('sorte_rank', { deterministic: true }, (id: unknown, seed: unknown) =>
      sorteRank(Number(id), Number(seed)),
    );
    const from = migrate(db);
    // A new file reports (0, 7); a file already current reports nothing.
    if (from < SCHEMA_VERSION) onMigrated?.(from, SCHEMA_VERSION);
  } catch (err) {
    // Runs for any failure after opening, one thrown by onMigrated included, so no handle is left
    // open. The integrity error carries no code and is rethrown unchanged.
    db.close();
    if (isReadOnly(err)) throw new DatabaseOpenError(`the database ${file} is read-only: ${String(err)}`);
    throw err;
  }
  return db;
}

/** Brings the schema to this server's version; returns the version it found. */
export function migrate(db: Db): number {
  // SQLite gives a new file user_version 0, so every step runs on it.
  const current = Number(db.pragma('user_version', { simple: true }));
  // Refuses a file moved on by a later server, whose tables these statements may not fit.
  if (current > MIGRATIONS.length) {
    throw new Error(`database schema version ${current} is newer than this server (${MIGRATIONS.length})`);
  }
  // The version is also the index of the next step: a file at 5 runs MIGRATIONS[5] and
  // MIGRATIONS[6], recording 6 and then 7.
  for (let version = current; version < MIGRATIONS.length; version++) {
    const step = MIGRATIONS[version] ?? '';
    // Step and version number commit together. If a step fails, both roll back, earlier steps
    // stay, and the next start resumes at the failed one.
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
  return current;
}

/**
 * One row in either table is enough to make this false; accounts are not counted.
 */
export function isEmpty(db: Db): boolean {
  const row = db
    .prepare<[], { n: number }>(
      'SELECT (SELECT COUNT(*) FROM categories) + (SELECT COUNT(*) FROM brincolas) AS n',
    )
    .get();
  return (row?.n ?? 0) === 0;
}

/** Tags as the uploader typed them: words split on spaces, commas and '#', lower-cased, once each. */
export function parseTags(descricao: string): string[] {
  const seen = new Set<string>();
  // Semicolons split too. "Gato, #cerca;gato" gives gato and cerca, in order of first appearance.
  for (const word of descricao.toLowerCase().split(/[\s,#;]+/u)) {
    // Cut before the duplicate test, so two words that share their first 40 characters become one
    // tag.
    const tag = word.trim().slice(0, 40);
    // A leading or trailing separator yields an empty piece: "#gato" splits into '' and gato.
    if (tag) seen.add(tag);
  }
  return [...seen];
}

interface WriteStatements {
  category: Database.Statement;
  categoryLang: Database.Statement;
  brincola: Database.Statement;
  tag: Database.Statement;
}

/**
 * Prepared statements belong to the connection that made them, hence one set for each. The weak
 * keys let a discarded connection be collected with its statements.
 */
const writeStatements = new WeakMap<Db, WriteStatements>();

/**
 * Prepares all four at once, and preparing fails if a table does not exist, so migrate must have
 * run.
 */
function writes(db: Db): WriteStatements {
  let s = writeStatements.get(db);
  if (!s) {
    s = {
      category: db.prepare('INSERT INTO categories (id, pt, en, position) VALUES (@id, @pt, @en, @position)'),
      categoryLang: db.prepare('INSERT INTO category_langs (category_id, lang) VALUES (?, ?)'),
      brincola: db.prepare(
        `INSERT INTO brincolas (id, category_id, lang, image_file, texto, descricao, gif_file, video_file,
           shares, likes, dislikes, status, flag, created_at, account_id)
         VALUES (@id, @categoryId, @lang, @imageFile, @texto, @descricao, @gifFile, @videoFile,
           @shares, @likes, @dislikes, @status, @flag, @createdAt, @accountId)`,
      ),
      tag: db.prepare('INSERT OR IGNORE INTO tags (brincola_id, tag) VALUES (?, ?)'),
    };
    writeStatements.set(db, s);
  }
  return s;
}

export function insertCategory(db: Db, category: CategoryRow, langs: readonly string[]): void {
  const s = writes(db);
  s.category.run(category);
  // Comes after the category row, which category_langs references. A language listed twice
  // violates the primary key and throws.
  for (const lang of langs) s.categoryLang.run(category.id, lang);
}

/** Inserts one brincola and its tags (taken from `descricao`); returns its id. */
export function insertBrincola(db: Db, b: BrincolaInput): number {
  const s = writes(db);
  // The driver throws when a named parameter is missing, so every optional field is given a value
  // here. A null id makes SQLite choose the next rowid.
  const result = s.brincola.run({
    id: b.id ?? null,
    categoryId: b.categoryId,
    lang: b.lang,
    imageFile: b.imageFile,
    texto: b.texto,
    descricao: b.descricao,
    gifFile: b.gifFile ?? null,
    videoFile: b.videoFile ?? null,
    shares: b.shares ?? 0,
    likes: b.likes ?? 0,
    dislikes: b.dislikes ?? 0,
    status: b.status ?? '0',
    flag: b.flag ?? '0',
    createdAt: b.createdAt,
    accountId: b.accountId ?? null,
  });
  const id = Number(result.lastInsertRowid);
  // The tags reference the new row, so they can only follow it.
  for (const tag of parseTags(b.descricao)) s.tag.run(id, tag);
  return id;
}
