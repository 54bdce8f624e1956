/*
 * Runs the assembled app on fake timers and a fake platform to pin down how the feed loads,
 * filters, caches and reveals its cards. A test answers a recorded request by hand, moves the
 * clock, and then counts visible cards or reads the offset of the next request. Two counts matter
 * throughout: records received, which set the next offset, and cards held, which are what is left
 * after filtering and removing duplicates. Cards are revealed in steps of 500 ms, so `settled`
 * alone delivers a reply without showing it. Tabs, search and top pages share one more button,
 * spinner and splash, and many tests check which list those answer to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROTAS } from '../../protocol/rotas';
import {
  buildTestApp,
  envelope,
  imagens,
  scrollTo,
  settled,
  startTestApp,
  testPlatform,
  visibleCards,
} from '../../test/harness';
import { anteciparInicio } from './primeira';

const NO_NAVEGADOR = { nativo: false, language: 'pt-BR' } as const;

const FEED = ROTAS.imagensPorCategoria;

/**
 * Reads one decoded value from the query of a request url, or null when the name is absent.
 */
function param(url: string, name: string): string | null {
  return new URLSearchParams(url.split('?')[1]).get(name);
}

// Expiry times, the 500 ms steps and the splash all run on this clock, which stands still unless a
// test moves it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-23T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('first page and display steps', () => {
  it('asks for home/novo at offset 0 and shows 10 cards 500 ms after the reply, 5 more per scroll', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    const req = t.http.last(FEED);
    expect(req.params).toEqual([
      ['categoria', 'home'],
      ['aba', 'novo'],
      ['lang', 'pt-br'],
      ['inicio', '0'],
      ['limit', '30'],
    ]);
    // A full page of 30, so that cards are still left to reveal after the first step and no second
    // request is needed.
    req.reply(envelope(imagens(30)));
    // The reply is processed here but no display time has passed: the spinner goes at once, while
    // the cards wait for their step.
    await settled();
    expect(document.querySelector('#feedLoader')?.hasAttribute('hidden')).toBe(true);
    expect(visibleCards('novo')).toHaveLength(0);
    // 499 ms and then 1 ms pin the edge of the step; a shorter or longer wait fails one of the two
    // checks.
    await vi.advanceTimersByTimeAsync(499);
    expect(visibleCards('novo')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(visibleCards('novo')).toHaveLength(10);
    // 20 of the 30 cards are still waiting, so the list has not run out and the button stays away.
    expect(document.querySelector<HTMLElement>('#carregarMais')?.hidden).toBe(true);

    const rolagem = document.querySelector<HTMLElement>('#conteudo') as HTMLElement;
    // 150 asks for nothing and 100 below asks for a step, so the trigger distance lies from 100 up
    // to, but not including, 150.
    scrollTo(rolagem, 150);
    t.app.verificarScroll();
    await vi.advanceTimersByTimeAsync(600);
    expect(visibleCards('novo')).toHaveLength(10);

    scrollTo(rolagem, 100);
    // Two checks during one pending step must count once: 10 + 5 = 15 cards, not 20.
    t.app.verificarScroll();
    t.app.verificarScroll();
    await vi.advanceTimersByTimeAsync(500);
    expect(visibleCards('novo')).toHaveLength(15);
  });

  it('shows the more button as soon as a page runs out, and its tap loads the next page behind the splash', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    // 7 cards are fewer than the first step's 10, so that step already uses up the list and the
    // button appears without any scrolling.
    t.http.last(FEED).reply(envelope(imagens(7)));
    await vi.advanceTimersByTimeAsync(500);
    const mais = document.querySelector<HTMLElement>('#carregarMais') as HTMLElement;
    expect(visibleCards('novo')).toHaveLength(7);
    expect(mais.hidden).toBe(false);

    mais.click();
    expect(mais.hidden).toBe(true);
    expect(document.querySelector<HTMLElement>('#splashDicas')?.hidden).toBe(false);
    expect(document.querySelector('#textoDica')?.textContent).not.toBe('');
    const next = t.http.last(FEED);
    expect(param(next.url, 'inicio')).toBe('7');
    next.reply(envelope([]));
    await settled();
    // The splash has to be gone at the latest 3 seconds after the empty reply; otherwise it would
    // cover a page that has nothing more to bring.
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.querySelector<HTMLElement>('#splashDicas')?.hidden).toBe(true);
  });

  it('pages on after the records received: 3 blocked of 30 add 27 cards, the next page starts at 30', async () => {
    const records = imagens(30);
    // The block list is stored as picture paths, not ids, and is in the store before the app
    // starts, so it applies to the first page.
    const blocked = records.slice(0, 3).map((r) => r.caminho);
    const t = await startTestApp({ ...NO_NAVEGADOR, store: { bloqueados: JSON.stringify(blocked) } });
    t.http.last(FEED).reply(envelope(records));
    await vi.advanceTimersByTimeAsync(500);
    expect(t.modulos.TIMELINE.getTimeline('novo')?.cards).toHaveLength(27);
    document.querySelector<HTMLElement>('[data-aba="novo"]');
    // Reveal everything, then ask for more.
    const rolagem = document.querySelector<HTMLElement>('#conteudo') as HTMLElement;
    // Four steps of 5 after the first 10 would reach 30, enough to show the 27 cards held and
    // bring up the button.
    for (let i = 0; i < 4; i++) {
      scrollTo(rolagem, 0);
      t.app.verificarScroll();
      await vi.advanceTimersByTimeAsync(500);
    }
    document.querySelector<HTMLElement>('#carregarMais')?.click();
    // The offset follows the 30 records received. Counting the 27 cards instead would ask again
    // for the last three records of this page.
    expect(param(t.http.last(FEED).url, 'inicio')).toBe('30');
  });

  it('a page whose records are all filtered out does not end the list: the next one starts after it', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    // Flag '1' marks a record that the default settings filter out, so 30 records arrive and no
    // card is made.
    t.http.last(FEED).reply(envelope(imagens(30, () => ({ flag: '1' }))));
    await vi.advanceTimersByTimeAsync(500);
    expect(t.modulos.TIMELINE.getTimeline('novo')?.cards).toHaveLength(0);
    const mais = document.querySelector<HTMLElement>('#carregarMais') as HTMLElement;
    // Only an empty page ends a list. A page with records but no cards must still offer the next
    // one, or the user would be stuck here.
    expect(mais.hidden).toBe(false);
    mais.click();
    const next = t.http.last(FEED);
    expect(param(next.url, 'inicio')).toBe('30');
    next.reply(envelope(imagens(30)));
    await vi.advanceTimersByTimeAsync(500);
    expect(visibleCards('novo')).toHaveLength(10);
  });

  it('keeps a display step per timeline, so a quick tab switch still shows the new tab', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    t.http.last(FEED).reply(envelope(imagens(12)));
    // The switch falls 100 ms into the step of "Novo", while that step is still pending. If both
    // tabs shared one pending step, "Popular" could be refused its own.
    await vi.advanceTimersByTimeAsync(100);
    document.querySelector<HTMLElement>('[data-aba="popular"]')?.click();
    t.http.last(FEED).reply(envelope(imagens(12)));
    await vi.advanceTimersByTimeAsync(500);
    expect(visibleCards('popular')).toHaveLength(10);
  });
});

