// What a card control does once the card module's dispatcher has found its card: the handlers by the
// action keys of the controls' table, this module's own and those the table gives to other modules,
// which hand theirs in. Keys not in the table do nothing.
import type { Dialogs } from '../platform/types';
import type { CardEntry } from './card';
import { definirExpandido, definirFavorito } from './card';
import { type AcoesDe, type Executor, ehAcaoDoCard } from './controles';
import type { CURTIR } from './curtir';
import { tocarCurtida } from './curtir';
import type { Favorito } from './favorito';

/** How long a removed card takes to fade out; matches the `.saindo` transition in the styles. */
export const FADE_MS = 300;

export interface AcoesDeps {
  readonly cards: { getCard(id: string): CardEntry | undefined; removeCard(id: string): boolean };
  readonly favorito: Favorito;
  readonly curtir: CURTIR;
  readonly dialogs: Dialogs;
  readonly locale: { t(id: string): string };
  readonly plataforma: { isOnline(): boolean };
  readonly alertas: { offline(): void };
  /** Opens the tops list page of the card's brincola. */
  readonly abrirTops: (card: CardEntry) => void;
}

export type Acao = (card: CardEntry, controle: HTMLElement) => void;

/** A handler for each action the table gives to one module, and for no other. */
export type Tratadores<E extends Executor> = { readonly [A in AcoesDe<E>]: Acao };

export class AcoesCard {
  private tabela: Partial<Tratadores<Executor>>;

  constructor(private readonly deps: AcoesDeps) {
    const proprias: Tratadores<'acoes'> = {
      bloquear: (card) => void this.bloquear(card),
      desbloquear: (card) => void this.desbloquear(card),
      favorito: (card) => this.alternarFavorito(card),
      actionToogle: (card) => definirExpandido(card, !card.marcas.expandido),
      gostei: (card) => tocarCurtida(card, 'gostei', deps.curtir),
      naoGostei: (card) => tocarCurtida(card, 'naoGostei', deps.curtir),
      trofeu: (card) => this.trofeu(card),
      excluir: (card) => void this.excluir(card),
    };
    this.tabela = proprias;
  }

  /** The actions whose code lives in another module (sharing, inline playback). */
  registrar<E extends Exclude<Executor, 'acoes'>>(_executor: E, acoes: Tratadores<E>): void {
    this.tabela = { ...this.tabela, ...acoes };
  }

  executar(acao: string, card: CardEntry, controle: HTMLElement): void {
    // A card on its way out takes no more taps.
    if (card.vista?.classList.contains('saindo')) return;
    if (ehAcaoDoCard(acao)) this.tabela[acao]?.(card, controle);
  }

  async bloquear(card: CardEntry): Promise<void> {
    if (!(await this.confirmar('str031'))) return;
    const atual = this.deps.cards.getCard(card.id);
    if (!atual) return;
    this.deps.favorito.addBloqueados(atual.jsonImagem.caminho);
    this.remover(atual);
  }

  async desbloquear(card: CardEntry): Promise<void> {
    if (!(await this.confirmar('str033'))) return;
    const atual = this.deps.cards.getCard(card.id);
    if (!atual) return;
    if (this.deps.favorito.removerBloqueado(atual.jsonImagem.caminho)) this.remover(atual);
  }

  alternarFavorito(card: CardEntry): void {
    if (card.bloqueado) return;
    const { favorito } = this.deps;
    const id = card.jsonImagem.id;
    if (card.marcas.favorito) {
      definirFavorito(card, false);
      void favorito.removerFavoritos(id);
      favorito.esquecerFavorito(id);
    } else {
      definirFavorito(card, true);
      void favorito.addFavoritos(id);
      favorito.lembrarFavorito(card.jsonImagem);
    }
  }

  trofeu(card: CardEntry): void {
    if (!this.deps.cards.getCard(card.id)) return;
    if (!this.deps.plataforma.isOnline()) {
      this.deps.alertas.offline();
      return;
    }
    this.deps.abrirTops(card);
  }

  async excluir(card: CardEntry): Promise<void> {
    if (!(await this.confirmar('str090'))) return;
    const atual = this.deps.cards.getCard(card.id);
    if (!atual) return;
    void this.deps.favorito.excluir(atual.jsonImagem.id);
    this.remover(atual);
  }

  /** Only "Ok", the first button, confirms. */
  private async confirmar(mensagem: string): Promise<boolean> {
    const { dialogs, locale } = this.deps;
    const botao = await dialogs.confirm(locale.t(mensagem), locale.t('str028'), ['Ok', 'Cancel']);
    return botao === 1;
  }

  /** Fades the card out, then takes it off the screen; its slot in the timeline stays, empty. */
  private remover(card: CardEntry): void {
    card.vista?.classList.add('saindo');
    setTimeout(() => {
      card.vista?.remove();
      this.deps.cards.removeCard(card.id);
    }, FADE_MS);
  }
}
