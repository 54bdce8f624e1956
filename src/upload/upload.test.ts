/*
 * Exercises the picture upload through a started app whose photo picker, canvas, dialogs and HTTP
 * are fakes. comImagem ends with a picture chosen, and enviarAtePedido then stops while the
 * request is still unanswered, so a test supplies the reply itself. Drawing and encoding come
 * before the post, which is why the last surface can be inspected as soon as the request exists.
 * The last group follows the effect of an upload, a delete and an account hand-over on the cached
 * list of own uploads.
 */
import { describe, expect, it, vi } from 'vitest';
import { ROTAS } from '../../protocol/rotas';
import { FakeImageCanvas, type FakeSurface } from '../../test/fakes/imagens';
import { settled, startTestApp, type TestApp, type TestAppOptions } from '../../test/harness';
import { Alertas } from '../core/servidor';
import { MARCA_ICONE, MARCA_SITE, PREFIXO_PNG, tamanhoUpload, UploadBrincola } from './upload';

/**
 * The cast hides a null result: a selector that matches nothing fails only where the element is
 * used. Each helper below queries again on every call, so no element is held from one test to the
 * next.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
const enviar = () => $<HTMLButtonElement>('#enviarImagem');
const previa = () => $<HTMLImageElement>('#imagemEscolhida');
const descricao = () => $<HTMLInputElement>('#uploadTags');
const linguagem = () => $<HTMLSelectElement>('#uploadLinguagem');

/**
 * The picker answers with bare base64; pegaImagem puts the PNG prefix in front, which gives
 * ESCOLHIDA.
 */
const FOTO = 'Rk9UTw==';
const ESCOLHIDA = `${PREFIXO_PNG}${FOTO}`;
const SITE: readonly [number, number] = [640, 96];
const ICONE: readonly [number, number] = [256, 192];

/** The app started on a device, its account number set, and a picture of `w` × `h` picked. */
async function comImagem(w = 1000, h = 1000, options: TestAppOptions = {}): Promise<TestApp> {
  const t = await startTestApp(options);
  // Sizes are registered before the click because the pick itself already starts loading both
  // marks.
  t.canvas.size(MARCA_SITE, ...SITE);
  t.canvas.size(MARCA_ICONE, ...ICONE);
  t.canvas.size(ESCOLHIDA, w, h);
  // The click handler calls the picker before its first await, so the answer has to be in place by
  // now.
  t.photos.next = FOTO;
  $('#selecionarImagem').click();
  await settled();
  return t;
}

/** Taps "Enviar" and waits for the upload request. */
async function enviarAtePedido(t: TestApp) {
  enviar().click();
  // Loading, drawing and encoding are asynchronous and precede the post. Expecting exactly one
  // request means this helper serves only the first upload of a test.
  await vi.waitFor(() => expect(t.http.to(ROTAS.uploadBrincola)).toHaveLength(1));
  return t.http.last(ROTAS.uploadBrincola);
}

/**
 * Undefined while no dialog has been shown, hence the optional chaining at some of the uses.
 */
const ultimoDialogo = (t: TestApp) => t.dialogs.shown[t.dialogs.shown.length - 1];

describe('upload size', () => {
  // Columns are W, H and the expected w, h. 1400 × 400 passes the height test, so its width is cut
  // to 700 and its height becomes 400 × 700 / 1400 = 200. Sizes exactly on the limits stay as they
  // are, and fractions are floored: 333 × 500 / 1000 = 166.5 gives 166.
  it.each([
    [1000, 1000, 500, 500],
    [1400, 400, 700, 200],
    [700, 500, 700, 500],
    [300, 200, 300, 200],
    // The height limit comes first, and the width is not tested after it.
    [2000, 600, 1666, 500],
    [333, 1000, 166, 500],
  ])('%i × %i becomes %i × %i inside a white frame 15 pixels larger', async (W, H, w, h) => {
    expect(tamanhoUpload(W, H)).toEqual({ w, h });
    const t = await comImagem(W, H);
    await enviarAtePedido(t);
    const s = t.canvas.last;
    // The 15 extra pixels split into 7 before the picture and 8 after it: a 500 × 500 result sits
    // from 7 to 507 on a 515 × 515 surface.
    expect([s.width, s.height, s.filled]).toEqual([w + 15, h + 15, '#ffffff']);
    expect(s.draws[0]).toEqual({ src: ESCOLHIDA, alpha: 1, rotation: 0, x0: 7, y0: 7, x1: 7 + w, y1: 7 + h });
  });
});

