// The real plugins, loaded only inside the container (the browser build never fetches this chunk).

import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { PushNotifications } from '@capacitor/push-notifications';
import { AdMob } from '@capacitor-community/admob';
import type { NativeExec } from '../externalfileutil';
import type {
  AdMobPlugin,
  AnalyticsPlugin,
  CameraPlugin,
  ContainerPlugins,
  CordovaBridge,
  FilesystemPlugin,
  OneSignalPlugin,
  PushNotificationsPlugin,
  SocialSharingPlugin,
} from './plugins';

// The analytics plugin is reached by its native name alone: its package's web half would pull in a
// whole web analytics SDK that the container never uses.
const FirebaseAnalytics = registerPlugin<AnalyticsPlugin>('FirebaseAnalytics');

/** Longest wait for cordova's plugins before the app starts without them. */
const CORDOVA_WAIT_MS = 5000;

interface CordovaWindow {
  readonly cordova?: { readonly exec?: NativeExec };
  readonly plugins?: {
    readonly socialsharing?: SocialSharingPlugin;
    readonly OneSignal?: OneSignalPlugin;
  };
}

function cordovaWindow(): CordovaWindow {
  return window as unknown as CordovaWindow;
}

/** Cordova's "deviceready" is sticky: a listener added after it fired still runs. */
function cordovaReady(): Promise<void> {
  if (!cordovaWindow().cordova) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, CORDOVA_WAIT_MS);
    document.addEventListener(
      'deviceready',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

const cordova: CordovaBridge = {
  ready: cordovaReady,
  socialSharing: () => cordovaWindow().plugins?.socialsharing ?? null,
  oneSignal: () => cordovaWindow().plugins?.OneSignal ?? null,
  exec: () => {
    const exec = cordovaWindow().cordova?.exec;
    return typeof exec === 'function' ? exec : null;
  },
};

/**
 * These plugins type a few options with their own string enums, whose values are the very literals
 * our narrow interfaces use; the compiler cannot see that, so only the method names are checked here.
 */
function enumTyped<T>(plugin: Record<keyof T, unknown>): T {
  return plugin as T;
}

export function capacitorPlugins(): ContainerPlugins {
  return {
    app: App,
    device: Device,
    network: Network,
    dialog: Dialog,
    browser: Browser,
    analytics: FirebaseAnalytics,
    filesystem: enumTyped<FilesystemPlugin>(Filesystem),
    camera: enumTyped<CameraPlugin>(Camera),
    admob: enumTyped<AdMobPlugin>(AdMob),
    pushNotifications: enumTyped<PushNotificationsPlugin>(PushNotifications),
    cordova,
  };
}
