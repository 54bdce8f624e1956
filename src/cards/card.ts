// Turns image records into cards and keeps every card built, so that actions can find a card by id.
// A card far from the view keeps only its record and its marks: its view is released and built again
// from them when it comes back.

import type { ImagemRecord, RecordBloqueado } from '../../protocol/imagem';
import { contagem } from '../../protocol/imagem';
import { STATUS } from '../../protocol/status';
import { exigir } from '../core/dom';
import { definirIcone } from '../core/icone';
import {
  type AcaoDoCard,
  ehAcaoDoCard,
  marcarControle,
  montarControles,
  plataformaDoCard,
  type TipoDeCard,
} from './controles';

export type EstadoCurtida = 'curtiu' | 'nao_curtiu' | undefined;

export interface Modulos {
  readonly imagem: HTMLImageElement;
  readonly countShare?: HTMLElement;
  readonly shareLoader?: HTMLElement;
  readonly actionToogle?: HTMLElement;
  readonly coracao?: HTMLElement;
  readonly hiddenAction?: HTMLElement;
  readonly gostei?: HTMLElement;
  readonly countGostei?: HTMLElement;
  readonly naoGostei?: HTMLElement;
  readonly countNaoGostei?: HTMLElement;
  readonly gifSimbolo?: HTMLElement;
}

/** What the actions have changed on a card; a view built again shows the same. */
export interface Marcas {
  favorito: boolean;
  gostei: boolean;
  naoGostei: boolean;
  expandido: boolean;
  /** The share progress bar. */
  compartilhando: boolean;
}

export interface CardEntry {
  readonly id: string;
  readonly bloqueado: boolean;
  readonly jsonImagem: ImagemRecord;
  readonly marcas: Marcas;
  /** The card's view while it is built; null while the card is far from the view. */
  vista: HTMLElement | null;
  modulos: Modulos | null;
  /**
   * The off-screen load of the picture until it is swapped in; from then on the picture on the card
   * (none while the card's view is released).
   */
  imagem: HTMLImageElement | null;
  /** The picture has arrived (its address and size), and what its arrival settled: no controls, the delete bar. */
  foto: {
    readonly src: string;
    readonly largura: number;
    readonly altura: number;
    readonly semAcoes: boolean;
    readonly excluir: boolean;
  } | null;
  /** Built while the feed showed the own uploads: the status strip. */
  readonly naConta: boolean;
}

export interface CardDeps {
  readonly favorito: { isBlocked(caminho: string): boolean; isFavorite(id: number | string): boolean };
  readonly locale: { t(id: string): string };
  readonly appConfig: { readonly bloquear_imagens: number | string };
  readonly curtir: { curtiu(id: number | string): EstadoCurtida };
  /** Which controls a card shows follows the platform. */
  readonly plataforma: { readonly nativo: boolean; readonly ios: boolean; readonly wp8: boolean };
  /** The feed's current category, read when a card is built and again when its picture loads. */
  readonly categoria: () => string;
  /** Runs a card control's action; the dispatcher hands it the action key and the card's entry. */
  readonly acao: (acao: AcaoDoCard, card: CardEntry, controle: HTMLElement) => void;
  /** The scroll container the cards live in; pictures are asked for as their card nears its view. */
  readonly rolagem?: HTMLElement | null;
  /** A record's media address made absolute against the server; null when it is no web address. */
  readonly midia?: (endereco: string | undefined) => string | null;
  /** A card's view was built again (the inline player goes back into it) or released. */
  readonly aoMontar?: (card: CardEntry) => void;
  readonly aoSoltar?: (card: CardEntry) => void;
}

/** How far ahead of the view a card's picture is asked for. */
const MARGEM_IMAGEM = '100% 0px';

const FAIXA_DE_STATUS: Readonly<Record<string, { icone: string; texto: string }>> = {
  [STATUS.aguardandoAprovacao]: { icone: 'time-outline', texto: 'str087' },
  [STATUS.liberada]: { icone: 'checkmark-circle-outline', texto: 'str086' },
  [STATUS.rejeitada]: { icone: 'remove-circle-outline', texto: 'str088' },
  [STATUS.aprovada]: { icone: 'checkmark-circle-outline', texto: 'str089' },
};
const STATUS_REJEITADA = { icone: 'remove-circle-outline', texto: 'str088' };