describe('watermarks', () => {
  // The photo is drawn first and skipped here; the banner and then the icon follow in the order
  // marcaAgua draws them, so both lie over the photo.
  function marcas(s: FakeSurface) {
    const [, banner, icone] = s.draws;
    if (!banner || !icone) throw new Error('the marks were not drawn');
    return { banner, icone };
  }

  it('a 1000² picture: the banner turned clockwise along the left edge from y 125 to 375, the icon at (500, 500)', async () => {
    const t = await comImagem(1000, 1000);
    await enviarAtePedido(t);
    const s = t.canvas.last;
    const { banner, icone } = marcas(s);
    // The banner's thickness after scaling: its length is half the picture height, 250, so 96 ×
    // 250 / 640 = 37.5.
    const T = (96 * 250) / 640;
    expect(banner).toMatchObject({ src: MARCA_SITE, alpha: 0.5, rotation: 90 });
    // After the move by T and the quarter turn, a point (x, y) lands at (T − y, x). The banner is
    // drawn at (125, 7) with size 250 × 37.5, so its x range 125 to 375 becomes the vertical one,
    // and its y range 7 to 44.5 becomes −7 to 30.5 across.
    expect(banner.x0).toBeCloseTo(-7);
    expect(banner.x1).toBeCloseTo(T - 7);
    expect(banner.y0).toBeCloseTo(125);
    expect(banner.y1).toBeCloseTo(375);
    // The icon is a fifteenth of the picture width and keeps its own proportions: 33.33 wide and
    // 192 × 33.33 / 256 = 25 high. Its far corner is at (w, h) in surface coordinates, 7 pixels
    // short of the photo's corner at (507, 507).
    const M = 500 / 15;
    expect(icone).toMatchObject({ src: MARCA_ICONE, alpha: 0.5, rotation: 0 });
    expect(icone.x1 - icone.x0).toBeCloseTo(33.333, 2);
    expect(icone.y1 - icone.y0).toBeCloseTo((192 * M) / 256);
    expect(icone.x1).toBeCloseTo(500);
    expect(icone.y1).toBeCloseTo(500);
    // The frame and the opacity are back to what they were before the marks.
    expect([s.matrix, s.alpha]).toEqual([[1, 0, 0, 1, 0, 0], 1]);
    // Encoding has to be the last call, since anything drawn later would be absent from the PNG
    // that is sent.
    expect(s.calls[s.calls.length - 1]).toBe('png');
  });

  it('a 2000 × 600 picture keeps the geometry on its 1666 × 500 size', async () => {
    const t = await comImagem(2000, 600);
    await enviarAtePedido(t);
    const { banner, icone } = marcas(t.canvas.last);
    // The banner depends on the height alone, so it spans the same range as on the square picture,
    // while the icon follows the width.
    expect([banner.y0, banner.y1]).toEqual([125, 375]);
    expect(icone.x1 - icone.x0).toBeCloseTo(1666 / 15);
    // Position plus size can carry a tiny floating-point remainder, so the sums are rounded to
    // three decimals before the exact comparison.
    expect([icone.x1, icone.y1].map((v) => Math.round(v * 1000) / 1000)).toEqual([1666, 500]);
  });

  it('mark pictures load once; a failed load is tried again at the next upload', async () => {
    const t = await startTestApp();
    const canvas = new FakeImageCanvas();
    canvas.failing.add(MARCA_SITE);
    // A separate instance with its own canvas lets the banner fail from the very first load and
    // counts only this instance's loads. It finds the same page elements as the app's instance,
    // but init is not called, so it adds no listeners and its methods are called directly.
    const upload = new UploadBrincola({
      plataforma: t.modulos.PLATAFORMA,
      http: t.http,
      dialogs: t.dialogs,
      alertas: new Alertas(t.dialogs, t.modulos.Locale),
      locale: t.modulos.Locale,
      photos: t.photos,
      canvas,
      conta: () => '',
      linguagem: () => 'pt-br',
    });
    t.photos.next = FOTO;
    await upload.pegaImagem();
    await upload.uploadNativo();
    // A failed mark is not a fault of the chosen picture, so the general failure alert appears and
    // the picture stays chosen for another try.
    expect(ultimoDialogo(t)).toMatchObject({
      kind: 'alert',
      message: expect.stringMatching(/^Nossos Servidores/),
    });
    expect([t.http.to(ROTAS.uploadBrincola).length, upload.imagem, enviar().disabled]).toEqual([
      0,
      ESCOLHIDA,
      false,
    ]);

    canvas.failing.clear();
    // The promise is kept rather than awaited, because it settles only after the reply given
    // below; awaiting it here would hang.
    const envio = upload.uploadNativo();
    await vi.waitFor(() => expect(t.http.to(ROTAS.uploadBrincola)).toHaveLength(1));
    t.http.last(ROTAS.uploadBrincola).reply({ ok: true, msg: [] });
    await envio;
    // The successful upload cleared the picture, so another pick is needed before the second send.
    // That pick asks for the marks too and gets the ones already loaded.
    await upload.pegaImagem();
    const envio2 = upload.uploadNativo();
    await vi.waitFor(() => expect(t.http.to(ROTAS.uploadBrincola)).toHaveLength(2));
    t.http.last(ROTAS.uploadBrincola).reply({ ok: true, msg: [] });
    await envio2;
    // At the first pick, again at the first send (still failing), once more after; then kept.
    expect(canvas.loads.filter((src) => src === MARCA_SITE)).toHaveLength(3);
  });
});

