// The ad network inside the container, over the AdMob plugin. The plugin wants one initialisation
// before any ad; every call waits for it, and a failing network never reaches the app.
import type { AdNetwork, BannerRequest, InterstitialRequest } from '../types';
import type { AdMobPlugin } from './plugins';

export class AdMobNetwork implements AdNetwork {
  private iniciado: Promise<void> | null = null;

  constructor(private readonly admob: AdMobPlugin) {}

  private pronto(): Promise<void> {
    this.iniciado ??= this.admob.initialize();
    return this.iniciado;
  }

  /** Runs after the initialisation; a refused call is dropped, as the app never waits for ads. */
  private depois(run: () => Promise<unknown>): void {
    void this.pronto()
      .then(run)
      .catch(() => undefined);
  }

  // The plugin names the publisher through the unit id itself, so `publisherId` has no use here.
  prepareInterstitial(request: InterstitialRequest): void {
    this.depois(async () => {
      await this.admob.prepareInterstitial({ adId: request.adId, isTesting: request.isTesting });
      if (request.autoShow) await this.admob.showInterstitial();
    });
  }

  showInterstitial(): void {
    this.depois(() => this.admob.showInterstitial());
  }

  createBanner(request: BannerRequest): void {
    this.depois(async () => {
      await this.admob.showBanner({
        adId: request.adId,
        isTesting: request.isTesting,
        adSize: request.smartSize ? 'ADAPTIVE_BANNER' : 'BANNER',
        position: 'BOTTOM_CENTER',
      });
      if (!request.autoShow) await this.admob.hideBanner();
    });
  }

  onDismiss(listener: (adType: 'interstitial' | 'banner') => void): void {
    void this.admob
      .addListener('interstitialAdDismissed', () => listener('interstitial'))
      .catch(() => undefined);
    void this.admob.addListener('bannerAdClosed', () => listener('banner')).catch(() => undefined);
  }
}
