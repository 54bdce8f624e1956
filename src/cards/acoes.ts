// What a card control does once the card module's dispatcher has found its card. The expand toggle
// acts here; sharing, saving and inline playback come from their own modules.
import type { CardEntry } from './card';

/** Actions whose code lives in its own module (sharing, inline playback), by action key. */
export type AcoesExtras = Readonly<Record<string, (card: CardEntry, controle: HTMLElement) => void>>;

export function executarAcao(
  acao: string,
  card: CardEntry,
  controle: HTMLElement,
  extras: AcoesExtras = {},
): void {
  const extra = Object.hasOwn(extras, acao) ? extras[acao] : undefined;
  if (extra) extra(card, controle);
  else if (acao === 'actionToogle') alternarSecao(card, controle);
}

/** Caret down: point it up and show the like, dislike and trophy row with the description; and back. */
function alternarSecao(card: CardEntry, controle: HTMLElement): void {
  const secao = card.modulos.hiddenAction;
  if (!secao) return;
  secao.hidden = !secao.hidden;
  controle.setAttribute('aria-expanded', String(!secao.hidden));
  controle.querySelector('ion-icon')?.setAttribute('name', secao.hidden ? 'caret-down' : 'caret-up');
}
