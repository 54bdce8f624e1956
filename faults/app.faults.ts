// The app in Chromium, against the reference server: corrupt device stores give a usable main screen
// every time and never lose the likes; malformed replies for every endpoint give no uncaught error and
// no spinner for ever, and the app recovers once the server is good again; hostile text from the
// server or the user shows literally, runs no script and breaks no policy.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, startTempServer, type TempServer } from '../e2e/launch';
import { Tally } from './support';

const STATES = 96;
/**
 * At most this many browser contexts are open at once in the batched tests, so 96 states run as 16
 * batches of six.
 */
const AT_ONCE = 6;
const LIKES = '["5-1-0","6-0-1","7-1-0"]';

let server: TempServer;
let browser: Browser;
const tally = new Tally('app');

beforeAll(async () => {
  // Both must be up before a test runs, and neither needs the other, so they start side by side.
  [server, browser] = await Promise.all([startTempServer(), launchChromium()]);
}, 60_000);
afterAll(async () => {
  tally.print();
  // The optional calls cover a setup that failed before these were assigned: the hooks after it
  // still run. The browser goes first, so no page is still talking to a server that is shutting
  // down.
  await browser?.close();
  await server?.close();
});

interface Watched {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

/**
 * A phone-sized page with the page's own policy in force, the store filled before the app's scripts
 * run, and uncaught errors and policy violations recorded.
 */
async function open(
  store: Readonly<Record<string, string>>,
  route?: (page: Page) => Promise<void>,
): Promise<Watched> {
  // A new context per case has its own empty localStorage and sessionStorage, which keeps one
  // case's store from reaching another in the same batch.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR' });
  // Init scripts run in the page, before its own scripts, and again for each document it loads.
  // The function is serialised, so it can use nothing from this module: the store has to be passed
  // as its argument.
  await context.addInitScript((entries: Record<string, string>) => {
    const w = globalThis as unknown as {
      localStorage: Storage;
      sessionStorage: Storage;
      addEventListener(
        type: string,
        listener: (e: { violatedDirective?: string; blockedURI?: string }) => void,
      ): void;
      __violations: string[];
    };
    // The list starts again with each document, so after a reload it holds only what the new
    // document broke.
    w.__violations = [];
    w.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
    // sessionStorage outlives a reload in the same tab, so this mark makes the store go in once.
    // Without it a reload would write the initial entries over whatever the app had saved
    // meanwhile.
    if (w.sessionStorage.getItem('semeado')) return;
    w.sessionStorage.setItem('semeado', '1');
    for (const [key, value] of Object.entries(entries)) w.localStorage.setItem(key, value);
  }, store);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  // The listener and the routes must be in place before the navigation, or the first errors and
  // requests would slip past them. The callback runs to its end before the page loads anything, so
  // it must not await something that only the load can bring.
  await route?.(page);
  await page.goto(`${server.url}/?ionic:animated=false`);
  return { context, page, errors };
}

function cards(page: Page) {
  return page.locator('[data-timeline="novo"] [data-card-id]');
}

/**
 * Reads the list the init script keeps in the current document.
 */
async function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { __violations: string[] }).__violations);
}

/** Failures recorded since `from`: each test answers for its own cases. */
function since(from: number): string[] {
  // The tests share one tally, so a test notes its length at the start and looks only at what came
  // later. With 2 failures on entry and 3 at the end, it answers for the third alone.
  return tally.failures.slice(from);
}

/** The feed's loading indicator is hidden, now or within 10 s. */
function spinnerGoes(page: Page): Promise<boolean> {
  // An element that is missing counts as hidden too. A timeout becomes false rather than an
  // exception, so the caller can record it and go on with its other checks.
  return page
    .locator('#feedLoader')
    .waitFor({ state: 'hidden', timeout: 10_000 })
    .then(() => true)
    .catch(() => false);
}

/** Runs the jobs a few at a time. */
async function inBatches<T>(items: readonly T[], job: (item: T) => Promise<void>): Promise<void> {
  // A batch starts only when the slowest job of the last one is done: 11 items run as 6 and then
  // 5. A job that throws rejects its batch and no further one starts, which is why jobs record
  // expected failures in the tally instead.
  for (let i = 0; i < items.length; i += AT_ONCE) await Promise.all(items.slice(i, i + AT_ONCE).map(job));
}

