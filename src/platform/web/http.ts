// HTTP over fetch, as the browser and the container's web view both have it: GET with a query, POST
// with a form body, JSON replies, a deadline per request and abort.
import { mensagemDeErro } from '../erros';
import { bemFormado, MAIOR_RESPOSTA, prazoDe } from '../pedidos';
import type { Http, HttpCall, HttpOutcome, Param } from '../types';

/** Form encoding of well-formed text: a lone surrogate, which has no UTF-8 form, goes as U+FFFD. */
export function encodeParams(params: readonly Param[]): string {
  // encodeURIComponent throws on a lone surrogate, so the text is repaired first; names and values
  // both pass through here.
  const encode = (value: string) => encodeURIComponent(bemFormado(value));
  return params.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&');
}

export class FetchHttp implements Http {
  constructor(
    private readonly base: string,
    private readonly timeoutOf: (path: string) => number = prazoDe,
  ) {}

  get(path: string, params: readonly Param[] = []): HttpCall {
    const query = encodeParams(params);
    // An empty parameter list leaves the path without a trailing "?".
    return this.send(path, `${this.base}${path}${query ? `?${query}` : ''}`, { method: 'GET' });
  }

  post(path: string, params: readonly Param[] = []): HttpCall {
    return this.send(path, `${this.base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: encodeParams(params),
    });
  }

  private send(path: string, url: string, init: RequestInit): HttpCall {
    const controller = new AbortController();
    // The owner's abort and the deadline both abort the same controller, so these flags are what
    // tells the two apart in the catch below.
    let abandoned = false;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutOf(path));
    const done = (async (): Promise<HttpOutcome> => {
      try {
        const response = await fetch(url, { ...init, signal: controller.signal });
        // A missing header counts as 0 and an unparsable one as NaN; both pass this check and
        // leave the decision to the one on the text read.
        const length = Number(response.headers.get('content-length') ?? 0);
        if (length > MAIOR_RESPOSTA) {
          // Stops the body from downloading further; `abandoned` stays false and the outcome is
          // still a failure.
          controller.abort();
          return { kind: 'failed', status: response.status, reason: 'reply too large' };
        }
        const text = await response.text();
        if (!response.ok)
          return { kind: 'failed', status: response.status, reason: `HTTP ${response.status}` };
        // Counts UTF-16 units of the decoded text, whereas the header counts bytes.
        if (text.length > MAIOR_RESPOSTA)
          return { kind: 'failed', status: response.status, reason: 'reply too large' };
        // Caught here so that a parse error keeps the reply's status instead of falling to the
        // outer catch, which reports null.
        try {
          return { kind: 'ok', status: response.status, body: JSON.parse(text) as unknown };
        } catch {
          return { kind: 'failed', status: response.status, reason: 'reply is not JSON' };
        }
      } catch (error) {
        // Tested before the deadline, so an owner's abort stays silent even if the time has run
        // out too.
        if (abandoned) return { kind: 'aborted' };
        return {
          kind: 'failed',
          status: null,
          reason: timedOut ? 'no reply in time' : mensagemDeErro(error),
        };
      } finally {
        // Runs only once the body has been read or the call has failed, so the deadline covers the
        // body as well as the headers.
        clearTimeout(timer);
      }
    })();
    return {
      done,
      abort: () => {
        abandoned = true;
        controller.abort();
      },
    };
  }
}
