// Device services inside the native container, over its plugins. What a web view already does well
// (fetch, localStorage) is shared with the browser implementation; the rest goes to the plugins.

import { BrowserStore, FetchHttp, NoPush, NoUpdateChecker, WebShare } from '../browser';
import { isStoreLink, isWebLink } from '../links';
import type {
  Analytics,
  Device,
  Dialogs,
  ExternalBrowser,
  KeyValueStore,
  NavigationHistory,
  Plataforma,
} from '../types';
import type { ContainerPlugins, NetworkStatus } from './plugins';

const DEVICE_ID_KEY = 'gargalume.platform.deviceId';

/**
 * The container reports the device's facts asynchronously, while the app reads them synchronously
 * from its device-ready handler on: so device-ready fires once they have all been asked for, each
 * answer or failure taken as it came.
 */
export class ContainerDevice implements Device {
  readonly nativo = true;
  private platform = '';
  private id = '';
  private language: string | null = null;
  private network: NetworkStatus | null = null;
  private ready = false;
  private readonly readyListeners: (() => void)[] = [];

  constructor(
    private readonly plugins: Pick<ContainerPlugins, 'app' | 'device' | 'network'>,
    private readonly store: KeyValueStore,
  ) {
    void this.gather();
  }

  private async gather(): Promise<void> {
    const { device, network } = this.plugins;
    const [info, id, language, status] = await Promise.allSettled([
      device.getInfo(),
      device.getId(),
      device.getLanguageTag(),
      network.getStatus(),
    ]);
    if (info.status === 'fulfilled') this.platform = info.value.platform;
    this.id = id.status === 'fulfilled' && id.value.identifier ? id.value.identifier : this.fallbackId();
    if (language.status === 'fulfilled' && language.value.value) this.language = language.value.value;
    if (status.status === 'fulfilled') this.network = status.value;
    network
      .addListener('networkStatusChange', (changed) => {
        this.network = changed;
      })
      .catch(() => {
        // Without change events the last known state stands.
      });
    this.ready = true;
    for (const listener of this.readyListeners.splice(0)) listener();
  }

  /** A device that will not name itself still gets one stable id per installation. */
  private fallbackId(): string {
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

  platformName(): string {
    return this.platform;
  }
  deviceId(): string {
    return this.id;
  }
  preferredLanguage(): string | null {
    return this.language;
  }
  /** "none" when the container reports no connection; null when it could not tell. */
  connectionType(): string | null {
    if (!this.network) return null;
    return this.network.connected ? this.network.connectionType : 'none';
  }
  onDeviceReady(listener: () => void): void {
    if (this.ready) queueMicrotask(listener);
    else this.readyListeners.push(listener);
  }
  onPause(listener: () => void): void {
    void this.plugins.app.addListener('pause', listener).catch(() => undefined);
  }
  onResume(listener: () => void): void {
    void this.plugins.app.addListener('resume', listener).catch(() => undefined);
  }
  onBackButton(listener: () => void): void {
    void this.plugins.app.addListener('backButton', () => listener()).catch(() => undefined);
  }
  exitApp(): void {
    void this.plugins.app.exitApp().catch(() => undefined);
  }
}

export class ContainerDialogs implements Dialogs {
  constructor(private readonly dialog: ContainerPlugins['dialog']) {}

  async alert(message: string, title: string, button: string): Promise<void> {
    await this.dialog.alert({ title, message, buttonTitle: button }).catch(() => undefined);
  }
  /** The native confirm has two buttons: the first given is its confirming one, the second cancels. */
  async confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
    try {
      const { value } = await this.dialog.confirm({
        title,
        message,
        okButtonTitle: buttons[0],
        cancelButtonTitle: buttons[1],
      });
      return value ? 1 : 2;
    } catch {
      return 0;
    }
  }
  async plainAlert(message: string): Promise<void> {
    await this.dialog.alert({ title: '', message }).catch(() => undefined);
  }
}

/** The web view hands an address of a foreign scheme to the system instead of loading it. */
function handToSystem(url: string): void {
  window.location.href = url;
}

export class ContainerBrowser implements ExternalBrowser {
  constructor(
    private readonly browser: ContainerPlugins['browser'],
    private readonly toSystem: (url: string) => void = handToSystem,
  ) {}

  /** Web pages open in the system browser; a store address opens the phone's store; nothing else opens. */
  open(url: string): void {
    if (isWebLink(url)) void this.browser.open({ url }).catch(() => undefined);
    else if (isStoreLink(url)) this.toSystem(url);
  }
}

/** Event names the analytics service accepts: a letter first, then letters, digits and underscores. */
export function analyticsName(text: string): string {
  const name = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_]+/g, '_')
    .replace(/^[^A-Za-z]+/, '');
  return (name || 'evento').slice(0, 40);
}

export class ContainerAnalytics implements Analytics {
  constructor(private readonly analytics: ContainerPlugins['analytics']) {}

  // The property itself is fixed by the native project's analytics configuration.
  start(_propertyId: string): void {
    void this.analytics.setEnabled({ enabled: true }).catch(() => undefined);
  }
  trackView(screen: string): void {
    void this.analytics.setCurrentScreen({ screenName: screen }).catch(() => undefined);
  }
  trackEvent(category: string, action: string, label: string, value: string): void {
    void this.analytics
      .logEvent({ name: analyticsName(category), params: { action, label, value } })
      .catch(() => undefined);
  }
}

/** The hardware back button reaches the app through the device; there is no page history to keep. */
export class ContainerHistory implements NavigationHistory {
  push(): void {}
  back(): void {}
  onBack(): void {}
}

export function containerPlatform(apiBase: string, plugins: ContainerPlugins): Plataforma {
  const store = new BrowserStore();
  return {
    http: new FetchHttp(apiBase),
    store,
    dialogs: new ContainerDialogs(plugins.dialog),
    device: new ContainerDevice(plugins, store),
    analytics: new ContainerAnalytics(plugins.analytics),
    updater: new NoUpdateChecker(),
    push: new NoPush(),
    browser: new ContainerBrowser(plugins.browser),
    sharing: new WebShare(),
    history: new ContainerHistory(),
  };
}