export class CARD {
  readonly cards: CardEntry[] = [];
  private contador = 0;
  private readonly modelo: HTMLTemplateElement;
  private readonly modeloBloqueado: HTMLTemplateElement;
  /** The templates with the controls of a platform and kind, made from the bare ones at the first such card. */
  private readonly modelos = new Map<string, HTMLTemplateElement>();
  /** Cards whose picture has not been asked for yet, by card id. */
  private readonly aPedir = new Map<string, () => void>();
  private readonly observador: IntersectionObserver | null;
  private primeira = true;

  constructor(private readonly deps: CardDeps) {
    this.modelo = modelo('#modeloCard');
    this.modeloBloqueado = modelo('#modeloCardBloqueado');
    document.addEventListener('click', (event) => this.despachar(event));
    this.observador =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entradas) => this.perto(entradas), {
            root: deps.rolagem ?? document.querySelector('#conteudo'),
            rootMargin: MARGEM_IMAGEM,
          })
        : null;
  }

  construir(record: ImagemRecord): HTMLElement | null {
    const { favorito, appConfig } = this.deps;
    // Loose on purpose: the setting is stored as the number 1 or the text "1".
    const escondeMaduras = String(appConfig.bloquear_imagens) === '1';
    if (favorito.isBlocked(record.caminho) || (record.flag === '1' && escondeMaduras)) return null;

    const curtida = this.deps.curtir.curtiu(record.id);
    const entrada: CardEntry = {
      id: this.novoId(),
      bloqueado: false,
      jsonImagem: { ...record },
      marcas: {
        favorito: favorito.isFavorite(record.id),
        gostei: curtida === 'curtiu',
        naoGostei: curtida === 'nao_curtiu',
        expandido: false,
        compartilhando: false,
      },
      vista: null,
      modulos: null,
      imagem: null,
      foto: null,
      naConta: this.deps.categoria() === 'conta',
    };
    return this.registrar(entrada);
  }

  construirBloqueadas(record: RecordBloqueado): HTMLElement {
    const entrada: CardEntry = {
      id: this.novoId(),
      bloqueado: true,
      jsonImagem: { id: '', caminho: record.caminho },
      marcas: { favorito: false, gostei: false, naoGostei: false, expandido: false, compartilhando: false },
      vista: null,
      modulos: null,
      imagem: null,
      foto: null,
      naConta: false,
    };
    return this.registrar(entrada);
  }

  /** Builds a new entry's view, sets its picture to be asked for and keeps the entry. */
  private registrar(entrada: CardEntry): HTMLElement {
    const vista = this.montarVista(entrada);
    this.prepararImagem(entrada);
    this.cards.push(entrada);
    return vista;
  }

  /** The view of a registered card, built again from its record and marks when it was released. */
  montar(id: string): HTMLElement | null {
    const entrada = this.getCard(id);
    if (!entrada) return null;
    if (entrada.vista) return entrada.vista;
    const vista = this.montarVista(entrada);
    if (this.aPedir.has(id)) this.observador?.observe(vista);
    this.deps.aoMontar?.(entrada);
    return vista;
  }

  /** Lets go of a card's view; the record, its marks and its place in the registry stay. */
  soltar(id: string): void {
    const entrada = this.getCard(id);
    const vista = entrada?.vista;
    if (!entrada || !vista) return;
    this.deps.aoSoltar?.(entrada);
    this.observador?.unobserve(vista);
    // A picture still loading keeps its loader; one on the card goes with the view.
    if (entrada.foto) entrada.imagem = null;
    entrada.vista = null;
    entrada.modulos = null;
    vista.remove();
  }

  /** Builds the view of an entry from its record, its marks and what its picture's arrival settled. */
  private montarVista(entrada: CardEntry): HTMLElement {
    const vista = entrada.bloqueado ? this.vistaBloqueada(entrada) : this.vistaRegular(entrada);
    vista.dataset.cardId = entrada.id;
    entrada.vista = vista;
    if (entrada.foto) {
      const foto = entrada.modulos?.imagem;
      if (foto) {
        foto.src = entrada.foto.src;
        entrada.imagem = foto;
      }
      assentarFoto(entrada);
    }
    return vista;
  }

  /**
   * A template with the controls this platform and kind show and no other, so a card repeated thousands
   * of times carries nothing it never shows. It sits beside the bare one, where the interface language
   * relabels it with the rest of the screen.
   */
  private modeloCom(tipo: TipoDeCard): HTMLTemplateElement {
    const plataforma = plataformaDoCard(this.deps.plataforma);
    const chave = `${plataforma} ${tipo}`;
    const pronto = this.modelos.get(chave);
    if (pronto) return pronto;
    const base = tipo === 'bloqueada' ? this.modeloBloqueado : this.modelo;
    const modelo = document.createElement('template');
    modelo.dataset.controles = chave;
    modelo.content.append(base.content.cloneNode(true));
    montarControles(modelo.content, plataforma, tipo, (id) => this.deps.locale.t(id));
    base.after(modelo);
    this.modelos.set(chave, modelo);
    return modelo;
  }

  private vistaBloqueada(entrada: CardEntry): HTMLElement {
    const vista = clonar(this.modeloCom('bloqueada'));
    entrada.modulos = { imagem: exigir<HTMLImageElement>('.card-foto', vista) };
    return vista;
  }

  private vistaRegular(entrada: CardEntry): HTMLElement {
    const { locale } = this.deps;
    const record = entrada.jsonImagem;
    const animada = typeof record.gif_capa === 'string' && record.gif_capa !== '';
    const vista = clonar(this.modeloCom(animada ? 'gif' : 'foto'));
    const q = (sel: string) => exigir(sel, vista);
    const controle = (acao: AcaoDoCard) => q(`[data-acao="${acao}"]`);
    const modulos = {
      imagem: q('.card-foto') as HTMLImageElement,
      countShare: q('.card-count-share'),
      shareLoader: q('.card-share-loader'),
      actionToogle: controle('actionToogle'),
      coracao: controle('favorito'),
      hiddenAction: q('.card-expandir'),
      gostei: controle('gostei'),
      countGostei: q('.card-count-gostei'),
      naoGostei: controle('naoGostei'),
      countNaoGostei: q('.card-count-nao-gostei'),
      ...(animada ? { gifSimbolo: q('.card-gif') } : {}),
    } satisfies Modulos;

    modulos.countShare.textContent = `${locale.t('str006')}: ${contagem(record.compartilhamentos)}`;
    q('.card-descricao').textContent = record.descricao ?? '';
    if (animada) {
      const legenda = q('.card-legenda');
      legenda.textContent = record.texto ?? '';
      legenda.hidden = false;
    }

    const excluir = q('.card-excluir');
    const faixa = q('.card-status');
    if (entrada.naConta) {
      const status = FAIXA_DE_STATUS[record.status ?? ''] ?? STATUS_REJEITADA;
      definirIcone(faixa, status.icone);
      exigir('.card-status-texto', faixa).textContent = locale.t(status.texto);
      faixa.hidden = false;
      if (record.status === STATUS.rejeitada) excluir.hidden = false;
    } else {
      faixa.remove();
      // The delete bar can only come back for a rejected upload (picture-loaded step below).
      if (record.status !== STATUS.rejeitada && record.status !== '4') excluir.remove();
    }
    reservarCaixa(vista, modulos.imagem, record);

    modulos.countGostei.textContent = String(contagem(record.gostei));
    modulos.countNaoGostei.textContent = String(contagem(record.naoGostei));
    entrada.modulos = modulos;
    const { marcas } = entrada;
    if (marcas.favorito) marcarFavorito(modulos.coracao, true);
    if (marcas.gostei) marcarCurtida(modulos.gostei, 'gostei', true);
    if (marcas.naoGostei) marcarCurtida(modulos.naoGostei, 'naoGostei', true);
    if (marcas.expandido) mostrarSecao(modulos, true);
    if (marcas.compartilhando) modulos.shareLoader.hidden = false;
    return vista;
  }

  /**
   * The cards of a timeline that was reset or replaced: they leave the registry, and pictures not yet
   * asked for never will be.
   */
  esquecerCards(ids: Iterable<string>): void {
    const fora = new Set(ids);
    if (fora.size === 0) return;
    let fica = 0;
    for (const card of this.cards) {
      if (fora.has(card.id)) {
        this.aPedir.delete(card.id);
        if (card.vista) this.observador?.unobserve(card.vista);
        // A load still in flight is abandoned; its completion must not touch a card nobody shows.
        if (!card.foto) card.imagem?.removeAttribute('src');
      } else {
        this.cards[fica++] = card;
      }
    }
    this.cards.length = fica;
  }

  getCard(id: string): CardEntry | undefined {
    return this.cards.find((c) => c.id === id);
  }

  removeCard(id: string): boolean {
    const index = this.cards.findIndex((c) => c.id === id);
    if (index < 0) return false;
    this.cards.splice(index, 1);
    return true;
  }

  updateShareCount(id: string): void {
    const card = this.getCard(id);
    if (!card) return;
    const total = contagem(card.jsonImagem.compartilhamentos) + 1;
    card.jsonImagem.compartilhamentos = total;
    if (card.modulos?.countShare)
      card.modulos.countShare.textContent = `${this.deps.locale.t('str006')}: ${total}`;
  }

  marcarFavoritas(): void {
    for (const card of this.cards) {
      if (!card.bloqueado && this.deps.favorito.isFavorite(card.jsonImagem.id)) definirFavorito(card, true);
    }
  }

  checkCurtidas(): void {
    for (const card of this.cards) {
      if (card.bloqueado) continue;
      const estado = this.deps.curtir.curtiu(card.jsonImagem.id);
      if (estado === 'curtiu') definirCurtida(card, 'gostei', true);
      if (estado === 'nao_curtiu') definirCurtida(card, 'naoGostei', true);
    }
  }

  /**
   * Loads the picture off screen and swaps it in when complete. It is asked for when the card comes
   * within a screen of the view (the first card of the run at once, ahead of everything else).
   */
  private prepararImagem(entrada: CardEntry): void {
    const caminho = entrada.jsonImagem.caminho;
    // A picture whose address is no web address is never asked for: the placeholder stays.
    const src = this.deps.midia ? this.deps.midia(caminho) : caminho;
    if (src === null) return;
    const carga = new Image();
    carga.decoding = 'async';
    entrada.imagem = carga;
    carga.addEventListener(
      'load',
      () => {
        const status = entrada.jsonImagem.status;
        const tamanho = { src, largura: carga.naturalWidth, altura: carga.naturalHeight };
        entrada.foto = entrada.bloqueado
          ? { ...tamanho, semAcoes: false, excluir: false }
          : {
              ...tamanho,
              semAcoes: status !== STATUS.liberada,
              // The category is read when the picture arrives, not when the card was built.
              excluir: (status === STATUS.rejeitada || status === '4') && this.deps.categoria() === 'conta',
            };
        const foto = entrada.modulos?.imagem ?? null;
        // The loader has done its job; the registry keeps the picture on the card instead.
        entrada.imagem = foto;
        if (foto) foto.src = src;
        assentarFoto(entrada);
      },
      { once: true },
    );
    const pedir = () => {
      carga.src = src;
    };
    const vista = entrada.vista;
    if (this.primeira || !this.observador || !vista) {
      if (this.primeira) carga.fetchPriority = 'high';
      this.primeira = false;
      pedir();
      return;
    }
    this.aPedir.set(entrada.id, pedir);
    this.observador.observe(vista);
  }

  private perto(entradas: readonly IntersectionObserverEntry[]): void {
    for (const entrada of entradas) {
      if (!entrada.isIntersecting) continue;
      this.observador?.unobserve(entrada.target);
      const id = (entrada.target as HTMLElement).dataset.cardId ?? '';
      const pedir = this.aPedir.get(id);
      if (!pedir) continue;
      this.aPedir.delete(id);
      pedir();
    }
  }

  private novoId(): string {
    const id = `${Date.now()}${this.contador}`;
    this.contador++;
    return id;
  }

  /** The one dispatcher for every card control on every screen. */
  private despachar(event: Event): void {
    const alvo = event.target;
    if (!(alvo instanceof Element)) return;
    const controle = alvo.closest<HTMLElement>('[data-acao]');
    const vista = controle?.closest<HTMLElement>('[data-card-id]');
    if (!controle || !vista) return;
    const card = this.getCard(vista.dataset.cardId ?? '');
    const acao = controle.dataset.acao ?? '';
    if (card && ehAcaoDoCard(acao)) this.deps.acao(acao, card, controle);
  }
}

