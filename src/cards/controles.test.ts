/*
 * Checks the control table through the cards it produces: which buttons each kind of card carries
 * on each platform, what they are called, and which handler a tap reaches. A test builds an app
 * with `setup`, puts a card in the page with `construir`, then reads or clicks the buttons found
 * there. The expected lists are written out by hand instead of being derived from `CONTROLES`, so
 * a change to the table has to be repeated here. The dispatch tests replace prototype methods,
 * which must happen before `setup`.
 */
import { afterEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { ImagemRecord } from '../../protocol/imagem';
import type { TestApp } from '../../test/harness';
import { buildTestApp, imagens } from '../../test/harness';
import { CODIGOS_IDIOMA } from '../locale/locale';
import { AcoesCard } from './acoes';
import type { CardEntry } from './card';
import { Compartilhar } from './compartilhar';
import { ACOES_DO_CARD, type AcaoDoCard, CONTROLES } from './controles';
import { CURTIR } from './curtir';
import { VideoCard } from './video';

/**
 * The harness's platform names, not those of `PlataformaDoCard`: 'WinCE' is the one expected to
 * show the `wp` controls, and 'navegador' becomes `nativo: false` with no platform name.
 */
type Plataforma = 'Android' | 'iOS' | 'WinCE' | 'navegador';
/**
 * 'envio rejeitado' is no `TipoDeCard`: it is a picture card whose record has status '2', which
 * adds the `excluir` control.
 */
type Tipo = 'foto' | 'gif' | 'bloqueada' | 'envio rejeitado';

function setup(plataforma: Plataforma, appLang = 'pt-br'): TestApp {
  const t = buildTestApp(
    plataforma === 'navegador'
      ? { nativo: false, store: { appLang } }
      : { nativo: true, platform: plataforma, store: { appLang } },
  );
  t.modulos.PLATAFORMA.init();
  t.modulos.Locale.init();
  t.modulos.Favorito.init();
  t.modulos.AppConfig.init();
  return t;
}

function construir(t: TestApp, tipo: Tipo): HTMLElement {
  const record = (extra: Record<string, unknown>) => imagens(1, () => extra)[0] as unknown as ImagemRecord;
  const card = t.modulos.CARD;
  // Stays set for later cards of the same app. `tipos` lists this kind last, so a loop over it
  // builds the other kinds first.
  if (tipo === 'envio rejeitado') t.modulos.TIMELINE.categoria = 'conta';
  const extra =
    tipo === 'gif'
      ? { gif_capa: 'http://media.test/c.jpg', video_url: 'http://media.test/c.mp4' }
      : tipo === 'envio rejeitado'
        ? { status: '2' }
        : {};
  // Blocked entries have a builder of their own, which takes just the address; `extra` plays no
  // part for them.
  const vista =
    tipo === 'bloqueada'
      ? card.construirBloqueadas({ caminho: 'http://media.test/b.jpg' })
      : card.construir(record(extra));
  if (!vista) throw new Error('no card');
  document.querySelector('[data-timeline="novo"]')?.append(vista);
  return vista;
}

/**
 * `querySelectorAll` answers in document order, so comparing these lists checks the order of the
 * buttons as well as their presence.
 */
const acoesNa = (vista: HTMLElement) =>
  [...vista.querySelectorAll<HTMLElement>('[data-acao]')].map((c) => c.dataset.acao);

// Puts the spied prototype methods back; otherwise the stubs would still stand in for the real
// handlers in the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('which controls a card carries', () => {
  const CURTIDAS = ['gostei', 'naoGostei', 'trofeu'];
  const FOTO = ['shareWhatsApp', 'favorito', 'bloquear', 'shareSocial', 'actionToogle', ...CURTIDAS];
  const GIF = ['abrirGif', 'facebook', 'favorito', 'bloquear', 'shareSocial', 'actionToogle', ...CURTIDAS];
  // Order follows the parts of the card, then the table within each part: on a Windows Phone GIF,
  // `abrirGif` sits in the picture, then `save` precedes `facebook` as it does in `CONTROLES`.
  const esperado: Record<'comum' | 'wp', Record<Tipo, string[]>> = {
    comum: { foto: FOTO, gif: GIF, bloqueada: ['desbloquear'], 'envio rejeitado': [...FOTO, 'excluir'] },
    // Windows Phone: save instead of WhatsApp and the share sheet.
    wp: {
      foto: ['save', 'favorito', 'bloquear', 'actionToogle', ...CURTIDAS],
      gif: ['abrirGif', 'save', 'facebook', 'favorito', 'bloquear', 'actionToogle', ...CURTIDAS],
      bloqueada: ['desbloquear'],
      'envio rejeitado': ['save', 'favorito', 'bloquear', 'actionToogle', ...CURTIDAS, 'excluir'],
    },
  };
  const plataformas: Plataforma[] = ['Android', 'iOS', 'WinCE', 'navegador'];
  const tipos: Tipo[] = ['foto', 'gif', 'bloqueada', 'envio rejeitado'];
  const casos = plataformas.flatMap((p) =>
    tipos.map((k) => [p, k, esperado[p === 'WinCE' ? 'wp' : 'comum'][k]] as const),
  );

  it.each(casos)('on %s a %s card has %j, in markup order', (plataforma, tipo, acoes) => {
    const t = setup(plataforma);
    // The second card of a kind comes from the template the first one made.
    for (const vista of [construir(t, tipo), construir(t, tipo)]) expect(acoesNa(vista)).toEqual(acoes);
  });

  it('every control of the table is on some card', () => {
    const vistos = new Set<string | undefined>();
    // Two platforms suffice: `save` shows only on Windows Phone, `shareWhatsApp` and `shareSocial`
    // everywhere but there, and the other controls have no platform limit.
    for (const plataforma of ['Android', 'WinCE'] as const) {
      const t = setup(plataforma);
      for (const tipo of tipos) for (const acao of acoesNa(construir(t, tipo))) vistos.add(acao);
    }
    expect([...vistos].sort()).toEqual([...ACOES_DO_CARD].sort());
  });
});

