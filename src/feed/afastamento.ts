// Cards far from the view leave the document, and the list keeps its length and place: the run of
// cards far above the view becomes one spacer of their summed height (so a long list costs its layout
// and paint no more than a short one), a card far below keeps its slot at its height. "Far" is more
// than `VIZINHOS` cards away from the cards in view. A card comes back in the frame it nears the view
// again. The timelines and the card registry keep every card whole meanwhile, so lookups, marks and
// actions are unchanged. The cards in view are found by a binary search on each scrolled frame, so the
// cost stays the same however long the list grows.

/** Cards kept in the document on each side of those in view. */
const VIZINHOS = 50;
/** Cards in view and this many around them come back at once; the rest of the band a few per frame. */
const PERTO = 3;
const POR_QUADRO = 3;
/** The card's bottom margin, which collapses through its slot. */
const MARGEM_CARD = 12;

interface Lista {
  readonly container: HTMLElement;
  readonly slots: HTMLElement[];
  readonly vistas: HTMLElement[];
  /** Slots [0, prefixo) are out of the document, stood in for by `espaco`. */
  prefixo: number;
  espaco: HTMLElement | null;
  /** Height of each slot taken out (in the spacer, or kept at its height below the view). */
  readonly alturas: Map<number, number>;
  /** Indexes at or after `prefixo` whose card this module took out of a slot kept in place. */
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
      lista = {
        container,
        slots: [],
        vistas: [],
        prefixo: 0,
        espaco: null,
        alturas: new Map(),
        fora: new Set(),
      };
      this.listas.set(container, lista);
    }
    lista.slots.push(slot);
    lista.vistas.push(vista);
    this.agendar();
  }

  /** The list of `container` was replaced: nothing of it is held any more. */
  soltar(container: HTMLElement): void {
    this.listas.get(container)?.espaco?.remove();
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
    for (const lista of this.listas.values()) {
      // A list hidden behind a page or another tab has no boxes to go by; it is left as it is.
      if (lista.container.offsetParent === null || lista.slots.length === 0) continue;
      const [primeiroVisto, fimVisto] = emVista(lista, caixa.top, caixa.bottom);
      const inicio = Math.max(0, primeiroVisto - VIZINHOS);
      const fim = Math.min(lista.slots.length, fimVisto + VIZINHOS);
      if (inicio < lista.prefixo) trazerDoEspaco(lista, inicio);
      const faltam = afastar(lista, inicio, fim, primeiroVisto - PERTO, fimVisto + PERTO);
      // After a long jump the band fills over the next frames, the cards in view first.
      if (faltam) this.agendar();
    }
  }
}

/** The indexes [first, end) of the cards that overlap the band between `topo` and `fundo`. */
function emVista(lista: Lista, topo: number, fundo: number): [number, number] {
  const { slots, prefixo, espaco, alturas } = lista;
  const n = slots.length;
  const caixaDe = (i: number) => (slots[i] as HTMLElement).getBoundingClientRect();
  if (prefixo > 0 && espaco && espaco.getBoundingClientRect().bottom > topo) {
    // The view reaches into the spacer (a jump back up): walk its heights.
    let y = espaco.getBoundingClientRect().top;
    let primeiroVisto = -1;
    for (let j = 0; j < prefixo; j++) {
      const altura = alturas.get(j) ?? 0;
      if (primeiroVisto < 0 && y + altura > topo) primeiroVisto = j;
      if (y >= fundo) return [Math.max(0, primeiroVisto), j];
      if (altura > 0) y += altura + MARGEM_CARD;
    }
    return [Math.max(0, primeiroVisto), primeiro(prefixo, n, (i) => caixaDe(i).top >= fundo)];
  }
  const primeiroVisto = primeiro(prefixo, n, (i) => caixaDe(i).bottom > topo);
  return [primeiroVisto, primeiro(primeiroVisto, n, (i) => caixaDe(i).top >= fundo)];
}