export function marcarFavorito(controle: HTMLElement, ligado: boolean): void {
  marcarControle(controle, 'favorito', ligado);
}

export function marcarCurtida(controle: HTMLElement, tipo: 'gostei' | 'naoGostei', ligado: boolean): void {
  marcarControle(controle, tipo, ligado);
}

/** The favourite mark, on the record's marks and on the view when it is built. */
export function definirFavorito(card: CardEntry, ligado: boolean): void {
  card.marcas.favorito = ligado;
  if (card.modulos?.coracao) marcarFavorito(card.modulos.coracao, ligado);
}

/** The like or the dislike mark, on the record's marks and on the view when it is built. */
export function definirCurtida(card: CardEntry, tipo: 'gostei' | 'naoGostei', ligado: boolean): void {
  card.marcas[tipo] = ligado;
  const controle = card.modulos?.[tipo];
  if (controle) marcarCurtida(controle, tipo, ligado);
}

/** Caret up and the like row with the description shown, or caret down and hidden. */
export function definirExpandido(card: CardEntry, aberto: boolean): void {
  card.marcas.expandido = aberto;
  if (card.modulos) mostrarSecao(card.modulos, aberto);
}

export function definirCompartilhando(card: CardEntry, visivel: boolean): void {
  card.marcas.compartilhando = visivel;
  if (card.modulos?.shareLoader) card.modulos.shareLoader.hidden = !visivel;
}