describe('the controls’ accessible names', () => {
  const nomes = (vista: HTMLElement) =>
    new Map(
      [...vista.querySelectorAll('[data-acao]')].map((c) => [
        c.getAttribute('data-acao'),
        c.getAttribute('aria-label'),
      ]),
    );

  it.each(CODIGOS_IDIOMA)('every control has a name of its own in %s', (idioma) => {
    const t = setup('Android', idioma);
    const textos = ACOES_DO_CARD.map((acao) => t.modulos.Locale.t(CONTROLES[acao].rotulo));
    expect(textos.filter((texto) => texto.trim() === '')).toEqual([]);
    // Two controls of one card with one name could not be told apart.
    expect(new Set(textos).size).toBe(textos.length);
  });

  // Covers three routes to a name: `antes` is already in the page and must be relabelled, `depois`
  // is a second GIF whose template dates from the old language, and `outro` is the first picture
  // card, made after the change.
  it('cards built before and after a change of language are named in the new one', () => {
    const t = setup('Android', 'pt-br');
    const antes = construir(t, 'gif');
    expect(nomes(antes).get('facebook')).toBe('Compartilhar no Facebook');
    t.modulos.Locale.escolherIdioma('en-us');
    const depois = construir(t, 'gif');
    const outro = construir(t, 'foto');
    for (const vista of [antes, depois])
      expect([nomes(vista).get('abrirGif'), nomes(vista).get('favorito')]).toEqual([
        'Watch the GIF',
        'Favorite',
      ]);
    expect(nomes(outro).get('shareWhatsApp')).toBe('Send to WhatsApp');
  });
});

