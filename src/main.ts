// Browser entry: picks the platform, builds and starts the app, then loads the toolkit.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './styles/app.css';
import { criarApp } from './app';
import { browserPlatform } from './platform/browser';
import { loadSettings } from './settings';

const settings = loadSettings();
const plataforma = browserPlatform(settings.apiBase || window.location.origin);
const gargalume = criarApp(plataforma, settings, { recarregar: () => window.location.reload() });

const rolagem = document.querySelector<HTMLElement>('#conteudo');
const verificarScroll = () => gargalume.TIMELINE.verificarScroll();
rolagem?.addEventListener('scroll', verificarScroll, { passive: true });
window.addEventListener('load', verificarScroll);

// The first requests leave before the toolkit is even loaded, so the replies are in as early as can be.
gargalume.app.initialize();
if (!plataforma.device.nativo) gargalume.app.initializeModulos();

// The start screen stays until the toolkit is defined and its fonts are ready (or known to be unavailable).
const telaInicial = document.querySelector('#telaInicial');
const tirarTelaInicial = () => telaInicial?.remove();
void import('./toolkit')
  .then((toolkit) => toolkit.definirToolkit())
  .then(() => document.fonts?.ready)
  .then(tirarTelaInicial, tirarTelaInicial);