describe('picking', () => {
  it('asks for a picture fitted within 700 × 500 and shows it as the preview', async () => {
    const t = await comImagem();
    expect(t.photos.calls).toEqual([{ targetWidth: 700, targetHeight: 500 }]);
    expect([previa().hidden, previa().src, t.modulos.uploadBrincola.imagem]).toEqual([
      false,
      ESCOLHIDA,
      ESCOLHIDA,
    ]);
  });

  it('a cancelled second pick leaves no picture chosen and says so', async () => {
    const t = await comImagem();
    // The earlier choice is cleared before the picker opens, so cancelling does not bring the
    // first picture back.
    t.photos.next = null;
    $('#selecionarImagem').click();
    await settled();
    expect([previa().hidden, previa().hasAttribute('src'), t.modulos.uploadBrincola.imagem]).toEqual([
      true,
      false,
      '',
    ]);
    expect(ultimoDialogo(t)).toEqual({
      kind: 'plain',
      message: 'Imagem não foi selecionada',
      title: '',
      buttons: [],
    });
    enviar().click();
    await settled();
    expect(ultimoDialogo(t)?.message).toBe('Selecione uma imagem');
  });

  it.each([
    ['the first picture is ready before the second', [0, 1]],
    ['the second picture is ready first', [1, 0]],
  ])('a second pick while the first is being prepared shows the second: %s', async (_name, order) => {
    const t = await startTestApp();
    t.photos.holding = true;
    $('#selecionarImagem').click();
    $('#selecionarImagem').click();
    await settled();
    const answers = ['UFJJTUVJUkE=', 'U0VHVU5EQQ=='];
    // Held answers are indexed by tap, so the order [1, 0] answers the second tap first. The first
    // tap's answer then arrives with pick number 1 while the counter is at 2, and is dropped.
    for (const i of order) {
      t.photos.held[i]?.(answers[i] ?? null);
      await settled();
    }
    const segunda = `${PREFIXO_PNG}U0VHVU5EQQ==`;
    expect([previa().hidden, previa().src, t.modulos.uploadBrincola.imagem]).toEqual([
      false,
      segunda,
      segunda,
    ]);
    // A superseded pick returns before its result is looked at, so it raises no message either.
    expect(t.dialogs.shown).toEqual([]);
  });

  it('Enter in the description does not submit the form (which would reload the page)', async () => {
    await startTestApp();
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const submit = new Event('submit', { cancelable: true });
    $('#formEnvio').dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });

  it('in the browser too (no device container)', async () => {
    const t = await comImagem(1000, 1000, { nativo: false });
    expect(previa().src).toBe(ESCOLHIDA);
    await enviarAtePedido(t);
  });
});

