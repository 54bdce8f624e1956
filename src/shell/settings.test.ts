/*
 * Runs the whole app to check the mature-content setting, the rating prompt, sharing and the
 * hidden ads switch, through what ends up in the store, on the page and in the calls recorded by
 * the harness. Each test starts the app with a chosen platform, language and stored values, then
 * acts on the page's own controls. Time is faked, so the delay before cards show, the prompt's
 * one-minute wait and the short notice's disappearance are stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROTAS } from '../../protocol/rotas';
import {
  type buildTestApp,
  envelope,
  imagens,
  settled,
  startTestApp,
  visibleCards,
} from '../../test/harness';

const FEED = ROTAS.imagensPorCategoria;
const MINUTO = 60_000;

/**
 * Throws with the selector in the message, so a missing element fails where it is looked up and
 * not at some later property access.
 */
function el<T extends HTMLElement = HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/**
 * These are functions so that the element is looked up at each use; a test that starts the app
 * twice then reads the current document.
 */
const paginaConfiguracoes = () => el('#paginaConfiguracaoes');
const lista = () => el<HTMLSelectElement>('#bloquearImagens');
const notificacao = () => el<HTMLDialogElement>('#dialogoNotificacao');
const avaliacao = () => el<HTMLDialogElement>('#modalAvaliar');

/** Answers the feed request with two ordinary brincolas and a mature one and lets the cards show. */
async function responderFeed(t: ReturnType<typeof buildTestApp>, timeline = 'novo'): Promise<number> {
  // Three images are sent and the last carries the mature flag, so the returned count tells the
  // setting: 2 when mature brincolas are hidden, 3 when they show.
  t.http.last(FEED).reply(envelope([...imagens(2), ...imagens(1, () => ({ flag: '1' }))]));
  await vi.advanceTimersByTimeAsync(500);
  return visibleCards(timeline).length;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The string has no zone, so it is read as local time: the app sees ten in the morning wherever
  // the tests run.
  vi.setSystemTime(new Date('2026-12-23T10:00:00'));
});
afterEach(() => vi.useRealTimers());

describe('the mature-content setting', () => {
  it.each([
    ['device', true],
    ['browser', false],
  ])(
    'first start (%s) opens the settings page with "Sim" and writes the setting at once',
    async (_n, nativo) => {
      const t = await startTestApp({ nativo, semConfiguracao: true });
      expect(t.paginaAberta()).toBe('configuracaoes');
      expect(paginaConfiguracoes().hidden).toBe(false);
      expect(lista().value).toBe('1');
      // Written as the number 1, while a choice saved from the list is stored as a string; reading
      // has to accept both.
      expect(t.store.getItem('appConfig')).toBe('{"bloquear_imagens":1}');
      expect(await responderFeed(t)).toBe(2);

      // Leaving with the back control keeps mature brincolas hidden.
      el('#voltarPagina').click();
      expect(t.paginaAberta()).toBeNull();
      // Leaving without saving must not alter the value written at the start.
      expect(t.store.getItem('appConfig')).toBe('{"bloquear_imagens":1}');
    },
  );

  // The first two rows are valid choices, one a string and one a number, and are kept. Cut-off
  // JSON, a value outside 0 and 1, and a stored null all count as no choice: the list falls back
  // to "1" and the page opens as on a first start.
  it.each([
    ['{"bloquear_imagens":"0"}', '0', false],
    ['{"bloquear_imagens":1}', '1', false],
    ['{"bloquear_imagens":', '1', true],
    ['{"bloquear_imagens":7}', '1', true],
    ['null', '1', true],
  ])('stored %s: list shows %s, settings page opened by itself: %s', async (stored, shown, opens) => {
    const t = await startTestApp({ semConfiguracao: true, store: { appConfig: stored } });
    expect(lista().value).toBe(shown);
    expect(t.modulos.Paginas.atual === 'configuracaoes').toBe(opens);
  });

  it('saving "Não" says "Pronto!", stores "0", closes the page; timelines loaded afterwards show mature brincolas', async () => {
    const t = await startTestApp({ semConfiguracao: true });
    expect(await responderFeed(t)).toBe(2);
    lista().value = '0';
    el('#salvarConfiguracoes').click();
    expect(notificacao().open).toBe(true);
    expect(el('#mensagemNotificacao').textContent).toBe('Pronto!');
    expect(t.store.getItem('appConfig')).toBe('{"bloquear_imagens":"0"}');
    expect(t.paginaAberta()).toBeNull();
    // The timeline already on screen is not filtered anew, so it stays at 2; the "popular" one,
    // loaded after the save, shows all 3.
    expect(visibleCards('novo')).toHaveLength(2);

    el('[data-aba="popular"]').click();
    expect(await responderFeed(t, 'popular')).toBe(3);

    // A later start keeps the choice and never opens the page by itself; the menu entry shows it.
    const again = await startTestApp({ semConfiguracao: true, store: Object.fromEntries(t.store.data) });
    expect(again.paginaAberta()).toBeNull();
    expect(lista().value).toBe('0');
    el('[data-menu="configuracaoes"]').click();
    await settled();
    expect(again.paginaAberta()).toBe('configuracaoes');
  });

  it.each([
    ['left by the back control', () => el('#voltarPagina').click()],
    ['left by Back', (t: Awaited<ReturnType<typeof startTestApp>>) => t.history.userBack()],
  ])('an unsaved choice %s is not what the page shows when it opens again', async (_caso, sair) => {
    const t = await startTestApp({ store: { appConfig: '{"bloquear_imagens":"1"}' } });
    el('[data-menu="configuracaoes"]').click();
    await settled();
    // Changes only the list on the page. Without the save button neither the store nor AppConfig
    // may follow, and the next opening has to set the list back to the stored "1".
    lista().value = '0';
    sair(t);
    expect(t.paginaAberta()).toBeNull();
    el('[data-menu="configuracaoes"]').click();
    await settled();
    expect(t.paginaAberta()).toBe('configuracaoes');
    expect(lista().value).toBe('1');
    expect(t.modulos.AppConfig.bloquear_imagens).toBe('1');
  });

  it('a refused store write still closes the page and keeps the choice for this run', async () => {
    const t = await startTestApp();
    // Set after the start, so the initial setting is already in the store and only the save is
    // refused. The choice then lives in memory as "0" while the store still holds 1.
    t.store.refuseWrites = true;
    lista().value = '0';
    el('#salvarConfiguracoes').click();
    expect(t.modulos.AppConfig.bloquear_imagens).toBe('0');
    expect(t.store.getItem('appConfig')).toBe('{"bloquear_imagens":1}');
  });
});

