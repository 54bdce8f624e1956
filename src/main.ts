// Browser entry: defines the toolkit's components, picks the platform, builds and starts the app.
import '@ionic/core/css/core.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './styles/app.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { criarApp } from './app';
import { registrarIcones } from './icones';
import { browserPlatform } from './platform/browser';
import { loadSettings } from './settings';

initialize();
registrarIcones();
for (const define of [
  defineApp,
  defineMenu,
  defineContent,
  defineList,
  defineListHeader,
  defineItem,
  defineLabel,
  defineIcon,
  defineHeader,
  defineToolbar,
  defineButtons,
  defineButton,
  defineTitle,
  defineSpinner,
  defineFab,
  defineFabButton,
  defineFabList,
]) {
  define();
}

const settings = loadSettings();
const plataforma = browserPlatform(settings.apiBase || window.location.origin);
const gargalume = criarApp(plataforma, settings, { recarregar: () => window.location.reload() });

const rolagem = document.querySelector<HTMLElement>('#conteudo');
const verificarScroll = () => gargalume.TIMELINE.verificarScroll();
rolagem?.addEventListener('scroll', verificarScroll, { passive: true });
window.addEventListener('load', verificarScroll);

gargalume.app.initialize();
if (!plataforma.device.nativo) gargalume.app.initializeModulos();

// The start screen stays until the toolkit's fonts are ready (or known to be unavailable).
const telaInicial = document.querySelector('#telaInicial');
const fontes = document.fonts?.ready ?? Promise.resolve();
void fontes.then(
  () => telaInicial?.remove(),
  () => telaInicial?.remove(),
);
