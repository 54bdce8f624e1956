// Every path the app asks and the server answers, written once. Both sides take their paths from here,
// so a path that one side misspells fails the other side's tests.

const MOBILE = '/apps/gargalume/mobile';
const LEGADO = '/brincolas/BrincolaPHP';
const PUSH_WEB = '/push-server/web';

export const ROTAS = {
  imagensPorCategoria: `${MOBILE}/imagensPorCategoria.php`,
  imagensPorConta: `${MOBILE}/imagensPorConta.php`,
  imagensPorPesquisa: `${MOBILE}/imagensPorPesquisa.php`,
  imagensTopDasTops: `${MOBILE}/imagensTopDasTops.php`,
  imagensTopDoDia: `${MOBILE}/imagensTopDoDia.php`,
  imagensTopDaSemana: `${MOBILE}/imagensTopDaSemana.php`,
  imagensShare: `${MOBILE}/imagensShare.php`,
  uploadBrincola: `${MOBILE}/uploadBrincola.php`,
  excluirImagem: `${MOBILE}/excluirImagem.php`,
  contaRegistrarUuid: `${MOBILE}/contaRegistrarUuid.php`,
  converterMinhasBrincolasAntigasParaNova: `${MOBILE}/converterMinhasBrincolasAntigasParaNova.php`,
  favoritoGetFavoritos: `${MOBILE}/favoritoGetFavoritos.php`,
  favoritoAdd: `${MOBILE}/favoritoAdd.php`,
  favoritoRemove: `${MOBILE}/favoritoRemove.php`,
  favoritoAntigoParaNovo: `${MOBILE}/favoritoAntigoParaNovo.php`,
  getCurtidas: `${MOBILE}/getCurtidas.php`,
  curtir: `${MOBILE}/curtir.php`,
  converterCurtidasAntigasEmNovas: `${MOBILE}/converterCurtidasAntigasEmNovas.php`,
  /** The menu's categories and the tag counts, by the `categoria` parameter. */
  indice: `${LEGADO}/index.php`,
  top: `${LEGADO}/top.php`,
  usuarios2: `${LEGADO}/usuarios2.php`,
  ctrlGcm: '/push-server/ctrl/CtrlGcm.php',
  pushWebChave: `${PUSH_WEB}/chave`,
  pushWebInscrever: `${PUSH_WEB}/inscrever`,
  pushWebRemover: `${PUSH_WEB}/remover`,
  adTavirel: '/adTavirel/',
  adTavirelFechar: '/adTavirel/componentes/fechar.png',
  atualizaAppVersao: '/atualizaApp/versao',
} as const;

export type Rota = (typeof ROTAS)[keyof typeof ROTAS];

/** Where the brincolas, accounts, likes and favourites are asked. */
export const PREFIXOS_DO_APP = ['/apps/', '/brincolas/'] as const;
/** Where the push registration, the house ads and the app versions are asked. */
export const PREFIXOS_DOS_SERVICOS = ['/push-server/', '/adTavirel/', '/atualizaApp/'] as const;
/** The first segments of every server path: what the service worker leaves to the network. */
export const PREFIXOS_DO_SERVIDOR = [...PREFIXOS_DO_APP, ...PREFIXOS_DOS_SERVICOS] as const;
