/*
 * Drives Afastamento over a faked layout and checks which cards stay in the document as the list
 * scrolls and grows. Boxes are computed from the container's current children and a local
 * scrollTop, so measurements follow the markup as the band moves. montar also plays the card
 * module with a map of views that Afastamento fills and empties, which lets a test compare the
 * views held with the cards present. rolar sets the position, dispatches the scroll and waits for
 * the band to settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Afastamento, type Montador } from './afastamento';

const ALTURA_CARD = 300;
const MARGEM = 12;
const VISTA = 800;

/** A stand-in for layout: blocks stacked in markup order, a card 300 px plus its margin. */
function montar(n: number) {
  document.body.innerHTML = '<main id="r"><div class="timeline"></div></main>';
  const rolagem = document.querySelector('#r') as HTMLElement;
  const container = rolagem.querySelector('.timeline') as HTMLElement;
  let scrollTop = 0;
  Object.defineProperty(rolagem, 'scrollTop', { get: () => scrollTop, set: (v: number) => (scrollTop = v) });
  // Afastamento passes over a list whose offsetParent is null, taking it for hidden.
  Object.defineProperty(container, 'offsetParent', { get: () => rolagem });
  const altura = (el: Element): number => {
    const h = (el as HTMLElement).style.height;
    if (h) return Number.parseFloat(h);
    return el.firstElementChild ? ALTURA_CARD : 0;
  };
  const caixa = (top: number, h: number) =>
    ({ top, bottom: top + h, height: h, left: 0, right: 0, width: 0, x: 0, y: top }) as DOMRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (this === rolagem) return caixa(0, VISTA);
    let y = -scrollTop;
    for (const filho of container.children) {
      const h = altura(filho);
      if (filho === this) return caixa(y, h);
      // A spacer's height already includes its cards' margins and an empty slot has none, so only
      // a slot with a card adds the 12 px: the second card starts at 312.
      y += h + (filho.classList.contains('slot-espaco') || h === 0 ? 0 : MARGEM);
    }
    return caixa(0, 0);
  });
  // The card module's side: views by id, built again on demand; a removed card builds nothing.
  const removidos = new Set<string>();
  const vistas = new Map<string, HTMLElement>();
  let montagens = 0;
  const montador: Montador = {
    montar(id) {
      if (removidos.has(id)) return null;
      const atual = vistas.get(id);
      if (atual) return atual;
      montagens++;
      const vista = document.createElement('article');
      vista.dataset.cardId = id;
      vistas.set(id, vista);
      return vista;
    },
    soltar(id) {
      vistas.get(id)?.remove();
      vistas.delete(id);
    },
  };
  const afastamento = new Afastamento(rolagem, montador);
  const adicionar = (quantos: number) => {
    // The next id is the slots in the document plus the cards the spacers count, so numbering goes
    // on from 300 even when most slots are gone.
    const de =
      container.querySelectorAll('.slot-card').length +
      Number(espacos().reduce((s, e) => s + Number(e.dataset.cards), 0));
    for (let i = de; i < de + quantos; i++) {
      const slot = document.createElement('div');
      slot.className = 'slot-card';
      container.append(slot);
      slot.append(montador.montar(String(i)) as HTMLElement);
      afastamento.acompanhar(container, slot, String(i));
    }
  };
  const espacos = () => [...container.querySelectorAll<HTMLElement>('.slot-espaco')];
  adicionar(n);
  const rolar = async (y: number) => {
    scrollTop = y;
    rolagem.dispatchEvent(new Event('scroll'));
    // Beyond the cards built at once the band lacks up to 38 on each side; at four a frame those
    // 76 take 19 frames, well within 40.
    for (let i = 0; i < 40; i++) await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  };
  const noDocumento = () =>
    [...container.querySelectorAll<HTMLElement>('[data-card-id]')].map((c) => Number(c.dataset.cardId));
  // Measures the slot, since the mock knows only the container's direct children and would report
  // 0 for the card itself.
  const topoDe = (id: number) =>
    container.querySelector(`[data-card-id="${id}"]`)?.parentElement?.getBoundingClientRect().top;
  return {
    container,
    rolar,
    noDocumento,
    topoDe,
    adicionar,
    espacos,
    vistas,
    removidos,
    montagens: () => montagens,
  };
}

const passo = ALTURA_CARD + MARGEM;

afterEach(() => vi.restoreAllMocks());

describe('far cards hold a record, not markup', () => {
  it('keeps a band around the view; the rest are two spacers and their views are released', async () => {
    const t = montar(300);
    await t.rolar(200 * passo);
    // At 200 * 312 the 800 px view overlaps cards 200 to 202; with 40 more on each side the band
    // runs from 160 to 242, 83 cards.
    const perto = t.noDocumento();
    expect(perto).toContain(200);
    expect(perto.length).toBeLessThan(100);
    expect(Math.min(...perto)).toBeGreaterThan(100);
    // Released: the card module holds no view of a card outside the band.
    expect(t.vistas.size).toBe(perto.length);
    const [topo, fundo] = t.espacos();
    expect(Number(topo?.dataset.cards)).toBe(Math.min(...perto));
    expect(Number(topo?.dataset.cards) + perto.length + Number(fundo?.dataset.cards)).toBe(300);
    // The spacers stand for the cards at their height, so the card in view keeps its place.
    expect(t.topoDe(200)).toBe(0);
    expect(topo?.style.height).toBe(`${Math.min(...perto) * passo}px`);

    // As long again: the document holds the same number of elements.
    const elementos = t.container.querySelectorAll('*').length;
    t.adicionar(300);
    await t.rolar(500 * passo);
    expect(t.topoDe(500)).toBe(0);
    // The band is now 460 to 542, again 83 slots with a card in each, plus two spacers: 168
    // elements both times.
    expect(t.container.querySelectorAll('*').length).toBeLessThanOrEqual(elementos);
  });

  it('a card scrolled back is built again in the frame it shows; one an action removed stays out', async () => {
    const t = montar(300);
    await t.rolar(200 * passo);
    // Card 3 is inside the top spacer at this point, so its removal shows only when montar returns
    // null for it.
    t.removidos.add('3');
    const antes = t.montagens();
    // Not awaited: the scroll is dispatched before rolar first yields, so the next frame is the
    // one that builds the cards in view.
    t.rolar(0);
    // One frame: the cards in view are there at once.
    await new Promise((r) => requestAnimationFrame(() => r(undefined)));
    expect(t.noDocumento()).toEqual(expect.arrayContaining([0, 1, 2]));
    expect(t.topoDe(0)).toBe(0);
    await t.rolar(0);
    expect(t.noDocumento()).toEqual(expect.arrayContaining([0, 1, 2, 4, 5]));
    expect(t.noDocumento()).not.toContain(3);
    expect(t.noDocumento()).not.toContain(200);
    expect(t.montagens()).toBeGreaterThan(antes);
    // The removed card's empty slot takes no room: card 4 sits right under card 2.
    expect(t.topoDe(4)).toBe(3 * passo);
  });
});
