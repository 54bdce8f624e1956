/*
 * Runs CacheStorage against a fake store and a frozen clock, and checks what it holds in memory as
 * well as the exact text left in the store. The setup seeds the store with other modules' keys, so
 * a comparison of the whole store also catches a foreign key that was changed or lost. Expiry is
 * tested by moving the system time. Refused writes come from the fake's quota or from a switch
 * that rejects them all. Two helpers state the expected store: one rebuilds it from memory, the
 * other checks that the stored key list names nothing that is missing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStore } from '../../test/fakes/store';
import { _DIA, _HORA, _MINUTO, _SEGUNDO, CacheStorage } from './cache';

const T0 = Date.UTC(2024, 4, 10, 12);
/**
 * Spelled out here because the cache does not export its key name; a renamed key would orphan
 * lists already stored, and these tests would then fail.
 */
const KEYS = 'CacheStorageKeys';
/** What other modules keep in the same store. */
const OTHERS = {
  curtidas: '["1234-1-0","77-0-1"]',
  conta: '{"id":"42"}',
  'gargalume.platform.deviceId': '3f8e0c7a-0000-4000-8000-000000000001',
};

/**
 * Members stand in the same order as in the cache's own serialisation, so stored text can be
 * compared as a string.
 */
const stored = (id: string, url: string, time: number, dados: unknown = [id]): string =>
  JSON.stringify({ id, url, time, dados });

/**
 * Leaves init() to the test, which may first need to make the store refuse writes.
 */
function setup(initial: Record<string, string> = {}) {
  const store = new FakeStore({ ...OTHERS, ...initial });
  const cache = new CacheStorage({ store });
  return { store, cache };
}

/** The store as rewriting the whole cache from memory would leave it. */
function fullRewrite(cache: CacheStorage): Record<string, string> {
  // Holds only while no deletion is waiting: after a refused key list the store still has values
  // that memory has let go, and this comparison would fail.
  const image: Record<string, string> = { ...OTHERS, [KEYS]: JSON.stringify(cache.keys) };
  for (const e of cache.caches) image[e.id] = stored(e.id, e.url, e.time, e.dados);
  return image;
}

/** Every id the stored key list names has its entry stored, and the other modules' keys are intact. */
function expectConsistent(store: FakeStore): void {
  // Checks one direction, from the list to the values. A value that no list names passes, which
  // the damaged-list cases below rely on.
  const ids = store.json(KEYS);
  expect(Array.isArray(ids)).toBe(true);
  for (const id of ids as string[]) expect(store.json(id)).toMatchObject({ id });
  expect(store.getItem('curtidas')).toBe(OTHERS.curtidas);
  expect(store.getItem('conta')).toBe(OTHERS.conta);
}

// Date.now() stands still at T0 until a test moves it, so an entry added with _MINUTO expires at
// exactly T0 + 60000.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

it('gives its time units in milliseconds', () => {
  expect([_SEGUNDO, _MINUTO, _HORA, _DIA]).toEqual([1000, 60_000, 3_600_000, 86_400_000]);
  expect([CacheStorage._SEGUNDO, CacheStorage._MINUTO, CacheStorage._HORA, CacheStorage._DIA]).toEqual([
    _SEGUNDO,
    _MINUTO,
    _HORA,
    _DIA,
  ]);
});

