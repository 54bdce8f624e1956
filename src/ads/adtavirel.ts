// House ads (`adTavirel`): full-window pictures from the maker's server that link to the maker's apps.

import { ROTAS } from '../../protocol/rotas';
import { gravar, ler } from '../core/armazenamento';
import { _DIA, type CacheEntry } from '../core/cache';
import { isWebLink } from '../platform/links';
import type { ExternalBrowser, Http, KeyValueStore } from '../platform/types';

export interface CasaAnuncio {
  readonly img: string;
  readonly url: string;
}

/** A response-cache entry, kept under its own key: the house ads' list for one request address. */
export interface RegistroCacheAd extends Readonly<CacheEntry> {
  readonly id: 'AdTavirel';
  readonly dados: readonly CasaAnuncio[];
}

const CHAVE_CACHE = 'CacheAdTavirel';

export interface AdTavirelDeps {
  readonly http: Http;
  readonly store: KeyValueStore;
  readonly browser: ExternalBrowser;
  /** Scheme and host of the server; empty means the page's own origin. */
  readonly base: string;
  /** The active string table, for the close button's name. */
  readonly textos: { t(id: string): string };
  readonly sortear?: () => number;
}

/** Only entries whose picture and link are web addresses; anything else in the list is dropped. */
export function lerAnuncios(valor: unknown): CasaAnuncio[] | null {
  if (!Array.isArray(valor)) return null;
  const lista: CasaAnuncio[] = [];
  // A handful of house ads is what the maker runs; a reply of millions must not freeze the page.
  for (const item of (valor as unknown[]).slice(0, 50)) {
    if (typeof item !== 'object' || item === null) continue;
    const { img, url } = item as { img?: unknown; url?: unknown };
    if (typeof img === 'string' && typeof url === 'string' && isWebLink(img) && isWebLink(url)) {
      lista.push({ img, url });
    }
  }
  return lista;
}

function lerRegistro(texto: string | null): RegistroCacheAd | null {
  if (texto === null) return null;
  try {
    const valor = JSON.parse(texto) as Partial<Record<keyof RegistroCacheAd, unknown>> | null;
    if (!valor || typeof valor.url !== 'string' || typeof valor.time !== 'number') return null;
    const dados = lerAnuncios(valor.dados);
    // An empty list kept by an older version would hide the ads until it expired.
    return dados && dados.length > 0 ? { id: 'AdTavirel', url: valor.url, time: valor.time, dados } : null;
  } catch {
    return null;
  }
}

/**
 * Size and place of a house ad's picture: W wide, h + (W − w) high, centred vertically.
 * w, h: the picture's natural size (0 before it loads); W, H: the window's.
 */
export function geometria(w: number, h: number, W: number, H: number) {
  // A 600×800 picture in a 360×640 window gets 800 + (360 − 600) = 560 high and 40 from the top.
  // When the result is taller than the window, `topo` is negative and the picture overflows
  // equally above and below.
  const altura = h + (W - w);
  return { largura: W, altura, topo: (H - altura) / 2 };
}

export class AdTavirel {
  banners: CasaAnuncio[] = [];
  appKey = '';
  lang = '';
  platform = 'android';
  /**
   * Set by `preload` once there is at least one banner; until then `telaCheia` does nothing.
   */
  pronto = false;
  imgCache: HTMLImageElement[] = [];
  ativo = false;
  cacheStorage: RegistroCacheAd | null = null;

