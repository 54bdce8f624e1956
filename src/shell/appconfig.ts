// The one user setting: whether brincolas marked as mature are hidden.

import { gravar, ler } from '../core/armazenamento';
import { exigir } from '../core/dom';
import type { KeyValueStore } from '../platform/types';

export interface AppConfigDeps {
  readonly store: KeyValueStore;
  readonly paginas: {
    abrirPaginaNaMaoPorId(elemento: string, fecharMenu?: boolean): void;
    fecharPagina(): void;
  };
  /** Shows the notification dialog with a text of the active table. */
  readonly notificar: (id: string) => void;
}

export class AppConfig {
  /** 1 (or "1"): mature brincolas are hidden. */
  bloquear_imagens: number | string = 1;

  private readonly lista = exigir<HTMLSelectElement>('#bloquearImagens');

  constructor(private readonly deps: AppConfigDeps) {}

  init(): void {
    exigir('#salvarConfiguracoes').addEventListener('click', () => this.gravarBloquearImagens());
    // A choice left unsaved earlier in the run is not what is in force: the page opens on the saved one.
    for (const entrada of document.querySelectorAll('[data-abre="configuracaoes"]')) {
      entrada.addEventListener('click', () => this.mostrarGuardado());
    }
    this.getStorage();
    this.mostrarGuardado();
  }

  private mostrarGuardado(): void {
    this.lista.value = String(this.bloquear_imagens) === '1' ? '1' : '0';
  }

  /** An unreadable stored value counts as absent, so the first-start question is asked again. */
  getStorage(): void {
    const valor = lerGuardado(ler(this.deps.store, 'appConfig'));
    if (valor !== null) {
      this.bloquear_imagens = valor;
      return;
    }
    this.deps.paginas.abrirPaginaNaMaoPorId('paginaConfiguracaoes');
    this.bloquear_imagens = 1;
    // Written at once: leaving the page without saving keeps mature brincolas hidden.
    this.objStringfy();
  }

  gravarBloquearImagens(): void {
    this.deps.notificar('str056');
    this.bloquear_imagens = this.lista.value === '0' ? '0' : '1';
    this.objStringfy();
    this.deps.paginas.fecharPagina();
  }

  objStringfy(): void {
    gravar(this.deps.store, 'appConfig', JSON.stringify({ bloquear_imagens: this.bloquear_imagens }));
  }
}

function lerGuardado(texto: string | null): number | string | null {
  if (texto === null) return null;
  try {
    const valor: unknown = (JSON.parse(texto) as { bloquear_imagens?: unknown } | null)?.bloquear_imagens;
    return valor === 0 || valor === 1 || valor === '0' || valor === '1' ? valor : null;
  } catch {
    return null;
  }
}