describe('dispatching a control', () => {
  // What each tap must reach: the handler's method, or for a mark the server call it makes.
  const ALVOS = {
    bloquear: [AcoesCard.prototype, 'bloquear'],
    desbloquear: [AcoesCard.prototype, 'desbloquear'],
    favorito: [AcoesCard.prototype, 'alternarFavorito'],
    trofeu: [AcoesCard.prototype, 'trofeu'],
    excluir: [AcoesCard.prototype, 'excluir'],
    save: [Compartilhar.prototype, 'save'],
    shareWhatsApp: [Compartilhar.prototype, 'shareOnWhatsApp'],
    shareSocial: [Compartilhar.prototype, 'socialShare'],
    facebook: [Compartilhar.prototype, 'shareOnFacebook'],
    abrirGif: [VideoCard.prototype, 'abrirGif'],
    curtir: [CURTIR.prototype, 'curtir'],
  } as const;
  // Targets are not one to one with actions: `gostei` and `naoGostei` both end in `curtir`, and
  // `actionToogle` has none.
  type Alvo = keyof typeof ALVOS;

  // Each row pairs an action with a platform and kind that show its button. A null target means
  // that no spied method may run.
  const casos: ReadonlyArray<readonly [AcaoDoCard, Plataforma, Tipo, Alvo | null]> = [
    ['abrirGif', 'Android', 'gif', 'abrirGif'],
    ['save', 'WinCE', 'foto', 'save'],
    ['shareWhatsApp', 'Android', 'foto', 'shareWhatsApp'],
    ['facebook', 'iOS', 'gif', 'facebook'],
    ['shareSocial', 'navegador', 'foto', 'shareSocial'],
    ['favorito', 'Android', 'foto', 'favorito'],
    ['bloquear', 'Android', 'foto', 'bloquear'],
    ['actionToogle', 'Android', 'foto', null],
    ['gostei', 'Android', 'foto', 'curtir'],
    ['naoGostei', 'Android', 'foto', 'curtir'],
    ['trofeu', 'Android', 'foto', 'trofeu'],
    ['excluir', 'Android', 'envio rejeitado', 'excluir'],
    ['desbloquear', 'Android', 'bloqueada', 'desbloquear'],
  ];

  // Sorted lists, not sets, are compared, so an action listed twice fails just as a forgotten one
  // does.
  it('covers every action of the table', () => {
    expect(casos.map(([acao]) => acao).sort()).toEqual([...ACOES_DO_CARD].sort());
  });

  // `Compartilhar.acoes()` reads its methods when it is called, so a spy set later would miss the
  // tap. The stubs return a promise because the share wrapper chains `.catch` on the result.
  it.each(casos)('a tap on %s (%s, %s card) reaches its own handler and no other', (acao, p, tipo, alvo) => {
    // Spied before the app is built: a module hands its handlers in while it is wired.
    const espioes = Object.fromEntries(
      Object.entries(ALVOS).map(([nome, [objeto, metodo]]) => [
        nome,
        (vi.spyOn(objeto, metodo as never) as MockInstance).mockImplementation(() => Promise.resolve()),
      ]),
    ) as Record<Alvo, MockInstance>;
    const t = setup(p);
    const vista = construir(t, tipo);
    const entrada = t.modulos.CARD.getCard(vista.dataset.cardId ?? '') as CardEntry;
    // If the button is absent nothing is clicked, and the checks below fail for want of a call or
    // an expanded mark.
    vista.querySelector<HTMLElement>(`[data-acao="${acao}"]`)?.click();

    const chamados = Object.entries(espioes).filter(([, espiao]) => espiao.mock.calls.length > 0);
    expect(chamados.map(([nome]) => nome)).toEqual(alvo ? [alvo] : []);
    if (alvo === 'curtir') {
      const id = entrada.jsonImagem.id;
      // The two marks differ only in their arguments: `gostei` must send 1, 0 after the id and
      // `naoGostei` 0, 1.
      expect(espioes.curtir.mock.calls).toEqual([acao === 'gostei' ? [id, 1, 0] : [id, 0, 1]]);
    } else if (alvo) {
      // Compares the first argument alone; the one-element list also fails if the handler ran
      // twice.
      expect(espioes[alvo].mock.calls.map((c) => c[0])).toEqual([entrada]);
    } else {
      expect(entrada.marcas.expandido).toBe(true);
    }
  });

  it('takes from a module only the table’s actions for it; a key forced in beside them never runs', () => {
    const t = setup('Android');
    const fazer = vi.fn();
    // @ts-expect-error the handler the table gives the player for abrirGif is missing
    t.modulos.ACOES.registrar('video', {});
    // @ts-expect-error save is the share module's
    t.modulos.ACOES.registrar('video', { abrirGif: fazer, save: fazer });
    // @ts-expect-error abrirGiff is no action of the table
    t.modulos.ACOES.registrar('video', { abrirGif: fazer, abrirGiff: fazer });
    const vista = construir(t, 'gif');
    const entrada = t.modulos.CARD.getCard(vista.dataset.cardId ?? '') as CardEntry;
    // Called directly because no button carries this key, so a click could not try it.
    t.modulos.ACOES.executar('abrirGiff', entrada, vista);
    expect(fazer).not.toHaveBeenCalled();
    vista.querySelector<HTMLElement>('[data-acao="abrirGif"]')?.click();
    // One call, although `fazer` was registered twice for `abrirGif`: a later registration
    // replaces the earlier one instead of adding to it.
    expect(fazer.mock.calls.map((c) => c[0])).toEqual([entrada]);
  });
});
