import type { KeyValueStore } from '../platform/types';

export const _SEGUNDO = 1000;
export const _MINUTO = 60 * _SEGUNDO;
export const _HORA = 60 * _MINUTO;
export const _DIA = 24 * _HORA;

export interface CacheEntry {
  id: string;
  /** The lookup key: the request address with its query. */
  url: string;
  /** Expiry, in milliseconds since the epoch. */
  time: number;
  dados: unknown;
}

const KEY_LIST = 'CacheStorageKeys';

/**
 * The forms of the ids this cache writes. Everything else in the store belongs to other modules (the
 * platform's device id among them); a damaged key list that names such a key must not make the cache
 * load, overwrite or delete it.
 */
const OWN_PREFIXES = ['Imagens-', 'Tags-', 'Menu-'] as const;
const OWN_IDS: ReadonlySet<string> = new Set(['CacheFavoritos']);

export function isCacheId(id: string): boolean {
  return OWN_IDS.has(id) || OWN_PREFIXES.some((p) => id.startsWith(p) && id.length > p.length);
}

/**
 * Server replies kept for a set time, in memory and in the store, so that a list seen again (also after a
 * restart) costs no request.
 *
 * Stored layout: `CacheStorageKeys` holds the JSON array of ids in order of adding; each entry is stored
 * under its id. Only the key list and the changed entry are written on a change; the result is the same as
 * rewriting the whole cache. The stored key list only ever names ids whose value is stored, so a refused
 * write never leaves it pointing at nothing.
 */
export class CacheStorage {
  static readonly _SEGUNDO = _SEGUNDO;
  static readonly _MINUTO = _MINUTO;
  static readonly _HORA = _HORA;
  static readonly _DIA = _DIA;

  /** Entries in order of adding; `keys[i]` is `caches[i].id`. */
  caches: CacheEntry[] = [];
  keys: string[] = [];

  private readonly store: KeyValueStore;
  /** Ids gone from memory whose stored values wait for a key list that no longer names them. */
  private readonly unlisted = new Set<string>();

  constructor({ store }: { store: KeyValueStore }) {
    this.store = store;
  }

  /** Loads the entries that are still valid and deletes the expired or unreadable ones from the store. */
  init(): void {
    this.caches = [];
    this.keys = [];
    const now = Date.now();
    const ids = readKeyList(this.read(KEY_LIST));
    const seen = new Set<string>();
    const discarded: string[] = [];
    for (const id of ids) {
      if (seen.has(id) || !isCacheId(id)) continue;
      seen.add(id);
      const text = this.read(id);
      if (text === null) continue;
      const entry = parseEntry(id, text);
      // Expired at exactly `time` here, though a lookup still accepts it then.
      if (entry !== null && now < entry.time) {
        this.caches.push(entry);
        this.keys.push(id);
      } else {
        discarded.push(id);
      }
    }
    this.sync(discarded);
  }

  /**
   * Adds or replaces the entry `id`, valid for `validadeMs` from now. When the store is full, the oldest
   * entries make room. Returns false when the entry could not be stored; it is then not kept at all, and
   * the caller simply goes on with its data.
   */
  addCache(id: string, url: string, validadeMs: number, dados: unknown): boolean {
    if (!isCacheId(id)) return false;
    const replaced = this.forget(id);
    const entry: CacheEntry = { id, url, time: Date.now() + validadeMs, dados };
    const text = toJson(entry);
    if (text !== null) {
      while (true) {
        if (this.write(id, text) && this.writeKeys([...this.keys, id])) {
          this.caches.push(entry);
          this.keys.push(id);
          this.unlisted.delete(id);
          return true;
        }
        if (!this.evictOldest()) break;
      }
    }
    // Whatever was written for this id, or the entry it replaced, must not outlive it in the store.
    if (replaced || text !== null) this.sync([id]);
    return false;
  }

  /** True when the first entry added with this lookup key has not expired; an expired one is removed. */
  isValid(url: string): boolean {
    const entry = this.find(url);
    if (entry === undefined) return false;
    if (Date.now() > entry.time) {
      this.removeKey(entry.id);
      return false;
    }
    return true;
  }

  /** The data of the first entry with this lookup key, expired or not; undefined when there is none. */
  getDados(url: string): unknown {
    return this.find(url)?.dados;
  }

  removeKey(id: string): void {
    if (this.forget(id)) this.sync([id]);
  }

  /** Drops every entry whose id starts with `prefixo` (all the pages of one list). */
  removeByPrefix(prefixo: string): void {
    const ids = this.keys.filter((id) => id.startsWith(prefixo));
    for (const id of ids) this.forget(id);
    if (ids.length > 0) this.sync(ids);
  }

  private find(url: string): CacheEntry | undefined {
    return this.caches.find((entry) => entry.url === url);
  }

  /** Takes the entry out of memory only; true when it was there. */
  private forget(id: string): boolean {
    const at = this.keys.indexOf(id);
    if (at < 0) return false;
    this.keys.splice(at, 1);
    this.caches.splice(at, 1);
    return true;
  }

  /** Frees store space by dropping the oldest entry; false when there is none or it cannot be let go. */
  private evictOldest(): boolean {
    const oldest = this.caches[0];
    if (oldest === undefined) return false;
    this.forget(oldest.id);
    if (this.sync([oldest.id])) return true;
    // The stored key list still names it, so it stays stored, and in memory too.
    this.unlisted.delete(oldest.id);
    this.caches.unshift(oldest);
    this.keys.unshift(oldest.id);
    return false;
  }

  /** Stores the key list from memory and deletes the values of `dropped` once it no longer names them. */
  private sync(dropped: readonly string[]): boolean {
    for (const id of dropped) this.unlisted.add(id);
    return this.writeKeys(this.keys);
  }

  /**
   * Values go only after a key list without them is stored, so a refused write never leaves the list naming
   * a value that is gone; they go with the next key list that is stored.
   */
  private writeKeys(ids: readonly string[]): boolean {
    if (!this.write(KEY_LIST, JSON.stringify(ids))) return false;
    for (const id of this.unlisted) {
      if (ids.includes(id)) continue;
      this.remove(id);
      this.unlisted.delete(id);
    }
    return true;
  }

  private write(key: string, value: string): boolean {
    try {
      this.store.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  private read(key: string): string | null {
    try {
      return this.store.getItem(key);
    } catch {
      return null;
    }
  }

  private remove(key: string): void {
    try {
      this.store.removeItem(key);
    } catch {
      // Left behind, but no longer named by the key list.
    }
  }
}

/** The stored ids; a list that is missing or not a JSON array counts as empty, and non-text items are skipped. */
function readKeyList(text: string | null): string[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/** The entry stored under `id`, or null when the value is not one (an entry naming another id included). */
function parseEntry(id: string, text: string): CacheEntry | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { id: storedId, url, time, dados } = value as Partial<Record<keyof CacheEntry, unknown>>;
  if (storedId !== id || typeof url !== 'string' || typeof time !== 'number' || !Number.isFinite(time)) {
    return null;
  }
  return { id, url, time, dados };
}

/** JSON text of an entry, members in the order id, url, time, dados; null for data JSON cannot hold. */
function toJson(entry: CacheEntry): string | null {
  try {
    return JSON.stringify({ id: entry.id, url: entry.url, time: entry.time, dados: entry.dados });
  } catch {
    return null;
  }
}
