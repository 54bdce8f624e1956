// Every path a person can take around the screens: drawers over pages, Back and Forward, the keyboard,
// a `pt` browser, replies that come late or fail, and pages that overlap.
import type { Page } from 'playwright-core';
import { describe, test } from 'vitest';
import {
  type AppPage,
  armEvent,
  cardsOf,
  countCards,
  expect,
  expectCardCount,
  menuIsOpen,
  openFeed,
  openMenu,
  openPage,
  picturesLoaded,
  QUIET_MS,
  registro,
  responder,
  scrollToBottom,
  scrollTopOf,
  setScrollTop,
  settle,
  timersRun,
  trackTimers,
  untilVisible,
  useApp,
} from './support';

/**
 * Walks through the screens as a person would, by swipe, menu, Back, Forward and Escape, and
 * checks what is left showing, where focus and scroll offset end up, and whether the history is
 * still in step. Other tests replace or hold server replies through page routes to produce empty,
 * late, filtered and failed loads. Routes and event listeners are set up before the action that
 * triggers them, because a reply or event that has already passed cannot be caught afterwards.
 */
const harness = useApp();

/**
 * The two failure texts, compared in full below: this one when the browser is offline, the other
 * when the connection is refused.
 */
const STR027 = 'Este Aplicativo Requer Conexão com a Internet!';
const STR029 = 'Nossos Servidores Não Estão Respondendo e só tem uma Explicação: Aliens!';

/** The page's next animation frame. */
const proximoQuadro = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        (globalThis as unknown as { requestAnimationFrame(f: () => void): void }).requestAnimationFrame(() =>
          resolve(),
        ),
      ),
  );

/** Whether a drawer is on screen, even partly: open, or following a finger. */
const gavetaNaTela = (page: Page) =>
  page.evaluate(`[...document.querySelectorAll('ion-menu')].some((menu) => {
    const caixa = menu.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect();
    return !!caixa && caixa.width > 0 && caixa.right > 0 && caixa.left < innerWidth;
  })`) as Promise<boolean>;

/**
 * Drags from one point to another with the mouse, as a finger's swipe would go: one move a frame. On
 * a slow page the toolkit's gesture can start only after these moves; the finger then stays down, still
 * moving a little, until a drawer follows it or a quiet span has passed (over a page none does).
 */
async function arrastar(page: Page, de: number, ate: number): Promise<void> {
  await page.mouse.move(de, 400);
  await page.mouse.down();
  const passo = (ate - de) / 10;
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(de + passo * i, 402);
    await proximoQuadro(page);
  }
  const prazo = Date.now() + QUIET_MS;
  for (let i = 0; !(await gavetaNaTela(page)) && Date.now() < prazo; i++) {
    await page.mouse.move(ate + (i % 2), 402);
    await proximoQuadro(page);
  }
  await page.mouse.up();
  await settle(page);
}

/** The level of the app's history entry the browser is on (0: the one the app started on). */
const historyLevel = (page: Page) =>
  page.evaluate(() => {
    const scope = globalThis as unknown as { history: { state: { gargalumeNivel?: unknown } | null } };
    return scope.history.state?.gargalumeNivel ?? null;
  });

/**
 * The drawer element answers with a promise, which evaluate waits for before returning the value.
 */
const drawerOpen = (page: Page, id: string) =>
  page.locator(id).evaluate((m: { isOpen(): Promise<boolean> }) => m.isOpen());

/** Where keyboard focus is: the id of the focused element, or of the toolkit control around it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const scope = globalThis as unknown as { document: { activeElement: { id: string } | null } };
    return scope.document.activeElement?.id ?? '';
  });

/**
 * Reads the novo list inside the page from the top down, a screen at a time, since cards far from the
 * view leave the document: at each offset, once the view shows built cards and no spacer standing in
 * for some, every card in the document gives its id and caption.
 */
const LER_DE_CIMA_A_BAIXO = `(async () => {
  const rolagem = document.querySelector('#conteudo');
  const quadro = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const naVista = (seletor) => {
    const vista = rolagem.getBoundingClientRect();
    return [...document.querySelectorAll('[data-timeline="novo"] ' + seletor)].filter((e) => {
      const caixa = e.getBoundingClientRect();
      return caixa.height > 0 && caixa.bottom > vista.top && caixa.top < vista.bottom;
    }).length;
  };
  const lidos = [];
  const altura = rolagem.scrollHeight;
  for (let y = 0; y <= altura; y += 600) {
    rolagem.scrollTop = y;
    const prazo = performance.now() + 10000;
    do {
      if (performance.now() > prazo) throw new Error('the view at ' + y + ' never showed its cards');
      await quadro();
    } while (naVista('[data-card-id]') === 0 || naVista('.slot-espaco') > 0);
    for (const card of document.querySelectorAll('[data-timeline="novo"] [data-card-id]')) {
      lidos.push([card.dataset.cardId ?? '', card.querySelector('.card-descricao')?.textContent ?? '']);
    }
  }
  return lidos;
})()`;

