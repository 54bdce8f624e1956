/*
 * Drives the tip splash with fake timers, first alone and then through the feed. The first group
 * shows and closes it directly, to check its tip, its delayed close control, its keyboard handling
 * and its refusal to open offline. The second group starts the whole app and measures how long
 * after a load ends the splash goes away. In both, tela reads the state from the document, so it
 * has to be called once the app's markup is there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROTAS } from '../../protocol/rotas';
import { buildTestApp, envelope, imagens, settled, startTestApp } from '../../test/harness';
import { DICAS_EN, DICAS_PT } from '../locale/strings';

const FEED = ROTAS.imagensPorCategoria;

function tela() {
  const overlay = document.querySelector<HTMLElement>('#splashDicas') as HTMLElement;
  const fechar = document.querySelector<HTMLElement>('#fecharSplash') as HTMLElement;
  return {
    overlay,
    fechar,
    aberto: () => !overlay.hidden,
    dica: () => document.querySelector('#textoDica')?.textContent,
    legenda: () => overlay.querySelector('[data-str="str083"]')?.textContent,
  };
}

/**
 * Sets up the platform and then the language, without starting the app, so no feed load can open
 * or close the splash during these tests.
 */
function montar(options: Parameters<typeof buildTestApp>[0] = {}) {
  const t = buildTestApp({ nativo: true, ...options });
  t.modulos.PLATAFORMA.init();
  t.modulos.Locale.init();
  return { t, splash: t.modulos.SPLASH_DICAS, ...tela() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tip splash', () => {
  it.each([
    ['pt-BR', DICAS_PT, 'Carregando Mais Brincolas...', 'Fechar'],
    ['en-US', DICAS_EN, 'Getting More Memes...', 'Close'],
  ])(
    'in %s: a tip of that language, its caption, the close control 6 s later',
    async (language, dicas, legenda, rotulo) => {
      const { splash, aberto, dica, legenda: caption, fechar } = montar({ language });
      // Just under 1, so a random index rounded down lands on the last tip: with 20 tips, 0.9999 *
      // 20 = 19.998 gives 19.
      vi.spyOn(Math, 'random').mockReturnValue(0.9999);
      splash.exibir();
      expect(aberto()).toBe(true);
      expect(dica()).toBe(dicas[dicas.length - 1]);
      expect(caption()).toBe(legenda);
      expect(fechar.getAttribute('aria-label')).toBe(rotulo);
      expect(fechar.hidden).toBe(true);
      // The two steps pin the boundary: still hidden at 5,999 ms, offered at 6,000 ms.
      await vi.advanceTimersByTimeAsync(5999);
      expect(fechar.hidden).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(fechar.hidden).toBe(false);
      fechar.click();
      expect(aberto()).toBe(false);
    },
  );

  it('a second show waits its own 6 s for the close control; a close before then keeps it hidden', async () => {
    const { splash, fechar, aberto } = montar();
    splash.exibir();
    await vi.advanceTimersByTimeAsync(4000);
    splash.exibir();
    // Now 6 s after the first show but only 2 s after the second. A timer left over from the first
    // show would reveal the control here; it is due at 10 s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fechar.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(fechar.hidden).toBe(false);

    splash.exibir();
    expect(fechar.hidden).toBe(true);
    splash.fechar();
    // Closing a splash that is already closed must do no harm. The 7 s that follow outlast the 6 s
    // delay, so a timer still running would show the control.
    splash.fechar();
    await vi.advanceTimersByTimeAsync(7000);
    expect([aberto(), fechar.hidden]).toEqual([false, true]);
  });

  it('Tab stays on the splash; Escape closes it once the close control is offered; focus goes back', async () => {
    const { splash, overlay, aberto } = montar();
    const botao = document.querySelector<HTMLElement>('#fabTopo') as HTMLElement;
    // Focused before the splash opens, so there is a known element for focus to return to.
    botao.focus();
    splash.exibir();
    expect(document.activeElement).toBe(overlay);
    // Too early: until the close control is offered, Escape must not close the splash either.
    overlay.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(aberto()).toBe(true);
    // A dispatched Tab event does not move focus by itself, so any move seen here comes from the
    // page's own key handling.
    const tab = () => overlay.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    tab();
    expect(document.activeElement).toBe(overlay);
    await vi.advanceTimersByTimeAsync(6000);
    tab();
    expect(document.activeElement).toBe(document.querySelector('#fecharSplash'));
    overlay.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(aberto()).toBe(false);
    expect(document.activeElement).toBe(botao);
  });

  it('never shows offline', () => {
    const { splash, aberto } = montar({ connection: 'none' });
    splash.exibir();
    expect(aberto()).toBe(false);
  });
});

describe('the feed closes it', () => {
  it.each([
    ['3 s after a reply', (r: { reply(b: unknown): void }) => r.reply(envelope(imagens(5))), 3000],
    ['3 s after a failure', (r: { fail(): void }) => r.fail(), 3000],
  ])('%s', async (_, responder, espera) => {
    const t = await startTestApp({ nativo: false });
    const { aberto } = tela();
    t.http.last(FEED).reply(envelope(imagens(7)));
    // Past the first load's own pending close.
    await vi.advanceTimersByTimeAsync(3000);
    // Asking for more opens the splash, and it stays open for as long as the request is
    // unanswered: 10 s pass below without closing it.
    document.querySelector<HTMLElement>('#carregarMais')?.click();
    expect(aberto()).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(aberto()).toBe(true);
    responder(t.http.last(FEED) as never);
    await settled();
    // The wait counts from the reply or failure, not from the opening: still open at 2,999 ms,
    // closed at 3,000 ms.
    await vi.advanceTimersByTimeAsync(espera - 1);
    expect(aberto()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(aberto()).toBe(false);
  });

  it('5 s after a page that came from the cache', async () => {
    const t = await startTestApp({ nativo: false });
    const { aberto } = tela();
    t.http.last(FEED).reply(envelope(imagens(7)));
    // Past the first load's own pending close.
    await vi.advanceTimersByTimeAsync(3000);
    // Compared after the tab tap: an unchanged count proves the page came from the cache, which is
    // the case with the longer 5 s wait.
    const pedidos = t.http.to(FEED).length;
    t.modulos.SPLASH_DICAS.exibir();
    t.tocarAba('novo');
    expect(t.http.to(FEED)).toHaveLength(pedidos);
    await vi.advanceTimersByTimeAsync(4999);
    expect(aberto()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(aberto()).toBe(false);
  });
});
