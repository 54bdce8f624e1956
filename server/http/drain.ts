import type http from 'node:http';
import net from 'node:net';

/** GARGALUME_DRAIN_SECONDS: how long a stop waits for requests in flight; 10 s by default. */
export function drainMsFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.GARGALUME_DRAIN_SECONDS ?? '';
  if (raw === '') return 10_000;
  const seconds = /^\d{1,4}(\.\d{1,3})?$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(seconds >= 0 && seconds <= 3600)) {
    throw new Error(`GARGALUME_DRAIN_SECONDS must be a number of seconds from 0 to 3600, not "${raw}"`);
  }
  return Math.round(seconds * 1000);
}

/**
 * A connection with nothing in flight gets this long to deliver a request it may already have sent
 * before it is closed; a busy client sends its next request well within it.
 */
const IDLE_GRACE_MS = 1000;

interface Connection {
  active: number;
  idleSince: number;
}

export interface DrainResult {
  /** Requests still unanswered when the bound ran out, whose connections were cut. */
  cut: number;
}

/**
 * Counts requests in flight per connection, and stops a server without cutting any of them: no new
 * connections, each reply from then on closes its connection after it (`Connection: close`), idle
 * connections are closed, and the rest are cut only when the bound runs out.
 */
export class Drainer {
  readonly #connections = new Map<net.Socket, Connection>();
  readonly #replies = new Set<http.ServerResponse>();
  #inFlight = 0;
  #draining = false;
  #wake: (() => void) | undefined;

  get inFlight(): number {
    return this.#inFlight;
  }

  /** Wraps the server's request listener; call before the server exists. */
  track(listener: http.RequestListener): http.RequestListener {
    return (req, res) => {
      const connection = this.#connection(req.socket);
      connection.active++;
      this.#inFlight++;
      if (this.#draining) res.setHeader('Connection', 'close');
      this.#replies.add(res);
      res.once('close', () => {
        this.#replies.delete(res);
        connection.active--;
        this.#inFlight--;
        connection.idleSince = performance.now();
        this.#wake?.();
      });
      listener(req, res);
    };
  }

  /** Follows the server's connections; call once the server is made. */
  attach(server: http.Server): void {
    server.on('connection', (socket: net.Socket) => {
      this.#connection(socket);
    });
  }

  #connection(socket: net.Socket): Connection {
    let connection = this.#connections.get(socket);
    if (!connection) {
      connection = { active: 0, idleSince: performance.now() };
      this.#connections.set(socket, connection);
      socket.once('close', () => {
        this.#connections.delete(socket);
        this.#wake?.();
      });
    }
    return connection;
  }

  /** Resolves once every connection is closed, cutting what is left after `boundMs`. */
  async drain(server: http.Server, boundMs: number): Promise<DrainResult> {
    this.#draining = true;
    for (const res of this.#replies) if (!res.headersSent) res.setHeader('Connection', 'close');
    // net's close stops accepting without http's, which would also drop idle keep-alive connections
    // at once, racing a client that is sending its next request on one.
    if (server.listening) net.Server.prototype.close.call(server);
    const deadline = performance.now() + boundMs;
    for (;;) {
      const now = performance.now();
      for (const [socket, connection] of this.#connections) {
        if (connection.active === 0 && now - connection.idleSince >= IDLE_GRACE_MS) socket.destroy();
      }
      if (this.#connections.size === 0) return this.#closed(server, 0);
      if (now >= deadline) {
        const cut = this.#inFlight;
        for (const socket of this.#connections.keys()) socket.destroy();
        return this.#closed(server, cut);
      }
      // Woken when a reply ends or a connection closes, else when the next idle one is due.
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(IDLE_GRACE_MS / 5, Math.max(0, deadline - now)));
        this.#wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.#wake = undefined;
    }
  }

  #closed(server: http.Server, cut: number): DrainResult {
    // No longer listening: this only ends http's own timers.
    server.close();
    return { cut };
  }
}