describe('drawers and pages', () => {
  test('an edge swipe opens the drawers over the main screen only, never over a page', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    await arrastar(page, 3, 300);
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    await page.goBack();
    await expect.poll(() => menuIsOpen(page)).toBe(false);

    expect(await setScrollTop(page, 500)).toBe(500);
    await openPage(page, 'idioma');
    await arrastar(page, 3, 300);
    expect(await menuIsOpen(page)).toBe(false);
    await arrastar(page, 387, 90);
    expect(await drawerOpen(page, '#painelPesquisa')).toBe(false);
    expect(await page.locator('section.pagina:not([hidden])').count()).toBe(1);

    await page.locator('#voltarPagina').click();
    expect(await scrollTopOf(page)).toBe(500);
    await arrastar(page, 3, 300);
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    expect(app.pageErrors).toEqual([]);
  });

  test('the restored offset is exact after a content-language choice reloaded the hidden tab', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    await scrollToBottom(page);
    await expectCardCount(page, 15);
    expect(await setScrollTop(page, 700)).toBe(700);
    await openPage(page, 'idioma');
    const reply = page.waitForResponse((r) => r.url().includes('lang=es-es'));
    await page.locator('#idiomaBrincola').selectOption('es-es');
    await reply;
    await page.locator('[data-timeline="novo"] [data-card-id]').nth(9).waitFor({ state: 'attached' });
    await page.locator('#voltarPagina').click();
    expect(await scrollTopOf(page)).toBe(700);
    // Pictures arriving above the offset must not move it either.
    await picturesLoaded(page);
    await settle(page);
    expect(await scrollTopOf(page)).toBe(700);
  });
});

