/*
 * Checks that lists replaced by tab taps leave no cards behind in the card registry, answering the
 * feed by hand under a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, flush, imagens, startTestApp, visibleCards } from '../../test/harness';

const FEED = 'imagensPorCategoria.php';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('a reset timeline releases its cards', () => {
  it('tab taps leave in the registry only the cards the current lists hold', async () => {
    const t = await startTestApp({ nativo: false, language: 'pt-BR' });
    t.http.last(FEED).reply(envelope(imagens(30)));
    await vi.advanceTimersByTimeAsync(500);
    const primeiros = visibleCards('novo').map((v) => v.dataset.cardId ?? '');
    expect(t.app.CARD.cards).toHaveLength(30);
    // Index 29 is the last of the 30 cards, beyond the 10 that a fresh list shows; its cleared
    // `src` later stands for the release of cards never displayed.
    const naoMostrada = t.app.CARD.cards[29];

    // The first load and these four taps build five lists of 30, so 150 cards would remain if
    // nothing were released.
    for (const aba of ['popular', 'novo', 'popular', 'novo'] as const) {
      t.app.TIMELINE.selecionarAba(aba);
      t.http.last(FEED).reply(envelope(imagens(30)));
      await flush();
      await vi.advanceTimersByTimeAsync(500);
    }
    // The last "novo" and the last "popular" lists, nothing of the rounds before.
    expect(t.app.CARD.cards).toHaveLength(60);
    for (const id of primeiros) expect(t.app.CARD.getCard(id)).toBeUndefined();
    expect(naoMostrada?.imagem.getAttribute('src')).toBeNull();
    const atuais = visibleCards('novo');
    expect(atuais).toHaveLength(10);
    for (const v of atuais) expect(t.app.CARD.getCard(v.dataset.cardId ?? '')?.vista).toBe(v);
  });
});
