// Global set-up of the server suite on PostgreSQL: one throw-away cluster, and a template database
// already migrated, of which each test takes its own copy.
import type { TestProject } from 'vitest/node';
import { prepareDatabase } from '../store/migrate';
import { openStore } from '../store/store';
import { startCluster } from './pg-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    pgBase: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await startCluster();
  try {
    const url = await cluster.createDatabase('gargalume_template');
    const store = await openStore({ databaseUrl: url });
    try {
      await prepareDatabase(store, { databaseUrl: url });
    } finally {
      await store.close();
    }
  } catch (err) {
    cluster.stop();
    throw err;
  }
  project.provide('pgBase', cluster.base);
  return () => cluster.stop();
}