describe('init', () => {
  it('loads live entries, deletes expired ones and drops repeated or missing ids, writing only the key list', () => {
    const live = stored('Imagens-live', '/a?x=1', T0 + 1);
    // Each id takes a different way through init(): the live one expires 1 ms from now and is
    // loaded, its repeat is skipped, the missing one has no value to read, and both "gone" (T0 -
    // 1) and "edge" (T0) fail the strict now < time test.
    const { store, cache } = setup({
      [KEYS]: '["Imagens-live","Imagens-gone","Imagens-live","Imagens-missing","Imagens-edge"]',
      'Imagens-live': live,
      'Imagens-gone': stored('Imagens-gone', '/b', T0 - 1),
      'Imagens-edge': stored('Imagens-edge', '/c', T0),
    });

    cache.init();

    expect(cache.keys).toEqual(['Imagens-live']);
    expect(cache.caches).toEqual([
      { id: 'Imagens-live', url: '/a?x=1', time: T0 + 1, dados: ['Imagens-live'] },
    ]);
    // Loaded entries are not written back, and the two deletions do not show up here because this
    // list records writes, not removals.
    expect(store.writes).toEqual([KEYS]);
    expect(Object.fromEntries(store.data)).toEqual({
      ...OTHERS,
      [KEYS]: '["Imagens-live"]',
      'Imagens-live': live,
    });
  });

  it('writes an empty key list when the store has none', () => {
    const { store, cache } = setup();
    cache.init();
    expect(store.getItem(KEYS)).toBe('[]');
    expect(cache.caches).toEqual([]);
  });

  it.each([
    ['not JSON', '["Imagens-a",', []],
    ['an object', '{"0":"Imagens-a"}', []],
    ['a string', '"Imagens-a"', []],
    ['null', 'null', []],
    ['an array with non-text items', '[1,"Imagens-a",null,{"id":"Imagens-b"},["Imagens-b"]]', ['Imagens-a']],
  ])('treats a key list that is %s as absent, keeping only its text ids', (_label, list, expected) => {
    // In the last case the nested ["Imagens-b"] and the object naming that id are not strings, so
    // the filter skips them; the ids inside are not dug out.
    const a = stored('Imagens-a', '/a', T0 + _MINUTO);
    const { store, cache } = setup({ [KEYS]: list, 'Imagens-a': a });

    expect(() => cache.init()).not.toThrow();

    expect(cache.keys).toEqual(expected);
    expect(store.getItem(KEYS)).toBe(JSON.stringify(expected));
    // The value survives even when the list that named it was unreadable: init() deletes by the
    // ids it read from the list and does not search the store for others.
    expect(store.getItem('Imagens-a')).toBe(a);
    expectConsistent(store);
  });

  // Apart from the infinite one, the times given as numbers or numeric text lie a day ahead, so
  // these entries fail on their shape and not on expiry. The text time matters because now < "..."
  // would convert it to a number and let it through; 1e999 parses to Infinity, which would never
  // expire.
  it.each([
    ['not JSON', '{"id":"Imagens-b","url":"/b"'],
    ['null', 'null'],
    ['an array', '["Imagens-b","/b",1]'],
    ['a number', '5'],
    ['without id', JSON.stringify({ url: '/b', time: T0 + _DIA, dados: 1 })],
    ['naming another id', stored('Imagens-c', '/b', T0 + _DIA)],
    ['with a numeric id', JSON.stringify({ id: 5, url: '/b', time: T0 + _DIA })],
    ['without url', JSON.stringify({ id: 'Imagens-b', time: T0 + _DIA })],
    ['with a non-text url', JSON.stringify({ id: 'Imagens-b', url: null, time: T0 + _DIA })],
    ['with a text time', JSON.stringify({ id: 'Imagens-b', url: '/b', time: String(T0 + _DIA) })],
    ['with an infinite time', '{"id":"Imagens-b","url":"/b","time":1e999,"dados":1}'],
  ])('drops and deletes an entry that is %s', (_label, value) => {
    const a = stored('Imagens-a', '/a', T0 + _MINUTO);
    const { store, cache } = setup({
      [KEYS]: '["Imagens-b","Imagens-a"]',
      'Imagens-a': a,
      'Imagens-b': value,
    });

    expect(() => cache.init()).not.toThrow();

    expect(cache.keys).toEqual(['Imagens-a']);
    expect(store.data.has('Imagens-b')).toBe(false);
    expect(Object.fromEntries(store.data)).toEqual({ ...OTHERS, [KEYS]: '["Imagens-a"]', 'Imagens-a': a });
  });

  it("never loads or deletes another module's key that a damaged key list names", () => {
    const a = stored('Imagens-a', '/a', T0 + _MINUTO);
    const { store, cache } = setup({
      [KEYS]: '["curtidas","conta","gargalume.platform.deviceId","Imagens-a"]',
      'Imagens-a': a,
    });

    // Foreign ids are passed over before their values are read and are not put among the discarded
    // ones, so they vanish from the list while their values stay.
    cache.init();

    expect(cache.keys).toEqual(['Imagens-a']);
    expect(Object.fromEntries(store.data)).toEqual({ ...OTHERS, [KEYS]: '["Imagens-a"]', 'Imagens-a': a });
  });

  it('leaves the store as it was when the key list cannot be rewritten', () => {
    const { store, cache } = setup({
      [KEYS]: '["Imagens-live","Imagens-gone"]',
      'Imagens-live': stored('Imagens-live', '/a', T0 + _MINUTO),
      'Imagens-gone': stored('Imagens-gone', '/b', T0 - 1),
    });
    // The deletion of the expired value waits for a stored key list that no longer names it. With
    // the list refused, deleting it anyway would leave the old list pointing at nothing.
    store.refuseWrites = true;
    const before = Object.fromEntries(store.data);

    expect(() => cache.init()).not.toThrow();

    expect(cache.keys).toEqual(['Imagens-live']);
    expect(Object.fromEntries(store.data)).toEqual(before);
  });
});

