// One suite per device-service contract, run over the browser implementation, the container
// implementation on fake plugins and the test fakes alike, so that the three cannot drift apart.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFiles } from '../../test/fakes/arquivos';
import { FakeDevice } from '../../test/fakes/device';
import { FakeAdNetwork, FakePush } from '../../test/fakes/extras';
import { FakeHttp } from '../../test/fakes/http';
import { FakePhotoPicker } from '../../test/fakes/imagens';
import { MemoryDirectory } from '../../test/fakes/opfs';
import { FakePlugins, type ShareAnswer } from '../../test/fakes/plugins';
import { FakeBrowser, FakeDialogs, FakeHistory, FakeSharing } from '../../test/fakes/services';
import { FakeStore } from '../../test/fakes/store';
import { BrowserDevice, BrowserDialogs, BrowserHistory, WebShare, WindowBrowser } from './browser';
import { BrowserFiles } from './browser/arquivos';
import { FilePhotoPicker } from './browser/imagens';
import { ContainerBrowser, ContainerDevice, ContainerDialogs } from './container';
import { AdMobNetwork } from './container/anuncios';
import { ContainerFiles } from './container/arquivos';
import { CordovaSharing } from './container/compartilhar';
import { CameraPhotoPicker } from './container/imagens';
import { containerPush } from './container/push';
import type {
  AdNetwork,
  Device,
  DevicePushNotification,
  Dialogs,
  ExternalBrowser,
  FileReading,
  FileTransfer,
  HostedPushNotification,
  Http,
  KeyValueStore,
  NavigationHistory,
  PhotoPicker,
  PushService,
  SocialSharing,
} from './types';
import { FetchHttp } from './web/http';
import { BrowserStore } from './web/store';

/** Lets every pending callback and promise of the platform run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// Every row runs in the same window, so the globals that the factories below stub (alert, confirm,
// open, navigator, fetch) and whatever a test stored must be undone here, or the next test would
// start from them. The reset covers stubbed globals and localStorage only; a property defined
// straight on document stays.
afterEach(() => {
  vi.unstubAllGlobals();
  window.localStorage.clear();
});

interface DialogsSubject {
  readonly dialogs: Dialogs;
  /** The user will press the confirm's first button (true) or its second. */
  answer(first: boolean): void;
  /** The messages shown so far. */
  shown(): string[];
}

/**
 * The table holds factories, not ready subjects: describe.each reads it while the tests are being
 * collected, but a factory runs only when a test calls `make()`. Its stubs are therefore put in
 * place inside that test and removed by the `afterEach` above. Every subject table below works the
 * same way, with the key as the row's name.
 */
const dialogSubjects: Record<string, () => DialogsSubject> = {
  browser: () => {
    const shown: string[] = [];
    // Read when confirm is called, not when it is stubbed, so `answer(false)` changes the next
    // confirm. The stub answers with a boolean as the platform does, which leaves the dialogs
    // class to turn true into 1 and false into 2.
    let first = true;
    vi.stubGlobal('alert', (message: string) => shown.push(message));
    vi.stubGlobal('confirm', (message: string) => {
      shown.push(message);
      return first;
    });
    return { dialogs: new BrowserDialogs(), answer: (a) => (first = a), shown: () => shown };
  },
  container: () => {
    const plugins = new FakePlugins();
    return {
      dialogs: new ContainerDialogs(plugins.dialog),
      answer: (a) => (plugins.confirmAnswer = a),
      // Alerts and confirms are both logged under names that begin with `dialog.`, so one prefix
      // filter gives all messages in the order shown, while calls to other plugins are left out.
      shown: () =>
        plugins.calls
          .filter((c) => c.call.startsWith('dialog.'))
          .map((c) => (c.options as { message: string }).message),
    };
  },
  fake: () => {
    const dialogs = new FakeDialogs();
    return {
      dialogs,
      // This fake stores the button number itself: true becomes 1, the first button, and false
      // becomes 2.
      answer: (a) => (dialogs.confirmAnswer = a ? 1 : 2),
      shown: () => dialogs.shown.map((d) => d.message),
    };
  },
};

