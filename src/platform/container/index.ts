// Device services inside the native container, over its plugins. What a web view already does well
// (fetch, localStorage) is shared with the browser implementation; the rest goes to the plugins.

import { ExternalFileUtil, type NativeExec } from '../externalfileutil';
import { installationId } from '../installation';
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
import { FetchHttp } from '../web/http';
import { imageCanvas } from '../web/images';
import { BrowserStore } from '../web/store';
import { ServerUpdateChecker } from '../web/updater';
import { AdMobNetwork } from './anuncios';
import { ContainerFiles } from './arquivos';
import { CordovaSharing } from './compartilhar';
import { CameraPhotoPicker } from './imagens';
import type { ContainerPlugins, CordovaBridge, NetworkStatus } from './plugins';
import { containerPush } from './push';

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
  private readonly onlineListeners: (() => void)[] = [];

  constructor(
    private readonly plugins: Pick<ContainerPlugins, 'app' | 'device' | 'network'> & {
      readonly cordova?: Pick<CordovaBridge, 'ready'>;
    },
    private readonly store: KeyValueStore,
  ) {
    void this.gather();
  }

  private async gather(): Promise<void> {
    const { device, network } = this.plugins;
    // Cordova's plugins (sharing, the hosted push service) must be loaded before the start uses them.
    const [info, id, language, status] = await Promise.allSettled([
      device.getInfo(),
      device.getId(),
      device.getLanguageTag(),
      network.getStatus(),
      this.plugins.cordova?.ready(),
    ]);
    if (info.status === 'fulfilled') this.platform = info.value.platform;
    this.id = id.status === 'fulfilled' && id.value.identifier ? id.value.identifier : this.fallbackId();
    if (language.status === 'fulfilled' && language.value.value) this.language = language.value.value;
    if (status.status === 'fulfilled') this.network = status.value;
    network
      .addListener('networkStatusChange', (changed) => {
        const antes = this.network;
        this.network = changed;
        if (changed.connected && antes?.connected === false) {
          for (const listener of this.onlineListeners) listener();
        }
      })
      .catch(() => {
        // Without change events the last known state stands.
      });
    this.ready = true;
    for (const listener of this.readyListeners.splice(0)) listener();
  }

  /** A device that will not name itself still gets one stable id per installation. */
  private fallbackId(): string {
    return installationId(this.store);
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
  onOnline(listener: () => void): void {
    this.onlineListeners.push(listener);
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

/** The open-file bridge's exec, looked up at each call since cordova loads after the page starts. */
function execDoCordova(cordova: Pick<CordovaBridge, 'exec'>): NativeExec {
  return (ok, fail, service, action, args) => {
    const exec = cordova.exec();
    if (exec) exec(ok, fail, service, action, args);
    else fail(new Error(`no native service ${service}`));
  };
}

export function containerPlatform(apiBase: string, plugins: ContainerPlugins): Plataforma {
  const store = new BrowserStore();
  const http = new FetchHttp(apiBase);
  const dialogs = new ContainerDialogs(plugins.dialog);
  const browser = new ContainerBrowser(plugins.browser);
  const files = new ContainerFiles(plugins.filesystem);
  return {
    http,
    store,
    dialogs,
    device: new ContainerDevice(plugins, store),
    analytics: new ContainerAnalytics(plugins.analytics),
    updater: new ServerUpdateChecker(http, dialogs, browser),
    push: containerPush(plugins.cordova, plugins.pushNotifications),
    // The shell ships inside the app package; a new version comes from the store.
    appShell: { register() {}, onUpdateReady() {}, applyUpdate() {} },
    browser,
    sharing: new CordovaSharing(() => plugins.cordova.socialSharing()),
    history: new ContainerHistory(),
    files,
    fileReader: files,
    openFile: new ExternalFileUtil(execDoCordova(plugins.cordova)),
    photos: new CameraPhotoPicker(plugins.camera),
    canvas: imageCanvas(),
    ads: new AdMobNetwork(plugins.admob),
  };
}