describe('the first page asked for before the app was built', () => {
  /** The start sends the first page's request, its reply comes, and the app takes it over `depois` ms later. */
  async function construidoApos(depois: number) {
    // The early request and the app built later must use the same fakes, or the app could not take
    // over a request already sent.
    const fakes = testPlatform(NO_NAVEGADOR);
    // Sends the first page's request with no app in existence yet; the returned value is what
    // hands it over.
    const inicio = anteciparInicio(fakes);
    fakes.http.last(FEED).reply(envelope(imagens(30)));
    await settled();
    // Lets the given time pass between the reply and the building of the app, as a slow start
    // would.
    vi.advanceTimersByTime(depois);
    const t = buildTestApp(NO_NAVEGADOR, fakes, inicio);
    t.start();
    await settled();
    // A single request shows that the app used the early reply instead of asking again.
    expect(t.http.to(FEED)).toHaveLength(1);
    return t;
  }

  // The pairs add up to 500 ms: the wait counts from the reply, not from the takeover. Taken over
  // after 200 ms, the cards need only 300 more.
  it.each([
    [0, 500],
    [200, 300],
    [499, 1],
  ])('taken over %d ms after the reply, its 10 cards show %d ms later', async (depois, falta) => {
    await construidoApos(depois);
    // Stops 1 ms short of the remaining time. In the last case that is 0 ms, so nothing may show
    // at the takeover itself.
    await vi.advanceTimersByTimeAsync(falta - 1);
    expect(visibleCards('novo')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(visibleCards('novo')).toHaveLength(10);
  });

  // At 500 ms or more the wait is already used up, so the cards must be there without the clock
  // moving again.
  it.each([500, 800])('taken over %d ms after the reply, its 10 cards show at once', async (depois) => {
    const t = await construidoApos(depois);
    expect(visibleCards('novo')).toHaveLength(10);
    expect(document.querySelector<HTMLElement>('#carregarMais')?.hidden).toBe(true);

    // Every later step still waits its own 500 ms.
    scrollTo(document.querySelector<HTMLElement>('#conteudo') as HTMLElement, 50);
    // The time credited to the first step must not carry over: the next 5 cards come after a full
    // 500 ms.
    t.app.verificarScroll();
    await vi.advanceTimersByTimeAsync(499);
    expect(visibleCards('novo')).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1);
    expect(visibleCards('novo')).toHaveLength(15);
  });
});

