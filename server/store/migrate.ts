// Bringing a database to this server's schema, and seeding it when empty, under one lock: any number
// of processes may start at once on an empty database; one migrates and seeds, the others wait and
// then find it done.
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { type Migration, Migrator } from 'kysely/migration';
import pg from 'pg';
import { POSTGRES_STEPS } from './migrations/postgres-steps';
import { SQLITE_STEPS } from './migrations/sqlite-steps';
import { onDisk } from './sqlite';
import { DatabaseOpenError, type Store } from './store';

const LOCK_POLL_MS = 50;
/** Longer than any seed; past it the other process is taken to be stuck. */
const LOCK_WAIT_MS = 10 * 60_000;
const MIGRATION_TABLE = 'kysely_migration';

export const SCHEMA_VERSION = { sqlite: SQLITE_STEPS.length, postgres: POSTGRES_STEPS.length } as const;

function sqliteMigrations(raw: Database.Database): Record<string, Migration> {
  return Object.fromEntries(
    SQLITE_STEPS.map((step) => [
      step.name,
      {
        async up() {
          // Steps hold several statements, which only the connection's own exec runs.
          if (raw.inTransaction) throw new Error(`migration ${step.name} must not run inside a transaction`);
          // Only outside a transaction does this setting take.
          if (step.foreignKeysOff) raw.pragma('foreign_keys = OFF');
          try {
            raw.transaction(() => {
              raw.exec(step.sql);
              const broken = raw.pragma('foreign_key_check') as unknown[];
              if (broken.length > 0) {
                throw new Error(
                  `migration ${step.name} would break ${broken.length} references; nothing was changed`,
                );
              }
            })();
          } finally {
            if (step.foreignKeysOff) raw.pragma('foreign_keys = ON');
          }
        },
      },
    ]),
  );
}

function postgresMigrations(): Record<string, Migration> {
  return Object.fromEntries(
    POSTGRES_STEPS.map((step) => [
      step.name,
      {
        async up(db) {
          await sql.raw(step.sql).execute(db);
        },
      },
    ]),
  );
}

/**
 * Files made before the migrator kept its table count their steps in user_version: record those as
 * applied, so the migrator carries on from there.
 */
function adoptUserVersion(raw: Database.Database): void {
  const version = Number(raw.pragma('user_version', { simple: true }));
  if (version > SQLITE_STEPS.length) {
    throw new DatabaseOpenError(
      `database schema version ${version} is newer than this server (${SQLITE_STEPS.length})`,
    );
  }
  const known = raw
    .prepare<[string], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(MIGRATION_TABLE);
  if (known || version === 0) return;
  raw.transaction(() => {
    raw.exec(
      `CREATE TABLE ${MIGRATION_TABLE} (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`,
    );
    const insert = raw.prepare(`INSERT INTO ${MIGRATION_TABLE} (name, timestamp) VALUES (?, ?)`);
    const at = new Date().toISOString();
    for (const step of SQLITE_STEPS.slice(0, version)) insert.run(step.name, at);
  })();
}

/** Runs the steps not yet applied; returns their names. */
async function runMigrator(store: Store): Promise<string[]> {
  const migrations = store.sqlite ? sqliteMigrations(store.sqlite) : postgresMigrations();
  const migrator = new Migrator({ db: store.db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/** An exclusive lock across processes on one SQLite file, held by a write transaction on a file beside it. */
async function sqliteLock(file: string): Promise<() => void> {
  if (!onDisk(file)) return () => {};
  const lock = new Database(`${file}-startlock`);
  lock.pragma('busy_timeout = 0');
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      lock.exec('BEGIN IMMEDIATE');
      break;
    } catch (err) {
      const code = typeof err === 'object' && err !== null && 'code' in err ? String(err.code) : '';
      if (!code.startsWith('SQLITE_BUSY') || Date.now() > deadline) {
        lock.close();
        throw err;
      }
      // Polled, not waited for inside SQLite, so this process's event loop keeps answering.
      await new Promise((resolve) => setTimeout(resolve, LOCK_POLL_MS));
    }
  }
  return () => {
    lock.exec('ROLLBACK');
    lock.close();
  };
}

async function postgresLock(url: string): Promise<() => Promise<void>> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  client.on('error', () => {});
  await client.connect();
  // A session lock: held until unlocked or the connection ends (a crashed process frees it).
  await client.query("SELECT pg_advisory_lock(hashtext('gargalume:start'))");
  return async () => {
    await client.query("SELECT pg_advisory_unlock(hashtext('gargalume:start'))").catch(() => {});
    await client.end().catch(() => {});
  };
}

export async function isEmpty(store: Store): Promise<boolean> {
  const row = await store.db
    .selectNoFrom((eb) => [
      eb.selectFrom('categories').select(eb.fn.countAll<number>().as('n')).as('c'),
      eb.selectFrom('brincolas').select(eb.fn.countAll<number>().as('n')).as('b'),
    ])
    .executeTakeFirst();
  return Number(row?.c ?? 0) + Number(row?.b ?? 0) === 0;
}

export interface PrepareOptions {
  /** The postgres:// address again, for the lock's own connection. */
  databaseUrl?: string;
  /** Told of the steps this start applied, when there were any. */
  onMigrated?: (applied: string[]) => void;
  /** Fills an empty database; run inside the same lock, after the schema is there. */
  seed?: (store: Store) => Promise<void>;
}

/** Migrates, then seeds an empty database, holding the start lock throughout. */
export async function prepareDatabase(store: Store, options: PrepareOptions = {}): Promise<void> {
  let release: () => void | Promise<void>;
  if (store.engine === 'postgres') {
    if (!options.databaseUrl) throw new Error('prepareDatabase needs the database address for PostgreSQL');
    release = await postgresLock(options.databaseUrl);
  } else {
    release = await sqliteLock(store.where);
  }
  try {
    if (store.sqlite) adoptUserVersion(store.sqlite);
    const applied = await runMigrator(store);
    if (applied.length > 0) options.onMigrated?.(applied);
    if (store.sqlite) store.sqlite.pragma(`user_version = ${SQLITE_STEPS.length}`);
    if (options.seed && (await isEmpty(store))) await options.seed(store);
  } finally {
    await release();
  }
}