/** Slots of the spacer from `inicio` on go back to their place, still without their card. */
function trazerDoEspaco(lista: Lista, inicio: number): void {
  const { espaco, slots, vistas, alturas, fora } = lista;
  if (!espaco) return;
  const trecho = document.createDocumentFragment();
  for (let j = inicio; j < lista.prefixo; j++) {
    const slot = slots[j];
    const vista = vistas[j];
    if (!slot || !vista) continue;
    const altura = alturas.get(j) ?? 0;
    if (altura > 0) {
      slot.style.height = `${altura}px`;
      slot.classList.add('afastado');
      fora.add(j);
    } else {
      // Its card was taken off the screen by an action before it went into the spacer: it stays off.
      alturas.delete(j);
    }
    trecho.append(slot);
  }
  espaco.after(trecho);
  lista.prefixo = inicio;
  espaco.style.height = `${somaAlturas(lista, 0, inicio)}px`;
  espaco.dataset.cards = String(inicio);
}

/**
 * Cards before `inicio` go into the spacer, cards from `fim` on leave their slot, the rest come back:
 * those in [pertoDe, pertoAte) at once, the others a few per frame. True when some are still out.
 */
function afastar(lista: Lista, inicio: number, fim: number, pertoDe: number, pertoAte: number): boolean {
  const { slots, vistas, fora, alturas } = lista;
  const n = slots.length;

  // Reads first, then writes, so the layout is computed once.
  const subir: { i: number; altura: number }[] = [];
  for (let i = lista.prefixo; i < inicio; i++) {
    const slot = slots[i];
    if (!slot) continue;
    subir.push({ i, altura: fora.has(i) ? (alturas.get(i) ?? 0) : slot.getBoundingClientRect().height });
  }
  const descer: { i: number; altura: number }[] = [];
  for (let i = Math.max(fim, lista.prefixo); i < n; i++) {
    const slot = slots[i];
    const vista = vistas[i];
    // A card taken off the screen by an action is no longer this module's to move.
    if (!slot || !vista || fora.has(i) || vista.parentElement !== slot) continue;
    const altura = slot.getBoundingClientRect().height;
    if (altura > 0) descer.push({ i, altura });
  }

  let verba = POR_QUADRO;
  let faltam = false;
  for (const i of fora) {
    if (i < inicio || i >= fim) continue;
    if (i < pertoDe || i >= pertoAte) {
      if (verba === 0) {
        faltam = true;
        continue;
      }
      verba--;
    }
    const slot = slots[i];
    const vista = vistas[i];
    if (!slot || !vista) continue;
    slot.append(vista);
    slot.classList.remove('afastado');
    slot.style.removeProperty('height');
    fora.delete(i);
    alturas.delete(i);
  }
  for (const { i, altura } of descer) {
    const slot = slots[i];
    if (!slot) continue;
    slot.style.height = `${altura}px`;
    slot.classList.add('afastado');
    vistas[i]?.remove();
    fora.add(i);
    alturas.set(i, altura);
  }
  if (subir.length === 0) return faltam;
  for (const { i, altura } of subir) {
    const slot = slots[i];
    if (!slot) continue;
    slot.classList.remove('afastado');
    slot.style.removeProperty('height');
    if (!fora.has(i) && vistas[i]?.parentElement === slot) vistas[i]?.remove();
    fora.delete(i);
    slot.remove();
    alturas.set(i, altura);
  }
  lista.prefixo = inicio;
  if (!lista.espaco) {
    lista.espaco = document.createElement('div');
    lista.espaco.className = 'slot-espaco';
    lista.espaco.setAttribute('aria-hidden', 'true');
  }
  if (!lista.espaco.isConnected) lista.container.prepend(lista.espaco);
  lista.espaco.style.height = `${somaAlturas(lista, 0, inicio)}px`;
  lista.espaco.dataset.cards = String(inicio);
  return faltam;
}

function somaAlturas(lista: Lista, de: number, ate: number): number {
  let soma = 0;
  for (let i = de; i < ate; i++) {
    // A slot whose card an action removed takes no room, margin included.
    const altura = lista.alturas.get(i) ?? 0;
    if (altura > 0) soma += altura + MARGEM_CARD;
  }
  return soma;
}

/** The first index in [de, ate) for which `passa` holds, `passa` being false then true along it. */
function primeiro(de: number, ate: number, passa: (i: number) => boolean): number {
  let baixo = de;
  let alto = ate;
  while (baixo < alto) {
    const meio = (baixo + alto) >> 1;
    if (passa(meio)) alto = meio;
    else baixo = meio + 1;
  }
  return baixo;
}
