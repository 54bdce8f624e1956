// The two drawers: the side menu on the left and the search panel on the right. Opening one closes
// the other. Ionic's menu ignores close() while it is still opening, so a close asked for then is
// carried out once the opening ends.
import { exigir } from './dom';

export type Lado = 'menu' | 'pesquisa';

interface IonMenuLike extends HTMLElement {
  open?: (animated?: boolean) => Promise<boolean>;
  close?: (animated?: boolean) => Promise<boolean>;
}

export class Gavetas {
  private readonly menus: Record<Lado, IonMenuLike>;
  private readonly abertas = new Set<Lado>();
  private readonly abrindo = new Set<Lado>();
  private readonly fecharDepois = new Set<Lado>();

  constructor() {
    this.menus = { menu: exigir('#menuLateral'), pesquisa: exigir('#painelPesquisa') };
    for (const lado of ['menu', 'pesquisa'] as const) {
      const el = this.menus[lado];
      el.addEventListener('ionDidOpen', () => {
        this.abrindo.delete(lado);
        this.abertas.add(lado);
        if (this.fecharDepois.delete(lado)) this.fechar(lado);
      });
      el.addEventListener('ionDidClose', () => {
        this.abrindo.delete(lado);
        this.abertas.delete(lado);
      });
    }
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
    }
  }

  alternar(lado: Lado): void {
    if (this.aberta(lado)) this.fechar(lado);
    else this.abrir(lado);
  }
}
