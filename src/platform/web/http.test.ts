/*
 * Runs FetchHttp against a stubbed global fetch, so each test chooses the reply and can inspect
 * the URL and init that were sent. The first group covers encoding, the kinds of failure and an
 * abort; the second covers malformed text, deadlines and the size limit. Outcomes are read from
 * `done`, which resolves with a failure even when the stub rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ROTAS } from '../../../protocol/rotas';
import { FetchHttp } from './http';

afterEach(() => vi.unstubAllGlobals());

/**
 * Replaces fetch and returns the live list of calls: it is empty at first and grows with each
 * request, so tests index it after awaiting.
 */
function stubFetch(respond: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return respond(url, init);
  });
  return calls;
}

describe('FetchHttp', () => {
  it('keeps the parameter order and sends each value whole', async () => {
    const calls = stubFetch(async () => new Response('{"ok":true}'));
    const http = new FetchHttp('http://api.test');
    const outcome = await http.get('/busca.php', [
      ['query', 'a&b=c ç'],
      ['lang', 'pt-br'],
    ]).done;
    // A raw & or = in the value would split the query; the space goes as %20 and ç as its two
    // UTF-8 bytes, C3 A7.
    expect(calls[0]?.url).toBe('http://api.test/busca.php?query=a%26b%3Dc%20%C3%A7&lang=pt-br');
    expect(outcome).toEqual({ kind: 'ok', status: 200, body: { ok: true } });

    await http.post('/envia.php', [
      ['conta', '7'],
      ['imagem', '1+1'],
    ]).done;
    expect(calls[1]?.init.method).toBe('POST');
    // Form decoding turns a bare + into a space, so an unencoded value would come back here as "1
    // 1".
    expect(new URLSearchParams(String(calls[1]?.init.body)).get('imagem')).toBe('1+1');
  });

  it.each([
    [
      'an error status',
      async () => new Response('{"ok":false}', { status: 500 }),
      { kind: 'failed', status: 500 },
    ],
    ['a body that is not JSON', async () => new Response('<html>'), { kind: 'failed', status: 200 }],
    [
      'no reply',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      { kind: 'failed', status: null },
    ],
  ])('%s is a failure', async (_name, respond, expected) => {
    stubFetch(respond);
    const outcome = await new FetchHttp('').get('/x').done;
    expect(outcome).toMatchObject(expected);
  });

  it('an abandoned request ends as aborted', async () => {
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // The stub settles only through the signal, as a pending fetch does; `send` calls fetch
          // synchronously, so this listener is in place before the abort below.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const call = new FetchHttp('').get('/x');
    call.abort();
    expect(await call.done).toEqual({ kind: 'aborted' });
  });
});

describe('FetchHttp at the edge', () => {
  it('sends a lone surrogate as U+FFFD instead of throwing', async () => {
    const calls = stubFetch(async () => new Response('{"ok":true}'));
    const http = new FetchHttp('http://api.test');
    const outcome = await http.get('/x.php', [['conta', 'a\ud800b\udc00']]).done;
    expect(outcome.kind).toBe('ok');
    // The b between the two halves keeps them from forming a pair, so each becomes its own EF BF
    // BD.
    expect(calls[0]?.url).toBe('http://api.test/x.php?conta=a%EF%BF%BDb%EF%BF%BD');
    await http.post('/y.php', [['descricao', '\udfff😀']]).done;
    expect(calls[1]?.init.body).toBe('descricao=%EF%BF%BD%F0%9F%98%80');
  });

  it.each([
    ['a list', ROTAS.imagensPorCategoria, 20_000],
    ['the upload', ROTAS.uploadBrincola, 90_000],
  ])(
    '%s that gets no reply fails after its own time, and an owner abort stays silent',
    async (_kind, path, ms) => {
      // Must come before the request, because `send` arms its deadline with setTimeout as soon as
      // it is called.
      vi.useFakeTimers();
      try {
        stubFetch(
          (_url, init) =>
            new Promise((_resolve, reject) => {
              init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
            }),
        );
        const http = new FetchHttp('http://api.test');
        let settled: unknown = null;
        void http.get(path).done.then((o) => {
          settled = o;
        });
        // One millisecond short of the deadline, 19,999 for the list, the call must still be
        // pending.
        await vi.advanceTimersByTimeAsync(ms - 1);
        expect(settled).toBeNull();
        await vi.advanceTimersByTimeAsync(1);
        expect(settled).toEqual({ kind: 'failed', status: null, reason: 'no reply in time' });
        const call = http.get(path);
        call.abort();
        expect(await call.done).toEqual({ kind: 'aborted' });
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('refuses a reply larger than any page before reading it', async () => {
    // The body is only two characters, so the refusal can come only from the declared length.
    stubFetch(async () => new Response('[]', { headers: { 'Content-Length': String(9 * 1024 * 1024) } }));
    const outcome = await new FetchHttp('').get('/x.php').done;
    expect(outcome).toMatchObject({ kind: 'failed', reason: 'reply too large' });
  });
});
