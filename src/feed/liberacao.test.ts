/*
 * Starts the app on fake HTTP and a fixed clock, then checks what the card registry holds on to.
 * One test resets timelines by tapping tabs and compares the registry with the lists now in use.
 * The other releases a single card's view, changes its record while no view exists, and has the
 * view built again from that record. Both look cards up by the id each view carries in
 * data-card-id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROTAS } from '../../protocol/rotas';
import { envelope, imagens, settled, startTestApp, visibleCards } from '../../test/harness';

const FEED = ROTAS.imagensPorCategoria;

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
    expect(t.modulos.CARD.cards).toHaveLength(30);
    // Held by reference, so its image can still be inspected once the registry has dropped the
    // card.
    const naoMostrada = t.modulos.CARD.cards[29];

    for (const aba of ['popular', 'novo', 'popular', 'novo'] as const) {
      t.tocarAba(aba);
      t.http.last(FEED).reply(envelope(imagens(30)));
      await settled();
      await vi.advanceTimersByTimeAsync(500);
    }
    // The last "novo" and the last "popular" lists, nothing of the rounds before.
    expect(t.modulos.CARD.cards).toHaveLength(60);
    for (const id of primeiros) expect(t.modulos.CARD.getCard(id)).toBeUndefined();
    // A missing card or image would give undefined, which toBeNull rejects, so the image must
    // exist and have no src.
    expect(naoMostrada?.imagem?.getAttribute('src')).toBeNull();
    const atuais = visibleCards('novo');
    expect(atuais).toHaveLength(10);
    for (const v of atuais) expect(t.modulos.CARD.getCard(v.dataset.cardId ?? '')?.vista).toBe(v);
  });
});

describe('a card far from the view holds its record, not its markup', () => {
  it('is built again with its marks: like, favourite, expanded, playing; lookups and actions go on', async () => {
    const t = await startTestApp({ nativo: false, language: 'pt-BR' });
    const [gif] = imagens(1, () => ({
      gif_capa: 'http://media.test/capa.jpg',
      video_url: 'http://media.test/v.mp4',
    }));
    t.http.last(FEED).reply(envelope([gif, ...imagens(2)]));
    await vi.advanceTimersByTimeAsync(500);
    const [vista] = visibleCards('novo');
    const id = vista?.dataset.cardId ?? '';
    const controle = (v: Element | null | undefined, acao: string) =>
      v?.querySelector<HTMLElement>(`[data-acao="${acao}"]`) as HTMLElement;
    controle(vista, 'gostei').click();
    controle(vista, 'actionToogle').click();
    controle(vista, 'abrirGif').click();
    const player = t.modulos.VideoCard.video;

    // Read before the release: a view taken out of the page may no longer lead to its place.
    const slot = vista?.parentElement;
    t.modulos.CARD.soltar(id);
    const entrada = t.modulos.CARD.getCard(id);
    // The entry itself survives the release; its view and modules are cleared, and the playing
    // video leaves the page along with the markup.
    expect([entrada?.vista, entrada?.modulos, vista?.isConnected, player.isConnected]).toEqual([
      null,
      null,
      false,
      false,
    ]);
    // Marks change on the record while no view exists.
    t.modulos.Favorito.brincolas = [gif as never];
    t.modulos.CARD.marcarFavoritas();
    t.modulos.CARD.updateShareCount(id);

    // The view comes back unattached, so the test puts it in the old slot itself.
    const nova = t.modulos.CARD.montar(id);
    if (nova) slot?.append(nova);
    expect(nova).not.toBe(vista);
    expect(nova?.dataset.cardId).toBe(id);
    expect(['gostei', 'favorito'].map((a) => controle(nova, a).getAttribute('aria-pressed'))).toEqual([
      'true',
      'true',
    ]);
    expect(nova?.querySelector<HTMLElement>('.card-expandir')?.hidden).toBe(false);
    // The same player element moves into the new view, and the still picture stays hidden behind
    // it.
    expect(player.parentElement).toBe(nova?.querySelector('.card-video'));
    expect(nova?.querySelector<HTMLElement>('.card-imagem')?.hidden).toBe(true);
    expect(nova?.querySelector('.card-count-share')?.textContent).toBe('Compartilhados: 4');
    // The rebuilt view's controls act on the same record.
    controle(nova, 'gostei').click();
    // The entry fetched while the card had no view is read again here, so a click on the new view
    // must reach that same record.
    expect([controle(nova, 'gostei').getAttribute('aria-pressed'), entrada?.jsonImagem.gostei]).toEqual([
      'false',
      2,
    ]);
  });
});
