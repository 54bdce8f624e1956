// Inline playback of a GIF card's video. One player serves the whole app, so at most one card plays;
// starting another card's video moves the player there and gives the first card its picture back.

import type { Analytics } from '../platform/types';
import type { CardEntry } from './card';
import { eventoDoControle } from './controles';

export interface VideoDeps {
  readonly analytics: Analytics;
  /** The registry lookup: a card that left it does not play. */
  readonly getCard: (id: string) => CardEntry | undefined;
  /** A record's media address made absolute against the server; null when it is no web address. */
  readonly midia: (endereco: string | undefined) => string | null;
}

export class VideoCard {
  /** The shared player; it gets a source only when a card plays. */
  readonly video: HTMLVideoElement;
  /** The card whose video area holds the player. */
  cardVideo: CardEntry | null = null;
  private eventosLigados = false;
  /**
   * Watches whether the player is still in the document: it keeps playing wherever the card is
   * scrolled, but a card far from the view leaves the document, and its video stops until it is back.
   */
  private readonly vigia: MutationObserver | null;
  /** Whether the user has it playing: taps and the player's own controls set it while it is on the page. */
  private querTocar = false;
  /** Stopped because its card left the document, not by the user: it plays again once the card is back. */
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
    // Events that come while the player is out of the document are the browser's own stop, not a choice.
    video.addEventListener('play', () => {
      if (video.isConnected) this.querTocar = true;
    });
    video.addEventListener('pause', () => {
      if (video.isConnected) this.querTocar = false;
    });
    this.vigia = typeof MutationObserver === 'function' ? new MutationObserver(() => this.conferir()) : null;
  }

  /** The GIF badge's action. */
  abrirGif(card: CardEntry): void {
    this.executaGif(card);
    this.eventosVideo();
  }

  /** Moves the player into the card's video area and starts the card's video from its start. */
  executaGif(card: CardEntry): void {
    if (!this.deps.getCard(card.id)) return;
    // An address that cannot be played leaves the card as it was: its picture and badge stay.
    const fonte = this.deps.midia(card.jsonImagem.video_url);
    if (fonte === null) return;
    const anterior = this.cardVideo;
    if (anterior) {
      this.video.remove();
      const area = areaDaImagem(anterior);
      if (area) area.hidden = false;
    }
    this.cardVideo = card;
    this.video.src = fonte;
    this.video.load();
    const area = areaDaImagem(card);
    if (area) area.hidden = true;
    card.vista?.querySelector('.card-video')?.append(this.video);
    this.pausadoFora = false;
    this.querTocar = true;
    this.vigia?.disconnect();
    this.vigia?.observe(document.querySelector('#conteudo') ?? document.body, {
      childList: true,
      subtree: true,
    });
    this.video.play().catch(() => {
      // An address that cannot be played leaves the empty player; nothing is reported.
    });
    this.deps.analytics.trackEvent(...eventoDoControle('abrirGif', true), String(card.jsonImagem.id));
    this.video.focus({ preventScroll: true });
  }

  /**
   * The playing card's view is released far from the view: the player leaves it (the browser stops it,
   * and it plays again when the card is back), so the released view is not kept alive through it.
   */
  soltar(card: CardEntry): void {
    if (this.cardVideo?.id === card.id) this.video.remove();
  }

  /** The playing card's view was built again from its record: the player goes back into it. */
  remontar(card: CardEntry): void {
    if (this.cardVideo?.id !== card.id) return;
    this.cardVideo = card;
    const area = areaDaImagem(card);
    if (area) area.hidden = true;
    card.vista?.querySelector('.card-video')?.append(this.video);
  }

  /** The card left the document (far from the view, or its list replaced), or came back. */
  private conferir(): void {
    if (!this.video.isConnected) {
      if (!this.querTocar) return;
      this.pausadoFora = true;
      if (!this.video.paused) this.video.pause();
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
        this.querTocar = pausado;
        if (pausado) this.video.play().catch(() => {});
        else this.video.pause();
      }, 0);
    });
  }
}

function areaDaImagem(card: CardEntry): HTMLElement | null {
  return card.vista?.querySelector<HTMLElement>('.card-imagem') ?? null;
}
