/*
 * Drives the share, Facebook, WhatsApp and save actions of a card against a test app whose
 * services record what they receive. A typical case has montar wire an action object to those
 * recording services, cartao build a card in the document and tocar run one action on it; assentar
 * then lets the pending work finish before the recorded calls, the count text and the progress bar
 * are compared. The clock is frozen before each test because downloaded video names carry the time
 * in milliseconds, while setTimeout stays real because the picture loads and assentar depend on
 * it. Later groups cover lost connection, running without the device bridge, overlapping taps,
 * picture export and the video download by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImagemRecord } from '../../protocol/imagem';
import { ROTAS } from '../../protocol/rotas';
import { buildTestApp, imagens } from '../../test/harness';
import { Alertas } from '../core/servidor';
import { enderecoDeMidia } from '../platform/links';
import type { Desenho } from './base64';
import type { CardEntry } from './card';
import { Compartilhar, ERRO_ABRIR, ERRO_LER } from './compartilhar';

/**
 * Frozen time in milliseconds. It reappears in the expected file names, such as
 * id1450000000000audio.mp4, so changing it means changing those strings too.
 */
const AGORA = 1450000000000;
/**
 * What the fake canvas exports. Finding this value in a share request shows that the picture went
 * through the canvas, since the picture's own address would appear otherwise.
 */
const PNG = 'data:image/png;base64,UE5H';
const SHARE = ROTAS.imagensShare;

/** Pictures that load (or fail, for addresses in `falham`) a moment after they are asked for. */
function desenhoFalso(exporta: boolean, falham: ReadonlySet<string> = new Set()): Desenho {
  return {
    criarImagem() {
      const img = document.createElement('img');
      let src = '';
      // An own property on this one element hides the inherited src, so an assignment starts no
      // real load and the setter alone decides the outcome.
      Object.defineProperty(img, 'src', {
        get: () => src,
        set(valor: string) {
          src = valor;
          const gif = valor.startsWith('data:image/gif');
          // Sizes follow the latest address: 1 by 1 for a GIF data URL, 600 by 450 for the rest.
          // Without configurable, a later address with a different size would throw a TypeError
          // when the property is defined again.
          Object.defineProperty(img, 'width', { configurable: true, value: gif ? 1 : 600 });
          Object.defineProperty(img, 'height', { configurable: true, value: gif ? 1 : 450 });
          // The event waits for a later turn of the event loop, so a handler attached after src is
          // set still receives it. Each assignment queues its own event.
          setTimeout(() => img.dispatchEvent(new Event(falham.has(valor) ? 'error' : 'load')), 0);
        },
      });
      return img;
    },
    criarCanvas() {
      const canvas = { width: 0, height: 0, getContext: () => ({ drawImage() {} }) } as unknown as Record<
        string,
        unknown
      >;
      // Missing export support is modelled by leaving the method off the object altogether, not by
      // a method that throws or returns nothing.
      if (exporta) canvas.toDataURL = () => PNG;
      return canvas as unknown as HTMLCanvasElement;
    },
  };
}

/**
 * Per-test departures from the defaults that montar fills in: native, Android, on wifi, with
 * canvas export working and no picture failing to load.
 */
interface Montagem {
  readonly plataforma?: string;
  readonly nativo?: boolean;
  readonly conexao?: string;
  readonly exporta?: boolean;
  readonly falham?: ReadonlySet<string>;
}

/**
 * Builds the app and a separate Compartilhar on top of the same recording services. Tests that use
 * tocar exercise this separate instance, whereas a real click on a card control reaches the one
 * the app made for itself.
 */
