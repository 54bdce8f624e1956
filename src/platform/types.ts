// Contracts for every device service the app uses. Module code sees only these types; the browser
// and container implementations, and the test fakes, live behind them.

/** One form or query parameter, kept in the order the caller lists it. */
export type Param = readonly [name: string, value: string];

export type HttpOutcome =
  /** A 2xx reply whose body parsed as JSON. */
  | { readonly kind: 'ok'; readonly status: number; readonly body: unknown }
  /** Abandoned by its owner; never reported to the user. */
  | { readonly kind: 'aborted' }
  /** No reply, an error status, or a body that is not JSON. */
  | { readonly kind: 'failed'; readonly status: number | null; readonly reason: string };

export interface HttpCall {
  readonly done: Promise<HttpOutcome>;
  abort(): void;
}

export interface Http {
  /** GET `path` (relative to the server's base address) with the parameters in the query. */
  get(path: string, params?: readonly Param[]): HttpCall;
  /** POST `path` with the parameters as a form body. */
  post(path: string, params?: readonly Param[]): HttpCall;
}

/** Synchronous key-value store of text values. A refused write throws. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Dialogs {
  /** The platform's native alert; resolves when dismissed. */
  alert(message: string, title: string, button: string): Promise<void>;
  /** The platform's native confirm; resolves with the 1-based index of the pressed button, 0 when dismissed. */
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;
  /** A plain alert without title, for places that have no native dialog. */
  plainAlert(message: string): Promise<void>;
}

export interface Device {
  /** The device container with its bridge to device services is present. */
  readonly nativo: boolean;
  platformName(): string;
  /** A stable identifier of this installation. */
  deviceId(): string;
  /** The preferred language tag, e.g. "pt-BR"; null when the device gives none. */
  preferredLanguage(): string | null;
  /** The network-information service's connection type ("none" when offline); null when there is no such service. */
  connectionType(): string | null;
  onDeviceReady(listener: () => void): void;
  onPause(listener: () => void): void;
  onResume(listener: () => void): void;
  /** The network came back after the device had none. */
  onOnline(listener: () => void): void;
  onBackButton(listener: () => void): void;
  exitApp(): void;
}

export interface Analytics {
  start(propertyId: string): void;
  trackView(screen: string): void;
  trackEvent(category: string, action: string, label: string, value: string): void;
}

export interface UpdateCheckRecord {
  readonly idApp: number;
  readonly versaoAtual: string;
  readonly plataforma: 'android' | 'ios' | 'wp';
  readonly lingua: 'pt-BR' | 'en-US';
  readonly urlLoja: string;
}

/** The update checker `atualizaApp`: a closed library that decides for itself how to tell the user. */
export interface UpdateChecker {
  init(record: UpdateCheckRecord): void;
}

/** A notification as the hosted push service hands it over. */
export interface HostedPushNotification {
  readonly message: string;
}

/** The hosted push service: it keeps its own registrations and can show its own alerts. */
export interface HostedPushService {
  init(
    appId: string,
    projectNumber: string,
    onNotification: (notification: HostedPushNotification) => void,
  ): void;
  /** Shows the service's own alert for a notification that arrives while the app is in front. */
  showAlertInForeground(): void;
}

export interface DevicePushOptions {
  readonly android?: { readonly senderID: string };
  readonly ios?: { readonly alert: 'true'; readonly badge: 'true'; readonly sound: 'true' };
  readonly windows?: Record<string, never>;
}

export interface DevicePushNotification {
  readonly message: string;
  readonly additionalData?: { readonly picture?: unknown };
}

/** The platform's own push service, whose registration id the app reports to its push server. */
export interface DevicePushRegistration {
  onRegistration(listener: (registrationId: string) => void): void;
  onNotification(listener: (notification: DevicePushNotification) => void): void;
  onError(listener: (error: unknown) => void): void;
}

export interface DevicePushService {
  init(options: DevicePushOptions): DevicePushRegistration;
}

