// Stores for the server suite: the engine is the Vitest project's (SQLite in memory, or a fresh
// PostgreSQL database copied from the migrated template).

import { type RawBuilder, sql } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import { prepareDatabase } from '../store/migrate';
import { type Engine, openStore, type Store } from '../store/store';

export const ENGINE: Engine = process.env.GARGALUME_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
export const onSqlite = ENGINE === 'sqlite';

let made = 0;

/** A new empty database of the suite's engine, as a server would have it (migrated, listening). */
export async function testDatabaseUrl(): Promise<string | undefined> {
  if (ENGINE !== 'postgres') return undefined;
  const base = inject('pgBase');
  const name = `t_${process.pid}_${++made}_${Date.now() % 100000}`;
  const admin = new pg.Client({ connectionString: `${base}postgres` });
  await admin.connect();
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        await admin.query(`CREATE DATABASE "${name}" TEMPLATE gargalume_template`);
        break;
      } catch (err) {
        if (attempt > 100 || !/is being accessed by other users/.test(String(err))) throw err;
        await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 100));
      }
    }
  } finally {
    await admin.end();
  }
  return `${base}${name}`;
}

export async function testStore(): Promise<Store> {
  const url = await testDatabaseUrl();
  const store = await openStore(url ? { databaseUrl: url, listen: true } : { file: ':memory:' });
  await prepareDatabase(store, url ? { databaseUrl: url } : {});
  return store;
}

/** Rows of a statement written once for both engines. */
export async function all<T>(store: Store, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(store.db)).rows;
}

export async function one<T>(store: Store, query: RawBuilder<T>): Promise<T | undefined> {
  return (await query.execute(store.db)).rows[0];
}

export async function exec(store: Store, query: RawBuilder<unknown>): Promise<void> {
  await query.execute(store.db);
}

export { sql };