describe.each(Object.entries(dialogSubjects))('Dialogs: %s', (_name, make) => {
  it('shows each message and answers a confirm with the 1-based button pressed', async () => {
    const subject = make();
    await subject.dialogs.alert('Pronto!', 'Notificação', 'Ok');
    await subject.dialogs.plainAlert('0');
    // No answer has been set yet, so each subject must start out pressing the first button.
    expect(await subject.dialogs.confirm('Bloquear?', 'Notificação', ['Ok', 'Cancel'])).toBe(1);
    subject.answer(false);
    expect(await subject.dialogs.confirm('Desbloquear?', 'Notificação', ['Ok', 'Cancel'])).toBe(2);
    expect(subject.shown()).toEqual(['Pronto!', '0', 'Bloquear?', 'Desbloquear?']);
  });
});

interface BrowserSubject {
  readonly browser: ExternalBrowser;
  opened(): Promise<string[]>;
}

const browserSubjects: Record<string, () => BrowserSubject> = {
  browser: () => {
    const opened: string[] = [];
    vi.stubGlobal('open', (url: string) => opened.push(url));
    return { browser: new WindowBrowser(), opened: async () => opened };
  },
  container: () => {
    const plugins = new FakePlugins();
    return {
      browser: new ContainerBrowser(plugins.browser),
      opened: async () => plugins.callsTo('browser.open').map((o) => (o as { url: string }).url),
    };
  },
  fake: () => {
    const browser = new FakeBrowser();
    return { browser, opened: async () => browser.opened };
  },
};

describe.each(Object.entries(browserSubjects))('ExternalBrowser: %s', (_name, make) => {
  it('opens web links only', async () => {
    const subject = make();
    for (const url of [
      'https://loja.test/app',
      'javascript:alert(1)',
      'http://web.test/',
      'data:text/html,x',
      'not a url',
    ]) {
      subject.browser.open(url);
    }
    expect(await subject.opened()).toEqual(['https://loja.test/app', 'http://web.test/']);
  });
});

interface DeviceSubject {
  /** The device once it can be read (after device-ready where the platform has one). */
  device(): Promise<Device>;
  /** Takes the network away before the device is made. */
  goOffline(): void;
  pause(): void;
  resume(): void;
}

const deviceSubjects: Record<string, () => DeviceSubject> = {
  browser: () => {
    const store = new FakeStore();
    const visibility = (state: 'hidden' | 'visible') => {
      // `configurable: true` lets the second call redefine the property; without it the step from
      // hidden to visible would throw a TypeError. The value must be set before the event is
      // dispatched, as a listener reads it then. It outlives the test, which ends on 'visible'
      // because resume comes last.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    return {
      device: async () => new BrowserDevice(store),
      goOffline: () => vi.stubGlobal('navigator', { ...navigator, onLine: false }),
      pause: () => visibility('hidden'),
      resume: () => visibility('visible'),
    };
  },
  container: () => {
    const store = new FakeStore();
    // Replaced as a whole by `goOffline`, so that must be called before `device()`: a device
    // already made would keep the earlier plugins. `pause` and `resume` read the variable when
    // called and so emit on the set the device was built with.
    let plugins = new FakePlugins();
    return {
      device: async () => {
        const device = new ContainerDevice(plugins, store);
        // The test gets the device only once its ready callback has run. If that callback never
        // came, the promise would stay pending and the test would end by timeout.
        await new Promise<void>((resolve) => device.onDeviceReady(resolve));
        return device;
      },
      goOffline: () => {
        plugins = new FakePlugins({ network: { connected: false, connectionType: 'none' } });
      },
      pause: () => plugins.appEvents.emit('pause'),
      resume: () => plugins.appEvents.emit('resume'),
    };
  },
  fake: () => {
    let fake = new FakeDevice();
    return {
      device: async () => fake,
      // As with the container, the fake is swapped for a new one, so a device obtained earlier
      // would still be online.
      goOffline: () => {
        fake = new FakeDevice({ connection: 'none' });
      },
      pause: () => fake.fire('pause'),
      resume: () => fake.fire('resume'),
    };
  },
};