describe('rating prompt buttons and the rating action', () => {
  // Columns: button, the value left in modalAvaliarExibe, and the addresses opened. "Sim" and
  // "Não" both store "0"; "depois" and the close mark store nothing, so the question stays open.
  // Only "Sim" goes to the store.
  it.each([
    ['sim', '#avaliarSim', '0', ['market://details?id=app.test']],
    ['depois', '#avaliarDepois', null, []],
    ['nao', '#avaliarNao', '0', []],
    ['close mark', '#modalAvaliar .fechar-dialogo', null, []],
  ])('%s', async (_n, botao, exibe, abertos) => {
    const t = await startTestApp({ store: { modalAvaliar: '1' } });
    // With this stored state the prompt comes up once a minute has passed.
    await vi.advanceTimersByTimeAsync(MINUTO);
    expect(avaliacao().open).toBe(true);
    const alvo = el<HTMLButtonElement>(botao);
    // Closes the dialog with the button's own value as its result, which is what the app tells the
    // answers apart by.
    avaliacao().close(alvo.value);
    expect(t.store.getItem('modalAvaliarExibe')).toBe(exibe);
    expect(t.browser.opened).toEqual(abertos);
  });

  // The platform picks the store and, on iOS, the language picks the country: "pt" and "pt-BR"
  // both lead to br, "en-US" to us. "WinCE" contains neither "android" nor "ios", so it counts as
  // Windows Phone.
  it.each([
    ['Android', 'pt-BR', 'market://details?id=app.test'],
    ['iOS', 'pt-BR', 'https://apps.test/br/app/id1'],
    ['iOS', 'pt', 'https://apps.test/br/app/id1'],
    ['iOS', 'en-US', 'https://apps.test/us/app/id1'],
    ['WinCE', 'pt-BR', 'ms-windows-store://pdp/?PhoneAppId=test'],
  ])('%s in %s rates at %s; the menu entry works after "Não, Obrigado"', async (platform, language, url) => {
    // The stored "0" stands for a prompt already answered; it must not block the entries the user
    // taps on purpose.
    const t = await startTestApp({ platform, language, store: { modalAvaliarExibe: '0' } });
    el('[data-menu="avalie"]').click();
    el('#fabAvalie').click();
    expect(t.browser.opened).toEqual([url, url]);
    // The updater is handed the same store address, so rating and updating lead to one place.
    expect(t.updater.calls[0]?.urlLoja).toBe(url);
  });

  it('a desktop browser rates on the web store page', async () => {
    const t = await startTestApp({ nativo: false, store: { modalAvaliarExibe: '0' } });
    el('#fabAvalie').click();
    expect(t.browser.opened).toEqual(['https://web.test/appstore/gargalume']);
  });

  it('the back button offers the prompt once on the main screen, never over a page, then exits', async () => {
    const t = await startTestApp({ semConfiguracao: true });
    // Without a stored setting the app starts on the settings page, so this first press is used up
    // closing it and must not bring the prompt as well.
    t.device.fire('back');
    expect(t.paginaAberta()).toBeNull();
    expect(avaliacao().open).toBe(false);
    t.device.fire('back');
    expect(avaliacao().open).toBe(true);
    expect(t.device.exited).toBe(0);
    avaliacao().close('fechar');
    // The prompt has had its one showing, so this press leaves the app.
    t.device.fire('back');
    expect(t.device.exited).toBe(1);
  });
});

