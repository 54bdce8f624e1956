// Opens, switches and closes the pages that take the main screen's place. Pages nest at most two deep.

import { exigir, focar } from '../core/dom';
import type { Dialogs, NavigationHistory } from '../platform/types';

export interface DefinicaoPagina {
  readonly id: string;
  readonly titulo: string;
  readonly elemento?: string;
}

export const PAGINAS: readonly DefinicaoPagina[] = [
  { id: 'favoritos', titulo: 'str008' },
  { id: 'bloqueadas', titulo: 'str032' },
  { id: 'enviarBrincolas', titulo: 'str010' },
  { id: 'tags', titulo: 'str022' },
  { id: 'pesquisar', titulo: 'str023' },
  { id: 'idioma', titulo: 'str013' },
  { id: 'topDasTops', titulo: 'str041' },
  { id: 'topSemanal', titulo: 'str042' },
  { id: 'topDiario', titulo: 'str043' },
  { id: 'top', titulo: 'str043', elemento: 'paginaTop' },
  { id: 'contato', titulo: 'str071', elemento: 'paginaContato' },
  { id: 'configuracaoes', titulo: 'str076', elemento: 'paginaConfiguracaoes' },
  { id: 'maisapps', titulo: 'str073', elemento: 'paginaMaisApps' },
];

export interface PaginasDeps {
  readonly locale: { t(id: string): string };
  readonly dialogs: Dialogs;
  readonly history: NavigationHistory;
  readonly rolagem: HTMLElement;
  readonly fecharMenu: () => void;
  /** Back on the main screen: the feed hides its loader and a page's own timeline gives way to the tab. */
  readonly aoVoltar: () => void;
  /** The drawers' edge swipe: on over the main screen only. */
  readonly permitirGesto?: (permitir: boolean) => void;
  /** An overlay over everything (a dialog) has Escape to itself. */
  readonly overlayAberto?: () => boolean;
}

export class Paginas {
  ativo = false;
  atual = '';
  anterior = '';
  scrollTop = 0;
  /** The offset of the page a page was opened over, put back when that page shows again. */
  private scrollAnterior = 0;

  private readonly telaPrincipal: readonly HTMLElement[];
  private readonly cabecalho: HTMLElement;
  private readonly titulo: HTMLElement;
  /** How deep the browser history mirrors the page state (0 main, 1 page, 2 page over page). */
  private profundidadeHistorico = 0;
  /** The control that opened each open page, to hand focus back to when it closes. */
  private abridores: (Element | null)[] = [];

  constructor(private readonly deps: PaginasDeps) {
    this.telaPrincipal = ['#cabecalhoPrincipal', '#areaAbas', '#fab'].map((s) => exigir(s));
    this.cabecalho = exigir('#cabecalhoPagina');
    this.titulo = exigir('#tituloPagina');
  }

