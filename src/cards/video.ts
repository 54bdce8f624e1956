// Inline playback of a GIF card's video. One player serves the whole app, so at most one card plays;
// starting another card's video moves the player there and gives the first card its picture back.

import { isWebLink } from '../platform/links';
import type { Analytics } from '../platform/types';
import type { CardEntry } from './card';

export interface VideoDeps {
  readonly analytics: Analytics;
  /** The registry lookup: a card that left it does not play. */
  readonly getCard: (id: string) => CardEntry | undefined;
}

export class VideoCard {
  /** The shared player; it gets a source only when a card plays. */
  readonly video: HTMLVideoElement;
  /** The card whose video area holds the player. */
  cardVideo: CardEntry | null = null;
  private eventosLigados = false;
  /** Watches the player: a video nobody can see stops decoding frames. */
  private readonly vigia: IntersectionObserver | null;
  /** Paused because it left the screen, not by the user: it plays again once it is back. */
  private pausadoFora = false;

  constructor(private readonly deps: VideoDeps) {
    const video = document.createElement('video');
    video.className = 'card-player';
    video.loop = true;
    video.controls = true;
    video.autoplay = true;
    video.playsInline = true;
    video.preload = 'auto';
    this.video = video;
    this.vigia =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entradas) => {
            const ultima = entradas.at(-1);
            if (ultima) this.mudouVisibilidade(ultima.isIntersecting);
          })
        : null;
  }

  /** The GIF badge's action. */
  abrirGif(card: CardEntry): void {
    this.executaGif(card);
    this.eventosVideo();
  }

  /** Moves the player into the card's video area and starts the card's video from its start. */
  executaGif(card: CardEntry): void {
    if (!this.deps.getCard(card.id)) return;
    const anterior = this.cardVideo;
    if (anterior) {
      this.video.remove();
      const area = areaDaImagem(anterior);
      if (area) area.hidden = false;
    }
    this.cardVideo = card;
    const fonte = card.jsonImagem.video_url ?? '';
    if (isWebLink(fonte)) this.video.src = fonte;
    else this.video.removeAttribute('src');
    this.video.load();
    const area = areaDaImagem(card);
    if (area) area.hidden = true;
    card.vista?.querySelector('.card-video')?.append(this.video);
    this.pausadoFora = false;
    this.vigia?.observe(this.video);
    this.video.play().catch(() => {
      // An address that cannot be played leaves the empty player; nothing is reported.
    });
    this.deps.analytics.trackEvent('GIF', 'Play', 'Play Gif', String(card.jsonImagem.id));
    this.video.focus({ preventScroll: true });
  }

  /**
   * The playing card's view is released far from the view: the player leaves it (paused, to play again
   * when it is back), so the released view is not kept alive through it.
   */
  soltar(card: CardEntry): void {
    if (this.cardVideo?.id !== card.id) return;
    if (!this.video.paused) this.pausadoFora = true;
    this.video.pause();
    this.video.remove();
  }

  /** The playing card's view was built again: the player goes back into it, over the picture. */
  remontar(card: CardEntry): void {
    if (this.cardVideo?.id !== card.id) return;
    this.cardVideo = card;
    const area = areaDaImagem(card);
    if (area) area.hidden = true;
    card.vista?.querySelector('.card-video')?.append(this.video);
  }

  /** Scrolled far away, under a page or in a tab left: paused there, and playing again on return. */
  private mudouVisibilidade(visivel: boolean): void {
    if (!visivel) {
      if (this.video.paused) return;
      this.pausadoFora = true;
      this.video.pause();
    } else if (this.pausadoFora) {
      this.pausadoFora = false;
      this.video.play().catch(() => {});
    }
  }

  /** A tap on the player toggles it between playing and paused, once per tap. */
  eventosVideo(): void {
    if (this.eventosLigados) return;
    this.eventosLigados = true;
    this.video.addEventListener('click', () => {
      const pausado = this.video.paused;
      // Some web views toggle a video with controls on a click by themselves, after the listeners have
      // run. Aiming at the opposite of the state before the click, rather than flipping whatever the
      // state is then, makes the tap toggle once either way.
      setTimeout(() => {
        if (pausado) this.video.play().catch(() => {});
        else this.video.pause();
      }, 0);
    });
  }
}

function areaDaImagem(card: CardEntry): HTMLElement | null {
  return card.vista?.querySelector<HTMLElement>('.card-imagem') ?? null;
}
