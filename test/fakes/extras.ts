import type {
  AdNetwork,
  AppShell,
  BannerRequest,
  DevicePushNotification,
  DevicePushOptions,
  DevicePushRegistration,
  DevicePushService,
  HostedPushNotification,
  HostedPushService,
  InterstitialRequest,
  PushService,
  WebPushNotice,
  WebPushPermission,
  WebPushService,
  WebPushSubscription,
} from '../../src/platform/types';

/** Records every call in order; the test reports dismissals by hand. */
export class FakeAdNetwork implements AdNetwork {
  /**
   * One list for all kinds of call, so a test can check that a prepare came before a show and not
   * just that both happened.
   */
  readonly calls: (
    | { readonly kind: 'prepare'; readonly request: InterstitialRequest }
    | { readonly kind: 'show' }
    | { readonly kind: 'banner'; readonly request: BannerRequest }
  )[] = [];
  private readonly dismissListeners: ((adType: 'interstitial' | 'banner') => void)[] = [];

  prepareInterstitial(request: InterstitialRequest): void {
    this.calls.push({ kind: 'prepare', request });
  }
  showInterstitial(): void {
    this.calls.push({ kind: 'show' });
  }
  createBanner(request: BannerRequest): void {
    this.calls.push({ kind: 'banner', request });
  }
  onDismiss(listener: (adType: 'interstitial' | 'banner') => void): void {
    this.dismissListeners.push(listener);
  }
  dismiss(adType: 'interstitial' | 'banner'): void {
    for (const l of this.dismissListeners) l(adType);
  }
  count(kind: 'prepare' | 'show' | 'banner'): number {
    return this.calls.filter((c) => c.kind === kind).length;
  }
}

/**
 * Keeps the handler passed to init, so a test can deliver a notification by calling it; it is null
 * until then.
 */
class FakeHostedPush implements HostedPushService {
  readonly log: string[];
  handler: ((notification: HostedPushNotification) => void) | null = null;
  config: readonly [string, string] | null = null;
  constructor(log: string[]) {
    this.log = log;
  }
  init(appId: string, projectNumber: string, onNotification: (n: HostedPushNotification) => void): void {
    this.log.push('hosted.init');
    this.config = [appId, projectNumber];
    this.handler = onNotification;
  }
  showAlertInForeground(): void {
    this.log.push('hosted.foregroundAlert');
  }
}

class FakeDevicePush implements DevicePushService {
  readonly log: string[];
  options: DevicePushOptions | null = null;
  readonly listeners = {
    registration: [] as ((id: string) => void)[],
    notification: [] as ((n: DevicePushNotification) => void)[],
    error: [] as ((e: unknown) => void)[],
  };
  constructor(log: string[]) {
    this.log = log;
  }
  init(options: DevicePushOptions): DevicePushRegistration {
    this.log.push('device.init');
    this.options = options;
    // The methods of the returned object have a this of their own, so the listeners and the log
    // are captured here.
    const { listeners, log } = this;
    return {
      onRegistration(l) {
        log.push('device.onRegistration');
        listeners.registration.push(l);
      },
      onNotification(l) {
        log.push('device.onNotification');
        listeners.notification.push(l);
      },
      onError(l) {
        log.push('device.onError');
        listeners.error.push(l);
      },
    };
  }
}

/**
 * Web push as a browser gives it. `answer` is what the permission prompt returns; `refuse` makes the
 * subscription fail as a browser without a push service does.
 */
export class FakeWebPush implements WebPushService {
  state: WebPushPermission = 'default';
  answer: WebPushPermission = 'granted';
  refuse = false;
  current: WebPushSubscription | null = null;
  readonly prompts: number[] = [];
  readonly keys: string[] = [];
  private readonly listeners: ((n: WebPushNotice) => void)[] = [];

  permission(): WebPushPermission {
    return this.state;
  }
  async requestPermission(): Promise<WebPushPermission> {
    // Every request is recorded with its time, even when the permission is already settled and the
    // answer cannot change.
    this.prompts.push(Date.now());
    // Only an undecided permission takes the prepared answer. Once it is 'denied', setting answer
    // to 'granted' and asking again still returns 'denied'.
    if (this.state === 'default') this.state = this.answer;
    return this.state;
  }
  async subscription(): Promise<WebPushSubscription | null> {
    return this.current;
  }
  async subscribe(key: string): Promise<WebPushSubscription> {
    // Both refusals come before the key is stored, so keys holds successful subscriptions only.
    // Its length numbers the endpoint: subscribing again after an unsubscribe yields an address
    // ending in 2 instead of 1.
    if (this.state !== 'granted') throw new Error('permission not granted');
    if (this.refuse) throw new Error('push service refused');
    this.keys.push(key);
    this.current = { endpoint: `https://push.test/${this.keys.length}`, p256dh: 'BPk', auth: 'au' };
    return this.current;
  }
  async unsubscribe(): Promise<boolean> {
    // The result tells whether there was a subscription to remove, so a second call in a row
    // returns false.
    const had = this.current !== null;
    this.current = null;
    return had;
  }
  onOpened(listener: (n: WebPushNotice) => void): void {
    this.listeners.push(listener);
  }
  /** The user taps a notification. */
  open(notice: WebPushNotice): void {
    for (const l of this.listeners) l(notice);
  }
}

/** The service worker: the test says when a new version waits; `applied` counts the take-overs asked. */
export class FakeAppShell implements AppShell {
  registered = 0;
  applied = 0;
  private readonly listeners: (() => void)[] = [];
  register(): void {
    this.registered++;
  }
  onUpdateReady(listener: () => void): void {
    this.listeners.push(listener);
  }
  applyUpdate(): void {
    this.applied++;
  }
  /**
   * Announces a waiting version to the listeners; applied changes only if one of them calls
   * applyUpdate.
   */
  updateReady(): void {
    for (const l of this.listeners) l();
  }
}

/** Every push service; `log` keeps the order of the container's set-up calls. */
export class FakePush implements PushService {
  /**
   * Must stay above hosted and device: fields are initialised from top to bottom, and both
   * constructors take this same array.
   */
  readonly log: string[] = [];
  readonly hosted = new FakeHostedPush(this.log);
  readonly device = new FakeDevicePush(this.log);
  readonly web = new FakeWebPush();

  /**
   * Reaches only listeners attached through the object that device.init returns; before that, the
   * id goes nowhere.
   */
  emitRegistration(id: string): void {
    for (const l of this.device.listeners.registration) l(id);
  }
  emitNotification(notification: DevicePushNotification): void {
    for (const l of this.device.listeners.notification) l(notification);
  }
  emitError(error: unknown): void {
    for (const l of this.device.listeners.error) l(error);
  }
}
