/*
 * Checks inline video on cards, where a single video element is moved from card to card. A click
 * on a card's GIF badge places the player in that card and hides its picture; the card that had
 * the player before gets its picture back. The tests follow this through the player's parent, its
 * `src`, the picture's `hidden` flag and the logged events. Pausing and resuming take effect after
 * the click or DOM change that causes them, so those tests wait one timer turn before reading
 * `paused`.
 */
import { describe, expect, it } from 'vitest';
import type { ImagemRecord } from '../../protocol/imagem';
import { buildTestApp, imagens } from '../../test/harness';
import type { CardEntry } from './card';

/**
 * Each card gets a random video address unless `extra` replaces it, so the player's `src` tells
 * which card is playing.
 */
function montar() {
  const t = buildTestApp({ nativo: false });
  t.modulos.Locale.init();
  const cartao = (extra: Record<string, unknown> = {}): CardEntry => {
    const record = imagens(1, (i) => ({
      gif_capa: `http://media.test/capa${i}.jpg`,
      gif_url: 'http://media.test/a.gif',
      video_url: `http://media.test/v${Math.random()}.mp4`,
      ...extra,
    }))[0] as unknown as ImagemRecord;
    const vista = t.modulos.CARD.construir(record) as HTMLElement;
    document.body.append(vista);
    return t.modulos.CARD.getCard(vista.dataset.cardId ?? '') as CardEntry;
  };
  const badge = (card: CardEntry) =>
    card.vista?.querySelector<HTMLElement>('[data-acao="abrirGif"]')?.click();
  const player = t.modulos.VideoCard.video;
  // The player has one parent at a time, so this can hold for one card at most.
  const tocaEm = (card: CardEntry) => player.parentElement === card.vista?.querySelector('.card-video');
  const fotoVisivel = (card: CardEntry) =>
    card.vista?.querySelector<HTMLElement>('.card-imagem')?.hidden === false;
  return { t, cartao, badge, player, tocaEm, fotoVisivel };
}

/**
 * The effect of a tap is read one timer turn later, once the click's listeners have finished.
 */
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
    // Two cards have played, yet the document holds one video element: it was moved, not created
    // again.
    expect(document.querySelectorAll('video')).toHaveLength(1);
    expect(t.analytics.events).toEqual([
      ['GIF', 'Play', 'Play Gif', String(a.jsonImagem.id)],
      ['GIF', 'Play', 'Play Gif', String(b.jsonImagem.id)],
    ]);
  });

  // The player is handed over three times before the first tap. Starting from playing, one toggle
  // per tap must give paused, then playing.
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

  // The click and the explicit pause together make up one tap. A further toggle from the page
  // would start the video again, so it must still be paused after the wait.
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
    // The player sits inside A's view and leaves the document with it, so the next badge has to
    // fetch it from a detached tree.
    a.vista?.remove();
    badge(b);
    expect(tocaEm(b)).toBe(true);
    expect(fotoVisivel(a)).toBe(true);
  });

  // Calls `executaGif` directly with an entry that was just unregistered: the player does not
  // move, the picture stays and no play is logged.
  it('a card no longer registered does not play', () => {
    const { t, cartao, tocaEm, fotoVisivel } = montar();
    const a = cartao();
    t.modulos.CARD.removeCard(a.id);
    t.modulos.VideoCard.executaGif(a);
    expect(tocaEm(a)).toBe(false);
    expect(fotoVisivel(a)).toBe(true);
    expect(t.analytics.events).toEqual([]);
  });

  // Relative paths are completed against the server's address, with or without the leading slash;
  // a full https address is kept as it is. A null source means playback is refused.
  it.each([
    ['a path on the server', '/video/1.mp4', 'http://api.test/video/1.mp4'],
    ['a path without its leading slash', 'video/2.mp4', 'http://api.test/video/2.mp4'],
    ['a full address', 'https://cdn.test/3.mp4', 'https://cdn.test/3.mp4'],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:video/mp4;base64,AAAA', null],
    ['nothing', '', null],
  ])('%s as video_url: played from %s', (_caso, video_url, fonte) => {
    const { t, cartao, badge, player, tocaEm, fotoVisivel } = montar();
    // A plays first, so a refusal for B can be seen to leave A's playback alone.
    const a = cartao();
    badge(a);
    const b = cartao({ video_url });
    badge(b);
    if (fonte) {
      expect(tocaEm(b)).toBe(true);
      // The attribute holds the text as it was set, so this shows the address was completed before
      // it reached the player.
      expect(player.getAttribute('src')).toBe(fonte);
      expect(fotoVisivel(b)).toBe(false);
    } else {
      // Refused: B keeps its picture and badge, and what was playing goes on.
      expect(tocaEm(b)).toBe(false);
      expect(fotoVisivel(b)).toBe(true);
      expect(b.vista?.querySelector('[data-acao="abrirGif"]')?.isConnected).toBe(true);
      expect(tocaEm(a)).toBe(true);
      // The one event is A's; a refused video logs no play.
      expect(t.analytics.events).toHaveLength(1);
    }
  });
});

describe('playback while the card is away', () => {
  /** Cards in the scroll container, as the timelines place them. */
  function noFeed() {
    const m = montar();
    const conteudo = document.querySelector('#conteudo') as HTMLElement;
    const slot = document.createElement('div');
    conteudo.append(slot);
    const a = m.cartao();
    // Appending moves the view out of the body, where `cartao` had put it, into the scroll
    // container.
    slot.append(a.vista as HTMLElement);
    return { ...m, a, slot };
  }
  // Mutation observer callbacks run as microtasks, before a zero timer fires, so reactions to a
  // DOM change made just before have happened by then.
  const mutacoes = () => new Promise((r) => setTimeout(r, 0));

  it('goes on while the card is only scrolled out of view', async () => {
    const { a, badge, player } = noFeed();
    badge(a);
    await player.play();
    // Far down the list, still in the document: nothing tells the player to stop.
    (document.querySelector('#conteudo') as HTMLElement).scrollTop = 5000;
    await mutacoes();
    expect(player.paused).toBe(false);
  });

  // Nobody taps here: removal alone pauses the video, and putting the same view back resumes it.
  it('stops when the card leaves the document and plays again when it is back', async () => {
    const { a, badge, player, slot } = noFeed();
    badge(a);
    await player.play();
    a.vista?.remove();
    await mutacoes();
    expect(player.paused).toBe(true);
    slot.append(a.vista as HTMLElement);
    await mutacoes();
    expect(player.paused).toBe(false);
  });

  // A pause made by the user has to be told apart from one caused by removal, because only the
  // latter is undone on return.
  it('a video the user paused stays paused when its card comes back', async () => {
    const { a, badge, player, slot } = noFeed();
    badge(a);
    await player.play();
    player.click();
    await depoisDoClique();
    expect(player.paused).toBe(true);
    a.vista?.remove();
    await mutacoes();
    slot.append(a.vista as HTMLElement);
    await mutacoes();
    expect(player.paused).toBe(true);
  });
});
