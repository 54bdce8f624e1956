/*
 * Drives the card controls through a whole test app, by clicking the elements a user would tap and
 * reading the results from the fake store, the fake server and the dialogs. The confirmed actions
 * share one table of cases, run once for acceptance, once for each way of declining and once for a
 * card that vanishes meanwhile. The remaining tests take the controls that need no confirmation.
 * Timers are faked, so the fade ends only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImagemRecord } from '../../protocol/imagem';
import { ROTAS } from '../../protocol/rotas';
import type { TestApp, TestAppOptions } from '../../test/harness';
import { buildTestApp, contaGuardada, envelope, imagens, settled } from '../../test/harness';
import { nomeDoIcone } from '../core/icone';
import { FADE_MS } from './acoes';

/**
 * The number comes back as the text '57' in the conta parameter of the requests checked below.
 */
const CONTA = contaGuardada(57);

/**
 * The store entries of a test are merged over the defaults, not swapped for them: giving only
 * bloqueados keeps the account and the empty likes list. The app is started and settled before the
 * test acts.
 */
async function iniciar(options: TestAppOptions = {}): Promise<TestApp> {
  const t = buildTestApp({
    ...options,
    store: { conta: CONTA, curtidas: '[]', bloqueados: '[]', ...options.store },
  });
  t.start();
  await settled();
  return t;
}

function record(extra: Record<string, unknown> = {}): ImagemRecord {
  return imagens(1, () => extra)[0] as unknown as ImagemRecord;
}

/** A card placed in its own slot, as a timeline holds it. */
function colocar(vista: HTMLElement | null): HTMLElement {
  // The builder returns null for a blocked brincola. Failing here shows a wrong setup at once
  // instead of a confusing error later.
  if (!vista) throw new Error('no card');
  // The slot is separate from the card so that a test can tell the removal of the card from the
  // removal of its place.
  const slot = document.createElement('div');
  slot.className = 'slot-card';
  slot.append(vista);
  document.body.append(slot);
  return vista;
}

/**
 * A real click is used so that the whole path is covered, from the card through the event hub to
 * the action.
 */
