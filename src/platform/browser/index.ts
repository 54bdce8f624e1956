// Device services as a desktop or mobile browser offers them, without the native container.

import { isWebLink } from '../links';
import type {
  Analytics,
  Device,
  Dialogs,
  ExternalBrowser,
  FacebookShare,
  Http,
  HttpCall,
  HttpOutcome,
  KeyValueStore,
  NavigationHistory,
  Param,
  Plataforma,
  ShareRequest,
  SocialSharing,
  WhatsAppShare,
} from '../types';
import { abrirArquivo, BrowserFiles } from './arquivos';
import { NoAdNetwork, noPush, ServerUpdateChecker } from './extras';
import { BrowserImageCanvas, FilePhotoPicker } from './imagens';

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
  async share(request: ShareRequest): Promise<boolean> {
    return folhaDeCompartilhamento(request.message, request.subject, request.file, request.link);
  }
  // A browser has no way into one chosen app: the system share sheet is the nearest it offers.
  async shareViaWhatsApp(request: WhatsAppShare): Promise<boolean> {
    return folhaDeCompartilhamento(request.message, null, request.image, request.link);
  }
  async shareViaFacebookWithPasteMessageHint(request: FacebookShare): Promise<boolean> {
    return folhaDeCompartilhamento(request.message, null, request.image, request.link);
  }
}

/** Web Share where present; a data URL goes as a file, a remote address as the link. */
async function folhaDeCompartilhamento(
  message: string | null,
  subject: string | null,
  file: string | null,
  link: string | null,
): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false;
  const data: ShareData = {};
  if (message) data.text = message;
  if (subject) data.title = subject;
  if (link) data.url = link;
  try {
    if (file?.startsWith('data:')) {
      const blob = await (await fetch(file)).blob();
      const arquivo = new File([blob], blob.type === 'image/png' ? 'brincola.png' : 'brincola.mp4', {
        type: blob.type,
      });
      if (navigator.canShare?.({ files: [arquivo] })) data.files = [arquivo];
    } else if (file && !data.url && isWebLink(file)) {
      data.url = file;
    }
    await navigator.share(data);
    return true;
  } catch {
    // Cancelled by the user or refused by the browser.
    return false;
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
  const files = new BrowserFiles();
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
    files,
    fileReader: files,
    openFile: abrirArquivo(),
    photos: new FilePhotoPicker(),
    canvas: new BrowserImageCanvas(),
    ads: new NoAdNetwork(),
  };
}