describe('tabs and requests in flight', () => {
  it('abandons the old tab request; no card of A ever reaches B', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    const a = t.http.last(FEED);
    document.querySelector<HTMLElement>('[data-aba="sorte"]')?.click();
    // Leaving a tab cancels its request at once instead of merely ignoring the reply.
    expect(a.aborted).toBe(true);
    const b = t.http.last(FEED);
    expect(param(b.url, 'aba')).toBe('sorte');
    // Replies to the aborted request all the same, and before the new one, to prove that a late
    // answer reaches neither timeline.
    a.reply(envelope(imagens(5)));
    b.reply(envelope(imagens(4)));
    await vi.advanceTimersByTimeAsync(500);
    expect(visibleCards('novo')).toHaveLength(0);
    expect(visibleCards('sorte')).toHaveLength(4);
    // Giving up a request is not a failure, so the user gets no alert for it.
    expect(t.dialogs.shown).toEqual([]);
  });

  it('a tap on the current tab starts it again from offset 0, from the cache while it is valid', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    t.http.last(FEED).reply(envelope(imagens(30)));
    await vi.advanceTimersByTimeAsync(500);
    // The count before the tap, against which the cached and the expired case are both measured.
    const sent = t.http.to(FEED).length;

    document.querySelector<HTMLElement>('[data-aba="novo"]')?.click();
    expect(t.http.to(FEED)).toHaveLength(sent);
    // Cards from the cache go through the same 500 ms step as those from a reply.
    await vi.advanceTimersByTimeAsync(500);
    expect(visibleCards('novo')).toHaveLength(10);

    // One millisecond past the 5 minutes a feed page stays valid, counted from now and so surely
    // past the stored expiry. The same tap must then send a request.
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1);
    document.querySelector<HTMLElement>('[data-aba="novo"]')?.click();
    expect(t.http.to(FEED)).toHaveLength(sent + 1);
    expect(param(t.http.last(FEED).url, 'inicio')).toBe('0');
  });

  it('stores a good reply under the feed id and lookup key, and the next start is served from it', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    const records = imagens(12);
    t.http.last(FEED).reply(envelope(records));
    await settled();
    const entry = t.store.json('Imagens-home-novo-pt-br-0-30') as Record<string, unknown>;
    // Compares the order of the fields as well as their names, since Object.keys returns them as
    // they were written.
    expect(Object.keys(entry)).toEqual(['id', 'url', 'time', 'dados']);
    expect(entry.url).toBe(
      `${ROTAS.imagensPorCategoria}?categoria=home&aba=novo&lang=pt-br&inicio=0&limit=30`,
    );
    expect(entry.time).toBe(Date.now() + 5 * 60_000);
    // The cache keeps the records as received, before any filtering.
    expect(entry.dados).toEqual(records);

    // A fresh app on a copy of the store: it must show the page without sending a feed request.
    const again = buildTestApp({ nativo: false, language: 'pt-BR', store: Object.fromEntries(t.store.data) });
    again.start();
    await settled();
    expect(again.http.to(FEED)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(visibleCards('novo')).toHaveLength(10);
  });

  it('sends a search text as one value while the lookup key keeps it as typed', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    // '&' and '=' have a meaning in a query, so an unencoded text would split into query=a and
    // b=c.
    t.modulos.TIMELINE.pesquisar('a&b=c');
    const req = t.http.last(ROTAS.imagensPorPesquisa);
    expect(req.params[0]).toEqual(['query', 'a&b=c']);
    // Decoding the sent url gives the whole text back, which proves it was encoded on the way out.
    expect(new URLSearchParams(req.url.split('?')[1]).get('query')).toBe('a&b=c');
    expect(t.analytics.events).toContainEqual(['Pesquisar', 'Pesquisar', 'Pesquisar', 'a&b=c']);
    req.reply(envelope(imagens(2)));
    await settled();
    // The cache is looked up by the raw text, unlike the url sent. Encoding it here too would miss
    // the entry.
    expect(
      t.modulos.CacheStorage.isValid(`${ROTAS.imagensPorPesquisa}?query=a&b=c&lang=pt-br&inicio=0&limit=30`),
    ).toBe(true);
  });
});

