// Fakes of the native plugins the container implementation calls: they record every call, answer as
// the test sets them up, and let the test raise the container's events.

import type {
  AdMobEvent,
  AppPlugin,
  CameraPlugin,
  ContainerPlugins,
  CordovaBridge,
  FileDirectory,
  FilesystemPlugin,
  HostedNotification,
  ListenerHandle,
  NetworkStatus,
  OneSignalPlugin,
  PushNotificationsPlugin,
  SocialSharingPlugin,
} from '../../src/platform/container/plugins';
import type { NativeExec } from '../../src/platform/externalfileutil';

/**
 * A parameter of type never lets listeners with any payload type be stored in one list; the price
 * is the cast in `emit`.
 */
type Listener = (payload: never) => void;

/** Listeners by event name, as the plugins' `addListener` keeps them. */
class Events {
  private readonly listeners = new Map<string, Listener[]>();

  /**
   * Returns a handle as the plugins do. Adding the same function twice makes it run twice per
   * event.
   */
  add(event: string, listener: Listener): Promise<ListenerHandle> {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return Promise.resolve({
      remove: async () => {
        // Builds a new list instead of editing the old one, so an `emit` that is under way still
        // reaches the listeners it started with. Each entry of the same function goes, not just
        // one.
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((l) => l !== listener),
        );
      },
    });
  }

  emit(event: string, payload?: unknown): void {
    // Runs the listeners synchronously; an event nobody listens to is ignored.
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
  /** No cordova plugins were loaded (sharing and the hosted push service are missing). */
  noCordova?: boolean;
}

/** Where the fake file plugin keeps its directories, as Android names them (bare paths). */
export const FAKE_DIRS: Readonly<Record<FileDirectory, string>> = {
  CACHE: '/data/app.test/cache/',
  DATA: '/data/app.test/files/',
};

/** What the next native share sheet or target app answers. */
export type ShareAnswer = 'completed' | 'cancelled' | 'failed';

/**
 * The plugin objects below share a few helpers. `record` lists a call and answers with a ready
 * value, `settle` lists it and then runs a step on the fake's state, and `callback` does the same
 * job for sharing plugins that take callbacks. The public fields are the test's controls and can
 * be changed between calls.
 */
export class FakePlugins implements ContainerPlugins {
  readonly calls: { readonly call: string; readonly options?: unknown }[] = [];
  readonly appEvents = new Events();
  readonly networkEvents = new Events();
  readonly admobEvents = new Events();
  readonly pushEvents = new Events();
  /** What the user presses in the next native confirm: true for its confirming button. */
  confirmAnswer = true;
  /** Files by their bare path, content as base64. */
  readonly files = new Map<string, string>();
  /** Remote addresses the download can fetch, content as base64; any other address fails. */
  readonly remote = new Map<string, string>();
  /** The next picture of the photo library; null: the user cancels. */
  photo: { base64String?: string; format: string } | null = { base64String: 'SlBFRw==', format: 'jpeg' };
  pushPermission = 'granted';
  /** The token the push service hands over once registered; null: none comes. */
  pushToken: string | null = 'token-1';
  shareAnswer: ShareAnswer = 'completed';
  /** The hosted push service's listeners, by event. */
  readonly oneSignalListeners = new Events();
  private readonly failing: ReadonlySet<string>;

  constructor(private readonly options: FakePluginOptions = {}) {
    this.failing = new Set(options.failing ?? []);
  }

  /**
   * The call is listed before it can fail, so a rejected call still shows up in `calls`. The
   * failure is looked up by the exact "plugin.method" text given here.
   */
  private record<T>(call: string, value: T, options?: unknown): Promise<T> {
    this.calls.push({ call, options });
    return this.failing.has(call) ? Promise.reject(new Error(`${call} failed`)) : Promise.resolve(value);
  }