function montar(opcoes: Montagem = {}) {
  const t = buildTestApp({
    nativo: opcoes.nativo ?? true,
    platform: opcoes.plataforma ?? 'Android',
    connection: opcoes.conexao ?? 'wifi',
  });
  t.modulos.PLATAFORMA.init();
  t.modulos.Locale.init();
  // This number is the usuario value that the expected count requests carry.
  t.modulos.Conta.numero = '77';
  const avisos: string[] = [];
  const compartilhar = new Compartilhar({
    plataforma: t.modulos.PLATAFORMA,
    http: t.http,
    sharing: t.sharing,
    files: t.files,
    fileReader: t.files,
    openFile: t.openFile,
    browser: t.browser,
    analytics: t.analytics,
    dialogs: t.dialogs,
    alertas: new Alertas(t.dialogs, t.modulos.Locale),
    downloads: { user: 'baixa', password: 'senhá', referer: 'https://referer.test/', userAgent: 'Google' },
    conta: () => t.modulos.Conta.id,
    updateShareCount: (id) => t.modulos.CARD.updateShareCount(id),
    midia: (endereco) => enderecoDeMidia(endereco, 'http://api.test'),
    // Collects the notice keys in order, which lets a test tell a copied link from sharing being
    // unavailable without reading any screen text.
    avisar: (id) => avisos.push(id),
    desenho: desenhoFalso(opcoes.exporta ?? true, opcoes.falham),
  });
  const acoes = compartilhar.acoes();
  // Builds a card through the app's own CARD module and returns its registered entry. The record
  // starts at 3 shares, which is why one tap shows 4 and two show 5. The extra fields are spread
  // last, so they override both the GIF addresses and the starting count.
  const cartao = (tipo: 'foto' | 'gif', extra: Record<string, unknown> = {}): CardEntry => {
    const gif =
      tipo === 'gif'
        ? {
            gif_capa: 'http://media.test/capa.jpg',
            gif_url: 'http://media.test/a.gif',
            video_url: 'http://media.test/a.mp4',
          }
        : {};
    const record = imagens(1, () => ({
      ...gif,
      compartilhamentos: 3,
      ...extra,
    }))[0] as unknown as ImagemRecord;
    const vista = t.modulos.CARD.construir(record) as HTMLElement;
    document.body.append(vista);
    const entrada = t.modulos.CARD.getCard(vista.dataset.cardId ?? '');
    // Stops in the setup when the card was not registered, and narrows the type so that the tests
    // receive a definite entry.
    if (!entrada) throw new Error('no card');
    return entrada;
  };
  // Calls the action directly with the control it belongs to, bypassing the click handling, so
  // synchronous effects can be checked on the very next line.
  const tocar = (acao: keyof typeof acoes, card: CardEntry) => {
    const controle = card.vista?.querySelector<HTMLElement>(`[data-acao="${acao}"]`) as HTMLElement;
    acoes[acao](card, controle);
  };
  return { t, compartilhar, cartao, tocar, avisos };
}