describe('failures and bad replies', () => {
  // A device gets an alert whose text ends in the feed's marker; a browser gets no alert, and its
  // notice goes into the timeline instead.
  it.each([
    [
      'device',
      true,
      ['Nossos Servidores Não Estão Respondendo e só tem uma Explicação: Aliens!///imagens///'],
    ],
    ['browser', false, []],
  ])('a failed feed request on a %s', async (_name, nativo, messages) => {
    const t = buildTestApp({ nativo, language: 'pt-BR' });
    t.start();
    await settled();
    t.http.last(FEED).fail(500);
    await settled();
    expect(t.dialogs.shown.map((d) => d.message)).toEqual(messages);
    if (nativo) expect(t.dialogs.shown[0]?.title).toBe('Notificação');
    // The failed load must not leave the images marked as loaded.
    expect(t.modulos.TIMELINE.imagensCarregadas).toBe(false);
    // A device says so in its alert, a browser inside the timeline; no spinner stays either way.
    expect(document.querySelector<HTMLElement>('#feedLoader')?.hidden).toBe(true);
    expect(document.querySelectorAll('[data-timeline="novo"] .aviso-falha')).toHaveLength(nativo ? 0 : 1);
  });

  // The last case mixes a record without a picture path, one without an id, null and a bare
  // number. With none usable, the reply counts as bad as a whole.
  it.each([
    ['no envelope', 'oops'],
    ['dados not a list', { ok: true, dados: { id: 1 } }],
    ['records without a picture', envelope([{ id: 1 }, { caminho: 'x' }, null, 7])],
  ])('a reply with %s shows nothing and breaks nothing', async (_name, body) => {
    const t = await startTestApp(NO_NAVEGADOR);
    t.http.last(FEED).reply(body);
    await vi.advanceTimersByTimeAsync(500);
    expect(visibleCards('novo')).toHaveLength(0);
    // A bad reply must not be stored, or restarts would be served from it until it expired.
    expect(t.store.data.has('Imagens-home-novo-pt-br-0-30')).toBe(false);
    expect(t.modulos.TIMELINE.imagensCarregadas).toBe(false);
  });

  it('skips single bad records and shows the good ones', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    // Two good records beside one whose id is not a number and one whose path is not a string;
    // each bad one is dropped alone.
    t.http.last(FEED).reply(envelope([...imagens(2), { id: 'x', caminho: 'y' }, { id: 3, caminho: 5 }]));
    await vi.advanceTimersByTimeAsync(500);
    expect(visibleCards('novo')).toHaveLength(2);
  });

  it('delivers the cards when the store refuses the cache write, and loses no other key', async () => {
    const t = await startTestApp({ ...NO_NAVEGADOR, store: { curtidas: '[{"id":1}]', conta: '{"id":"9"}' } });
    // Refused only after the start, so that the write of the feed reply is what fails.
    t.store.refuseWrites = true;
    t.http.last(FEED).reply(envelope(imagens(12)));
    await vi.advanceTimersByTimeAsync(500);
    expect(visibleCards('novo')).toHaveLength(10);
    // A refused write must not be answered by clearing the store: the likes and the account have
    // to survive it.
    expect(t.store.getItem('curtidas')).toBe('[{"id":1}]');
    expect(t.store.getItem('conta')).toBe('{"id":"9"}');
  });

  it('offline on a device: the offline alert, no request, no spinner left', async () => {
    const t = buildTestApp({ nativo: true, connection: 'wifi' });
    t.start();
    await settled();
    // The app starts online and loses the connection afterwards, so the tab tap is what runs into
    // it.
    t.device.connection = 'none';
    const before = t.http.sent.length;
    document.querySelector<HTMLElement>('[data-aba="popular"]')?.click();
    expect(t.http.sent).toHaveLength(before);
    expect(t.dialogs.shown.at(-1)?.message).toBe('Este Aplicativo Requer Conexão com a Internet!');
    // The tap sends nothing, so no reply would ever come to take a spinner away.
    expect(document.querySelector<HTMLElement>('#feedLoader')?.hidden).toBe(true);
  });
});

describe('entry points', () => {
  it('a content-language choice is stored and reloads "Novo" in that language', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    t.http.last(FEED).reply(envelope(imagens(3)));
    await settled();
    const lista = document.querySelector<HTMLSelectElement>('#idiomaBrincola') as HTMLSelectElement;
    lista.value = 'es-es';
    // Setting the value by script fires no event, so the change has to be dispatched by hand.
    lista.dispatchEvent(new Event('change'));
    expect(t.store.getItem('brincolaLang')).toBe('es-es');
    const req = t.http.last(FEED);
    expect(param(req.url, 'lang')).toBe('es-es');
    expect(param(req.url, 'aba')).toBe('novo');
    // A new language means a different list, so loading starts over at offset 0.
    expect(param(req.url, 'inicio')).toBe('0');
  });

  it('"Minhas Brincolas" keeps the tabs on own uploads, with the account lookup under the category path', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    t.modulos.TIMELINE.minhasBrincolas();
    const req = t.http.last(ROTAS.imagensPorConta);
    // Own uploads are asked for by account and tab; no language is sent, unlike the feed.
    expect(req.params.map(([k]) => k)).toEqual(['conta', 'aba', 'inicio', 'limit']);
    req.reply(envelope([]));
    await settled();
    // An empty list is no error: it is told by the notification, not by a dialog.
    expect(t.dialogs.shown).toEqual([]);
    expect(document.querySelector('#mensagemNotificacao')?.textContent).toBe(
      'Não Foram Encontradas Brincolas!',
    );
    expect(document.querySelector<HTMLElement>('#feedLoader')?.hidden).toBe(true);
    // The tabs now sort the user's own uploads; the tap must not fall back to the general feed.
    document.querySelector<HTMLElement>('[data-aba="melhores"]')?.click();
    expect(t.http.last().path).toContain(ROTAS.imagensPorConta);
    t.http.last().reply(envelope(imagens(2)));
    await settled();
    // The request goes to the account path, yet the entry's lookup url is built on the category
    // path. Both sides of the cache must keep to that form for the entry to be found.
    expect(t.store.json('Imagens-Conta--melhores-0-30')).toMatchObject({
      url: `${ROTAS.imagensPorCategoria}?conta=&aba=melhores&inicio=0&limit=30`,
    });
  });
});

