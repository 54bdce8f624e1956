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
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/** Lets the browser paint and handle input between two component definitions. */
const cederVez = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Defining a component upgrades and renders every element of its kind on the screens, so each is
 * defined in a task of its own. Inner components go before the one that holds them: an undefined
 * toolbar keeps its children hidden and an undefined floating button is not drawn, so nothing is
 * ever seen half upgraded.
 */
export async function definirToolkit(): Promise<void> {
  initialize();
  for (const define of [
    defineTitle,
    defineButton,
    defineButtons,
    defineToolbar,
    defineHeader,
    defineApp,
    defineContent,
    defineMenu,
    defineSpinner,
    defineFabButton,
    defineFabList,
    defineFab,
  ]) {
    define();
    await cederVez();
  }
}
