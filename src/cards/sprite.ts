// The card icons as one inline SVG sprite: each card draws them with <svg><use href="#icone-…">, so a
// card repeated thousands of times carries no web component, shadow root or icon styles of its own.
import caretDown from 'ionicons-svg/caret-down.svg?raw';
import caretUp from 'ionicons-svg/caret-up.svg?raw';
import checkmarkCircleOutline from 'ionicons-svg/checkmark-circle-outline.svg?raw';
import heart from 'ionicons-svg/heart.svg?raw';
import heartOutline from 'ionicons-svg/heart-outline.svg?raw';
import logoFacebook from 'ionicons-svg/logo-facebook.svg?raw';
import logoWhatsapp from 'ionicons-svg/logo-whatsapp.svg?raw';
import removeCircle from 'ionicons-svg/remove-circle.svg?raw';
import removeCircleOutline from 'ionicons-svg/remove-circle-outline.svg?raw';
import saveOutline from 'ionicons-svg/save-outline.svg?raw';
import shareSocialOutline from 'ionicons-svg/share-social-outline.svg?raw';
import thumbsDown from 'ionicons-svg/thumbs-down.svg?raw';
import thumbsDownOutline from 'ionicons-svg/thumbs-down-outline.svg?raw';
import thumbsUp from 'ionicons-svg/thumbs-up.svg?raw';
import thumbsUpOutline from 'ionicons-svg/thumbs-up-outline.svg?raw';
import timeOutline from 'ionicons-svg/time-outline.svg?raw';
import trashOutline from 'ionicons-svg/trash-outline.svg?raw';
import trophyOutline from 'ionicons-svg/trophy-outline.svg?raw';

/**
 * Plain createElement would give HTML elements that merely share the names svg and symbol, and
 * they would draw nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * Both ends of the link build on this constant: the heart symbol gets the id icone-heart and
 * definirIcone points at #icone-heart.
 */
export const PREFIXO_ICONE = 'icone-';
export const ID_SPRITE = 'spriteIcones';

/**
 * The keys are the names definirIcone takes. A name with no entry here raises no error, but the
 * reference finds no symbol and the card's icon stays blank.
 */
const FONTES: Readonly<Record<string, string>> = {
  'caret-down': caretDown,
  'caret-up': caretUp,
  'checkmark-circle-outline': checkmarkCircleOutline,
  heart,
  'heart-outline': heartOutline,
  'logo-facebook': logoFacebook,
  'logo-whatsapp': logoWhatsapp,
  'remove-circle': removeCircle,
  'remove-circle-outline': removeCircleOutline,
  'save-outline': saveOutline,
  'share-social-outline': shareSocialOutline,
  'thumbs-down': thumbsDown,
  'thumbs-down-outline': thumbsDownOutline,
  'thumbs-up': thumbsUp,
  'thumbs-up-outline': thumbsUpOutline,
  'time-outline': timeOutline,
  'trash-outline': trashOutline,
  'trophy-outline': trophyOutline,
};

export const NOMES_ICONES: readonly string[] = Object.keys(FONTES);

/** Puts the sprite into the document once; later calls find it there. */
export function instalarSprite(doc: Document = document): void {
  // The id in the document is the sole record that the sprite is in place, so each document gets
  // its own.
  if (doc.getElementById(ID_SPRITE)) return;
  const sprite = doc.createElementNS(SVG_NS, 'svg');
  sprite.id = ID_SPRITE;
  sprite.setAttribute('aria-hidden', 'true');
  sprite.setAttribute('width', '0');
  sprite.setAttribute('height', '0');
  // Out of the flow and of zero size, so putting it first in the body shifts nothing on the page.
  sprite.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
  const parser = new DOMParser();
  for (const [nome, fonte] of Object.entries(FONTES)) {
    // The sources are the icon files shipped in the bundle, never outside data.
    const origem = parser.parseFromString(fonte, 'image/svg+xml').documentElement;
    const simbolo = doc.createElementNS(SVG_NS, 'symbol');
    simbolo.id = `${PREFIXO_ICONE}${nome}`;
    // The symbol needs the drawing's own coordinate box to scale to the size of the svg that uses
    // it.
    simbolo.setAttribute('viewBox', origem.getAttribute('viewBox') ?? '0 0 512 512');
    // Only the root's children are copied, so apart from the viewBox its attributes do not carry
    // over to the symbol.
    for (const filho of [...origem.childNodes]) simbolo.append(doc.importNode(filho, true));
    sprite.append(simbolo);
  }
  // Attached once filled, so the page changes a single time; the body must exist by the time of
  // the call.
  doc.body.prepend(sprite);
}
