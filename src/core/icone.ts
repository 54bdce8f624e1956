// Icons are drawn from the sprite the page carries (see icones.ts) as <svg><use href="#icone-…">, so
// neither a card repeated thousands of times nor the menu holds a web component or shadow root per
// icon. This is the one way code makes or changes one.
import { type NomeIcone, PREFIXO_ICONE } from './icones';

const SVG_NS = 'http://www.w3.org/2000/svg';

/** A new icon element, hidden from assistive technology like every icon here. */
export function criarIcone(nome: NomeIcone, classe = ''): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', classe ? `icone ${classe}` : 'icone');
  svg.setAttribute('aria-hidden', 'true');
  const uso = document.createElementNS(SVG_NS, 'use');
  uso.setAttribute('href', `#${PREFIXO_ICONE}${nome}`);
  svg.append(uso);
  return svg;
}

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
