// The one way code changes a card icon: cards draw theirs from the sprite (<svg><use>), the rest of the
// screens still use the toolkit's ion-icon.
import { PREFIXO_ICONE } from './sprite';

export function definirIcone(el: Element, nome: string): void {
  if (el.localName === 'ion-icon') {
    el.setAttribute('name', nome);
    return;
  }
  const uso = el.localName === 'use' ? el : el.querySelector('use');
  if (uso) {
    uso.setAttribute('href', `#${PREFIXO_ICONE}${nome}`);
    return;
  }
  el.querySelector('ion-icon')?.setAttribute('name', nome);
}

/** The icon a control or icon element shows now, as `definirIcone` names it. */
export function nomeDoIcone(el: Element): string | null {
  if (el.localName === 'ion-icon') return el.getAttribute('name');
  const uso = el.localName === 'use' ? el : el.querySelector('use');
  const href = uso?.getAttribute('href');
  if (href) return href.startsWith(`#${PREFIXO_ICONE}`) ? href.slice(PREFIXO_ICONE.length + 1) : null;
  return el.querySelector('ion-icon')?.getAttribute('name') ?? null;
}