describe('corrupt device stores', () => {
  const KEYS = [
    'conta',
    'curtidas',
    'bloqueados',
    'favoritos',
    'usuario',
    'appLang',
    'brincolaLang',
    'appConfig',
    'CacheStorageKeys',
    'CacheAdTavirel',
    'modalAvaliar',
    'modalAvaliarExibe',
    'pushid',
    'ativarAds',
  ];
  const VALUES = [
    '',
    'null',
    '{',
    '[',
    '[]',
    '{}',
    '"x"',
    '42',
    'true',
    '{"id":"\\ud800"}',
    '{"id":null}',
    '["\\ud800",1,null]',
    '{"__proto__":{"polluted":1}}',
    '[1,"5-1-0",{"a":1}]',
    '{"bloquear_imagens":"x"}',
    '["Imagens-x","conta","CacheStorageKeys","CacheStorageKeys"]',
    '{"id":"AdTavirel","url":7,"time":"x","dados":[{"img":"javascript:alert(1)"}]}',
    'x'.repeat(20_000),
  ];

  it(`${STATES} generated states each start to a usable main screen and keep the likes`, {
    timeout: 240_000,
  }, async () => {
    const from = tally.failures.length;
    let seed = 23;
    // A seeded generator instead of Math.random, so every run builds the same states and a failure
    // can be repeated. The first draw takes seed 23 to 1758542852, and modulo the 18 values that
    // is 2, so the first state has conta set to "{". Adding a key or value shifts the draws and so
    // changes the states.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // The 14 keys take the first 14 states and the other 82 are mixes. A mix may draw the same key
    // twice, in which case the later value wins and fewer keys are corrupt. The two base entries
    // stay unless a drawn key overwrites them.
    const states = Array.from({ length: STATES }, (_, i) => {
      const store: Record<string, string> = { appConfig: '{"bloquear_imagens":1}', curtidas: LIKES };
      // Each key alone once over, then mixes of two to four.
      const keys =
        i < KEYS.length
          ? [KEYS[i] ?? 'conta']
          : Array.from({ length: 2 + random(3) }, () => KEYS[random(KEYS.length)] ?? 'conta');
      for (const key of keys) store[key] = VALUES[random(VALUES.length)] ?? '';
      return store;
    });
    await inBatches(states, async (store) => {
      const { context, page, errors } = await open(store);
      // Clipped because one of the values is 20,000 characters long.
      const what = () => JSON.stringify(store).slice(0, 200);
      try {
        // Attached is enough: the card has to be in the document, not scrolled into view or
        // painted.
        const shown = await cards(page)
          .first()
          .waitFor({ state: 'attached', timeout: 15_000 })
          .then(() => true)
          .catch(() => false);
        tally.check(shown, () => `no card on the main screen for ${what()}`);
        tally.check(errors.length === 0, () => `uncaught ${errors[0]} for ${what()}`);
        // Likes can only be expected to survive where the state left them well formed. A state
        // that drew curtidas has corrupt likes from the start and skips this check.
        if (store.curtidas === LIKES) {
          const likes = await page.evaluate(() => localStorage.getItem('curtidas'));
          // Looks for each like inside the stored text rather than comparing the whole, so the app
          // may reorder the list or add to it.
          const kept = ['5-1-0', '6-0-1', '7-1-0'].every((l) => likes?.includes(l));
          tally.check(kept, () => `likes became ${likes} for ${what()}`);
        }
        tally.check((await violations(page)).length === 0, () => `policy violations for ${what()}`);
      } finally {
        // Runs even when a step throws, so that a failed case does not leave its page open beside
        // the following ones.
        await context.close();
      }
    });
    expect(since(from)).toEqual([]);
  });
});

/**
 * Matches only these path segments, so the page itself and its scripts still come from the real
 * server while the endpoints get the malformed reply.
 */
const API = /\/(apps|brincolas|adTavirel|push-server|atualizaApp)\//;

