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

/** The reference server on a free port, seeded into a new temporary folder that close() removes. */
export async function startTempServer(): Promise<TempServer> {
  if (!fs.existsSync(path.join(DIST_DIR, 'index.html'))) {
    throw new Error(`${DIST_DIR}/index.html is missing: build the app first (npx vite build)`);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-e2e-'));
  try {
    const server = await startServer({
      port: 0,
      dbPath: path.join(dir, 'gargalume.db'),
      mediaDir: path.join(dir, 'media'),
      distDir: DIST_DIR,
      quiet: true,
    });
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
