// A new version of the web app is ready: the user is told, and the page reloads only when they ask.

import { exigir } from '../core/dom';
import type { AppShell } from '../platform/types';

export class NovaVersao {
  private readonly faixa = exigir('#avisoNovaVersao');

  constructor(private readonly shell: AppShell) {
    exigir('#recarregarNovaVersao').addEventListener('click', () => this.shell.applyUpdate());
    exigir('#fecharNovaVersao').addEventListener('click', () => {
      this.faixa.hidden = true;
    });
  }

  /** Starts the shell's worker and waits for a newer version to offer. */
  init(): void {
    this.shell.onUpdateReady(() => {
      this.faixa.hidden = false;
    });
    this.shell.register();
  }
}
