// The tip splash: covers the screen with a random tip while more brincolas load.
import { exigir } from '../shell/dom';
import type { Conectividade } from '../shell/servidor';

const MOSTRAR_FECHAR = 6000;

export interface LocaleDicas {
  readonly dicaAtiva: readonly string[];
  t(id: string): string;
}

export class SPLASH_DICAS {
  private readonly overlay: HTMLElement;
  private readonly texto: HTMLElement;
  private readonly legenda: HTMLElement;
  private readonly fecharControle: HTMLElement;

  constructor(
    private readonly plataforma: Conectividade,
    private readonly locale: LocaleDicas,
  ) {
    this.overlay = exigir('#splashDicas');
    this.texto = exigir('#textoDica');
    this.legenda = exigir('#splashDicas [data-str="str083"]');
    this.fecharControle = exigir('#fecharSplash');
    this.fecharControle.addEventListener('click', () => this.fechar());
  }

  exibir(): void {
    if (!this.plataforma.isOnline()) return;
    this.fecharControle.hidden = true;
    const dicas = this.locale.dicaAtiva;
    const dica = dicas[Math.floor(Math.random() * dicas.length)] ?? '';
    this.texto.textContent = dica;
    this.legenda.textContent = this.locale.t('str083');
    this.overlay.hidden = false;
    setTimeout(() => {
      this.fecharControle.hidden = false;
    }, MOSTRAR_FECHAR);
  }

  fechar(): void {
    this.overlay.hidden = true;
  }
}
