// Cards many screens away from the view leave the document; their slot keeps the card's height so the
// list keeps its length and place, and the card comes back in the frame it nears the view again. The
// timelines and the card registry keep every card whole meanwhile, so lookups, marks and actions are
// unchanged. The slots in range are found by a binary search on each scrolled frame, so the cost stays
// the same however long the list grows.

/** How far from the view, in heights of the scroll container, a card stays in the document. */
const TELAS = 3;

interface Lista {
  readonly slots: HTMLElement[];
  readonly vistas: HTMLElement[];
  /** Indexes whose card is in its slot, as far as this module knows. */
  readonly dentro: Set<number>;
  /** Indexes whose card this module took out, and only those: a card removed by an action stays out. */
  readonly fora: Set<number>;
}

export class Afastamento {
  private readonly listas = new Map<HTMLElement, Lista>();
  private agendado = false;

  constructor(private readonly rolagem: HTMLElement) {
    rolagem.addEventListener('scroll', () => this.agendar(), { passive: true });
    window.addEventListener('resize', () => this.agendar());
  }

  /** A card just placed at the end of `container`'s list. */
  acompanhar(container: HTMLElement, slot: HTMLElement, vista: HTMLElement): void {
    let lista = this.listas.get(container);
    if (!lista) {
      lista = { slots: [], vistas: [], dentro: new Set(), fora: new Set() };
      this.listas.set(container, lista);
    }
    lista.dentro.add(lista.slots.length);
    lista.slots.push(slot);
    lista.vistas.push(vista);
    this.agendar();
  }

  /** The list of `container` was replaced: nothing of it is held any more. */
  soltar(container: HTMLElement): void {
    this.listas.delete(container);
  }

  private agendar(): void {
    if (this.agendado || typeof requestAnimationFrame !== 'function') return;
    this.agendado = true;
    requestAnimationFrame(() => {
      this.agendado = false;
      this.atualizar();
    });
  }

  private atualizar(): void {
    const caixa = this.rolagem.getBoundingClientRect();
    if (caixa.height <= 0) return;
    const margem = TELAS * caixa.height;
    const topo = caixa.top - margem;
    const fundo = caixa.bottom + margem;
    for (const [container, lista] of this.listas) {
      // A list hidden behind a page or another tab has no boxes to go by; it is left as it is.
      if (container.offsetParent === null || lista.slots.length === 0) continue;
      const { slots, vistas, dentro, fora } = lista;
      const inicio = primeiro(slots.length, (i) => caixaDe(slots, i).bottom > topo);
      const fim = primeiro(slots.length, (i) => caixaDe(slots, i).top >= fundo);
      // Reads first, then writes, so the layout is computed once.
      const sair: { i: number; altura: number }[] = [];
      for (const i of dentro) if (i < inicio || i >= fim) marcarSaida(lista, i, sair);
      for (const i of fora) {
        if (i < inicio || i >= fim) continue;
        const slot = slots[i];
        const vista = vistas[i];
        if (!slot || !vista) continue;
        slot.append(vista);
        slot.classList.remove('afastado');
        slot.style.removeProperty('height');
        fora.delete(i);
        dentro.add(i);
      }
      for (const { i, altura } of sair) {
        const slot = slots[i];
        if (!slot) continue;
        slot.style.height = `${altura}px`;
        slot.classList.add('afastado');
        vistas[i]?.remove();
        fora.add(i);
        dentro.delete(i);
      }
    }
  }
}

function caixaDe(slots: readonly HTMLElement[], i: number): DOMRect {
  return (slots[i] as HTMLElement).getBoundingClientRect();
}

/** The first index in [0, n) for which `passa` holds, `passa` being false then true along the list. */
function primeiro(n: number, passa: (i: number) => boolean): number {
  let baixo = 0;
  let alto = n;
  while (baixo < alto) {
    const meio = (baixo + alto) >> 1;
    if (passa(meio)) alto = meio;
    else baixo = meio + 1;
  }
  return baixo;
}

function marcarSaida(lista: Lista, i: number, sair: { i: number; altura: number }[]): void {
  const slot = lista.slots[i];
  const vista = lista.vistas[i];
  if (!slot || !vista) return;
  // Taken off the screen by someone else (an action): no longer this module's to move.
  if (vista.parentElement !== slot) {
    lista.dentro.delete(i);
    return;
  }
  const altura = slot.getBoundingClientRect().height;
  if (altura > 0) sair.push({ i, altura });
}
