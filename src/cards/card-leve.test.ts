/*
 * Builds cards through the test app and checks that they stay cheap to show: few nodes, no shadow
 * trees, icons drawn from one shared sprite, and a picture box sized before the picture comes.
 * `setup` starts the modules that `construir` consults, so it has to run first. The last group
 * swaps `IntersectionObserver` for a stub whose callbacks the test calls itself, which lets it
 * decide when a card counts as near.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImagemRecord } from '../../protocol/imagem';
import { buildTestApp, imagens } from '../../test/harness';
import { definirIcone, nomeDoIcone } from '../core/icone';
import { marcarCurtida, marcarFavorito } from './card';

/**
 * Text nodes count as well as elements, and so does the card's root, so whitespace left in a
 * template would use part of this up.
 */
const ORCAMENTO_NOS = 45;

function record(extra: Record<string, unknown> = {}): ImagemRecord {
  return imagens(1, () => extra)[0] as unknown as ImagemRecord;
}

/**
 * `options` is spread last, so a caller can replace `nativo` too. `construir` asks the platform,
 * the texts, the favourites and the settings, hence the four `init` calls before any card is
 * built.
 */
function setup(options: Parameters<typeof buildTestApp>[0] = {}) {
  const t = buildTestApp({ nativo: true, ...options });
  t.modulos.PLATAFORMA.init();
  t.modulos.Locale.init();
  t.modulos.Favorito.init();
  t.modulos.AppConfig.init();
  return t;
}