describe.each(Object.entries(deviceSubjects))('Device: %s', (_name, make) => {
  it('names one stable installation id, a platform and a language', async () => {
    const subject = make();
    const device = await subject.device();
    const id = device.deviceId();
    expect(id).not.toBe('');
    expect(device.deviceId()).toBe(id);
    expect(typeof device.platformName()).toBe('string');
    const language = device.preferredLanguage();
    // Null stands for a platform that names no language. Otherwise the tag needs a lower-case
    // primary part and hyphens between parts: 'pt' and 'pt-BR' pass, while 'pt_BR', 'PT' and an
    // empty string do not.
    expect(language === null || /^[a-z]{2,3}(-[A-Za-z0-9]+)*$/.test(language)).toBe(true);
  });

  it('reports "none" when offline', async () => {
    const subject = make();
    subject.goOffline();
    expect((await subject.device()).connectionType()).toBe('none');
  });

  it('tells pause and resume apart', async () => {
    const subject = make();
    const device = await subject.device();
    const seen: string[] = [];
    device.onPause(() => seen.push('pause'));
    device.onResume(() => seen.push('resume'));
    // Yields one microtask turn, so that a listener attached behind an already settled promise is
    // in place before the events fire. Nothing is awaited after `pause()` and `resume()`, so the
    // listeners must be called synchronously.
    await Promise.resolve();
    subject.pause();
    subject.resume();
    expect(seen).toEqual(['pause', 'resume']);
  });
});

/**
 * A store needs no controls for the test, so these factories return the service itself, without a
 * wrapper object.
 */
const storeSubjects: Record<string, () => KeyValueStore> = {
  // The container keeps the web view's own storage, through the same class as the browser.
  browser: () => new BrowserStore(),
  fake: () => new FakeStore(),
};

describe.each(Object.entries(storeSubjects))('KeyValueStore: %s', (_name, make) => {
  it('keeps text values whole, answers null for a missing key, forgets a removed one', () => {
    const store = make();
    // Holds for the browser row only because storage is emptied after each test.
    expect(store.getItem('conta')).toBeNull();
    // Quotes, a backslash, a non-ASCII letter and markup together: a store that escaped, re-parsed
    // or trimmed the text would give back something different.
    const value = '{"id":"7","nome":"ç \\" <b>"}';
    store.setItem('conta', value);
    expect(store.getItem('conta')).toBe(value);
    // An empty string is a stored value, distinct from a missing key. An implementation that
    // tested the value for truthiness would answer null here and fail.
    store.setItem('conta', '');
    expect(store.getItem('conta')).toBe('');
    store.removeItem('conta');
    expect(store.getItem('conta')).toBeNull();
  });
});

interface SharingSubject {
  readonly sharing: SocialSharing;
  /** How the next share ends. */
  answer(answer: ShareAnswer): void;
}

const sharingSubjects: Record<string, () => SharingSubject> = {
  browser: () => {
    let answer: ShareAnswer = 'completed';
    vi.stubGlobal('navigator', {
      ...navigator,
      // A completed share resolves with undefined, so success can be told only from the absence of
      // a rejection. The two other endings reject, and the sharing class has to turn both into
      // false, because the test awaits the result without catching.
      share: async () => {
        if (answer === 'cancelled') throw new DOMException('Share canceled', 'AbortError');
        if (answer === 'failed') throw new DOMException('Permission denied', 'NotAllowedError');
      },
    });
    return { sharing: new WebShare(), answer: (a) => (answer = a) };
  },
  container: () => {
    const plugins = new FakePlugins();
    return {
      sharing: new CordovaSharing(() => plugins.cordova.socialSharing()),
      answer: (a) => (plugins.shareAnswer = a),
    };
  },
  fake: () => {
    const sharing = new FakeSharing();
    // The fake knows only success or not, so 'cancelled' and 'failed' both become false. That
    // loses nothing here, since the contract answers false for both.
    return { sharing, answer: (a) => (sharing.result = a === 'completed') };
  },
};

describe.each(Object.entries(sharingSubjects))('SocialSharing: %s', (_name, make) => {
  it.each<[ShareAnswer, boolean]>([
    ['completed', true],
    ['cancelled', false],
    ['failed', false],
  ])('a share that ends %s answers %s on every target', async (answer, expected) => {
    const subject = make();
    // Set once for the three shares that follow, so a subject must keep its answer across calls
    // instead of falling back to a default after the first.
    subject.answer(answer);
    const { sharing } = subject;
    expect(
      await sharing.share({ message: 'Oi', subject: 'Gargalume', file: null, link: 'https://g.test/1' }),
    ).toBe(expected);
    expect(await sharing.shareViaWhatsApp({ message: 'Oi', image: null, link: 'https://g.test/1' })).toBe(
      expected,
    );
    expect(
      await sharing.shareViaFacebookWithPasteMessageHint({
        message: 'Message via Facebook',
        image: null,
        link: 'https://g.test/1.gif',
        pasteHint: 'Preparando Facebook!',
      }),
    ).toBe(expected);
  });
});

