// Turns image records into cards and keeps every card built, so that actions can find a card by id.
import type { ImagemRecord, RecordBloqueado } from '../feed/imagem';
import { contagem } from '../feed/imagem';
import { exigir } from '../shell/dom';
import { definirIcone } from './icone';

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
  readonly imagem: HTMLImageElement;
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
}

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

  constructor(private readonly deps: CardDeps) {
    this.modelo = modelo('#modeloCard');
    this.modeloBloqueado = modelo('#modeloCardBloqueado');
    document.addEventListener('click', (event) => this.despachar(event));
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

    const acoes = q('.card-acoes');
    const excluir = q('.card-excluir');
    if (this.deps.categoria() === 'conta') {
      const status = STATUS[record.status ?? ''] ?? STATUS_REJEITADA;
      const faixa = q('.card-status');
      faixa.querySelector('ion-icon')?.setAttribute('name', status.icone);
      exigir('.card-status-texto', faixa).textContent = locale.t(status.texto);
      faixa.hidden = false;
      if (record.status === '2') excluir.hidden = false;
    }

    modulos.countGostei.textContent = String(contagem(record.gostei));
    modulos.countNaoGostei.textContent = String(contagem(record.naoGostei));
    if (favorito.isFavorite(record.id)) marcarFavorito(modulos.coracao, true);
    aplicarCurtida(modulos, this.deps.curtir.curtiu(record.id));

    const imagem = carregarFora(record.caminho, () => {
      modulos.imagem.src = imagem.src;
      const status = record.status;
      if (status === '1') return;
      acoes.remove();
      if ((status === '2' || status === '4') && this.deps.categoria() === 'conta') excluir.hidden = false;
    });

    this.cards.push({
      id,
      vista,
      modulos: modulos as Modulos,
      jsonImagem,
      imagem,
    });
    return vista;
  }

  construirBloqueadas(record: RecordBloqueado): HTMLElement {
    const id = this.novoId();
    const vista = clonar(this.modeloBloqueado);
    vista.dataset.cardId = id;
    const foto = exigir<HTMLImageElement>('.card-foto', vista);
    const imagem = carregarFora(record.caminho, () => {
      foto.src = imagem.src;
    });
    this.cards.push({
      id,
      vista,
      modulos: { imagem: foto },
      jsonImagem: { id: '', caminho: record.caminho },
      imagem,
    });
    return vista;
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

/** Loads a picture off screen; `pronto` runs once it has arrived. A picture that fails keeps the placeholder. */
function carregarFora(src: string, pronto: () => void): HTMLImageElement {
  const imagem = new Image();
  imagem.decoding = 'async';
  imagem.addEventListener('load', pronto, { once: true });
  imagem.src = src;
  return imagem;
}

function modelo(seletor: string): HTMLTemplateElement {
  const found = document.querySelector(seletor);
  if (!(found instanceof HTMLTemplateElement)) throw new Error(`the screen lacks ${seletor}`);
  return found;
}

function clonar(template: HTMLTemplateElement): HTMLElement {
  const first = template.content.firstElementChild;
  if (!first) throw new Error('empty card template');
  return first.cloneNode(true) as HTMLElement;
}
