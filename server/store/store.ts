// The one query layer for both engines: Kysely over better-sqlite3 (the embedded default) or over a
// pg pool (DATABASE_URL). Handlers only see a Store, so the same code runs on either.
import type Database from 'better-sqlite3';
import {
  Kysely,
  type KyselyPlugin,
  type LogEvent,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  PostgresDialect,
  type QueryResult,
  type RootOperationNode,
  SqliteDialect,
  sql,
  type Transaction,
  type UnknownRow,
} from 'kysely';
import pg from 'pg';
import { ChangeListener } from './listener';
import { DatabaseOpenError, openSqliteFile, withStatementCache } from './sqlite';
import type { Tables } from './tables';

export { DatabaseOpenError };

export type Engine = 'sqlite' | 'postgres';

/** Told of each query: a plain select is a read, anything else a write. */
export type QueryTimer = (kind: 'read' | 'write', seconds: number) => void;

/** A plain select, built or written out (a statement written out is a read when it starts so). */
function isRead(node: RootOperationNode): boolean {
  if (node.kind === 'SelectQueryNode') return true;
  return node.kind === 'RawNode' && /^\s*(SELECT|WITH|EXPLAIN)\b/i.test(node.sqlFragments[0] ?? '');
}

/** Query timing for Kysely's log hook; set once metrics are wanted. */
function queryClock(): { log: (event: LogEvent) => void; set: (timer: QueryTimer) => void } {
  let timer: QueryTimer | undefined;
  return {
    log(event) {
      if (event.level !== 'query' || !timer) return;
      timer(isRead(event.query.query) ? 'read' : 'write', event.queryDurationMillis / 1000);
    },
    set(t) {
      timer = t;
    },
  };
}
export type Db = Kysely<Tables>;

export interface StoreOptions {
  /** postgres://… selects PostgreSQL; otherwise `file` is the SQLite database. */
  databaseUrl?: string;
  /** The SQLite file, or ':memory:'. */
  file?: string;
  /** Listen for other processes' writes (PostgreSQL), so kept replies follow them. Servers do; tools do not. */
  listen?: boolean;
  /** Connections per process (PostgreSQL); PG_POOL_SIZE or 10. */
  poolSize?: number;
  log?: (line: string) => void;
}

export interface Store {
  readonly engine: Engine;
  readonly db: Db;
  /** Where the data lives, for messages: the file, or the PostgreSQL host and database (never a password). */
  readonly where: string;
  /**
   * One write transaction. On SQLite it takes the file's write lock at its start (BEGIN IMMEDIATE),
   * so what it reads stays true until it commits; on PostgreSQL, rows it reads and then changes must
   * be locked with `lockBrincola` first. Inside, use only the handle it gives.
   */
  write<T>(work: (trx: Db) => Promise<T>): Promise<T>;
  /** Locks one brincola's row until the write ends; false when there is no such brincola. */
  lockBrincola(trx: Db, id: number): Promise<boolean>;
  /**
   * The version of everything public replies are made of: equal versions mean equal replies. Null
   * while it cannot be known (PostgreSQL with its listener down), when no reply may be kept. A
   * promise where looking costs more than waiting for the look: it then settles with a version read
   * after the call, so it holds every write that came before.
   */
  version(): string | null | Promise<string | null>;
  /**
   * Whether other processes' writes reach this one: always on SQLite (one file), while the change
   * listener is connected on PostgreSQL. For readiness reports.
   */
  following(): boolean;
  /** From now on, told of each query's kind and how long it took (metrics). */
  timeQueries(timer: QueryTimer): void;
  /** The raw SQLite connection, for the few things only SQLite has (migrations, checkpoints). */
  readonly sqlite?: Database.Database;
  close(): Promise<void>;
}

/** The host, port and database of a postgres:// address, without its user or password. */
export function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `PostgreSQL ${u.hostname || 'localhost'}:${u.port || '5432'}${u.pathname || ''}`;
  } catch {
    return 'PostgreSQL (address not readable)';
  }
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}

