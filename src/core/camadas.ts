// What the Back of the browser (and the device's back button) closes first: the overlay on top (a
// drawer, the floating button's list, a dialog), then the open page. Every layer holds one history
// entry, so Back never leaves the app while something is still open over it.
import type { NavigationHistory } from '../platform/types';
import { focar } from './dom';

interface Camada {
  readonly nome: string;
  /** Closes an overlay; pages have none, their closing is the page navigation's own. */
  readonly fechar: (() => void) | null;
  /**
   * History entries the layer holds: its own, and those of layers beneath it that went away while it
   * was on top (the side menu closing after it opened a page).
   */
  entradas: number;
}

interface FabLike extends HTMLElement {
  close?: () => Promise<void> | void;
  activated?: boolean;
}

export class Camadas implements NavigationHistory {
  private readonly pilha: Camada[] = [];
  private aoVoltarPagina: () => void = () => {};

  constructor(private readonly history: NavigationHistory) {
    history.onBack(() => this.voltar());
  }

  // The page navigation's history: one entry per open page.

  push(page: string): void {
    // A modal dialog is drawn over everything, so a page that opens while one is up goes beneath it,
    // and Back still closes the dialog first.
    let i = this.pilha.length;
    while (i > 0 && this.pilha[i - 1]?.nome.startsWith('dialogo:')) i--;
    this.pilha.splice(i, 0, { nome: `pagina:${page}`, fechar: null, entradas: 1 });
    this.history.push(page);
  }

  back(): void {
    this.tirar(this.ultimaPagina());
  }

  onBack(listener: () => void): void {
    this.aoVoltarPagina = listener;
  }

  // Overlays.

  /** An overlay came up; `fechar` is how Back closes it. Opening one already open changes nothing. */
  abrir(nome: string, fechar: () => void): void {
    if (this.pilha.some((c) => c.nome === nome)) return;
    this.pilha.push({ nome, fechar, entradas: 1 });
    this.history.push(nome);
  }

  /** An overlay went away by other means (its own control, Escape, a tap outside). */
  fechou(nome: string): void {
    this.tirar(this.pilha.findIndex((c) => c.nome === nome));
  }

  /** Closes the overlay on top, if there is one; the device's back button tries this first. */
  fecharOverlay(): boolean {
    const topo = this.pilha.at(-1);
    if (!topo?.fechar) return false;
    this.tirar(this.pilha.length - 1);
    topo.fechar();
    return true;
  }

  temOverlay(): boolean {
    return this.pilha.some((c) => c.fechar !== null);
  }

  /**
   * Follows the dialogs and the floating button's list, which open and close by themselves (the browser
   * closes a dialog on Escape; the toolkit opens the list on a tap).
   */
  vigiar(root: Document): void {
    for (const dialogo of root.querySelectorAll('dialog')) {
      const nome = `dialogo:${dialogo.id}`;
      new MutationObserver(() => {
        if (dialogo.open) this.abrir(nome, () => dialogo.close());
        else this.fechou(nome);
      }).observe(dialogo, { attributes: true, attributeFilter: ['open'] });
    }
    const fab = root.querySelector<FabLike>('#fab');
    const lista = fab?.querySelector('ion-fab-list');
    if (fab && lista) {
      const fecharLista = () => {
        if (typeof fab.close === 'function') void fab.close();
        else fab.activated = false;
      };
      new MutationObserver(() => {
        if (lista.classList.contains('fab-list-active')) this.abrir('fab', fecharLista);
        else this.fechou('fab');
      }).observe(lista, { attributes: true, attributeFilter: ['class'] });
      // The toolkit opens the list from the keyboard but gives no key to close it.
      fab.addEventListener('keydown', (event) => {
        if (event.key !== 'Escape' || !lista.classList.contains('fab-list-active')) return;
        event.preventDefault();
        fecharLista();
        const botao = fab.querySelector<HTMLElement>('#fabOpcoes');
        if (botao) focar(botao);
      });
    }
  }

  /**
   * A layer went away by the app's doing. Under another layer, its entries pass to the one above
   * instead of a step back: a step of the app's own lands on the same entry as a Back the user gives
   * meanwhile, the browser takes the two as one, and the user's Back would be lost.
   */
  private tirar(i: number): void {
    const camada = this.pilha[i];
    if (!camada) return;
    this.pilha.splice(i, 1);
    const acima = this.pilha[i];
    if (acima) acima.entradas += camada.entradas;
    else this.voltarEntradas(camada.entradas);
  }

  private voltarEntradas(n: number): void {
    for (let k = 0; k < n; k++) this.history.back();
  }

  /** The user stepped back once: the top layer closes, and the entries it held beyond that one go. */
  private voltar(): void {
    const topo = this.pilha.pop();
    if (!topo) return;
    this.voltarEntradas(topo.entradas - 1);
    if (topo.fechar) topo.fechar();
    else this.aoVoltarPagina();
  }

  private ultimaPagina(): number {
    for (let i = this.pilha.length - 1; i >= 0; i--) {
      if (this.pilha[i]?.fechar === null) return i;
    }
    return -1;
  }
}