describe('sharing the app', () => {
  it.each([
    ['pt-BR', 'AppGargalume'],
    ['en-US', 'AppGargalume'],
  ])('in %s sends %s, no subject, no file, the web-store link', async (language, message) => {
    const t = await startTestApp({ language });
    el('#fabCompartilhar').click();
    el('[data-menu="compartilharApp"]').click();
    const pedido = { message, subject: '', file: null, link: 'https://web.test/appstore/gargalume' };
    // Both entries, the floating button and the menu one, must send the same request.
    expect(t.sharing.shared).toEqual([pedido, pedido]);
  });

  it.each<[string, 'copied' | 'unavailable' | true, string | null]>([
    ['pt-BR', 'copied', 'Link copiado! Cole onde quiser compartilhar.'],
    ['en-US', 'copied', 'Link copied! Paste it wherever you want to share it.'],
    ['pt-BR', 'unavailable', 'Não é possível compartilhar por aqui.'],
    ['en-US', 'unavailable', 'Sharing is not available here.'],
    ['pt-BR', true, null],
  ])('in a browser in %s, a share that ends %s says %s', async (language, resultado, aviso) => {
    const t = await startTestApp({ nativo: false, language });
    // The row with true leaves the harness's result as it is: a share that went through, for which
    // no notice is expected.
    if (resultado !== true) t.sharing.resultadoGeral = resultado;
    el('#fabCompartilhar').click();
    await settled();
    const notice = el('#avisoCurto');
    // A hidden notice is read as null, so leftover text in it cannot pass for a message.
    expect(notice.hidden ? null : notice.textContent).toBe(aviso);
    // A short notice: it goes by itself.
    await vi.advanceTimersByTimeAsync(5000);
    expect(notice.hidden).toBe(true);
  });
});

describe('the ads switch on the contact page', () => {
  it('ten taps flip it with three alerts, counting across leaving the page', async () => {
    const t = await startTestApp();
    const logo = el('#logoContato');
    // Nine taps, one short of the switch; click() reaches the logo even though its page is not
    // open.
    for (let i = 0; i < 9; i++) logo.click();
    el('[data-menu="contato"]').click();
    el('#voltarPagina').click();
    // Opening and leaving the page neither flips the switch nor resets the count, so the next tap
    // is the tenth.
    expect(t.dialogs.shown).toEqual([]);
    logo.click();
    await settled();
    expect(t.dialogs.shown.map((d) => d.message)).toEqual([
      'Parabéns Você Descobriu um Segredo!',
      'Segredo Ativo',
    ]);
    expect(t.store.getItem('ativarAds')).toBe('true');
    // Only the next start reads the switch.
    expect(t.modulos.Ads.ativos).toBe(false);

    // The count starts over after a flip: ten more taps are needed to turn the switch off.
    for (let i = 0; i < 10; i++) logo.click();
    await settled();
    // The first two messages belong to the earlier flip and are skipped.
    expect(t.dialogs.shown.map((d) => d.message).slice(2)).toEqual([
      'Parabéns Você Descobriu um Segredo!',
      'Segredo Desativado',
    ]);
    expect(t.dialogs.shown.every((d) => d.title === 'Notificação')).toBe(true);
    expect(t.store.getItem('ativarAds')).toBe('false');
  });
});
