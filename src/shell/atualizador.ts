// What the update checker is told about this build: which app, which version on each platform, in which
// language it talks to the user and where the store page is.

import type { UpdateCheckRecord } from '../platform/types';

const ID_APP = 2;
const VERSAO_IOS = '4.0.4';
const VERSAO_ANDROID = '4.1.8';

export interface DadosDoAtualizador {
  readonly plataforma: { readonly ios: boolean; readonly nome: UpdateCheckRecord['plataforma'] };
  /** The interface language code, as the locale keeps it ("pt-br", "en-us", ...). */
  readonly lang: string;
  readonly urlLoja: string;
}

export function registroDoAtualizador({ plataforma, lang, urlLoja }: DadosDoAtualizador): UpdateCheckRecord {
  return {
    idApp: ID_APP,
    versaoAtual: plataforma.ios ? VERSAO_IOS : VERSAO_ANDROID,
    plataforma: plataforma.nome,
    lingua: lang === 'pt' || lang === 'pt-br' ? 'pt-BR' : 'en-US',
    urlLoja,
  };
}
