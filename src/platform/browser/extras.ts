// Device services a browser has no counterpart for: the ad network and push.

import type {
  AdNetwork,
  DevicePushRegistration,
  DevicePushService,
  HostedPushService,
  PushService,
  WebPushService,
} from '../types';

/** No ad network serves a plain browser page; house ads come from the app's own server instead. */
export class NoAdNetwork implements AdNetwork {
  prepareInterstitial(): void {}
  showInterstitial(): void {}
  createBanner(): void {}
  onDismiss(): void {}
}

class NoHostedPush implements HostedPushService {
  init(): void {}
  showAlertInForeground(): void {}
}

class NoDevicePush implements DevicePushService {
  init(): DevicePushRegistration {
    return { onRegistration() {}, onNotification() {}, onError() {} };
  }
}

/** The container's push services have no browser counterpart; a browser has web push instead. */
export function browserPush(web: WebPushService): PushService {
  return { hosted: new NoHostedPush(), device: new NoDevicePush(), web };
}
