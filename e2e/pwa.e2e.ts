// The installable web app in Chromium: install check, offline start, a new deployment, web push.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { startServer } from '../server/start';
import { CHROMIUM_ARGS, chromiumPath, copyTemplate, DIST_DIR, launchChromium } from './launch';
import { type Assinante, assinante, decifrar } from './push-stand-in';
import { cardsOf, comConfiguracaoSalva, fecharNotificacao } from './support';

// What the page callbacks touch: this project type-checks without the DOM library.
interface Escopo {
  navigator: { serviceWorker: { controller: unknown } };
  caches: { open(nome: string): Promise<{ keys(): Promise<unknown[]> }> };
  __card?: number;
}

interface Recebido {
  readonly path: string;
  readonly corpo: Buffer;
}

let dir = '';
let dist = '';
let base = '';
let server: Awaited<ReturnType<typeof startServer>> | undefined;
let browser: Browser | undefined;
let servico: http.Server | undefined;
let servicoUrl = '';
const recebidos: Recebido[] = [];
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gargalume-pwa-'));
  // The run's seeded database and media, not a seed of its own.
  copyTemplate(inject('e2eTemplate'), dir);
  // A copy of the build, so a test can deploy a new version under the running server.
  dist = path.join(dir, 'dist');
  fs.cpSync(DIST_DIR, dist, { recursive: true });
  // The stand-in push service on loopback, which the server is told it may post to.
  servico = http.createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (c: Buffer) => partes.push(c));
    req.on('end', () => {
      recebidos.push({ path: req.url ?? '', corpo: Buffer.concat(partes) });
      res.writeHead(201);
      res.end();
    });
  });
  await new Promise<void>((r) => servico?.listen(0, '127.0.0.1', r));
  servicoUrl = `http://127.0.0.1:${(servico.address() as AddressInfo).port}`;
  process.env.GARGALUME_PUSH_HOSTS = new URL(servicoUrl).host;
  [server, browser] = await Promise.all([
    startServer({
      port: 0,
      dbPath: path.join(dir, 'gargalume.db'),
      mediaDir: path.join(dir, 'media'),
      distDir: dist,
      quiet: true,
    }),
    launchChromium(),
  ]);
  base = server.url;
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await new Promise((r) => servico?.close(r));
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A context under the page's own security policy, with the worker allowed. */
async function novaPagina(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  if (!browser) throw new Error('no browser');
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
    serviceWorkers: 'allow',
  });
  contexts.push(context);
  await comConfiguracaoSalva(context);
  const page = await context.newPage();
  return { context, page, cdp: await context.newCDPSession(page) };
}

/** Opens the app, closes the first start's "Pronto!", and waits for the worker to control the page. */
async function abrir(page: Page): Promise<void> {
  await page.goto(`${base}/?ionic:animated=false`);
  await fecharNotificacao(page);
  await cardsOf(page).first().waitFor({ state: 'visible', timeout: 15_000 });
  await page.waitForFunction(
    () => (globalThis as unknown as Escopo).navigator.serviceWorker.controller !== null,
    undefined,
    {
      timeout: 15_000,
    },
  );
}

/** Stamps the first frame with a feed card on screen whose picture has loaded. */
const MARCAR_CARD = `(() => {
  const olhar = () => {
    const foto = document.querySelector('[data-timeline="novo"] [data-card-id] .card-foto');
    if (foto && foto.complete && foto.naturalWidth > 0 && !foto.src.endsWith('/img/img-loader.png')) {
      globalThis.__card = performance.now();
      return;
    }
    requestAnimationFrame(olhar);
  };
  requestAnimationFrame(olhar);
})();`;