describe('lookup', () => {
  it('counts an entry as valid up to and including its expiry time; getDados ignores expiry', () => {
    const { store, cache } = setup();
    cache.init();
    cache.addCache('Imagens-a', '/a?p=1', _MINUTO, [1]);

    // The lookup key must match in full; a prefix of the address finds nothing.
    expect(cache.isValid('/a?p=')).toBe(false);
    // A lookup removes an entry when now > time, so the exact expiry instant still counts, whereas
    // init() at that same instant would discard it.
    vi.setSystemTime(T0 + _MINUTO);
    expect(cache.isValid('/a?p=1')).toBe(true);

    vi.setSystemTime(T0 + _MINUTO + 1);
    // Must come before isValid(), which removes the expired entry as a side effect and leaves
    // getDados() nothing to return.
    expect(cache.getDados('/a?p=1')).toEqual([1]);
    expect(cache.isValid('/a?p=1')).toBe(false);
    expect(cache.getDados('/a?p=1')).toBeUndefined();
    expect(cache.keys).toEqual([]);
    expect(store.data.has('Imagens-a')).toBe(false);
    expect(store.getItem(KEYS)).toBe('[]');
  });

  it('uses the entry added first for a key, even when it has expired and a later one has not', () => {
    const { store, cache } = setup();
    cache.init();
    cache.addCache('Imagens-pt', '/feed?inicio=0', _MINUTO, ['pt']);
    cache.addCache('Tags-pt-br', '/tags', _SEGUNDO, ['tags']);
    vi.setSystemTime(T0 + 30 * _SEGUNDO);
    cache.addCache('Imagens-en', '/feed?inicio=0', _DIA, ['en']);
    expect(cache.getDados('/feed?inicio=0')).toEqual(['pt']);

    // "pt" ended at T0 + 60000 and is now 1 ms late, "Tags-pt-br" ended at T0 + 1000, and "en"
    // runs for a day from T0 + 30000. The first lookup stops at "pt" and answers false although
    // "en" is live; with "pt" removed, the next one reaches "en".
    vi.setSystemTime(T0 + _MINUTO + 1);
    expect(cache.isValid('/feed?inicio=0')).toBe(false);

    // Only the expired entry that was found goes; the other expired one waits for its own lookup.
    expect(cache.keys).toEqual(['Tags-pt-br', 'Imagens-en']);
    expect(Object.fromEntries(store.data)).toEqual(fullRewrite(cache));
    expect(cache.isValid('/feed?inicio=0')).toBe(true);
    expect(cache.getDados('/feed?inicio=0')).toEqual(['en']);
  });
});

