// The installed web app in a browser: the service worker that keeps the shell, its updates, and web
// push through it.
import type { Workbox } from 'workbox-window';
import { isWebLink } from '../links';
import type {
  AppShell,
  WebPushNotice,
  WebPushPermission,
  WebPushService,
  WebPushSubscription,
} from '../types';

/**
 * Registers the worker once the start is over (`depois`: the first card on screen, or the start given
 * up on). Installing it downloads the whole shell, which must not compete with the first card's code,
 * reply and picture; its library is loaded only then.
 */
export class BrowserAppShell implements AppShell {
  private workbox: Workbox | null = null;
  private pedido = false;
  private readonly ouvintes: (() => void)[] = [];
  private pronto = false;
  private resolver: (r: ServiceWorkerRegistration | null) => void = () => {};
  /** The worker's registration, or null where there is none (no support, the dev server). */
  readonly registro: Promise<ServiceWorkerRegistration | null> = new Promise((resolve) => {
    this.resolver = resolve;
  });

  constructor(
    private readonly ativo: boolean = import.meta.env.PROD,
    private readonly depois: Promise<unknown> = Promise.resolve(),
  ) {}

  register(): void {
    if (this.pedido) return;
    this.pedido = true;
    if (!this.ativo || !('serviceWorker' in navigator)) {
      this.resolver(null);
      return;
    }
    const base = import.meta.env.BASE_URL;
    void this.depois
      .then(() => import('workbox-window'))
      .then(({ Workbox }) => {
        const workbox = new Workbox(`${base}sw.js`, { scope: base, type: 'classic' });
        this.workbox = workbox;
        workbox.addEventListener('waiting', () => {
          this.pronto = true;
          for (const l of this.ouvintes) l();
        });
        return workbox.register();
      })
      .then(
        (r) => this.resolver(r ?? null),
        () => this.resolver(null),
      );
  }

  onUpdateReady(listener: () => void): void {
    this.ouvintes.push(listener);
    if (this.pronto) listener();
  }

  applyUpdate(): void {
    const { workbox } = this;
    if (!workbox) return;
    workbox.addEventListener('controlling', () => window.location.reload());
    workbox.messageSkipWaiting();
  }
}

function base64url(bytes: ArrayBuffer | null): string {
  if (!bytes) return '';
  let binario = '';
  for (const b of new Uint8Array(bytes)) binario += String.fromCharCode(b);
  return btoa(binario).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function bytesDe(base64: string): Uint8Array<ArrayBuffer> {
  const puro = base64.replace(/-/g, '+').replace(/_/g, '/');
  const binario = atob(puro + '='.repeat((4 - (puro.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(binario.length));
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

function inscricao(s: PushSubscription): WebPushSubscription {
  return { endpoint: s.endpoint, p256dh: base64url(s.getKey('p256dh')), auth: base64url(s.getKey('auth')) };
}

/** A notice handed over by the worker or the start address, checked as outside data. */
export function lerNotice(dados: unknown): WebPushNotice | null {
  if (typeof dados !== 'object' || dados === null) return null;
  const o = dados as Record<string, unknown>;
  const message = typeof o.message === 'string' ? o.message : '';
  const picture = typeof o.picture === 'string' && isWebLink(o.picture) ? o.picture : null;
  const brincola = typeof o.brincola === 'string' && /^\d{1,15}$/.test(o.brincola) ? o.brincola : null;
  if (message === '' && picture === null) return null;
  return { message, picture, brincola };
}

const PARAMETRO = 'aviso';

export class BrowserWebPush implements WebPushService {
  private readonly ouvintes: ((n: WebPushNotice) => void)[] = [];
  private pendente: WebPushNotice | null = null;

  constructor(private readonly registro: Promise<ServiceWorkerRegistration | null>) {
    // The app opened from a notification: the notice rides in the address, which is then cleaned.
    const url = new URL(window.location.href);
    const bruto = url.searchParams.get(PARAMETRO);
    if (bruto !== null) {
      url.searchParams.delete(PARAMETRO);
      window.history.replaceState(window.history.state, '', url.href);
      try {
        this.pendente = lerNotice(JSON.parse(bruto));
      } catch {
        this.pendente = null;
      }
    }
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      const dados: unknown = event.data;
      if (typeof dados !== 'object' || dados === null) return;
      if ((dados as { tipo?: unknown }).tipo !== 'gargalume-aviso') return;
      const notice = lerNotice((dados as { aviso?: unknown }).aviso);
      if (notice) this.entregar(notice);
    });
  }

  private suportado(): boolean {
    return 'Notification' in window && 'PushManager' in window && 'serviceWorker' in navigator;
  }

  permission(): WebPushPermission {
    if (!this.suportado()) return 'unsupported';
    return Notification.permission;
  }

  async requestPermission(): Promise<WebPushPermission> {
    if (!this.suportado()) return 'unsupported';
    try {
      return await Notification.requestPermission();
    } catch {
      return Notification.permission;
    }
  }

  async subscription(): Promise<WebPushSubscription | null> {
    const registro = await this.registro;
    if (!registro || !this.suportado()) return null;
    const atual = await registro.pushManager.getSubscription().catch(() => null);
    return atual ? inscricao(atual) : null;
  }

  async subscribe(applicationServerKey: string): Promise<WebPushSubscription> {
    if (!(await this.registro) || !this.suportado()) throw new Error('no service worker to receive push');
    // Only an active worker can be subscribed, and a first visit's worker may still be installing (it
    // registers after the first card and then precaches): wait for it rather than fail the tap.
    const registro = await navigator.serviceWorker.ready;
    const chave = bytesDe(applicationServerKey);
    const atual = await registro.pushManager.getSubscription();
    // A subscription made with another server key cannot be reused; it is replaced.
    if (atual && base64url(atual.options.applicationServerKey) !== base64url(chave.buffer)) {
      await atual.unsubscribe();
    }
    const nova = await registro.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: chave });
    return inscricao(nova);
  }

  async unsubscribe(): Promise<boolean> {
    const registro = await this.registro;
    if (!registro || !this.suportado()) return false;
    const atual = await registro.pushManager.getSubscription();
    return atual ? atual.unsubscribe() : false;
  }

  onOpened(listener: (notice: WebPushNotice) => void): void {
    this.ouvintes.push(listener);
    const pendente = this.pendente;
    this.pendente = null;
    if (pendente) listener(pendente);
  }

  private entregar(notice: WebPushNotice): void {
    if (this.ouvintes.length === 0) this.pendente = notice;
    for (const l of this.ouvintes) l(notice);
  }
}
