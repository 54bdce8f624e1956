// Build settings, taken from Vite's environment. Every value here can be overridden with a
// VITE_* variable at build time.

import type { AdUnitPair, Settings } from './core/settings-types';

export type { AdUnitPair, Settings } from './core/settings-types';

/**
 * An empty variable counts as unset, so an override can replace a default but not blank it: with
 * VITE_DOWNLOAD_USER_AGENT set to an empty string the result is still "Google".
 */
function env(name: string, fallback: string): string {
  // Typed unknown because Vite's environment also holds booleans, such as DEV and PROD; only a
  // string gets past the test below.
  const value: unknown = import.meta.env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

const AD_PUBLISHER = 'ca-app-pub-0000000000000000';

/**
 * The platform is the middle of the variable name: "WP" reads VITE_AD_WP_BANNER and
 * VITE_AD_WP_INTERSTITIAL. The publisher prefix is joined to the fallback only, so an override
 * must give the whole unit id, publisher included.
 */
function adUnits(platform: string, banner: string, interstitial: string): AdUnitPair {
  return {
    banner: env(`VITE_AD_${platform}_BANNER`, `${AD_PUBLISHER}/${banner}`),
    interstitial: env(`VITE_AD_${platform}_INTERSTITIAL`, `${AD_PUBLISHER}/${interstitial}`),
  };
}

export function loadSettings(): Settings {
  // Joined by plain concatenation to paths that begin with a slash, so an override must not end in
  // one. It moves the web store page and the links under moreApps together.
  const webHost = env('VITE_WEB_HOST', 'https://www.gargalume.app');
  return {
    apiBase: env('VITE_API_BASE', ''),
    analyticsId: env('VITE_ANALYTICS_ID', 'UA-00000000-1'),
    stores: {
      web: `${webHost}/appstore/gargalume`,
      android: env('VITE_STORE_ANDROID', 'market://details?id=app.gargalume'),
      iosBr: env('VITE_STORE_IOS_BR', 'https://apps.apple.com/br/app/id1000000001'),
      iosUs: env('VITE_STORE_IOS_US', 'https://apps.apple.com/us/app/id1000000001'),
      windowsPhone: env(
        'VITE_STORE_WP',
        'ms-windows-store://pdp/?PhoneAppId=00000000-0000-0000-0000-000000000001',
      ),
    },
    contact: {
      emails: [
        env('VITE_CONTACT_EMAIL_1', 'suporte@gargalume.app'),
        env('VITE_CONTACT_EMAIL_2', 'ola@gargalume.app'),
      ],
      whatsapp: env('VITE_CONTACT_WHATSAPP', '+55 11 90000-0000'),
    },
    moreApps: [
      { id: 'piadario', title: 'Piadário', url: `${webHost}/appstore/piadario` },
      { id: 'figurinhas', title: 'Figurinhas Gargalume', url: `${webHost}/appstore/figurinhas` },
      { id: 'quiz', title: 'Quiz do Riso', url: `${webHost}/appstore/quiz` },
    ],
    downloads: {
      user: env('VITE_DOWNLOAD_USER', ''),
      password: env('VITE_DOWNLOAD_PASSWORD', ''),
      referer: env('VITE_DOWNLOAD_REFERER', ''),
      userAgent: env('VITE_DOWNLOAD_USER_AGENT', 'Google'),
    },
    push: {
      appId: env('VITE_PUSH_APP_ID', '00000000-0000-0000-0000-000000000000'),
      senderId: env('VITE_PUSH_SENDER_ID', '000000000000'),
    },
    adUnits: {
      android: adUnits('ANDROID', '0000000001', '0000000002'),
      ios: adUnits('IOS', '0000000003', '0000000004'),
      windowsPhone: adUnits('WP', '0000000005', '0000000006'),
    },
  };
}
