// The maker's other apps: a static list whose links open in the system browser.

import { exigir } from '../core/dom';
import type { Settings } from '../core/settings-types';
import { isWebLink } from '../platform/links';
import type { ExternalBrowser } from '../platform/types';

export function montarMaisApps(apps: Settings['moreApps'], browser: ExternalBrowser): void {
  const linhas = apps
    .filter((app) => isWebLink(app.url))
    .map((app) => {
      const linha = document.createElement('li');
      const icone = document.createElement('img');
      // Fetched when the page is shown, never on the start path beside the first card's picture.
      icone.loading = 'lazy';
      icone.src = `/img/app-${encodeURIComponent(app.id)}.png`;
      icone.alt = '';
      icone.width = 56;
      icone.height = 56;
      const link = document.createElement('a');
      link.href = app.url;
      link.textContent = app.title;
      link.rel = 'noopener';
      link.addEventListener('click', (event) => {
        event.preventDefault();
        browser.open(app.url);
      });
      linha.append(icone, link);
      return linha;
    });
  exigir('#listaMaisApps').replaceChildren(...linhas);
}
