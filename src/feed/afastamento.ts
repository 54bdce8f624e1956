// Cards far from the view hold a record, not markup. Each list keeps a band of cards in the document
// around the ones in view; the cards above the band are one spacer of their summed height, the cards
// below it another, and their views are released (the card module builds a view again from the record
// and its marks when the card comes back). So the document, its nodes and the engine's memory stay the
// same size however long the list grows. A card that comes into view is built in that frame; the rest
// of the band fills a few cards per frame. The cards in view are found by a binary search over the
// band, or a walk of the stored heights when the view lands in a spacer.

/** Cards kept in the document on each side of those in view. */
const VIZINHOS = 40;
/** Cards in view and this many around them are built at once; the rest of the band a few per frame. */
const PERTO = 2;
const POR_QUADRO = 4;
/** The card's bottom margin, which collapses through its slot. */
const MARGEM_CARD = 12;

/** What the card module does for the lists: build a card's view again, or let it go. */
export interface Montador {
  montar(id: string): HTMLElement | null;
  soltar(id: string): void;
}

interface Lista {
  readonly container: HTMLElement;
  /** Card ids of the shown cards, in order. */
  readonly ids: string[];
  /** The room each card took the last time it was measured, margin included; 0 for none. */
  readonly alturas: number[];
  /** Slots of the band [inicio, fim), by index; null outside it. */
  readonly slots: (HTMLElement | null)[];
  inicio: number;
  fim: number;
  topo: HTMLElement | null;
  fundo: HTMLElement | null;
}

export class Afastamento {
  private readonly listas = new Map<HTMLElement, Lista>();
  private agendado = false;

  constructor(
    private readonly rolagem: HTMLElement,
    private readonly montador: Montador,
  ) {
    rolagem.addEventListener('scroll', () => this.agendar(), { passive: true });
    window.addEventListener('resize', () => this.agendar());
  }

  /** A card just placed into `slot`, the next slot of `container`'s list. */
  acompanhar(container: HTMLElement, slot: HTMLElement, id: string): void {
    let lista = this.listas.get(container);
    if (!lista) {
      lista = { container, ids: [], alturas: [], slots: [], inicio: 0, fim: 0, topo: null, fundo: null };
      this.listas.set(container, lista);
    }
    const i = lista.ids.length;
    lista.ids.push(id);
    lista.alturas.push(0);
    if (lista.fim === i) {
      lista.slots.push(slot);
      lista.fim = i + 1;
    } else {
      // The band is far above the end: the new card joins the spacer below it.
      lista.slots.push(null);
      lista.alturas[i] = altura(slot);
      this.montador.soltar(id);
      slot.remove();
      atualizarEspacos(lista);
    }
    this.agendar();
  }

  /** The list of `container` was replaced: nothing of it is held any more. */
  soltar(container: HTMLElement): void {
    const lista = this.listas.get(container);
    if (!lista) return;
    lista.topo?.remove();
    lista.fundo?.remove();
    for (let i = lista.inicio; i < lista.fim; i++) {
      const id = lista.ids[i];
      if (id !== undefined) this.montador.soltar(id);
    }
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
    let falta = false;
    for (const lista of this.listas.values()) {
      // A list hidden behind a page or another tab has no boxes to go by; it is left as it is.
      if (lista.container.offsetParent === null || lista.ids.length === 0) continue;
      if (mover(lista, this.montador, caixa.top, caixa.bottom)) falta = true;
    }
    // After a long jump the band fills over the next frames, the cards in view first.
    if (falta) this.agendar();
  }
}

/** The room a slot takes in the list: its height and the card's margin, none for an empty slot. */
function altura(slot: HTMLElement): number {
  const h = slot.getBoundingClientRect().height;
  return h > 0 ? h + MARGEM_CARD : 0;
}

