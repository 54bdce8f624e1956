// The back-calls that run against the build order, as one typed map for the app's event hub.

import type { CardEntry } from '../cards/card';
import type { AcaoDoCard } from '../cards/controles';
import type { Mudanca } from '../cards/pendentes';
import type { Eventos } from '../core/eventos';
import type { HttpOutcome } from '../platform/types';

/** The back-calls that run against the build order: an early module tells a later one. */
export interface EventosDoApp {
  /** The server answered a queued like or favourite change; its owner takes the reply. */
  mudancaRespondida: { readonly mudanca: Mudanca; readonly outcome: HttpOutcome };
  /** The favourites list arrived: the cards already built get their marks. */
  favoritasCarregadas: undefined;
  /** The likes list arrived: the cards already built get their marks. */
  curtidasCarregadas: undefined;
  /** A card control was tapped. */
  acaoNoCard: { readonly acao: AcaoDoCard; readonly entrada: CardEntry; readonly controle: HTMLElement };
  /** A card's view was built again (its inline player goes back into it), or released. */
  cardMontado: CardEntry;
  cardSolto: CardEntry;
  /** Back on the main screen from a page. */
  voltouAoInicio: undefined;
  /** Another day or week was chosen on a top page. */
  topNavegado: 'topDiario' | 'topSemanal';
  /** The content language changed. */
  linguaDoConteudoMudou: undefined;
  /** A tag of the list was tapped: the feed searches for it. */
  pesquisaPedida: string;
}

export type Hub = Eventos<EventosDoApp>;
