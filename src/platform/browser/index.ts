// Device services as a desktop or mobile browser offers them, without the native container.

import { installationId } from '../installation';
import { isWebLink } from '../links';
import type {
  Analytics,
  Device,
  Dialogs,
  ExternalBrowser,
  FacebookShare,
  KeyValueStore,
  NavigationHistory,
  Plataforma,
  ShareOutcome,
  ShareRequest,
  SocialSharing,
  WhatsAppShare,
} from '../types';
import { FetchHttp } from '../web/http';
import { imageCanvas } from '../web/images';
import { BrowserStore } from '../web/store';
import { ServerUpdateChecker } from '../web/updater';
import { abrirArquivo, BrowserFiles } from './arquivos';
import { browserPush, NoAdNetwork } from './extras';
import { FilePhotoPicker } from './imagens';
import { BrowserAppShell, BrowserWebPush } from './trabalhador';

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

export class BrowserDevice implements Device {
  readonly nativo = false;

  constructor(private readonly store: KeyValueStore) {}

  platformName(): string {
    return 'browser';
  }

  /** One random id per browser profile, so two browsers never share an account. */
  deviceId(): string {
    return installationId(this.store);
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
  onOnline(listener: () => void): void {
    window.addEventListener('online', () => listener());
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

/**
 * Web Share where the browser has it. Without it (every desktop browser, several phone browsers), the
 * WhatsApp and Facebook shares open those services' web share addresses in a new tab, and the general
 * share copies the link to the clipboard.
 */
export class WebShare implements SocialSharing {
  async share(request: ShareRequest): Promise<ShareOutcome> {
    if (temFolha())
      return folhaDeCompartilhamento(request.message, request.subject, request.file, request.link);
    const texto = request.link ?? (request.file && isWebLink(request.file) ? request.file : request.message);
    return texto ? copiar(texto) : 'unavailable';
  }
  async shareViaWhatsApp(request: WhatsAppShare): Promise<boolean> {
    if (temFolha()) return folhaDeCompartilhamento(request.message, null, request.image, request.link);
    const texto = [request.message, request.link].filter((t): t is string => Boolean(t)).join(' ');
    if (!texto) return false;
    return abrirAba(`https://api.whatsapp.com/send?text=${encodeURIComponent(texto)}`);
  }
  async shareViaFacebookWithPasteMessageHint(request: FacebookShare): Promise<boolean> {
    if (temFolha()) return folhaDeCompartilhamento(request.message, null, request.image, request.link);
    if (!request.link || !isWebLink(request.link)) return false;
    return abrirAba(`https://www.facebook.com/sharer/sharer.php?u=${encodeURIComponent(request.link)}`);
  }
}

function temFolha(): boolean {
  return typeof navigator.share === 'function';
}

async function copiar(texto: string): Promise<ShareOutcome> {
  if (typeof navigator.clipboard?.writeText !== 'function') return 'unavailable';
  try {
    await navigator.clipboard.writeText(texto);
    return 'copied';
  } catch {
    // Refused (no permission, the page not focused).
    return 'unavailable';
  }
}

function abrirAba(url: string): boolean {
  // With noopener the browser gives no handle back, so an opened tab cannot be told from a blocked one.
  window.open(url, '_blank', 'noopener');
  return true;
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

/** The level an entry of this app's history stands at (0: the entry the app started on). */
function nivelDe(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const nivel = (state as { gargalumeNivel?: unknown }).gargalumeNivel;
  return typeof nivel === 'number' && Number.isInteger(nivel) && nivel > 0 ? nivel : 0;
}

/**
 * Keeps the browser's history as deep as the app's open layers. Each entry carries its level, so a
 * popstate says where the browser now stands: lower is the user's Back (one call of the listener per
 * step), higher is Forward onto an entry whose layer is gone, which is undone at once. A step the app
 * takes itself is asynchronous; pushes asked for meanwhile wait for it, so the entries never cross.
 */
export class BrowserHistory implements NavigationHistory {
  /** The level of the entry the browser is on. */
  private nivel = 0;
  /** The level the app's open layers call for. */
  private desejado = 0;
  /** A traversal of the app's own is under way. */
  private andando = false;
  private listener: () => void = () => {};

  constructor() {
    window.addEventListener('popstate', (event) => this.aoMudar(nivelDe(event.state)));
    // A reload with a page open starts on that page's entry, with the app's entries beneath it: the
    // app starts on its main screen, so it steps back to the entry it started on, and the next Back
    // leaves instead of landing on an entry of its own.
    const nivel = nivelDe(window.history.state);
    if (nivel > 0) {
      this.nivel = nivel;
      this.sincronizar();
    } else {
      window.history.replaceState({ gargalumeNivel: 0 }, '');
    }
  }

  push(_page: string): void {
    this.desejado++;
    this.sincronizar();
  }

  back(): void {
    if (this.desejado === 0) return;
    this.desejado--;
    this.sincronizar();
  }

  onBack(listener: () => void): void {
    this.listener = listener;
  }

  private aoMudar(nivel: number): void {
    if (this.andando) {
      this.andando = false;
      this.nivel = nivel;
      this.sincronizar();
      return;
    }
    const passos = this.nivel - nivel;
    this.nivel = nivel;
    for (let i = 0; i < passos && this.desejado > nivel; i++) {
      this.desejado--;
      this.listener();
    }
    this.sincronizar();
  }

  private sincronizar(): void {
    if (this.andando) return;
    while (this.nivel < this.desejado) {
      this.nivel++;
      window.history.pushState({ gargalumeNivel: this.nivel }, '');
    }
    if (this.nivel > this.desejado) {
      this.andando = true;
      window.history.go(this.desejado - this.nivel);
    }
  }
}

/** What the page's start made before the rest of the platform was loaded, and when the worker may start. */
export interface InicioDoNavegador {
  readonly http?: FetchHttp;
  readonly store?: BrowserStore;
  /** The service worker registers once this settles. */
  readonly aposInicio?: Promise<unknown>;
}

export function browserPlatform(apiBase: string, inicio: InicioDoNavegador = {}): Plataforma {
  const store = inicio.store ?? new BrowserStore();
  const files = new BrowserFiles();
  const http = inicio.http ?? new FetchHttp(apiBase);
  const dialogs = new BrowserDialogs();
  const browser = new WindowBrowser();
  const appShell = new BrowserAppShell(import.meta.env.PROD, inicio.aposInicio);
  return {
    http,
    store,
    dialogs,
    device: new BrowserDevice(store),
    analytics: new NoAnalytics(),
    updater: new ServerUpdateChecker(http, dialogs, browser),
    push: browserPush(new BrowserWebPush(appShell.registro)),
    appShell,
    browser,
    sharing: new WebShare(),
    history: new BrowserHistory(),
    files,
    fileReader: files,
    openFile: abrirArquivo(),
    photos: new FilePhotoPicker(),
    canvas: imageCanvas(),
    ads: new NoAdNetwork(),
  };
}