// One at a time: the stand-in push service's inbox and the open contexts are the file's, not a test's.
describe('the installable web app', { concurrent: false }, () => {
  it('passes the install check, with the manifest and worker served as they must be', async () => {
    // Chromium offers no install in an incognito profile, which is what a plain context is.
    const perfil = fs.mkdtempSync(path.join(dir, 'perfil-'));
    const context = await chromium.launchPersistentContext(perfil, {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      viewport: { width: 390, height: 844 },
      locale: 'pt-BR',
      serviceWorkers: 'allow',
    });
    contexts.push(context);
    await comConfiguracaoSalva(context);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await abrir(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    const manifesto = await fetch(`${base}/manifest.webmanifest`);
    expect(manifesto.headers.get('content-type')).toBe('application/manifest+json');
    const dados = (await manifesto.json()) as {
      icons: { sizes: string; purpose: string }[];
      display: string;
    };
    expect(dados.display).toBe('standalone');
    expect(dados.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const sw = await fetch(`${base}/sw.js`);
    expect(sw.headers.get('cache-control')).toBe('no-cache');
    expect(sw.headers.get('content-type')).toMatch(/^text\/javascript/);
    // The policy the page runs under lets the worker load from the page's own origin.
    expect((await fetch(`${base}/`)).headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  it('starts offline from the worker with the stored cards, and the app says it is offline where it gives word', async () => {
    const { context, page } = await novaPagina();
    await abrir(page);
    const ids = await cardsOf(page).evaluateAll((els) =>
      els.slice(0, 3).map((e) => e.getAttribute('data-card-id')),
    );
    expect(ids.length).toBeGreaterThan(0);
    // The first cards' pictures are in the worker's media cache.
    await page.waitForFunction(
      async () =>
        (await (await (globalThis as unknown as Escopo).caches.open('gargalume-midia')).keys()).length >= 1,
      undefined,
      { timeout: 10_000 },
    );

    await context.setOffline(true);
    await page.addInitScript(MARCAR_CARD);
    await page.reload();
    await page.waitForFunction(() => (globalThis as unknown as Escopo).__card !== undefined, undefined, {
      timeout: 5000,
    });
    // From the reload's start (the page's time origin) to a card on screen with its picture.
    const emMs = await page.evaluate(() => (globalThis as unknown as Escopo).__card ?? -1);
    expect(emMs).toBeLessThanOrEqual(1000);

    // A tab whose reply was never stored gets the app's failure notice and its retry control. (Chromium's
    // emulated offline leaves navigator.onLine true here, so the notice is the server one, str029.)
    await page.locator('[data-aba="popular"]').click();
    const aviso = page.locator('[data-timeline="popular"] .aviso-falha');
    await aviso.waitFor({ state: 'visible', timeout: 5000 });
    expect(await aviso.locator('[data-str="rotuloTentarDeNovo"]').count()).toBe(1);
  });

  it('a push sent with npm run push reaches the worker, shows a notification, and its tap opens the app on it', async () => {
    const { context, page, cdp } = await novaPagina();
    await context.grantPermissions(['notifications'], { origin: base });
    // Chromium cannot reach a real push service here: the subscription it hands the page is the
    // stand-in's, with keys this test holds.
    const s = assinante(`${servicoUrl}/push/e2e`);
    await context.addInitScript(subscricaoDeTeste(s));
    const registros = new Map<string, string>();
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      for (const r of registrations) registros.set(r.scopeURL, r.registrationId);
    });
    await cdp.send('ServiceWorker.enable');
    await abrir(page);

    await page.locator('#toggleMenu').click();
    await page.locator('[data-menu="configuracaoes"]').click();
    await page.locator('#alternarNotificacoes').click();
    await expect
      .poll(() => page.locator('#estadoNotificacoes').textContent())
      .toBe('As notificações estão ligadas neste navegador.');

    const feed = (await (
      await fetch(
        `${base}/apps/gargalume/mobile/imagensPorCategoria.php?categoria=home&aba=novo&lang=pt-br&limit=1`,
      )
    ).json()) as { dados: { id: number | string; caminho: string }[] };
    const brincola = String(feed.dados[0]?.id);
    const saida = await comando(['send', 'Olá do servidor', '--brincola', brincola]);
    expect(saida).toContain('sent to 1');
    const chegou = recebidos.find((r) => r.path === '/push/e2e');
    if (!chegou) throw new Error('nothing reached the stand-in push service');
    const payload = decifrar(chegou.corpo, s);

    const registrationId = registros.get(`${base}/`);
    if (!registrationId) throw new Error('no worker registration seen');
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: base, registrationId, data: payload });
    await expect
      .poll(() => page.evaluate(notificacoes), { timeout: 10_000 })
      .toEqual([{ title: 'Gargalume', body: 'Olá do servidor', brincola }]);

    // The tap: the worker's click handler, run as the browser runs it, brings the open app forward.
    const [sw] = context.serviceWorkers();
    if (!sw) throw new Error('no service worker');
    await sw.evaluate(tocarNotificacao);
    const dialogo = page.locator('#dialogoNotificacao');
    await dialogo.waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.locator('#mensagemNotificacao').textContent()).toBe('Olá do servidor');
    const imagem = await page.locator('#imagemNotificacao').getAttribute('src');
    expect(imagem).toContain('/media/');

    // With no window open the worker opens the app on the notice's address, which shows it the same way.
    const nova = await context.newPage();
    const aviso = { title: 'Gargalume', message: 'Olá do servidor', picture: imagem, brincola };
    await nova.goto(`${base}/?aviso=${encodeURIComponent(JSON.stringify(aviso))}`);
    await nova.locator('#dialogoNotificacao').waitFor({ state: 'visible', timeout: 10_000 });
    expect(await nova.locator('#mensagemNotificacao').textContent()).toBe('Olá do servidor');
    expect(new URL(nova.url()).searchParams.has('aviso')).toBe(false);
  });

  it('picks up a new deployment and offers the reload, never reloading by itself', async () => {
    const { page } = await novaPagina();
    await abrir(page);
    await page.evaluate(() => {
      (globalThis as unknown as { __antes?: boolean }).__antes = true;
    });
    const faixa = page.locator('#avisoNovaVersao');
    expect(await faixa.isVisible()).toBe(false);

    // A new build: its worker differs, as every build's precache list does.
    const sw = path.join(dist, 'sw.js');
    fs.appendFileSync(sw, '\n// next deployment\n');
    for (const ext of ['.br', '.gz']) fs.rmSync(`${sw}${ext}`, { force: true });
    await page.evaluate(async () => {
      const escopo = globalThis as unknown as {
        navigator: {
          serviceWorker: { getRegistration(): Promise<{ update(): Promise<unknown> } | undefined> };
        };
      };
      await (await escopo.navigator.serviceWorker.getRegistration())?.update();
    });
    await faixa.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await faixa.textContent()).toContain('Nova versão disponível');
    expect(await page.evaluate(() => (globalThis as unknown as { __antes?: boolean }).__antes)).toBe(true);

    const recarga = page.waitForEvent('load');
    await page.locator('#recarregarNovaVersao').click();
    await recarga;
    expect(
      await page.evaluate(() => (globalThis as unknown as { __antes?: boolean }).__antes),
    ).toBeUndefined();
    await cardsOf(page).first().waitFor({ state: 'visible', timeout: 15_000 });
    expect(await faixa.isVisible()).toBe(false);
  });
});

