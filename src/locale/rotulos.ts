// Texts outside the string table, in both interface languages: the accessible names of controls that
// show an icon and no text, the installed web app's own notices, and the few notices of the feed and of
// sharing. They are looked up like the string table's texts (`data-str`, with `data-str-attr` for an
// attribute), after it.
import type { StringTable } from './strings';

const PT = {
  rotuloVoltar: 'Voltar',
  rotuloMenu: 'Menu',
  rotuloCarregando: 'Carregando',
  rotuloTentarDeNovo: 'Tentar de novo',
  rotuloSemanaAnterior: 'Semana anterior',
  rotuloSemanaSeguinte: 'Próxima semana',
  rotuloDiaAnterior: 'Dia anterior',
  rotuloDiaSeguinte: 'Próximo dia',
  rotuloSalvar: 'Salvar',
  rotuloFacebook: 'Compartilhar no Facebook',
  rotuloFavorito: 'Favorito',
  rotuloBloquear: 'Bloquear',
  rotuloCompartilhar: 'Compartilhar',
  rotuloMais: 'Mais opções',
  rotuloGostei: 'Gostei',
  rotuloNaoGostei: 'Não gostei',
  rotuloTops: 'Tops desta brincola',
  rotuloExcluir: 'Excluir',
  rotuloDesbloquear: 'Desbloquear',
  rotuloGif: 'Ver o GIF',
  rotuloRecarregar: 'Recarregar',
  avisoNovaVersao: 'Nova versão disponível',
  notificacoesLigar: 'Receber notificações',
  notificacoesDesligar: 'Parar as notificações',
  notificacoesLigadas: 'As notificações estão ligadas neste navegador.',
  notificacoesBloqueadas:
    'O navegador bloqueou as notificações deste app; libere-as nas configurações do navegador.',
  notificacoesFalha: 'Não foi possível ligar as notificações. Tente de novo.',
  avisoLinkCopiado: 'Link copiado! Cole onde quiser compartilhar.',
  avisoSemCompartilhar: 'Não é possível compartilhar por aqui.',
  avisoFimDaLista: 'Isso é tudo! Não há mais brincolas por aqui.',
} as const;

/** The id of a text of this table. */
export type RotuloId = keyof typeof PT;

const EN: Readonly<Record<RotuloId, string>> = {
  rotuloVoltar: 'Back',
  rotuloMenu: 'Menu',
  rotuloCarregando: 'Loading',
  rotuloTentarDeNovo: 'Try again',
  rotuloSemanaAnterior: 'Previous week',
  rotuloSemanaSeguinte: 'Next week',
  rotuloDiaAnterior: 'Previous day',
  rotuloDiaSeguinte: 'Next day',
  rotuloSalvar: 'Save',
  rotuloFacebook: 'Share on Facebook',
  rotuloFavorito: 'Favorite',
  rotuloBloquear: 'Block',
  rotuloCompartilhar: 'Share',
  rotuloMais: 'More options',
  rotuloGostei: 'Like',
  rotuloNaoGostei: 'Dislike',
  rotuloTops: 'Tops of this meme',
  rotuloExcluir: 'Delete',
  rotuloDesbloquear: 'Unblock',
  rotuloGif: 'Watch the GIF',
  rotuloRecarregar: 'Reload',
  avisoNovaVersao: 'New version available',
  notificacoesLigar: 'Get notifications',
  notificacoesDesligar: 'Stop notifications',
  notificacoesLigadas: 'Notifications are on in this browser.',
  notificacoesBloqueadas:
    "The browser blocks this app's notifications; allow them in the browser's settings.",
  notificacoesFalha: 'Notifications could not be turned on. Try again.',
  avisoLinkCopiado: 'Link copied! Paste it wherever you want to share it.',
  avisoSemCompartilhar: 'Sharing is not available here.',
  avisoFimDaLista: "That's all! There are no more memes here.",
};

export const ROTULOS_PT: StringTable = Object.freeze({ ...PT });
export const ROTULOS_EN: StringTable = Object.freeze({ ...EN });
