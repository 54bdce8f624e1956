// The toolkit's components, defined after the app has sent its first requests so that their
// rendering never delays the replies.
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
import { registrarIcones } from './icones';

/** Lets the browser paint and handle input between two component definitions. */
const cederVez = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The components are defined in a few tasks: defining one upgrades and renders every element of its
 * kind on the screens, and one task for all of them would block the main thread for long.
 */
export async function definirToolkit(): Promise<void> {
  initialize();
  registrarIcones();
  // The header's components go together, so it is never drawn half upgraded; the rest one by one.
  for (const grupo of [
    [defineApp, defineIcon, defineHeader, defineToolbar, defineButtons, defineButton, defineTitle],
    [defineMenu, defineContent],
    [defineSpinner],
    [defineFab, defineFabButton, defineFabList],
  ]) {
    for (const define of grupo) define();
    await cederVez();
  }

  // The side menu's rows are rendered only once the first screen is up, or as soon as the menu is asked for.
  let listasProntas = false;
  function definirListas(): void {
    if (listasProntas) return;
    listasProntas = true;
    for (const define of [defineList, defineListHeader, defineItem, defineLabel]) define();
  }
  document.querySelector('#toggleMenu')?.addEventListener('pointerdown', definirListas, { once: true });
  document.querySelector('#toggleMenu')?.addEventListener('click', definirListas, { once: true });
  if ('requestIdleCallback' in window) window.requestIdleCallback(definirListas, { timeout: 1500 });
  else setTimeout(definirListas, 1000);
}
