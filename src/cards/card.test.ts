/*
 * Pins down how a card comes to be and what it shows: its id, the pictures that yield no card, the
 * controls for a platform and kind, the texts and counts, and what changes when the picture
 * arrives. No real download is awaited; `load` raises the event by hand on the element the
 * registry holds, so a test can look at a card before and after that step. The clock is frozen for
 * every test because card ids are made from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImagemRecord } from '../../protocol/imagem';
import { buildTestApp, imagens } from '../../test/harness';

function record(extra: Record<string, unknown> = {}): ImagemRecord {
  return imagens(1, () => extra)[0] as unknown as ImagemRecord;
}

/**
 * Hidden buttons are dropped and document order is kept, so comparing the result also pins the
 * order of the controls.
 */
function controles(vista: HTMLElement): string[] {
  return [...vista.querySelectorAll<HTMLElement>('.card-acoes [data-acao]')]
    .filter((b) => !b.hidden)
    .map((b) => b.dataset.acao ?? '');
}

/**
 * The spread is shallow: a caller that passes its own `store` in `options` replaces the one
 * holding `config`, which is then lost.
 */
function setup(options: Parameters<typeof buildTestApp>[0] = {}, config?: string) {
  const t = buildTestApp({ nativo: true, store: config ? { appConfig: config } : {}, ...options });
  t.modulos.PLATAFORMA.init();
  t.modulos.Locale.init();
  t.modulos.Favorito.init();
  t.modulos.AppConfig.init();
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1450000000000);
});
afterEach(() => vi.useRealTimers());

describe('building cards', () => {
  it('gives ids of clock and counter; a blocked picture yields no card and no id', () => {
    const blocked = record();
    const t = setup({ store: { bloqueados: JSON.stringify([blocked.caminho]) } });
    const card = t.modulos.CARD;
    // The clock and the counter are joined as text, not added: 1450000000000 and 0 give
    // 14500000000000.
    expect(card.construir(record())?.dataset.cardId).toBe('14500000000000');
    expect(card.construir(blocked)).toBeNull();
    // The counter reads 1 here, not 2, since a refused picture returns before an id is drawn.
    // Blocked-list cards draw from the same counter.
    expect(card.construir(record())?.dataset.cardId).toBe('14500000000001');
    expect(card.construirBloqueadas({ caminho: 'x' }).dataset.cardId).toBe('14500000000002');
    expect(card.cards.map((c) => c.id)).toEqual(['14500000000000', '14500000000001', '14500000000002']);
  });

  it.each([
    ['{"bloquear_imagens":1}', null],
    ['{"bloquear_imagens":"1"}', null],
    ['{"bloquear_imagens":"0"}', 'card'],
  ])('a mature brincola with appConfig %s', (config, expected) => {
    // Only a record with flag `1` falls under the setting, which hides it both as the number 1 and
    // as the text.
    const t = setup({}, config);
    const vista = t.modulos.CARD.construir(record({ flag: '1' }));
    expect(vista ? 'card' : null).toBe(expected);
  });

  it.each([
    ['Android', 'still', ['shareWhatsApp', 'favorito', 'bloquear', 'shareSocial', 'actionToogle']],
    ['Android', 'gif', ['facebook', 'favorito', 'bloquear', 'shareSocial', 'actionToogle']],
    ['WinCE', 'still', ['save', 'favorito', 'bloquear', 'actionToogle']],
    ['WinCE', 'gif', ['save', 'facebook', 'favorito', 'bloquear', 'actionToogle']],
  ])('on %s a %s card shows %j', (platform, kind, expected) => {
    const t = setup({ platform });
    const gif =
      kind === 'gif' ? { gif_capa: 'http://media.test/c.jpg', texto: 'quando <b>o café</b> acaba' } : {};
    const vista = t.modulos.CARD.construir(record(gif)) as HTMLElement;
    expect(controles(vista)).toEqual(expected);
    const badge = vista.querySelector<HTMLElement>('[data-acao="abrirGif"]');
    const caption = vista.querySelector<HTMLElement>('.card-legenda');
    if (kind === 'gif') {
      expect(badge?.hidden).toBe(false);
      expect(caption?.textContent).toBe('quando <b>o café</b> acaba');
      // The caption is written as text content, so the tags stay visible characters and no element
      // comes of them.
      expect(caption?.querySelector('b')).toBeNull();
    } else {
      expect(badge).toBeNull();
      expect(caption?.hidden).toBe(true);
    }
  });

  it('shows counts, share text and description; absent counts show 0', () => {
    const t = setup();
    const vista = t.modulos.CARD.construir(
      record({ gostei: undefined, naoGostei: '0', compartilhamentos: '7', descricao: 'gato' }),
    ) as HTMLElement;
    expect(vista.querySelector('.card-count-gostei')?.textContent).toBe('0');
    expect(vista.querySelector('.card-count-nao-gostei')?.textContent).toBe('0');
    expect(vista.querySelector('.card-count-share')?.textContent).toBe('Compartilhados: 7');
    expect(vista.querySelector('.card-descricao')?.textContent).toBe('gato');
    const id = vista.dataset.cardId ?? '';
    // The stored count is the text 7; it is turned into a number before 1 is added, so the record
    // ends with the number 8 and not with 71.
    t.modulos.CARD.updateShareCount(id);
    expect(vista.querySelector('.card-count-share')?.textContent).toBe('Compartilhados: 8');
    expect(t.modulos.CARD.getCard(id)?.jsonImagem.compartilhamentos).toBe(8);
  });
});

