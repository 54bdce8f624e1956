// A short notice over the bottom of the screen that goes by itself: what happened to an action that
// has no screen of its own to say it (a link copied in place of a share sheet).

import type { ShareOutcome } from '../platform/types';
import { exigir } from './dom';

/** The notices of a share outside the container: the link was copied; sharing is not possible here. */
export const COPIADO = 'avisoLinkCopiado';
export const INDISPONIVEL = 'avisoSemCompartilhar';

/** Tells the user how a general share without a share sheet went; a share sheet speaks for itself. */
export function avisarResultado(resultado: ShareOutcome, avisar: (id: string) => void): void {
  if (resultado === 'copied') avisar(COPIADO);
  else if (resultado === 'unavailable') avisar(INDISPONIVEL);
}

const DURACAO = 4000;

export class Aviso {
  private readonly elemento = exigir('#avisoCurto');
  private relogio: ReturnType<typeof setTimeout> | undefined;

  exibir(texto: string): void {
    this.elemento.textContent = texto;
    this.elemento.hidden = false;
    clearTimeout(this.relogio);
    this.relogio = setTimeout(() => {
      this.elemento.hidden = true;
    }, DURACAO);
  }
}
