// Push inside the container: the hosted service through its cordova plugin, and the platform's own
// service through the push-notifications plugin, whose events become the contract's registration.
import type {
  DevicePushNotification,
  DevicePushOptions,
  DevicePushRegistration,
  DevicePushService,
  HostedPushNotification,
  HostedPushService,
  PushService,
  WebPushPermission,
  WebPushService,
  WebPushSubscription,
} from '../types';
import type { CordovaBridge, OneSignalPlugin, PushNotificationsPlugin } from './plugins';

export class OneSignalPush implements HostedPushService {
  constructor(private readonly plugin: () => OneSignalPlugin | null) {}

  // The project number only served the service's older SDKs; the app id alone names the app now.
  init(
    appId: string,
    _projectNumber: string,
    onNotification: (notification: HostedPushNotification) => void,
  ): void {
    const plugin = this.plugin();
    if (!plugin) return;
    try {
      plugin.initialize(appId);
      plugin.Notifications.addEventListener('click', (event) => {
        const body = event?.notification?.body;
        onNotification({ message: typeof body === 'string' ? body : '' });
      });
      void plugin.Notifications.requestPermission(false).catch(() => false);
    } catch {
      // Without the service the app simply gets no hosted notifications.
    }
  }

  showAlertInForeground(): void {
    const plugin = this.plugin();
    if (!plugin) return;
    try {
      plugin.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        event.preventDefault();
        event.getNotification().display();
      });
    } catch {
      // As above: no foreground display without the service.
    }
  }
}

function notificacao(pushed: { body?: string; data?: unknown }): DevicePushNotification {
  const message = typeof pushed?.body === 'string' ? pushed.body : '';
  const data = pushed?.data;
  if (typeof data === 'object' && data !== null && 'picture' in data) {
    return { message, additionalData: { picture: data.picture } };
  }
  return { message };
}

/**
 * The platform's push service. The sender id and the iOS alert options live in the native projects
 * (the services file and the plugin's presentation options), so `init` takes them as given.
 */
export class CapacitorDevicePush implements DevicePushService {
  constructor(private readonly plugin: PushNotificationsPlugin) {}

  init(_options: DevicePushOptions): DevicePushRegistration {
    const registration: ((id: string) => void)[] = [];
    const notification: ((n: DevicePushNotification) => void)[] = [];
    const error: ((e: unknown) => void)[] = [];
    const { plugin } = this;
    // The plugin's own error object is handed on as it is: the app shows it as JSON text.
    const erro = (e: unknown) => {
      for (const l of error) l(e);
    };
    const ouvintes = Promise.all([
      plugin.addListener('registration', (token) => {
        if (typeof token?.value !== 'string' || token.value === '') return;
        for (const l of registration) l(token.value);
      }),
      plugin.addListener('registrationError', erro),
      plugin.addListener('pushNotificationReceived', (pushed) => {
        for (const l of notification) l(notificacao(pushed));
      }),
    ]);
    // Registers once the listeners are in, so no answer can come before them. A refused permission
    // is the user's choice, not an error to show.
    void ouvintes
      .then(() => plugin.requestPermissions())
      .then((permission) => (permission.receive === 'granted' ? plugin.register() : undefined))
      .catch(erro);
    return {
      onRegistration: (l) => registration.push(l),
      onNotification: (l) => notification.push(l),
      onError: (l) => error.push(l),
    };
  }
}

export function containerPush(
  cordova: Pick<CordovaBridge, 'oneSignal'>,
  pushNotifications: PushNotificationsPlugin,
): PushService {
  return {
    hosted: new OneSignalPush(() => cordova.oneSignal()),
    device: new CapacitorDevicePush(pushNotifications),
    web: new NoWebPush(),
  };
}

/** The container has its own push services; it keeps no web push subscription. */
export class NoWebPush implements WebPushService {
  permission(): WebPushPermission {
    return 'unsupported';
  }
  async requestPermission(): Promise<WebPushPermission> {
    return 'unsupported';
  }
  async subscription(): Promise<WebPushSubscription | null> {
    return null;
  }
  async subscribe(): Promise<WebPushSubscription> {
    throw new Error('web push is not offered inside the container');
  }
  async unsubscribe(): Promise<boolean> {
    return false;
  }
  onOpened(): void {}
}
