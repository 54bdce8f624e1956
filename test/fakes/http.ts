/*
 * Keeps requests in memory and lets a test decide how each one ends. `get` and `post` both go
 * through `send`, which ties a record in `sent` to the `done` promise given to the app. `respond`
 * is the single place where that promise is settled; `reply`, `fail`, `abort` and the automatic
 * answer all pass through it.
 */
import type { Http, HttpCall, HttpOutcome, Param } from '../../src/platform/types';

export interface SentRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly params: readonly Param[];
  /** The path with its query as a server would see it. */
  readonly url: string;
  aborted: boolean;
  settled: boolean;
  respond(outcome: HttpOutcome): void;
  reply(body: unknown): void;
  fail(status?: number | null): void;
}

/**
 * Every request stays pending until the test answers it, or an `autoReply` handler answers at once.
 * Answers arrive as microtasks, like real completions on the UI thread.
 */
export class FakeHttp implements Http {
  readonly sent: SentRequest[] = [];
  autoReply: ((request: SentRequest) => HttpOutcome | undefined) | null = null;

  get(path: string, params: readonly Param[] = []): HttpCall {
    return this.send('GET', path, params);
  }
  post(path: string, params: readonly Param[] = []): HttpCall {
    return this.send('POST', path, params);
  }

  /** Requests whose path ends with `suffix`. */
  to(suffix: string): SentRequest[] {
    return this.sent.filter((r) => r.path.endsWith(suffix));
  }

  /**
   * The default suffix matches every path, since any string ends with an empty one. Having no
   * match throws, so a test stops here with a clear message.
   */
  last(suffix = ''): SentRequest {
    const list = this.to(suffix);
    const request = list[list.length - 1];
    if (!request) throw new Error(`no request to ${suffix || 'any path'}`);
    return request;
  }

  private send(method: 'GET' | 'POST', path: string, params: readonly Param[]): HttpCall {
    // The promise callback runs synchronously, so the real `resolve` is in place before the
    // request can be answered.
    let resolve: (outcome: HttpOutcome) => void = () => {};
    const done = new Promise<HttpOutcome>((r) => {
      resolve = r;
    });
    // Built for POST as well, so `url` shows the parameters either way: '/a' with q = 'a b'
    // becomes '/a?q=a+b'.
    const query = new URLSearchParams(params.map(([k, v]) => [k, v])).toString();
    const request: SentRequest = {
      method,
      path,
      params,
      url: query ? `${path}?${query}` : path,
      aborted: false,
      settled: false,
      respond(outcome) {
        // The first outcome wins; a late reply to an aborted request changes nothing.
        if (request.settled) return;
        request.settled = true;
        resolve(outcome);
      },
      reply(body) {
        request.respond({ kind: 'ok', status: 200, body });
      },
      // Only a left-out status becomes 500; an explicit null is passed on as null.
      fail(status = 500) {
        request.respond({ kind: 'failed', status, reason: 'test failure' });
      },
    };
    // Recorded before `autoReply` is asked, so the handler already finds this request in `sent`. A
    // handler that returns undefined leaves it pending.
    this.sent.push(request);
    const auto = this.autoReply?.(request);
    if (auto) request.respond(auto);
    return {
      done,
      abort: () => {
        if (request.settled) return;
        request.aborted = true;
        request.respond({ kind: 'aborted' });
      },
    };
  }
}
