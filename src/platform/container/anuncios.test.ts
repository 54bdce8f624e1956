/*
 * Runs AdMobNetwork against a recording fake of the ad plugin and checks which plugin calls come
 * out, and in what order. The ad methods return nothing to await, so the tests let pending
 * promises run with `settle` before they look at the record. Between them they cover the single
 * initialisation, a failing start and the events passed on to the app.
 */
import { describe, expect, it } from 'vitest';
import { FakePlugins } from '../../../test/fakes/plugins';
import { AdMobNetwork } from './anuncios';

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the unawaited
 * chains behind each ad call time to run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The slice drops the six characters of the `admob.` prefix, so `admob.showBanner` becomes
 * `showBanner`.
 */
function admobCalls(plugins: FakePlugins): string[] {
  return plugins.calls.filter((c) => c.call.startsWith('admob.')).map((c) => c.call.slice(6));
}

describe('AdMobNetwork', () => {
  it('initialises the network once, before the first ad, and shows what it is asked for', async () => {
    const plugins = new FakePlugins();
    const ads = new AdMobNetwork(plugins.admob);
    ads.prepareInterstitial({ adId: 'pub/2', publisherId: 'pub/1', isTesting: false, autoShow: false });
    ads.createBanner({ adId: 'pub/1', isTesting: false, autoShow: true, smartSize: true });
    await settle();
    ads.showInterstitial();
    ads.createBanner({ adId: 'pub/3', isTesting: true, autoShow: false });
    ads.prepareInterstitial({ adId: 'pub/4', isTesting: false, autoShow: true });
    await settle();
    // After the second settle, three calls start in the order asked, and the follow-ups come
    // behind them: `hideBanner` because pub/3 has autoShow false, `showInterstitial` because pub/4
    // has it true.
    expect(admobCalls(plugins)).toEqual([
      'initialize',
      'prepareInterstitial',
      'showBanner',
      'showInterstitial',
      'showBanner',
      'prepareInterstitial',
      'hideBanner',
      'showInterstitial',
    ]);
    // Neither `publisherId` nor `autoShow` is handed to the plugin.
    expect(plugins.callsTo('admob.prepareInterstitial')[0]).toEqual({ adId: 'pub/2', isTesting: false });
    expect(plugins.callsTo('admob.showBanner')).toEqual([
      { adId: 'pub/1', isTesting: false, adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER' },
      { adId: 'pub/3', isTesting: true, adSize: 'BANNER', position: 'BOTTOM_CENTER' },
    ]);
  });

  it('a network that will not start shows nothing and never throws', async () => {
    const plugins = new FakePlugins({ failing: ['admob.initialize'] });
    const ads = new AdMobNetwork(plugins.admob);
    ads.prepareInterstitial({ adId: 'pub/2', isTesting: false, autoShow: false });
    ads.showInterstitial();
    await settle();
    // The rejected initialisation is kept and shared, so the second request neither retries it nor
    // reaches the plugin.
    expect(admobCalls(plugins)).toEqual(['initialize']);
  });

  it('reports an interstitial that leaves the screen and a banner closed after its tap', async () => {
    const plugins = new FakePlugins();
    const ads = new AdMobNetwork(plugins.admob);
    const seen: string[] = [];
    ads.onDismiss((tipo) => seen.push(tipo));
    // Listener registration is asynchronous too, so it gets a turn before the events are emitted.
    await settle();
    plugins.admobEvents.emit('interstitialAdDismissed');
    plugins.admobEvents.emit('bannerAdClosed');
    // An event the class does not listen for, which must add nothing to `seen`.
    plugins.admobEvents.emit('interstitialAdShowed');
    expect(seen).toEqual(['interstitial', 'banner']);
  });
});