/** Every node of the tree, shadow trees included. */
function contarNos(raiz: Node): number {
  // Starts at 1 for the node itself: an element holding one piece of text counts 2.
  let n = 1;
  if (raiz instanceof Element && raiz.shadowRoot) n += contarNos(raiz.shadowRoot);
  for (const filho of raiz.childNodes) n += contarNos(filho);
  return n;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('a light card', () => {
  it.each([
    ['Android', 'still', {}],
    ['Android', 'gif', { gif_capa: 'http://media.test/c.jpg', texto: 'legenda' }],
    ['iOS', 'still', { descricao: 'gato' }],
  ])(
    'on %s a %s card stays within the node budget, with no component or shadow root',
    (platform, _k, extra) => {
      const t = setup({ platform });
      const vista = t.modulos.CARD.construir(record(extra)) as HTMLElement;
      // Custom elements upgrade once they are connected, so the card goes into the document before
      // shadow roots are looked for.
      document.querySelector('[data-timeline="novo"]')?.append(vista);
      expect(contarNos(vista)).toBeLessThanOrEqual(ORCAMENTO_NOS);
      const todos = [vista, ...vista.querySelectorAll('*')];
      expect(todos.filter((el) => el.shadowRoot !== null)).toEqual([]);
      // A custom element inside a card would bring its own shadow root once the toolkit is defined.
      expect(todos.map((el) => el.localName).filter((nome) => nome.includes('-'))).toEqual([]);
    },
  );

  it('draws every icon from a symbol of the one sprite in the document', () => {
    const t = setup();
    // Read while a card is built: without `conta` the status strip checked at the end would be
    // removed.
    t.modulos.TIMELINE.categoria = 'conta';
    const cards = [
      t.modulos.CARD.construir(record({ status: '2' })) as HTMLElement,
      t.modulos.CARD.construir(record({ gif_capa: 'http://media.test/c.jpg' })) as HTMLElement,
      t.modulos.CARD.construirBloqueadas({ caminho: 'http://media.test/b.jpg' }),
    ];
    expect(document.querySelectorAll('#spriteIcones')).toHaveLength(1);
    // The cards and every other screen: an icon whose symbol is missing would draw nothing.
    const usos = [
      ...cards.flatMap((v) => [...v.querySelectorAll('use')]),
      ...document.querySelectorAll('use'),
    ];
    // Keeps the loop below from passing with little or nothing to check.
    expect(usos.length).toBeGreaterThan(40);
    for (const uso of usos) {
      const alvo = uso.getAttribute('href') ?? '';
      expect(alvo, alvo).toMatch(/^#icone-/);
      const simbolo = document.querySelector(alvo);
      expect(simbolo?.localName, alvo).toBe('symbol');
      expect(simbolo?.querySelector('path, circle, rect, polyline'), alvo).not.toBeNull();
    }
    expect(nomeDoIcone(cards[0]?.querySelector('.card-status') as Element)).toBe('remove-circle-outline');
  });

  it('marks and the caret change their icons through the sprite', () => {
    const t = setup();
    const vista = t.modulos.CARD.construir(record()) as HTMLElement;
    // Card clicks are handled by a listener on the document, so a detached card's caret would do
    // nothing.
    document.body.append(vista);
    const controle = (acao: string) => vista.querySelector(`[data-acao="${acao}"]`) as HTMLElement;
    // These helpers paint the control alone and leave the entry's `marcas` untouched, whereas the
    // caret's click below goes through the dispatcher.
    marcarFavorito(controle('favorito'), true);
    marcarCurtida(controle('gostei'), 'gostei', true);
    marcarCurtida(controle('naoGostei'), 'naoGostei', false);
    controle('actionToogle').click();
    expect(['favorito', 'gostei', 'naoGostei', 'actionToogle'].map((a) => nomeDoIcone(controle(a)))).toEqual([
      'heart',
      'thumbs-up',
      'thumbs-down-outline',
      'caret-up',
    ]);
  });

  it.each([
    ['an icon itself', '<svg><use href="#icone-menu"></use></svg>', 'use', 'href', '#icone-search'],
    [
      'a control holding a sprite icon',
      '<button><svg><use href="#icone-heart"></use></svg></button>',
      'use',
      'href',
      '#icone-search',
    ],
  ])('definirIcone on %s', (_nome, html, seletor, atributo, esperado) => {
    const caixa = document.createElement('div');
    caixa.innerHTML = html;
    const el = caixa.firstElementChild as Element;
    definirIcone(el, 'search');
    expect((el.localName === seletor ? el : el.querySelector(seletor))?.getAttribute(atributo)).toBe(
      esperado,
    );
  });

  it('reserves the picture box from the record size when the server gives it', () => {
    const t = setup();
    const vista = t.modulos.CARD.construir(record({ largura: 600, altura: 300 })) as HTMLElement;
    const foto = vista.querySelector('.card-foto') as HTMLImageElement;
    expect([foto.getAttribute('width'), foto.getAttribute('height')]).toEqual(['600', '300']);
    // Height over width: 300 / 600 = 0.5.
    expect(vista.style.getPropertyValue('--proporcao')).toBe('0.5');
    expect(vista.style.getPropertyValue('--largura')).toBe('600px');
    // A width that is not a number fails the size check, and the card then gets no proportion even
    // though the height is good.
    const semTamanho = t.modulos.CARD.construir(record({ largura: 'x', altura: 300 })) as HTMLElement;
    expect(semTamanho.style.getPropertyValue('--proporcao')).toBe('');
  });
});

describe('pictures are asked for when their card nears the view', () => {
  let vistos: ((entradas: { target: Element; isIntersecting: boolean }[]) => void)[] = [];
  beforeEach(() => {
    vistos = [];
    // Has to be in place before `setup`, as the card module picks its observer in the constructor.
    // With empty methods, no card counts as near until the test calls a callback.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entradas: { target: Element; isIntersecting: boolean }[]) => void) {
          vistos.push(callback);
        }
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
  });

  it('the first card at once and first in line; the others once they come close', () => {
    const t = setup();
    // Order matters: the first card built requests its picture straight away, while the second
    // one's request is put in `aPedir` and waits.
    const [a, b] = [t.modulos.CARD.construir(record()), t.modulos.CARD.construir(record())] as HTMLElement[];
    const carga = (v: HTMLElement | undefined) => t.modulos.CARD.getCard(v?.dataset.cardId ?? '')?.imagem;
    expect(carga(a)?.getAttribute('src')).toMatch(/^http:\/\/media\.test\//);
    expect(carga(a)?.fetchPriority).toBe('high');
    expect(carga(b)?.getAttribute('src')).toBeNull();
    const avisar = (isIntersecting: boolean) => {
      for (const cb of vistos) cb([{ target: b as Element, isIntersecting }]);
    };
    // A notice of not intersecting is skipped and must leave the request pending, or the next
    // notice would find nothing to run.
    avisar(false);
    expect(carga(b)?.getAttribute('src')).toBeNull();
    avisar(true);
    const pedida = carga(b);
    expect(pedida?.getAttribute('src')).toMatch(/^http:\/\/media\.test\//);
    expect(pedida?.fetchPriority).not.toBe('high');
    // Swapped in: the registry keeps the picture on the card, not the loader.
    pedida?.dispatchEvent(new Event('load'));
    expect(carga(b)).toBe(b?.querySelector('.card-foto'));
  });
});
