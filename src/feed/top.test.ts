/*
 * Starts the test app on a fake clock, drives the top pages through clicks and checks labels,
 * visible cards and the dates in the recorded requests. Replies are given by hand, so a test
 * decides when one arrives and can let it come late. Where the date matters, the clock has to be
 * set before the app starts, because PAINEL_TOP reads the current date in its constructor. The
 * later groups call Top directly or reach it through a card's trophy.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROTAS } from '../../protocol/rotas';
import { envelope, imagens, settled, startTestApp, visibleCards } from '../../test/harness';
import { Ads } from '../ads/ads';

// São Paulo had daylight-saving time until 2019: 16 February 2019 had 25 hours.
vi.stubEnv('TZ', 'America/Sao_Paulo');
afterAll(() => vi.unstubAllEnvs());

const NO_NAVEGADOR = { nativo: false, language: 'pt-BR' } as const;
const DIA = ROTAS.imagensTopDoDia;
const SEMANA = ROTAS.imagensTopDaSemana;

/**
 * The cast hides a null: a selector that matches nothing makes the next property access throw,
 * which fails the test at that spot.
 */
const $ = (sel: string) => document.querySelector<HTMLElement>(sel) as HTMLElement;
const texto = (sel: string) => $(sel).textContent;

beforeEach(() => vi.useFakeTimers());
// Without restoring the mocks, the spy on Ads.prototype would outlive its test and carry its call
// count along.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function abrir(entrada: 'topDiario' | 'topSemanal') {
  $(`[data-menu="${entrada}"]`).click();
  await settled();
}