describe('changes', () => {
  it('replaces an entry under the same id and moves the id to the end', () => {
    const { store, cache } = setup();
    cache.init();
    cache.addCache('Imagens-a', '/old', _MINUTO, ['old']);
    cache.addCache('Imagens-b', '/b', _MINUTO, ['Imagens-b']);
    vi.setSystemTime(T0 + 5);

    expect(cache.addCache('Imagens-a', '/new', _DIA, { novo: true })).toBe(true);

    // The move to the end also makes a replaced entry the newest, hence the last to be evicted.
    // Both arrays must change together, since an index in one is used on the other.
    expect(cache.keys).toEqual(['Imagens-b', 'Imagens-a']);
    expect(cache.caches.map((e) => e.url)).toEqual(['/b', '/new']);
    expect(cache.getDados('/old')).toBeUndefined();
    expect(store.getItem('Imagens-a')).toBe(
      `{"id":"Imagens-a","url":"/new","time":${T0 + 5 + _DIA},"dados":{"novo":true}}`,
    );
    expect(store.getItem(KEYS)).toBe('["Imagens-b","Imagens-a"]');
  });

  it('stores what rewriting the whole cache would, writing only the key list and the changed entry', () => {
    const initial: Record<string, string> = {};
    const ids = Array.from({ length: 20 }, (_, i) => `Imagens-home-novo-pt-${i * 30}-30`);
    for (const [i, id] of ids.entries()) initial[id] = stored(id, `/feed?inicio=${i * 30}`, T0 + _MINUTO);
    initial[KEYS] = JSON.stringify(ids);
    const { store, cache } = setup(initial);
    cache.init();
    const [first, second] = ids as [string, string];

    // Each step names the writes it may cause, in order. The value goes in before the key list, so
    // the list does not name an id whose value was refused.
    const steps: [string, () => void, string[]][] = [
      [
        'add',
        () => expect(cache.addCache('Menu-pt-br', '/menu', _DIA, [{ id: 1 }])).toBe(true),
        ['Menu-pt-br', KEYS],
      ],
      ['replace', () => expect(cache.addCache(first, '/feed?inicio=0', _HORA, [])).toBe(true), [first, KEYS]],
      ['remove', () => cache.removeKey(second), [KEYS]],
      ['remove an absent id', () => cache.removeKey('CacheFavoritos'), []],
      [
        'expire on lookup',
        () => {
          // By now all the entries loaded at the start have expired, but only the one looked up
          // goes, so a lookup costs one key list write however many are stale.
          vi.setSystemTime(T0 + _MINUTO + 1);
          expect(cache.isValid('/feed?inicio=60')).toBe(false);
        },
        [KEYS],
      ],
    ];
    for (const [step, run, writes] of steps) {
      store.writes = [];
      run();
      expect(store.writes, step).toEqual(writes);
      expect(Object.fromEntries(store.data), step).toEqual(fullRewrite(cache));
    }
    // The first id moved behind the menu entry, the second was removed and the third expired,
    // which leaves the other 17 in their old order ahead of those two.
    expect(cache.keys).toEqual([...ids.slice(3), 'Menu-pt-br', first]);
  });

  it('changes nothing when removing an id that is not there', () => {
    const { store, cache } = setup();
    cache.init();
    cache.addCache('Imagens-a', '/a', _MINUTO, 1);
    const before = Object.fromEntries(store.data);
    store.writes = [];

    cache.removeKey('Imagens-b');

    expect(cache.keys).toEqual(['Imagens-a']);
    expect(store.writes).toEqual([]);
    expect(Object.fromEntries(store.data)).toEqual(before);
  });
});

