/*
 * Drives the worker registration and the push subscription against fakes, with no real browser
 * worker. The fake Workbox logs every instance in a shared list, and each test stubs the globals
 * it needs; both are reset after each test. Promises resolved by hand hold the code at one stage,
 * so a test can check that nothing has happened yet, then release it and check the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAppShell, BrowserWebPush } from './trabalhador';

const workboxes: { url: string; registered: number; ouvintes: Map<string, () => void> }[] = [];

// Vitest hoists this call above the imports, so the factory must not read `workboxes` while it
// runs. Only the constructor does, and that runs long after the list exists.
vi.mock('workbox-window', () => ({
  Workbox: class {
    readonly registro = { url: '', registered: 0, ouvintes: new Map<string, () => void>() };
    constructor(url: string) {
      this.registro.url = url;
      workboxes.push(this.registro);
    }
    /**
     * Keeps one listener per event type, so a test can fire an event by calling the stored
     * function.
     */
    addEventListener(tipo: string, ouvinte: () => void) {
      this.registro.ouvintes.set(tipo, ouvinte);
    }
    async register() {
      this.registro.registered++;
      return { scope: '/' };
    }
  },
}));

/** Lets every pending promise and dynamic import settle. */
const assentar = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  workboxes.length = 0;
  vi.unstubAllGlobals();
});

describe('BrowserAppShell', () => {
  it('registers the worker only once the start is over, and only once', async () => {
    // An empty object is enough, because `register` only checks that the key is present.
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: {} });
    let fimDoInicio: () => void = () => {};
    const shell = new BrowserAppShell(
      true,
      new Promise<void>((resolve) => {
        fimDoInicio = resolve;
      }),
    );
    const avisos: string[] = [];
    shell.onUpdateReady(() => avisos.push('pronta'));
    shell.register();
    shell.register();
    await assentar();
    expect(workboxes).toHaveLength(0);

    fimDoInicio();
    await expect(shell.registro).resolves.toEqual({ scope: '/' });
    expect(workboxes.map((w) => [w.url, w.registered])).toEqual([['/sw.js', 1]]);
    // A waiting version found after the late registration is still offered.
    workboxes[0]?.ouvintes.get('waiting')?.();
    expect(avisos).toEqual(['pronta']);
  });

  it.each([
    ['the build has no worker (the dev server)', false, true],
    ['the browser has no service workers', true, false],
  ])('has no registration where %s', async (_caso, ativo, suportado) => {
    if (suportado) vi.stubGlobal('navigator', { ...navigator, serviceWorker: {} });
    else vi.stubGlobal('navigator', {});
    const shell = new BrowserAppShell(ativo, Promise.resolve());
    shell.register();
    await expect(shell.registro).resolves.toBeNull();
    // The null arrives at once, so this wait gives a wrongly started import time to show up in the
    // list.
    await assentar();
    expect(workboxes).toHaveLength(0);
  });
});

describe('BrowserWebPush', () => {
  it("subscribes the active worker, waiting for a first visit's worker to finish installing", async () => {
    const inscrita = {
      endpoint: 'https://push.example/1',
      options: { applicationServerKey: null },
      // Serves both keys: bytes 1, 2, 3 encode to `AQID`, with no padding to strip.
      getKey: () => new Uint8Array([1, 2, 3]).buffer,
    };
    /** Registered, still installing: its push manager refuses, as the browser's does. */
    const instalando = {
      pushManager: {
        getSubscription: async () => null,
        subscribe: async () => {
          throw new DOMException('no active Service Worker', 'InvalidStateError');
        },
      },
    };
    const ativo = { pushManager: { getSubscription: async () => null, subscribe: async () => inscrita } };
    let ativar: (r: typeof ativo) => void = () => {};
    const ready = new Promise<typeof ativo>((resolve) => {
      ativar = resolve;
    });
    // The constructor adds a message listener, so the fake needs `addEventListener` as well as
    // `ready`.
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { ready, addEventListener: () => {} } });
    vi.stubGlobal('PushManager', class {});
    vi.stubGlobal('Notification', class {});

    const push = new BrowserWebPush(Promise.resolve(instalando as unknown as ServiceWorkerRegistration));
    let feita: unknown = null;
    const pedido = push.subscribe('AQID').then((r) => {
      feita = r;
    });
    await assentar();
    // Still null because `subscribe` is waiting on `ready`; using the installing registration
    // instead would have rejected.
    expect(feita).toBeNull();

    ativar(ativo);
    await pedido;
    expect(feita).toEqual({ endpoint: 'https://push.example/1', p256dh: 'AQID', auth: 'AQID' });
  });
});
