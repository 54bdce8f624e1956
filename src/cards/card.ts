// Turns image records into cards and keeps every card built, so that actions can find a card by id.
import type { ImagemRecord, RecordBloqueado } from '../../protocol/imagem';
import { contagem } from '../../protocol/imagem';
import { exigir } from '../shell/dom';
import { definirIcone } from '../shell/icone';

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

export interface CardEntry {
  readonly id: string;
  readonly vista: HTMLElement;
  readonly modulos: Modulos;
  readonly jsonImagem: ImagemRecord;
  /** The off-screen load of the picture until it is swapped in; from then on the picture on the card. */
  imagem: HTMLImageElement;
}

export interface CardDeps {
  readonly favorito: { isBlocked(caminho: string): boolean; isFavorite(id: number | string): boolean };
  readonly locale: { t(id: string): string };
  readonly appConfig: { readonly bloquear_imagens: number | string };
  readonly curtir: { curtiu(id: number | string): EstadoCurtida };
  readonly plataforma: { readonly wp8: boolean };
  /** The feed's current category, read when a card is built and again when its picture loads. */
  readonly categoria: () => string;
  /** Runs a card control's action; the dispatcher hands it the action key and the card's entry. */
  readonly acao: (acao: string, card: CardEntry, controle: HTMLElement) => void;
  /** The scroll container the cards live in; pictures are asked for as their card nears its view. */
  readonly rolagem?: HTMLElement | null;
  /** A record's media address made absolute against the server; null when it is no web address. */
  readonly midia?: (endereco: string | undefined) => string | null;
}

/** How far ahead of the view a card's picture is asked for. */
const MARGEM_IMAGEM = '100% 0px';

const STATUS: Readonly<Record<string, { icone: string; texto: string }>> = {
  '0': { icone: 'time-outline', texto: 'str087' },
  '1': { icone: 'checkmark-circle-outline', texto: 'str086' },
  '2': { icone: 'remove-circle-outline', texto: 'str088' },
  '3': { icone: 'checkmark-circle-outline', texto: 'str089' },
};
const STATUS_REJEITADA = { icone: 'remove-circle-outline', texto: 'str088' };

export class CARD {
  readonly cards: CardEntry[] = [];
  private contador = 0;
  private readonly modelo: HTMLTemplateElement;
  private readonly modeloBloqueado: HTMLTemplateElement;
  /** Cards whose picture has not been asked for yet, by view. */
  private readonly aPedir = new Map<Element, () => void>();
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
    const { favorito, appConfig, locale, plataforma } = this.deps;
    // Loose on purpose: the setting is stored as the number 1 or the text "1".
    const escondeMaduras = String(appConfig.bloquear_imagens) === '1';
    if (favorito.isBlocked(record.caminho) || (record.flag === '1' && escondeMaduras)) return null;

    const id = this.novoId();
    const vista = clonar(this.modelo);
    vista.dataset.cardId = id;
    const q = (sel: string) => exigir(sel, vista);
    const modulos = {
      imagem: q('.card-foto') as HTMLImageElement,
      countShare: q('.card-count-share'),
      shareLoader: q('.card-share-loader'),
      actionToogle: q('[data-acao="actionToogle"]'),
      coracao: q('[data-acao="favorito"]'),
      hiddenAction: q('.card-expandir'),
      gostei: q('[data-acao="gostei"]'),
      countGostei: q('.card-count-gostei'),
      naoGostei: q('[data-acao="naoGostei"]'),
      countNaoGostei: q('.card-count-nao-gostei'),
      gifSimbolo: q('.card-gif'),
    } satisfies Modulos;
    const jsonImagem: ImagemRecord = { ...record };

    modulos.countShare.textContent = `${locale.t('str006')}: ${contagem(record.compartilhamentos)}`;
    q('.card-descricao').textContent = record.descricao ?? '';

    const whatsapp = q('[data-acao="shareWhatsApp"]');
    const facebook = q('[data-acao="facebook"]');
    if (plataforma.wp8) {
      whatsapp.hidden = true;
      q('[data-acao="shareSocial"]').hidden = true;
      q('[data-acao="save"]').hidden = false;
    }
    const animada = typeof record.gif_capa === 'string' && record.gif_capa !== '';
    if (animada) {
      modulos.gifSimbolo.hidden = false;
      const legenda = q('.card-legenda');
      legenda.textContent = record.texto ?? '';
      legenda.hidden = false;
      whatsapp.hidden = true;
      facebook.hidden = false;
    } else {
      modulos.gifSimbolo.remove();
    }
    // Controls this platform and kind never show are left out: a card is repeated thousands of times.
    for (const controle of q('.card-botoes').querySelectorAll('[data-acao][hidden]')) controle.remove();

    const acoes = q('.card-acoes');
    const excluir = q('.card-excluir');
    const faixa = q('.card-status');
    const naConta = this.deps.categoria() === 'conta';
    if (naConta) {
      const status = STATUS[record.status ?? ''] ?? STATUS_REJEITADA;
      definirIcone(faixa, status.icone);
      exigir('.card-status-texto', faixa).textContent = locale.t(status.texto);
      faixa.hidden = false;
      if (record.status === '2') excluir.hidden = false;
    } else {
      faixa.remove();
      // The delete bar can only come back for a rejected upload (picture-loaded step below).
      if (record.status !== '2' && record.status !== '4') excluir.remove();
    }
    reservarCaixa(vista, modulos.imagem, record);

