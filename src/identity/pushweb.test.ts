/*
 * Plays a browser user switching web push on and off against a fake push service and recorded
 * requests. `navegador` starts the app with a stored account, `tocar` runs the control's action,
 * and `pedido` waits until an expected request has been sent so that the test can reply to it.
 * Each outcome is checked in several places that must agree: the browser's subscription, the
 * `pushweb` entry in the store, the requests and the texts on the settings page.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROTAS } from '../../protocol/rotas';
import { contaGuardada, settled, startTestApp } from '../../test/harness';

/**
 * 87 characters, within the 80 to 100 that `lerChave` accepts; a key outside that range would end
 * every subscription in the failure text.
 */
const CHAVE = `B${'A'.repeat(86)}`;
const NUMERO = 'a'.repeat(32);
const botao = () => document.querySelector<HTMLButtonElement>('#alternarNotificacoes');
const estado = () => document.querySelector('#estadoNotificacoes')?.textContent ?? '';

/** A browser start as a returning user with an account. */
async function navegador(
  store: Record<string, string> = {},
  antes?: (t: Awaited<ReturnType<typeof startTestApp>>) => void,
) {
  // `store` is spread last, so a test can replace the account too. `antes` runs after the start
  // has finished, so what it changes is seen only by later calls.
  const t = await startTestApp({ nativo: false, store: { conta: contaGuardada(NUMERO), ...store } });
  antes?.(t);
  return t;
}

/** The request once the control's steps have reached it. */
const pedido = (t: Awaited<ReturnType<typeof navegador>>, caminho: string) =>
  vi.waitFor(() => t.http.last(caminho));

/**
 * Returning `feito` from an async function makes the caller wait for `alternar` itself. A test
 * that still has to answer a request must therefore keep the promise and await it after replying,
 * or it would hang.
 */
async function tocar(t: Awaited<ReturnType<typeof navegador>>) {
  const feito = t.modulos.PushWeb.alternar();
  await settled();
  return feito;
}

