// The shape of the build settings, which src/settings.ts fills from the environment at build time.

export interface Settings {
  /** Scheme and host of the server; empty means the page's own origin. */
  readonly apiBase: string;
  readonly analyticsId: string;
  readonly stores: {
    readonly web: string;
    readonly android: string;
    readonly iosBr: string;
    readonly iosUs: string;
    readonly windowsPhone: string;
  };
  readonly contact: { readonly emails: readonly [string, string]; readonly whatsapp: string };
  readonly moreApps: readonly { readonly id: string; readonly title: string; readonly url: string }[];
  /**
   * What media downloads send: the Basic credentials of the picture save, and the video request's
   * Referer and User-Agent. Empty values send no header. Never logged or shown.
   */
  readonly downloads: {
    readonly user: string;
    readonly password: string;
    readonly referer: string;
    readonly userAgent: string;
  };
  readonly push: {
    /** The hosted push service's application id (a UUID). */
    readonly appId: string;
    /** The sender project number (12 digits), also the Android sender id. */
    readonly senderId: string;
  };
  /** The ad network's units per platform: publisher prefix, "/", unit number. */
  readonly adUnits: {
    readonly android: AdUnitPair;
    readonly ios: AdUnitPair;
    readonly windowsPhone: AdUnitPair;
  };
}

export interface AdUnitPair {
  readonly banner: string;
  readonly interstitial: string;
}