describe('top pages', () => {
  it('an empty daily top tells the user and hides the page indicator; only 10 cards show, scrolling adds none', async () => {
    // Built from local date parts, month 11 being December, so the day in the request does not
    // depend on the machine's time zone.
    vi.setSystemTime(new Date(2026, 11, 23, 10));
    const t = await startTestApp(NO_NAVEGADOR);
    document.querySelector<HTMLElement>('[data-menu="topDiario"]')?.click();
    await settled();
    const req = t.http.last(ROTAS.imagensTopDoDia);
    // A top is asked for by date alone, with no offset or limit, so it has no next page to
    // request.
    expect(req.params).toEqual([['data', '2026-12-23']]);
    expect(document.querySelector<HTMLElement>('#loaderTopDiario')?.hidden).toBe(false);
    req.reply(envelope([]));
    await settled();
    expect(document.querySelector('#mensagemNotificacao')?.textContent).toBe(
      'Não Foram Encontradas Brincolas!',
    );
    // The indicator has to go for an empty reply too, where no card arrives to replace it.
    expect(document.querySelector<HTMLElement>('#loaderTopDiario')?.hidden).toBe(true);

    document.querySelector<HTMLElement>('#voltarPagina')?.click();
    document.querySelector<HTMLElement>('[data-menu="topDasTops"]')?.click();
    await settled();
    // 20 records, so 10 remain hidden after the first step and a scroll would have something to
    // reveal if top pages allowed it.
    t.http.last(ROTAS.imagensTopDasTops).reply(envelope(imagens(20)));
    await vi.advanceTimersByTimeAsync(500);
    scrollTo(document.querySelector<HTMLElement>('#conteudo') as HTMLElement, 0);
    t.app.verificarScroll();
    await vi.advanceTimersByTimeAsync(500);
    expect(visibleCards('topDasTops')).toHaveLength(10);
  });
});

describe('top navigators', () => {
  it('show the chosen day and its Sunday-to-Saturday week', async () => {
    vi.setSystemTime(new Date(2026, 11, 23, 10));
    // The app is built but not started: the navigators already have their texts after
    // construction.
    const t = buildTestApp({ nativo: false });
    expect(document.querySelector('#textoDia')?.textContent).toBe('23/12/2026');
    expect(document.querySelector('#textoSemana')?.textContent).toBe('20/12/2026 - 26/12/2026');
    // The week is named by its last day. 23 December 2026 is a Wednesday, so its week runs from
    // Sunday the 20th to Saturday the 26th, and the 26th is what is sent.
    expect(t.modulos.PAINEL_TOP.datas()).toEqual({ dia: '2026-12-23', semana: '2026-12-26' });
  });
});

