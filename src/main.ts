// Browser entry: picks the platform, builds and starts the app, then loads the toolkit.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './styles/app.css';
import { criarApp } from './app';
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

const settings = loadSettings();
const apiBase = settings.apiBase || window.location.origin;
// Only the container waits for its chunk; the browser start stays synchronous.
const plataforma = dentroDoContainer() ? await plataformaDoContainer(apiBase) : browserPlatform(apiBase);
const gargalume = criarApp(plataforma, settings, { recarregar: () => window.location.reload() });

const rolagem = document.querySelector<HTMLElement>('#conteudo');
const verificarScroll = () => gargalume.TIMELINE.verificarScroll();
rolagem?.addEventListener('scroll', verificarScroll, { passive: true });
window.addEventListener('load', verificarScroll);

gargalume.app.initialize();
if (!plataforma.device.nativo) gargalume.app.initializeModulos();

// The toolkit loads once the first page has been handled (or after a short wait), so that running its
// code never holds up the reply and the display step that follows it. The start screen stays until
// the toolkit is defined and its fonts are ready (or known to be unavailable).
const telaInicial = document.querySelector('#telaInicial');
const tirarTelaInicial = () => telaInicial?.remove();
const espera = new Promise<void>((resolve) => setTimeout(resolve, 300));
void Promise.race([gargalume.TIMELINE.cargaEmCurso, espera])
  .then(() => import('./toolkit'))
  .then((toolkit) => toolkit.definirToolkit())
  .then(() => document.fonts?.ready)
  .then(tirarTelaInicial, tirarTelaInicial);
