// What the fault suites share: the reference server in a child process (so its memory and a kill -9
// are its own), requests with a deadline, and the tried/failed figure each suite prints.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

export function tempDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `gargalume-faults-${name}-`));
}

/** Counts cases and keeps the first few failures, to print one figure per suite. */
export class Tally {
  tried = 0;
  readonly failures: string[] = [];
  constructor(readonly suite: string) {}

  check(ok: boolean, what: () => string): void {
    this.tried++;
    if (!ok) this.failures.push(what());
  }

  print(): void {
    const first = this.failures
      .slice(0, 10)
      .map((f) => `\n  - ${f}`)
      .join('');
    console.log(`[faults] ${this.suite}: ${this.tried} tried, ${this.failures.length} failed${first}`);
  }
}

export interface Reply {
  readonly status: number;
  readonly ms: number;
  readonly text: string;
  readonly json: unknown;
  readonly headers: Headers;
}

/** A request that must be answered within `deadlineMs`; a hang comes back as status 0. */
export async function send(url: string, init: RequestInit = {}, deadlineMs = 2000): Promise<Reply> {
  const started = performance.now();
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(deadlineMs) });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, ms: performance.now() - started, text, json, headers: res.headers };
  } catch (err) {
    return {
      status: 0,
      ms: performance.now() - started,
      text: String(err),
      json: undefined,
      headers: new Headers(),
    };
  }
}

export function isRefusal(reply: Reply): boolean {
  return reply.status >= 400 || (reply.json as { ok?: unknown } | undefined)?.ok !== true;
}

export interface ChildServer {
  readonly url: string;
  readonly child: ChildProcess;
  readonly dbPath: string;
  readonly mediaDir: string;
  /** Resident memory of the server process, in bytes. */
  rss(): number;
  stop(): Promise<void>;
  kill9(): Promise<void>;
}

export interface ChildOptions {
  readonly dir: string;
  readonly seed?: number;
  readonly distDir?: string;
  readonly env?: Readonly<Record<string, string>>;
}

/** The server as `npm run serve` runs it, on a free loopback port, seeded without pictures. */
export async function startChild(options: ChildOptions): Promise<ChildServer> {
  const dbPath = path.join(options.dir, 'g.db');
  const mediaDir = path.join(options.dir, 'media');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'faults/server-child.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE: '16',
      FAULT_DB: dbPath,
      FAULT_MEDIA: mediaDir,
      FAULT_DIST: options.distDir ?? path.join(ROOT, 'dist'),
      FAULT_SEED: String(options.seed ?? 200),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on('line', (line) => {
      if (line.startsWith('listening ')) resolve(line.slice('listening '.length));
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code} before listening`)));
  });
  return {
    url,
    child,
    dbPath,
    mediaDir,
    rss() {
      try {
        const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
        return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
      } catch {
        return 0;
      }
    },
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
    async kill9() {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

/** 99th percentile of a list of durations. */
export function p99(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0;
}
