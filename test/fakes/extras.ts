/*
 * Fakes for advertising and for two push services that record what the app asks of them and raise
 * nothing until a test does. The advert fake keeps its calls in one ordered list and passes
 * dismissals on to its listeners. The push fakes write to one log array, made by `FakePush` and
 * handed to both, so a test can check the order of set-up calls across the two services. Device
 * push events go out through the `emit` methods, while a hosted notification is delivered by
 * calling the stored `handler`.
 */
import type {
  AdNetwork,
  BannerRequest,
  DevicePushNotification,
  DevicePushOptions,
  DevicePushRegistration,
  DevicePushService,
  HostedPushNotification,
  HostedPushService,
  InterstitialRequest,
  PushService,
} from '../../src/platform/types';

/** Records every call in order; the test reports dismissals by hand. */
export class FakeAdNetwork implements AdNetwork {
  /**
   * Check `kind` before reading `request`: a 'show' entry has none.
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
    // Nothing is filtered by type: a listener hears of interstitials and banners alike and must
    // look at `adType` itself.
    for (const l of this.dismissListeners) l(adType);
  }
  count(kind: 'prepare' | 'show' | 'banner'): number {
    return this.calls.filter((c) => c.kind === kind).length;
  }
}

class FakeHostedPush implements HostedPushService {
  readonly log: string[];
  /**
   * Null until `init` runs. One handler is held, so a second `init` replaces the first, unlike the
   * device service, whose listeners add up.
   */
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
  /**
   * These lists belong to the service and not to one registration, so listeners from repeated
   * `init` calls gather in the same place.
   */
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
    // Taken into locals because inside the returned object's methods `this` is the registration,
    // not the service.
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

/** Both push services; `log` keeps the order of the set-up calls. */
export class FakePush implements PushService {
  /**
   * Must stay above the two services: field initialisers run from top to bottom, and a service
   * built earlier would be given undefined as its log.
   */
  readonly log: string[] = [];
  readonly hosted = new FakeHostedPush(this.log);
  readonly device = new FakeDevicePush(this.log);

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
