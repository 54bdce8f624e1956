/*
 * Drives the ad code through a whole test app on fake timers: start the app, answer the house-ad
 * request by hand, pull the trigger, then move the clock to the moment an ad is due. Outcomes are
 * read from the calls the fake network recorded, the requests the fake HTTP layer received, and
 * the overlay element in the page. The two pure functions, the choice of source and the picture
 * geometry, are also checked directly with tables. The page, the clock and `Math.random` are
 * shared by the tests, so they are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROTAS } from '../../protocol/rotas';
import { buildTestApp, settled, startTestApp, type TestAppOptions } from '../../test/harness';
import { escolherFonte } from './ads';
import { geometria } from './adtavirel';

const CASA = ROTAS.adTavirel;
const ANUNCIOS = [
  { img: 'http://media.test/ad-1.jpg', url: 'https://maker.test/appstore/piadario' },
  { img: 'http://media.test/ad-2.jpg', url: 'https://maker.test/appstore/quiz' },
];
/**
 * The switch counts as on only for the exact text 'true'.
 */
const LIGADO = { ativarAds: 'true' };

function overlay(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#adTavirel');
}

/** Starts with the switch on and answers the house-ad request. */
async function comAnuncios(options: TestAppOptions = {}) {
  // The test's own store is spread last, so its keys are added to the switch and win over it.
  const t = await startTestApp({ ...options, store: { ...LIGADO, ...options.store } });
  // The list is filled after an awaited reply, so the answer must come first and `settled` second;
  // a trigger before that would find no ads ready.
  t.http.last(CASA).reply({ ok: true, telaCheia: ANUNCIOS });
  await settled();
  return t;
}

beforeEach(() => {
  // Must be in place before a test starts the app, because the start already schedules the 10 s
  // banner timer.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  overlay()?.remove();
});

describe('which full-screen ad a trigger brings', () => {
  // 85 is the last draw for the network and 86 the first for the house. A high draw without house
  // ads gives null, with no fall-back to the network, while Windows Phone ignores both the draw
  // and the house list.
  it.each([
    [1, false, true, 'rede'],
    [85, false, true, 'rede'],
    [86, false, true, 'casa'],
    [100, false, true, 'casa'],
    [100, false, false, null],
    [100, true, true, 'rede'],
    [1, true, false, 'rede'],
  ] as const)('draw %i, Windows Phone %s, house ads %s: %s', (sorteio, wp8, casa, fonte) => {
    expect(escolherFonte(sorteio, wp8, casa)).toBe(fonte);
  });

  // The draw is floor(r * 100) + 1, so 0.84 gives 85 (network), 0.85 gives 86 (house), 0 gives 1
  // and 0.999 gives 100.
  it.each([
    ['Android', 0.84, true, 'rede'],
    ['Android', 0.85, true, 'casa'],
    ['iOS', 0.999, true, 'casa'],
    ['iOS', 0, true, 'rede'],
    ['WinCE', 0.999, true, 'rede'],
    ['Android', 0, false, null],
    ['Android', 0.99, false, null],
  ] as const)(
    'on %s with Math.random %s, in front %s: %s after 3 s',
    async (platform, r, emFrente, fonte) => {
      const t = await startTestApp({ platform, store: LIGADO });
      // Windows Phone sends no house-ad request, so there is nothing to answer there.
      if (platform !== 'WinCE') {
        t.http.last(CASA).reply({ ok: true, telaCheia: ANUNCIOS });
        await settled();
      }
      // The pause has to come before the trigger, which reads the foreground state at once and
      // schedules nothing when the app is behind.
      if (!emFrente) t.device.fire('pause');
      vi.spyOn(Math, 'random').mockReturnValue(r);
      t.modulos.Ads.exibeAds();
      // The foreground test is made at the call: coming back before the delay changes nothing.
      t.device.fire('resume');
      await vi.advanceTimersByTimeAsync(2999);
      // Adding both counts proves that neither source has shown anything one millisecond before
      // the 3 s are up.
      expect(t.ads.count('show') + (overlay() ? 1 : 0)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.ads.count('show')).toBe(fonte === 'rede' ? 1 : 0);
      expect(overlay() !== null).toBe(fonte === 'casa');
    },
  );

  it('Windows Phone never asks for house ads', async () => {
    const t = await startTestApp({ platform: 'WinCE', store: LIGADO });
    expect(t.http.to(CASA)).toEqual([]);
  });

  it('with the switch off nothing of the ads runs: no network call, no house-ad request, no trigger', async () => {
    // A missing value, 'false' and any other word all leave the switch off.
    const lojas: Record<string, string>[] = [{}, { ativarAds: 'false' }, { ativarAds: 'sim' }];
    for (const store of lojas) {
      const t = await startTestApp({ store });
      vi.spyOn(Math, 'random').mockReturnValue(0.99);
      t.modulos.Ads.exibeAds();
      // 20 s is past both the 3 s full-screen delay and the 10 s banner delay, so a wrongly
      // scheduled timer would have fired.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(t.ads.calls).toEqual([]);
      expect(t.http.to(CASA)).toEqual([]);
      expect(overlay()).toBeNull();
    }
  });

  it('offline at launch stops before the ad set-up', async () => {
    const t = await startTestApp({ connection: 'none', store: LIGADO });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.ads.calls).toEqual([]);
    // The store holds the switch as on, yet `ativos` stays false because it is set only inside the
    // ad set-up, which this start never reached.
    expect(t.modulos.Ads.ativos).toBe(false);
  });
});