function soma(alturas: readonly number[], de: number, ate: number): number {
  let total = 0;
  for (let i = de; i < ate; i++) total += alturas[i] ?? 0;
  return total;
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

/** The indexes [first, end) of the cards that overlap the band between `topo` and `fundo`. */
function emVista(lista: Lista, topo: number, fundo: number): [number, number] {
  const { alturas, ids, inicio, fim } = lista;
  const n = ids.length;
  // Where the list begins on screen, and so where each card is, from the heights alone.
  const origem = lista.topo?.isConnected
    ? lista.topo.getBoundingClientRect().top
    : (lista.slots[inicio]?.getBoundingClientRect().top ?? 0);
  const caixa = (i: number) => (lista.slots[i] as HTMLElement).getBoundingClientRect();
  const antes = soma(alturas, 0, inicio);
  const bandaTopo = origem + antes;
  const bandaFundo = fim > inicio ? caixa(fim - 1).bottom + MARGEM_CARD : bandaTopo;

  const caminhar = (de: number, ate: number, y0: number): number => {
    let y = y0;
    for (let j = de; j < ate; j++) {
      if (y + (alturas[j] ?? 0) > topo) return j;
      y += alturas[j] ?? 0;
    }
    return ate;
  };
  let primeiroVisto: number;
  if (topo < bandaTopo) primeiroVisto = caminhar(0, inicio, origem);
  else if (topo >= bandaFundo) primeiroVisto = caminhar(fim, n, bandaFundo);
  else primeiroVisto = primeiro(inicio, fim, (i) => caixa(i).bottom > topo);

  let fimVisto: number;
  if (fundo <= bandaTopo) {
    let y = origem;
    fimVisto = inicio;
    for (let j = 0; j < inicio; j++) {
      if (y >= fundo) {
        fimVisto = j;
        break;
      }
      y += alturas[j] ?? 0;
    }
  } else if (fundo > bandaFundo) {
    let y = bandaFundo;
    fimVisto = n;
    for (let j = fim; j < n; j++) {
      if (y >= fundo) {
        fimVisto = j;
        break;
      }
      y += alturas[j] ?? 0;
    }
  } else {
    fimVisto = primeiro(Math.max(inicio, primeiroVisto), fim, (i) => caixa(i).top >= fundo);
  }
  return [Math.min(primeiroVisto, n), Math.max(fimVisto, Math.min(primeiroVisto + 1, n))];
}

/** Moves the band toward the cards in view; true when it has not reached its place yet. */
function mover(lista: Lista, montador: Montador, topo: number, fundo: number): boolean {
  const n = lista.ids.length;
  const [primeiroVisto, fimVisto] = emVista(lista, topo, fundo);
  const alvoDe = Math.max(0, primeiroVisto - VIZINHOS);
  const alvoAte = Math.min(n, fimVisto + VIZINHOS);
  const pertoDe = Math.max(0, primeiroVisto - PERTO);
  const pertoAte = Math.min(n, fimVisto + PERTO);

  // The band to be: what of the present band stays, with the cards in view, grown toward its place.
  let de = Math.max(lista.inicio, alvoDe);
  let ate = Math.min(lista.fim, alvoAte);
  if (de >= ate || ate < pertoDe || de > pertoAte) {
    de = pertoDe;
    ate = pertoAte;
  } else {
    de = Math.min(de, pertoDe);
    ate = Math.max(ate, pertoAte);
  }
  let verba = POR_QUADRO;
  while (verba > 0 && (de > alvoDe || ate < alvoAte)) {
    if (de > alvoDe) {
      de--;
      verba--;
    }
    if (verba > 0 && ate < alvoAte) {
      ate++;
      verba--;
    }
  }
  if (de === lista.inicio && ate === lista.fim) return false;

  // Reads first: the room of every card that leaves the document.
  for (let i = lista.inicio; i < lista.fim; i++) {
    if (i >= de && i < ate) continue;
    const slot = lista.slots[i];
    if (slot) lista.alturas[i] = altura(slot);
  }
  // Then the writes.
  for (let i = lista.inicio; i < lista.fim; i++) {
    if (i >= de && i < ate) continue;
    const id = lista.ids[i];
    if (id !== undefined) montador.soltar(id);
    lista.slots[i]?.remove();
    lista.slots[i] = null;
  }
  const novo = (i: number): HTMLElement => {
    const slot = document.createElement('div');
    slot.className = 'slot-card';
    const vista = montador.montar(lista.ids[i] ?? '');
    if (vista) {
      const h = lista.alturas[i] ?? 0;
      // Skipped while off screen, the card keeps the size it had, so nothing moves when it is drawn.
      if (h > 0) vista.style.setProperty('contain-intrinsic-size', `auto ${h - MARGEM_CARD}px`);
      slot.append(vista);
    }
    lista.slots[i] = slot;
    return slot;
  };
  const restou = lista.inicio < lista.fim && de < lista.fim && ate > lista.inicio;
  const primeiroFica = restou ? lista.slots[Math.max(de, lista.inicio)] : null;
  const ultimoFica = restou ? lista.slots[Math.min(ate, lista.fim) - 1] : null;
  const acima = document.createDocumentFragment();
  const abaixo = document.createDocumentFragment();
  if (restou && primeiroFica && ultimoFica) {
    for (let i = de; i < lista.inicio; i++) acima.append(novo(i));
    for (let i = lista.fim; i < ate; i++) abaixo.append(novo(i));
    primeiroFica.before(acima);
    ultimoFica.after(abaixo);
  } else {
    for (let i = de; i < ate; i++) acima.append(novo(i));
    colocarBanda(lista, acima);
  }
  lista.inicio = de;
  lista.fim = ate;
  atualizarEspacos(lista);
  return de !== alvoDe || ate !== alvoAte;
}

/** Puts a band of slots where it belongs: after the top spacer, or first in the list's own cards. */
function colocarBanda(lista: Lista, banda: DocumentFragment): void {
  const { container } = lista;
  const topo = espaco(lista, 'topo');
  if (!topo.isConnected) container.prepend(topo);
  topo.after(banda);
}

function espaco(lista: Lista, qual: 'topo' | 'fundo'): HTMLElement {
  const atual = lista[qual];
  if (atual) return atual;
  const novo = document.createElement('div');
  novo.className = 'slot-espaco';
  novo.setAttribute('aria-hidden', 'true');
  lista[qual] = novo;
  return novo;
}

/** Spacers as tall as the cards they stand for, the bottom one right after the band. */
function atualizarEspacos(lista: Lista): void {
  const { inicio, fim, ids, alturas, container } = lista;
  const topo = espaco(lista, 'topo');
  if (!topo.isConnected) container.prepend(topo);
  topo.style.height = `${soma(alturas, 0, inicio)}px`;
  topo.dataset.cards = String(inicio);
  const fundo = espaco(lista, 'fundo');
  const ultimo = fim > inicio ? lista.slots[fim - 1] : topo;
  if (ultimo && ultimo.nextSibling !== fundo) ultimo.after(fundo);
  fundo.style.height = `${soma(alturas, fim, ids.length)}px`;
  fundo.dataset.cards = String(ids.length - fim);
}
