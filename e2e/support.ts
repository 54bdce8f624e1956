// End-to-end harness: the reference server on a fresh database, Debian's Chromium, phone-sized contexts.
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Locator, Page, Request, Route } from 'playwright-core';
import { afterAll, aroundEach, beforeAll, inject, expect as vitestExpect } from 'vitest';
import { launchChromium, startTempServer, type TempServer } from './launch';

export type BrowserLocale = 'pt-BR' | 'en-US' | 'pt';

export interface AppPage {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Uncaught exceptions thrown in the page. */
  readonly pageErrors: string[];
  /** console.error output of the page (failed resource loads included). */
  readonly consoleErrors: string[];
  /** Every feed request the page sent, in order. */
  readonly feedRequests: FeedRequest[];
  /**
   * Opens the app; `?ionic:animated=false` keeps the toolkit's transitions instant. A start that
   * registers the device shows "Pronto!"; it is closed unless `manterAviso` is set.
   */
  open(options?: { manterAviso?: boolean }): Promise<void>;
}

export interface NewAppOptions {
  /**
   * The settings were never saved, so the first start opens the settings page. Off by default: the
   * profile starts with the setting stored as a returning user has it.
   */
  readonly semConfiguracao?: boolean;
  /**
   * The page's content security policy applies. Off by default: tests inject axe-core and evaluate
   * helper scripts, which the policy refuses. The delivery test turns it on.
   */
  readonly comPolitica?: boolean;
  /**
   * The app's service worker may install. Off by default: a worker answering requests would change what
   * the other tests route and count; the web app's own test turns it on.
   */
  readonly comTrabalhador?: boolean;
}

export interface AppHarness {
  readonly url: () => string;
  newApp(locale?: BrowserLocale, options?: NewAppOptions): Promise<AppPage>;
}

/** Starts every page of the context as a returning user who saved the settings once (mature hidden). */
export async function comConfiguracaoSalva(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const { localStorage } = globalThis as unknown as {
      localStorage: { getItem(k: string): string | null; setItem(k: string, v: string): void };
    };
    if (localStorage.getItem('appConfig') === null)
      localStorage.setItem('appConfig', '{"bloquear_imagens":1}');
  });
}

/** What belongs to the test that is running: its browser contexts and its own `expect`. */
interface RunningTest {
  readonly contexts: BrowserContext[];
  readonly expect: typeof vitestExpect;
}

// The tests of a file run side by side; each one's run is an async context of its own.
const running = new AsyncLocalStorage<RunningTest>();

/**
 * Vitest's `expect`, bound to the test it is called from. With tests running side by side the global
 * one cannot tell which test is asking, and its `expect.poll` refuses to run once another test ended.
 */
export const expect: typeof vitestExpect = new Proxy(vitestExpect, {
  apply: (_global, _this, args: Parameters<typeof vitestExpect>) =>
    (running.getStore()?.expect ?? vitestExpect)(...args),
  get: (_global, key) => Reflect.get(running.getStore()?.expect ?? vitestExpect, key),
});

/**
 * Gives each test of the file a scope of its own, for tests that run side by side: the `expect` of this
 * module is the test's own, and the browser contexts `useApp` opens for it close when it ends (a failed
 * test leaves a picture of each of its pages first). `useApp` sets it up; a file with a harness of its
 * own calls it itself.
 */
export function eachTestOwnScope(): void {
  aroundEach(async (runTest, { task, expect }) => {
    const contexts: BrowserContext[] = [];
    try {
      await running.run({ contexts, expect }, runTest);
    } finally {
      if (task.result?.state === 'fail') {
        const pages = contexts.flatMap((c) => c.pages());
        await Promise.all(
          pages.map((p, i) =>
            p.screenshot({ path: screenshotPath(`${task.name}-${i}`) }).catch(() => undefined),
          ),
        );
      }
      await Promise.all(contexts.map((c) => c.close()));
    }
  });
}

/**
 * One server and one browser per test file, a fresh browser context per app page; a test's contexts
 * close when it ends, the browser and server after the file.
 */
