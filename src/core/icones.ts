// The icons the screens draw, by their file name in the icon set. The build puts each one into the page
// as a symbol of one inline sprite (see vite.config.ts); this file stays free of the DOM so the build
// can read it too.
export const PREFIXO_ICONE = 'icone-';
export const ID_SPRITE = 'spriteIcones';

export const NOMES_ICONES = [
  'add',
  'arrow-back',
  'arrow-up',
  'ban-outline',
  'calendar-outline',
  'caret-down',
  'caret-up',
  'checkmark-circle-outline',
  'chevron-back',
  'chevron-down',
  'chevron-forward',
  'cloud-upload-outline',
  'folder-open-outline',
  'heart',
  'heart-outline',
  'home-outline',
  'images-outline',
  'language-outline',
  'logo-apple-appstore',
  'logo-facebook',
  'logo-google-playstore',
  'logo-whatsapp',
  'logo-windows',
  'mail-outline',
  'menu',
  'podium-outline',
  'pricetags-outline',
  'remove-circle',
  'remove-circle-outline',
  'save-outline',
  'search',
  'settings-outline',
  'share-social',
  'share-social-outline',
  'star',
  'star-outline',
  'thumbs-down',
  'thumbs-down-outline',
  'thumbs-up',
  'thumbs-up-outline',
  'time-outline',
  'today-outline',
  'trash-outline',
  'trophy-outline',
] as const;

export type NomeIcone = (typeof NOMES_ICONES)[number];
