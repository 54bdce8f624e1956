// One suite per device-service contract, run over the browser implementation, the container
// implementation on fake plugins and the test fakes alike, so that the three cannot drift apart.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice } from '../../test/fakes/device';
import { FakePlugins } from '../../test/fakes/plugins';
import { FakeBrowser, FakeDialogs } from '../../test/fakes/services';
import { FakeStore } from '../../test/fakes/store';
import { BrowserDevice, BrowserDialogs, BrowserStore, WindowBrowser } from './browser';
import { ContainerBrowser, ContainerDevice, ContainerDialogs } from './container';
import type { Device, Dialogs, ExternalBrowser, KeyValueStore } from './types';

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

const dialogSubjects: Record<string, () => DialogsSubject> = {
  browser: () => {
    const shown: string[] = [];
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
    let plugins = new FakePlugins();
    return {
      device: async () => {
        const device = new ContainerDevice(plugins, store);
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
    await Promise.resolve();
    subject.pause();
    subject.resume();
    expect(seen).toEqual(['pause', 'resume']);
  });
});

const storeSubjects: Record<string, () => KeyValueStore> = {
  // The container keeps the web view's own storage, through the same class as the browser.
  browser: () => new BrowserStore(),
  fake: () => new FakeStore(),
};

describe.each(Object.entries(storeSubjects))('KeyValueStore: %s', (_name, make) => {
  it('keeps text values whole, answers null for a missing key, forgets a removed one', () => {
    const store = make();
    expect(store.getItem('conta')).toBeNull();
    const value = '{"id":"7","nome":"ç \\" <b>"}';
    store.setItem('conta', value);
    expect(store.getItem('conta')).toBe(value);
    store.setItem('conta', '');
    expect(store.getItem('conta')).toBe('');
    store.removeItem('conta');
    expect(store.getItem('conta')).toBeNull();
  });
});