describe('malformed replies for every endpoint', () => {
  const huge = JSON.stringify({
    ok: true,
    msg: [],
    dados: Array.from({ length: 100_000 }, (_, i) => ({ id: i + 1 })),
  });
  // The last field: the reply is a failure, so the feed's spinner must go. An envelope without data, or
  // with an empty list, is the end of the list, where the spinner stays as the feed has always done.
  const BODIES: [string, number, string, boolean][] = [
    ['not JSON', 200, '<html>oops</html>', true],
    ['an empty body', 200, '', true],
    ['null', 200, 'null', true],
    ['an empty object', 200, '{}', false],
    ['ok without data', 200, '{"ok":true}', false],
    ['data of the wrong shape', 200, '{"ok":true,"msg":"x","dados":{"a":[1]}}', true],
    [
      'records of junk',
      200,
      '{"ok":true,"msg":[],"dados":[1,"x",null,{},{"id":"\\ud800","caminho":7}]}',
      true,
    ],
    ['ok as text', 200, '{"ok":"true","dados":[]}', false],
    ['100,000 items', 200, huge, true],
    ['a server error', 500, '{"ok":false}', true],
    [
      'a lone surrogate everywhere',
      200,
      '{"ok":true,"msg":[{"erro":"\\ud800"}],"dados":{"id":"\\ud800"},"telaCheia":"\\ud800"}',
      true,
    ],
  ];

  it('give no uncaught error, no spinner for ever, and the app recovers', { timeout: 240_000 }, async () => {
    const from = tally.failures.length;
    await inBatches(BODIES, async ([label, status, body, failure]) => {
      // Kept in a variable because unroute needs the very same function to take the route away
      // again.
      const fulfil = (route: Route) => route.fulfill({ status, contentType: 'application/json', body });
      // The first feed request leaves before the page's load event, and may be answered before it.
      let respondida: Promise<unknown> = Promise.resolve();
      const { context, page, errors } = await open({ appConfig: '{"bloquear_imagens":1}' }, async (p) => {
        await p.route(API, fulfil);
        // The wait is armed here, before the navigation, and stored without being awaited.
        // Awaiting it inside the callback would block, since the page is not opened until the
        // callback returns.
        respondida = p.waitForResponse(/imagensPorCategoria\.php/);
      });
      try {
        // Until the malformed reply has arrived there is nothing to judge, and a check for errors
        // would pass for want of a cause.
        await respondida;
        if (failure) tally.check(await spinnerGoes(page), () => `${label}: the feed spinner stays`);
        tally.check(errors.length === 0, () => `${label}: uncaught ${errors[0]}`);
        // The start has run its course (the toolkit comes a second after a start without cards), so the
        // reload does not leave a half-loaded document whose late scripts fail as it goes away.
        await page.waitForFunction(
          () => {
            const scope = globalThis as unknown as { customElements: { get(n: string): unknown } };
            // A defined ion-fab element is the sign that the toolkit's scripts have run.
            return scope.customElements.get('ion-fab') !== undefined;
          },
          null,
          { timeout: 15_000 },
        );
        // The route must be gone before the reload, so that the new document's requests reach the
        // real server. The device store is not filled afresh, so recovery also has to cope with
        // anything the app saved from the malformed reply.
        await page.unroute(API, fulfil);
        await page.reload();
        const back = await cards(page)
          .first()
          .waitFor({ state: 'attached', timeout: 15_000 })
          .then(() => true)
          .catch(() => false);
        tally.check(back, () => `${label}: no cards once the server is good again`);
        // The array spans both documents, so an error from before the reload is reported here as
        // well.
        tally.check(errors.length === 0, () => `${label}: uncaught ${errors[0]} after recovery`);
      } finally {
        await context.close();
      }
    });
    expect(since(from)).toEqual([]);
  });

  it('a server that never answers: the failure shows once the request times out', {
    timeout: 60_000,
  }, async () => {
    const from = tally.failures.length;
    const { context, page, errors } = await open({ appConfig: '{"bloquear_imagens":1}' }, async (p) => {
      // A handler that neither fulfils, continues nor aborts leaves the request pending, so only
      // the app's own time limit can end it.
      await p.route(/imagensPorCategoria\.php/, () => {
        // Never answered.
      });
    });
    try {
      // The app has 30 s to give up on its own. With the 10 s for the spinner after it, both waits
      // fit in the test's 60 s.
      const notice = await page
        .locator('[data-timeline="novo"] .aviso-falha')
        .waitFor({ state: 'visible', timeout: 30_000 })
        .then(() => true)
        .catch(() => false);
      tally.check(notice, () => 'no failure notice for a feed request that never ends');
      tally.check(await spinnerGoes(page), () => 'spinner left up');
      tally.check(errors.length === 0, () => `uncaught ${errors[0]}`);
    } finally {
      await context.close();
    }
    expect(since(from)).toEqual([]);
  });
});