describe('own uploads and the picture-loaded step', () => {
  // Until the load event the entry's `imagem` is the off-screen loader, whose one-time listener
  // swaps the picture in and settles the controls.
  const load = (t: ReturnType<typeof setup>, vista: HTMLElement) => {
    t.modulos.CARD.getCard(vista.dataset.cardId ?? '')?.imagem?.dispatchEvent(new Event('load'));
  };

  // Status 1 alone keeps its controls after loading. Both 2 and 4 end with the delete bar, but
  // only 2 has it from the start; 4 gets its text from the fallback for unlisted statuses.
  it.each([
    ['0', 'Aprovação Pedente', false, 'none'],
    ['1', 'Liberada', false, 'actions'],
    ['2', 'Rejeitada', true, 'delete'],
    ['3', 'Aprovada. Aguardando Liberação', false, 'none'],
    ['4', 'Rejeitada', false, 'delete'],
  ])('status %s reads %j; delete bar at first %s; after loading: %s', (status, text, deleteFirst, after) => {
    const t = setup();
    // Read twice: at building for the status strip, and again when the picture loads for the
    // delete bar, so it must be set before `construir`.
    t.modulos.TIMELINE.categoria = 'conta';
    const vista = t.modulos.CARD.construir(record({ status })) as HTMLElement;
    expect(vista.querySelector('.card-status-texto')?.textContent).toBe(text);
    expect(vista.querySelector<HTMLElement>('.card-excluir')?.hidden).toBe(!deleteFirst);
    expect(vista.querySelector('.card-acoes')).not.toBeNull();
    load(t, vista);
    const hasActions = vista.querySelector('.card-acoes') !== null;
    const hasDelete = vista.querySelector<HTMLElement>('.card-excluir')?.hidden === false;
    expect(hasActions ? 'actions' : hasDelete ? 'delete' : 'none').toBe(after);
  });

  it('outside own uploads, a status other than "1" loses its controls once the picture loads', () => {
    const t = setup();
    const vista = t.modulos.CARD.construir(record({ status: '2' })) as HTMLElement;
    expect(vista.querySelector('.card-status')).toBeNull();
    load(t, vista);
    expect(vista.querySelector('.card-acoes')).toBeNull();
    // The category is not `conta`, so the bar stays hidden; it is still in the card because a
    // rejected upload keeps it at building.
    expect(vista.querySelector<HTMLElement>('.card-excluir')?.hidden).toBe(true);
    const foto = vista.querySelector<HTMLImageElement>('.card-foto');
    expect(foto?.getAttribute('src')).toMatch(/^http:\/\/media\.test\//);
  });

  it('a picture that never loads keeps the placeholder and the controls', () => {
    const t = setup();
    // No load event is raised, and controls are taken away only in that step, so even status 0
    // still has them.
    const vista = t.modulos.CARD.construir(record({ status: '0' })) as HTMLElement;
    expect(vista.querySelector('.card-foto')?.getAttribute('src')).toBe('/img/img-loader.png');
    expect(vista.querySelector('.card-acoes')).not.toBeNull();
  });
});

describe('marks', () => {
  it('two cards of one brincola are separate; marking favourites never turns a mark off', () => {
    const t = setup();
    const r = record();
    const a = t.modulos.CARD.construir(r) as HTMLElement;
    const b = t.modulos.CARD.construir(r) as HTMLElement;
    expect(a.dataset.cardId).not.toBe(b.dataset.cardId);
    t.modulos.Favorito.brincolas = [r];
    // Turns marks on and has no branch for turning them off, which is why the emptied list below
    // changes nothing.
    t.modulos.CARD.marcarFavoritas();
    for (const v of [a, b])
      expect(v.querySelector('[data-acao="favorito"]')?.getAttribute('aria-pressed')).toBe('true');
    t.modulos.Favorito.brincolas = [];
    t.modulos.CARD.marcarFavoritas();
    expect(a.querySelector('[data-acao="favorito"]')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('the caret opens and closes the expandable section', () => {
    const t = setup();
    const vista = t.modulos.CARD.construir(record()) as HTMLElement;
    // The click is caught by a listener on the document, so the card must be attached for it to
    // arrive.
    document.body.append(vista);
    const caret = vista.querySelector<HTMLElement>('[data-acao="actionToogle"]') as HTMLElement;
    caret.click();
    expect(vista.querySelector<HTMLElement>('.card-expandir')?.hidden).toBe(false);
    expect(caret.getAttribute('aria-expanded')).toBe('true');
    caret.click();
    expect(vista.querySelector<HTMLElement>('.card-expandir')?.hidden).toBe(true);
  });

  it('checkCurtidas with an empty registry does nothing', () => {
    const t = setup();
    expect(() => t.modulos.CARD.checkCurtidas()).not.toThrow();
    expect(t.modulos.CARD.cards).toEqual([]);
  });
});

describe('the picture address', () => {
  it.each([
    ['a path on the server', '/media/1.jpg', 'http://api.test/media/1.jpg'],
    ['a full address', 'https://cdn.test/2.jpg', 'https://cdn.test/2.jpg'],
    ['a script address', 'javascript:alert(1)', ''],
  ])(
    '%s (%s) is asked for from the server; a refused one leaves the placeholder',
    (_caso, caminho, pedido) => {
      const t = setup();
      // The first card of the run asks for its picture at once.
      const vista = t.modulos.CARD.construir(record({ caminho })) as HTMLElement;
      const entrada = t.modulos.CARD.getCard(vista.dataset.cardId ?? '');
      // For the script address no loader is made: `midia` gives null, the entry's `imagem` stays
      // null and the fallback yields the empty text.
      expect(entrada?.imagem?.getAttribute('src') ?? '').toBe(pedido);
      expect(vista.querySelector<HTMLImageElement>('.card-foto')?.getAttribute('src')).toBe(
        '/img/img-loader.png',
      );
      // The blocked list keeps the address as the record gave it.
      expect(entrada?.jsonImagem.caminho).toBe(caminho);
    },
  );
});