interface FilesSubject {
  readonly files: FileTransfer & FileReading;
  /** The remote address answers `content of <url>`. */
  serve(url: string): void;
  /** Every download fails from now on. */
  failDownloads(): void;
  /** The Authorization header of each download made so far. */
  authorizations(): (string | undefined)[];
}

const fileSubjects: Record<string, () => FilesSubject> = {
  browser: () => {
    // One directory per subject, handed out again at each `getDirectory` call, so that a file
    // written by a download is still there when it is read back or removed.
    const root = new MemoryDirectory();
    vi.stubGlobal('navigator', { ...navigator, storage: { getDirectory: async () => root } });
    const served = new Set<string>();
    const headers: (string | undefined)[] = [];
    let failing = false;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
      // Recorded before the outcome is decided, so failed downloads are counted too. Going through
      // `Headers` makes the lookup independent of letter case and of the form the headers were
      // passed in, and `?? undefined` turns its null for a missing header into what a plain
      // property lookup gives in the other rows.
      headers.push(new Headers(init.headers).get('Authorization') ?? undefined);
      if (failing || !served.has(url)) return new Response('', { status: 404 });
      return new Response(new Blob([`content of ${url}`], { type: 'video/mp4' }));
    });
    return {
      files: new BrowserFiles(),
      serve: (url) => served.add(url),
      failDownloads: () => (failing = true),
      authorizations: () => headers,
    };
  },
  container: () => {
    const plugins = new FakePlugins();
    return {
      files: new ContainerFiles(plugins.filesystem),
      // The container's double holds remote content as base64, so the text is encoded here. `btoa`
      // takes only characters up to U+00FF, which keeps the addresses served by these tests to
      // plain ones.
      serve: (url) => plugins.remote.set(url, btoa(`content of ${url}`)),
      failDownloads: () => plugins.remote.clear(),
      authorizations: () =>
        plugins
          .callsTo('filesystem.downloadFile')
          .map((o) => (o as { headers: Record<string, string> }).headers.Authorization),
    };
  },
  fake: () => {
    const files = new FakeFiles();
    return {
      files,
      // Nothing to set up: the text `content of <url>` that the tests expect must come from
      // `FakeFiles` itself.
      serve: () => {},
      failDownloads: () => (files.downloadFails = 'HTTP 404'),
      authorizations: () => files.downloads.map((d) => d.options.headers.Authorization),
    };
  },
};

const VIDEO = 'https://media.test/v/1.mp4';

/** The text inside a base64 data URL. */
function conteudo(outcome: Awaited<ReturnType<FileReading['readAsDataURL']>>): string | null {
  // Null covers both a file that could not be read and a URL of another form, so a comparison with
  // the expected text fails in either case.
  if (outcome.kind !== 'ok') return null;
  // The media type may be empty or anything without parameters; a URL such as one with a charset
  // does not match and gives null. For example 'data:video/mp4;base64,b2k=' captures 'b2k=', which
  // decodes to 'oi'. The media type itself is not checked.
  const match = /^data:[^;,]*;base64,(.*)$/.exec(outcome.dataUrl);
  return match ? atob(match[1] ?? '') : null;
}