export function useApp(): AppHarness {
  let server: TempServer | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    [server, browser] = await Promise.all([
      startTempServer({ template: inject('e2eTemplate') }),
      launchChromium(),
    ]);
  });
  eachTestOwnScope();
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const url = (): string => {
    if (!server) throw new Error('the server is not running');
    return server.url;
  };

  return {
    url,
    async newApp(locale: BrowserLocale = 'pt-BR', options: NewAppOptions = {}) {
      if (!browser) throw new Error('the browser is not running');
      const test = running.getStore();
      if (!test) throw new Error('newApp is for use inside a test');
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
        isMobile: false,
        hasTouch: true,
        locale,
        bypassCSP: !options.comPolitica,
        serviceWorkers: options.comTrabalhador ? 'allow' : 'block',
      });
      test.contexts.push(context);
      if (!options.semConfiguracao) await comConfiguracaoSalva(context);
      const page = await context.newPage();
      const pageErrors: string[] = [];
      const consoleErrors: string[] = [];
      page.on('pageerror', (err) => pageErrors.push(err.stack ?? err.message));
      page.on('console', (msg) => {
        if (msg.type() === 'error') consoleErrors.push(msg.text());
      });
      const feedRequests = recordFeedRequests(page);
      const base = url();
      return {
        page,
        context,
        pageErrors,
        consoleErrors,
        feedRequests,
        async open(options = {}) {
          let pedido = (_: Request): void => undefined;
          const registro = new Promise<Request>((resolve) => {
            pedido = resolve;
          });
          let registrou = false;
          const aoPedir = (request: Request) => {
            if (!REGISTRO(request)) return;
            registrou = true;
            pedido(request);
          };
          page.on('request', aoPedir);
          try {
            await page.goto(`${base}/?ionic:animated=false`);
            // The app is built once its chunk has come in beside the entry, which can be after the load
            // event; its start has run once a card is on the page, or the timeline says its first load
            // failed.
            await page
              .locator('[data-timeline] [data-card-id], [data-timeline] .aviso-falha')
              .first()
              .waitFor({ state: 'attached', timeout: 15_000 })
              .catch(() => undefined);
            if (options.manterAviso) return;
            // A device with no account registers on this start and says so in "Pronto!"; on a busy
            // machine its request can come after the first card.
            if (!registrou && (await contaGuardada(page))) return;
            const enviado = await Promise.race([
              registro,
              page.waitForRequest(REGISTRO, { timeout: 15_000 }).catch(() => null),
            ]);
            if (!enviado) return;
            await enviado.response();
            await fecharNotificacao(page);
          } finally {
            page.off('request', aoPedir);
          }
        },
      };
    },
  };
}

const REGISTRO = (request: Request) => request.url().includes('contaRegistrarUuid.php');

/** Whether the page's store holds the device account's record. */
function contaGuardada(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      (globalThis as unknown as { localStorage: { getItem(k: string): string | null } }).localStorage.getItem(
        'conta',
      ) !== null,
  );
}

export interface FeedRequest {
  readonly categoria: string | null;
  readonly aba: string | null;
  readonly lang: string | null;
  readonly inicio: string | null;
  readonly limit: string | null;
}

export function parseFeedRequest(request: Request): FeedRequest {
  const q = new URL(request.url()).searchParams;
  return {
    categoria: q.get('categoria'),
    aba: q.get('aba'),
    lang: q.get('lang'),
    inicio: q.get('inicio'),
    limit: q.get('limit'),
  };
}

/** A live list of the feed requests `page` sends from now on. */
export function recordFeedRequests(page: Page): FeedRequest[] {
  const seen: FeedRequest[] = [];
  page.on('request', (request) => {
    if (request.url().includes('imagensPorCategoria.php')) seen.push(parseFeedRequest(request));
  });
  return seen;
}

/** The cards of a timeline that are on the page and rendered (display step done). */
export function cardsOf(page: Page, timeline = 'novo') {
  return page.locator(`[data-timeline="${timeline}"] [data-card-id]`).filter({ visible: true });
}

export function countCards(page: Page, timeline = 'novo'): Promise<number> {
  return cardsOf(page, timeline).count();
}

/** The app's display step: delivered cards show this long after they arrive (the timeline's own). */
export const DISPLAY_STEP_MS = 500;

/**
 * How long a wait that proves nothing more happens lasts: past one display step, with room for a
 * timer that fires late on a loaded machine.
 */
export const QUIET_MS = DISPLAY_STEP_MS + 300;

/** Waits out one quiet span: whatever a step already under way would change has changed by then. */
export function settle(page: Page): Promise<void> {
  return page.waitForTimeout(QUIET_MS);
}

/**
 * Waits, after a scroll, until `target` shows or more cards do (the display step the scroll started has
 * come), for at most one quiet span; a caller that keeps scrolling checks again.
 */
export async function untilVisible(target: Locator): Promise<void> {
  const page = target.page();
  const antes = await page.evaluate(CARDS_SHOWN);
  await Promise.race([
    target.waitFor({ state: 'visible', timeout: QUIET_MS }).catch(() => undefined),
    page
      .waitForFunction(`${CARDS_SHOWN} > ${antes}`, undefined, { timeout: QUIET_MS })
      .catch(() => undefined),
  ]);
}

/** Counts, in the page, the cards of every list that are rendered (with a box). */
const CARDS_SHOWN = `[...document.querySelectorAll('[data-timeline] [data-card-id]')].filter((c) => {
  const caixa = c.getBoundingClientRect();
  return caixa.width > 0 && caixa.height > 0;
}).length`;

