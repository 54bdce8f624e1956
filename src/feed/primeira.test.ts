/*
 * Sends the first page's request through anteciparInicio with an empty store, so the cache cannot
 * answer, and checks the arrival time it reports. Times are measured from inicio0 and rely on
 * performance.now() following the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROTAS } from '../../protocol/rotas';
import { FakeHttp } from '../../test/fakes/http';
import { FakeStore } from '../../test/fakes/store';
import { envelope, imagens } from '../../test/harness';
import { anteciparInicio } from './primeira';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('when the first page sent ahead of the app came', () => {
  // Sent at 0; the call settles at 300. `registrada`: what the browser's record says, ms after sending.
  it.each([
    ['no record of it: when the call settled', null, 300],
    ['recorded before the page thread got to it', 120, 120],
  ])('%s', async (_caso, registrada, chegou) => {
    const http = new FakeHttp();
    const inicio0 = performance.now();
    const pedidos: [string, number][] = [];
    const { primeira } = anteciparInicio({
      http,
      store: new FakeStore(),
      device: { preferredLanguage: () => 'pt-BR' },
      // Logs each lookup with its sending time. Returning null makes the code fall back to the
      // moment the call settled, 300; returning 120 wins over that later moment.
      chegadaRegistrada: (path, desde) => {
        pedidos.push([path, desde - inicio0]);
        return registrada === null ? null : inicio0 + registrada;
      },
    });
    expect(primeira?.chegouEm()).toBeNull();
    vi.advanceTimersByTime(300);
    http.last(ROTAS.imagensPorCategoria).reply(envelope(imagens(3)));
    await http.settled();
    // NaN stands in for a missing arrival, so it can match neither expected time.
    expect(primeira ? (primeira.chegouEm() ?? Number.NaN) - inicio0 : null).toBe(chegou);
    expect(pedidos).toEqual([[ROTAS.imagensPorCategoria, 0]]);
  });
});
