// The interface language a start begins with and the content language that goes with it. Kept apart
// from the string tables so the first feed request can be built before they load.

import { ler } from '../core/armazenamento';
import type { Device, KeyValueStore } from '../platform/types';

/** The codes the tables are registered under; `pt-br` and `en-us` are what the language page offers. */
export const CODIGOS_IDIOMA = ['pt', 'pt-br', 'en', 'en-us'] as const;
export type CodigoIdioma = (typeof CODIGOS_IDIOMA)[number];

export const CHAVE_IDIOMA = 'appLang';

/** The content language that goes with an interface language: `pt` and `en` alone name no content. */
export function linguagemDoIdioma(codigo: string): string {
  const c = codigo.trim().toLowerCase();
  if (c === 'pt') return 'pt-br';
  if (c === 'en') return 'en-us';
  return c;
}

export function codigoIdioma(valor: string | null): CodigoIdioma | null {
  if (valor === null) return null;
  const codigo = valor.trim().toLowerCase();
  return CODIGOS_IDIOMA.find((c) => c === codigo) ?? null;
}

/** Portuguese when the device asks for it, English otherwise. */
export function idiomaDoAparelho(device: Pick<Device, 'preferredLanguage'>): CodigoIdioma {
  const doAparelho = (device.preferredLanguage() ?? 'en-us').toLowerCase();
  return doAparelho === 'pt' || doAparelho === 'pt-br' ? doAparelho : 'en-us';
}

/** The interface language the start settles on: the stored choice, else the device's. */
export function idiomaDaInterface(
  store: KeyValueStore,
  device: Pick<Device, 'preferredLanguage'>,
): CodigoIdioma {
  return codigoIdioma(ler(store, CHAVE_IDIOMA)) ?? idiomaDoAparelho(device);
}