describe('search follow-ups, overlapping pages and failures', () => {
  const BUSCA = ROTAS.imagensPorPesquisa;

  it('a search page whose records are all filtered out asks for the next one, and stops at the end', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    t.http.last(FEED).reply(envelope(imagens(10)));
    await vi.advanceTimersByTimeAsync(500);
    t.modulos.TIMELINE.pesquisar('gato');
    // 30 records and no card. A search has no button to tap here, so it must go on to the next
    // page by itself.
    t.http.last(BUSCA).reply(envelope(imagens(30, () => ({ flag: '1' }))));
    await vi.advanceTimersByTimeAsync(500);
    const seguinte = t.http.last(BUSCA);
    expect(param(seguinte.url, 'inicio')).toBe('30');
    // An empty page is the real end of the results. Without stopping on it the search would go on
    // asking.
    seguinte.reply(envelope([]));
    // The end of the results: no more requests, no more steps.
    await vi.advanceTimersByTimeAsync(10_000);
    // Ten seconds later there are still just the two requests, for offsets 0 and 30.
    expect(t.http.to(BUSCA)).toHaveLength(2);
    expect(visibleCards('pesquisar')).toHaveLength(0);
    expect(document.querySelector<HTMLElement>('#splashDicas')?.hidden).toBe(true);
  });

  it('a cached next search page found at the end of the list is shown in the same step', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    // 4 cards run out in the first step, which makes the search request its second page straight
    // away.
    const primeira = imagens(4);
    const segunda = imagens(30);
    t.modulos.TIMELINE.pesquisar('gato');
    t.http.last(BUSCA).reply(envelope(primeira));
    await vi.advanceTimersByTimeAsync(500);
    t.http.last(BUSCA).reply(envelope(segunda));
    await vi.advanceTimersByTimeAsync(500);
    // The 4 cards of the first page plus a step of 10 from the second.
    expect(visibleCards('pesquisar')).toHaveLength(14);

    // Again from the start: both pages come from the cache, and the step shows 10 of them at once.
    t.modulos.TIMELINE.pesquisar('gato');
    // The step takes the 4 cards of the first page, finds the second in the cache and goes on with
    // 6 of its cards. Stopping at the page border would show 4.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.http.to(BUSCA)).toHaveLength(2);
    expect(visibleCards('pesquisar')).toHaveLength(10);
  });

  it('a search page completing after Back fills the search, never the tab', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    t.http.last(FEED).reply(envelope(imagens(30)));
    await vi.advanceTimersByTimeAsync(500);
    t.abrirPagina('pesquisar');
    t.modulos.TIMELINE.pesquisar('gato');
    // 3 cards use up the list, so the request for the second page is in flight before Back is
    // pressed.
    t.http.last(BUSCA).reply(envelope(imagens(3)));
    await vi.advanceTimersByTimeAsync(500);
    const seguinte = t.http.last(BUSCA);
    expect(param(seguinte.url, 'inicio')).toBe('3');

    t.modulos.Paginas.fecharPagina();
    expect(t.modulos.TIMELINE.aba).toBe('novo');
    // By now the tab on screen is "Novo". The reply must go to the timeline that asked for it, not
    // to the current one.
    seguinte.reply(envelope(imagens(30)));
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.modulos.TIMELINE.getTimeline('novo')?.cards).toHaveLength(30);
    // 3 + 30 cards: the late page is kept for the search although the user has left it.
    expect(t.modulos.TIMELINE.getTimeline('pesquisar')?.cards).toHaveLength(33);
    // Nothing more is fetched for the search while the user is away from it.
    expect(t.http.to(BUSCA)).toHaveLength(2);
    expect(document.querySelector<HTMLElement>('#splashDicas')?.hidden).toBe(true);
  });

  it('a page that overlaps the one before adds only brincolas not yet held, ids compared by value', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    // Indexes 9, 19 and 29 are flagged and filtered out, which leaves 27 of the 30 as cards.
    const primeira = imagens(30, (i) => ({ flag: i % 10 === 9 ? '1' : '0' }));
    t.http.last(FEED).reply(envelope(primeira));
    await vi.advanceTimersByTimeAsync(500);
    expect(t.modulos.TIMELINE.getTimeline('novo')?.cards).toHaveLength(27);

    // New brincolas went on top of the list in between, so the next page repeats the end of this one.
    const mais = document.querySelector<HTMLElement>('#carregarMais') as HTMLElement;
    // 17 cards are still unrevealed, but a scripted click works on a hidden button too, so there
    // is no need to scroll to the end.
    mais.click();
    const next = t.http.last(FEED);
    expect(param(next.url, 'inicio')).toBe('30');
    // Indexes 27 and 28 are both cards already held. Their ids come back as strings, so a strict
    // comparison with the numbers would take them for new.
    const repetidos = primeira.slice(27, 29).map((r) => ({ ...r, id: String(r.id) }));
    next.reply(envelope([...repetidos, ...imagens(5)]));
    await settled();
    // 27 + 5 new ones. Taking in the two repeated records would give 34.
    expect(t.modulos.TIMELINE.getTimeline('novo')?.cards).toHaveLength(32);
  });

  it('outside a device a failure puts its words and a try-again control in the timeline', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    t.http.last(FEED).fail(null);
    await settled();
    const aviso = document.querySelector<HTMLElement>('[data-timeline="novo"] .aviso-falha') as HTMLElement;
    expect(aviso.querySelector('p')?.textContent).toBe(
      'Nossos Servidores Não Estão Respondendo e só tem uma Explicação: Aliens!',
    );
    const tentar = aviso.querySelector('button') as HTMLButtonElement;
    expect(tentar.textContent).toBe('Tentar de novo');
    // The notice is already on screen when the language changes, so its button has to be
    // relabelled in place.
    t.modulos.Locale.escolherIdioma('en-us');
    expect(tentar.textContent).toBe('Try again');

    tentar.click();
    // The notice goes and the spinner returns on the tap itself, before the new reply.
    expect(document.querySelector('.aviso-falha')).toBeNull();
    expect(document.querySelector<HTMLElement>('#feedLoader')?.hidden).toBe(false);
    t.http.last(FEED).reply(envelope(imagens(12)));
    await vi.advanceTimersByTimeAsync(500);
    expect(visibleCards('novo')).toHaveLength(10);
    // The first attempt and the retry; the tap must send exactly one request.
    expect(t.http.to(FEED)).toHaveLength(2);
  });

  it('a favourites page whose list cannot be fetched says so there, and its try-again control fetches it', async () => {
    const FAVORITOS = ROTAS.favoritoGetFavoritos;
    const t = await startTestApp(NO_NAVEGADOR);
    t.http.last(FEED).reply(envelope(imagens(10)));
    // The favourites are already asked for at the start. Failing that request leaves the page with
    // no list when it is opened.
    t.http.last(FAVORITOS).fail(null);
    await settled();
    document.querySelector<HTMLElement>('[data-menu="favoritos"]')?.click();
    await settled();
    // The second failure, now with the page open, is the one that puts the notice in its timeline.
    t.http.last(FAVORITOS).fail(null);
    await settled();
    const aviso = document.querySelector<HTMLElement>('[data-timeline="favoritos"] .aviso-falha');
    expect(aviso?.querySelector('p')?.textContent).toBe(
      'Nossos Servidores Não Estão Respondendo e só tem uma Explicação: Aliens!',
    );

    aviso?.querySelector('button')?.click();
    t.http.last(FAVORITOS).reply(envelope(imagens(2)));
    await vi.advanceTimersByTimeAsync(500);
    expect(document.querySelector('.aviso-falha')).toBeNull();
    expect(visibleCards('favoritos')).toHaveLength(2);
  });

  // With "0" the flagged record is shown, giving 2 + 1 = 3 cards; with "1" it is filtered out and
  // 2 remain.
  it.each([
    ['0', 1],
    ['1', 0],
  ])('the stored mature setting "%s" filters the very first page', async (valor, maduras) => {
    // The setting is in the store before the start, so it must have been read by the time the
    // first page is filtered.
    const t = await startTestApp({
      ...NO_NAVEGADOR,
      store: { appConfig: JSON.stringify({ bloquear_imagens: valor }) },
    });
    t.http.last(FEED).reply(envelope(imagens(3, (i) => ({ flag: i === 0 ? '1' : '0' }))));
    await vi.advanceTimersByTimeAsync(500);
    expect(visibleCards('novo')).toHaveLength(2 + maduras);
  });
});

