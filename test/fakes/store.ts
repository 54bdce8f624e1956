/*
 * A map-backed key-value store that counts string lengths against an optional quota and logs the
 * key of each successful `setItem`.
 */
import type { KeyValueStore } from '../../src/platform/types';

/** In-memory store. `refuseWrites` makes every write throw, `quota` refuses writes past a total size. */
export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  refuseWrites = false;
  quota = Number.POSITIVE_INFINITY;
  writes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  getItem(key: string): string | null {
    // An empty string is returned as stored; just a missing key gives null.
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.refuseWrites) throw new Error('QuotaExceededError: store refused the write');
    // Leaves out the entry being replaced. With only `ab` = `xyz` stored, used is 5 - 3 - 2 = 0,
    // so writing `wxyz` there needs 6 and fits a quota of 6.
    const used = this.size() - (this.data.get(key)?.length ?? 0) - (this.data.has(key) ? key.length : 0);
    if (used + key.length + value.length > this.quota) throw new Error('QuotaExceededError: store is full');
    this.data.set(key, value);
    this.writes.push(key);
  }

  removeItem(key: string): void {
    this.data.delete(key);
  }

  size(): number {
    let total = 0;
    for (const [k, v] of this.data) total += k.length + v.length;
    return total;
  }

  json(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}
