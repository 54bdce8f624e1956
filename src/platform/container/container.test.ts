/*
 * Runs the container's device services over fake plugins that can be told to fail by name, that
 * emit native events on demand and whose recorded calls are compared. Most device tests start from
 * `readyDevice`, because the facts stay at their initial values until gathering ends, and some
 * pass the device on to `PLATAFORMA` to see what the shell makes of it. Dialogs, analytics and
 * browser are each built over a single fake plugin, while the last group goes through
 * `containerPlatform` and so covers the wiring too.
 */
import { describe, expect, it } from 'vitest';
import { FakePlugins } from '../../../test/fakes/plugins';
import { FakeStore } from '../../../test/fakes/store';
import { PLATAFORMA } from '../../shell/plataforma';
import {
  analyticsName,
  ContainerAnalytics,
  ContainerBrowser,
  ContainerDevice,
  ContainerDialogs,
  containerPlatform,
} from './index';

/** A container device whose facts have all been gathered. */
async function readyDevice(plugins: FakePlugins, store = new FakeStore()): Promise<ContainerDevice> {
  // The constructor already starts the gathering, so waiting for device-ready is enough to have
  // each answer or fallback in place.
  const device = new ContainerDevice(plugins, store);
  await new Promise<void>((resolve) => device.onDeviceReady(resolve));
  return device;
}

describe('ContainerDevice', () => {
  it('fires device-ready once the facts are in, and reads them synchronously after', async () => {
    const plugins = new FakePlugins({ platform: 'ios', identifier: 'A1B2', language: 'en-US' });
    const device = new ContainerDevice(plugins, new FakeStore());
    // Gathering awaits the plugins even when they answer at once, so right after construction the
    // id is still its initial empty string.
    expect(device.deviceId()).toBe('');
    const order: string[] = [];
    device.onDeviceReady(() => order.push(`ready ${device.platformName()} ${device.deviceId()}`));
    // Ready listeners run in the order they were added, so the one above has run by the time this
    // promise settles.
    await new Promise<void>((resolve) => device.onDeviceReady(resolve));
    expect(order).toEqual(['ready ios A1B2']);
    expect(device.preferredLanguage()).toBe('en-US');
    expect(device.nativo).toBe(true);

    const plataforma = new PLATAFORMA(device);
    plataforma.init();
    expect([plataforma.ios, plataforma.android, plataforma.wp8]).toEqual([true, false, false]);
  });

  it("waits for cordova's plugins before device-ready", async () => {
    const plugins = new FakePlugins();
    let cordovaLoaded: () => void = () => {};
    // `ready` is called synchronously while the device is constructed, so `cordovaLoaded` already
    // holds the real resolver when it is called below.
    const cordova = { ready: () => new Promise<void>((resolve) => (cordovaLoaded = resolve)) };
    const device = new ContainerDevice({ ...plugins, cordova }, new FakeStore());
    let ready = false;
    device.onDeviceReady(() => (ready = true));
    // A timer turn comes after the pending microtasks, so a device that ignored cordova would have
    // had its chance to fire by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ready).toBe(false);
    cordovaLoaded();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ready).toBe(true);
  });

  it('a listener added after device-ready still runs', async () => {
    const device = await readyDevice(new FakePlugins());
    let ran = false;
    // The ready list has already been emptied, so this listener goes through `queueMicrotask`;
    // were it dropped, the promise would never settle and the test would time out.
    await new Promise<void>((resolve) =>
      device.onDeviceReady(() => {
        ran = true;
        resolve();
      }),
    );
    expect(ran).toBe(true);
  });

  it('follows the network: offline is "none", a failed status read counts as unknown (online)', async () => {
    const plugins = new FakePlugins({ network: { connected: false, connectionType: 'none' } });
    const device = await readyDevice(plugins);
    let voltou = 0;
    device.onOnline(() => voltou++);
    expect(device.connectionType()).toBe('none');
    // The device compares each change with the status it held before: `connected` goes from false
    // to true here, so `voltou` becomes 1.
    plugins.networkEvents.emit('networkStatusChange', { connected: true, connectionType: 'cellular' });
    expect(device.connectionType()).toBe('cellular');
    // Told once, when the connection comes back; a change between connected kinds is no return.
    plugins.networkEvents.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(voltou).toBe(1);
    // A status that says "not connected" is offline whatever its type says.
    plugins.networkEvents.emit('networkStatusChange', { connected: false, connectionType: 'wifi' });
    expect(new PLATAFORMA(device).isOnline()).toBe(false);

    // With no status held, the type is null rather than "none", which keeps a failed read from
    // passing for offline.
    const unknown = await readyDevice(new FakePlugins({ failing: ['network.getStatus'] }));
    expect(unknown.connectionType()).toBeNull();
    expect(new PLATAFORMA(unknown).isOnline()).toBe(true);
  });

  it('a device that will not give its id gets one random id per installation, kept', async () => {
    // Both devices share this store because the fallback id is kept there; it is how the second
    // finds the first one's id.
    const store = new FakeStore();
    const plugins = new FakePlugins({ failing: ['device.getId', 'device.getLanguageTag'] });
    const first = await readyDevice(plugins, store);
    expect(first.deviceId()).toMatch(/^[0-9a-f-]{36}$/);
    expect((await readyDevice(plugins, store)).deviceId()).toBe(first.deviceId());
    expect(first.preferredLanguage()).toBeNull();
  });

  it('hands pause, resume and the back button to the app, and exits through the app plugin', async () => {
    const plugins = new FakePlugins();
    const device = await readyDevice(plugins);
    const seen: string[] = [];
    device.onPause(() => seen.push('pause'));
    device.onResume(() => seen.push('resume'));
    device.onBackButton(() => seen.push('back'));
    // The device does not wait for its listener registrations, which are promises, so they get a
    // turn before events are emitted.
    await Promise.resolve();
    plugins.appEvents.emit('pause');
    plugins.appEvents.emit('backButton', { canGoBack: false });
    plugins.appEvents.emit('resume');
    expect(seen).toEqual(['pause', 'back', 'resume']);
    device.exitApp();
    expect(plugins.callsTo('app.exitApp')).toHaveLength(1);
  });
});

