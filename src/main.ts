// Browser entry: sends the first feed request with the least code it can, then loads the rest of the
// platform and the app (chunks of their own that download beside this one), builds and starts the
// app and, once the first card is on screen, loads the toolkit and starts the service worker.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './styles/app.css';
import { anteciparInicio, esperaPelaPrimeira, type InicioAntecipado } from './feed/primeira';
import type { Plataforma } from './platform/types';
import { FetchHttp } from './platform/web/http';
import { BrowserStore } from './platform/web/store';
import { loadSettings } from './settings';

/** The native container announces itself on the page before any script of ours runs. */
function dentroDoContainer(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

async function plataformaDoContainer(apiBase: string): Promise<Plataforma> {
  const [{ containerPlatform }, { capacitorPlugins }] = await Promise.all([
    import('./platform/container'),
    import('./platform/container/capacitor'),
  ]);
  return containerPlatform(apiBase, capacitorPlugins());
}

/** The app looks its screens up as it is built: the document must be parsed whole. */
function documentoPronto(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * The first page's reply, when it is due within about a frame of the app's code being in (its round
 * trip taken to be the page's own, when the page came from the server). Built just before the reply comes, the app holds the page's thread
 * when it does, and the reply is read only after the frame that draws what was built and the other
 * start replies; built right after it, the first cards are delivered in the same task as the build.
 */
function primeiraRespostaSeProxima(
  inicio: InicioAntecipado | undefined,
  enviadaEm: number,
): Promise<unknown> {
  const pedido = inicio?.primeira;
  const pagina = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  // A page the worker or the cache gave says nothing of the server's round trip.
  if (!pedido || !pagina || pagina.workerStart > 0 || pagina.transferSize === 0) return Promise.resolve();
  const espera = esperaPelaPrimeira(
    enviadaEm + (pagina.responseStart - pagina.requestStart) - performance.now(),
  );
  if (espera === null) return Promise.resolve();
  return Promise.race([pedido.call.done, new Promise<void>((resolve) => setTimeout(resolve, espera))]);
}

const settings = loadSettings();
const apiBase = settings.apiBase || window.location.origin;
let fimDoInicio: () => void = () => {};
/** Settles once the start has shown its first card (or given up on it) and the toolkit is in. */
const aposInicio = new Promise<void>((resolve) => {
  fimDoInicio = resolve;
});

const modulosDoApp = import('./app');
let plataforma: Plataforma;
let inicio: InicioAntecipado | undefined;
let enviadaEm = 0;
if (dentroDoContainer()) {
  // The container's start waits for its device-ready event, which knows whether there is a network.
  plataforma = await plataformaDoContainer(apiBase);
} else {
  // The first page's request needs only the store, the reply cache and HTTP: it leaves before the
  // rest of the platform has even arrived, which the platform then shares.
  const http = new FetchHttp(apiBase);
  const store = new BrowserStore();
  enviadaEm = performance.now();
  inicio = anteciparInicio({ http, store, device: { preferredLanguage: () => navigator.language || null } });
  const { browserPlatform } = await import('./platform/browser');
  plataforma = browserPlatform(apiBase, { http, store, aposInicio });
}
const [{ criarApp }] = await Promise.all([modulosDoApp, documentoPronto()]);
await primeiraRespostaSeProxima(inicio, enviadaEm);
const gargalume = criarApp(plataforma, settings, { recarregar: () => window.location.reload(), inicio });

const rolagem = document.querySelector<HTMLElement>('#conteudo');
const verificarScroll = () => gargalume.verificarScroll();
rolagem?.addEventListener('scroll', verificarScroll, { passive: true });
// The app is built once its chunk is in, which can be after the window's load event.
if (document.readyState === 'complete') verificarScroll();
else window.addEventListener('load', verificarScroll);

gargalume.iniciar();

// The start screen goes as soon as the first card is on screen: nothing it covers waits for the toolkit,
// whose components only dress the header, the drawers and the floating button (their boxes are kept
// by the stylesheet until they are defined). The toolkit loads once the first card's picture has
// arrived, so it never competes with it, or after a few seconds whatever happened.
const telaInicial = document.querySelector('#telaInicial');
const tirarTelaInicial = () => telaInicial?.remove();
const aposEspera = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const primeiroCard = new Promise<HTMLElement>((resolve) => {
  const procurar = () => document.querySelector<HTMLElement>('[data-timeline] [data-card-id]');
  const achado = procurar();
  if (achado) {
    resolve(achado);
    return;
  }
  const observador = new MutationObserver(() => {
    const card = procurar();
    if (!card) return;
    observador.disconnect();
    resolve(card);
  });
  observador.observe(document.body, { childList: true, subtree: true });
});
const imagemPronta = (card: HTMLElement) =>
  new Promise<void>((resolve) => {
    const foto = card.querySelector('.card-foto');
    if (!foto) return resolve();
    new MutationObserver((_m, obs) => {
      obs.disconnect();
      resolve();
    }).observe(foto, { attributes: true, attributeFilter: ['src'] });
  });
// A start that shows no card (offline, a failed or empty reply) still takes the start screen away.
const semCard = gargalume.cargaEmCurso().then(() => aposEspera(1000));
void Promise.race([primeiroCard, semCard, aposEspera(8000)]).then(tirarTelaInicial);
void Promise.race([primeiroCard.then(imagemPronta), semCard, aposEspera(3000)])
  .then(() => import('./toolkit'))
  .then((toolkit) => toolkit.definirToolkit())
  .then(tirarTelaInicial, tirarTelaInicial)
  .finally(fimDoInicio);