describe.each(Object.entries(fileSubjects))('FileTransfer and FileReading: %s', (_name, make) => {
  /** The temporary folder's address, as the sharing of a video finds it. */
  async function temporaryFolder(files: FileTransfer): Promise<string> {
    // There is no direct call for the folder, so it is worked out from a file in it. The file is
    // removed at once, and that removal must succeed, which shows that `temporaryFile` really
    // creates it. Callers can then rely on temp.mp4 being absent.
    const temp = await files.temporaryFile('temp.mp4');
    if (!temp.ok) throw new Error(temp.message);
    expect(await files.removeFile(temp.value)).toEqual({ ok: true, value: undefined });
    // Cuts the eight characters of the name off the end, which assumes that the address ends in
    // exactly 'temp.mp4'. The separator stays in the result, so callers append a file name
    // directly.
    return temp.value.slice(0, -'temp.mp4'.length);
  }

  it('downloads with its headers into the temporary folder and reads the file back as a data URL', async () => {
    const subject = make();
    subject.serve(VIDEO);
    const folder = await temporaryFolder(subject.files);
    const options = { headers: { Authorization: 'Basic YTpi' }, trustAllHosts: false };
    const baixado = await subject.files.download(VIDEO, `${folder}id1audio.mp4`, options);
    // Throwing puts the failure's own message in the test report and narrows the type, so that
    // `value` can be read below.
    if (!baixado.ok) throw new Error(baixado.message);
    expect(baixado.value.address).toBe(`${folder}id1audio.mp4`);
    expect(baixado.value.fullPath).toMatch(/^\/.*id1audio\.mp4$/);
    // The whole list is compared, so the download must have made exactly one request, with the
    // header unchanged.
    expect(subject.authorizations()).toEqual(['Basic YTpi']);
    expect(conteudo(await subject.files.readAsDataURL(baixado.value.address))).toBe(`content of ${VIDEO}`);
  });

  it("saves a bare name in the app's own folder", async () => {
    const subject = make();
    subject.serve(VIDEO);
    const baixado = await subject.files.download(VIDEO, 'brincola.jpg', {
      headers: {},
      trustAllHosts: false,
    });
    if (!baixado.ok) throw new Error(baixado.message);
    // Only the end of the address is fixed, because the folder for a bare name is each platform's
    // own choice. Reading the file back through that address shows that it is usable as returned.
    expect(baixado.value.address).toMatch(/brincola\.jpg$/);
    expect(conteudo(await subject.files.readAsDataURL(baixado.value.address))).toBe(`content of ${VIDEO}`);
  });

  it('a failed download is a failure with a message and leaves nothing to read', async () => {
    const subject = make();
    subject.failDownloads();
    const folder = await temporaryFolder(subject.files);
    const baixado = await subject.files.download(VIDEO, `${folder}x.mp4`, {
      headers: {},
      trustAllHosts: false,
    });
    expect(baixado.ok).toBe(false);
    if (!baixado.ok) expect(baixado.message).not.toBe('');
    // The address is the one the download was asked to write, so a partial or empty file left
    // behind by the failure would be openable and fail this check.
    expect(await subject.files.readAsDataURL(`${folder}x.mp4`)).toEqual({ kind: 'unopenable' });
  });

  it('a missing file cannot be opened, and removing it fails', async () => {
    const subject = make();
    const folder = await temporaryFolder(subject.files);
    // The helper has just created and removed this very file, so it is known to be missing both
    // for the read and for the removal.
    expect(await subject.files.readAsDataURL(`${folder}temp.mp4`)).toEqual({ kind: 'unopenable' });
    expect((await subject.files.removeFile(`${folder}temp.mp4`)).ok).toBe(false);
  });
});

interface PickerSubject {
  readonly photos: PhotoPicker;
  /** Starts a pick that the user cancels, and ends it. */
  pickCancelled(): Promise<string | null>;
}

const pickerSubjects: Record<string, () => PickerSubject> = {
  browser: () => {
    const photos = new FilePhotoPicker();
    return {
      photos,
      pickCancelled: async () => {
        const picked = photos.pick({ targetWidth: 700, targetHeight: 500 });
        // Runs right after `pick`, without waiting, so the picker must have put its file input in
        // the document synchronously. If none were found, `?.` would skip the event in silence and
        // `picked` would stay pending until the test timed out.
        document.querySelector('input[type="file"]')?.dispatchEvent(new Event('cancel'));
        return picked;
      },
    };
  },
  container: () => {
    const plugins = new FakePlugins();
    plugins.photo = { base64String: 'iVBORw0KGgo=', format: 'png' };
    const photos = new CameraPhotoPicker(plugins.camera);
    return {
      photos,
      pickCancelled: () => {
        // A null photo makes the camera double act as a cancelled pick; it replaces the picture
        // set above, which the other test uses.
        plugins.photo = null;
        return photos.pick({ targetWidth: 700, targetHeight: 500 });
      },
    };
  },
  fake: () => {
    const photos = new FakePhotoPicker();
    return {
      photos,
      pickCancelled: () => {
        photos.next = null;
        return photos.pick({ targetWidth: 700, targetHeight: 500 });
      },
    };
  },
};

