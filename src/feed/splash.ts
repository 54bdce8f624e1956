// The tip splash: covers the screen with a random tip while more brincolas load.
import type { Camadas } from '../core/camadas';
import { exigir } from '../core/dom';
import type { Conectividade } from '../core/servidor';

const MOSTRAR_FECHAR = 6000;
/** Drawn over everything, as the dialogs are: a page opened meanwhile goes beneath it. */
const CAMADA = 'dialogo:splashDicas';

export interface LocaleDicas {
  readonly dicaAtiva: readonly string[];
  t(id: string): string;
}

export class SPLASH_DICAS {
  private readonly overlay: HTMLElement;
  private readonly texto: HTMLElement;
  private readonly legenda: HTMLElement;
  private readonly fecharControle: HTMLElement;
  private revelarFechar: ReturnType<typeof setTimeout> | undefined;
  /** Where focus was when the splash opened, so that closing can give it back. */
  private foco: Element | null = null;

  constructor(
    private readonly plataforma: Conectividade,
    private readonly locale: LocaleDicas,
    private readonly camadas?: Camadas,
  ) {
    this.overlay = exigir('#splashDicas');
    this.texto = exigir('#textoDica');
    this.legenda = exigir('#splashDicas [data-str="str083"]');
    this.fecharControle = exigir('#fecharSplash');
    this.fecharControle.addEventListener('click', () => this.fechar());
    this.overlay.addEventListener('keydown', (event) => {
      // Escape does what the close control does, and only once that control is offered; either way it
      // is the splash's, never the page's beneath.
      if (event.key === 'Escape') {
        event.preventDefault();
        if (!this.fecharControle.hidden) this.fechar();
      }
      // The screen below is covered: Tab stays on the splash, whose one control is the close.
      if (event.key === 'Tab') {
        event.preventDefault();
        const alvo = this.fecharControle.hidden ? this.overlay : this.fecharControle;
        alvo.focus({ preventScroll: true });
      }
    });
  }

  exibir(): void {
    if (!this.plataforma.isOnline()) return;
    this.fecharControle.hidden = true;
    const dicas = this.locale.dicaAtiva;
    const dica = dicas[Math.floor(Math.random() * dicas.length)] ?? '';
    this.texto.textContent = dica;
    this.legenda.textContent = this.locale.t('str083');
    this.fecharControle.setAttribute('aria-label', this.locale.t('str020'));
    if (this.overlay.hidden) this.foco = document.activeElement;
    this.overlay.hidden = false;
    this.cobrir();
    this.overlay.focus({ preventScroll: true });
    // A later show waits its own full 6 s; an earlier one's timer must not reveal the control sooner.
    clearTimeout(this.revelarFechar);
    this.revelarFechar = setTimeout(() => {
      this.fecharControle.hidden = false;
    }, MOSTRAR_FECHAR);
  }

  fechar(): void {
    clearTimeout(this.revelarFechar);
    const aberto = !this.overlay.hidden;
    this.overlay.hidden = true;
    this.fecharControle.hidden = true;
    if (!aberto) return;
    this.camadas?.fechou(CAMADA);
    const foco = this.foco;
    this.foco = null;
    if (foco instanceof HTMLElement && foco.isConnected && !foco.closest('[hidden]')) {
      foco.focus({ preventScroll: true });
    }
  }

  /**
   * The splash covers the page it was opened over: Back closes it as Escape does (once its close control
   * is offered) and, before that, does nothing at all, so the page beneath is never left unseen.
   */
  private cobrir(): void {
    this.camadas?.abrir(CAMADA, () => {
      if (this.overlay.hidden) return;
      if (!this.fecharControle.hidden) this.fechar();
      else this.cobrir();
    });
  }
}
