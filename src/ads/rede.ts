// The ad network's banner and interstitials (`ads`).

import type { AdUnitPair, Settings } from '../core/settings-types';
import type { AdNetwork } from '../platform/types';

export interface AdsRedeDeps {
  readonly rede: AdNetwork;
  readonly unidades: Settings['adUnits'];
  readonly plataforma: { readonly android: boolean; readonly ios: boolean; isOnline(): boolean };
}

export class AdsRede {
  private inicializado = false;
  /**
   * Null until `init` has run; until then the banner and full-screen calls do nothing.
   */
  private unidade: AdUnitPair | null = null;

  constructor(private readonly deps: AdsRedeDeps) {}

  init(): void {
    if (this.inicializado) return;
    // A second `init` would register another dismissal handler, and each dismissal would then
    // prepare two interstitials.
    this.inicializado = true;
    const { unidades, plataforma, rede } = this.deps;
    this.unidade = plataforma.android
      ? unidades.android
      : plataforma.ios
        ? unidades.ios
        : unidades.windowsPhone;
    // Has to follow the choice of unit, since preparing returns early without one.
    this.prepararIntersticial();
    // An interstitial is shown once; the next one is asked for as soon as this one leaves.
    rede.onDismiss((tipo) => {
      if (tipo === 'interstitial') this.prepararIntersticial();
    });
  }

  bannerPequeno(): void {
    const unidade = this.unidade;
    // The connection is tested at the call and a skipped banner is not retried here.
    if (!unidade || !this.deps.plataforma.isOnline()) return;
    this.deps.rede.createBanner({
      adId: unidade.banner,
      isTesting: false,
      autoShow: true,
      ...(this.deps.plataforma.ios ? { smartSize: true } : {}),
    });
  }

  telaCheia(): void {
    if (this.unidade) this.deps.rede.showInterstitial();
  }

  private prepararIntersticial(): void {
    const unidade = this.unidade;
    if (!unidade) return;
    // With `autoShow` off the prepared ad waits for `telaCheia` to show it. On iOS the banner unit
    // doubles as `publisherId`.
    this.deps.rede.prepareInterstitial({
      adId: unidade.interstitial,
      ...(this.deps.plataforma.ios ? { publisherId: unidade.banner } : {}),
      isTesting: false,
      autoShow: false,
    });
  }
}
