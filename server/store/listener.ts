// One direct connection per process that listens for the schema's change notifications and counts
// them. Kept replies carry the count they were made at; while the connection is down no count can be
// trusted (a notification may be missed), so none is given and nothing is kept until it is back.
import pg from 'pg';
import { CHANGED_CHANNEL } from './migrations/postgres-steps';

const RETRY_FIRST_MS = 200;
const RETRY_MAX_MS = 5000;

export type ListenerState = 'listening' | 'reconnecting' | 'stopped';

export class ChangeListener {
  #epoch = 0;
  #client: pg.Client | undefined;
  #state: ListenerState = 'reconnecting';
  #retryMs = RETRY_FIRST_MS;
  #timer: NodeJS.Timeout | undefined;
  readonly #watchers = new Set<(state: ListenerState) => void>();

  constructor(
    private readonly url: string,
    private readonly types: pg.CustomTypesConfig,
    private readonly log?: (line: string) => void,
  ) {}

  get state(): ListenerState {
    return this.#state;
  }

  /** Told of every change of state (for readiness reports). */
  watch(watcher: (state: ListenerState) => void): () => void {
    this.#watchers.add(watcher);
    return () => this.#watchers.delete(watcher);
  }

  /** A write of this process: its own next read must not be answered from before it. */
  touch(): void {
    this.#epoch++;
  }

  version(): string | null {
    return this.#state === 'listening' ? `e${this.#epoch}` : null;
  }

  #set(state: ListenerState): void {
    if (this.#state === state) return;
    this.#state = state;
    for (const watcher of this.#watchers) watcher(state);
  }

  /** Resolves once listening; the first connection must work, later losses are retried. */
  async start(): Promise<void> {
    await this.#connect();
  }

  async #connect(): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      types: this.types,
      connectionTimeoutMillis: 5000,
    });
    const lost = (why: string) => {
      if (this.#client !== client) return;
      this.#client = undefined;
      client.removeAllListeners('notification');
      client.end().catch(() => {});
      if (this.#state === 'stopped') return;
      this.log?.(`database: change listener lost (${why}); replies are not kept until it is back`);
      this.#set('reconnecting');
      this.#retry();
    };
    client.on('error', (err) => lost(err.message));
    client.on('end', () => lost('connection closed'));
    client.on('notification', (message) => {
      if (message.channel === CHANGED_CHANNEL) this.#epoch++;
    });
    this.#client = client;
    await client.connect();
    await client.query(`LISTEN ${CHANGED_CHANNEL}`);
    if (this.#state === 'stopped' || this.#client !== client) {
      await client.end().catch(() => {});
      return;
    }
    // Whatever changed while nobody listened: a new epoch makes every kept reply old.
    this.#epoch++;
    this.#retryMs = RETRY_FIRST_MS;
    this.#set('listening');
  }

  #retry(): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#connect().catch((err: unknown) => {
        if (this.#client) {
          const client = this.#client;
          this.#client = undefined;
          client.end().catch(() => {});
        }
        if (this.#state === 'stopped') return;
        this.log?.(
          `database: change listener still down: ${err instanceof Error ? err.message : String(err)}`,
        );
        this.#retryMs = Math.min(this.#retryMs * 2, RETRY_MAX_MS);
        this.#retry();
      });
    }, this.#retryMs);
    this.#timer.unref();
  }

  async stop(): Promise<void> {
    this.#set('stopped');
    clearTimeout(this.#timer);
    const client = this.#client;
    this.#client = undefined;
    await client?.end().catch(() => {});
  }
}
