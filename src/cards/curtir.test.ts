/*
 * Runs the like list inside a whole app built by the harness, from a card tap to the request sent
 * and the text stored. A test seeds the store, starts the app, builds cards on the current list
 * and answers the requests by hand. Marks and counts change during the tap itself, while the
 * stored list waits for the server's answer, so `settled()` has to be awaited between a reply and
 * a look at the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImagemRecord } from '../../protocol/imagem';
import { ROTAS } from '../../protocol/rotas';
import type { TestApp, TestAppOptions } from '../../test/harness';
import { buildTestApp, contaGuardada, envelope, imagens, settled } from '../../test/harness';

const CONTA = contaGuardada(57);

async function iniciar(options: TestAppOptions = {}): Promise<TestApp> {
  // The inner spread merges a test's store keys with the account. The outer spread alone would
  // replace the whole store and drop `conta`, and with an empty account number no likes are
  // requested.
  const t = buildTestApp({ ...options, store: { conta: CONTA, ...options.store } });
  t.start();
  await settled();
  return t;
}

/**
 * Builds a card through the real CARD module, so its marks come from the like list as it stands at
 * that moment. `extra` is spread last and can set the id or replace the counts.
 */
function cartao(t: TestApp, extra: Record<string, unknown> = {}) {
  const record = imagens(1, () => ({ gostei: 2, naoGostei: 1, ...extra }))[0] as unknown as ImagemRecord;
  const vista = t.modulos.CARD.construir(record);
  if (!vista) throw new Error('no card');
  document.body.append(vista);
  const controle = (acao: string) => {
    const el = vista.querySelector<HTMLElement>(`[data-acao="${acao}"]`);
    if (!el) throw new Error(`no ${acao}`);
    return el;
  };
  return {
    record,
    tocar: (acao: 'gostei' | 'naoGostei') => controle(acao).click(),
    // Read from the DOM at call time, so one card can be checked before and after a reply.
    estado: () => ({
      gostei: controle('gostei').getAttribute('aria-pressed'),
      naoGostei: controle('naoGostei').getAttribute('aria-pressed'),
      contagens: [
        vista.querySelector('.card-count-gostei')?.textContent,
        vista.querySelector('.card-count-nao-gostei')?.textContent,
      ],
    }),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('a like or dislike tap', () => {
  type Marca = 'none' | 'liked' | 'disliked';
  // The stored text that stands for each mark. `none` is an empty list, not a missing key: a
  // missing key would make the start ask the server for the likes.
  const guardado: Record<Marca, (id: number | string) => string[]> = {
    none: () => [],
    liked: (id) => [`${id}-1-0`],
    disliked: (id) => [`${id}-0-1`],
  };
  // Counts start at 2 likes and 1 dislike on the card's record.
  it.each<[Marca, 'gostei' | 'naoGostei', Marca, [string, string], [string, string]]>([
    ['none', 'gostei', 'liked', ['3', '1'], ['1', '0']],
    ['none', 'naoGostei', 'disliked', ['2', '2'], ['0', '1']],
    ['liked', 'gostei', 'none', ['1', '1'], ['0', '0']],
    ['liked', 'naoGostei', 'disliked', ['1', '2'], ['0', '1']],
    ['disliked', 'gostei', 'liked', ['3', '0'], ['1', '0']],
    ['disliked', 'naoGostei', 'none', ['2', '0'], ['0', '0']],
  ])('from %s, a %s tap: %s, counts %j, sends %j', async (de, tap, para, contagens, enviado) => {
    // Row four traced: "4321-1-0" is stored, so the card starts liked. A dislike tap lifts
    // dislikes from 1 to 2, drops likes from 2 to 1, sends (0, 1) and leaves "4321-0-1" stored.
    const id = 4321;
    const t = await iniciar({ store: { curtidas: JSON.stringify(guardado[de](id)) } });
    const c = cartao(t, { id });
    c.tocar(tap);
    const marcas = { none: ['false', 'false'], liked: ['true', 'false'], disliked: ['false', 'true'] }[para];
    // Checked before any reply, since the card does not wait for the server.
    expect(c.estado()).toEqual({ gostei: marcas[0], naoGostei: marcas[1], contagens });
    const pedido = t.http.last(ROTAS.curtir);
    expect(pedido.params).toEqual([
      ['conta', '57'],
      ['imagem', String(id)],
      ['curtiu', enviado[0]],
      ['nao_curtiu', enviado[1]],
    ]);
    pedido.reply(envelope(null));
    await settled();
    // Taking a mark back removes the entry, so the `none` rows expect an empty list and not
    // "4321-0-0".
    expect(t.store.json('curtidas')).toEqual(guardado[para](id));
  });

  // Marks belong to the card, not to the list. The first tap empties the list, but `b` still shows
  // its like, so its tap also takes the "take back" path; the list has nothing to remove and the
  // change is sent all the same.
  it('taking back a like that another card already took back still sends (0, 0)', async () => {
    const t = await iniciar({ store: { curtidas: '["77-1-0"]' } });
    const a = cartao(t, { id: 77 });
    const b = cartao(t, { id: 77 });
    a.tocar('gostei');
    b.tocar('gostei');
    // One after the other: the second goes once the first is answered.
    t.http.last(ROTAS.curtir).reply(envelope(null));
    await settled();
    // `slice(2)` leaves out the account and the image id, which come first in the parameters.
    expect(t.http.to(ROTAS.curtir).map((r) => r.params.slice(2))).toEqual([
      [
        ['curtiu', '0'],
        ['nao_curtiu', '0'],
      ],
      [
        ['curtiu', '0'],
        ['nao_curtiu', '0'],
      ],
    ]);
    expect(t.modulos.CURTIR.curtidas).toEqual([]);
  });

  it('a refused change or a refused store write keeps the list in memory; the next accepted write carries it', async () => {
    const t = await iniciar({ store: { curtidas: '[]' } });
    const a = cartao(t, { id: 11 });
    const b = cartao(t, { id: 12 });
    a.tocar('gostei');
    // A refusal skips the store write but does not undo the tap: 11 stays liked in memory and on
    // its card.
    t.http.last(ROTAS.curtir).reply({ ok: false });
    await settled();
    expect(t.store.json('curtidas')).toEqual([]);
    // Now the opposite case: the server accepts the change to 12, but the store will not take the
    // list.
    t.store.refuseWrites = true;
    b.tocar('naoGostei');
    t.http.last(ROTAS.curtir).reply(envelope(null));
    await settled();
    expect(t.store.json('curtidas')).toEqual([]);
    expect(a.estado().gostei).toBe('true');
    t.store.refuseWrites = false;
    a.tocar('naoGostei');
    t.http.last(ROTAS.curtir).reply(envelope(null));
    await settled();
    // The whole list is written at once, so 12 is carried along. Entry 11 was changed in place
    // from like to dislike and therefore keeps its position in front.
    expect(t.store.json('curtidas')).toEqual(['11-0-1', '12-0-1']);
  });
});

describe('the stored like list', () => {
  it('reads "id-1-0" as liked and "id-0-1" as disliked, skipping entries that are not like strings', async () => {
    // "junk", 7 and "9-1" fail the pattern of an id and two flags. "66-0-0" passes it and joins
    // the list, but with neither flag set it counts as no mark.
    const t = await iniciar({ store: { curtidas: '["1234-1-0","55-0-1","junk",7,"9-1","66-0-0"]' } });
    expect(t.http.to(ROTAS.getCurtidas)).toEqual([]);
    const curtir = t.modulos.CURTIR;
    // Ids are asked for as number and as text on purpose: stored ids are text, and the comparison
    // accepts both.
    expect([curtir.curtiu(1234), curtir.curtiu('55'), curtir.curtiu(9), curtir.curtiu(66)]).toEqual([
      'curtiu',
      'nao_curtiu',
      undefined,
      undefined,
    ]);
    expect(cartao(t, { id: 1234 }).estado().gostei).toBe('true');
    expect(cartao(t, { id: 55 }).estado().naoGostei).toBe('true');
  });

  it('an unreadable list counts as empty and is not overwritten by a load, only by the next change', async () => {
    // The `usuario` key makes the start fetch the likes of the old user scheme, which gives this
    // test a load that could overwrite the broken text.
    const t = await iniciar({ store: { curtidas: '{"broken', usuario: '{"id":9}' } });
    expect(t.http.to(ROTAS.getCurtidas)).toEqual([]);
    t.http.last(ROTAS.usuarios2).reply(envelope([{ i: 5, g: 1, n: 0 }]));
    await settled();
    // The old like of 5 is in memory by now, but a load does not write while the stored text is
    // unreadable.
    expect(t.store.getItem('curtidas')).toBe('{"broken');
    cartao(t, { id: 6 }).tocar('gostei');
    t.http.last(ROTAS.curtir).reply(envelope(null));
    await settled();
    // The accepted tap may write, and it brings the loaded like of 5 with it.
    expect(t.store.json('curtidas')).toEqual(['5-1-0', '6-1-0']);
  });
});

describe('loading the likes from the server', () => {
  it('with nothing stored: loads, stores, and marks the cards built meanwhile', async () => {
    const t = await iniciar();
    // Built while the list is still empty, so its mark has to come from the pass over existing
    // cards once the reply is in.
    const antes = cartao(t, { id: 31 });
    const pedido = t.http.last(ROTAS.getCurtidas);
    expect([pedido.method, pedido.params]).toEqual(['GET', [['conta', '57']]]);
    pedido.reply(
      envelope([
        { imagem: 31, curtiu: 1, nao_curtiu: 0 },
        { imagem: '32', curtiu: '0', nao_curtiu: '0' },
        { imagem: 32, curtiu: 0, nao_curtiu: 1 },
        { curtiu: 1 },
      ]),
    );
    await settled();
    expect(antes.estado().gostei).toBe('true');
    // Two entries exist for 32. The first has both flags off, so the lookup goes on to the second
    // and finds the dislike.
    expect(t.modulos.CURTIR.curtiu(32)).toBe('nao_curtiu');
    // A load appends without merging duplicates and turns text flags into 1 or 0. The item without
    // an id is dropped.
    expect(t.store.json('curtidas')).toEqual(['31-1-0', '32-0-0', '32-0-1']);
  });

  it('an account without likes stores "[]", so the next start does not ask again', async () => {
    const t = await iniciar();
    // An empty array is still a list, so it is written; the key's presence is what stops the next
    // start from asking.
    t.http.last(ROTAS.getCurtidas).reply(envelope([]));
    await settled();
    expect(t.store.getItem('curtidas')).toBe('[]');
  });

  it.each([
    ['ok false', { ok: false }],
    ['dados not a list', { ok: true, dados: 'x' }],
  ])('a reply with %s changes nothing', async (_caso, body) => {
    const t = await iniciar();
    t.http.last(ROTAS.getCurtidas).reply(body);
    await settled();
    // Both bodies end the load before its write. With the key still absent, the next start asks
    // again.
    expect(t.store.getItem('curtidas')).toBeNull();
  });

  it('offline: one alert, no request, every card with both marks off', async () => {
    // The modules are initialised by hand instead of through `start()`, so the connection can be
    // cut before the likes are first asked for.
    const t = buildTestApp({ store: { conta: CONTA } });
    t.modulos.PLATAFORMA.init();
    t.modulos.Locale.init();
    t.device.connection = 'none';
    t.modulos.CURTIR.getStorage('57');
    await settled();
    expect(t.dialogs.shown.map((d) => [d.kind, d.message])).toEqual([
      ['alert', 'Este Aplicativo Requer Conexão com a Internet!'],
    ]);
    expect(t.http.to(ROTAS.getCurtidas)).toEqual([]);
    expect(cartao(t).estado()).toMatchObject({ gostei: 'false', naoGostei: 'false' });
  });
});