/**
 * Waits until every card picture in view has arrived and is decoded: none still shows the
 * placeholder, none is still loading. Pictures out of view are asked for only once they come in.
 */
export async function picturesLoaded(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    `(() => {
      const vista = document.querySelector('#conteudo').getBoundingClientRect();
      return [...document.querySelectorAll('[data-timeline] [data-card-id] img.card-foto')].every((img) => {
        const box = img.getBoundingClientRect();
        if (box.width === 0 || box.bottom <= vista.top || box.top >= vista.bottom) return true;
        return img.complete && !img.src.endsWith('img-loader.png');
      });
    })()`,
    undefined,
    { timeout },
  );
}

interface VisibleCheck {
  getBoundingClientRect(): { width: number; height: number };
}

interface TimerScope {
  setTimeout(run: unknown, ms?: number, ...rest: unknown[]): number;
  clearTimeout(id?: number): void;
  __e2eTimers?: Map<number, number>;
}

/**
 * Keeps, in every page of the context from its next load on, the delay of each timer that is set and
 * has neither run nor been cleared, so a test can wait for one the app set to have run.
 */
export async function trackTimers(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const scope = globalThis as unknown as TimerScope;
    const pending = new Map<number, number>();
    const set = scope.setTimeout.bind(globalThis);
    const clear = scope.clearTimeout.bind(globalThis);
    scope.setTimeout = (run, ms = 0, ...rest) => {
      const id = set(
        (...args: unknown[]) => {
          pending.delete(id);
          if (typeof run === 'function') run(...args);
        },
        ms,
        ...rest,
      );
      pending.set(id, Number(ms) || 0);
      return id;
    };
    scope.clearTimeout = (id) => {
      if (id !== undefined) pending.delete(id);
      clear(id);
    };
    scope.__e2eTimers = pending;
  });
}

/** Waits until no timer of `ms` set by the page (see `trackTimers`) is still to run. */
export async function timersRun(page: Page, ms: number, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (ms) => {
      const pending = (globalThis as unknown as TimerScope).__e2eTimers;
      if (!pending) throw new Error('timers are not tracked: trackTimers before the page loads');
      return ![...pending.values()].includes(ms);
    },
    ms,
    { timeout },
  );
}

/** Waits until the timeline shows `n` cards, then checks the count holds past a display step. */
export async function expectCardCount(page: Page, n: number, timeline = 'novo', timeout = 10_000) {
  const selector = `[data-timeline="${timeline}"] [data-card-id]`;
  // Counted inside the page on every frame, as `cardsOf` counts them: attached, with a box, not hidden.
  const reached = await page
    .waitForFunction(
      ({ selector, n }) => {
        const scope = globalThis as unknown as {
          document: { querySelectorAll(s: string): ArrayLike<VisibleCheck> };
          getComputedStyle(el: VisibleCheck): { visibility: string };
        };
        const shown = Array.from(scope.document.querySelectorAll(selector)).filter((el) => {
          const box = el.getBoundingClientRect();
          return box.width > 0 && box.height > 0 && scope.getComputedStyle(el).visibility !== 'hidden';
        });
        return shown.length === n;
      },
      { selector, n },
      { timeout },
    )
    .then(
      () => true,
      () => false,
    );
  const count = await countCards(page, timeline);
  if (!reached || count !== n) throw new Error(`timeline ${timeline}: expected ${n} cards, saw ${count}`);
  // A count that was only passing through would change within the quiet span.
  await settle(page);
  const settled = await countCards(page, timeline);
  if (settled !== n) throw new Error(`timeline ${timeline}: ${n} cards grew to ${settled}`);
}

// Minimal shapes of what the page callbacks below touch: this project type-checks without the DOM lib.
interface Scroller {
  scrollTop: number;
  readonly scrollHeight: number;
}
interface Listenable {
  addEventListener(type: string, listener: () => void, options: { once: boolean }): void;
}
interface PageScope {
  document: { querySelector(selector: string): unknown };
  [key: string]: unknown;
}

export function scrollTopOf(page: Page): Promise<number> {
  return page.locator('#conteudo').evaluate((el: Scroller) => el.scrollTop);
}

export async function setScrollTop(page: Page, top: number): Promise<number> {
  return page.locator('#conteudo').evaluate((el: Scroller, y: number) => {
    el.scrollTop = y;
    return el.scrollTop;
  }, top);
}

/** Scrolls the scroll container (not the window) to its very bottom. */
export function scrollToBottom(page: Page): Promise<number> {
  return page.locator('#conteudo').evaluate((el: Scroller) => {
    el.scrollTop = el.scrollHeight;
    return el.scrollTop;
  });
}

