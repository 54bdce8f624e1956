import { describe, expect, it } from 'vitest';
import { buildTestApp, imagens } from '../../test/harness';
import type { ImagemRecord } from '../feed/imagem';
import type { CardEntry } from './card';

function montar() {
  const t = buildTestApp({ nativo: false });
  t.app.Locale.init();
  const cartao = (extra: Record<string, unknown> = {}): CardEntry => {
    const record = imagens(1, (i) => ({
      gif_capa: `http://media.test/capa${i}.jpg`,
      gif_url: 'http://media.test/a.gif',
      video_url: `http://media.test/v${Math.random()}.mp4`,
      ...extra,
    }))[0] as unknown as ImagemRecord;
    const vista = t.app.CARD.construir(record) as HTMLElement;
    document.body.append(vista);
    return t.app.CARD.getCard(vista.dataset.cardId ?? '') as CardEntry;
  };
  const badge = (card: CardEntry) =>
    card.vista?.querySelector<HTMLElement>('[data-acao="abrirGif"]')?.click();
  const player = t.app.VideoCard.video;
  const tocaEm = (card: CardEntry) => player.parentElement === card.vista?.querySelector('.card-video');
  const fotoVisivel = (card: CardEntry) =>
    card.vista?.querySelector<HTMLElement>('.card-imagem')?.hidden === false;
  return { t, cartao, badge, player, tocaEm, fotoVisivel };
}

const depoisDoClique = () => new Promise((r) => setTimeout(r, 0));

describe('inline playback', () => {
  it('the GIF badge moves the one player between cards and gives the previous card its picture back', () => {
    const { t, cartao, badge, player, tocaEm, fotoVisivel } = montar();
    const a = cartao();
    const b = cartao();
    badge(a);
    expect(tocaEm(a)).toBe(true);
    expect(fotoVisivel(a)).toBe(false);
    expect(player.getAttribute('src')).toBe(a.jsonImagem.video_url);
    expect([player.loop, player.controls]).toEqual([true, true]);

    badge(b);
    expect(tocaEm(b)).toBe(true);
    expect(tocaEm(a)).toBe(false);
    expect([fotoVisivel(a), fotoVisivel(b)]).toEqual([true, false]);
    expect(player.getAttribute('src')).toBe(b.jsonImagem.video_url);
    expect(document.querySelectorAll('video')).toHaveLength(1);
    expect(t.analytics.events).toEqual([
      ['GIF', 'Play', 'Play Gif', String(a.jsonImagem.id)],
      ['GIF', 'Play', 'Play Gif', String(b.jsonImagem.id)],
    ]);
  });

  it('each tap on the player toggles it once, however often the badge bound it', async () => {
    const { cartao, badge, player } = montar();
    const a = cartao();
    badge(a);
    badge(cartao());
    badge(a);
    await player.play();
    player.click();
    await depoisDoClique();
    expect(player.paused).toBe(true);
    player.click();
    await depoisDoClique();
    expect(player.paused).toBe(false);
  });

  it('a web view that toggles on a click by itself is not undone', async () => {
    const { cartao, badge, player } = montar();
    badge(cartao());
    await player.play();
    // What such a web view does after the listeners have run.
    player.click();
    player.pause();
    await depoisDoClique();
    expect(player.paused).toBe(true);
  });

  it('after the playing card leaves the screen, the next badge plays normally', () => {
    const { cartao, badge, tocaEm, fotoVisivel } = montar();
    const a = cartao();
    const b = cartao();
    badge(a);
    a.vista?.remove();
    badge(b);
    expect(tocaEm(b)).toBe(true);
    expect(fotoVisivel(a)).toBe(true);
  });

  it('a card no longer registered does not play; an address that is no web link gives an empty player', () => {
    const { t, cartao, player, tocaEm, fotoVisivel } = montar();
    const a = cartao();
    t.app.CARD.removeCard(a.id);
    t.app.VideoCard.executaGif(a);
    expect(tocaEm(a)).toBe(false);
    expect(fotoVisivel(a)).toBe(true);
    expect(t.analytics.events).toEqual([]);

    const b = cartao({ video_url: 'javascript:alert(1)' });
    t.app.VideoCard.executaGif(b);
    expect(tocaEm(b)).toBe(true);
    expect(player.hasAttribute('src')).toBe(false);
  });
});