describe('web push in the browser', () => {
  it('asks nothing at start, whatever the permission; the control is on the settings page', async () => {
    for (const permissao of ['default', 'denied'] as const) {
      const t = await startTestApp({ nativo: false, store: { conta: contaGuardada(NUMERO) } });
      t.push.web.state = permissao;
      await settled();
      // Only `ligar` calls `requestPermission`, and only a tap leads there.
      expect(t.push.web.prompts).toHaveLength(0);
      expect(t.http.to(ROTAS.pushWebInscrever)).toHaveLength(0);
      expect(t.dialogs.shown).toHaveLength(0);
      expect(document.querySelector('#blocoNotificacoes')?.hasAttribute('hidden')).toBe(false);
      expect(document.querySelector('#paginaConfiguracaoes #alternarNotificacoes')).not.toBeNull();
    }
  });

  it('a tap asks, subscribes with the server key and saves the subscription for the account', async () => {
    const t = await navegador();
    const feito = tocar(t);
    (await pedido(t, ROTAS.pushWebChave)).reply({ ok: true, msg: [], dados: { chave: CHAVE } });
    const salvar = await pedido(t, ROTAS.pushWebInscrever);
    expect(salvar.method).toBe('POST');
    expect(salvar.params).toEqual([
      ['conta', NUMERO],
      ['endpoint', 'https://push.test/1'],
      ['p256dh', 'BPk'],
      ['auth', 'au'],
      ['lang', 'pt-br'],
    ]);
    salvar.reply({ ok: true, msg: [], dados: null });
    await feito;
    expect(t.push.web.prompts).toHaveLength(1);
    expect(t.push.web.keys).toEqual([CHAVE]);
    expect(botao()?.getAttribute('aria-pressed')).toBe('true');
    expect(botao()?.textContent).toBe('Parar as notificações');
    expect(estado()).toBe('As notificações estão ligadas neste navegador.');
    // `enviar` stores the endpoint only after a reply with `ok` true; the next start compares it
    // with the browser's own.
    expect(t.store.data.get('pushweb')).toBe('https://push.test/1');

    // Tapped again: off, and the server is told.
    await tocar(t);
    // A subscription now exists, so the same action takes the `desligar` path. That path does not
    // wait for the server's reply, so this tap can be awaited at once.
    expect(t.push.web.current).toBeNull();
    expect((await pedido(t, ROTAS.pushWebRemover)).params).toEqual([
      ['conta', NUMERO],
      ['endpoint', 'https://push.test/1'],
    ]);
    expect(botao()?.getAttribute('aria-pressed')).toBe('false');
  });

  it('a refused permission says so on the page and sends nothing', async () => {
    const t = await navegador();
    t.push.web.answer = 'denied';
    await tocar(t);
    // `ligar` returns on the refusal before it fetches the key, so not even that request may
    // appear.
    expect(t.http.sent.filter((r) => r.path.startsWith('/push-server/web'))).toHaveLength(0);
    expect(estado()).toContain('bloqueou');
    expect(t.dialogs.shown).toHaveLength(0);
  });

  // The last value of each row is the number of `subscribe` calls expected: 0 when the key request
  // fails with 503, since `ligar` stops there, and 1 when the server answers `ok` false, since the
  // browser has subscribed by then.
  it.each([
    [
      'the key cannot be had',
      async (t: Awaited<ReturnType<typeof navegador>>) => (await pedido(t, ROTAS.pushWebChave)).fail(503),
      0,
    ],
    [
      'the server refuses the subscription',
      async (t: Awaited<ReturnType<typeof navegador>>) => {
        (await pedido(t, ROTAS.pushWebChave)).reply({ ok: true, msg: [], dados: { chave: CHAVE } });
        (await pedido(t, ROTAS.pushWebInscrever)).reply({
          ok: false,
          msg: [{ erro: 'unknown account' }],
          dados: null,
        });
      },
      1,
    ],
  ])(
    'fails plainly when %s, keeping no subscription the server lacks',
    async (_nome, responder, inscricoes) => {
      const t = await navegador();
      const feito = tocar(t);
      await responder(t);
      await feito;
      expect(t.push.web.keys).toHaveLength(inscricoes);
      // Holds for both rows by different ways: in the first no subscription was made, in the
      // second `ligar` undid it with `unsubscribe`.
      expect(t.push.web.current).toBeNull();
      expect(estado()).toBe('Não foi possível ligar as notificações. Tente de novo.');
      expect(t.store.data.has('pushweb')).toBe(false);
      // The button is disabled while the action runs and must come back after a failure too, so
      // that the user can try again.
      expect(botao()?.disabled).toBe(false);
    },
  );

  it('at start, sends a subscription again only when its endpoint changed', async () => {
    const inscrito = (t: Awaited<ReturnType<typeof startTestApp>>) => {
      t.push.web.state = 'granted';
      t.push.web.current = { endpoint: 'https://push.test/new', p256dh: 'k', auth: 'a' };
    };
    const mesmo = await navegador({ pushweb: 'https://push.test/new' }, inscrito);
    mesmo.modulos.PushWeb.init();
    await settled();
    expect(mesmo.http.to(ROTAS.pushWebInscrever)).toHaveLength(0);

    const mudou = await navegador({ pushweb: 'https://push.test/old' }, inscrito);
    mudou.modulos.PushWeb.init();
    await settled();
    // The stored endpoint ends in `old` and the browser's in `new`, so `sincronizar` sends the new
    // one, in the second pair after `conta`.
    expect(mudou.http.last(ROTAS.pushWebInscrever).params[1]).toEqual(['endpoint', 'https://push.test/new']);
    expect(mudou.push.web.prompts).toHaveLength(0);
  });

  it('a tapped notification opens in the notification dialog, its picture below', async () => {
    const t = await navegador();
    // `abrir` reads only the message and the picture; `brincola` has no effect on the dialog.
    t.push.web.open({ message: 'Veja <b>esta</b>', picture: 'https://media.test/1.jpg', brincola: '1' });
    expect(document.querySelector('#mensagemNotificacao')?.innerHTML).toBe('Veja <b>esta</b>');
    expect(document.querySelector<HTMLImageElement>('#imagemNotificacao')?.src).toBe(
      'https://media.test/1.jpg',
    );
  });

  it('is not offered inside the container, which keeps its own push', async () => {
    const t = await startTestApp({ nativo: true });
    t.push.web.state = 'unsupported';
    // Called by hand because the state was changed after the start; `init` reads the permission
    // and hides the whole block when it is `unsupported`.
    t.modulos.PushWeb.init();
    expect(document.querySelector('#blocoNotificacoes')?.hasAttribute('hidden')).toBe(true);
  });
});
