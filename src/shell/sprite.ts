// Icons drawn by code: <svg><use href="#icone-…"> on the sprite the page carries (see icones.ts), so
// neither a card repeated thousands of times nor the menu holds a web component or shadow root per icon.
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