describe('ContainerDialogs', () => {
  it('asks the native dialogs with the title and buttons it is given', async () => {
    const plugins = new FakePlugins();
    const dialogs = new ContainerDialogs(plugins.dialog);
    // Message comes before title, and both are strings, so the compiler would not catch a swap;
    // the recorded call does.
    await dialogs.alert('Pronto!', 'Notificação', 'Ok');
    expect(plugins.callsTo('dialog.alert')).toEqual([
      { title: 'Notificação', message: 'Pronto!', buttonTitle: 'Ok' },
    ]);
    // Answers are button positions counted from 1: true gives 1, false gives 2.
    expect(await dialogs.confirm('Bloquear?', 'Notificação', ['Ok', 'Cancel'])).toBe(1);
    expect(plugins.callsTo('dialog.confirm')).toEqual([
      { title: 'Notificação', message: 'Bloquear?', okButtonTitle: 'Ok', cancelButtonTitle: 'Cancel' },
    ]);
    plugins.confirmAnswer = false;
    expect(await dialogs.confirm('Bloquear?', 'Notificação', ['Ok', 'Cancel'])).toBe(2);
  });

  it('a dialog the container cannot show never confirms and never throws', async () => {
    const plugins = new FakePlugins({ failing: ['dialog.alert', 'dialog.confirm'] });
    const dialogs = new ContainerDialogs(plugins.dialog);
    await expect(dialogs.alert('x', 'y', 'Ok')).resolves.toBeUndefined();
    await expect(dialogs.plainAlert('x')).resolves.toBeUndefined();
    // Zero matches neither button, so a caller checking for 1 takes a failed dialog as not
    // confirmed.
    expect(await dialogs.confirm('x', 'y', ['Ok', 'Cancel'])).toBe(0);
  });
});