describe("the browser's Back and Forward", () => {
  test('Back then Forward keeps the history in step: the next page still closes on Back', async () => {
    const app = await harness.newApp();
    const { page } = app;
    const outside = `${harness.url()}/img/logo.svg`;
    await page.goto(outside);
    await openFeed(app);
    const appUrl = page.url();

    await openPage(page, 'idioma');
    await page.goBack();
    await page.locator('[data-pagina="idioma"]').waitFor({ state: 'hidden' });
    await page.goForward();
    // Forward lands on the entry of a page that is closed: the app steps back off it.
    await expect.poll(() => historyLevel(page)).toBe(0);
    expect(page.url()).toBe(appUrl);
    expect(await page.locator('#cabecalhoPrincipal').isVisible()).toBe(true);

    await openPage(page, 'contato');
    await page.goBack();
    await page.locator('[data-pagina="contato"]').waitFor({ state: 'hidden' });
    expect(page.url()).toBe(appUrl);
    expect(await countCards(page)).toBe(10);
    await page.goBack();
    await expect.poll(() => page.url()).toBe(outside);
  });

  test('Back closes the side menu, the search drawer, the floating list and a dialog before anything else', async () => {
    const app = await harness.newApp();
    const { page } = app;
    const outside = `${harness.url()}/img/logo.svg`;
    await page.goto(outside);
    // An empty list for this page is what brings up the notification dialog further down.
    await page.route('**/imagensTopDoDia.php*', (route) => responder(route, []));
    await openFeed(app);
    const appUrl = page.url();

    await openMenu(page);
    await page.goBack();
    await expect.poll(() => menuIsOpen(page)).toBe(false);

    // Awaiting armEvent puts the listener in place, and the function it returns waits for the
    // event. Arming after the click could miss a drawer that opens quickly.
    const aberto = await armEvent(page, '#painelPesquisa', 'ionDidOpen');
    await page.locator('#togglePesquisa').click();
    await aberto();
    await page.goBack();
    await expect.poll(() => drawerOpen(page, '#painelPesquisa')).toBe(false);

    await page.locator('#fabOpcoes').click();
    await page.locator('ion-fab-list.fab-list-active').waitFor({ state: 'attached' });
    await page.goBack();
    await page.locator('ion-fab-list.fab-list-active').waitFor({ state: 'detached' });
    expect(page.url()).toBe(appUrl);

    // An empty day says so in the notification dialog, over its page.
    await openPage(page, 'topDiario');
    await page.locator('#dialogoNotificacao').waitFor({ state: 'visible' });
    // Two layers are open, and each Back may take off only one: first the dialog, with its page
    // still visible, then the page.
    await page.goBack();
    await page.locator('#dialogoNotificacao').waitFor({ state: 'hidden' });
    expect(await page.locator('[data-pagina="topDiario"]').isVisible()).toBe(true);
    await page.goBack();
    await page.locator('[data-pagina="topDiario"]').waitFor({ state: 'hidden' });
    expect(page.url()).toBe(appUrl);

    // Every layer above was closed with its own Back, so a single further one has to reach the
    // outside address.
    await page.goBack();
    await expect.poll(() => page.url()).toBe(outside);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('Back over the tip splash and after a reload', () => {
  test('Back and Escape while the tip splash covers a page leave the page as it is', async () => {
    const app = await harness.newApp();
    const { page } = app;
    // The day's top comes at once; the day before never does, so its splash stays up.
    let pedidos = 0;
    await page.route('**/imagensTopDoDia.php*', (route) => {
      pedidos++;
      if (pedidos === 1) return responder(route, [registro(8101), registro(8102)]);
      return undefined;
    });
    await trackTimers(app.context);
    await openFeed(app);
    await openPage(page, 'topDiario');
    await cardsOf(page, 'topDiario').first().waitFor({ state: 'visible' });
    // Past the close that follows the first reply, 3 s after it.
    await timersRun(page, 3000);
    await page.locator('#diaAnterior').click();
    const splash = page.locator('#splashDicas');
    await splash.waitFor({ state: 'visible' });
    const pagina = page.locator('[data-pagina="topDiario"]');

    await page.keyboard.press('Escape');
    await page.goBack();
    await settle(page);
    expect([await pagina.isVisible(), await splash.isVisible()]).toEqual([true, true]);
    expect(await page.locator('#cabecalhoPrincipal').isVisible()).toBe(false);

    // Once its close control shows, Back closes the splash, and only the splash.
    await page.locator('#fecharSplash').waitFor({ state: 'visible', timeout: 10_000 });
    await page.goBack();
    await splash.waitFor({ state: 'hidden' });
    expect(await pagina.isVisible()).toBe(true);
    await page.goBack();
    await pagina.waitFor({ state: 'hidden' });
    expect(app.pageErrors).toEqual([]);
  });

  test('after a reload with a page open, one Back leaves the app', async () => {
    const app = await harness.newApp();
    const { page } = app;
    const outside = `${harness.url()}/img/logo.svg`;
    await page.goto(outside);
    await openFeed(app);
    await openPage(page, 'idioma');
    await page.reload();
    await cardsOf(page).nth(9).waitFor({ state: 'visible', timeout: 15_000 });
    // The app steps back to the entry it started on before the user's Back.
    await expect.poll(() => historyLevel(page)).toBe(0);
    await page.goBack();
    await expect.poll(() => page.url()).toBe(outside);
  });
});

describe('keyboard and focus', () => {
  test('a page takes focus and Escape closes it; focus returns to the menu toggle, and from a drawer to its toggle', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await openFeed(app);
    await openPage(page, 'configuracaoes');
    await expect.poll(() => focused(page)).toBe('tituloPagina');
    await page.keyboard.press('Escape');
    await page.locator('[data-pagina="configuracaoes"]').waitFor({ state: 'hidden' });
    await expect.poll(() => focused(page)).toBe('toggleMenu');

    const aberto = await armEvent(page, '#painelPesquisa', 'ionDidOpen');
    const fechado = await armEvent(page, '#painelPesquisa', 'ionDidClose');
    await page.locator('#togglePesquisa').click();
    await aberto();
    await page.keyboard.press('Escape');
    await fechado();
    await expect.poll(() => focused(page)).toBe('togglePesquisa');
    expect(await page.locator('#cabecalhoPrincipal').isVisible()).toBe(true);
  });
});

describe('content language', () => {
  // Returns the app unopened. The stored values are written by an init script, which runs before
  // the page's own scripts, so the app finds them in place when it starts.
  async function abrir(locale: 'pt' | 'pt-BR', inicial?: Record<string, string>): Promise<AppPage> {
    const app = await harness.newApp(locale);
    if (inicial)
      await app.context.addInitScript((valores: Record<string, string>) => {
        const scope = globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } };
        for (const [k, v] of Object.entries(valores)) scope.localStorage.setItem(k, v);
      }, inicial);
    return app;
  }

  // Each row gives the test's name, the browser language and the values stored beforehand, if any.
  // Both must end with pt-br in the request and pt-BR on the html element.
  test.each([
    ['a browser set to plain pt', 'pt', undefined],
    ['a stored content language no server serves', 'pt-BR', { appLang: 'pt', brincolaLang: 'pt' }],
  ] as const)('%s gets the Brazilian feed', async (_caso, locale, inicial) => {
    const app = await abrir(locale, inicial);
    await openFeed(app);
    expect(app.feedRequests[0]).toMatchObject({ lang: 'pt-br', inicio: '0' });
    expect(await app.page.locator('[data-str="str002"]').first().textContent()).toBe('Novo');
    expect(await app.page.locator('html').getAttribute('lang')).toBe('pt-BR');
  });
});

describe('replies and failures', () => {
  test('a page shows the loading indicator; its late reply fills that page, not the tab the user went back to', async () => {
    const app = await harness.newApp();
    const { page } = app;
    let soltar: () => void = () => {};
    // Stays pending until soltar is called, which lets the test leave the page while its list is
    // still on the way.
    const segura = new Promise<void>((resolve) => {
      soltar = resolve;
    });
    await page.route('**/imagensTopDasTops.php*', async (route) => {
      await segura;
      await responder(
        route,
        Array.from({ length: 12 }, (_, i) => registro(9000 + i)),
      );
    });
    await openFeed(app);
    await openPage(page, 'topDasTops');
    // The page shows the feed's loading indicator while its list is on the way.
    expect(await page.locator('#feedLoader').isVisible()).toBe(true);
    await page.locator('#voltarPagina').click();
    soltar();
    await page.waitForResponse((r) => r.url().includes('imagensTopDasTops.php'));
    // The reply holds 12 records and the page shows its first ten, although the user has already
    // left it.
    await expect.poll(() => page.locator('[data-timeline="topDasTops"] [data-card-id]').count()).toBe(10);
    await expectCardCount(page, 10);
    const descricoes = await cardsOf(page).locator('.card-descricao').allTextContents();
    // The stubbed ids run from 9000 to 9011, and no description in the open tab may begin with
    // b90.
    expect(descricoes.filter((d) => d.startsWith('b90'))).toEqual([]);
  });

  test('pages after filtered records start after them and never show a brincola twice', async () => {
    const app = await harness.newApp();
    const { page } = app;
    // Every tenth brincola is mature, hidden by default, so each page holds fewer cards than records.
    await page.route('**/imagensPorCategoria.php*', (route) => {
      const inicio = Number(new URL(route.request().url()).searchParams.get('inicio'));
      const ids = Array.from({ length: 30 }, (_, i) => inicio + i + 1);
      return responder(
        route,
        ids.map((id) => registro(id, { flag: id % 10 === 0 ? '1' : '0' })),
      );
    });
    await openFeed(app);
    for (let pagina = 0; pagina < 3; pagina++) {
      const mais = page.locator('#carregarMais');
      while (!(await mais.isVisible())) {
        await scrollToBottom(page);
        await untilVisible(mais);
      }
      await mais.click();
      await page.locator('#splashDicas').waitFor({ state: 'hidden', timeout: 10_000 });
    }
    // Each page starts after the records already received, hidden ones included.
    const inicios = app.feedRequests.map((r) => r.inicio);
    expect(inicios).toEqual(['0', '30', '60', '90']);
    const vistos = new Map<string, string>();
    for (const [id, descricao] of (await page.evaluate(LER_DE_CIMA_A_BAIXO)) as [string, string][]) {
      vistos.set(id, descricao);
    }
    const descricoes = [...vistos.values()];
    expect(descricoes.length).toBeGreaterThan(90);
    expect(new Set(descricoes).size).toBe(descricoes.length);
  });

  test('a failed load says so in the timeline with a control that tries again', async () => {
    const app = await harness.newApp();
    const { page } = app;
    await page.route('**/imagensPorCategoria.php*', (route) => route.abort('connectionrefused'));
    await app.open();
    const aviso = page.locator('[data-timeline="novo"] .aviso-falha');
    await aviso.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await aviso.locator('p').textContent()).toBe(STR029);
    expect(await page.locator('#feedLoader').isVisible()).toBe(false);

    // The route has to go before the tap, or the retry would be refused as well.
    await page.unroute('**/imagensPorCategoria.php*');
    await aviso.getByRole('button').click();
    await expectCardCount(page, 10);
    expect(await aviso.count()).toBe(0);

    // Offline, the other message, in the tab that was asked for.
    await app.context.setOffline(true);
    // A native dialog blocks the page until it is answered, so any that comes up is dismissed.
    page.on('dialog', (dialog) => void dialog.dismiss());
    // This tab has not been loaded yet, so it needs the network, and the notice must appear in its
    // own timeline.
    await page.locator('[data-aba="popular"]').click();
    const offline = page.locator('[data-timeline="popular"] .aviso-falha p');
    await offline.waitFor({ state: 'visible' });
    expect(await offline.textContent()).toBe(STR027);
    await app.context.setOffline(false);
  });
});
