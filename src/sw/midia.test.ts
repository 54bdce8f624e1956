// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type CacheDeMidia, excedentes, MidiaLimitada } from './midia';

/** The Cache API as the worker sees it: replies kept in order of storing. */
class CacheNaMemoria implements CacheDeMidia {
  readonly guardadas = new Map<string, Response>();
  async match(url: string) {
    // A response body can be read only once, so each match hands out a clone and the stored copy
    // stays readable for the next one.
    return this.guardadas.get(url)?.clone();
  }
  async put(url: string, r: Response) {
    // Setting an existing Map key keeps its old place. Deleting it first moves a stored again
    // address to the end, the order the eviction relies on.
    this.guardadas.delete(url);
    this.guardadas.set(url, r);
  }
  async delete(url: string) {
    return this.guardadas.delete(url);
  }
  async keys() {
    return [...this.guardadas.keys()].map((url) => ({ url }));
  }
}

const ESCOPO = 'https://app.test/';
/**
 * A Response built by its constructor has type 'default', one of the three types responder agrees
 * to keep.
 */
const foto = (bytes: number, status = 200) =>
  new Response(new Uint8Array(bytes), { status, headers: { 'Content-Type': 'image/jpeg' } });

/**
 * With 1000 bytes the largest file kept is 100 bytes, which the usual 100-byte picture just meets
 * because only larger ones are refused.
 */
function montar(limites = { entradas: 3, bytes: 1000 }) {
  const cache = new CacheNaMemoria();
  const buscas: { url: string; cors: boolean }[] = [];
  const tamanhos = new Map<string, number>();
  const escritas: Promise<void>[] = [];
  let status = 200;
  const midia = new MidiaLimitada(
    async () => cache,
    async (url, cors) => {
      buscas.push({ url, cors });
      return foto(tamanhos.get(url) ?? 100, status);
    },
    ESCOPO,
    limites,
  );
  const pedir = async (url: string) => {
    // responder returns before its write ends. Collecting the writes and awaiting them here lets a
    // test inspect the cache as soon as pedir settles.
    const r = await midia.responder(url, (e) => escritas.push(e));
    await Promise.all(escritas);
    return r;
  };
  // The fetch stub reads status at call time, so falhar affects only the requests made after it.
  return { cache, buscas, tamanhos, midia, pedir, falhar: (s: number) => (status = s) };
}

describe('the media cache', () => {
  it('answers a second request from the cache', async () => {
    const t = montar();
    await t.pedir('https://app.test/media/a.jpg');
    const r = await t.pedir('https://app.test/media/a.jpg');
    expect(t.buscas).toHaveLength(1);
    expect((await r.arrayBuffer()).byteLength).toBe(100);
  });

  it('keeps the count bound, the oldest going first', async () => {
    const t = montar();
    // Four pictures of 100 bytes total 400, well under 1000, so only the count of 3 is exceeded
    // and one entry goes.
    for (const n of ['a', 'b', 'c', 'd']) await t.pedir(`https://app.test/media/${n}.jpg`);
    expect([...t.cache.guardadas.keys()]).toEqual(
      ['b', 'c', 'd'].map((n) => `https://app.test/media/${n}.jpg`),
    );
    expect(await t.midia.uso()).toEqual({ entradas: 3, bytes: 300 });
  });

  it('keeps the byte bound, the oldest going first', async () => {
    const t = montar({ entradas: 100, bytes: 1000 });
    const nomes = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'];
    for (const n of nomes) t.tamanhos.set(`https://app.test/media/${n}.gif`, 100);
    // The first ten files fill the bound exactly at 1000 and nothing goes. The last brings it to
    // 1095, and dropping the oldest leaves 995, so b stays.
    t.tamanhos.set('https://app.test/media/k.gif', 95);
    for (const n of nomes) await t.pedir(`https://app.test/media/${n}.gif`);
    expect(await t.midia.uso()).toEqual({ entradas: 10, bytes: 995 });
    expect(t.cache.guardadas.has('https://app.test/media/a.gif')).toBe(false);
    expect(t.cache.guardadas.has('https://app.test/media/b.gif')).toBe(true);
  });

  it('does not keep a file above a tenth of the bound, nor an error reply', async () => {
    const t = montar({ entradas: 10, bytes: 1000 });
    // One byte over the limit of 1000 / 10. The caller still gets the picture, but the write ends
    // before touching the cache.
    t.tamanhos.set('https://app.test/media/big.gif', 101);
    await t.pedir('https://app.test/media/big.gif');
    t.falhar(404);
    const r = await t.pedir('https://app.test/media/missing.jpg');
    expect(r.status).toBe(404);
    expect(t.cache.guardadas.size).toBe(0);
  });

  it('asks another origin with CORS so the size can be read, and falls back to a plain request', async () => {
    const t = montar();
    await t.pedir('https://cdn.test/media/a.jpg');
    expect(t.buscas).toEqual([{ url: 'https://cdn.test/media/a.jpg', cors: true }]);

    const cache = new CacheNaMemoria();
    const buscas: boolean[] = [];
    const semCors = new MidiaLimitada(
      async () => cache,
      async (_url, cors) => {
        buscas.push(cors);
        // fetch rejects with a TypeError when CORS is refused. responder then asks again without
        // CORS and returns that reply directly, never reaching the code that stores; for the app's
        // own origin the error would be rethrown.
        if (cors) throw new TypeError('CORS refused');
        return new Response(null, { status: 200 });
      },
      ESCOPO,
    );
    const r = await semCors.responder('https://cdn.test/media/b.jpg');
    expect(r.status).toBe(200);
    expect(buscas).toEqual([true, false]);
  });

  it('counts what a restarted worker finds, and drops copies whose size it cannot tell', async () => {
    const t = montar({ entradas: 10, bytes: 1000 });
    await t.pedir('https://app.test/media/a.jpg');
    // Putting straight into the cache bypasses the step that adds the size header, so this copy
    // has no recorded size.
    await t.cache.put('https://app.test/media/stray.jpg', foto(50));
    // A second instance over the same cache starts without an index, as after a restart, so uso
    // has to rebuild it from the stored headers and deletes the stray on the way.
    const depois = new MidiaLimitada(
      async () => t.cache,
      async () => foto(100),
      ESCOPO,
      { entradas: 10, bytes: 1000 },
    );
    expect(await depois.uso()).toEqual({ entradas: 1, bytes: 100 });
    expect(t.cache.guardadas.has('https://app.test/media/stray.jpg')).toBe(false);
  });
});

describe('which entries go', () => {
  it.each([
    ['within both bounds', [100, 100], { entradas: 2, bytes: 200 }, []],
    ['over the count', [1, 1, 1], { entradas: 2, bytes: 1000 }, ['0']],
    ['over the bytes', [600, 300, 300], { entradas: 10, bytes: 700 }, ['0']],
    ['over both, oldest first', [400, 400, 400, 10, 10], { entradas: 3, bytes: 500 }, ['0', '1']],
  ])('%s', (_nome, tamanhos, limites, fora) => {
    // Each address is the entry's position, so the expected lists name positions. In the last row
    // 1220 bytes in 5 entries become 820 in 4, then 420 in 3, which fits both bounds, so the loop
    // stops after '1'.
    const entradas = tamanhos.map((bytes, i) => ({ url: String(i), bytes }));
    expect(excedentes(entradas, limites)).toEqual(fora);
  });
});
