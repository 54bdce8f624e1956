// Copies a SQLite database into an empty PostgreSQL one: npm run db:copy -- <sqlite file>
// (DATABASE_URL names the target). Ids are kept and the identities continue after them. The file is
// read through a backup copy, migrated there, so the original is never changed and may be in use.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { databaseFromEnv } from './settings';
import { syncIdentities } from './store/brincolas';
import { prepareDatabase } from './store/migrate';
import { openStore, type Store } from './store/store';

export const USAGE = 'usage: DATABASE_URL=postgres://... npm run db:copy -- <sqlite file>';

/** In reference order; tag_counts is rebuilt by the target's own triggers as the tags arrive. */
const TABLES: readonly { name: string; skip?: readonly string[]; replace?: boolean }[] = [
  { name: 'categories' },
  { name: 'category_langs' },
  { name: 'accounts' },
  // The Popular score is computed by the target.
  { name: 'brincolas', skip: ['score'] },
  { name: 'tags' },
  { name: 'likes' },
  { name: 'favourites' },
  { name: 'shares' },
  { name: 'tops' },
  { name: 'legacy_users' },
  { name: 'legacy_likes' },
  { name: 'legacy_brincolas' },
  { name: 'server_state', replace: true },
  { name: 'push_registrations' },
  { name: 'house_ads' },
  // The schema brings the stores' versions; the file's own stand instead.
  { name: 'app_versions', replace: true },
  { name: 'push_vapid' },
  { name: 'push_web_subscriptions' },
];

/**
 * Rows per INSERT. Each value is a bound parameter and PostgreSQL takes at most 65,535 in a
 * statement, so 500 rows leave room for 131 columns.
 */
const BATCH = 500;

/**
 * Resolves to the number of rows inserted per table. The target's schema must already be in place,
 * since its tables are counted before anything is written; the caller opens the target and closes
 * it.
 */
export async function copyDatabase(
  file: string,
  target: Store,
  log: (line: string) => void = () => {},
): Promise<Record<string, number>> {
  if (!fs.existsSync(file)) throw new Error(`no SQLite database at ${file}`);
  if (target.engine !== 'postgres')
    throw new Error('the target must be a PostgreSQL database (DATABASE_URL)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-copy-'));
  const copy = path.join(dir, 'source.db');
  try {
    const original = new Database(file, { readonly: true, fileMustExist: true });
    try {
      // The backup must finish before the connection closes, hence the await inside the try.
      await original.backup(copy);
    } finally {
      original.close();
    }
    const source = await openStore({ file: copy });
    try {
      // Brings the copy to the current schema, so the column names read from it below are ones the
      // target has too.
      await prepareDatabase(source);
      const raw = source.sqlite;
      if (!raw) throw new Error('the source is not SQLite');
      const filled = await target.db
        .selectNoFrom((eb) => [
          eb.selectFrom('brincolas').select(eb.fn.countAll<number>().as('n')).as('b'),
          eb.selectFrom('accounts').select(eb.fn.countAll<number>().as('n')).as('a'),
          eb.selectFrom('categories').select(eb.fn.countAll<number>().as('n')).as('c'),
        ])
        .executeTakeFirst();
      // Number() keeps this an addition even if a driver returns counts as strings. Tables marked
      // replace are not counted, because their existing rows are deleted during the copy.
      if (Number(filled?.b) + Number(filled?.a) + Number(filled?.c) > 0) {
        throw new Error(`${target.where} is not empty: copy only into a new database`);
      }
      const counts: Record<string, number> = {};
      // The tables and the identities all go through the one trx, in the order of TABLES, so
      // referenced rows arrive before the rows that point to them.
      await target.write(async (trx) => {
        for (const table of TABLES) {
          // The same column list drives the SELECT, the INSERT and the order of values in each
          // row; a skipped column is absent from all three.
          const columns = (raw.pragma(`table_info(${table.name})`) as { name: string }[])
            .map((c) => c.name)
            .filter((c) => !table.skip?.includes(c));
          if (table.replace) await sql`DELETE FROM ${sql.table(table.name)}`.execute(trx);
          // Iterating reads rows as they are needed, so a large table is never held in memory
          // whole.
          const rows = raw
            .prepare(`SELECT ${columns.map((c) => `"${c}"`).join(', ')} FROM "${table.name}"`)
            .iterate() as IterableIterator<Record<string, unknown>>;
          let batch: Record<string, unknown>[] = [];
          let n = 0;
          // Sends the collected rows and starts a new batch. An empty batch must return early, as
          // VALUES with no rows is not valid SQL.
          const flush = async () => {
            if (batch.length === 0) return;
            await sql`INSERT INTO ${sql.table(table.name)} (${sql.join(columns.map((c) => sql.ref(c)))})
              VALUES ${sql.join(batch.map((r) => sql`(${sql.join(columns.map((c) => r[c] ?? null))})`))}`.execute(
              trx,
            );
            n += batch.length;
            batch = [];
          };
          for (const row of rows) {
            batch.push(row);
            // With 1,200 rows this flushes twice at 500, and the call after the loop sends the
            // last 200.
            if (batch.length >= BATCH) await flush();
          }
          await flush();
          counts[table.name] = n;
          log(`${table.name}: ${n}`);
        }
        // AUTOINCREMENT remembers ids of rows deleted since; those are never given again either.
        const given = Object.fromEntries(
          (raw.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]).map(
            (r) => [r.name, Number(r.seq)],
          ),
        );
        // Rows inserted with explicit ids do not advance a PostgreSQL identity, so this follows
        // the inserts. The highest id present is not enough: if row 60 was deleted, the rows end
        // at 59 while sqlite_sequence still holds 60.
        await syncIdentities(target, trx, given);
      });
      return counts;
    } finally {
      // Closes the copy before the outer finally deletes the folder it lies in.
      await source.close();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const [file, ...rest] = process.argv.slice(2);
  const database = databaseFromEnv();
  // Exactly one argument and a database URL are needed; otherwise it exits with 2, while a failed
  // copy exits with 1.
  if (!file || rest.length > 0 || !database.databaseUrl) {
    console.error(USAGE);
    process.exitCode = 2;
    return;
  }
  const target = await openStore({ databaseUrl: database.databaseUrl });
  try {
    // Creates the tables that copyDatabase counts and fills.
    await prepareDatabase(target, { databaseUrl: database.databaseUrl });
    await copyDatabase(path.resolve(file), target, (line) => console.log(line));
    console.log(`copied ${file} into ${target.where}`);
  } finally {
    await target.close();
  }
}

// Runs only when started as a script, so importing copyDatabase, as the test does, copies nothing.
// The path becomes a file URL to match the form of import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  await main().catch((err: unknown) => {
    console.error(`db:copy: ${err instanceof Error ? err.message : String(err)}`);
    process.exitCode = 1;
  });
}
