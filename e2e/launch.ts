// Starts what the end-to-end tests and the benchmark run against: the reference server on a fresh
// database, and Debian's Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium } from 'playwright-core';
import { type RunningServer, startServer } from '../server/start';

export const DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Debian's Chromium, never a downloaded one. */
export function chromiumPath(): string {
  const chosen = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!fs.existsSync(chosen)) {
    throw new Error(`no Chromium at ${chosen}: apt-get install -y chromium, or set CHROMIUM_PATH`);
  }
  return chosen;
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
}

export interface TempServer extends Pick<RunningServer, 'url' | 'close'> {
  readonly dir: string;
}

export interface TempServerOptions {
  /**
   * A folder that `seedTemplate` filled: its database and media are copied instead of seeded again,
   * which takes seconds of CPU per server.
   */
  readonly template?: string;
}

function checkBuilt(): void {
  if (!fs.existsSync(path.join(DIST_DIR, 'index.html'))) {
    throw new Error(`${DIST_DIR}/index.html is missing: build the app first (npx vite build)`);
  }
}

function serverIn(dir: string): Promise<RunningServer> {
  return startServer({
    port: 0,
    dbPath: path.join(dir, DB_FILE),
    mediaDir: path.join(dir, 'media'),
    distDir: DIST_DIR,
    quiet: true,
  });
}

const DB_FILE = 'gargalume.db';

/** Puts a copy of a `seedTemplate` folder's database and media into `dir`, ready for a server. */
export function copyTemplate(template: string, dir: string): void {
  // The start lock belongs to the process that seeded; the copy takes its own.
  fs.cpSync(template, dir, { recursive: true, filter: (from) => !from.endsWith('-startlock') });
}

/**
 * The reference server on a free port, in a new temporary folder that close() removes: seeded there,
 * or a copy of `template`.
 */
export async function startTempServer(options: TempServerOptions = {}): Promise<TempServer> {
  checkBuilt();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-e2e-'));
  try {
    if (options.template) copyTemplate(options.template, dir);
    const server = await serverIn(dir);
    return {
      url: server.url,
      dir,
      async close() {
        await server.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

export interface SeedTemplate {
  readonly dir: string;
  remove(): void;
}

/** A freshly seeded database and media folder, with no server left running on them. */
export async function seedTemplate(): Promise<SeedTemplate> {
  checkBuilt();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-e2e-seed-'));
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    const server = await serverIn(dir);
    await server.close();
    return { dir, remove };
  } catch (err) {
    remove();
    throw err;
  }
}
