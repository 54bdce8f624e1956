/*
 * Scrolls a list of 300 cards under a simulated layout and checks which cards stay in the
 * document. The setup replaces the measurements the module reads with boxes worked out from the
 * markup and a stored scroll position. Each scroll then fires the event and lets enough frames
 * pass for the module to move cards out and back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Afastamento } from './afastamento';

const ALTURA_CARD = 300;
/**
 * Has to equal the module's MARGEM_CARD, or the spacer's height would not match the cards it
 * stands for. One card takes 300 + 12 = 312 px of the list.
 */
const MARGEM = 12;
const VISTA = 800;

/** A stand-in for layout: blocks stacked in markup order, a card 300 px plus its margin. */
function montar(n: number) {
  document.body.innerHTML = '<main id="r"><div class="timeline"></div></main>';
  const rolagem = document.querySelector('#r') as HTMLElement;
  const container = rolagem.querySelector('.timeline') as HTMLElement;
  let scrollTop = 0;
  Object.defineProperty(rolagem, 'scrollTop', { get: () => scrollTop, set: (v: number) => (scrollTop = v) });
  // The module skips a list whose offsetParent is null as hidden.
  Object.defineProperty(container, 'offsetParent', { get: () => rolagem });
  const altura = (el: Element): number => {
    // An explicit height wins, since the spacer and an emptied slot have no child but still take
    // room. A slot without either lost its card to an action and counts as 0.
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
      // The spacer's height already includes its cards' margins, and an empty slot has none.
      y += h + (filho.classList.contains('slot-espaco') || h === 0 ? 0 : MARGEM);
    }
    return caixa(0, 0);
  });
  const afastamento = new Afastamento(rolagem);
  const cards: HTMLElement[] = [];
  for (let i = 0; i < n; i++) {
    const slot = document.createElement('div');
    slot.className = 'slot-card';
    const vista = document.createElement('article');
    vista.dataset.cardId = String(i);
    slot.append(vista);
    container.append(slot);
    afastamento.acompanhar(container, slot, vista);
    cards.push(vista);
  }
  const rolar = async (y: number) => {
    scrollTop = y;
    rolagem.dispatchEvent(new Event('scroll'));
    // Cards outside the nearest few return 3 per frame. Going back to the top restores cards 6 to
    // 52 that way, 47 cards in 16 frames, so 40 are enough.
    for (let i = 0; i < 40; i++) await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  };
  const noDocumento = () => cards.filter((c) => c.isConnected).map((c) => Number(c.dataset.cardId));
  return { container, cards, rolar, noDocumento };
}

afterEach(() => vi.restoreAllMocks());

describe('far cards leave the document and come back', () => {
  it('keeps the cards near the view, the list its height, and a card an action removed stays out', async () => {
    const t = montar(300);
    // An action takes a card in view off the screen.
    t.cards[5]?.remove();
    // Card 5 takes no room, so card 200 starts at 199 × 312 = 62088, 312 px above the view. Cards
    // 201 to 203 are in view, and with 50 on each side 151 to 253 stay, 103 cards.
    await t.rolar(200 * (ALTURA_CARD + MARGEM));
    const perto = t.noDocumento();
    expect(perto.length).toBeLessThan(120);
    expect(perto).toContain(200);
    expect(Math.min(...perto)).toBeGreaterThan(100);
    const espaco = t.container.querySelector<HTMLElement>('.slot-espaco');
    expect(Number(espaco?.dataset.cards)).toBe(Math.min(...perto));
    // The spacer stands for the cards above at their height, so the card in view keeps its place.
    expect(t.cards[200]?.parentElement?.getBoundingClientRect().top).toBe(-(ALTURA_CARD + MARGEM));

    await t.rolar(0);
    expect(t.noDocumento()).toEqual(expect.arrayContaining([0, 1, 2, 3, 4, 6, 7]));
    expect(t.cards[5]?.isConnected).toBe(false);
    expect(t.noDocumento()).not.toContain(200);
  });
});
