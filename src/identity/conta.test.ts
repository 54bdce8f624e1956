/*
 * Checks how the app gets its account number at the start, how it moves the data of an old user
 * record to that account, and that stored likes survive a missing or broken account record. Each
 * test seeds the store, starts the app, answers the recorded requests by hand and then looks at
 * the store, the modules and later requests. The seeding has to come before the start, because the
 * start already reads the store and sends requests. Tests that need a store failing on read build
 * the app themselves and patch it before starting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROTAS } from '../../protocol/rotas';
import type { TestAppOptions } from '../../test/harness';
import { buildTestApp, contaGuardada, envelope, settled } from '../../test/harness';
import type { HttpOutcome } from '../platform/types';

const REGISTRO = ROTAS.contaRegistrarUuid;

/**
 * Null means that no notice is open, which differs from an open notice with an empty text. The
 * text of a closed dialog is ignored, as it may be left from before.
 */
function notificacao(): string | null {
  const dialogo = document.querySelector<HTMLDialogElement>('#dialogoNotificacao');
  return dialogo?.open ? (document.querySelector('#mensagemNotificacao')?.textContent ?? '') : null;
}

/**
 * Returns once the requests of the start are out but still unanswered, so the caller chooses the
 * replies.
 */
async function iniciar(options: TestAppOptions = {}) {
  const t = buildTestApp(options);
  t.start();
  await settled();
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('registration at the first start', () => {
  const ALIENS = 'Nossos Servidores Não Estão Respondendo e só tem uma Explicação: Aliens!';
  // The last two columns are the notice and the stored record. A number is stored only from an ok
  // reply that carries an id, which may be a number or a text. An answer of ok false and an
  // aborted request stay silent; a reply that cannot be used or never came shows the notice.
  it.each<[string, HttpOutcome, string | null, string | null]>([
    ['ok', { kind: 'ok', status: 200, body: envelope({ id: 57 }) }, 'Pronto!', contaGuardada(57)],
    [
      'ok with a text number',
      { kind: 'ok', status: 200, body: envelope({ id: 'a1b2' }) },
      'Pronto!',
      contaGuardada('a1b2'),
    ],
    ['ok false', { kind: 'ok', status: 200, body: { ok: false, msg: [], dados: null } }, null, null],
    ['an empty reply', { kind: 'ok', status: 200, body: null }, ALIENS, null],
    ['ok without a number', { kind: 'ok', status: 200, body: envelope({}) }, ALIENS, null],
    ['a reply that is not JSON', { kind: 'failed', status: 200, reason: 'reply is not JSON' }, ALIENS, null],
    ['the server down', { kind: 'failed', status: null, reason: 'down' }, ALIENS, null],
    ['an aborted request', { kind: 'aborted' }, null, null],
  ])('%s', async (_caso, outcome, mensagem, guardada) => {
    const t = await iniciar();
    const pedidos = t.http.to(REGISTRO);
    // Comparing the whole list also proves that the start sends one registration and no more.
    expect(pedidos.map((r) => [r.method, r.params])).toEqual([
      [
        'POST',
        [
          ['uuid', 'device-1'],
          ['plataforma', 'android'],
        ],
      ],
    ]);
    pedidos[0]?.respond(outcome);
    await settled();
    expect(notificacao()).toBe(mensagem);
    expect(t.store.getItem('conta')).toBe(guardada);
    // The module holds the id as text, so 57 becomes '57', and an empty text stands for no
    // account.
    expect(t.modulos.Conta.id).toBe(guardada ? String(JSON.parse(guardada).id) : '');
  });

  it('a later start sends no registration and loads the likes of the stored account', async () => {
    const t = await iniciar({ store: { conta: contaGuardada(57) } });
    expect(t.http.to(REGISTRO)).toEqual([]);
    expect(t.modulos.Conta.id).toBe('57');
    // The likes are asked for right at the start, with the number from the store and without
    // waiting for a registration.
    expect(t.http.last(ROTAS.getCurtidas).params).toEqual([['conta', '57']]);
    expect(notificacao()).toBeNull();
  });

  // The platform names are translated: WinCE is sent as wp8 and iOS as ios, while a browser
  // registers as android. The same name must end up in the stored record.
  it.each([
    ['Windows Phone', { nativo: true, platform: 'WinCE' }, 'device-1', 'wp8'],
    ['iOS', { nativo: true, platform: 'iOS' }, 'device-1', 'ios'],
    ['a desktop browser', { nativo: false }, 'device-1', 'android'],
  ])('on %s registers with its platform name and stores it', async (_caso, options, uuid, plataforma) => {
    const t = await iniciar(options);
    const pedido = t.http.last(REGISTRO);
    expect(pedido.params).toEqual([
      ['uuid', uuid],
      ['plataforma', plataforma],
    ]);
    pedido.reply(envelope({ id: 8 }));
    await settled();
    expect(t.store.getItem('conta')).toBe(contaGuardada(8, plataforma));
  });

  it('a refused store write keeps the number for this run', async () => {
    const t = await iniciar();
    // Refused only after the start, so that the write of the new account is the one that fails.
    // The number must still reach the module.
    t.store.refuseWrites = true;
    t.http.last(REGISTRO).reply(envelope({ id: 57 }));
    await settled();
    expect(t.modulos.Conta.id).toBe('57');
    expect(t.store.getItem('conta')).toBeNull();
  });

  // Broken JSON could be read but holds no account, so it is treated like a missing record.
  it('a stored record that is not an account registers the device again', async () => {
    const t = await iniciar({ store: { conta: '{"id":' } });
    expect(t.http.to(REGISTRO)).toHaveLength(1);
  });

  it('a store that cannot be read sends no registration that could replace the account', async () => {
    const t = buildTestApp({ store: { conta: contaGuardada(57) } });
    // Bound before the spy is set, so the other keys still reach the real method instead of
    // calling the mock again.
    const getItem = t.store.getItem.bind(t.store);
    vi.spyOn(t.store, 'getItem').mockImplementation((key) => {
      if (key === 'conta') throw new Error('SecurityError');
      return getItem(key);
    });
    t.start();
    await settled();
    // A failed read does not tell whether an account exists. Registering now could overwrite
    // account 57 with a new number, so the run goes on without one.
    expect(t.http.to(REGISTRO)).toEqual([]);
    // Looks into the data behind the store, because getItem still throws for this key.
    expect(t.store.data.get('conta')).toBe(contaGuardada(57));
    expect(t.modulos.Conta.id).toBe('');
  });
});

describe('the old user record', () => {
  const USUARIO = JSON.stringify({ id: 9, nome: 'velho' });

  it('with an account: old likes fetched and moved, brincolas converted, the record dropped', async () => {
    const t = await iniciar({ store: { conta: contaGuardada(57), usuario: USUARIO, curtidas: '[]' } });
    expect(t.http.to(REGISTRO)).toEqual([]);
    // Two requests go out at the start, independent of each other: the fetch of the old likes and
    // the move of the brincolas. The move of the likes follows only after the fetch is answered.
    expect(t.http.last(ROTAS.usuarios2).params).toEqual([
      ['acao', 'curtidas'],
      ['usuario', '9'],
    ]);
    expect(t.http.last(ROTAS.converterMinhasBrincolasAntigasParaNova).params).toEqual([
      ['conta', '57'],
      ['usuario', '9'],
    ]);
    // Until the old likes are in and their move went out, the record stays.
    expect(t.store.getItem('usuario')).toBe(USUARIO);
    t.http.last(ROTAS.usuarios2).reply(envelope([{ i: 1234, g: 1, n: 0 }]));
    await settled();
    expect(t.http.last(ROTAS.converterCurtidasAntigasEmNovas).params).toEqual([
      ['conta', '57'],
      ['usuario', '9'],
    ]);
    // A like is stored as image, liked and disliked joined by hyphens, so i 1234, g 1 and n 0
    // become '1234-1-0'. It is on the device before the server has confirmed the move.
    expect(t.store.json('curtidas')).toEqual(['1234-1-0']);
    // Until the server has answered both moves, the record stays.
    expect(t.store.getItem('usuario')).toBe(USUARIO);
    t.http.last(ROTAS.converterCurtidasAntigasEmNovas).reply(envelope(null));
    t.http.last(ROTAS.converterMinhasBrincolasAntigasParaNova).reply(envelope(null));
    await settled();
    expect(t.store.getItem('usuario')).toBeNull();
  });

  it('without an account: the conversions wait for the registration and carry its number', async () => {
    const t = await iniciar({ store: { usuario: USUARIO } });
    // Both moves name the account they go to, so nothing about the old user may be sent before the
    // registration has given a number.
    expect(t.http.to(ROTAS.usuarios2)).toEqual([]);
    expect(t.http.to(ROTAS.converterMinhasBrincolasAntigasParaNova)).toEqual([]);
    t.http.last(REGISTRO).reply(envelope({ id: 'n1' }));
    await settled();
    expect(t.http.last(ROTAS.converterMinhasBrincolasAntigasParaNova).params).toEqual([
      ['conta', 'n1'],
      ['usuario', '9'],
    ]);
    t.http.last(ROTAS.usuarios2).reply(envelope([]));
    await settled();
    expect(t.http.last(ROTAS.converterCurtidasAntigasEmNovas).params).toEqual([
      ['conta', 'n1'],
      ['usuario', '9'],
    ]);
    t.http.last(ROTAS.converterCurtidasAntigasEmNovas).reply(envelope(null));
    t.http.last(ROTAS.converterMinhasBrincolasAntigasParaNova).reply(envelope(null));
    await settled();
    expect(t.store.getItem('usuario')).toBeNull();
  });

  // Without a number there is no account to move to. The old record is the only link to the former
  // likes and brincolas, so it has to survive until a start that succeeds.
  it.each<[string, (t: Awaited<ReturnType<typeof iniciar>>) => void]>([
    ['the registration fails', (t) => t.http.last(REGISTRO).fail()],
    ['the registration answers ok false', (t) => t.http.last(REGISTRO).reply({ ok: false })],
  ])('is kept for the next start when %s', async (_caso, responder) => {
    const t = await iniciar({ store: { usuario: USUARIO } });
    responder(t);
    await settled();
    expect(t.http.to(ROTAS.usuarios2)).toEqual([]);
    expect(t.http.to(ROTAS.converterMinhasBrincolasAntigasParaNova)).toEqual([]);
    expect(t.store.getItem('usuario')).toBe(USUARIO);
  });

  it('is kept when the old likes could not be fetched, so both moves are tried again', async () => {
    const t = await iniciar({ store: { conta: contaGuardada(57), usuario: USUARIO, curtidas: '[]' } });
    t.http.last(ROTAS.usuarios2).fail();
    await settled();
    expect(t.http.to(ROTAS.converterCurtidasAntigasEmNovas)).toEqual([]);
    expect(t.store.getItem('usuario')).toBe(USUARIO);
  });

  // What the reference server answers for an old user it does not know is `ok` false: asking again at
  // every start would get the same answer for ever.
  const NAO = { ok: false, msg: [], dados: null };
  // The three columns after the name are the replies to the old likes, the likes move and the
  // brincolas move. A null means the request fails without an answer; undefined means there is no
  // reply to give because the request must not have been sent. In the first row the fetch is
  // refused, so no likes move follows, and the refused brincolas move still counts as answered:
  // the record goes.
  it.each<[string, unknown, unknown, unknown, boolean]>([
    ['every reply ok false', NAO, undefined, NAO, true],
    ['the likes move ok false', envelope([]), NAO, envelope(null), true],
    ['all ok', envelope([]), envelope(null), envelope(null), true],
    ['the old likes never answered', null, undefined, envelope(null), false],
    ['the likes move never answered', envelope([]), null, envelope(null), false],
    ['the brincolas move never answered', NAO, undefined, null, false],
  ])(
    '%s: the record is dropped unless a request never got an answer',
    async (_caso, antigas, movidas, brincolas, removido) => {
      const t = await iniciar({ store: { conta: contaGuardada(57), usuario: USUARIO, curtidas: '[]' } });
      const responder = (sufixo: string, corpo: unknown) => {
        if (corpo === undefined) return;
        // Failing with a null status stands for a request that no server answered, unlike a reply
        // of ok false.
        if (corpo === null) t.http.last(sufixo).fail(null);
        else t.http.last(sufixo).reply(corpo);
      };
      responder(ROTAS.usuarios2, antigas);
      await settled();
      // Here undefined is checked too: after a refused or failed fetch there are no likes to move,
      // so that request must be absent.
      if (movidas === undefined) expect(t.http.to(ROTAS.converterCurtidasAntigasEmNovas)).toEqual([]);
      responder(ROTAS.converterCurtidasAntigasEmNovas, movidas);
      responder(ROTAS.converterMinhasBrincolasAntigasParaNova, brincolas);
      await settled();
      expect(t.store.getItem('usuario')).toBe(removido ? null : USUARIO);
    },
  );
});

describe('the likes on the device when the account record is missing or unusable', () => {
  const GUARDADAS = '["5-1-0","6-0-1","7-1-0"]';
  // The word throws is not a stored text but a marker that makes reading the account fail. The
  // lone surrogate is valid JSON and not empty, yet it cannot be encoded in a URL, so the record
  // must count as unusable and lead to a new registration.
  it.each([
    ['missing', undefined],
    ['not JSON', '{'],
    ['an id that is a lone surrogate', '{"id":"\\ud800"}'],
    ['an id of no text', '{"id":""}'],
    ['unreadable', 'throws'],
  ])('%s: a like after the start keeps every stored like', async (_caso, conta) => {
    const t = buildTestApp({
      store: conta && conta !== 'throws' ? { curtidas: GUARDADAS, conta } : { curtidas: GUARDADAS },
    });
    if (conta === 'throws') {
      const ler = t.store.getItem.bind(t.store);
      // Replaced before the start, which is when the account is read. Only this key fails; the
      // likes stay readable.
      t.store.getItem = (key) => {
        if (key === 'conta') throw new Error('SecurityError: the store cannot be read');
        return ler(key);
      };
    }
    t.start();
    await settled();
    const registro = t.http.to(REGISTRO)[0];
    // Unusable records lead to a registration, the unreadable one does not. That is why the reply
    // below is optional.
    expect(registro === undefined).toBe(conta === 'throws');
    registro?.reply(envelope({ id: 'f'.repeat(32) }));
    await settled();
    // The stored '5-1-0' is already known to the module before any new like is made.
    expect(t.modulos.CURTIR.curtiu(5)).toBe('curtiu');
    // Not awaited, because the reply to the like is given further down.
    void t.modulos.CURTIR.curtir(283, 1, 0);
    await settled();
    if (conta === 'throws') {
      // No account number this run: the like waits for one, and the stored likes stay as they were.
      expect(t.http.to(ROTAS.curtir)).toEqual([]);
      expect(t.store.json('curtidas')).toEqual(['5-1-0', '6-0-1', '7-1-0']);
      // The waiting like keeps the image as text although it was passed as a number.
      expect(t.store.json('pendentes')).toEqual([
        { tipo: 'curtir', imagem: '283', curtiu: 1, nao_curtiu: 0 },
      ]);
      return;
    }
    t.http.last(ROTAS.curtir).reply(envelope(null));
    await settled();
    // The new like is added behind the three stored ones. A start that took the missing account
    // for an empty device would leave '283-1-0' alone here.
    expect(t.store.json('curtidas')).toEqual(['5-1-0', '6-0-1', '7-1-0', '283-1-0']);
  });
});