describe('sending', () => {
  it('posts the prepared PNG with the description as typed, category 11, the chosen language and the account', async () => {
    const t = await comImagem();
    // Set after the pick and still sent, because the account number is read when the request is
    // built.
    t.modulos.Conta.numero = '42';
    descricao().value = '  gato, segunda ';
    linguagem().value = 'es-es';
    const pedido = await enviarAtePedido(t);
    expect(pedido.method).toBe('POST');
    // Comparing the list of pairs fixes the order and number of the fields as well as their
    // values.
    expect(pedido.params).toEqual([
      // What the surface encoded, prefix included.
      ['imgBase64', 'data:image/png;base64,RkFLRQ0'],
      ['descricao', '  gato, segunda '],
      ['categoria', '11'],
      ['lang', 'es-es'],
      ['conta', '42'],
    ]);
  });

  it('an empty description and an unregistered device send both empty; no language chosen sends the feed language', async () => {
    const t = await comImagem();
    t.modulos.TIMELINE.lang = 'en-us';
    const pedido = await enviarAtePedido(t);
    expect(Object.fromEntries(pedido.params)).toMatchObject({ descricao: '', conta: '', lang: 'en-us' });
  });

  it('the button stays disabled from the checks until the reply; taps meanwhile do nothing', async () => {
    const t = await comImagem();
    enviar().click();
    expect(enviar().disabled).toBe(true);
    // A direct call gets past the disabled button, so this checks the guard inside uploadNativo,
    // which returns at once while a send is running.
    await t.modulos.uploadBrincola.uploadNativo();
    const pedido = await enviarAtePedido(t);
    enviar().click();
    await settled();
    expect(t.http.to(ROTAS.uploadBrincola)).toHaveLength(1);
    // A second run would have created another surface even if it never reached the post.
    expect(t.canvas.surfaces).toHaveLength(1);
    expect(enviar().disabled).toBe(true);
    pedido.reply({ ok: true, msg: [], dados: { id: 1 } });
    await vi.waitFor(() => expect(enviar().disabled).toBe(false));
  });

  it('success: str026, and the form cleared but for the language choice', async () => {
    const t = await comImagem();
    descricao().value = 'gato';
    linguagem().value = 'pt-br';
    const pedido = await enviarAtePedido(t);
    pedido.reply({ ok: true, msg: [], dados: { id: 9 } });
    // The form is cleared before the button is enabled again, so an enabled button means the
    // success path has finished.
    await vi.waitFor(() => expect(enviar().disabled).toBe(false));
    expect(ultimoDialogo(t)).toEqual({
      kind: 'alert',
      message:
        'O Conselho Jedi analisará sua Brincola antes de liberar. Que a força esteja com você jovem padawan!',
      title: 'Notificação',
      buttons: ['Ok'],
    });
    expect([descricao().value, previa().hidden, t.modulos.uploadBrincola.imagem, linguagem().value]).toEqual([
      '',
      true,
      '',
      'pt-br',
    ]);
  });

  const ALIENS = 'Nossos Servidores Não Estão Respondendo e só tem uma Explicação: Aliens!';
  // Only ok: false with a text in the first msg entry reaches the user as "Erro:…". Other unusable
  // replies give the general alert: the array ['ok'] passes as an object but has no ok property,
  // and an empty msg has no first entry to read.
  it.each([
    [
      'a refusal',
      { kind: 'ok', status: 200, body: { ok: false, msg: [{ erro: 'conta?' }] } },
      'plain',
      'Erro:conta?',
    ],
    ['a failed request', { kind: 'failed', status: 500, reason: 'x' }, 'alert', ALIENS],
    [
      'a reply that is not JSON',
      { kind: 'failed', status: 200, reason: 'reply is not JSON' },
      'alert',
      ALIENS,
    ],
    ['a reply without ok', { kind: 'ok', status: 200, body: ['ok'] }, 'alert', ALIENS],
    [
      'a refusal without its text',
      { kind: 'ok', status: 200, body: { ok: false, msg: [] } },
      'alert',
      ALIENS,
    ],
  ] as const)('%s shows its message and keeps the form', async (_, outcome, kind, message) => {
    const t = await comImagem();
    descricao().value = 'gato';
    const pedido = await enviarAtePedido(t);
    pedido.respond(outcome);
    await vi.waitFor(() => expect(enviar().disabled).toBe(false));
    expect(ultimoDialogo(t)).toMatchObject({ kind, message });
    expect([descricao().value, previa().src, t.modulos.uploadBrincola.imagem]).toEqual([
      'gato',
      ESCOLHIDA,
      ESCOLHIDA,
    ]);
  });

  it('offline: str027 only; nothing is prepared or sent and the button stays enabled', async () => {
    const t = await comImagem();
    t.device.connection = 'none';
    enviar().click();
    await settled();
    expect(ultimoDialogo(t)).toEqual({
      kind: 'alert',
      message: 'Este Aplicativo Requer Conexão com a Internet!',
      title: 'Notificação',
      buttons: ['Ok'],
    });
    // The connection is tested before the button is disabled and before any drawing, which is why
    // all three values are untouched.
    expect([t.canvas.surfaces.length, t.http.to(ROTAS.uploadBrincola).length, enviar().disabled]).toEqual([
      0,
      0,
      false,
    ]);
  });

  it('a chosen picture that cannot be decoded is dropped with "Imagem não foi selecionada"', async () => {
    const t = await comImagem();
    // Picking never decodes the picture, so an unreadable one is noticed only when the send loads
    // it.
    t.canvas.failing.add(ESCOLHIDA);
    enviar().click();
    await vi.waitFor(() => expect(ultimoDialogo(t)?.message).toBe('Imagem não foi selecionada'));
    expect([t.http.to(ROTAS.uploadBrincola).length, enviar().disabled, previa().hidden]).toEqual([
      0,
      false,
      true,
    ]);
  });
});