function mostrarSecao(modulos: Modulos, aberto: boolean): void {
  const { hiddenAction: secao, actionToogle: controle } = modulos;
  if (!secao || !controle) return;
  secao.hidden = !aberto;
  marcarControle(controle, 'actionToogle', aberto);
}

/** What the picture's arrival settles on a built view: a card not released loses its controls. */
function assentarFoto(card: CardEntry): void {
  const vista = card.vista;
  if (!vista || !card.foto) return;
  tamanhoDaFoto(vista, card.foto.largura, card.foto.altura);
  if (card.bloqueado) return;
  if (!card.foto.semAcoes) return;
  vista.querySelector('.card-acoes')?.remove();
  if (card.foto.excluir) {
    const excluir = vista.querySelector<HTMLElement>('.card-excluir');
    if (excluir) excluir.hidden = false;
  }
}

/**
 * The card keeps the picture's box before the picture arrives: from the record's size when the server
 * gives it, else the usual 4:3 of the placeholder; `--proporcao` and `--largura` size the card while it is
 * skipped.
 */
function reservarCaixa(vista: HTMLElement, foto: HTMLImageElement, record: ImagemRecord): void {
  const { largura, altura } = record;
  const valido = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;
  if (!valido(largura) || !valido(altura)) return;
  foto.width = largura;
  foto.height = altura;
  vista.style.setProperty('--proporcao', String(altura / largura));
  // A picture narrower than the column is shown at its own width, so the box is no wider either.
  vista.style.setProperty('--largura', `${largura}px`);
}

/**
 * A record without its picture's size learns it when the picture arrives: the card takes the picture's
 * width (where the column is wider) and the inline player its proportion.
 */
function tamanhoDaFoto(vista: HTMLElement, largura: number, altura: number): void {
  if (!(largura > 0 && altura > 0) || vista.style.getPropertyValue('--largura')) return;
  vista.style.setProperty('--proporcao', String(altura / largura));
  vista.style.setProperty('--largura', `${largura}px`);
}

function modelo(seletor: string): HTMLTemplateElement {
  const found = document.querySelector(seletor);
  if (!(found instanceof HTMLTemplateElement)) throw new Error(`the screen lacks ${seletor}`);
  semEspacos(found.content);
  return found;
}

/** Whitespace between tags would be a text node in every card built. */
function semEspacos(raiz: Node): void {
  for (const filho of [...raiz.childNodes]) {
    if (filho.nodeType === Node.TEXT_NODE && (filho.textContent ?? '').trim() === '') filho.remove();
    else semEspacos(filho);
  }
}

function clonar(template: HTMLTemplateElement): HTMLElement {
  const first = template.content.firstElementChild;
  if (!first) throw new Error('empty card template');
  return first.cloneNode(true) as HTMLElement;
}