  /**
   * Gives the options of each matching call in order, with undefined for calls made without any,
   * so its length is also the number of calls.
   */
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
    // The status is fixed by the options: emitting a change through `networkEvents` informs the
    // listeners but does not alter what this answers.
    getStatus: () =>
      this.record('network.getStatus', this.options.network ?? { connected: true, connectionType: 'wifi' }),
    addListener: (event: 'networkStatusChange', listener: (status: NetworkStatus) => void) =>
      this.networkEvents.add(event, listener),
  };

  readonly dialog = {
    alert: (options: { title: string; message: string; buttonTitle?: string }) =>
      this.record('dialog.alert', undefined, options),
    // Answers with the `confirmAnswer` of the moment of the call, so a test sets it before the app
    // asks.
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

  private bare(path: string, directory?: FileDirectory): string {
    return directory ? `${FAKE_DIRS[directory]}${path}` : path.replace(/^file:\/\//, '');
  }

  private async settle<T>(call: string, options: unknown, run: () => T): Promise<T> {
    // Waits for the recorded call first, so one listed in `failing` rejects before `run` has
    // touched any file. An error thrown by `run` rejects the promise too, because the method is
    // async.
    await this.record(call, undefined, options);
    return run();
  }

  readonly filesystem: FilesystemPlugin = {
    stat: (o) =>
      this.settle('filesystem.stat', o, () => {
        const path = this.bare(o.path, o.directory);
        if (!this.files.has(path)) throw new Error('File does not exist');
        return { type: 'file', uri: `file://${path}` };
      }),
    readFile: (o) =>
      this.settle('filesystem.readFile', o, () => {
        const data = this.files.get(this.bare(o.path, o.directory));
        // Compared with undefined, because a file whose content is an empty string exists and can
        // be read.
        if (data === undefined) throw new Error('File does not exist');
        return { data };
      }),
    writeFile: (o) =>
      this.settle('filesystem.writeFile', o, () => {
        const path = this.bare(o.path, o.directory);
        // Overwrites whatever is there; folders need not exist, since paths are just map keys.
        this.files.set(path, o.data);
        return { uri: `file://${path}` };
      }),
    deleteFile: (o) =>
      this.settle('filesystem.deleteFile', o, () => {
        // `delete` returns false for a path that is not held, which makes a second removal of the
        // same file fail.
        if (!this.files.delete(this.bare(o.path, o.directory))) throw new Error('File does not exist');
      }),
    // Only works out the address; the file need not exist, unlike with `stat`.
    getUri: (o) =>
      this.settle('filesystem.getUri', o, () => ({ uri: `file://${this.bare(o.path, o.directory)}` })),
    downloadFile: (o) =>
      this.settle('filesystem.downloadFile', o, () => {
        const content = this.remote.get(o.url);
        // Thrown before anything is stored, so a failed download leaves an earlier file at the
        // target as it was.
        if (content === undefined) throw new Error(`Error downloading file: ${o.url}`);
        const path = this.bare(o.path, o.directory);
        this.files.set(path, content);
        return { path };
      }),
  };

  readonly camera: CameraPlugin = {
    getPhoto: (o) =>
      this.settle('camera.getPhoto', o, () => {
        // A cancelled pick arrives as a rejection and not as an empty result, so the caller has to
        // catch it.
        if (!this.photo) throw new Error('User cancelled photos app');
        return this.photo;
      }),
  };

  readonly admob = {
    initialize: () => this.record('admob.initialize', undefined),
    // Only the call is answered; events such as a loaded or dismissed advert come when the test
    // emits them through `admobEvents`.
    prepareInterstitial: (o: { adId: string; isTesting?: boolean }) =>
      this.record('admob.prepareInterstitial', { adUnitId: o.adId }, o),
    showInterstitial: () => this.record('admob.showInterstitial', undefined),
    showBanner: (o: { adId: string }) => this.record('admob.showBanner', undefined, o),
    hideBanner: () => this.record('admob.hideBanner', undefined),
    addListener: (event: AdMobEvent, listener: () => void) => this.admobEvents.add(event, listener),
  };

  readonly pushNotifications: PushNotificationsPlugin = {
    requestPermissions: () => this.record('push.requestPermissions', { receive: this.pushPermission }),
    register: () =>
      this.settle('push.register', undefined, () => {
        const token = this.pushToken;
        // This microtask is queued before the promise of `register` resolves, so the event fires
        // before code awaiting `register` goes on. A listener added after that await would miss
        // the token.
        if (token !== null) queueMicrotask(() => this.pushEvents.emit('registration', { value: token }));
      }),
    addListener: ((event: string, listener: Listener) =>
      this.pushEvents.add(event, listener)) as PushNotificationsPlugin['addListener'],
  };

  /** Calls into the cordova plugins, which answer through callbacks instead of promises. */
  private callback(
    call: string,
    options: unknown,
    ok: (result?: unknown) => void,
    fail: (e: unknown) => void,
  ) {
    this.calls.push({ call, options });
    // Settled at the time of the call: changing `shareAnswer` afterwards affects the next share
    // only. A call listed in `failing` overrides it.
    const answer = this.failing.has(call) ? 'failed' : this.shareAnswer;
    // The answer comes after the caller has returned, so code that relies on a callback arriving
    // later behaves the same here.
    queueMicrotask(() => {
      // A cancelled share is not a failure. The share sheet reports it through `ok` with
      // `completed` false, the direct targets through `ok(false)`; a completed direct share calls
      // `ok` with no argument.
      if (answer === 'failed') fail('Not available');
      else if (call === 'sharing.shareWithOptions') ok({ completed: answer === 'completed', app: '' });
      else if (answer === 'completed') ok();
      else ok(false);
    });
  }

  private readonly socialSharing: SocialSharingPlugin = {
    shareWithOptions: (o, ok, fail) => this.callback('sharing.shareWithOptions', o, ok, fail),
    shareViaWhatsApp: (message, image, url, ok, fail) =>
      this.callback('sharing.shareViaWhatsApp', { message, image, url }, ok, fail),
    // Listed under the shorter name 'sharing.shareViaFacebook', which is also the name to use in
    // `failing` and `callsTo`.
    shareViaFacebookWithPasteMessageHint: (message, image, url, pasteMessageHint, ok, fail) =>
      this.callback('sharing.shareViaFacebook', { message, image, url, pasteMessageHint }, ok, fail),
  };

  private readonly oneSignal: OneSignalPlugin = {
    initialize: (appId) => {
      // Listed directly and not through `record`, so naming it in `failing` has no effect.
      this.calls.push({ call: 'oneSignal.initialize', options: appId });
    },
    Notifications: {
      requestPermission: (fallback) => this.record('oneSignal.requestPermission', true, fallback),
      addEventListener: ((event: string, listener: Listener) => {
        // The event name is listed so a test can check what was subscribed to and when. The handle
        // for removing the listener is dropped, so it stays for the life of the fake.
        this.calls.push({ call: 'oneSignal.addEventListener', options: event });
        void this.oneSignalListeners.add(event, listener);
      }) as OneSignalPlugin['Notifications']['addEventListener'],
    },
  };

  /** The hosted service hands over a tapped notification. */
  oneSignalClick(notification: HostedNotification): void {
    // Wraps the notification in an object, the shape click listeners receive.
    this.oneSignalListeners.emit('click', { notification });
  }

  /**
   * The name is built from service and action, so a test makes one native action fail by listing
   * "exec.service.action" with the real names filled in.
   */
  private readonly exec: NativeExec = (ok, fail, service, action, args) => {
    this.calls.push({ call: `exec.${service}.${action}`, options: args });
    const failed = this.failing.has(`exec.${service}.${action}`);
    queueMicrotask(() => (failed ? fail('No Activity found to handle Intent') : ok('OK')));
  };

  readonly cordova: CordovaBridge = {
    ready: () => Promise.resolve(),
    // Read at each call, and null stands for a plugin that was not loaded. With `noCordova` set,
    // `exec` answers null as well, while `ready` still resolves.
    socialSharing: () => (this.options.noCordova ? null : this.socialSharing),
    oneSignal: () => (this.options.noCordova ? null : this.oneSignal),
    exec: () => (this.options.noCordova ? null : this.exec),
  };
}
