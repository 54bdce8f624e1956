// The real plugins, loaded only inside the container (the browser build never fetches this chunk).
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Network } from '@capacitor/network';
import type { AnalyticsPlugin, ContainerPlugins } from './plugins';

// The analytics plugin is reached by its native name alone: its package's web half would pull in a
// whole web analytics SDK that the container never uses.
const FirebaseAnalytics = registerPlugin<AnalyticsPlugin>('FirebaseAnalytics');

export function capacitorPlugins(): ContainerPlugins {
  return {
    app: App,
    device: Device,
    network: Network,
    dialog: Dialog,
    browser: Browser,
    analytics: FirebaseAnalytics,
  };
}
