// The few calls the container implementation makes on the native plugins, typed as narrowly as we use
// them. The real plugin objects satisfy these shapes; the tests hand in fakes of the same shapes.

/** Removes a listener added with `addListener`. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

export interface AppPlugin {
  addListener(event: 'pause' | 'resume', listener: () => void): Promise<ListenerHandle>;
  addListener(
    event: 'backButton',
    listener: (state: { canGoBack: boolean }) => void,
  ): Promise<ListenerHandle>;
  exitApp(): Promise<void>;
}

export interface DevicePlugin {
  getId(): Promise<{ identifier: string }>;
  getInfo(): Promise<{ platform: string; operatingSystem: string }>;
  getLanguageTag(): Promise<{ value: string }>;
}

export interface NetworkStatus {
  connected: boolean;
  connectionType: string;
}

export interface NetworkPlugin {
  getStatus(): Promise<NetworkStatus>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: NetworkStatus) => void,
  ): Promise<ListenerHandle>;
}

export interface DialogPlugin {
  alert(options: { title: string; message: string; buttonTitle?: string }): Promise<void>;
  confirm(options: {
    title: string;
    message: string;
    okButtonTitle?: string;
    cancelButtonTitle?: string;
  }): Promise<{ value: boolean }>;
}

export interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

export interface AnalyticsPlugin {
  setEnabled(options: { enabled: boolean }): Promise<void>;
  setCurrentScreen(options: { screenName: string }): Promise<void>;
  logEvent(options: { name: string; params?: Record<string, string> }): Promise<void>;
}

/** Every plugin the container implementation talks to. */
export interface ContainerPlugins {
  readonly app: AppPlugin;
  readonly device: DevicePlugin;
  readonly network: NetworkPlugin;
  readonly dialog: DialogPlugin;
  readonly browser: BrowserPlugin;
  readonly analytics: AnalyticsPlugin;
}