  init(): void {
    for (const entrada of document.querySelectorAll<HTMLElement>('[data-abre]')) {
      const pagina = entrada.dataset.abre ?? '';
      entrada.addEventListener('click', () => void this.alternar(pagina));
    }
    exigir('#voltarPagina').addEventListener('click', () => this.fecharPagina());
    this.deps.history.onBack(() => this.fecharPagina(true));
    document.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !this.ativo) return;
      if (this.deps.overlayAberto?.()) return;
      event.preventDefault();
      this.fecharPagina();
    });
  }

  /** The page toggle of a side-menu entry; the entry's own effect has already run. */
  async alternar(pagina: string): Promise<void> {
    if (pagina === 'enviarBrincolas') {
      const { locale, dialogs } = this.deps;
      const botao = await dialogs.confirm(locale.t('str034'), locale.t('str028'), ['Ok', 'Cancel']);
      if (botao !== 1) return;
    }
    if (this.ativo) {
      // The side menu belongs to the main screen; if it was reached over a page anyway, that page gives
      // way, and the offset kept is still the main screen's.
      this.esconderPaginas();
      this.anterior = '';
      this.abridores = [];
    } else {
      this.scrollTop = this.deps.rolagem.scrollTop;
      this.esconderConteudo();
    }
    this.abrirPagina(pagina);
  }

  abrirPagina(pagina: string): void {
    this.lembrarAbridor();
    this.atual = pagina;
    this.mostrar(pagina);
    this.aoTopo();
    this.deps.fecharMenu();
    this.ativo = true;
    this.sincronizarHistorico();
    this.focarPagina();
  }

  abrirPaginaNaMao(pagina: string, fecharMenu = false): void {
    // Never two pages at once: a page opened over another takes its place.
    if (this.ativo && this.atual && this.atual !== pagina)
      paginaElemento(this.atual)?.setAttribute('hidden', '');
    this.atual = pagina;
    if (!this.ativo) {
      this.lembrarAbridor();
      this.scrollTop = this.deps.rolagem.scrollTop;
      this.esconderConteudo();
    }
    this.mostrar(pagina);
    this.aoTopo();
    if (fecharMenu) this.deps.fecharMenu();
    this.ativo = true;
    this.sincronizarHistorico();
    this.focarPagina();
  }

  abrirPaginaNaMaoPorId(elemento: string, fecharMenu = false): void {
    const pagina = porElemento(elemento);
    if (!pagina) return;
    this.anterior = this.atual;
    this.abrirPaginaNaMao(pagina, fecharMenu);
  }

  mudarPagina(pagina: string): void {
    if (this.atual && this.atual !== pagina) this.lembrarAbridor();
    this.scrollAnterior = this.deps.rolagem.scrollTop;
    this.trocar(pagina);
    this.aoTopo();
    this.sincronizarHistorico();
    this.focarPagina();
  }

  private trocar(pagina: string): void {
    this.mostrar(pagina);
    if (this.atual && this.atual !== pagina) paginaElemento(this.atual)?.setAttribute('hidden', '');
    this.anterior = this.atual;
    this.atual = pagina;
  }

  mudarPaginaPorId(elemento: string): void {
    const pagina = porElemento(elemento);
    if (pagina) this.mudarPagina(pagina);
  }

  /** `peloHistorico`: the browser already stepped back, so no step is taken for it. */
  fecharPagina(peloHistorico = false): void {
    const estavaAberta = this.ativo;
    const abridor = this.abridores.pop() ?? null;
    if (this.anterior) {
      const voltarPara = this.anterior;
      this.esconderPaginas();
      this.atual = '';
      // The history is brought in step once, below: Back has already taken its own step.
      this.trocar(voltarPara);
      this.deps.rolagem.scrollTop = this.scrollAnterior;
    } else {
      this.atual = '';
      this.cabecalho.hidden = true;
      this.esconderPaginas();
      this.exibirConteudo();
      this.ativo = false;
      this.abridores = [];
      this.deps.aoVoltar();
    }
    if (peloHistorico) this.profundidadeHistorico = this.profundidade();
    else this.sincronizarHistorico();
    if (estavaAberta) this.devolverFoco(abridor);
  }

  esconderConteudo(): void {
    for (const parte of this.telaPrincipal) parte.hidden = true;
    this.deps.permitirGesto?.(false);
  }

  exibirConteudo(): void {
    for (const parte of this.telaPrincipal) parte.hidden = false;
    this.deps.permitirGesto?.(true);
    this.deps.rolagem.scrollTop = this.scrollTop;
  }

  private lembrarAbridor(): void {
    const ativo = document.activeElement;
    // A page opened from a closing drawer goes back to that drawer's toggle.
    const gaveta = ativo?.closest('ion-menu') ?? gavetaAberta();
    if (gaveta) {
      this.abridores.push(document.querySelector(TOGGLES[gaveta.id] ?? '#toggleMenu'));
      return;
    }
    this.abridores.push(ativo && ativo !== document.body ? ativo : null);
  }

  /** Focus goes into the page that shows, on its title, so a reader starts there. */
  private focarPagina(): void {
    const focar = () => this.titulo.focus({ preventScroll: true });
    focar();
    // An open drawer (the side menu or the search drawer) holds focus until it has closed: take it again then.
    gavetaAberta()?.addEventListener('ionDidClose', () => this.ativo && focar(), { once: true });
  }

  /**
   * Back to what opened the page when it is on screen again; a control inside the closed side menu gives
   * way to the menu's toggle, and anything else to the title of the page shown.
   */
  private devolverFoco(abridor: Element | null): void {
    let alvo: HTMLElement | null = abridor instanceof HTMLElement && abridor.isConnected ? abridor : null;
    if (alvo?.closest('ion-menu'))
      alvo = this.ativo ? null : document.querySelector<HTMLElement>('#toggleMenu');
    if (alvo?.closest('[hidden]')) alvo = null;
    if (alvo) focar(alvo);
    else if (this.ativo) this.focarPagina();
  }

  private mostrar(pagina: string): void {
    const texto = this.deps.locale.t(PAGINAS.find((p) => p.id === pagina)?.titulo ?? '');
    if (texto) this.titulo.textContent = texto;
    this.cabecalho.hidden = false;
    paginaElemento(pagina)?.removeAttribute('hidden');
  }

  /**
   * Pages scroll in the main screen's container: left at the offset of what was shown before, a short
   * page would open scrolled to its end. The feed's own offset is kept in `scrollTop`, the page
   * beneath a page in `scrollAnterior`.
   */
  private aoTopo(): void {
    this.deps.rolagem.scrollTop = 0;
  }

  private esconderPaginas(): void {
    for (const p of document.querySelectorAll<HTMLElement>('[data-pagina]')) p.hidden = true;
  }

  private profundidade(): number {
    if (!this.ativo) return 0;
    return this.anterior ? 2 : 1;
  }

  private sincronizarHistorico(): void {
    const alvo = this.profundidade();
    while (this.profundidadeHistorico < alvo) {
      this.deps.history.push(this.atual);
      this.profundidadeHistorico++;
    }
    while (this.profundidadeHistorico > alvo) {
      this.deps.history.back();
      this.profundidadeHistorico--;
    }
  }
}

/** Each drawer's toggle in the main header. */
const TOGGLES: Readonly<Record<string, string>> = {
  menuLateral: '#toggleMenu',
  painelPesquisa: '#togglePesquisa',
};

function gavetaAberta(): Element | null {
  return document.querySelector('#menuLateral.show-menu, #painelPesquisa.show-menu');
}

function porElemento(elemento: string): string | undefined {
  return PAGINAS.find((p) => p.elemento === elemento)?.id;
}

function paginaElemento(pagina: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-pagina="${pagina}"]`);
}
