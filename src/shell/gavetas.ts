// The two drawers: the side menu on the left and the search panel on the right. Opening one closes
// the other. Ionic's menu ignores close() while it is still opening, so a close asked for then is
// carried out once the opening ends.
import { exigir, focar } from '../core/dom';

export type Lado = 'menu' | 'pesquisa';

/** Where the open drawers are registered, so that Back closes them first. */
export interface RegistroDeCamadas {
  abrir(nome: string, fechar: () => void): void;
  fechou(nome: string): void;
}

const TOGGLES: Readonly<Record<Lado, string>> = { menu: '#toggleMenu', pesquisa: '#togglePesquisa' };

interface IonMenuLike extends HTMLElement {
  open?: (animated?: boolean) => Promise<boolean>;
  close?: (animated?: boolean) => Promise<boolean>;
}

export class Gavetas {
  private readonly menus: Record<Lado, IonMenuLike>;
  private readonly abertas = new Set<Lado>();
  private readonly abrindo = new Set<Lado>();
  private readonly fecharDepois = new Set<Lado>();

  constructor(private readonly camadas?: RegistroDeCamadas) {
    this.menus = { menu: exigir('#menuLateral'), pesquisa: exigir('#painelPesquisa') };
    for (const lado of ['menu', 'pesquisa'] as const) {
      const el = this.menus[lado];
      // Also a drawer the toolkit opened by itself, on an edge swipe.
      el.addEventListener('ionDidOpen', () => {
        this.abrindo.delete(lado);
        this.abertas.add(lado);
        this.camadas?.abrir(lado, () => this.fechar(lado));
        if (this.fecharDepois.delete(lado)) this.fechar(lado);
      });
      el.addEventListener('ionDidClose', () => {
        this.abrindo.delete(lado);
        this.abertas.delete(lado);
        this.camadas?.fechou(lado);
        this.devolverFoco(lado);
      });
    }
  }

  /** The drawers open by an edge swipe only over the main screen: a page is never shown under them. */
  permitirGesto(permitir: boolean): void {
    for (const el of Object.values(this.menus)) el.setAttribute('swipe-gesture', String(permitir));
  }

  /** Focus left inside a closed drawer (or nowhere) goes back to the drawer's toggle. */
  private devolverFoco(lado: Lado): void {
    const ativo = document.activeElement;
    if (ativo && ativo !== document.body && !this.menus[lado].contains(ativo)) return;
    const toggle = document.querySelector<HTMLElement>(TOGGLES[lado]);
    if (toggle && !toggle.closest('[hidden]')) focar(toggle);
  }

  aberta(lado: Lado): boolean {
    return this.abertas.has(lado) || this.abrindo.has(lado);
  }

  abrir(lado: Lado): void {
    const outro: Lado = lado === 'menu' ? 'pesquisa' : 'menu';
    this.fechar(outro);
    if (this.aberta(lado)) return;
    this.fecharDepois.delete(lado);
    const el = this.menus[lado];
    if (typeof el.open === 'function') {
      this.abrindo.add(lado);
      void el.open().then((ok) => {
        if (!ok) this.abrindo.delete(lado);
      });
    } else {
      // Toolkit not loaded (tests): the drawer is a plain element.
      el.classList.add('aberta');
      this.abertas.add(lado);
      this.camadas?.abrir(lado, () => this.fechar(lado));
    }
  }

  fechar(lado: Lado): void {
    if (this.abrindo.has(lado)) {
      this.fecharDepois.add(lado);
      return;
    }
    if (!this.abertas.has(lado)) return;
    const el = this.menus[lado];
    if (typeof el.close === 'function') void el.close();
    else {
      el.classList.remove('aberta');
      this.abertas.delete(lado);
      this.camadas?.fechou(lado);
      this.devolverFoco(lado);
    }
  }

  alternar(lado: Lado): void {
    if (this.aberta(lado)) this.fechar(lado);
    else this.abrir(lado);
  }
}