/** The push command as a user runs it, on this test server's database. */
function comando(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const filho = spawn(process.execPath, ['--import', 'tsx', 'server/push.ts', ...args], {
      env: {
        ...process.env,
        GARGALUME_DB: path.join(dir, 'gargalume.db'),
        GARGALUME_PUSH_HOSTS: new URL(servicoUrl).host,
        PUBLIC_URL: base,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let texto = '';
    filho.stdout.on('data', (c: Buffer) => {
      texto += c.toString();
    });
    filho.stderr.on('data', (c: Buffer) => {
      texto += c.toString();
    });
    filho.on('error', reject);
    filho.on('close', (code) =>
      code === 0 ? resolve(texto) : reject(new Error(`push exited ${code}: ${texto}`)),
    );
  });
}

/** The page's PushManager answering with the stand-in's subscription. */
function subscricaoDeTeste(s: Assinante): string {
  const p256dh = JSON.stringify([...s.ecdh.getPublicKey()]);
  const auth = JSON.stringify([...s.auth]);
  return `(() => {
    if (typeof PushManager === 'undefined') return;
    let atual = null;
    const buffer = (bytes) => new Uint8Array(bytes).buffer;
    const nova = (chave) => ({
      endpoint: ${JSON.stringify(s.endpoint)},
      options: { applicationServerKey: chave, userVisibleOnly: true },
      getKey: (nome) => buffer(nome === 'p256dh' ? ${p256dh} : ${auth}),
      unsubscribe: async () => { atual = null; return true; },
    });
    PushManager.prototype.subscribe = async function (opcoes) {
      const k = opcoes.applicationServerKey;
      atual = nova(k instanceof ArrayBuffer ? k : k.buffer);
      return atual;
    };
    PushManager.prototype.getSubscription = async function () { return atual; };
  })();`;
}

interface EscopoDoTrabalhador {
  registration: { getNotifications(): Promise<unknown[]> };
  dispatchEvent(e: unknown): boolean;
  NotificationEvent: new (tipo: string, init: { notification: unknown }) => unknown;
}

async function notificacoes(): Promise<{ title: string; body: string; brincola: unknown }[]> {
  const sw = (
    globalThis as unknown as {
      navigator: {
        serviceWorker: {
          ready: Promise<{
            getNotifications(): Promise<{ title: string; body: string; data: { brincola?: unknown } }[]>;
          }>;
        };
      };
    }
  ).navigator.serviceWorker;
  const lista = await (await sw.ready).getNotifications();
  return lista.map((n) => ({ title: n.title, body: n.body, brincola: n.data.brincola }));
}

async function tocarNotificacao(): Promise<void> {
  const escopo = globalThis as unknown as EscopoDoTrabalhador;
  const [n] = await escopo.registration.getNotifications();
  escopo.dispatchEvent(new escopo.NotificationEvent('notificationclick', { notification: n }));
}