describe('the ad network', () => {
  // On iOS the interstitial request also carries the banner's unit as `publisherId`; the other
  // platforms send only the interstitial unit.
  it.each([
    ['Android', 'pub-1/0000000001', 'pub-1/0000000002', {}],
    ['iOS', 'pub-1/0000000003', 'pub-1/0000000004', { publisherId: 'pub-1/0000000003' }],
    ['WinCE', 'pub-1/0000000005', 'pub-1/0000000006', {}],
  ])(
    '%s: one interstitial prepared, again after each dismissal; the banner at 10 s',
    async (platform, banner, inter, extra) => {
      const t = buildTestApp({ platform, store: LIGADO });
      t.start();
      const preparo = {
        kind: 'prepare',
        request: { adId: inter, ...extra, isTesting: false, autoShow: false },
      };
      expect(t.ads.calls).toEqual([preparo]);
      // Dismissing a banner must not prepare anything: of these two dismissals only the
      // interstitial's adds a second request.
      t.ads.dismiss('banner');
      t.ads.dismiss('interstitial');
      expect(t.ads.calls).toEqual([preparo, preparo]);
      await vi.advanceTimersByTimeAsync(9999);
      expect(t.ads.count('banner')).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.ads.calls.at(-1)).toEqual({
        kind: 'banner',
        request: {
          adId: banner,
          isTesting: false,
          autoShow: true,
          ...(platform === 'iOS' ? { smartSize: true } : {}),
        },
      });
    },
  );

  it('no banner when the device is offline when it is due, and none later', async () => {
    const t = buildTestApp({ store: LIGADO });
    t.start();
    // Cut after the start, so the banner timer is already pending. The connection is tested when
    // that timer fires, and nothing schedules another try.
    t.device.connection = 'none';
    await vi.advanceTimersByTimeAsync(10_000);
    t.device.connection = 'wifi';
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.ads.count('banner')).toBe(0);
  });
});

