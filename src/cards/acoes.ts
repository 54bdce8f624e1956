// What a card control does once the card module's dispatcher has found its card. Only the expand
// toggle acts so far; the other actions do nothing yet.
import type { CardEntry } from './card';
import { definirIcone } from './icone';

export function executarAcao(acao: string, card: CardEntry, controle: HTMLElement): void {
  if (acao === 'actionToogle') alternarSecao(card, controle);
}

/** Caret down: point it up and show the like, dislike and trophy row with the description; and back. */
function alternarSecao(card: CardEntry, controle: HTMLElement): void {
  const secao = card.modulos.hiddenAction;
  if (!secao) return;
  secao.hidden = !secao.hidden;
  controle.setAttribute('aria-expanded', String(!secao.hidden));
  definirIcone(controle, secao.hidden ? 'caret-down' : 'caret-up');
}