/** What a web push notification the user opened was about. */
export interface WebPushNotice {
  readonly message: string;
  /** A picture's web address, or null. */
  readonly picture: string | null;
  readonly brincola: string | null;
}

export type WebPushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** A push subscription as the server needs it to encrypt and send. */
export interface WebPushSubscription {
  readonly endpoint: string;
  /** The subscription's public key and auth secret, base64url. */
  readonly p256dh: string;
  readonly auth: string;
}

/** The browser's Push API through the app's service worker. */
export interface WebPushService {
  /** The permission as it stands; never asks. */
  permission(): WebPushPermission;
  /** Asks the user. Only ever called from a control the user tapped. */
  requestPermission(): Promise<WebPushPermission>;
  /** The current subscription, or null; never asks. */
  subscription(): Promise<WebPushSubscription | null>;
  /** Subscribes with the server's public key (base64url); rejects when the browser refuses. */
  subscribe(applicationServerKey: string): Promise<WebPushSubscription>;
  /** Resolves true when a subscription was there and is gone. */
  unsubscribe(): Promise<boolean>;
  /** A notification the user tapped: the app was opened for it, or brought forward. */
  onOpened(listener: (notice: WebPushNotice) => void): void;
}

export interface PushService {
  readonly hosted: HostedPushService;
  readonly device: DevicePushService;
  /** Web push; the container has no such service and answers "unsupported". */
  readonly web: WebPushService;
}

/** The installed web app's cached shell. A new version waits until the user asks for it. */
export interface AppShell {
  /** Starts keeping the shell (registers the service worker); nothing happens where there is none. */
  register(): void;
  /** A newer version is ready and waits. */
  onUpdateReady(listener: () => void): void;
  /** Lets the waiting version take over; the page reloads once it has. */
  applyUpdate(): void;
}

/** Opens a link in the system browser, outside the app. */
export interface ExternalBrowser {
  open(url: string): void;
}

export interface ShareRequest {
  /** null: no message at all, as opposed to an empty one. */
  readonly message: string | null;
  readonly subject: string | null;
  /** A local file address, a remote address or a base64 data URL. */
  readonly file: string | null;
  readonly link: string | null;
}

export interface WhatsAppShare {
  readonly message: string | null;
  /** A local file address, a remote address or a base64 data URL. */
  readonly image: string | null;
  readonly link: string | null;
}

export interface FacebookShare extends WhatsAppShare {
  /** Shown while the Facebook app opens, since it refuses prefilled text: the user pastes it. */
  readonly pasteHint: string;
}

/**
 * How a general share ended: true or false as the share sheet reported; where there is no share sheet
 * (most desktop browsers), `copied` when the link went to the clipboard instead, `unavailable` when not
 * even that was possible.
 */
export type ShareOutcome = boolean | 'copied' | 'unavailable';

/** The device's social-sharing service. Each call resolves true when the service reports success, false on failure. */
export interface SocialSharing {
  /** The general share sheet. */
  share(request: ShareRequest): Promise<ShareOutcome>;
  shareViaWhatsApp(request: WhatsAppShare): Promise<boolean>;
  shareViaFacebookWithPasteMessageHint(request: FacebookShare): Promise<boolean>;
}

/** The browser's own history, so that its Back can close the open page as the device's back button does. */
export interface NavigationHistory {
  /** Records that a page was opened. */
  push(page: string): void;
  /** Steps back over an entry this app pushed. */
  back(): void;
  /** Called when the user steps back through the history. */
  onBack(listener: () => void): void;
}

/** A file operation's result; `message` is the service's own error text. */
export type FileOutcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

export interface DownloadedFile {
  /** The file's local address, as the other file services and the sharing service take it. */
  readonly address: string;
  /** The file's full path inside its file system. */
  readonly fullPath: string;
}

export interface DownloadOptions {
  readonly headers: Readonly<Record<string, string>>;
  /** Accept any TLS certificate; the app always passes false. */
  readonly trustAllHosts: boolean;
}