function sqliteStore(file: string): Store {
  const raw = openSqliteFile(file);
  const clock = queryClock();
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: withStatementCache(raw) }),
    log: clock.log,
  });
  const changes = raw.prepare<[], number>('SELECT total_changes()').pluck();
  const dataVersion = raw.prepare<[], number>('PRAGMA data_version').pluck();
  // Changes by this connection plus commits by others; inside a transaction nothing is final yet.
  const versionNow = () => (raw.inTransaction ? null : `${changes.get() ?? 0}:${dataVersion.get() ?? 0}`);
  // data_version takes and drops the file's read lock, two system calls, which under load cost as
  // much as the rest of a kept reply. The requests that arrive in one turn of the event loop share
  // one look, taken in its check phase: after the loop has read every request that was waiting, so
  // later than each of them, and so after every write they could know of.
  let reading: Promise<string | null> | undefined;
  return {
    engine: 'sqlite',
    db,
    where: file,
    sqlite: raw,
    async write(work) {
      // The query layer runs one query at a time on this one connection; holding it keeps every
      // other query of this process out of the transaction.
      return db.connection().execute(async (conn) => {
        await sql`BEGIN IMMEDIATE`.execute(conn);
        try {
          const result = await work(conn);
          await sql`COMMIT`.execute(conn);
          return result;
        } catch (err) {
          if (raw.inTransaction) await sql`ROLLBACK`.execute(conn);
          throw err;
        }
      });
    },
    async lockBrincola(trx, id) {
      const row = await trx.selectFrom('brincolas').select('id').where('id', '=', id).executeTakeFirst();
      return row !== undefined;
    },
    following: () => true,
    timeQueries: clock.set,
    version() {
      reading ??= new Promise<string | null>((resolve, reject) => {
        setImmediate(() => {
          reading = undefined;
          try {
            resolve(versionNow());
          } catch (err) {
            reject(err);
          }
        });
      });
      return reading;
    },
    async close() {
      // Requests waiting on a look get it, rather than a closed connection.
      await reading?.catch(() => {});
      await db.destroy();
    },
  };
}

/** int8 and numeric as numbers: ids, counts and sums here stay far below 2^53. */
const TYPES = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20 || oid === 1700) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

function postgresPoolConfig(url: string, max: number): pg.PoolConfig {
  return {
    connectionString: url,
    max,
    types: TYPES,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    // A request never waits on the database for ever.
    statement_timeout: 15_000,
    query_timeout: 20_000,
  };
}

/**
 * Notes every statement that may write (all but plain selects) once it has run, so that this
 * process's next read does not wait for the notification of its own write.
 */
class OwnWrites implements KyselyPlugin {
  readonly #writes = new WeakSet<object>();
  constructor(private readonly wrote: () => void) {}
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (!isRead(args.node)) this.#writes.add(args.queryId);
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.#writes.has(args.queryId)) this.wrote();
    return args.result;
  }
}

async function postgresStore(url: string, options: StoreOptions): Promise<Store> {
  const where = describeUrl(url);
  const pool = new pg.Pool(postgresPoolConfig(url, options.poolSize ?? poolSizeFromEnv()));
  // A pooled connection that breaks while idle must not take the process with it.
  pool.on('error', (err) => options.log?.(`database: idle connection lost: ${err.message}`));
  try {
    const client = await pool.connect();
    client.release();
  } catch (err) {
    await pool.end().catch(() => {});
    throw new DatabaseOpenError(`cannot reach ${where}: ${err instanceof Error ? err.message : String(err)}`);
  }
  let listener: ChangeListener | undefined;
  const clock = queryClock();
  const db = new Kysely<Tables>({
    log: clock.log,
    dialect: new PostgresDialect({ pool }),
    plugins: [new OwnWrites(() => listener?.touch())],
  });
  if (options.listen) {
    listener = new ChangeListener(url, TYPES, options.log);
    try {
      await listener.start();
    } catch (err) {
      await listener.stop();
      await db.destroy();
      throw new DatabaseOpenError(
        `cannot listen on ${where}: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  }
  return {
    engine: 'postgres',
    db,
    where,
    async write(work) {
      const result = await db.transaction().execute((trx: Transaction<Tables>) => work(trx));
      // Committed now: replies read before the commit are old.
      listener?.touch();
      return result;
    },
    async lockBrincola(trx, id) {
      const row = await trx
        .selectFrom('brincolas')
        .select('id')
        .where('id', '=', id)
        .forUpdate()
        .executeTakeFirst();
      return row !== undefined;
    },
    version: () => listener?.version() ?? null,
    following: () => listener?.state === 'listening',
    timeQueries: clock.set,
    async close() {
      await listener?.stop();
      await db.destroy();
    },
  };
}

export function poolSizeFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.PG_POOL_SIZE;
  if (raw === undefined || raw === '') return 10;
  const value = /^\d{1,4}$/.test(raw) ? Number(raw) : 0;
  if (value < 1) throw new Error(`PG_POOL_SIZE must be a positive whole number, not "${raw}"`);
  return value;
}

/** Opens the database (not yet migrated: see `prepareDatabase`). */
export async function openStore(options: StoreOptions): Promise<Store> {
  if (isPostgresUrl(options.databaseUrl)) return postgresStore(options.databaseUrl, options);
  if (options.databaseUrl) {
    throw new DatabaseOpenError('DATABASE_URL must be a postgres:// address (leave it unset for SQLite)');
  }
  return sqliteStore(options.file ?? ':memory:');
}