describe.each(Object.entries(pickerSubjects))('PhotoPicker: %s', (name, make) => {
  afterEach(() => {
    // An input left over from one test would be the first match for `querySelector` in the next,
    // and the cancel event would then reach the wrong pick.
    for (const input of document.querySelectorAll('input[type="file"]')) input.remove();
  });

  it('a cancelled pick is nothing picked', async () => {
    expect(await make().pickCancelled()).toBeNull();
  });

  // A browser needs a real decoder for a picked file, which happy-dom lacks.
  it.skipIf(name === 'browser')('a picked picture comes back as bare base64 data', async () => {
    const picked = await make().photos.pick({ targetWidth: 700, targetHeight: 500 });
    // A data URL fails because ':' , ';' and ',' are outside the allowed set, and so do an empty
    // string and null. Padding may stand only at the end.
    expect(picked).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });
});

// A browser has no ad network and no push service of its own: only the container and the fakes
// have events to compare.
interface AdsSubject {
  readonly ads: AdNetwork;
  /** What reached the network, in order. */
  asked(): string[];
  dismiss(kind: 'interstitial' | 'banner'): void;
}

const adSubjects: Record<string, () => AdsSubject> = {
  container: () => {
    const plugins = new FakePlugins();
    const names: Record<string, string> = {
      'admob.prepareInterstitial': 'prepare',
      'admob.showInterstitial': 'show',
      'admob.showBanner': 'banner',
    };
    return {
      ads: new AdMobNetwork(plugins.admob),
      // Translates the plugin's call names into the words the fake uses and drops any call not in
      // the table, such as set-up calls, so that both rows can be compared with one list.
      asked: () => plugins.calls.flatMap((c) => (names[c.call] ? [names[c.call] ?? ''] : [])),
      dismiss: (kind) =>
        plugins.admobEvents.emit(kind === 'interstitial' ? 'interstitialAdDismissed' : 'bannerAdClosed'),
    };
  },
  fake: () => {
    const ads = new FakeAdNetwork();
    return { ads, asked: () => ads.calls.map((c) => c.kind), dismiss: (kind) => ads.dismiss(kind) };
  },
};

describe.each(Object.entries(adSubjects))('AdNetwork: %s', (_name, make) => {
  it('asks the network in order and reports each kind of ad that leaves the screen', async () => {
    const subject = make();
    const seen: string[] = [];
    subject.ads.onDismiss((kind) => seen.push(kind));
    subject.ads.prepareInterstitial({ adId: 'pub/2', isTesting: false, autoShow: false });
    // Each request is given time to reach the network before the next is made. Without the waits
    // the order compared below could reflect how long each call's own promises took, not the order
    // in which the app asked.
    await settle();
    subject.ads.createBanner({ adId: 'pub/1', isTesting: false, autoShow: true });
    await settle();
    subject.ads.showInterstitial();
    await settle();
    // The banner is asked for between the two interstitial steps and appears between them, so
    // preparing with `autoShow: false` must not show the interstitial by itself: that would put
    // 'show' ahead of 'banner' or list it twice.
    expect(subject.asked()).toEqual(['prepare', 'banner', 'show']);
    subject.dismiss('interstitial');
    subject.dismiss('banner');
    expect(seen).toEqual(['interstitial', 'banner']);
  });
});

interface PushSubject {
  readonly push: PushService;
  /** The device service hands over this registration id. */
  register(id: string): void;
  failRegistration(error: string): void;
  notify(message: string, picture: string): void;
  tapHosted(message: string): void;
}

const pushSubjects: Record<string, () => PushSubject> = {
  container: () => {
    const plugins = new FakePlugins();
    // The test expects exactly one id, 'reg-1', which it emits itself, so the plugins are given no
    // token of their own.
    plugins.pushToken = null;
    return {
      push: containerPush(plugins.cordova, plugins.pushNotifications),
      register: (id) => plugins.pushEvents.emit('registration', { value: id }),
      failRegistration: (error) => plugins.pushEvents.emit('registrationError', { error }),
      // The native event carries `body` and `data`, while the app is to receive `message` and
      // `additionalData`; the renaming is the work of the push service under test. The fake below
      // emits the app's form directly.
      notify: (message, picture) =>
        plugins.pushEvents.emit('pushNotificationReceived', { body: message, data: { picture } }),
      tapHosted: (message) => plugins.oneSignalClick({ body: message }),
    };
  },
  fake: () => {
    const push = new FakePush();
    return {
      push,
      register: (id) => push.emitRegistration(id),
      failRegistration: (error) => push.emitError({ error }),
      notify: (message, picture) => push.emitNotification({ message, additionalData: { picture } }),
      // If `hosted.init` has not been called there is no handler and the tap is dropped; the test
      // would then see an empty list.
      tapHosted: (message) => push.hosted.handler?.({ message }),
    };
  },
};