let armed = 0;

/**
 * Listens for `event` on the element at `selector` from now on; the returned function waits for it.
 * Armed before the action, so an event fired during the action is not missed.
 */
export async function armEvent(page: Page, selector: string, event: string): Promise<() => Promise<void>> {
  const key = `__e2eEvent${++armed}`;
  await page.evaluate(
    ({ selector, event, key }) => {
      const scope = globalThis as unknown as PageScope;
      const target = scope.document.querySelector(selector) as Listenable | null;
      if (!target) throw new Error(`no ${selector}`);
      scope[key] = new Promise<void>((resolve) =>
        target.addEventListener(event, () => resolve(), { once: true }),
      );
    },
    { selector, event, key },
  );
  return async () => {
    await page.evaluate((k) => (globalThis as unknown as PageScope)[k] as Promise<void>, key);
  };
}

/** Taps the menu button and waits until the side menu has finished opening. */
export async function openMenu(page: Page): Promise<void> {
  const opened = await armEvent(page, '#menuLateral', 'ionDidOpen');
  await page.locator('#toggleMenu').click();
  await opened();
}

/** Opens a page from the side menu (a top list through its group) and waits until it shows. */
export async function openPage(page: Page, entrada: string): Promise<void> {
  await openMenu(page);
  if (entrada.startsWith('top') && (await page.locator('#subTopBrincolas').isHidden()))
    await page.locator('[data-menu="topBrincolas"]').click();
  await page.locator(`[data-menu="${entrada}"]`).click();
  await page.locator(`[data-pagina="${entrada}"]`).waitFor({ state: 'visible' });
}

export function menuIsOpen(page: Page): Promise<boolean> {
  return page.locator('#menuLateral').evaluate((menu: { isOpen(): Promise<boolean> }) => menu.isOpen());
}

/** Waits for the notification dialog and closes it with its "Ok". */
export async function fecharNotificacao(page: Page): Promise<void> {
  const dialogo = page.locator('#dialogoNotificacao');
  await dialogo.waitFor({ state: 'visible', timeout: 5000 });
  await dialogo.locator('button[value="ok"]').click();
  await dialogo.waitFor({ state: 'hidden' });
}

/**
 * Opens the app and waits for the first screenful of the novo timeline, and for the toolkit, which
 * loads right after the first card and brings the drawers' swipe.
 */
export async function openFeed(app: AppPage): Promise<void> {
  await app.open();
  await cardsOf(app.page).nth(9).waitFor({ state: 'visible', timeout: 15_000 });
  await app.page.locator('#menuLateral.hydrated').waitFor({ state: 'attached', timeout: 15_000 });
  // A drawer builds its swipe after a module of its own has loaded, which on a busy machine can be well
  // after it is drawn: until then an edge swipe does nothing.
  await app.page.waitForFunction(
    `[...document.querySelectorAll('ion-menu')].every((menu) => menu.gesture !== undefined)`,
    undefined,
    { timeout: 15_000 },
  );
}

export function screenshotPath(name: string): string {
  const dir = fileURLToPath(new URL('../test-results/e2e', import.meta.url));
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, `${name.replace(/[^\w.-]+/g, '_').slice(0, 120)}.png`);
}

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeScope {
  axe: {
    run(
      context: unknown,
      options: object,
    ): Promise<{
      violations: { id: string; help: string; nodes: { target: unknown; failureSummary?: string }[] }[];
    }>;
  };
  document: unknown;
}

/**
 * axe-core's violations on the page, or inside `within` (a selector), as "where rule: target — summary"
 * lines, so a failure names what to mend.
 */
export async function axeViolations(page: Page, where: string, within?: string): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async (selector) => {
    const scope = globalThis as unknown as AxeScope;
    const result = await scope.axe.run(selector ? { include: [selector] } : scope.document, {
      resultTypes: ['violations'],
    });
    return result.violations;
  }, within ?? null);
  return found.flatMap((v) =>
    v.nodes.map((n) => `${where} ${v.id}: ${JSON.stringify(n.target)} — ${n.failureSummary ?? v.help}`),
  );
}

/** A stand-in record whose description names it, so a card tells which brincola it shows. */
export function registro(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    caminho: `/img/logo.svg?b=${id}`,
    texto: `legenda ${id}`,
    descricao: `b${id}`,
    gif_capa: '',
    gif_url: '',
    video_url: '',
    compartilhamentos: 0,
    gostei: 0,
    naoGostei: 0,
    status: '1',
    flag: '0',
    ...extra,
  };
}

/** Answers a routed request with these records in the reply envelope. */
export function responder(route: Route, dados: unknown[]): Promise<void> {
  return route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({ ok: true, msg: [], dados }),
  });
}