describe('hostile text', () => {
  // Each of the first five would set window.__xss if it were run as markup, as a URL or as a
  // template expression. The last one carries control characters instead and has nothing to run.
  const PAYLOADS = [
    '<img src=x onerror="window.__xss=1">',
    '<script>window.__xss=1</script>',
    '"><svg onload="window.__xss=1">',
    'javascript:window.__xss=1',
    "{{constructor.constructor('window.__xss=1')()}}",
    '\u202egnp.exe\u0000\u009b31m',
  ];

  it('from the server and the user shows literally, runs nothing and breaks no policy', {
    timeout: 60_000,
  }, async () => {
    const from = tally.failures.length;
    // The same text goes into every field that might be displayed or used as an address, while the
    // picture path stays valid. The ids, 9000 to 9005, are distinct so that each payload gets its
    // own card.
    const record = (id: number, text: string) => ({
      id,
      caminho: `/img/logo.svg?b=${id}`,
      texto: text,
      descricao: text,
      gif_capa: text,
      gif_url: '',
      video_url: text,
      compartilhamentos: text,
      gostei: 0,
      naoGostei: 0,
      status: '1',
      flag: '0',
    });
    const json = (route: Route, value: unknown) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(value) });
    const { context, page, errors } = await open({ appConfig: '{"bloquear_imagens":1}' }, async (p) => {
      // Covers the feed and the search alike, so the results of the search below carry the
      // payloads too.
      await p.route(/imagensPor(Categoria|Pesquisa)\.php/, (r) =>
        json(r, { ok: true, msg: [], dados: PAYLOADS.map((t, i) => record(9000 + i, t)) }),
      );
      await p.route(/index\.php\?categoria=menu/, (r) =>
        json(
          r,
          PAYLOADS.map((t, i) => ({ id: String(i + 1), pt: t, en: t })),
        ),
      );
      // Tags come as an object from text to number, so here the payloads are the keys.
      await p.route(/index\.php\?categoria=tags/, (r) =>
        json(r, Object.fromEntries(PAYLOADS.map((t, i) => [t, i + 1]))),
      );
    });
    try {
      // The app must have started before the search, or the key press could come before anything
      // listens for it.
      await cards(page).first().waitFor({ state: 'attached', timeout: 15_000 });
      // The user's own text: a search for a payload.
      const pedido = page.waitForResponse(/imagensPorPesquisa\.php/);
      // Sets the field and sends the Enter key directly, so the payload arrives whole and not key
      // by key.
      await page.locator('#campoPesquisa').evaluate((campo, texto) => {
        const c = campo as unknown as { value: string; dispatchEvent(e: unknown): void };
        c.value = texto;
        const Teclado = (globalThis as unknown as { KeyboardEvent: new (t: string, o: object) => unknown })
          .KeyboardEvent;
        c.dispatchEvent(new Teclado('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
      }, PAYLOADS[0] ?? '');
      await pedido;
      await page.locator('[data-timeline="pesquisar"] [data-card-id]').first().waitFor({ state: 'attached' });
      // textContent gives back markup only where it was inserted as text. Had the img payload been
      // parsed as HTML it would be an element, and its source would be missing from this string.
      const shown = (await page.locator('body').textContent()) ?? '';
      // The sixth payload is left out of this comparison, but it still counts for the error and
      // policy checks.
      for (const payload of PAYLOADS.slice(0, 5)) {
        tally.check(shown.includes(payload), () => `not shown literally: ${payload}`);
      }
      const ran = await page.evaluate(() => (globalThis as unknown as { __xss?: number }).__xss);
      tally.check(ran === undefined, () => 'a payload ran');
      tally.check(errors.length === 0, () => `uncaught ${errors[0]}`);
      const broken = await violations(page);
      tally.check(broken.length === 0, () => `policy violations: ${broken.join(', ')}`);
    } finally {
      await context.close();
    }
    expect(since(from)).toEqual([]);
  });
});
