// Fakes of the native plugins the container implementation calls: they record every call, answer as
// the test sets them up, and let the test raise the container's events.
import type {
  AppPlugin,
  ContainerPlugins,
  ListenerHandle,
  NetworkStatus,
} from '../../src/platform/container/plugins';

type Listener = (payload: never) => void;

/** Listeners by event name, as the plugins' `addListener` keeps them. */
class Events {
  private readonly listeners = new Map<string, Listener[]>();

  add(event: string, listener: Listener): Promise<ListenerHandle> {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return Promise.resolve({
      remove: async () => {
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((l) => l !== listener),
        );
      },
    });
  }

  emit(event: string, payload?: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) (listener as (p: unknown) => void)(payload);
  }
}

export interface FakePluginOptions {
  platform?: string;
  identifier?: string;
  language?: string;
  network?: NetworkStatus;
  /** Plugin calls that reject, by "plugin.method". */
  failing?: readonly string[];
}

export class FakePlugins implements ContainerPlugins {
  readonly calls: { readonly call: string; readonly options?: unknown }[] = [];
  readonly appEvents = new Events();
  readonly networkEvents = new Events();
  /** What the user presses in the next native confirm: true for its confirming button. */
  confirmAnswer = true;
  private readonly failing: ReadonlySet<string>;

  constructor(private readonly options: FakePluginOptions = {}) {
    this.failing = new Set(options.failing ?? []);
  }

  private record<T>(call: string, value: T, options?: unknown): Promise<T> {
    this.calls.push({ call, options });
    return this.failing.has(call) ? Promise.reject(new Error(`${call} failed`)) : Promise.resolve(value);
  }

  callsTo(call: string): unknown[] {
    return this.calls.filter((c) => c.call === call).map((c) => c.options);
  }

  readonly app: AppPlugin = {
    addListener: ((event: string, listener: Listener) =>
      this.appEvents.add(event, listener)) as AppPlugin['addListener'],
    exitApp: () => this.record('app.exitApp', undefined),
  };

  readonly device = {
    getId: () => this.record('device.getId', { identifier: this.options.identifier ?? 'native-id-1' }),
    getInfo: () =>
      this.record('device.getInfo', {
        platform: this.options.platform ?? 'android',
        operatingSystem: this.options.platform ?? 'android',
      }),
    getLanguageTag: () => this.record('device.getLanguageTag', { value: this.options.language ?? 'pt-BR' }),
  };

  readonly network = {
    getStatus: () =>
      this.record('network.getStatus', this.options.network ?? { connected: true, connectionType: 'wifi' }),
    addListener: (event: 'networkStatusChange', listener: (status: NetworkStatus) => void) =>
      this.networkEvents.add(event, listener),
  };

  readonly dialog = {
    alert: (options: { title: string; message: string; buttonTitle?: string }) =>
      this.record('dialog.alert', undefined, options),
    confirm: (options: {
      title: string;
      message: string;
      okButtonTitle?: string;
      cancelButtonTitle?: string;
    }) => this.record('dialog.confirm', { value: this.confirmAnswer }, options),
  };

  readonly browser = {
    open: (options: { url: string }) => this.record('browser.open', undefined, options),
  };

  readonly analytics = {
    setEnabled: (options: { enabled: boolean }) => this.record('analytics.setEnabled', undefined, options),
    setCurrentScreen: (options: { screenName: string }) =>
      this.record('analytics.setCurrentScreen', undefined, options),
    logEvent: (options: { name: string; params?: Record<string, string> }) =>
      this.record('analytics.logEvent', undefined, options),
  };
}
