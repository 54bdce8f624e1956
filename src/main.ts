// Browser entry: sends the first feed request with the least code it can, then loads the rest of the
// platform and the app (chunks of their own that download beside this one), builds and starts the
// app and, once the first card is on screen, loads the toolkit and starts the service worker.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './styles/app.css';
import { anteciparInicio, type InicioAntecipado } from './feed/primeira';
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

/** The end of the latest fetch of `path` that started at `desde` or later, as the page's resource timing has it. */
function chegadaNaRede(path: string, desde: number): number | null {
  const entradas = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  for (let i = entradas.length - 1; i >= 0; i--) {
    const e = entradas[i];
    if (e && e.initiatorType === 'fetch' && e.startTime >= desde && e.name.includes(path))
      return e.responseEnd;
  }
  return null;
}

/** The app looks its screens up as it is built: the document must be parsed whole. */
function documentoPronto(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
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
if (dentroDoContainer()) {
  // The container's start waits for its device-ready event, which knows whether there is a network.
  plataforma = await plataformaDoContainer(apiBase);
} else {
  // The first page's request needs only the store, the reply cache and HTTP: it leaves before the
  // rest of the platform has even arrived, which the platform then shares.
  const http = new FetchHttp(apiBase);
  const store = new BrowserStore();
  inicio = anteciparInicio({
    http,
    store,
    device: { preferredLanguage: () => navigator.language || null },
    chegadaRegistrada: chegadaNaRede,
  });
  const { browserPlatform } = await import('./platform/browser');
  plataforma = browserPlatform(apiBase, { http, store, aposInicio });
}
const [{ criarApp }] = await Promise.all([modulosDoApp, documentoPronto()]);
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
const marcadorDaFoto = document
  .querySelector<HTMLTemplateElement>('#modeloCard')
  ?.content.querySelector('.card-foto')
  ?.getAttribute('src');
const imagemPronta = (card: HTMLElement) =>
  new Promise<void>((resolve) => {
    const foto = card.querySelector('.card-foto');
    // The picture usually comes during the display step's wait, before its card is shown.
    if (!foto || foto.getAttribute('src') !== marcadorDaFoto) return resolve();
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