describe('the own-uploads list after a change', () => {
  const CONTA = JSON.stringify({
    id: 57,
    nome: null,
    nickname: null,
    email: null,
    email_verificado: null,
    tipo_cadastro: null,
    plataforma: 'android',
    avatar: null,
    logou: false,
  });
  const MINHAS = ROTAS.imagensPorConta;

  /** "Minhas Brincolas" shown once, so its first page is in the cache. */
  async function comMinhasGuardadas(t: TestApp): Promise<void> {
    $('[data-menu="minhasBrincolas"]').click();
    t.http.last(MINHAS).reply({ ok: true, msg: [], dados: [{ id: 1, caminho: 'http://media.test/1.jpg' }] });
    await settled();
    // Makes sure a page really is cached; otherwise the later checks for an empty cache would pass
    // without proving anything.
    expect(t.modulos.CacheStorage.keys.filter((k) => k.startsWith('Imagens-Conta-57-'))).toHaveLength(1);
  }

  it.each<[string, (t: TestApp) => Promise<void>]>([
    [
      'an upload',
      async (t) => {
        (await enviarAtePedido(t)).reply({ ok: true, msg: [], dados: null });
        await settled();
      },
    ],
    [
      'a delete',
      async (t) => {
        void t.modulos.Favorito.excluir(1);
        await settled();
      },
    ],
  ])('after %s the list is asked of the server again, not taken from the cache', async (_caso, mudar) => {
    const t = await comImagem(1000, 1000, { store: { conta: CONTA } });
    await comMinhasGuardadas(t);
    await mudar(t);
    expect(t.modulos.CacheStorage.keys.filter((k) => k.startsWith('Imagens-Conta-57-'))).toEqual([]);
    // The route was already asked once to fill the cache, so the new request is counted from here.
    const antes = t.http.to(MINHAS).length;
    $('[data-aba="novo"]').click();
    expect(t.http.to(MINHAS)).toHaveLength(antes + 1);
  });

  it('the old-user hand-over drops them too, once the server answered it', async () => {
    const t = await startTestApp({ store: { conta: CONTA, usuario: '{"id":1}', curtidas: '[]' } });
    await comMinhasGuardadas(t);
    // The hand-over is answered only after the list has been cached, so the entry is there to be
    // dropped.
    t.http.last(ROTAS.converterMinhasBrincolasAntigasParaNova).reply({ ok: true, msg: [], dados: null });
    await settled();
    expect(t.modulos.CacheStorage.keys.filter((k) => k.startsWith('Imagens-Conta-57-'))).toEqual([]);
  });
});
