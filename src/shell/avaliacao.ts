// The rating prompt (when it comes by itself, what its answers keep) and the back button's policy on
// the main screen: an overlay closes first, then the open page, then the prompt, then the app exits.

import { gravar, ler } from '../core/armazenamento';
import type { Device, KeyValueStore } from '../platform/types';
import { ModalAvaliar } from './notificacao';

const MINUTO = 60_000;

/** The date text the browser start keeps in `modalAvaliar`, e.g. "Wed Dec 23 2026". */
export function textoDeHoje(agora: Date = new Date()): string {
  return agora.toDateString();
}

export interface AvaliacaoDeps {
  readonly store: KeyValueStore;
  readonly device: Pick<Device, 'exitApp'>;
  readonly camadas: { fecharOverlay(): boolean };
  readonly paginas: { readonly ativo: boolean; fecharPagina(): void };
  /** "Sim" on the prompt: the app's page in its store. */
  readonly avaliar: () => void;
  /** Back once the overlays are closed also takes a full-screen house ad away. */
  readonly fecharCasa: () => void;
}

export class Avaliacao {
  private readonly modal: ModalAvaliar;
  /** The prompt on screen was put there by the back button, not by its timer. */
  private peloVoltar = false;

  constructor(private readonly deps: AvaliacaoDeps) {
    this.modal = new ModalAvaliar((resposta) => {
      if (resposta === 'sim') deps.avaliar();
      else if (resposta === 'nao') gravar(deps.store, 'modalAvaliarExibe', '0');
    });
  }

  /**
   * Sets the prompt's timer. The device start shows it 5 minutes into the first run and 1 minute into
   * every later one; the browser start (`diaria`) at most once a day, never on the first day.
   */
  armar(diaria: boolean): void {
    const { store } = this.deps;
    if (ler(store, 'modalAvaliarExibe') === '0') return;
    const antes = ler(store, 'modalAvaliar');
    if (!diaria) {
      if (antes) this.exibirEm(MINUTO);
      else {
        gravar(store, 'modalAvaliar', '1');
        this.exibirEm(5 * MINUTO);
      }
      return;
    }
    const hoje = textoDeHoje();
    if (antes === hoje) return;
    gravar(store, 'modalAvaliar', hoje);
    if (antes) this.exibirEm(MINUTO);
  }

  /** The device's back button. */
  aoVoltar(): void {
    this.deps.fecharCasa();
    this.voltar();
  }

  /** What back does without the house ad: an overlay closes first, then the open page, then the prompt. */
  voltar(): void {
    const { device, camadas, paginas, store } = this.deps;
    // The prompt the back button itself put up is no layer to close: the press after it leaves.
    if (this.peloVoltar && this.modal.aberto() && !paginas.ativo) {
      device.exitApp();
      return;
    }
    if (camadas.fecharOverlay()) return;
    if (paginas.ativo) {
      paginas.fecharPagina();
      return;
    }
    if (ler(store, 'modalAvaliarExibe') === '0' || this.peloVoltar) {
      device.exitApp();
      return;
    }
    this.peloVoltar = true;
    this.modal.exibir();
  }

  private exibirEm(ms: number): void {
    setTimeout(() => this.modal.exibir(), ms);
  }
}
