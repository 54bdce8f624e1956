// Device services as a desktop or mobile browser offers them, without the native container.

import { isWebLink } from '../links';
import type {
  Analytics,
  Device,
  Dialogs,
  ExternalBrowser,
  Http,
  HttpCall,
  HttpOutcome,
  KeyValueStore,
  NavigationHistory,
  Param,
  Plataforma,
  ShareRequest,
  SocialSharing,
} from '../types';
import { NoAdNetwork, noPush, ServerUpdateChecker } from './extras';

export function encodeParams(params: readonly Param[]): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

export class FetchHttp implements Http {
  constructor(private readonly base: string) {}

  get(path: string, params: readonly Param[] = []): HttpCall {
    const query = encodeParams(params);
    return this.send(`${this.base}${path}${query ? `?${query}` : ''}`, { method: 'GET' });
  }

  post(path: string, params: readonly Param[] = []): HttpCall {
    return this.send(`${this.base}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: encodeParams(params),
    });
  }

  private send(url: string, init: RequestInit): HttpCall {
    const controller = new AbortController();
    const done = (async (): Promise<HttpOutcome> => {
      try {
        const response = await fetch(url, { ...init, signal: controller.signal });
        const text = await response.text();
        if (!response.ok)
          return { kind: 'failed', status: response.status, reason: `HTTP ${response.status}` };
        try {
          return { kind: 'ok', status: response.status, body: JSON.parse(text) as unknown };
        } catch {
          return { kind: 'failed', status: response.status, reason: 'reply is not JSON' };
        }
      } catch (error) {
        if (controller.signal.aborted) return { kind: 'aborted' };
        return {
          kind: 'failed',
          status: null,
          reason: error instanceof Error ? error.message : String(error),
        };
      }
    })();
    return { done, abort: () => controller.abort() };
  }
}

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

export class BrowserDialogs implements Dialogs {
  async alert(message: string): Promise<void> {
    window.alert(message);
  }
  async confirm(message: string): Promise<number> {
    return window.confirm(message) ? 1 : 2;
  }
  async plainAlert(message: string): Promise<void> {
    window.alert(message);
  }
}

const DEVICE_ID_KEY = 'gargalume.platform.deviceId';

export class BrowserDevice implements Device {
  readonly nativo = false;

  constructor(private readonly store: KeyValueStore) {}

  platformName(): string {
    return 'browser';
  }

  /** One random id per browser profile, so two browsers never share an account. */
  deviceId(): string {
    const stored = this.store.getItem(DEVICE_ID_KEY);
    if (stored && /^[0-9a-f-]{36}$/.test(stored)) return stored;
    const id = crypto.randomUUID();
    try {
      this.store.setItem(DEVICE_ID_KEY, id);
    } catch {
      // A refused write only means another id next time.
    }
    return id;
  }

  preferredLanguage(): string | null {
    return navigator.language || null;
  }
  connectionType(): string | null {
    return navigator.onLine ? 'unknown' : 'none';
  }
  onDeviceReady(): void {
    // A browser has no container to become ready; the app takes its start-without-container path.
  }
  onPause(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') listener();
    });
  }
  onResume(listener: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener();
    });
  }
  onBackButton(): void {
    // The browser's Back reaches the app through NavigationHistory instead.
  }
  exitApp(): void {
    window.close();
  }
}

/** A browser has no analytics service of its own; nothing is recorded. */
export class NoAnalytics implements Analytics {
  start(): void {}
  trackView(): void {}
  trackEvent(): void {}
}

export class WindowBrowser implements ExternalBrowser {
  open(url: string): void {
    if (isWebLink(url)) window.open(url, '_blank', 'noopener');
  }
}

export class WebShare implements SocialSharing {
  async share(request: ShareRequest): Promise<void> {
    if (typeof navigator.share !== 'function') return;
    try {
      await navigator.share({ text: request.message, title: request.subject, url: request.link });
    } catch {
      // Cancelled by the user or refused by the browser; nothing is counted either way.
    }
  }
}

export class BrowserHistory implements NavigationHistory {
  private depth = 0;
  /** Steps back that the app itself asked for, so their popstate is not taken for the user's Back. */
  private own = 0;

  push(page: string): void {
    this.depth++;
    window.history.pushState({ gargalumePagina: page }, '');
  }
  back(): void {
    if (this.depth === 0) return;
    this.depth--;
    this.own++;
    window.history.back();
  }
  onBack(listener: () => void): void {
    window.addEventListener('popstate', () => {
      if (this.own > 0) {
        this.own--;
        return;
      }
      if (this.depth === 0) return;
      this.depth--;
      listener();
    });
  }
}

export function browserPlatform(apiBase: string): Plataforma {
  const store = new BrowserStore();
  const http = new FetchHttp(apiBase);
  const dialogs = new BrowserDialogs();
  const browser = new WindowBrowser();
  return {
    http,
    store,
    dialogs,
    device: new BrowserDevice(store),
    analytics: new NoAnalytics(),
    updater: new ServerUpdateChecker(http, dialogs, browser),
    push: noPush(),
    browser,
    sharing: new WebShare(),
    history: new BrowserHistory(),
    ads: new NoAdNetwork(),
  };
}
