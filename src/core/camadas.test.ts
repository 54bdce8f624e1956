import { describe, expect, test } from 'vitest';
import type { NavigationHistory } from '../platform/types';
import { Camadas } from './camadas';

/**
 * The browser's history as the layers see it: entries the app pushed, steps back the app asked that
 * have not landed yet, and the user's Back. A Back given while a step of the app's own is on its way
 * lands on the same entry, and the browser makes the two one traversal: the user's Back is lost.
 */
class Navegador implements NavigationHistory {
  entradas = 0;
  emCurso = 0;
  private listener: () => void = () => {};

  push(): void {
    this.pousar();
    this.entradas++;
  }
  back(): void {
    this.emCurso++;
  }
  onBack(listener: () => void): void {
    this.listener = listener;
  }
  pousar(): void {
    this.entradas -= this.emCurso;
    this.emCurso = 0;
  }
  usuarioVolta(): void {
    if (this.emCurso > 0) {
      this.pousar();
      return;
    }
    this.entradas--;
    this.listener();
    this.pousar();
  }
}

function montar() {
  const navegador = new Navegador();
  const camadas = new Camadas(navegador);
  const paginasFechadas: number[] = [];
  camadas.onBack(() => paginasFechadas.push(1));
  return { navegador, camadas, paginasFechadas };
}

describe('layers and the browser history', () => {
  test('a Back right after a page opened from the side menu closes the page, while the menu is still closing', () => {
    const { navegador, camadas, paginasFechadas } = montar();
    const menuFechado: number[] = [];
    camadas.abrir('menu', () => menuFechado.push(1));
    camadas.push('idioma');
    // The menu reports its close after the page is up.
    camadas.fechou('menu');
    navegador.usuarioVolta();
    expect(paginasFechadas).toEqual([1]);
    expect(menuFechado).toEqual([]);
    // Nothing open, and no entry of the app's left for a Back to land on.
    expect(navegador.entradas).toBe(0);
    expect(camadas.temOverlay()).toBe(false);
  });

  test.each([
    ['a menu closed by a tap outside', (c: Camadas) => c.fechou('menu')],
    ['a menu closed by the device back button', (c: Camadas) => c.fecharOverlay()],
  ])('%s takes its entry back at once', (_caso, fechar) => {
    const { navegador, camadas } = montar();
    camadas.abrir('menu', () => {});
    fechar(camadas);
    navegador.pousar();
    expect(navegador.entradas).toBe(0);
  });

  test('a page closed beneath a dialog leaves its entry to the dialog, and Back then closes the dialog and both entries go', () => {
    const { navegador, camadas, paginasFechadas } = montar();
    const dialogoFechado: number[] = [];
    camadas.push('contato');
    camadas.abrir('dialogo:aviso', () => dialogoFechado.push(1));
    camadas.back();
    expect(navegador.emCurso).toBe(0);
    navegador.usuarioVolta();
    expect(dialogoFechado).toEqual([1]);
    expect(paginasFechadas).toEqual([]);
    expect(navegador.entradas).toBe(0);
  });
});