describe.each(Object.entries(pushSubjects))('PushService: %s', (_name, make) => {
  it('hands the registration id, notifications and errors of the device service to their listeners', async () => {
    const subject = make();
    const ids: string[] = [];
    const notifications: DevicePushNotification[] = [];
    const errors: unknown[] = [];
    const registration = subject.push.device.init({ android: { senderID: '123456789012' } });
    registration.onRegistration((id) => ids.push(id));
    registration.onNotification((n) => notifications.push(n));
    registration.onError((e) => errors.push(e));
    // `init` returns before its listeners are given, and connecting to the native events may take
    // further promises. Events emitted before this wait could find nobody listening, and the lists
    // below would stay empty.
    await settle();
    subject.register('reg-1');
    subject.notify('Oi', 'https://img.test/1.png');
    subject.failRegistration('SERVICE_NOT_AVAILABLE');
    expect(ids).toEqual(['reg-1']);
    expect(notifications).toEqual([{ message: 'Oi', additionalData: { picture: 'https://img.test/1.png' } }]);
    expect(errors).toEqual([{ error: 'SERVICE_NOT_AVAILABLE' }]);
  });

  it('hands a tapped notification of the hosted service to the app', () => {
    const subject = make();
    const seen: HostedPushNotification[] = [];
    // Unlike the device service above, there is no wait before the tap, so `init` must connect the
    // handler synchronously.
    subject.push.hosted.init('app-id-1', '123456789012', (n) => seen.push(n));
    subject.tapHosted('Nova brincola!');
    expect(seen).toEqual([{ message: 'Nova brincola!' }]);
  });
});

interface HttpSubject {
  readonly http: Http;
  /** The next request is answered with this status and body text. */
  answer(status: number, body: string): void;
  /** The next request stays unanswered until aborted. */
  hang(): void;
  /** Each request made so far: method, path and its parameters in the order they went. */
  sent(): { method: string; path: string; params: [string, string][] }[];
}

function paramsOf(query: string): [string, string][] {
  // Decodes a query string or a form body alike, since a leading '?' is ignored, and keeps order
  // and repeated names. It shows up bad escaping: '1+1' sent as '1%2B1' comes back whole, but a
  // raw '+' would come back as a space.
  return [...new URLSearchParams(query).entries()];
}

const httpSubjects: Record<string, () => HttpSubject> = {
  fetch: () => {
    const sent: { method: string; path: string; params: [string, string][] }[] = [];
    let next: { status: number; body: string } | 'hang' = { status: 200, body: '{}' };
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      const address = new URL(url);
      const method = init.method ?? 'GET';
      sent.push({
        method,
        path: address.pathname,
        params: paramsOf(method === 'POST' ? String(init.body) : address.search),
      });
      // The planned reply is taken and the default put back before answering, so `answer` and
      // `hang` apply to one request only. The request after it gets status 200 and '{}' unless
      // told otherwise.
      const reply = next;
      next = { status: 200, body: '{}' };
      if (reply === 'hang')
        return new Promise((_resolve, reject) => {
          // The promise settles only through this listener, as a real fetch rejects on abort. The
          // event fires once, so an abort that came before the listener was attached would leave
          // the promise pending.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      return Promise.resolve(new Response(reply.body, { status: reply.status }));
    });
    return {
      http: new FetchHttp('http://api.test'),
      answer: (status, body) => (next = { status, body }),
      hang: () => (next = 'hang'),
      sent: () => sent,
    };
  },
  fake: () => {
    const http = new FakeHttp();
    let next: { status: number; body: string } | 'hang' = { status: 200, body: '{}' };
    // The fake hands back replies already parsed; how a status or a body becomes an outcome is the
    // transport's own, checked on fetch alone.
    http.autoReply = () => {
      const reply = next;
      next = { status: 200, body: '{}' };
      // Undefined is how the fake is told to leave a request open, so that it ends only when the
      // caller aborts it.
      if (reply === 'hang') return undefined;
      return { kind: 'ok', status: reply.status, body: JSON.parse(reply.body) as unknown };
    };
    return {
      http,
      answer: (status, body) => (next = { status, body }),
      hang: () => (next = 'hang'),
      // Each entry is rebuilt with just the three compared fields and a fresh copy of each pair,
      // so other fields of the fake's records do not affect the equality check.
      sent: () =>
        http.sent.map((r) => ({ method: r.method, path: r.path, params: r.params.map(([k, v]) => [k, v]) })),
    };
  },
};