function tocar(vista: HTMLElement, acao: string): void {
  const el = vista.querySelector<HTMLElement>(`[data-acao="${acao}"]`);
  if (!el) throw new Error(`no ${acao}`);
  el.click();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('confirmed actions', () => {
  // One row per action: montar places the card and names its address, feito checks the effect
  // after acceptance, and intacto checks that the same data is untouched.
  type Caso = {
    acao: string;
    mensagem: string;
    montar: (t: TestApp) => { vista: HTMLElement; caminho: string };
    feito: (t: TestApp, caminho: string) => void;
    intacto: (t: TestApp, caminho: string) => void;
  };
  const casos: Caso[] = [
    {
      acao: 'bloquear',
      mensagem: 'Você achou esta Brincola ofensiva ou inapropriada? Gostaria que ela não fosse mais exibida?',
      montar: (t) => {
        const r = record();
        return { vista: colocar(t.modulos.CARD.construir(r)), caminho: r.caminho };
      },
      // The newly blocked address is expected ahead of the one stored before.
      feito: (t, caminho) =>
        expect(t.store.json('bloqueados')).toEqual([caminho, 'http://media.test/old.jpg']),
      intacto: (t) => expect(t.store.json('bloqueados')).toEqual(['http://media.test/old.jpg']),
    },
    {
      acao: 'desbloquear',
      mensagem: 'Deseja desbloquear esta Brincola? Ela será exibida novamente.',
      // Built by the method for blocked cards, since the ordinary one refuses an address on the
      // list. The address is the one seeded in inicial, so there is something to unblock.
      montar: (t) => ({
        vista: colocar(t.modulos.CARD.construirBloqueadas({ caminho: 'http://media.test/old.jpg' })),
        caminho: 'http://media.test/old.jpg',
      }),
      feito: (t) => expect(t.store.json('bloqueados')).toEqual([]),
      intacto: (t) => expect(t.store.json('bloqueados')).toEqual(['http://media.test/old.jpg']),
    },
    {
      acao: 'excluir',
      mensagem: 'Deseja Excluir?',
      montar: (t) => {
        const r = record({ id: 901, status: '2' });
        return { vista: colocar(t.modulos.CARD.construir(r)), caminho: r.caminho };
      },
      // Comparing the full list of requests also proves that exactly one was sent. The id 901 of
      // the record returns as the imagem parameter.
      feito: (t) =>
        expect(t.http.to(ROTAS.excluirImagem).map((r) => r.params)).toEqual([
          [
            ['conta', '57'],
            ['imagem', '901'],
          ],
        ]),
      intacto: (t) => expect(t.http.to(ROTAS.excluirImagem)).toEqual([]),
    },
  ];
  const inicial = { bloqueados: '["http://media.test/old.jpg"]' };

  it.each(casos)('$acao asks once and on "Ok" fades the card out and removes it', async (caso) => {
    const t = await iniciar({ store: inicial });
    const { vista, caminho } = caso.montar(t);
    // Read before the tap, because the check that the card is no longer registered comes after its
    // removal.
    const id = vista.dataset.cardId ?? '';
    tocar(vista, caso.acao);
    await settled();
    expect(t.dialogs.shown).toEqual([
      { kind: 'confirm', message: caso.mensagem, title: 'Notificação', buttons: ['Ok', 'Cancel'] },
    ]);
    // The effect is checked before the clock moves: the store or the request must not wait for the
    // fade to end.
    caso.feito(t, caminho);
    expect(vista.classList.contains('saindo')).toBe(true);
    expect(vista.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(vista.isConnected).toBe(false);
    expect(t.modulos.CARD.getCard(id)).toBeUndefined();
    // Only the card goes; the slot that held it stays in the document.
    expect(document.querySelectorAll('.slot-card')).toHaveLength(1);
  });

  // Three actions with two answers each make six tests. Button numbers start at 1, so 2 is Cancel
  // in the list Ok, Cancel, and 0 means closed without a choice.
  it.each(
    casos.flatMap((caso) => [
      { ...caso, resposta: 2, como: 'Cancel' },
      { ...caso, resposta: 0, como: 'closing the dialog' },
    ]),
  )('$acao: $como leaves card, lists and store unchanged', async (caso) => {
    const t = await iniciar({ store: inicial });
    t.dialogs.confirmAnswer = caso.resposta;
    const { vista, caminho } = caso.montar(t);
    tocar(vista, caso.acao);
    await settled();
    // Without this wait, a card wrongly fading out would still be connected and the test would
    // pass.
    await vi.advanceTimersByTimeAsync(FADE_MS);
    caso.intacto(t, caminho);
    expect(vista.isConnected).toBe(true);
    expect(vista.classList.contains('saindo')).toBe(false);
    expect(t.modulos.CARD.getCard(vista.dataset.cardId ?? '')).toBeDefined();
  });

  it.each(casos)(
    '$acao: a card removed while the dialog was open is not found; nothing happens',
    async (caso) => {
      const t = await iniciar({ store: inicial });
      const { vista, caminho } = caso.montar(t);
      tocar(vista, caso.acao);
      // Removed before the first await after the tap, so the accepted answer is handled when the
      // card is already gone. The action has to look the card up again after the dialog.
      t.modulos.CARD.removeCard(vista.dataset.cardId ?? '');
      await settled();
      caso.intacto(t, caminho);
      expect(vista.classList.contains('saindo')).toBe(false);
    },
  );

  it('blocking one card leaves another card of the same brincola; unblocking an absent address keeps the card', async () => {
    const t = await iniciar();
    const r = record();
    // Two cards from one record: blocking stores the shared address but takes away only the tapped
    // card. The address then makes the builder return null for any further card of it.
    const a = colocar(t.modulos.CARD.construir(r));
    const b = colocar(t.modulos.CARD.construir(r));
    tocar(a, 'bloquear');
    await settled();
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect([a.isConnected, b.isConnected]).toEqual([false, true]);
    expect(t.modulos.CARD.construir(r)).toBeNull();

    const bloqueada = colocar(t.modulos.CARD.construirBloqueadas({ caminho: 'http://media.test/none.jpg' }));
    const escritas = t.store.writes.length;
    tocar(bloqueada, 'desbloquear');
    await settled();
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(bloqueada.isConnected).toBe(true);
    // The unblock writes the store once even though the address was not on the list; the card
    // stays because nothing was removed.
    expect(t.store.writes.length).toBe(escritas + 1);
  });
});

describe('favourite, expand, trophy', () => {
  it('the heart: on adds and marks later cards, off removes, told in order once the first is answered', async () => {
    const t = await iniciar();
    const r = record({ id: 321 });
    const vista = colocar(t.modulos.CARD.construir(r));
    const coracao = () => vista.querySelector('[data-acao="favorito"]')?.getAttribute('aria-pressed');
    tocar(vista, 'favorito');
    // No await since the tap: the heart changes and the request goes out before any answer.
    expect(coracao()).toBe('true');
    expect(t.http.last(ROTAS.favoritoAdd).params).toEqual([
      ['conta', '57'],
      ['imagem', '321'],
    ]);
    // Built while the add is still unanswered, so its mark can only come from the local
    // favourites.
    const depois = colocar(t.modulos.CARD.construir(r));
    expect(depois.querySelector('[data-acao="favorito"]')?.getAttribute('aria-pressed')).toBe('true');

    tocar(vista, 'favorito');
    expect(coracao()).toBe('false');
    // The add is not abandoned: the remove waits for its answer.
    expect(t.http.last(ROTAS.favoritoAdd).aborted).toBe(false);
    expect(t.http.to(ROTAS.favoritoRemove)).toEqual([]);
    // The answer to the add is what releases the waiting remove. Sending both at once could let
    // them reach the server in the wrong order.
    t.http.last(ROTAS.favoritoAdd).reply(envelope(null));
    await settled();
    expect(t.http.last(ROTAS.favoritoRemove).params).toEqual([
      ['conta', '57'],
      ['imagem', '321'],
    ]);
    const outlined = colocar(t.modulos.CARD.construir(r));
    expect(outlined.querySelector('[data-acao="favorito"]')?.getAttribute('aria-pressed')).toBe('false');
  });

  it('the caret shows and hides the like row', async () => {
    const t = await iniciar();
    const vista = colocar(t.modulos.CARD.construir(record()));
    const secao = vista.querySelector<HTMLElement>('.card-expandir');
    const caret = vista.querySelector('[data-acao="actionToogle"]');
    expect(secao?.hidden).toBe(true);
    tocar(vista, 'actionToogle');
    expect([secao?.hidden, caret?.getAttribute('aria-expanded')]).toEqual([false, 'true']);
    // The icon names the next tap: it points up while the row is open.
    expect(caret && nomeDoIcone(caret)).toBe('caret-up');
    tocar(vista, 'actionToogle');
    expect([secao?.hidden, caret?.getAttribute('aria-expanded')]).toEqual([true, 'false']);
  });

  it('the trophy opens the tops list page over the feed, or in place of an open page', async () => {
    const t = await iniciar();
    const paginas = t.modulos.Paginas;
    tocar(colocar(t.modulos.CARD.construir(record())), 'trofeu');
    expect([paginas.ativo, paginas.atual, paginas.anterior]).toEqual([true, 'top', '']);
    expect(document.querySelector<HTMLElement>('#paginaTop')?.hidden).toBe(false);
    // Closed so that the second half starts from the feed, with favoritos as the only page beneath
    // the tops list.
    paginas.fecharPagina();

    paginas.abrirPagina('favoritos');
    tocar(colocar(t.modulos.CARD.construir(record())), 'trofeu');
    expect([paginas.atual, paginas.anterior]).toEqual(['top', 'favoritos']);
  });

  it('the trophy offline shows the connectivity alert and opens nothing', async () => {
    const t = await iniciar();
    const vista = colocar(t.modulos.CARD.construir(record()));
    // The network is cut only after the start, so the alert seen can only come from the tap.
    t.device.connection = 'none';
    tocar(vista, 'trofeu');
    expect(t.dialogs.shown.map((d) => [d.kind, d.message, d.title])).toEqual([
      ['alert', 'Este Aplicativo Requer Conexão com a Internet!', 'Notificação'],
    ]);
    expect(t.paginaAberta()).toBeNull();
  });

  it('an unknown action key does nothing', async () => {
    const t = await iniciar();
    const vista = colocar(t.modulos.CARD.construir(record()));
    const card = t.modulos.CARD.getCard(vista.dataset.cardId ?? '');
    if (!card) throw new Error('card not registered');
    const antes = t.http.sent.length;
    // Every plain object inherits toString, so a bare lookup in a table of actions would find a
    // function here. Only registered keys may count.
    t.modulos.ACOES.executar('toString', card, vista);
    t.modulos.ACOES.executar('nada', card, vista);
    expect(t.http.sent.length).toBe(antes);
    expect(t.dialogs.shown).toEqual([]);
  });
});
