// Browser entry: picks the platform, sends the first feed request, then builds and starts the app (a
// chunk of its own that downloads beside this one) and loads the toolkit.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './styles/app.css';
import { anteciparInicio } from './feed/primeira';
import { browserPlatform } from './platform/browser';
import type { Plataforma } from './platform/types';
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

const settings = loadSettings();
const apiBase = settings.apiBase || window.location.origin;
// Only the container waits for its chunk; the browser start stays synchronous.
const plataforma = dentroDoContainer() ? await plataformaDoContainer(apiBase) : browserPlatform(apiBase);
// The container's start waits for its device-ready event, which knows whether there is a network.
const inicio = plataforma.device.nativo ? undefined : anteciparInicio(plataforma);
const [{ criarApp }] = await Promise.all([import('./app'), documentoPronto()]);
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
  .then(tirarTelaInicial, tirarTelaInicial);