describe('house ads', () => {
  it('asks with encoded values and keeps the list for a day under its address', async () => {
    const t = await startTestApp({ store: LIGADO, language: 'en-US' });
    const pedido = t.http.last(CASA);
    expect(pedido.params).toEqual([
      ['appkey', 'gargalume'],
      ['lang', 'en-us'],
      ['platform', 'android'],
    ]);
    // The third entry's picture is not a web address, so it is dropped while its two neighbours
    // are kept.
    pedido.reply({
      ok: true,
      telaCheia: [...ANUNCIOS, { img: 'javascript:alert(1)', url: 'https://x.test' }],
    });
    await settled();
    expect(t.modulos.adTavirel.banners).toEqual(ANUNCIOS);
    expect(t.modulos.adTavirel.pronto).toBe(true);
    expect(t.modulos.adTavirel.imgCache.map((i) => i.src)).toEqual(ANUNCIOS.map((a) => a.img));
    // The record is tied to the full address with its query, and expires 86,400,000 ms after it
    // was written.
    expect(t.store.json('CacheAdTavirel')).toEqual({
      id: 'AdTavirel',
      url: `${ROTAS.adTavirel}?appkey=gargalume&lang=en-us&platform=android`,
      time: Date.now() + 86_400_000,
      dados: ANUNCIOS,
    });
    // A copy of the whole store, switch and record included, so that the later starts behave like
    // relaunches of the same app.
    const guardado = Object.fromEntries(t.store.data);

    // Same address within the day: from the cache, no request.
    vi.setSystemTime(Date.now() + 86_399_000);
    // One second of the record's life is left here, so its expiry is still ahead of the clock.
    const segunda = await startTestApp({ store: guardado, language: 'en-US' });
    expect(segunda.http.to(CASA)).toEqual([]);
    expect(segunda.modulos.adTavirel.banners).toEqual(ANUNCIOS);

    // Another interface language is another address.
    const outraLingua = await startTestApp({ store: { ...guardado, appLang: 'pt-br' } });
    // The record is still in date but was saved for lang=en-us; the address no longer matches and
    // the list is requested anew.
    expect(outraLingua.http.last(CASA).params).toContainEqual(['lang', 'pt-br']);
    expect(outraLingua.http.to(CASA)).toHaveLength(1);

    // Past the expiry the list is fetched again.
    vi.setSystemTime(Date.now() + 2000);
    // The clock now stands 86,401,000 ms after the write, one second past the expiry.
    const vencido = await startTestApp({ store: guardado, language: 'en-US' });
    expect(vencido.http.to(CASA)).toHaveLength(1);
  });

  // The `ok: false` case carries a good list on purpose: the flag alone must be enough to refuse
  // it.
  it.each([
    ['a failure', (r: { fail(s?: number): void }) => r.fail(500)],
    ['ok false', (r: { reply(b: unknown): void }) => r.reply({ ok: false, telaCheia: ANUNCIOS })],
    ['an empty list', (r: { reply(b: unknown): void }) => r.reply({ ok: true, telaCheia: [] })],
    ['no list', (r: { reply(b: unknown): void }) => r.reply({ ok: true })],
    ['a bare text', (r: { reply(b: unknown): void }) => r.reply('oops')],
  ])('%s leaves no house ads for the run', async (_n, responder) => {
    // The broken record fails to parse and is treated as absent, so the request still goes out and
    // can be answered.
    const t = await startTestApp({ store: { ...LIGADO, CacheAdTavirel: '{broken' } });
    responder(t.http.last(CASA) as never);
    await settled();
    expect(t.modulos.adTavirel.pronto).toBe(false);
    t.modulos.adTavirel.telaCheia();
    expect(overlay()).toBeNull();
  });

  it('covers the window, places the picture by its natural size, links out, and closes by its button', async () => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 360 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 640 });
    const t = await comAnuncios();
    // The overlay reuses these preloaded elements, so sizes set here reach the geometry; they must
    // be set before the ad is shown.
    for (const img of t.modulos.adTavirel.imgCache) {
      Object.defineProperty(img, 'naturalWidth', { configurable: true, value: 600 });
      Object.defineProperty(img, 'naturalHeight', { configurable: true, value: 800 });
    }
    // With two ads, floor(0.6 * 2) is 1, which picks the second.
    vi.spyOn(Math, 'random').mockReturnValue(0.6);
    t.modulos.adTavirel.telaCheia();
    const tela = overlay() as HTMLElement;
    expect([tela.style.width, tela.style.height]).toEqual(['360px', '640px']);
    const img = tela.querySelector('img.ad-tavirel-imagem') as HTMLImageElement;
    expect(img.src).toBe(ANUNCIOS[1]?.img);
    // Height is 800 + (360 - 600) = 560, and the top is (640 - 560) / 2 = 40.
    expect([img.style.width, img.style.height, img.style.top]).toEqual(['360px', '560px', '40px']);
    // The click bubbles from the picture to its link, whose handler stops the navigation and hands
    // the address to the external browser. The ad stays open.
    img.click();
    expect(t.browser.opened).toEqual(['https://maker.test/appstore/quiz?ref=AdTavirel(gargalume)']);
    expect(overlay()).not.toBeNull();

    // At most one on screen.
    t.modulos.adTavirel.telaCheia();
    expect(document.querySelectorAll('#adTavirel')).toHaveLength(1);

    const fechar = tela.querySelector<HTMLButtonElement>('.ad-tavirel-fechar') as HTMLButtonElement;
    expect(fechar.querySelector('img')?.getAttribute('src')).toBe(
      'http://api.test/adTavirel/componentes/fechar.png',
    );
    expect(document.activeElement).toBe(fechar);
    expect(fechar.getAttribute('aria-label')).toBe('Fechar');
    fechar.click();
    expect(overlay()).toBeNull();
    expect(t.modulos.adTavirel.ativo).toBe(false);
  });

  // Before a picture loads its size is 0 by 0, which gives a square of the window's width: 0 + 360
  // = 360 high, (640 - 360) / 2 = 140 from the top.
  it.each([
    [600, 800, 360, 640, { largura: 360, altura: 560, topo: 40 }],
    [0, 0, 360, 640, { largura: 360, altura: 360, topo: 140 }],
    [360, 640, 360, 640, { largura: 360, altura: 640, topo: 0 }],
  ])('picture %ix%i on a %ix%i window', (w, h, W, H, esperado) => {
    expect(geometria(w, h, W, H)).toEqual(esperado);
  });

  it('the back button removes a house ad first, then goes on as usual; Escape removes it too', async () => {
    const t = await comAnuncios({ store: { modalAvaliarExibe: '0' } });
    t.modulos.adTavirel.telaCheia();
    t.device.fire('back');
    expect(overlay()).toBeNull();
    // A single press did both: removing the ad does not use up the back button.
    expect(t.device.exited).toBe(1);

    // Opens again because closing cleared the active flag; the Escape listener is attached anew
    // with each opening.
    t.modulos.adTavirel.telaCheia();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(overlay()).toBeNull();
  });

  it('in the browser only house ads come, 3 s after the trigger', async () => {
    const t = await comAnuncios({ nativo: false });
    // On a device 0 would be draw 1 and go to the network. Here the trigger makes no such draw,
    // and 0 merely picks the first house ad.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    t.modulos.Ads.exibeAds();
    await vi.advanceTimersByTimeAsync(3000);
    expect(overlay()).not.toBeNull();
    expect(t.ads.calls).toEqual([]);
  });
});