/** File downloads into the device's temporary file system. */
export interface FileTransfer {
  /** Creates (or opens) the file `name` at the root of the temporary file system; resolves with its local address. */
  temporaryFile(name: string): Promise<FileOutcome<string>>;
  removeFile(address: string): Promise<FileOutcome<void>>;
  /** Downloads `source` to `target`: a local address, or a bare name in the app's own folder. */
  download(source: string, target: string, options: DownloadOptions): Promise<FileOutcome<DownloadedFile>>;
}

export type FileReadOutcome =
  | { readonly kind: 'ok'; readonly dataUrl: string }
  /** The file could not be opened for reading. */
  | { readonly kind: 'unopenable' }
  /** It opened, but reading its content failed. */
  | { readonly kind: 'unreadable' };

export interface FileReading {
  /** A local file's content as a base64 data URL. */
  readAsDataURL(address: string): Promise<FileReadOutcome>;
}

/** The open-file bridge `ExternalFileUtil`: hands a local file to the apps outside that can open it. */
export interface OpenFileBridge {
  open(path: string, ok?: () => void, fail?: (error: unknown) => void): void;
}

export interface InterstitialRequest {
  readonly adId: string;
  /** iOS names the banner unit as publisher of the interstitial. */
  readonly publisherId?: string;
  readonly isTesting: boolean;
  readonly autoShow: boolean;
}

export interface BannerRequest {
  readonly adId: string;
  readonly isTesting: boolean;
  readonly autoShow: boolean;
  /** The network's smart banner size (iOS). */
  readonly smartSize?: boolean;
}

/** The ad network's banner and full-screen ads. */
export interface AdNetwork {
  prepareInterstitial(request: InterstitialRequest): void;
  showInterstitial(): void;
  createBanner(request: BannerRequest): void;
  /** The network reports that an ad of this kind left the screen. */
  onDismiss(listener: (adType: 'interstitial' | 'banner') => void): void;
}

export interface Plataforma {
  readonly http: Http;
  readonly store: KeyValueStore;
  readonly dialogs: Dialogs;
  readonly device: Device;
  readonly analytics: Analytics;
  readonly updater: UpdateChecker;
  readonly push: PushService;
  readonly appShell: AppShell;
  readonly browser: ExternalBrowser;
  readonly sharing: SocialSharing;
  readonly history: NavigationHistory;
  readonly files: FileTransfer;
  readonly fileReader: FileReading;
  readonly openFile: OpenFileBridge;
  readonly photos: PhotoPicker;
  readonly canvas: ImageCanvas;
  readonly ads: AdNetwork;
}

export interface PhotoPickOptions {
  /** The picture comes back fitted within this box, its aspect ratio kept. */
  readonly targetWidth: number;
  readonly targetHeight: number;
}

/** The photo-library picker: pictures only, PNG encoded at full quality. */
export interface PhotoPicker {
  /** The picked picture as PNG base64 data (no data-address prefix); null when nothing was picked. */
  pick(options: PhotoPickOptions): Promise<string | null>;
}

/** A decoded picture, ready to be drawn. */
export interface CanvasImage {
  readonly width: number;
  readonly height: number;
}

/** A drawing surface; coordinates in pixels, origin top-left, y downwards, angles in radians clockwise. */
export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  fill(color: string): void;
  drawImage(image: CanvasImage, x: number, y: number, width: number, height: number): void;
  /** Saves the transform and opacity; `restore` brings back the last saved pair. */
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  /** Opacity of what is drawn next, 0 to 1. */
  setAlpha(alpha: number): void;
  /** The surface as a PNG data address ("data:image/png;base64,..."). */
  toPng(): Promise<string>;
}

/** The image canvas: decodes pictures and makes drawing surfaces. */
export interface ImageCanvas {
  /** Decodes the picture at `src` (a data address or a path of the app); rejects when it cannot. */
  load(src: string): Promise<CanvasImage>;
  createSurface(width: number, height: number): DrawingSurface;
}