describe('when the store refuses a write', () => {
  const fill = (cache: CacheStorage, ids: string[]) => {
    for (const id of ids) expect(cache.addCache(id, `/${id}`, _MINUTO, 'x'.repeat(100))).toBe(true);
  };

  it('evicts its oldest entries until the new one fits', () => {
    const { store, cache } = setup();
    cache.init();
    fill(cache, ['Imagens-e1', 'Imagens-e2', 'Imagens-e3']);
    // Each old entry is stored as 171 characters of JSON and the new one as 243. With 20 to spare,
    // dropping one entry does not free enough and dropping two does, so the third must survive.
    store.quota = store.size() + 20;

    expect(cache.addCache('Imagens-e4', '/e4', _MINUTO, 'y'.repeat(180))).toBe(true);

    expect(cache.keys).toEqual(['Imagens-e3', 'Imagens-e4']);
    expect(store.data.has('Imagens-e1')).toBe(false);
    expect(store.data.has('Imagens-e2')).toBe(false);
    expect(Object.fromEntries(store.data)).toEqual(fullRewrite(cache));
    expectConsistent(store);
  });

  it('empties the cache and returns false for an entry that does not fit at all', () => {
    const { store, cache } = setup();
    cache.init();
    fill(cache, ['Imagens-e1', 'Imagens-e2']);
    store.quota = store.size() + 20;

    // The loop drops e1, then e2, and stops when nothing is left to evict. A final key list write
    // then clears whatever was recorded for the new id.
    expect(cache.addCache('Imagens-big', '/big', _MINUTO, 'z'.repeat(1000))).toBe(false);

    expect(cache.keys).toEqual([]);
    expect(cache.isValid('/big')).toBe(false);
    expect(Object.fromEntries(store.data)).toEqual({ ...OTHERS, [KEYS]: '[]' });
  });

  it('returns false and leaves the store as it was when every write is refused', () => {
    const { store, cache } = setup();
    cache.init();
    fill(cache, ['Imagens-a', 'Imagens-b']);
    store.refuseWrites = true;
    const before = Object.fromEntries(store.data);

    // Eviction needs a shorter key list to be stored. As that is refused too, the oldest entry
    // returns to the front of memory and the loop ends, so both entries are still there.
    expect(cache.addCache('Imagens-c', '/c', _MINUTO, ['Imagens-c'])).toBe(false);
    expect(cache.keys).toEqual(['Imagens-a', 'Imagens-b']);
    // Here the old entry is taken out of memory before the write is tried, so a failed replacement
    // loses the old data as well as the new.
    expect(cache.addCache('Imagens-a', '/a2', _MINUTO, ['a2'])).toBe(false);
    expect(() => cache.removeKey('Imagens-b')).not.toThrow();

    // What the store could not take is not kept; the stored values stay until a key list without them is.
    expect(cache.keys).toEqual([]);
    expect(cache.getDados('/c')).toBeUndefined();
    expect(cache.getDados('/a2')).toBeUndefined();
    expect(Object.fromEntries(store.data)).toEqual(before);
    expectConsistent(store);

    store.refuseWrites = false;
    // The first key list accepted names only "Imagens-d", and storing it releases the deletions
    // that were waiting for "a", "b" and "c".
    expect(cache.addCache('Imagens-d', '/d', _MINUTO, ['Imagens-d'])).toBe(true);
    expect(Object.fromEntries(store.data)).toEqual(fullRewrite(cache));
  });

  it("refuses ids that are other modules' keys, and data that is not JSON", () => {
    const { store, cache } = setup();
    cache.init();
    const circular: Record<string, unknown> = {};
    circular.self = circular;

    // Ids are checked before anything else happens. A bare prefix is refused, and so is the key
    // list's own name, since an entry stored there would overwrite the list.
    expect(cache.addCache('curtidas', '/x', _MINUTO, [])).toBe(false);
    expect(cache.addCache('gargalume.platform.deviceId', '/x', _MINUTO, [])).toBe(false);
    expect(cache.addCache('Imagens-', '/x', _MINUTO, [])).toBe(false);
    expect(cache.addCache(KEYS, '/x', _MINUTO, [])).toBe(false);
    // JSON.stringify throws on a cycle and on a BigInt. The text is made before the first write,
    // so the store is not touched and no entry is evicted.
    expect(cache.addCache('Imagens-a', '/a', _MINUTO, circular)).toBe(false);
    expect(cache.addCache('Imagens-b', '/b', _MINUTO, 10n)).toBe(false);

    expect(cache.keys).toEqual([]);
    expect(Object.fromEntries(store.data)).toEqual({ ...OTHERS, [KEYS]: '[]' });
  });
});
