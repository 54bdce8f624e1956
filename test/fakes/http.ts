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

// Taken before any test installs fake timers: one turn of the real event loop runs every promise
// completion queued before it, however long its chain.
const realSetImmediate = (globalThis as { setImmediate?: (done: () => void) => unknown }).setImmediate;
const realSetTimeout = setTimeout;
const nextTurn = (done: () => void): void => {
  if (realSetImmediate) realSetImmediate(done);
  else realSetTimeout(done, 0);
};

// Weakly held: a test file builds many apps, and one it no longer holds need not be waited for.
const live = new Set<WeakRef<FakeHttp>>();

function liveFakes(): FakeHttp[] {
  const fakes: FakeHttp[] = [];
  for (const ref of live) {
    const http = ref.deref();
    if (http) fakes.push(http);
    else live.delete(ref);
  }
  return fakes;
}

/**
 * Settles once every answer any fake gave so far has been taken up by whoever sent the request, with all
 * that followed from it short of a timer or a request still unanswered.
 */
export async function settleAll(fakes?: readonly FakeHttp[]): Promise<void> {
  const count = () => (fakes ?? liveFakes()).reduce((n, http) => n + http.answers, 0);
  let seen: number;
  // What a completion does may be answered at once (`autoReply`): wait until no answer is new.
  do {
    seen = count();
    await new Promise<void>((resolve) => nextTurn(resolve));
  } while (seen !== count());
}

/**
 * Every request stays pending until the test answers it, or an `autoReply` handler answers at once.
 * Answers arrive as microtasks, like real completions on the UI thread.
 */
export class FakeHttp implements Http {
  readonly sent: SentRequest[] = [];
  /** Answers given so far, by the test or by `autoReply`. */
  answers = 0;
  autoReply: ((request: SentRequest) => HttpOutcome | undefined) | null = null;

  constructor() {
    live.add(new WeakRef(this));
  }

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

  /** `settleAll` for this fake's answers only. */
  settled(): Promise<void> {
    return settleAll([this]);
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
    const answered = () => {
      this.answers++;
    };
    let resolve: (outcome: HttpOutcome) => void = () => {};
    const done = new Promise<HttpOutcome>((r) => {
      resolve = r;
    });
    const query = new URLSearchParams(params.map(([k, v]) => [k, v])).toString();
    const request: SentRequest = {
      method,
      path,
      params,
      url: query ? `${path}?${query}` : path,
      aborted: false,
      settled: false,
      respond(outcome) {
        if (request.settled) return;
        request.settled = true;
        answered();
        resolve(outcome);
      },
      reply(body) {
        request.respond({ kind: 'ok', status: 200, body });
      },
      fail(status = 500) {
        request.respond({ kind: 'failed', status, reason: 'test failure' });
      },
    };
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