describe('the end of a list, the more button and the spinner', () => {
  const BUSCA = ROTAS.imagensPorPesquisa;
  const mais = () => document.querySelector<HTMLElement>('#carregarMais') as HTMLElement;
  const loader = () => document.querySelector<HTMLElement>('#feedLoader') as HTMLElement;
  // The text of the end notice directly inside one timeline, or null while there is none, so a
  // notice in another timeline is not mistaken for it.
  const fim = (timeline: string) =>
    document.querySelector(`[data-timeline="${timeline}"] > .fim-da-lista`)?.textContent ?? null;

  it('the more button calls the ad hook once, shows the splash and asks for the next page', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    const anuncios = vi.spyOn(t.modulos.Ads, 'exibeAds');
    t.http.last(FEED).reply(envelope(imagens(4)));
    await vi.advanceTimersByTimeAsync(500);
    // On a tab the list running out merely brings up the button; the hook waits for the tap.
    expect(anuncios).not.toHaveBeenCalled();
    mais().click();
    expect(anuncios).toHaveBeenCalledTimes(1);
    expect(param(t.http.last(FEED).url, 'inicio')).toBe('4');
  });

  it('the end of the search results calls the ad hook once and loads the next page by itself', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    const anuncios = vi.spyOn(t.modulos.Ads, 'exibeAds');
    t.modulos.TIMELINE.pesquisar('gato');
    t.http.last(BUSCA).reply(envelope(imagens(3)));
    await vi.advanceTimersByTimeAsync(500);
    // A search has no tap to wait for, so reaching the end calls the hook, opens the splash and
    // requests offset 3 in one go.
    expect(anuncios).toHaveBeenCalledTimes(1);
    expect(document.querySelector<HTMLElement>('#splashDicas')?.hidden).toBe(false);
    expect(param(t.http.last(BUSCA).url, 'inicio')).toBe('3');
  });

  it('shows under the tab on screen only, not when a list behind another tab runs out', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    t.http.last(FEED).reply(envelope(imagens(30)));
    await vi.advanceTimersByTimeAsync(500);
    document.querySelector<HTMLElement>('[data-aba="popular"]')?.click();
    t.http.last(FEED).reply(envelope(imagens(3)));
    // "Novo" is told to show more while "Popular" is on screen with its cards still coming.
    t.modulos.TIMELINE.exibirCard('novo', 30);
    // Both steps finish in the same 500 ms, so two lists run out together while one button serves
    // them.
    await vi.advanceTimersByTimeAsync(500);
    expect(visibleCards('novo')).toHaveLength(30);
    expect(mais().hidden).toBe(false);
    expect(t.modulos.TIMELINE.aba).toBe('popular');
    expect(visibleCards('popular')).toHaveLength(3);
    // Both ran out: the button is that of "Popular", on screen. Taken back, then "Novo" runs out again:
    mais().click();
    expect(mais().hidden).toBe(true);
    // "Novo" is still off screen and has nothing left. Its end must not bring back the button that
    // "Popular" has just given up.
    t.modulos.TIMELINE.exibirCard('novo', 5);
    await vi.advanceTimersByTimeAsync(500);
    expect(mais().hidden).toBe(true);
  });

  // The wording depends on whether the list held cards before: "that is all" after 3 of them,
  // "none found" when the first page is already empty.
  it.each([
    ['a feed tab that held cards', FEED, 3, 'Isso é tudo! Não há mais brincolas por aqui.'],
    ['a feed tab that never held any', FEED, 0, 'Não Foram Encontradas Brincolas!'],
  ])(
    'an empty page on %s: the end is said, no more button, no spinner',
    async (_caso, path, antes, texto) => {
      const t = await startTestApp(NO_NAVEGADOR);
      // With earlier cards the empty page is the second one, reached through the button; without
      // them it is the very first reply.
      if (antes > 0) {
        t.http.last(path).reply(envelope(imagens(antes)));
        await vi.advanceTimersByTimeAsync(500);
        mais().click();
      }
      t.http.last(path).reply(envelope([]));
      await settled();
      await vi.advanceTimersByTimeAsync(500);
      expect(loader().hidden).toBe(true);
      expect(fim('novo')).toBe(texto);
      // Scrolling on reaches the end again and offers nothing more.
      scrollTo(document.querySelector<HTMLElement>('#conteudo') as HTMLElement, 0);
      t.app.verificarScroll();
      await vi.advanceTimersByTimeAsync(500);
      expect(mais().hidden).toBe(true);
      // Two requests with the earlier page, one without: scrolling at a finished list must not
      // send another.
      expect(t.http.to(path)).toHaveLength(antes > 0 ? 2 : 1);
    },
  );

  it.each([
    ['an empty query', ''],
    ['a search with no results', 'zzz'],
  ])('%s: no spinner stays and the page says nothing was found', async (_caso, texto) => {
    const t = await startTestApp(NO_NAVEGADOR);
    t.http.last(FEED).reply(envelope(imagens(3)));
    await settled();
    t.modulos.Pesquisa.pesquisar(texto);
    // The spinner is up while the search waits, which makes its absence further down meaningful.
    expect(loader().hidden).toBe(false);
    t.http.last(BUSCA).reply(envelope([]));
    await settled();
    // Long enough for a follow-up request or step to show itself, since a search pages on by
    // itself; the single request below rules that out.
    await vi.advanceTimersByTimeAsync(5000);
    expect(loader().hidden).toBe(true);
    expect(fim('pesquisar')).toBe('Não Foram Encontradas Brincolas!');
    expect(t.http.to(BUSCA)).toHaveLength(1);
  });

  it('the end notice follows the interface language', async () => {
    // Only the interface language differs from the cases above, so the changed wording comes from
    // it.
    const t = await startTestApp({ nativo: false, language: 'en-US' });
    t.http.last(FEED).reply(envelope([]));
    await settled();
    expect(fim('novo')).toBe('Memes Were Not Found!');
  });

  it('an abandoned load leaves the spinner to the one that replaced it', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    const primeira = t.http.last(FEED);
    document.querySelector<HTMLElement>('[data-aba="popular"]')?.click();
    expect(primeira.aborted).toBe(true);
    // Gives the aborted load time to finish its own clean-up, which must not hide a spinner that
    // now belongs to "Popular".
    await settled();
    expect(loader().hidden).toBe(false);
    t.http.last(FEED).reply(envelope(imagens(2)));
    await settled();
    expect(loader().hidden).toBe(true);
  });

  it('every record received counts toward the next offset, usable or not', async () => {
    const t = await startTestApp(NO_NAVEGADOR);
    // 30 entries: 27 records, a record without a picture, one with a bad id, and a stray number.
    t.http.last(FEED).reply(envelope([...imagens(27), { id: 1 }, { id: 'x', caminho: 'y' }, 7]));
    // 27 good records and 3 unusable entries make 30 received but 27 cards held.
    await vi.advanceTimersByTimeAsync(500);
    expect(t.modulos.TIMELINE.getTimeline('novo')?.cards).toHaveLength(27);
    // Asks for more cards than are left, which uses up the list in one step and brings up the
    // button.
    t.modulos.TIMELINE.exibirCard('novo', 30);
    await vi.advanceTimersByTimeAsync(500);
    mais().click();
    // 30, not 27: leaving the unusable entries out of the count would fetch the end of this page a
    // second time.
    expect(param(t.http.last(FEED).url, 'inicio')).toBe('30');
  });
});
