// Cards many screens away from the view leave the document; their slot keeps the card's height so the
// list keeps its length and place, and the card comes back before it can be seen. The timelines and
// the card registry keep every card whole meanwhile, so lookups, marks and actions are unchanged.

/** How far from the view, in heights of the scroll container, a card stays in the document. */
const TELAS = 4;

export class Afastamento {
  private readonly observador: IntersectionObserver | null;
  /** The card view that belongs in each observed slot. */
  private readonly vistas = new Map<Element, HTMLElement>();

  constructor(rolagem: HTMLElement) {
    this.observador =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entradas) => this.mudou(entradas), {
            root: rolagem,
            rootMargin: `${TELAS * 100}% 0px`,
          })
        : null;
  }

  /** From now on `slot` may give up `vista` while it is far away. */
  acompanhar(slot: HTMLElement, vista: HTMLElement): void {
    if (!this.observador) return;
    this.vistas.set(slot, vista);
    this.observador.observe(slot);
  }

  /** The slots of a replaced timeline: nothing of theirs is held any more. */
  soltar(slots: Iterable<HTMLElement>): void {
    for (const slot of slots) {
      if (!this.vistas.delete(slot)) continue;
      this.observador?.unobserve(slot);
    }
  }

  private mudou(entradas: readonly IntersectionObserverEntry[]): void {
    for (const entrada of entradas) {
      const slot = entrada.target as HTMLElement;
      const vista = this.vistas.get(slot);
      if (!vista) continue;
      if (entrada.isIntersecting) {
        if (vista.parentElement !== slot) {
          slot.append(vista);
          slot.classList.remove('afastado');
          slot.style.removeProperty('height');
        }
      } else if (vista.parentElement === slot) {
        const altura = entrada.boundingClientRect.height;
        // A slot with no box (its list is hidden behind a page or another tab) is left alone.
        if (altura <= 0 || !entrada.rootBounds) continue;
        slot.style.height = `${altura}px`;
        slot.classList.add('afastado');
        vista.remove();
      }
    }
  }
}