/** Lets picture loads, file operations and service answers run to their end. */
async function assentar(): Promise<void> {
  // Each round waits for a real zero-delay timer, letting queued promise callbacks and earlier
  // timers run first. One picture load takes a timer of its own, so a flow with more consecutive
  // asynchronous steps may need more than six rounds.
  for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * True means the bar is hidden. If the card has no such element the result is undefined, so a
 * check for true fails instead of passing by accident.
 */
const barra = (card: CardEntry) => card.modulos?.shareLoader?.hidden;
const contador = (card: CardEntry) => card.modulos?.countShare?.textContent;

beforeEach(() => {
  // Faking setTimeout as well would leave assentar and the fake picture loads waiting for a clock
  // that nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AGORA);
});
afterEach(() => vi.useRealTimers());

describe('share controls on each platform', () => {
  const VIDEO = 'http://media.test/a.mp4';
  const GIF = 'http://media.test/a.gif';
  // In each row, evento is the analytics event without its final picture id, or null when none is
  // expected, and contagens is the number of count requests sent to the server. The number shown
  // on the card is separate: the save row sends no request, yet its text still goes from 3 to 4.
  it.each([
    {
      caso: 'Android picture, WhatsApp',
      plataforma: 'Android',
      tipo: 'foto',
      acao: 'shareWhatsApp',
      evento: ['Compartilhar', 'WhatsApp', 'Imagem'],
      chamadas: [{ kind: 'whatsapp', request: { message: null, image: PNG, link: null } }],
      contagens: 1,
    },
    {
      caso: 'Android picture, general share',
      plataforma: 'Android',
      tipo: 'foto',
      acao: 'shareSocial',
      evento: ['Compartilhar', 'Social', 'Imagem'],
      chamadas: [{ kind: 'share', request: { message: null, subject: 'Gargalume', file: PNG, link: null } }],
      contagens: 1,
    },
    {
      caso: 'Android GIF, general share of the remote video',
      plataforma: 'Android',
      tipo: 'gif',
      acao: 'shareSocial',
      evento: ['Compartilhar', 'Social', 'GIF'],
      chamadas: [{ kind: 'share', request: { message: null, subject: null, file: VIDEO, link: null } }],
      contagens: 1,
    },
    {
      caso: 'iOS GIF, Facebook with the paste hint',
      plataforma: 'iOS',
      tipo: 'gif',
      acao: 'facebook',
      evento: ['Compartilhar', 'Facebook', 'GIF'],
      chamadas: [
        {
          kind: 'facebook',
          request: {
            message: 'Message via Facebook',
            image: null,
            link: GIF,
            pasteHint: 'Preparando Facebook!',
          },
        },
      ],
      contagens: 1,
    },
    {
      caso: 'iOS picture, WhatsApp',
      plataforma: 'iOS',
      tipo: 'foto',
      acao: 'shareWhatsApp',
      evento: ['Compartilhar', 'WhatsApp', 'Imagem'],
      chamadas: [{ kind: 'whatsapp', request: { message: null, image: PNG, link: null } }],
      contagens: 1,
    },
    {
      caso: 'Windows Phone GIF, Facebook as a general share of the link',
      plataforma: 'WinCE',
      tipo: 'gif',
      acao: 'facebook',
      evento: ['Compartilhar', 'Facebook', 'GIF'],
      chamadas: [{ kind: 'share', request: { message: '', subject: '', file: null, link: GIF } }],
      contagens: 1,
    },
    {
      caso: 'Android picture, save does nothing off Windows Phone',
      plataforma: 'Android',
      tipo: 'foto',
      acao: 'save',
      evento: null,
      chamadas: [],
      contagens: 0,
    },
  ] as const)('$caso', async ({ plataforma, tipo, acao, evento, chamadas, contagens }) => {
    const { t, cartao, tocar } = montar({ plataforma });
    const card = cartao(tipo);
    tocar(acao, card);
    // Checked before anything is awaited: the visible count rises during the tap itself, without
    // waiting for the server or the sharing service.
    expect(contador(card)).toBe('Compartilhados: 4');
    await assentar();
    expect(t.sharing.calls).toEqual(chamadas);
    expect(t.analytics.events).toEqual(evento ? [[...evento, String(card.jsonImagem.id)]] : []);
    // Repeats the expected parameters contagens times, so 0 gives an empty list and also proves
    // that no request was sent. The parameters are compared as ordered pairs, so imagem must come
    // before usuario.
    expect(t.http.to(SHARE).map((r) => r.params)).toEqual(
      Array(contagens).fill([
        ['imagem', String(card.jsonImagem.id)],
        ['usuario', '77'],
      ]),
    );
    expect(t.files.downloads).toEqual([]);
    expect(t.dialogs.shown).toEqual([]);
    expect(barra(card)).toBe(true);
  });

  it('iOS GIF: one new id<ms>audio.mp4 per tap, shared, then handed to the open-file bridge', async () => {
    const { t, cartao, tocar } = montar({ plataforma: 'iOS' });
    const card = cartao('gif');
    tocar('shareSocial', card);
    await assentar();
    // Moving the clock by 1234 ms turns the second name into id1450000001234audio.mp4. With the
    // clock left alone, both taps would produce the same name and the test could not tell a new
    // file from a reused one.
    vi.setSystemTime(AGORA + 1234);
    tocar('shareSocial', card);
    await assentar();
    expect(t.files.downloads).toEqual([
      {
        source: VIDEO,
        target: 'file:///tmp/id1450000000000audio.mp4',
        options: {
          headers: { Referer: 'https://referer.test/', 'User-Agent': 'Google' },
          trustAllHosts: false,
        },
      },
      expect.objectContaining({ target: 'file:///tmp/id1450000001234audio.mp4' }),
    ]);
    // The fixed temp.mp4 is removed once per tap, so two taps give two identical entries. The
    // id-named files do not appear among the removals.
    expect(t.files.removed).toEqual(['file:///tmp/temp.mp4', 'file:///tmp/temp.mp4']);
    // iOS hands the file over through the bridge; the share sheet gets no data.
    expect(t.sharing.calls[0]).toEqual({
      kind: 'share',
      request: { message: null, subject: 'Gargalume', file: null, link: null },
    });
    expect(t.openFile.opened).toEqual([
      'file:///tmp/id1450000000000audio.mp4',
      'file:///tmp/id1450000001234audio.mp4',
    ]);
    expect(contador(card)).toBe('Compartilhados: 5');
    expect(barra(card)).toBe(true);
  });

  it('Windows Phone save: the picture with Basic credentials as brincola.jpg, then shared by its path', async () => {
    const { t, cartao, tocar } = montar({ plataforma: 'WinCE' });
    // The space in the address is deliberate: the download must receive it as %20.
    const card = cartao('foto', { caminho: 'http://media.test/gato feliz.jpg' });
    tocar('save', card);
    await assentar();
    // The accented letter takes two bytes in UTF-8 where plain btoa would write one, so the
    // credentials end in aMOh and not in aOE=.
    expect(t.files.downloads).toEqual([
      {
        source: 'http://media.test/gato%20feliz.jpg',
        target: 'brincola.jpg',
        // "baixa:senhá" as UTF-8
        options: { headers: { Authorization: 'Basic YmFpeGE6c2VuaMOh' }, trustAllHosts: false },
      },
    ]);
    // The share receives the full path of the saved file, not the bare name that was passed to the
    // download as its target.
    expect(t.sharing.calls).toEqual([
      { kind: 'share', request: { message: '', subject: '', file: '/app/brincola.jpg', link: null } },
    ]);
    expect(t.http.to(SHARE)).toEqual([]);
    expect(barra(card)).toBe(true);
  });

  it('Windows Phone save of a GIF opens its video in the system browser, uncounted; only web links', async () => {
    const { t, cartao, tocar } = montar({ plataforma: 'WinCE' });
    const card = cartao('gif');
    // Same action and platform, but with a script address. It must not reach the browser, and its
    // progress bar must still end up hidden.
    const perigoso = cartao('gif', { video_url: 'javascript:alert(1)' });
    tocar('save', card);
    tocar('save', perigoso);
    await assentar();
    expect(t.browser.opened).toEqual([VIDEO]);
    expect(t.http.to(SHARE)).toEqual([]);
    expect([barra(card), barra(perigoso)]).toEqual([true, true]);
    expect(contador(card)).toBe('Compartilhados: 4');
  });

  // The failure is swallowed on this path: no share and no dialog, only the bar being put away. A
  // failed video download on iOS behaves differently and shows its error text.
  it('a save of a picture that fails to download ends quietly', async () => {
    const { t, cartao, tocar } = montar({ plataforma: 'WinCE' });
    t.files.downloadFails = 'HTTP 401';
    const card = cartao('foto');
    tocar('save', card);
    await assentar();
    expect(t.sharing.calls).toEqual([]);
    expect(t.dialogs.shown).toEqual([]);
    expect(barra(card)).toBe(true);
  });
});

describe('offline and without the device bridge', () => {
  const ALERTA = {
    kind: 'alert',
    message: 'Este Aplicativo Requer Conexão com a Internet!',
    title: 'Notificação',
    buttons: ['Ok'],
  };
  // The last three columns are the count requests, whether the connection alert appears, and the
  // calls to the sharing service. The four share rows record a count request even when the alert
  // stops the share, so counting does not depend on the connection check. A general picture share
  // passes without the alert.
  it.each([
    ['WhatsApp of a picture', 'Android', 'foto', 'shareWhatsApp', 1, true, 0],
    ['general share of a picture goes ahead', 'Android', 'foto', 'shareSocial', 1, false, 1],
    ['general share of a GIF', 'iOS', 'gif', 'shareSocial', 1, true, 0],
    ['Facebook', 'Android', 'gif', 'facebook', 1, true, 0],
    ['Windows Phone save', 'WinCE', 'foto', 'save', 0, true, 0],
  ] as const)('offline, %s', async (_, plataforma, tipo, acao, contagens, alerta, partilhas) => {
    const { t, cartao, tocar } = montar({ plataforma, conexao: 'none' });
    const card = cartao(tipo);
    tocar(acao, card);
    await assentar();
    expect(t.http.to(SHARE)).toHaveLength(contagens);
    expect(t.dialogs.shown).toEqual(alerta ? [ALERTA] : []);
    expect(t.sharing.calls).toHaveLength(partilhas);
    // The GIF and save rows would otherwise need a download, so an empty list shows that they stop
    // before starting one.
    expect(t.files.downloads).toEqual([]);
    expect(contador(card)).toBe('Compartilhados: 4');
    expect(barra(card)).toBe(true);
  });

  // A browser without the bridge really shares: WhatsApp and Facebook through the platform's web share,
  // the general share through the share sheet or, where there is none, the link copied, and the user is
  // told which. Nothing is left that only raises the count.
  const FOTO = 'http://api.test/media/1.jpg';
  const VIDEO = 'http://api.test/video/1.mp4';
  const GIF = 'http://api.test/gif/1.gif';
  // The third column is the outcome of the share: a string is set as the result of the general
  // share, and true leaves the harness default in place. A GIF goes out by its gif_url on Facebook
  // but by its video_url in the general share.
  it.each([
    [
      'shareWhatsApp',
      'foto',
      true,
      { kind: 'whatsapp', request: { message: null, image: null, link: FOTO } },
      [],
    ],
    [
      'facebook',
      'gif',
      true,
      {
        kind: 'facebook',
        request: {
          message: 'Message via Facebook',
          image: null,
          link: GIF,
          pasteHint: 'Preparando Facebook!',
        },
      },
      [],
    ],
    [
      'shareSocial',
      'foto',
      'copied',
      { kind: 'share', request: { message: null, subject: 'Gargalume', file: null, link: FOTO } },
      ['avisoLinkCopiado'],
    ],
    [
      'shareSocial',
      'gif',
      'unavailable',
      { kind: 'share', request: { message: null, subject: 'Gargalume', file: null, link: VIDEO } },
      ['avisoSemCompartilhar'],
    ],
    [
      'shareSocial',
      'foto',
      true,
      { kind: 'share', request: { message: null, subject: 'Gargalume', file: null, link: FOTO } },
      [],
    ],
  ] as const)(
    'without the bridge %s of a %s (%s) shares its address',
    async (acao, tipo, resultado, chamada, avisado) => {
      const { t, cartao, tocar, avisos } = montar({ nativo: false });
      if (typeof resultado === 'string') t.sharing.resultadoGeral = resultado;
      // Paths on the server, as a record may give them: resolved against the server first.
      const card = cartao(tipo, {
        caminho: '/media/1.jpg',
        video_url: '/video/1.mp4',
        gif_url: '/gif/1.gif',
      });
      tocar(acao, card);
      await assentar();
      expect(t.sharing.calls).toEqual([chamada]);
      expect(avisos).toEqual(avisado);
      expect(t.http.to(SHARE)).toHaveLength(1);
      expect(t.dialogs.shown).toEqual([]);
      expect(contador(card)).toBe('Compartilhados: 4');
      expect(barra(card)).toBe(true);
    },
  );

  // Each row spoils just the field its action reads. The GIF cards keep their other addresses, and
  // the empty call list shows that none of those is used as a substitute.
  it.each([
    ['shareWhatsApp', 'foto', { caminho: 'javascript:alert(1)' }],
    ['facebook', 'gif', { gif_url: 'data:text/html,x' }],
    ['shareSocial', 'gif', { video_url: '' }],
  ] as const)(
    'without the bridge %s of a %s with no usable address says sharing is not available',
    async (acao, tipo, extra) => {
      const { t, cartao, tocar, avisos } = montar({ nativo: false });
      const card = cartao(tipo, extra);
      tocar(acao, card);
      await assentar();
      expect(t.sharing.calls).toEqual([]);
      expect(avisos).toEqual(['avisoSemCompartilhar']);
      expect(barra(card)).toBe(true);
    },
  );

  it('without the bridge, save does nothing: it is a Windows Phone control', async () => {
    const { t, cartao, tocar } = montar({ nativo: false });
    const card = cartao('foto');
    tocar('save', card);
    await assentar();
    expect([t.sharing.calls, t.http.to(SHARE), t.browser.opened]).toEqual([[], [], []]);
    expect(barra(card)).toBe(true);
  });

  // The last column picks out what was handed over, because the two paths end in different places:
  // a request object for the sharing service, or a plain address for the browser.
  it.each([
    [
      'the Android GIF share',
      'Android',
      'shareSocial',
      (t: ReturnType<typeof montar>['t']) => t.sharing.calls[0]?.request,
    ],
    [
      'the Windows Phone GIF save',
      'WinCE',
      'save',
      (t: ReturnType<typeof montar>['t']) => t.browser.opened[0],
    ],
  ] as const)(
    '%s hands over the video resolved against the server',
    async (_caso, plataforma, acao, entregue) => {
      const { t, cartao, tocar } = montar({ plataforma });
      const card = cartao('gif', { video_url: '/video/9.mp4' });
      tocar(acao, card);
      await assentar();
      const valor = entregue(t);
      // Reduces both shapes to one string. When nothing was handed over the result is undefined or
      // null, so the comparison fails with a readable difference instead of a property error.
      expect(typeof valor === 'string' ? valor : valor && 'file' in valor ? valor.file : null).toBe(
        'http://api.test/video/9.mp4',
      );
    },
  );
});

describe('the progress bar and the share counter', () => {
  // Keeps two counters apart. The visible number rises with each tap, while the server request is
  // held to one at a time, so a second tap during the first request adds to the text but sends
  // nothing.
  it('two quick taps: count +2, bar shown then hidden, one request while the first is in flight', async () => {
    const { t, cartao, tocar } = montar();
    // Withholds the sharing service's answers until the test gives them. Otherwise the share would
    // finish inside assentar and the bar could not be seen while shown.
    t.sharing.hold = true;
    const card = cartao('foto');
    tocar('shareSocial', card);
    await assentar();
    expect(barra(card)).toBe(false);
    tocar('shareSocial', card);
    // The second tap puts the bar away although the first share is still unanswered, and the third
    // tap further down brings it back.
    expect(barra(card)).toBe(true);
    expect(contador(card)).toBe('Compartilhados: 5');
    expect(t.http.to(SHARE)).toHaveLength(1);

    // The answer frees the request slot. Without it the third tap would be held back like the
    // second, and the list would stay at one request.
    t.http.last(SHARE).reply({ ok: true, msg: [], dados: null });
    await assentar();
    tocar('shareSocial', card);
    expect(t.http.to(SHARE)).toHaveLength(2);
    // The bar stays until the service answers, whatever the order of the answers.
    expect(barra(card)).toBe(false);
    t.sharing.answer(true);
    t.sharing.answer(false);
    t.sharing.answer(false);
    await assentar();
    expect(barra(card)).toBe(true);
  });

  it('a failed count request frees the slot and is not retried', async () => {
    const { t, cartao, tocar } = montar();
    const card = cartao('gif');
    tocar('facebook', card);
    // The request already exists right after the tap, so it can be failed before anything is
    // awaited. Still finding one request after assentar rules out an automatic retry, and the next
    // tap sending a second shows that a failure frees the slot just as a success does.
    t.http.last(SHARE).fail(500);
    await assentar();
    expect(t.http.to(SHARE)).toHaveLength(1);
    tocar('facebook', card);
    expect(t.http.to(SHARE)).toHaveLength(2);
  });

  it('the real card controls reach these operations through the dispatcher', async () => {
    const { t, cartao } = montar({ plataforma: 'iOS' });
    // The app's own instance, built in the construction phase.
    const card = cartao('gif');
    // A real click instead of tocar, so the event has to find its way to the action. A single
    // recorded facebook call also shows that the click was handled once.
    card.vista?.querySelector<HTMLElement>('[data-acao="facebook"]')?.click();
    await assentar();
    expect(t.sharing.calls.map((c) => c.kind)).toEqual(['facebook']);
    expect(contador(card)).toBe('Compartilhados: 4');
  });
});

describe('picture data', () => {
  it.each([
    ['exported as PNG where supported', true, PNG],
    ['the address itself where export is not supported', false, 'http://media.test/foto.jpg'],
  ])('%s', async (_, exporta, esperado) => {
    const { t, cartao, tocar } = montar({ exporta });
    const card = cartao('foto', { caminho: 'http://media.test/foto.jpg' });
    tocar('shareWhatsApp', card);
    await assentar();
    expect(t.sharing.calls).toEqual([
      { kind: 'whatsapp', request: { message: null, image: esperado, link: null } },
    ]);
  });

  // The count request goes out even though the picture never loads, so the count is not undone by
  // a failed share. The bar is still put away.
  it('a picture that cannot be loaded ends the share without handing anything over', async () => {
    const { t, cartao, tocar } = montar({ falham: new Set(['http://media.test/sumiu.jpg']) });
    const card = cartao('foto', { caminho: 'http://media.test/sumiu.jpg' });
    tocar('shareSocial', card);
    await assentar();
    expect(t.sharing.calls).toEqual([]);
    expect(t.http.to(SHARE)).toHaveLength(1);
    expect(barra(card)).toBe(true);
  });
});

describe('video download', () => {
  // The first two failures pass their own text through as erro, while failures on opening or
  // reading the file are reported with the fixed ERRO_ABRIR and ERRO_LER instead of the underlying
  // text.
  it.each([
    [
      'the temporary file system refuses',
      { temporaryFails: 'no temporary file system' },
      'no temporary file system',
    ],
    ['the download fails', { downloadFails: 'HTTP 404' }, 'HTTP 404'],
    ['the file cannot be opened', { readFails: 'unopenable' }, ERRO_ABRIR],
    ['the file cannot be read', { readFails: 'unreadable' }, ERRO_LER],
  ] as const)('outside iOS: %s', async (_, falha, erro) => {
    const { t, compartilhar } = montar({ plataforma: 'WinCE' });
    // The failure is written into the existing files object because Compartilhar already holds a
    // reference to it; assigning a new object to t.files would have no effect on that instance.
    Object.assign(t.files, falha);
    // A failure arrives as a resolved value with ok set to false. A rejected promise would throw
    // at this await, so callers can rely on checking ok.
    expect(await compartilhar.downloadMP4('http://media.test/a.mp4')).toEqual({ ok: false, erro });
  });

  // The expected data URL is built from the text the fake file holds for that source address,
  // which ties the result to the file that was downloaded.
  it('outside iOS the result carries the file as a data URL', async () => {
    const { compartilhar } = montar({ plataforma: 'WinCE' });
    expect(await compartilhar.downloadMP4('http://media.test/a.mp4')).toEqual({
      ok: true,
      endereco: 'file:///tmp/id1450000000000audio.mp4',
      base64: `data:video/mp4;base64,${btoa('content of http://media.test/a.mp4')}`,
    });
  });

  it('on iOS a failed download shows its text in a plain alert and ends', async () => {
    const { t, cartao, tocar } = montar({ plataforma: 'iOS' });
    t.files.downloadFails = 'HTTP 503';
    const card = cartao('gif');
    tocar('shareSocial', card);
    await assentar();
    // The plain kind, with an empty title and no buttons, sets this message apart from the titled
    // connection alert with its Ok button.
    expect(t.dialogs.shown).toEqual([{ kind: 'plain', message: 'HTTP 503', title: '', buttons: [] }]);
    expect(t.sharing.calls).toEqual([]);
    expect(t.openFile.opened).toEqual([]);
    expect(barra(card)).toBe(true);
  });
});
