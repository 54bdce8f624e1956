// Ads behind one switch: the network's banner and interstitials and the maker's house ads.

import { ler } from '../core/armazenamento';
import type { KeyValueStore } from '../platform/types';
import type { AdTavirel } from './adtavirel';
import type { AdsRede } from './rede';

const ESPERA_TELA_CHEIA = 3000;
const ESPERA_BANNER = 10_000;
const PARTE_DA_REDE = 85;

export type Fonte = 'rede' | 'casa' | null;

/**
 * Which full-screen ad a trigger brings on a device, for a draw from 1 to 100. Windows Phone always
 * asks the network; elsewhere 85 draws in 100 go to the network and the rest to the house ads.
 */
export function escolherFonte(sorteio: number, wp8: boolean, casa: boolean): Fonte {
  if (wp8 || sorteio <= PARTE_DA_REDE) return 'rede';
  return casa ? 'casa' : null;
}

export interface AdsDeps {
  readonly store: KeyValueStore;
  readonly plataforma: { readonly nativo: boolean; readonly wp8: boolean; readonly ativo: boolean };
  readonly rede: AdsRede;
  readonly casa: AdTavirel;
  readonly sortear?: () => number;
}

export class Ads {
  /** The switch as read at start, once the start reached the ad set-up. */
  private ligados = false;
  private casaMontada = false;

  constructor(private readonly deps: AdsDeps) {}

  get ativos(): boolean {
    return this.ligados;
  }

  /** The switch `ativarAds`, read once per start; it changes only from the next start. */
  static ligado(store: KeyValueStore): boolean {
    return ler(store, 'ativarAds') === 'true';
  }

  /** Ad set-up of the device start: network, banner, then house ads except on Windows Phone. */
  iniciarNoDispositivo(lang: string, ios: boolean): void {
    const { casa, rede, plataforma } = this.deps;
    casa.lang = lang;
    casa.appKey = 'gargalume';
    if (!Ads.ligado(this.deps.store)) return;
    this.ligados = true;
    rede.init();
    setTimeout(() => rede.bannerPequeno(), ESPERA_BANNER);
    if (plataforma.wp8) return;
    casa.platform = ios ? 'ios' : 'android';
    casa.init();
    this.casaMontada = true;
  }

  /** Ad set-up without the container: house ads only. */
  iniciarSemDispositivo(lang: string): void {
    const { casa } = this.deps;
    casa.lang = lang;
    casa.appKey = 'gargalume';
    if (!Ads.ligado(this.deps.store)) return;
    this.ligados = true;
    casa.platform = 'android';
    casa.init();
    this.casaMontada = true;
  }

  /** The full-screen trigger. The foreground test is made now, not when the delay ends. */
  exibeAds(): void {
    const { plataforma, casa, rede } = this.deps;
    if (!plataforma.nativo) {
      if (this.casaMontada) setTimeout(() => casa.telaCheia(), ESPERA_TELA_CHEIA);
      return;
    }
    if (!plataforma.ativo || !this.ligados) return;
    const sortear = this.deps.sortear ?? Math.random;
    const sorteio = Math.floor(sortear() * 100) + 1;
    const fonte = escolherFonte(sorteio, plataforma.wp8, this.casaMontada);
    if (fonte === 'rede') setTimeout(() => rede.telaCheia(), ESPERA_TELA_CHEIA);
    else if (fonte === 'casa') setTimeout(() => casa.telaCheia(), ESPERA_TELA_CHEIA);
  }

  /** The back button's first step: a house ad on screen leaves it. */
  fecharCasa(): void {
    this.deps.casa.fechar();
  }
}
