/*
 * Starts a whole app on test doubles, plays platform events into it and checks what comes out. An
 * event emitted on `t.push` runs the handlers that `Push.register` attached at the start, so each
 * test starts the app first. Results are read from the log of service calls, the store, the
 * recorded requests, the recorded native dialogs or the notification dialog's elements in the
 * document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROTAS } from '../../protocol/rotas';
import { settled, startTestApp } from '../../test/harness';

const PUSH = ROTAS.ctrlGcm;

/**
 * Looked up at each call, so a test sees the element that is in the document then, not one found
 * before the app started.
 */
const dialogo = () => document.querySelector<HTMLDialogElement>('#dialogoNotificacao') as HTMLDialogElement;
const mensagem = () => document.querySelector('#mensagemNotificacao') as HTMLElement;
const imagem = () => document.querySelector<HTMLImageElement>('#imagemNotificacao') as HTMLImageElement;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('push set-up', () => {
  it.each([
    ['Android', { android: { senderID: '123456789012' } }],
    ['iOS', { ios: { alert: 'true', badge: 'true', sound: 'true' } }],
  ])('%s: hosted service first, then the device service and its three events', async (platform, options) => {
    const t = await startTestApp({ platform });
    // Comparing the whole log fixes both the order and the absence of further calls. The three
    // handlers must come after `device.init`, because they are attached to the object it returns.
    expect(t.push.log).toEqual([
      'hosted.init',
      'hosted.foregroundAlert',
      'device.init',
      'device.onRegistration',
      'device.onNotification',
      'device.onError',
    ]);
    // The hosted service gets the sender id on iOS too, although the device options there carry
    // only the three flags.
    expect(t.push.hosted.config).toEqual(['11111111-2222-3333-4444-555555555555', '123456789012']);
    expect(t.push.device.options).toEqual(options);
  });

  it.each([
    ['Windows Phone', { platform: 'WinCE' }],
    ['a browser', { nativo: false }],
    ['an offline start', { connection: 'none' }],
  ])('%s: no set-up and no pushid', async (_n, options) => {
    const t = await startTestApp(options);
    expect(t.push.log).toEqual([]);
    expect(t.store.getItem('pushid')).toBeNull();
  });
});

describe('gravarpush', () => {
  it('stores the id before sending, sends the six parameters in order, and only when the id changed', async () => {
    const t = await startTestApp({ platform: 'iOS', language: 'en-US', id: 'uuid-9' });
    t.push.emitRegistration('R');
    expect(t.store.getItem('pushid')).toBe('R');
    // The pairs are compared as arrays, so a changed order fails. The language `en-US` must go out
    // as `en-us`.
    expect(t.http.to(PUSH).map((r) => [r.method, r.params])).toEqual([
      [
        'POST',
        [
          ['method', 'save-gcm-registration-id'],
          ['reg-id', 'R'],
          ['plataforma', 'ios'],
          ['lang', 'en-us'],
          ['app', '1'],
          ['uuid', 'uuid-9'],
        ],
      ],
    ]);
    // A failed request is not repeated while the id stays the same.
    t.http.last(PUSH).fail(503);
    // Lets the failure be handled before the same id comes again. `pushid` already holds `R`, so
    // `gravarpush` returns before posting and the count stays at 1.
    await settled();
    t.push.emitRegistration('R');
    expect(t.http.to(PUSH)).toHaveLength(1);

    // A second app on a copy of the first one's store plays the next start: `R` is still known and
    // sends nothing, while `S` replaces it and is posted.
    const later = await startTestApp({ store: Object.fromEntries(t.store.data) });
    later.push.emitRegistration('R');
    expect(later.http.to(PUSH)).toHaveLength(0);
    later.push.emitRegistration('S');
    expect(later.store.getItem('pushid')).toBe('S');
    expect(later.http.last(PUSH).params[1]).toEqual(['reg-id', 'S']);
    expect(later.http.last(PUSH).params[2]).toEqual(['plataforma', 'android']);
  });
});

describe('notifications', () => {
  it.each([
    ['pt-BR', 'Notificação'],
    ['en-US', 'Notification'],
  ])(
    'on a device in %s the hosted service hands over a native alert titled "%s"',
    async (language, titulo) => {
      const t = await startTestApp({ language });
      // `handler` is there only if `hosted.init` was given one; otherwise the call is skipped and
      // the empty dialog list fails the test.
      t.push.hosted.handler?.({ message: 'Novas brincolas!' });
      expect(t.dialogs.shown).toEqual([
        { kind: 'alert', message: 'Novas brincolas!', title: titulo, buttons: ['Ok'] },
      ]);
    },
  );

  it.each([
    ['<b>Oi</b> <img src=x onerror="window.pwned=1">', '<b>Oi</b> '],
    ['<script>window.pwned=1</script>texto', 'texto'],
    ['<i style="color:red" onclick="x()">it</i>', '<i>it</i>'],
    [
      '<a href="javascript:alert(1)">a</a><a href="https://ok.test/">b</a>',
      '<a>a</a><a href="https://ok.test/">b</a>',
    ],
    ['<iframe src="https://evil.test"></iframe><svg><use href="#x"/></svg>fim', 'fim'],
  ])('pushed markup %s is shown as %s', async (entrada, saida) => {
    const t = await startTestApp();
    t.push.emitNotification({ message: entrada });
    expect(dialogo().open).toBe(true);
    expect(mensagem().innerHTML).toBe(saida);
    expect(imagem().hidden).toBe(true);
    // Markup that looks right afterwards could still have run a handler while it was parsed; this
    // flag would show it.
    expect((window as { pwned?: number }).pwned).toBeUndefined();
  });

  it('a link in a pushed message opens in the system browser', async () => {
    const t = await startTestApp();
    t.push.emitNotification({ message: '<a href="https://ok.test/x">veja</a>' });
    mensagem().querySelector('a')?.click();
    expect(t.browser.opened).toEqual(['https://ok.test/x']);
  });

  it.each([
    ['https://media.test/p.jpg', 'https://media.test/p.jpg'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    [42, null],
  ])('picture %s is shown: %s', async (picture, shown) => {
    const t = await startTestApp();
    t.push.emitNotification({ message: 'Olha', additionalData: { picture } });
    expect(mensagem().textContent).toBe('Olha');
    expect(imagem().hidden).toBe(shown === null);
    // `getAttribute` gives null when there is no `src` at all, where the `src` property would give
    // an empty string. The number 42 fails the string check in `aoNotificar`, the other two
    // refused values fail `isWebLink`.
    expect(imagem().getAttribute('src')).toBe(shown);
  });

  it('a registration error shows a plain alert with the error as JSON', async () => {
    const t = await startTestApp();
    t.push.emitError({ code: 3, message: 'SERVICE_NOT_AVAILABLE' });
    expect(t.dialogs.shown).toEqual([
      { kind: 'plain', message: '{"code":3,"message":"SERVICE_NOT_AVAILABLE"}', title: '', buttons: [] },
    ]);
  });
});