  private overlay: HTMLElement | null = null;
  private focoAnterior: Element | null = null;
  /**
   * An arrow function kept in a field: it holds on to `this`, and adding and removing the listener
   * need the very same function.
   */
  private readonly aoTeclar = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.fechar();
  };

  constructor(private readonly deps: AdTavirelDeps) {}

  init(): void {
    this.cacheStorage = lerRegistro(ler(this.deps.store, CHAVE_CACHE));
    // Not awaited, so the start does not wait for the network; a trigger that comes before the
    // reply shows nothing.
    void this.request();
  }

  /** The request address, as the cache record keeps it. Values are encoded. */
  endereco(): string {
    const query = new URLSearchParams([
      ['appkey', this.appKey],
      ['lang', this.lang],
      ['platform', this.platform],
    ]).toString();
    return `${ROTAS.adTavirel}?${query}`;
  }

  async request(): Promise<void> {
    const url = this.endereco();
    const cache = this.cacheStorage;
    if (cache && cache.url === url && cache.time > Date.now()) {
      this.banners = [...cache.dados];
      this.preload();
      return;
    }
    const resposta = await this.deps.http.get(ROTAS.adTavirel, [
      ['appkey', this.appKey],
      ['lang', this.lang],
      ['platform', this.platform],
    ]).done;
    if (resposta.kind !== 'ok' || resposta.status !== 200) return;
    const corpo = resposta.body as { ok?: unknown; telaCheia?: unknown } | null;
    if (typeof corpo !== 'object' || corpo === null || corpo.ok !== true) return;
    const lista = lerAnuncios(corpo.telaCheia);
    if (!lista) return;
    this.banners = lista;
    this.preload();
    // Nothing usable came: asked again at the next start rather than kept empty for a day.
    if (lista.length === 0) return;
    const registro: RegistroCacheAd = { id: 'AdTavirel', url, time: Date.now() + _DIA, dados: lista };
    gravar(this.deps.store, CHAVE_CACHE, JSON.stringify(registro));
  }

  preload(): void {
    if (this.banners.length === 0) return;
    // Setting `src` starts the download now, so that by the time of a trigger the natural size is
    // more likely to be known.
    this.imgCache = this.banners.map((anuncio) => {
      const img = new Image();
      img.decoding = 'async';
      img.src = anuncio.img;
      return img;
    });
    this.pronto = true;
  }

  telaCheia(): void {
    // One house ad at a time: a second trigger leaves the one on screen alone.
    if (!this.pronto || this.banners.length === 0 || this.ativo) return;
    const sortear = this.deps.sortear ?? Math.random;
    const indice = Math.min(this.banners.length - 1, Math.floor(sortear() * this.banners.length));
    const anuncio = this.banners[indice];
    if (!anuncio) return;
    const img = this.imgCache[indice] ?? new Image();
    if (!img.src) img.src = anuncio.img;
    img.alt = '';
    img.className = 'ad-tavirel-imagem';

    const W = window.innerWidth;
    const H = window.innerHeight;
    const { largura, altura, topo } = geometria(img.naturalWidth || 0, img.naturalHeight || 0, W, H);
    Object.assign(img.style, {
      position: 'absolute',
      left: '0px',
      top: `${topo}px`,
      width: `${largura}px`,
      height: `${altura}px`,
    });

    const overlay = document.createElement('div');
    overlay.id = 'adTavirel';
    overlay.className = 'ad-tavirel';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Gargalume');
    Object.assign(overlay.style, {
      position: 'fixed',
      left: '0px',
      top: '0px',
      width: `${W}px`,
      height: `${H}px`,
      background: 'rgba(0, 0, 0, 0.9)',
      zIndex: '2147483000',
    });

    const link = document.createElement('a');
    const destino = `${anuncio.url}?ref=AdTavirel(${this.appKey})`;
    link.href = destino;
    link.rel = 'noopener';
    link.setAttribute('aria-label', new URL(anuncio.url).hostname);
    link.addEventListener('click', (event) => {
      event.preventDefault();
      this.deps.browser.open(destino);
    });
    link.append(img);

    const fechar = document.createElement('button');
    fechar.type = 'button';
    fechar.className = 'ad-tavirel-fechar';
    fechar.setAttribute('aria-label', this.deps.textos.t('str020'));
    Object.assign(fechar.style, {
      position: 'absolute',
      top: '5px',
      right: '5px',
      width: '30px',
      height: '30px',
      padding: '0',
      border: '0',
      background: 'transparent',
    });
    const icone = document.createElement('img');
    icone.src = `${this.deps.base}${ROTAS.adTavirelFechar}`;
    icone.alt = '';
    icone.width = 30;
    icone.height = 30;
    fechar.append(icone);
    fechar.addEventListener('click', () => this.fechar());

    overlay.append(link, fechar);
    this.focoAnterior = document.activeElement;
    document.body.append(overlay);
    document.addEventListener('keydown', this.aoTeclar);
    this.overlay = overlay;
    this.ativo = true;
    fechar.focus();
  }

  fechar(): void {
    // With no ad up this does nothing, so the back button's first step can call it without asking.
    if (!this.ativo) return;
    this.overlay?.remove();
    this.overlay = null;
    this.ativo = false;
    document.removeEventListener('keydown', this.aoTeclar);
    const antes = this.focoAnterior;
    this.focoAnterior = null;
    // The element may have left the page while the ad was up; then the focus is not moved back.
    if (antes instanceof HTMLElement && antes.isConnected) antes.focus();
  }
}
