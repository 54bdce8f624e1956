// The one way code changes an icon: every icon is drawn from the sprite (<svg><use>).
import { PREFIXO_ICONE } from './icones';

function usoDe(el: Element): Element | null {
  return el.localName === 'use' ? el : el.querySelector('use');
}

export function definirIcone(el: Element, nome: string): void {
  usoDe(el)?.setAttribute('href', `#${PREFIXO_ICONE}${nome}`);
}

/** The icon a control or icon element shows now, as `definirIcone` names it. */
export function nomeDoIcone(el: Element): string | null {
  const href = usoDe(el)?.getAttribute('href');
  return href?.startsWith(`#${PREFIXO_ICONE}`) ? href.slice(PREFIXO_ICONE.length + 1) : null;
}
