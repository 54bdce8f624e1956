/*
 * Starts the app in browser mode, has the shell report a newer version, and follows the notice
 * from hidden to shown to answered. The applied counter must move only through the reload button,
 * because a reload nobody asked for would interrupt whatever the user is doing.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../../test/harness';

describe('a new version of the web app', () => {
  it('is offered in the interface language and taken only on the user’s tap', async () => {
    const t = await startTestApp({ nativo: false, language: 'en-US' });
    const faixa = document.querySelector<HTMLElement>('#avisoNovaVersao');
    expect(t.appShell.registered).toBe(1);
    expect(faixa?.hidden).toBe(true);

    t.appShell.updateReady();
    expect(faixa?.hidden).toBe(false);
    expect(faixa?.textContent).toContain('New version available');
    // Showing the notice must have no effect of its own: nothing is applied and nothing reloads
    // before the tap.
    expect(t.appShell.applied).toBe(0);
    expect(t.reloads.count).toBe(0);

    document.querySelector<HTMLButtonElement>('#recarregarNovaVersao')?.click();
    expect(t.appShell.applied).toBe(1);
  });

  it('can be put off, and speaks Portuguese to a Portuguese interface', async () => {
    const t = await startTestApp({ nativo: false, language: 'pt-BR' });
    t.appShell.updateReady();
    const faixa = document.querySelector<HTMLElement>('#avisoNovaVersao');
    expect(faixa?.textContent).toContain('Nova versão disponível');
    document.querySelector<HTMLButtonElement>('#fecharNovaVersao')?.click();
    expect(faixa?.hidden).toBe(true);
    // The close button only hides the notice.
    expect(t.appShell.applied).toBe(0);
  });
});
