/*
 * Checks that the browser's device id lasts as long as its store and that only web addresses open
 * a window. A fake store stands in for the browser's, so two devices sharing it act as two visits
 * of one profile.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeStore } from '../../../test/fakes/store';
import { BrowserDevice, WindowBrowser } from './index';

afterEach(() => vi.unstubAllGlobals());

describe('BrowserDevice', () => {
  it('makes one id per browser profile and keeps it; a corrupt stored id is replaced', () => {
    const store = new FakeStore();
    const first = new BrowserDevice(store).deviceId();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(new BrowserDevice(store).deviceId()).toBe(first);
    expect(new BrowserDevice(new FakeStore()).deviceId()).not.toBe(first);
    // Written straight into the store to stand for damaged data: the next device must make a new
    // id, not hand this one out.
    store.data.set('gargalume.platform.deviceId', '<script>');
    expect(new BrowserDevice(store).deviceId()).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('WindowBrowser', () => {
  it.each([
    ['https://web.test/app', true],
    ['http://web.test/app', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['not a url', false],
  ])('opens %s: %s', (url, opens) => {
    const open = vi.fn();
    vi.stubGlobal('open', open);
    new WindowBrowser().open(url);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
