/*
 * Builds the app on the harness's test platform, runs its start steps and checks what comes out:
 * requests in sending order, stored keys, dialogs, exit calls and the cards in the document. A
 * case seeds the store, connection or platform name, calls start, then lets pending work finish
 * with settled() or moves the fake clock by hand. The first group covers the device start, with
 * and without a network, and the second the browser start. The rating prompt is read from the
 * shared document, while requests and stored values are read from the app object built in the
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROTAS } from '../protocol/rotas';
import { buildTestApp, contaGuardada, envelope, imagens, settled } from '../test/harness';

const MINUTO = 60_000;

function ratingShown(): boolean {
  return document.querySelector<HTMLDialogElement>('#modalAvaliar')?.open === true;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The time has no zone, so it is read as local time and the day is Wed Dec 23 2026 wherever the
  // tests run. The daily prompt cases compare against that day string.
  vi.setSystemTime(new Date('2026-12-23T10:00:00'));
});
afterEach(() => vi.useRealTimers());

describe('device start', () => {
  it('first start online on Android: the first feed page on the wire first, prompt at 5 minutes', async () => {
    const t = buildTestApp({ platform: 'Android', language: 'pt-BR' });
    t.start();
    await settled();
    expect(t.modulos.PLATAFORMA.android).toBe(true);
    // The comparison is exact and ordered, so it also proves that the feed step reuses the early
    // first-page request and sends no second one. The favourites request has an empty conta
    // because that step does not wait for the account's reply.
    expect(t.http.sent.map((r) => r.url)).toEqual([
      `${ROTAS.imagensPorCategoria}?categoria=home&aba=novo&lang=pt-br&inicio=0&limit=30`,
      `${ROTAS.contaRegistrarUuid}?uuid=device-1&plataforma=android`,
      `${ROTAS.indice}?categoria=menu&lang=pt-br`,
      `${ROTAS.favoritoGetFavoritos}?conta=`,
      `${ROTAS.indice}?categoria=tags&lang=pt-br`,
    ]);
    // A first start leaves this mark; the next case seeds the same value to get the shorter wait.
    expect(t.store.getItem('modalAvaliar')).toBe('1');
    expect(t.store.getItem('appLang')).toBe('pt-br');
    expect(t.store.getItem('brincolaLang')).toBe('pt-br');
    expect(t.analytics.propertyId).toBe('UA-TEST-1');
    // The screen name is one constant, so it ends in "ios" on Android too.
    expect(t.analytics.views).toEqual(['Gargalume - pagina inicial - ios']);
    expect(t.updater.calls).toEqual([
      {
        idApp: 2,
        versaoAtual: '4.1.8',
        plataforma: 'android',
        lingua: 'pt-BR',
        urlLoja: 'market://details?id=app.test',
      },
    ]);
    // Stops at 299,999 ms, one short of the five minutes; the next single millisecond must open
    // the prompt.
    await vi.advanceTimersByTimeAsync(5 * MINUTO - 1);
    expect(ratingShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ratingShown()).toBe(true);
  });

  it('a later start shows the prompt 1 minute in; after "Não, Obrigado" it never comes back', async () => {
    const t = buildTestApp({ store: { modalAvaliar: '1' } });
    t.start();
    await vi.advanceTimersByTimeAsync(MINUTO);
    expect(ratingShown()).toBe(true);
    const dialog = document.querySelector<HTMLDialogElement>('#modalAvaliar') as HTMLDialogElement;
    // The dialog's return value carries the answer: "nao" is what turns modalAvaliarExibe to "0".
    dialog.close('nao');
    expect(t.store.getItem('modalAvaliarExibe')).toBe('0');

    // A restart is played by a second app over a copy of the first one's stored entries.
    const again = buildTestApp({ store: Object.fromEntries(t.store.data) });
    again.start();
    // Ten minutes outlasts both the one-minute and the five-minute wait.
    await vi.advanceTimersByTimeAsync(10 * MINUTO);
    expect(ratingShown()).toBe(false);
    again.device.fire('back');
    expect(again.device.exited).toBe(1);
  });

  it('offline: one offline alert, no request, no module; back shows the prompt once, then exits', async () => {
    const t = buildTestApp({ connection: 'none' });
    t.start();
    await settled();
    expect(t.dialogs.shown).toEqual([
      {
        kind: 'alert',
        message: 'Este Aplicativo Requer Conexão com a Internet!',
        title: 'Notificação',
        buttons: ['Ok'],
      },
    ]);
    expect(t.http.sent).toEqual([]);
    // The offline step list still ends with analytics, so the main screen view is counted without
    // a network.
    expect(t.analytics.views).toHaveLength(1);
    // The offline list arms no prompt timer, so only the back button can bring the prompt here.
    t.device.fire('back');
    expect(ratingShown()).toBe(true);
    expect(t.device.exited).toBe(0);
    document.querySelector<HTMLDialogElement>('#modalAvaliar')?.close('depois');
    t.device.fire('back');
    expect(t.device.exited).toBe(1);
  });

  it.each([
    ['online', 'wifi'],
    ['offline', 'none'],
  ])('%s, back pressed twice on the main screen: the prompt, then the exit', async (_caso, connection) => {
    const t = buildTestApp({ connection, store: { modalAvaliar: '1' } });
    t.start();
    await settled();
    t.device.fire('back');
    await settled();
    expect(ratingShown()).toBe(true);
    expect(t.device.exited).toBe(0);
    // No close between the presses: the prompt the back button put up is no layer to take down.
    t.device.fire('back');
    expect(t.device.exited).toBe(1);
  });

  it('the prompt that came by its timer is closed by back like any dialog; the press after it offers it', async () => {
    const t = buildTestApp({ store: { modalAvaliar: '1' } });
    t.start();
    await vi.advanceTimersByTimeAsync(MINUTO);
    expect(ratingShown()).toBe(true);
    // A prompt opened by the timer does not use up the back button's own offer, so leaving takes
    // three presses: close, offer, exit.
    t.device.fire('back');
    expect([ratingShown(), t.device.exited]).toEqual([false, 0]);
    t.device.fire('back');
    expect([ratingShown(), t.device.exited]).toEqual([true, 0]);
    t.device.fire('back');
    expect(t.device.exited).toBe(1);
  });

  it('back with a page open closes it and never exits', async () => {
    // With the prompt turned off, a back press that missed the open page would exit at once, and
    // the exit count would show it.
    const t = buildTestApp({ store: { modalAvaliarExibe: '0' } });
    t.start();
    await settled();
    t.abrirPagina('idioma');
    t.device.fire('back');
    expect(t.paginaAberta()).toBeNull();
    expect(t.device.exited).toBe(0);
  });

  it.each([
    ['Android', 'android'],
    ['iOS', 'ios'],
    ['WinCE', 'wp8'],
    ['tizen', 'wp8'],
  ] as const)('platform name %s sets %s', (name, flag) => {
    const t = buildTestApp({ platform: name });
    t.start();
    // Read straight after start with no wait, so the flags must be set synchronously.
    const p = t.modulos.PLATAFORMA;
    expect({ android: p.android, ios: p.ios, wp8: p.wp8 }).toEqual({
      android: flag === 'android',
      ios: flag === 'ios',
      wp8: flag === 'wp8',
    });
  });

  it.each([
    [null, true],
    ['wifi', true],
    ['none', false],
  ])('connection %s counts as online: %s', (connection, online) => {
    // The app is not started here: the device start asks isOnline() to choose its step list before
    // the platform step has run.
    const t = buildTestApp({ connection });
    expect(t.modulos.PLATAFORMA.isOnline()).toBe(online);
  });
});

describe('start without the container', () => {
  it('is always online with every platform flag off, and loads the first page', async () => {
    // An offline iOS device is described on purpose; without the container neither value may
    // count.
    const t = buildTestApp({ nativo: false, connection: 'none', platform: 'iOS' });
    t.start();
    await settled();
    const p = t.modulos.PLATAFORMA;
    expect([p.isOnline(), p.android, p.ios, p.wp8]).toEqual([true, false, false, false]);
    expect(t.push.log).toEqual([]);
    expect(t.analytics.views).toEqual([]);
    expect(t.http.last(ROTAS.imagensPorCategoria)).toBeDefined();
  });

  // In the browser modalAvaliar holds a day, not "1". A missing day is only recorded, an earlier
  // day brings the prompt, and today's keeps it away.
  it.each([
    ['absent', undefined, false],
    ['another day', 'Tue Dec 22 2026', true],
    ['today', 'Wed Dec 23 2026', false],
  ])('rating prompt with modalAvaliar %s', async (_name, stored, shows) => {
    const t = buildTestApp({ nativo: false, store: stored ? { modalAvaliar: stored } : {} });
    t.start();
    await vi.advanceTimersByTimeAsync(MINUTO);
    expect(ratingShown()).toBe(shows);
    expect(t.store.getItem('modalAvaliar')).toBe('Wed Dec 23 2026');
  });

  it('sends the first feed page before any other request; the cards still follow the favourites and likes', async () => {
    const [a, b] = imagens(2);
    const t = buildTestApp({
      nativo: false,
      language: 'pt-BR',
      store: {
        conta: contaGuardada(7),
        curtidas: JSON.stringify([`${a?.id}-1-0`]),
        CacheStorageKeys: JSON.stringify(['CacheFavoritos']),
        CacheFavoritos: JSON.stringify({
          id: 'CacheFavoritos',
          url: `${ROTAS.favoritoGetFavoritos}?conta=7`,
          time: Date.now() + MINUTO,
          dados: [b],
        }),
      },
    });
    t.start();
    // The reply arrives before anything else the start asked for.
    const [primeiro, ...resto] = t.http.sent;
    expect(primeiro?.url).toBe(
      `${ROTAS.imagensPorCategoria}?categoria=home&aba=novo&lang=pt-br&inicio=0&limit=30`,
    );
    // The feed step must adopt the request already sent, not ask for the page again.
    expect(resto.map((r) => r.path)).not.toContain(ROTAS.imagensPorCategoria);
    // Replying before the first await means the promise callbacks of the start have not run yet,
    // so the cards must get their marks whichever arrives first.
    primeiro?.reply(envelope([a, b]));
    await vi.advanceTimersByTimeAsync(500);
    const cards = document.querySelectorAll('[data-timeline="novo"] [data-card-id]');
    expect(cards).toHaveLength(2);
    // Cards keep the reply's order: the first is the one in the stored likes, the second the one
    // in the cached favourites.
    expect(cards[0]?.querySelector('[data-acao="gostei"]')?.getAttribute('aria-pressed')).toBe('true');
    expect(cards[1]?.querySelector('[data-acao="favorito"]')?.getAttribute('aria-pressed')).toBe('true');
  });

  it('a first page the cache holds sends no request; a tab tapped before the reply abandons it', async () => {
    // The cached record must carry this full address as well as its id, whose last parts, 0 and
    // 30, match inicio and limit.
    const chave = `${ROTAS.imagensPorCategoria}?categoria=home&aba=novo&lang=pt-br&inicio=0&limit=30`;
    const guardada = buildTestApp({
      nativo: false,
      language: 'pt-BR',
      store: {
        CacheStorageKeys: JSON.stringify(['Imagens-home-novo-pt-br-0-30']),
        'Imagens-home-novo-pt-br-0-30': JSON.stringify({
          id: 'Imagens-home-novo-pt-br-0-30',
          url: chave,
          time: Date.now() + MINUTO,
          dados: imagens(3),
        }),
      },
    });
    guardada.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(guardada.http.to(ROTAS.imagensPorCategoria)).toHaveLength(0);
    expect(document.querySelectorAll('[data-timeline="novo"] [data-card-id]')).toHaveLength(3);

    const t = buildTestApp({ nativo: false, language: 'pt-BR' });
    t.start();
    const primeira = t.http.last(ROTAS.imagensPorCategoria);
    t.tocarAba('popular');
    expect(primeira.aborted).toBe(true);
    // Two requests: the abandoned first page and the one for the tapped tab.
    expect(t.http.to(ROTAS.imagensPorCategoria)).toHaveLength(2);
  });

  it('starts normally over corrupt stored values', async () => {
    const t = buildTestApp({
      nativo: false,
      language: 'en-US',
      store: {
        CacheStorageKeys: '{not json',
        appLang: 'klingon',
        brincolaLang: '"><img>',
        bloqueados: 'oops',
        appConfig: '[1,',
        'Imagens-home-novo-en-us-0-30': 'garbage',
      },
    });
    t.start();
    await settled();
    // The unknown stored language is passed over for the device's en-US, in lower case.
    expect(t.modulos.Locale.lang).toBe('en-us');
    expect(document.querySelector('[data-aba="novo"] span')?.textContent).toBe('New');
    const feed = t.http.last(ROTAS.imagensPorCategoria);
    expect(feed.params).toContainEqual(['lang', 'en-us']);
    // An unreadable value is ignored but left in the store as it was.
    expect(t.store.getItem('bloqueados')).toBe('oops');
    feed.reply(envelope(imagens(3)));
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelectorAll('[data-timeline="novo"] [data-card-id]')).toHaveLength(3);
  });
});