    modulos.countGostei.textContent = String(contagem(record.gostei));
    modulos.countNaoGostei.textContent = String(contagem(record.naoGostei));
    if (favorito.isFavorite(record.id)) marcarFavorito(modulos.coracao, true);
    aplicarCurtida(modulos, this.deps.curtir.curtiu(record.id));

    const entrada: CardEntry = {
      id,
      vista,
      modulos: modulos as Modulos,
      jsonImagem,
      imagem: new Image(),
    };
    this.prepararImagem(entrada, record.caminho, () => {
      const status = record.status;
      if (status === '1') return;
      acoes.remove();
      if ((status === '2' || status === '4') && this.deps.categoria() === 'conta') excluir.hidden = false;
    });

    this.cards.push(entrada);
    return vista;
  }

  construirBloqueadas(record: RecordBloqueado): HTMLElement {
    const id = this.novoId();
    const vista = clonar(this.modeloBloqueado);
    vista.dataset.cardId = id;
    const foto = exigir<HTMLImageElement>('.card-foto', vista);
    const entrada: CardEntry = {
      id,
      vista,
      modulos: { imagem: foto },
      jsonImagem: { id: '', caminho: record.caminho },
      imagem: new Image(),
    };
    this.prepararImagem(entrada, record.caminho, () => undefined);
    this.cards.push(entrada);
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
        this.aPedir.delete(card.vista);
        this.observador?.unobserve(card.vista);
        // A load still in flight is abandoned; its completion must not touch a card nobody shows.
        if (card.imagem !== card.modulos.imagem) card.imagem.removeAttribute('src');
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
    if (card.modulos.countShare)
      card.modulos.countShare.textContent = `${this.deps.locale.t('str006')}: ${total}`;
  }

  marcarFavoritas(): void {
    for (const card of this.cards) {
      if (card.modulos.coracao && this.deps.favorito.isFavorite(card.jsonImagem.id)) {
        marcarFavorito(card.modulos.coracao, true);
      }
    }
  }

  checkCurtidas(): void {
    for (const card of this.cards) aplicarCurtida(card.modulos, this.deps.curtir.curtiu(card.jsonImagem.id));
  }

  /**
   * Loads the picture off screen and swaps it in when complete. It is asked for when the card comes
   * within a screen of the view (the first card of the run at once, ahead of everything else).
   */
  private prepararImagem(entrada: CardEntry, caminho: string, depois: () => void): void {
    // A picture whose address is no web address is never asked for: the placeholder stays.
    const src = this.deps.midia ? this.deps.midia(caminho) : caminho;
    if (src === null) return;
    const carga = entrada.imagem;
    carga.decoding = 'async';
    carga.addEventListener(
      'load',
      () => {
        entrada.modulos.imagem.src = src;
        tamanhoDaFoto(entrada.vista, carga);
        // The loader has done its job; the registry keeps the picture on the card instead.
        entrada.imagem = entrada.modulos.imagem;
        depois();
      },
      { once: true },
    );
    const pedir = () => {
      carga.src = src;
    };
    if (this.primeira || !this.observador) {
      if (this.primeira) carga.fetchPriority = 'high';
      this.primeira = false;
      pedir();
      return;
    }
    this.aPedir.set(entrada.vista, pedir);
    this.observador.observe(entrada.vista);
  }

  private perto(entradas: readonly IntersectionObserverEntry[]): void {
    for (const entrada of entradas) {
      if (!entrada.isIntersecting) continue;
      const pedir = this.aPedir.get(entrada.target);
      this.observador?.unobserve(entrada.target);
      if (!pedir) continue;
      this.aPedir.delete(entrada.target);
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
    const acao = controle.dataset.acao;
    if (card && acao) this.deps.acao(acao, card, controle);
  }
}

export function marcarFavorito(controle: HTMLElement, ligado: boolean): void {
  controle.setAttribute('aria-pressed', String(ligado));
  controle.classList.toggle('marcado', ligado);
  definirIcone(controle, ligado ? 'heart' : 'heart-outline');
}

export function marcarCurtida(controle: HTMLElement, tipo: 'gostei' | 'naoGostei', ligado: boolean): void {
  controle.setAttribute('aria-pressed', String(ligado));
  controle.classList.toggle('marcado', ligado);
  const base = tipo === 'gostei' ? 'thumbs-up' : 'thumbs-down';
  definirIcone(controle, ligado ? base : `${base}-outline`);
}

function aplicarCurtida(modulos: Modulos, estado: EstadoCurtida): void {
  if (estado === 'curtiu' && modulos.gostei) marcarCurtida(modulos.gostei, 'gostei', true);
  if (estado === 'nao_curtiu' && modulos.naoGostei) marcarCurtida(modulos.naoGostei, 'naoGostei', true);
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
function tamanhoDaFoto(vista: HTMLElement, foto: HTMLImageElement): void {
  const { naturalWidth: largura, naturalHeight: altura } = foto;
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
