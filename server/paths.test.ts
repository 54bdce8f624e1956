/*
 * Checks the shared route table against a real app built on a test store and an empty temporary
 * folder. No request is sent: the test compares the paths the app has registered with those in
 * ROTAS.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PREFIXOS_DO_SERVIDOR, ROTAS } from '../protocol/rotas';
import { createApp } from './http/app';
import type { Store } from './store/store';
import { testStore } from './testing/stores';

let store: Store;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'paths-'));
  store = await testStore();
});
afterAll(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('answers every path the app asks, each under one of the server prefixes', () => {
  const app = createApp({ store, mediaDir: dir, distDir: dir });
  // Entries registered for all methods are left out, so a catch-all cannot pass for a handler.
  const handled = new Set(app.routes.filter((r) => r.method !== 'ALL').map((r) => r.path));
  const missing = Object.entries(ROTAS).filter(([, rota]) => !handled.has(rota));
  expect(missing).toEqual([]);
  const outside = Object.values(ROTAS).filter(
    (rota) => !PREFIXOS_DO_SERVIDOR.some((p) => rota.startsWith(p)),
  );
  expect(outside).toEqual([]);
});
