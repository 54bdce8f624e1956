// The few calls the container implementation makes on the native plugins, typed as narrowly as we use
// them. The real plugin objects satisfy these shapes; the tests hand in fakes of the same shapes.
import type { NativeExec } from '../externalfileutil';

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
  readonly filesystem: FilesystemPlugin;
  readonly camera: CameraPlugin;
  readonly admob: AdMobPlugin;
  readonly pushNotifications: PushNotificationsPlugin;
  readonly cordova: CordovaBridge;
}

/** The directories of the file plugin that the app uses: the temporary one and its own folder. */
export type FileDirectory = 'CACHE' | 'DATA';

export interface FilesystemPlugin {
  /** Without `directory`, `path` is a full file address. */
  stat(options: { path: string; directory?: FileDirectory }): Promise<{ type: string; uri: string }>;
  /** Base64 content when no encoding is given. */
  readFile(options: { path: string; directory?: FileDirectory }): Promise<{ data: string | Blob }>;
  writeFile(options: { path: string; data: string; directory?: FileDirectory }): Promise<{ uri: string }>;
  deleteFile(options: { path: string; directory?: FileDirectory }): Promise<void>;
  getUri(options: { path: string; directory: FileDirectory }): Promise<{ uri: string }>;
  /** Fails on an error status; resolves with the file's path (a bare path on Android, a file address on iOS). */
  downloadFile(options: {
    url: string;
    path: string;
    directory?: FileDirectory;
    headers?: Record<string, string>;
  }): Promise<{ path?: string }>;
}

export interface CameraPlugin {
  getPhoto(options: {
    source: 'PHOTOS';
    resultType: 'base64';
    quality: number;
    width: number;
    height: number;
    allowEditing: boolean;
    correctOrientation: boolean;
    saveToGallery: boolean;
  }): Promise<{ base64String?: string; format: string }>;
}

export type AdMobEvent = 'interstitialAdDismissed' | 'bannerAdClosed';

export interface AdMobPlugin {
  initialize(): Promise<void>;
  prepareInterstitial(options: { adId: string; isTesting?: boolean }): Promise<unknown>;
  showInterstitial(): Promise<void>;
  showBanner(options: {
    adId: string;
    isTesting?: boolean;
    adSize?: 'ADAPTIVE_BANNER' | 'BANNER';
    position?: 'BOTTOM_CENTER';
  }): Promise<void>;
  hideBanner(): Promise<void>;
  addListener(event: AdMobEvent, listener: () => void): Promise<ListenerHandle>;
}

export interface PushPermission {
  receive: string;
}

export interface PushNotificationsPlugin {
  requestPermissions(): Promise<PushPermission>;
  register(): Promise<void>;
  addListener(event: 'registration', listener: (token: { value: string }) => void): Promise<ListenerHandle>;
  addListener(
    event: 'registrationError',
    listener: (error: { error: string }) => void,
  ): Promise<ListenerHandle>;
  addListener(
    event: 'pushNotificationReceived',
    listener: (notification: { body?: string; data?: unknown }) => void,
  ): Promise<ListenerHandle>;
}

/** The cordova social-sharing plugin (`window.plugins.socialsharing`). */
export interface SocialSharingPlugin {
  shareWithOptions(
    options: { message?: string; subject?: string; files?: string[]; url?: string },
    /** The share sheet answers `{ completed, app }`; `completed` false is a cancel. */
    ok: (result?: unknown) => void,
    fail: (error: unknown) => void,
  ): void;
  shareViaWhatsApp(
    message: string | null,
    image: string | null,
    url: string | null,
    ok: () => void,
    fail: (error: unknown) => void,
  ): void;
  shareViaFacebookWithPasteMessageHint(
    message: string | null,
    image: string | null,
    url: string | null,
    pasteMessageHint: string,
    ok: () => void,
    fail: (error: unknown) => void,
  ): void;
}

export interface HostedNotification {
  body?: string;
}

/** The hosted push service's cordova plugin (`window.plugins.OneSignal`). */
export interface OneSignalPlugin {
  initialize(appId: string): void;
  Notifications: {
    requestPermission(fallbackToSettings?: boolean): Promise<boolean>;
    addEventListener(event: 'click', listener: (event: { notification: HostedNotification }) => void): void;
    addEventListener(
      event: 'foregroundWillDisplay',
      listener: (event: { preventDefault(): void; getNotification(): { display(): void } }) => void,
    ): void;
  };
}

/** The cordova side of the container: its plugins are loaded asynchronously after the page starts. */
export interface CordovaBridge {
  /** Resolves once cordova's plugins are loaded (or it is known there are none). */
  ready(): Promise<void>;
  socialSharing(): SocialSharingPlugin | null;
  oneSignal(): OneSignalPlugin | null;
  exec(): NativeExec | null;
}