describe('day and week navigators', () => {
  it('guards: the clock changes in this time zone', () => {
    // Months count from zero, so 1 is February. If the zone were not in force the difference would
    // be 24 hours, and the clock-change cases below would pass without proving anything.
    expect(new Date(2019, 1, 17).getTime() - new Date(2019, 1, 16).getTime()).toBe(25 * 3_600_000);
  });

  // A week runs from Sunday to Saturday, and the weekly request carries its Saturday. Wednesday 1
  // January 2025 gives the label 29/12/2024 - 04/01/2025 and the request date 2025-01-04. The
  // Sunday and Saturday rows hold the two edges: both days belong to the week they begin or end.
  it.each([
    [
      'a Wednesday',
      new Date(2024, 4, 15, 10),
      '15/05/2024',
      '12/05/2024 - 18/05/2024',
      '2024-05-15',
      '2024-05-18',
    ],
    [
      'a Sunday',
      new Date(2024, 4, 12, 8),
      '12/05/2024',
      '12/05/2024 - 18/05/2024',
      '2024-05-12',
      '2024-05-18',
    ],
    [
      'a Saturday night',
      new Date(2024, 4, 18, 23, 59),
      '18/05/2024',
      '12/05/2024 - 18/05/2024',
      '2024-05-18',
      '2024-05-18',
    ],
    [
      'New Year week',
      new Date(2025, 0, 1, 12),
      '01/01/2025',
      '29/12/2024 - 04/01/2025',
      '2025-01-01',
      '2025-01-04',
    ],
  ])('constructed on %s', async (_name, agora, dia, semana, pedidoDia, pedidoSemana) => {
    vi.setSystemTime(agora);
    const t = await startTestApp(NO_NAVEGADOR);
    expect(texto('#textoDia')).toBe(dia);
    expect(texto('#textoSemana')).toBe(semana);
    expect(t.modulos.PAINEL_TOP.diaBR).toBe(dia);
    await abrir('topDiario');
    // The label is written day first, while the request carries the same date as year-month-day.
    expect(t.http.last(DIA).params).toEqual([['data', pedidoDia]]);
    $('#voltarPagina').click();
    await abrir('topSemanal');
    expect(t.http.last(SEMANA).params).toEqual([['data', pedidoSemana]]);
  });

  // The 2019 rows fail if a day is stepped as 24 hours. From 16 February 00:30, 24 hours later is
  // 23:30 on the same day, so two steps would end on the 17th instead of the 18th. Backwards from
  // 17 February 23:30, two such steps both land on the 16th. For weeks the step starts at the
  // Saturday: 25 December 2024 belongs to the 28th, and seven days on is 4 January.
  it.each([
    [
      'back a day into a leap day',
      new Date(2024, 2, 1, 9),
      '#diaAnterior',
      1,
      '#textoDia',
      '29/02/2024',
      DIA,
      '2024-02-29',
    ],
    [
      'on past a 25-hour day from just after midnight',
      new Date(2019, 1, 16, 0, 30),
      '#diaSeguinte',
      2,
      '#textoDia',
      '18/02/2019',
      DIA,
      '2019-02-18',
    ],
    [
      'back over the 25-hour day late at night',
      new Date(2019, 1, 17, 23, 30),
      '#diaAnterior',
      2,
      '#textoDia',
      '15/02/2019',
      DIA,
      '2019-02-15',
    ],
    [
      'next week into the new year',
      new Date(2024, 11, 25, 12),
      '#semanaSeguinte',
      1,
      '#textoSemana',
      '29/12/2024 - 04/01/2025',
      SEMANA,
      '2025-01-04',
    ],
    [
      'back a week over the clock change',
      new Date(2019, 1, 20, 0, 30),
      '#semanaAnterior',
      1,
      '#textoSemana',
      '10/02/2019 - 16/02/2019',
      SEMANA,
      '2019-02-16',
    ],
  ])('%s', async (_name, agora, seta, vezes, rotulo, esperado, path, data) => {
    vi.setSystemTime(agora);
    const t = await startTestApp(NO_NAVEGADOR);
    // Keeps the label after each click. As many distinct labels as clicks means no day was shown
    // twice, which the final label alone would not tell.
    const dias: string[] = [];
    for (let i = 0; i < vezes; i++) {
      $(seta).click();
      dias.push(texto(rotulo) ?? '');
    }
    expect(texto(rotulo)).toBe(esperado);
    expect(new Set(dias).size).toBe(vezes);
    // The page was never opened here: the arrow by itself sends the request with the new date.
    expect(t.http.last(path).params).toEqual([['data', data]]);
  });

  it('each arrow shows the tip splash, calls the ad hook once and empties the list before the new day arrives', async () => {
    vi.setSystemTime(new Date(2024, 4, 15, 10));
    const ads = vi.spyOn(Ads.prototype, 'exibeAds');
    const t = await startTestApp(NO_NAVEGADOR);
    await abrir('topDiario');
    t.http.last(DIA).reply(envelope(imagens(12)));
    await vi.advanceTimersByTimeAsync(500);
    expect(visibleCards('topDiario')).toHaveLength(10);
    // Opening the page and filling it leaves the ad hook alone; the arrows are what call it.
    expect(ads).not.toHaveBeenCalled();

    $('#diaAnterior').click();
    expect(ads).toHaveBeenCalledTimes(1);
    expect($('#splashDicas').hidden).toBe(false);
    // Nothing is awaited since the click, so the old cards must go and the loader must appear
    // within the click handler itself, before any reply can come.
    expect(visibleCards('topDiario')).toHaveLength(0);
    expect($('#loaderTopDiario').hidden).toBe(false);
    const pedido = t.http.last(DIA);
    expect(pedido.params).toEqual([['data', '2024-05-14']]);

    // An empty day still ends the loading: the notice appears and the loader goes away.
    pedido.reply(envelope([]));
    await settled();
    expect(texto('#mensagemNotificacao')).toBe('Não Foram Encontradas Brincolas!');
    expect($('#loaderTopDiario').hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect($('#splashDicas').hidden).toBe(true);

    await abrir('topSemanal');
    $('#semanaSeguinte').click();
    // The count runs on from the day arrow, so 2 means one more call. The week is still that of 15
    // May, ending on the 18th, and moves to the 25th.
    expect(ads).toHaveBeenCalledTimes(2);
    expect(t.http.last(SEMANA).params).toEqual([['data', '2024-05-25']]);
  });

  it.each([
    ['day', 'topDiario', DIA, '#diaAnterior', '#diaSeguinte'],
    ['week', 'topSemanal', SEMANA, '#semanaAnterior', '#semanaSeguinte'],
  ] as const)(
    'arrowing from an uncached %s to a cached one: the first reply, arriving late, never joins the list',
    async (_n, entrada, path, voltar, avancar) => {
      vi.setSystemTime(new Date(2024, 4, 15, 10));
      const t = await startTestApp(NO_NAVEGADOR);
      await abrir(entrada);
      t.http.last(path).reply(envelope(imagens(4)));
      await vi.advanceTimersByTimeAsync(500);

      $(voltar).click();
      // Taken between the two clicks, so that it is surely the request of the earlier day or week
      // and not one sent on the way back.
      const anterior = t.http.last(path);
      $(avancar).click();
      await vi.advanceTimersByTimeAsync(500);
      anterior.reply(envelope(imagens(3)));
      await vi.advanceTimersByTimeAsync(1000);
      // Four cards are those of the first reply. Had the late one joined them there would be
      // seven, and had it replaced them, three.
      expect(visibleCards(entrada)).toHaveLength(4);
    },
  );

  it('keeps the chosen day and week when their pages close and open again', async () => {
    vi.setSystemTime(new Date(2024, 4, 15, 10));
    const t = await startTestApp(NO_NAVEGADOR);
    await abrir('topDiario');
    $('#diaAnterior').click();
    $('#diaAnterior').click();
    $('#voltarPagina').click();
    await abrir('topSemanal');
    $('#semanaAnterior').click();
    $('#voltarPagina').click();

    await abrir('topDiario');
    // PAINEL_TOP holds the chosen dates in its own fields, which closing a page does not touch.
    // Two steps back from the 15th give the 13th; one week back from Saturday the 18th gives the
    // 11th.
    expect(texto('#textoDia')).toBe('13/05/2024');
    expect(t.http.last(DIA).params).toEqual([['data', '2024-05-13']]);
    $('#voltarPagina').click();
    await abrir('topSemanal');
    expect(texto('#textoSemana')).toBe('05/05/2024 - 11/05/2024');
    expect(t.http.last(SEMANA).params).toEqual([['data', '2024-05-11']]);
  });
});

describe('tops list of one brincola', () => {
  const TOP = ROTAS.top;
  // Reads the list back as plain data. The message for an empty list has no h3, so its title falls
  // back to the text of the item. The trim removes the space that stands between icon and text.
  const linhas = () =>
    [...document.querySelectorAll('#listaTopsBrincola > li')].map((secao) => ({
      titulo: secao.querySelector('h3')?.textContent?.trim() ?? secao.textContent,
      linhas: [...secao.querySelectorAll('ul > li')].map((l) => l.textContent?.trim()),
    }));

  // A filled data_finalsemana makes an entry weekly; missing or empty makes it daily. Both
  // sections are drawn as soon as there is one entry, even if one of them has no lines. The entry
  // with neither date adds no line, and a reply that is no list counts as no tops.
  it.each([
    ['never a top', [], [{ titulo: 'Está Brincola Ainda Não é Top.', linhas: [] }]],
    [
      'a daily top only',
      [{ data_diaBR: '15/05/2024', data_finalsemana: '', data_finalsemanaBR: '' }],
      [
        { titulo: 'Top do Dia', linhas: ['15/05/2024'] },
        { titulo: 'Top da Semana', linhas: [] },
      ],
    ],
    [
      'a daily and a weekly top, in reply order',
      [
        { data_diaBR: '12/05/2024', data_finalsemana: '2024-05-18', data_finalsemanaBR: '18/05/2024' },
        { data_diaBR: '15/05/2024' },
        { data_diaBR: '14/05/2024', data_finalsemana: '' },
        { nada: 1 },
      ],
      [
        { titulo: 'Top do Dia', linhas: ['15/05/2024', '14/05/2024'] },
        { titulo: 'Top da Semana', linhas: ['12/05/2024 - 18/05/2024'] },
      ],
    ],
    ['a reply that is no list', { erro: 'x' }, [{ titulo: 'Está Brincola Ainda Não é Top.', linhas: [] }]],
  ])('%s', async (_name, resposta, esperado) => {
    const t = await startTestApp(NO_NAVEGADOR);
    // Not awaited yet: the promise settles after the reply, which is given further down. The
    // spinner is already visible because getTops shows it before its first await.
    const pronto = t.modulos.Top.getTops(42);
    expect($('#loaderTopsBrincola').hidden).toBe(false);
    const pedido = t.http.last(TOP);
    expect(pedido.path).toBe(ROTAS.top);
    expect(pedido.params).toEqual([
      ['acao', 'getTops'],
      ['imagem', '42'],
    ]);
    pedido.reply(resposta);
    await pronto;
    expect(linhas()).toEqual(esperado);
    expect($('#loaderTopsBrincola').hidden).toBe(true);
    expect(t.modulos.Top.imagemAtivaId).toBe(42);
  });

  it('a failed request shows the plain alert "0" and leaves no spinner', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    const pronto = t.modulos.Top.getTops(7);
    t.http.last(TOP).fail(500);
    await pronto;
    expect(t.dialogs.shown).toEqual([{ kind: 'plain', message: '0', title: '', buttons: [] }]);
    expect($('#loaderTopsBrincola').hidden).toBe(true);
    // The list is emptied when the request starts and not rebuilt on failure, so it must not claim
    // that the brincola was never a top.
    expect(linhas()).toEqual([]);
  });

  it('a late reply for an earlier brincola does not replace the list of the later one', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    const primeiro = t.modulos.Top.getTops(1);
    const pedido1 = t.http.last(TOP);
    const segundo = t.modulos.Top.getTops(2);
    t.http.last(TOP).reply([]);
    await segundo;
    // By now the counter in Top stands at 2 while the first call holds 1, so that call returns
    // without touching list or spinner. Awaiting it makes sure the late reply was handled before
    // the checks.
    pedido1.reply([{ data_diaBR: '01/01/2024' }]);
    await primeiro;
    expect(linhas()).toEqual([{ titulo: 'Está Brincola Ainda Não é Top.', linhas: [] }]);
    expect(t.modulos.Top.imagemAtivaId).toBe(2);
  });
});

