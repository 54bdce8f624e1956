// Ads: the network's banners and interstitials and the maker's house ads, behind one switch.
// Not built yet: the switch reads as off, so no ad is ever asked for.
export class Ads {
  get ativos(): boolean {
    return false;
  }

  /** The interstitial hook called when the user asks for more brincolas. */
  exibeAds(): void {}
}
