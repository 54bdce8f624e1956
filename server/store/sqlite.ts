// Opening the SQLite file: checked, writable, in WAL mode; and a statement cache for the query layer.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** A database that cannot be opened as it should; the message says what to do about it. */
export class DatabaseOpenError extends Error {}

function sqliteCode(err: unknown): string {
  return typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
}

function isReadOnly(err: unknown): boolean {
  const code = sqliteCode(err);
  return code.startsWith('SQLITE_READONLY') || code === 'EROFS' || code === 'EACCES' || code === 'EPERM';
}

/** The file and its folder must both be writable: WAL mode keeps two more files beside it. */
function checkWritable(file: string): void {
  const target = path.resolve(file);
  for (const [what, where] of [
    ['database', target],
    // Left by another user (a root-owned -wal or -shm), they make every write fail later.
    ['database', `${target}-wal`],
    ['database', `${target}-shm`],
    ['folder', path.dirname(target)],
  ] as const) {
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

export function onDisk(file: string): boolean {
  return file !== ':memory:' && !file.startsWith('file:');
}

export function openSqliteFile(file: string): Database.Database {
  if (onDisk(file)) {
    try {
      fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    } catch (err) {
      if (!isReadOnly(err)) throw err;
      let folder = path.dirname(path.resolve(file));
      while (!fs.existsSync(folder) && path.dirname(folder) !== folder) folder = path.dirname(folder);
      throw new DatabaseOpenError(
        `the folder ${folder} is read-only: cannot make the database's folder ${path.dirname(path.resolve(file))} there`,
      );
    }
    checkWritable(file);
  }
  let db: Database.Database;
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
      check = err instanceof Error ? err.message : String(err);
    }
    if (check !== 'ok') {
      throw new DatabaseOpenError(
        `the database ${file} failed its integrity check (${String(check)}); ` +
          'restore it from a backup, or move it away to start with a newly seeded one',
      );
    }
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
  } catch (err) {
    db.close();
    if (isReadOnly(err)) throw new DatabaseOpenError(`the database ${file} is read-only: ${String(err)}`);
    throw err;
  }
  return db;
}

const CACHED_STATEMENTS = 500;

/**
 * The connection as the query layer drives it, with each statement prepared once: the layer asks
 * for a statement per query, and preparing costs more than a short read.
 */
export function withStatementCache(db: Database.Database): SqliteDatabase {
  const cache = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        cache.set(sql, statement);
        if (cache.size > CACHED_STATEMENTS) {
          const oldest = cache.keys().next().value;
          if (oldest !== undefined) cache.delete(oldest);
        }
      }
      return statement as unknown as SqliteStatement;
    },
  };
}
