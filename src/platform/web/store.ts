// The key-value store over the web view's localStorage.
import type { KeyValueStore } from '../types';

/** localStorage, or memory when the browser refuses it (private modes, disabled storage). */
export class BrowserStore implements KeyValueStore {
  private readonly memory = new Map<string, string>();
  private readonly local: Storage | null;

  constructor() {
    let local: Storage | null = null;
    try {
      local = window.localStorage;
      local.getItem('');
    } catch {
      local = null;
    }
    this.local = local;
  }

  getItem(key: string): string | null {
    return this.local ? this.local.getItem(key) : (this.memory.get(key) ?? null);
  }
  setItem(key: string, value: string): void {
    if (this.local) this.local.setItem(key, value);
    else this.memory.set(key, value);
  }
  removeItem(key: string): void {
    if (this.local) this.local.removeItem(key);
    else this.memory.delete(key);
  }
}