describe.each(Object.entries(httpSubjects))('Http: %s', (name, make) => {
  it('sends the parameters in their order with each value whole, and parses a JSON reply', async () => {
    const subject = make();
    subject.answer(200, '{"ok":true,"lista":[1,"ç"]}');
    const got = await subject.http.get('/busca.php', [
      ['query', 'a&b=c ç'],
      ['lang', 'pt-br'],
      ['a', '1+1'],
    ]).done;
    expect(got).toEqual({ kind: 'ok', status: 200, body: { ok: true, lista: [1, 'ç'] } });
    subject.answer(200, '[]');
    expect(
      await subject.http.post('/envia.php', [
        ['conta', '7'],
        ['imagem', '1+1'],
      ]).done,
    ).toEqual({ kind: 'ok', status: 200, body: [] });
    // Names, values and order are compared for both methods. The value 'a&b=c ç' would split into
    // two parameters if it were not escaped, and '1+1' travels once in a query string and once in
    // a form body, so both encoders are tested.
    expect(subject.sent()).toEqual([
      {
        method: 'GET',
        path: '/busca.php',
        params: [
          ['query', 'a&b=c ç'],
          ['lang', 'pt-br'],
          ['a', '1+1'],
        ],
      },
      {
        method: 'POST',
        path: '/envia.php',
        params: [
          ['conta', '7'],
          ['imagem', '1+1'],
        ],
      },
    ]);
  });

  // The third row fails despite its status of 200, because the body cannot be parsed. The fake is
  // left out since its replies go through `JSON.parse` in the test's own code, which would throw
  // on '' and '<html>'.
  it.skipIf(name === 'fake').each<[string, number, string, number]>([
    ['an error status', 500, '{"ok":false}', 500],
    ['a missing page', 404, '', 404],
    ['a reply that is not JSON', 200, '<html>', 200],
  ])('%s is a failure that names its status', async (_case, status, body, expected) => {
    const subject = make();
    subject.answer(status, body);
    const got = await subject.http.get('/x.php').done;
    expect(got).toMatchObject({ kind: 'failed', status: expected });
    if (got.kind === 'failed') expect(got.reason).not.toBe('');
  });

  it('an abandoned request ends as aborted, and the next one is answered', async () => {
    const subject = make();
    subject.hang();
    const call = subject.http.get('/lento.php');
    // Aborted while the reply is still outstanding. `done` must then resolve with an outcome
    // instead of rejecting, and the request after it gets the default '{}' reply, which shows that
    // the abort does not carry over.
    call.abort();
    expect(await call.done).toEqual({ kind: 'aborted' });
    expect(await subject.http.get('/x.php').done).toEqual({ kind: 'ok', status: 200, body: {} });
  });
});

interface HistorySubject {
  readonly history: NavigationHistory;
  /** The user presses the browser's Back. */
  userBack(): Promise<void>;
}

const historySubjects: Record<string, () => HistorySubject> = {
  browser: () => ({
    history: new BrowserHistory(),
    // Going back in a window's history completes later, so the wait lets the event reach the
    // listener before the test counts. The fake calls its listener directly and needs no wait.
    userBack: async () => {
      window.history.back();
      await settle();
    },
  }),
  fake: () => {
    const history = new FakeHistory();
    return { history, userBack: async () => history.userBack() };
  },
};

describe.each(Object.entries(historySubjects))('NavigationHistory: %s', (_name, make) => {
  it("calls the listener once per user Back over the app's pages, never for the app's own back", async () => {
    const subject = make();
    let backs = 0;
    subject.history.onBack(() => backs++);
    subject.history.push('favoritos');
    subject.history.push('imagem');
    subject.history.back();
    // The app's own back may be reported only after a delay. Checking for zero at once would pass
    // even if the listener were about to be called wrongly.
    await settle();
    expect(backs).toBe(0);
    // Two pages were pushed and one was left, so this push makes two again, 'favoritos' and
    // 'busca'. The two user Backs that follow each leave one of them, and the count goes from 0 to
    // 1 to 2.
    subject.history.push('busca');
    await subject.userBack();
    expect(backs).toBe(1);
    await subject.userBack();
    expect(backs).toBe(2);
  });
});