describe('ContainerAnalytics', () => {
  // Accents are split off and dropped before other characters become underscores; otherwise "Ação"
  // would end as "A_o". "1 top" first becomes "1_top", then loses everything before its first
  // letter. An empty result falls back to "evento", and the cut at 40 comes last.
  it.each([
    ['GIF', 'GIF'],
    ['Compartilhar Facebook', 'Compartilhar_Facebook'],
    ['Pesquisar', 'Pesquisar'],
    ['Ação', 'Acao'],
    ['1 top', 'top'],
    ['', 'evento'],
    ['x'.repeat(50), 'x'.repeat(40)],
  ])('names the event %j as %j', (category, name) => {
    expect(analyticsName(category)).toBe(name);
  });

  it('records views and events with their details, and shrugs off a failing service', async () => {
    const plugins = new FakePlugins({ failing: ['analytics.setEnabled'] });
    const analytics = new ContainerAnalytics(plugins.analytics);
    // `start` makes no use of the id, and the rejected `setEnabled` is swallowed, so the calls
    // after it still go out.
    analytics.start('G-TEST');
    analytics.trackView('Gargalume - pagina inicial - ios');
    // Only the category is turned into an event name; action, label and value travel unchanged as
    // parameters.
    analytics.trackEvent('GIF', 'Play', 'Play Gif', '1');
    await Promise.resolve();
    expect(plugins.callsTo('analytics.setCurrentScreen')).toEqual([
      { screenName: 'Gargalume - pagina inicial - ios' },
    ]);
    expect(plugins.callsTo('analytics.logEvent')).toEqual([
      { name: 'GIF', params: { action: 'Play', label: 'Play Gif', value: '1' } },
    ]);
  });
});

describe('ContainerBrowser', () => {
  it('opens web pages in the system browser, hands store addresses to the system, and nothing else', async () => {
    const plugins = new FakePlugins();
    const handed: string[] = [];
    // The second argument stands in for the default, which would assign `window.location.href`.
    const browser = new ContainerBrowser(plugins.browser, (url) => handed.push(url));
    for (const url of [
      'https://loja.test/app',
      'market://details?id=app.gargalume',
      'itms-apps://itunes.apple.com/app/id1',
      'javascript:alert(1)',
      'file:///etc/passwd',
    ]) {
      browser.open(url);
    }
    // The exact lists also prove that the `javascript:` and `file:` addresses reached neither
    // route.
    expect(plugins.callsTo('browser.open')).toEqual([{ url: 'https://loja.test/app' }]);
    expect(handed).toEqual(['market://details?id=app.gargalume', 'itms-apps://itunes.apple.com/app/id1']);
  });
});

describe('containerPlatform', () => {
  it('opens a file through the native ExternalFileUtil service, and fails without cordova', async () => {
    const plugins = new FakePlugins({ failing: ['exec.ExternalFileUtil.openFile'] });
    // Folds the two callbacks into one string, on a fresh platform each time.
    const outcome = (p: FakePlugins) =>
      new Promise<string>((resolve) =>
        containerPlatform('http://api.test', p).openFile.open(
          'file:///data/app.test/cache/id1audio.mp4',
          () => resolve('ok'),
          () => resolve('fail'),
        ),
      );
    expect(await outcome(new FakePlugins())).toBe('ok');
    expect(await outcome(plugins)).toBe('fail');
    expect(plugins.callsTo('exec.ExternalFileUtil.openFile')).toEqual([
      ['file:///data/app.test/cache/id1audio.mp4'],
    ]);
    // Without an exec the bridge calls `fail` itself, so the caller still gets an answer.
    expect(await outcome(new FakePlugins({ noCordova: true }))).toBe('fail');
  });
});