describe("a card's trophy", () => {
  it('opens the tops list of its brincola over the feed, or in place of an open page, and back returns there', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    const [registro] = imagens(1);
    // Answers the feed's own first request, so that there is a card whose trophy can be clicked.
    t.http.last(ROTAS.imagensPorCategoria).reply(envelope([registro]));
    await vi.advanceTimersByTimeAsync(500);
    $('[data-timeline="novo"] [data-acao="trofeu"]').click();
    expect($('#paginaTop').hidden).toBe(false);
    expect($('#tituloPagina').textContent).toBe('Top Diário');
    expect(t.http.last(ROTAS.top).params).toEqual([
      ['acao', 'getTops'],
      ['imagem', String(registro?.id)],
    ]);
    $('#voltarPagina').click();
    expect(t.paginaAberta()).toBeNull();

    t.modulos.Pesquisa.pesquisar('gato');
    t.http.last(ROTAS.imagensPorPesquisa).reply(envelope(imagens(3)));
    await vi.advanceTimersByTimeAsync(500);
    // Scoped to the search timeline, since the card of the feed may still be in the document and
    // would match first.
    $('[data-timeline="pesquisar"] [data-acao="trofeu"]').click();
    expect($('#paginaTop').hidden).toBe(false);
    expect($('[data-pagina="pesquisar"]').hidden).toBe(true);
    $('#voltarPagina').click();
    // Back leads to the page that the tops list replaced, not straight to the feed as in the first
    // half.
    expect($('[data-pagina="pesquisar"]').hidden).toBe(false);
    expect(t.modulos.TIMELINE.aba).toBe('pesquisar');
  });

  it('offline: the offline alert and nothing opens', async () => {
    const t = await startTestApp({ nativo: true });
    t.http.last(ROTAS.imagensPorCategoria).reply(envelope(imagens(1)));
    await vi.advanceTimersByTimeAsync(500);
    // Cut only after the feed has loaded; otherwise there would be no card to click.
    t.device.connection = 'none';
    $('[data-timeline="novo"] [data-acao="trofeu"]').click();
    expect(t.dialogs.shown.at(-1)?.message).toBe('Este Aplicativo Requer Conexão com a Internet!');
    expect($('#paginaTop').hidden).toBe(true);
    expect(t.http.to(ROTAS.top)).toHaveLength(0);
  });
});
