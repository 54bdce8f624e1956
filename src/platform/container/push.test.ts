/*
 * Exercises the two push services that containerPush builds, the hosted one over cordova's plugin
 * and the device one over the push notifications plugin. Native events are emitted through the
 * fakes and collected in plain arrays. The device service carries on asynchronously after init, so
 * its tests attach their listeners first and let it settle before they check anything.
 */
import { describe, expect, it } from 'vitest';
import { FakePlugins } from '../../../test/fakes/plugins';
import type { DevicePushNotification, HostedPushNotification } from '../types';
import { containerPush } from './push';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The fake is returned beside the service so that a test can still change its answers, such as
 * pushPermission, before init asks for them.
 */
function push(options: ConstructorParameters<typeof FakePlugins>[0] = {}) {
  const plugins = new FakePlugins(options);
  return { plugins, push: containerPush(plugins.cordova, plugins.pushNotifications) };
}

describe('hosted push service', () => {
  it('starts with the app id, hands over tapped notifications and shows them in the foreground', () => {
    const { plugins, push: p } = push();
    const seen: HostedPushNotification[] = [];
    p.hosted.init('app-id-1', '123456789012', (n) => seen.push(n));
    p.hosted.showAlertInForeground();
    expect(plugins.callsTo('oneSignal.initialize')).toEqual(['app-id-1']);
    expect(plugins.callsTo('oneSignal.addEventListener')).toEqual(['click', 'foregroundWillDisplay']);

    plugins.oneSignalClick({ body: 'Nova brincola!' });
    // A notification without a body must arrive as an empty message, not as undefined.
    plugins.oneSignalClick({});
    expect(seen).toEqual([{ message: 'Nova brincola!' }, { message: '' }]);

    // One list takes both calls, so it also proves their order: the default handling is held back
    // before the notification is displayed.
    const shown: string[] = [];
    plugins.oneSignalListeners.emit('foregroundWillDisplay', {
      preventDefault: () => shown.push('held'),
      getNotification: () => ({ display: () => shown.push('displayed') }),
    });
    expect(shown).toEqual(['held', 'displayed']);
  });

  it('without its plugin the app starts as before', () => {
    const { push: p } = push({ noCordova: true });
    expect(() => {
      p.hosted.init('app-id-1', '1', () => {});
      p.hosted.showAlertInForeground();
    }).not.toThrow();
  });
});

describe('device push service', () => {
  function listen(p: ReturnType<typeof push>['push']) {
    const seen: { ids: string[]; notifications: DevicePushNotification[]; errors: unknown[] } = {
      ids: [],
      notifications: [],
      errors: [],
    };
    // The listeners are added in the same turn as init, before the test first awaits, so they are
    // in place when the token or an error arrives.
    const registration = p.device.init({ android: { senderID: '123456789012' } });
    registration.onRegistration((id) => seen.ids.push(id));
    registration.onNotification((n) => seen.notifications.push(n));
    registration.onError((e) => seen.errors.push(e));
    return seen;
  }

  it('asks for permission and registers once its listeners are in; the token becomes the registration id', async () => {
    const { plugins, push: p } = push();
    const seen = listen(p);
    await settle();
    // The fake keeps the calls of its plugins in one list, hence the prefix filter. The order
    // matters: permission comes before registration.
    expect(plugins.calls.map((c) => c.call).filter((c) => c.startsWith('push.'))).toEqual([
      'push.requestPermissions',
      'push.register',
    ]);
    expect(seen.ids).toEqual(['token-1']);
  });

  it('maps notifications, with the picture of their data when there is one', async () => {
    const { plugins, push: p } = push();
    const seen = listen(p);
    await settle();
    plugins.pushEvents.emit('pushNotificationReceived', {
      body: 'Oi',
      data: { picture: 'https://img.test/1.png' },
    });
    // The title is not used in place of the missing body. Empty data gives no additionalData,
    // though toEqual would also accept the key holding undefined.
    plugins.pushEvents.emit('pushNotificationReceived', { title: 'sem corpo', data: {} });
    expect(seen.notifications).toEqual([
      { message: 'Oi', additionalData: { picture: 'https://img.test/1.png' } },
      { message: '' },
    ]);
  });

  // The third column says whether the test emits the error event itself; in the second row the
  // rejected permission request is the error. Error objects are reduced to "error" so that the
  // check does not depend on their text.
  it.each([
    ['a registration error', { failing: [] }, true, [{ error: 'no services file' }]],
    ['a permission request that fails', { failing: ['push.requestPermissions'] }, false, ['error']],
  ])('%s reaches the error listener', async (_name, options, emit, expected) => {
    const { plugins, push: p } = push(options);
    // Without a token no registration id can arrive, which keeps the ids list empty in both rows.
    plugins.pushToken = null;
    const seen = listen(p);
    await settle();
    if (emit) plugins.pushEvents.emit('registrationError', { error: 'no services file' });
    expect(seen.errors.map((e) => (e instanceof Error ? 'error' : e))).toEqual(expected);
    expect(seen.ids).toEqual([]);
  });

  it('a refused permission registers nothing and is no error', async () => {
    const { plugins, push: p } = push();
    // A refusal is an ordinary answer to the request, not a rejection, so it must stop before
    // register without reaching the error listener.
    plugins.pushPermission = 'denied';
    const seen = listen(p);
    await settle();
    expect(plugins.callsTo('push.register')).toEqual([]);
    expect(seen).toEqual({ ids: [], notifications: [], errors: [] });
  });
});
