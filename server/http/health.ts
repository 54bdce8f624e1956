import type http from 'node:http';

/** True when the condition holds; a throw or a rejection counts as not ready. */
export type Check = () => boolean | Promise<boolean>;

export interface ReadinessReport {
  ok: boolean;
  /** Conditions that do not hold, by name; "draining" once the process is stopping. */
  missing: string[];
}

/**
 * What must hold before this process gets traffic: named conditions, each a fixed flag (seeding
 * done) or a check asked on every probe (the database answers). Whoever owns a condition sets it;
 * a probe reports the ones that fail.
 */
export class Readiness {
  readonly #conditions = new Map<string, boolean | Check>();
  #draining = false;
  #pending: Promise<ReadinessReport> | undefined;

  /** @param timeoutMs how long one check may take before it counts as failed */
  constructor(private readonly timeoutMs = 2000) {}

  set(name: string, condition: boolean | Check): void {
    this.#conditions.set(name, condition);
  }

  /** From now on the process is stopping and never ready again. */
  drain(): void {
    this.#draining = true;
  }

  get draining(): boolean {
    return this.#draining;
  }

  /** Probes that arrive together share one round of checks. */
  report(): Promise<ReadinessReport> {
    if (this.#draining) return Promise.resolve({ ok: false, missing: ['draining'] });
    this.#pending ??= this.#evaluate().finally(() => {
      this.#pending = undefined;
    });
    return this.#pending;
  }

  async #evaluate(): Promise<ReadinessReport> {
    const results = await Promise.all(
      [...this.#conditions].map(async ([name, condition]) => [name, await this.#holds(condition)] as const),
    );
    const missing = results.filter(([, ok]) => !ok).map(([name]) => name);
    if (this.#draining) missing.push('draining');
    return { ok: missing.length === 0, missing };
  }

  async #holds(condition: boolean | Check): Promise<boolean> {
    if (typeof condition === 'boolean') return condition;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), this.timeoutMs);
    });
    try {
      return await Promise.race([Promise.resolve().then(condition), late]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}

const HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

function send(req: http.IncomingMessage, res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { ...HEADERS, 'Content-Length': Buffer.byteLength(text) });
  res.end(req.method === 'HEAD' ? undefined : text);
}

export const PROBE_PATHS: ReadonlySet<string> = new Set(['/healthz', '/readyz']);

/**
 * Answers GET /healthz (the process runs; touches nothing) and GET /readyz (every condition holds);
 * false for any other path. They are answered before the app, so they are never kept, logged or
 * compressed, and they answer while the server is still seeding.
 */
export function answerProbe(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  readiness: Readiness,
): boolean {
  const path = (req.url ?? '').split('?', 1)[0] ?? '';
  if (!PROBE_PATHS.has(path)) return false;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    send(req, res, 405, { ok: false, msg: [{ erro: `method ${req.method} not allowed here` }], dados: null });
    return true;
  }
  if (path === '/healthz') {
    send(req, res, 200, { ok: true });
    return true;
  }
  readiness.report().then(
    (report) => send(req, res, report.ok ? 200 : 503, report),
    () => send(req, res, 503, { ok: false, missing: ['readiness'] }),
  );
  return true;
}
