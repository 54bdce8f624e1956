// The composition root: every module singleton is created here, each after everything it uses, and
// given it; nothing else instantiates a module. The few back-calls against that order go through one
// typed event hub. Below the construction, every start step is written once, and the device start and
// the browser start are two lists of those steps.

import { Ads } from './ads/ads';
import { AdTavirel } from './ads/adtavirel';
import { AdsRede } from './ads/rede';
import { AcoesCard } from './cards/acoes';
import type { CardEntry } from './cards/card';
import { CARD } from './cards/card';
import { Compartilhar } from './cards/compartilhar';
import type { AcaoDoCard } from './cards/controles';
import { CURTIR } from './cards/curtir';
import { Favorito } from './cards/favorito';
import { type Mudanca, Pendentes } from './cards/pendentes';
import { VideoCard } from './cards/video';
import { Aviso } from './core/aviso';
import { CacheStorage } from './core/cache';
import { Camadas } from './core/camadas';
import { exigir } from './core/dom';
import { criarEventos, type Eventos } from './core/eventos';
import { definirIcone } from './core/icone';
import { Alertas } from './core/servidor';
import { Util } from './core/util';
import { anteciparPrimeiraPagina, type InicioAntecipado } from './feed/primeira';
import { SPLASH_DICAS } from './feed/splash';
import { Pesquisa, Tags } from './feed/tags';
import { CategoriaDoFeed, TIMELINE } from './feed/timeline';
import { PAINEL_TOP, Top } from './feed/top';
import { Conta } from './identity/conta';
import { Push } from './identity/push';
import { PushWeb } from './identity/pushweb';
import { Linguagens, Locale } from './locale/locale';
import { enderecoDeMidia } from './platform/links';
import type { HttpOutcome, Plataforma } from './platform/types';
import type { Settings } from './settings';
import { AppConfig } from './shell/appconfig';
import { registroDoAtualizador } from './shell/atualizador';
import { Avaliacao } from './shell/avaliacao';
import { montarContato } from './shell/contato';
import { Gavetas } from './shell/gavetas';
import { montarMaisApps } from './shell/maisapps';
import { Menu } from './shell/menu';
import { Notificacao } from './shell/notificacao';
import { NovaVersao } from './shell/novaversao';
import { Paginas } from './shell/paginas';
import { PLATAFORMA } from './shell/plataforma';
import { User } from './shell/user';
import { UploadBrincola } from './upload/upload';

const TELA_PRINCIPAL = 'Gargalume - pagina inicial - ios';

export interface AppOptions {
  /** Starts the whole interface again, as at launch (the side menu's "Início"). */
  readonly recarregar: () => void;
  /** What the browser start did before the app was built: the cache loaded, the first page asked for. */
  readonly inicio?: InicioAntecipado;
}

/** What the running app offers the page that built it. */
export interface App {
  /** The container start on its device-ready event, or at once the start without the container. */
  iniciar(): void;
  /** The feed looks whether the scroll position asks for its next page. */
  verificarScroll(): void;
  /** Settles once the feed's load in progress (at start, the first page) has ended, however it ended. */
  cargaEmCurso(): Promise<void>;
  /** Every module singleton. For tests that need one; the app's own page uses only the members above. */
  readonly modulos: Modulos;
}

/** The back-calls that run against the build order: an early module tells a later one. */
interface EventosDoApp {
  /** The server answered a queued like or favourite change; its owner takes the reply. */
  mudancaRespondida: { readonly mudanca: Mudanca; readonly outcome: HttpOutcome };
  /** The favourites list arrived: the cards already built get their marks. */
  favoritasCarregadas: undefined;
  /** The likes list arrived: the cards already built get their marks. */
  curtidasCarregadas: undefined;
  /** A card control was tapped. */
  acaoNoCard: { readonly acao: AcaoDoCard; readonly entrada: CardEntry; readonly controle: HTMLElement };
  /** A card's view was built again (its inline player goes back into it), or released. */
  cardMontado: CardEntry;
  cardSolto: CardEntry;
  /** Back on the main screen from a page. */
  voltouAoInicio: undefined;
  /** Another day or week was chosen on a top page. */
  topNavegado: 'topDiario' | 'topSemanal';
  /** The content language changed. */
  linguaDoConteudoMudou: undefined;
  /** A tag of the list was tapped: the feed searches for it. */
  pesquisaPedida: string;
}

type Hub = Eventos<EventosDoApp>;

/** The platform state, the interface language, the dialogs and layers every module is given. */
function montarBase(plataforma: Plataforma, settings: Settings, options: AppOptions) {
  const { store, device } = plataforma;
  const PLAT = new PLATAFORMA(device);
  const locale = new Locale({ store, device, root: document, contact: settings.contact });
  const linguagens = new Linguagens({ locale, root: document });
  const textoContato = exigir('#textoContato');
  locale.aoTraduzir(() => montarContato(textoContato, locale.lang, settings.contact));
  const alertas = new Alertas(plataforma.dialogs, locale);
  const camadas = new Camadas(plataforma.history);
  const gavetas = new Gavetas(camadas);
  const notificacao = new Notificacao(plataforma.browser);
  const aviso = new Aviso();
  const cacheStorage = options.inicio?.cache ?? new CacheStorage({ store });
  /** Records may name their media by a path on the server: made absolute against it. */
  const baseMidia = settings.apiBase || document.baseURI;
  return {
    PLAT,
    locale,
    linguagens,
    alertas,
    camadas,
    gavetas,
    notificacao,
    cacheStorage,
    rolagem: exigir('#conteudo'),
    notificar: (id: string): void => notificacao.exibir(locale.t(id)),
    avisar: (id: string): void => aviso.exibir(locale.t(id)),
    midia: (endereco: string | undefined): string | null => enderecoDeMidia(endereco, baseMidia),
    /** The own-uploads pages of an account, kept from before an upload, a delete or the hand-over. */
    minhasMudaram: (conta: string): void => cacheStorage.removeByPrefix(`Imagens-Conta-${conta}-`),
  };
}
type Base = ReturnType<typeof montarBase>;

function montarAnuncios(plataforma: Plataforma, settings: Settings, base: Base) {
  const { PLAT, locale } = base;
  const adsRede = new AdsRede({ rede: plataforma.ads, unidades: settings.adUnits, plataforma: PLAT });
  const adTavirel = new AdTavirel({
    http: plataforma.http,
    store: plataforma.store,
    browser: plataforma.browser,
    base: settings.apiBase,
    textos: locale,
  });
  const ads = new Ads({ store: plataforma.store, plataforma: PLAT, rede: adsRede, casa: adTavirel });
  return { adsRede, adTavirel, ads };
}

/** The account, and the likes and favourites that are kept under it. */
function montarConta(plataforma: Plataforma, base: Base, eventos: Hub) {
  const { http, store, device } = plataforma;
  const { PLAT, alertas, notificar, minhasMudaram } = base;
  const conta = new Conta({ http, store, device, plataforma: PLAT, alertas, notificar, minhasMudaram });
  const daConta = () => conta.id;
  // Likes and favourite changes wait here until the server has answered them.
  const pendentes = new Pendentes({
    store,
    http,
    conta: daConta,
    respondida: (mudanca, outcome) => eventos.emit('mudancaRespondida', { mudanca, outcome }),
  });
  const curtir = new CURTIR({
    http,
    store,
    plataforma: PLAT,
    alertas,
    conta: daConta,
    checkCurtidas: () => eventos.emit('curtidasCarregadas'),
    pendentes,
  });
  const favorito = new Favorito({
    store,
    http,
    cache: base.cacheStorage,
    conta: daConta,
    marcarFavoritas: () => eventos.emit('favoritasCarregadas'),
    notificar,
    progresso: (visivel) => {
      const indicador = document.querySelector<HTMLElement>('#progressoGeral');
      if (indicador) indicador.hidden = !visivel;
    },
    minhasMudaram: () => minhasMudaram(conta.id),
    pendentes,
  });
  return { conta, pendentes, curtir, favorito };
}
type DaConta = ReturnType<typeof montarConta>;

/** The pages over the feed, the settings they keep, and the start screen's tips and the tops panels. */
function montarPaginas(
  plataforma: Plataforma,
  base: Base,
  anuncios: ReturnType<typeof montarAnuncios>,
  eventos: Hub,
) {
  const { PLAT, locale, camadas, gavetas, rolagem, notificar } = base;
  const paginas = new Paginas({
    locale,
    dialogs: plataforma.dialogs,
    history: camadas,
    rolagem,
    fecharMenu: () => gavetas.fechar('menu'),
    aoVoltar: () => eventos.emit('voltouAoInicio'),
    permitirGesto: (permitir) => gavetas.permitirGesto(permitir),
    overlayAberto: () => camadas.temOverlay(),
  });
  camadas.vigiar(document);
  const appConfig = new AppConfig({ store: plataforma.store, paginas, notificar });
  const util = new Util();
  const splash = new SPLASH_DICAS(PLAT, locale, camadas);
  const painelTop = new PAINEL_TOP({
    util,
    splash,
    exibeAds: () => anuncios.ads.exibeAds(),
    aoNavegar: (pagina) => eventos.emit('topNavegado', pagina),
  });
  const top = new Top({ http: plataforma.http, dialogs: plataforma.dialogs });
  return { paginas, appConfig, util, splash, painelTop, top };
}
type DasPaginas = ReturnType<typeof montarPaginas>;

/** The cards, their controls and what the controls do. */
function montarCards(
  plataforma: Plataforma,
  settings: Settings,
  base: Base,
  m: DaConta & DasPaginas,
  eventos: Hub,
) {
  const { PLAT, locale, alertas, rolagem, midia } = base;
  const { favorito, curtir, paginas, top } = m;
  const categoria = new CategoriaDoFeed();
  const card = new CARD({
    favorito,
    locale,
    appConfig: m.appConfig,
    curtir,
    plataforma: PLAT,
    categoria: () => categoria.atual,
    acao: (acao, entrada, controle) => eventos.emit('acaoNoCard', { acao, entrada, controle }),
    rolagem,
    midia,
    aoMontar: (entrada) => eventos.emit('cardMontado', entrada),
    aoSoltar: (entrada) => eventos.emit('cardSolto', entrada),
  });
  /** A card's trophy: the tops list page of its brincola, over the feed or in place of the open page. */
  const abrirTops = (entrada: CardEntry): void => {
    // Already on the tops list page, it stays; only its content changes.
    if (paginas.atual !== 'top') {
      if (paginas.ativo) paginas.mudarPaginaPorId('paginaTop');
      else paginas.abrirPaginaNaMaoPorId('paginaTop');
    }
    void top.getTops(entrada.jsonImagem.id);
  };
  const { dialogs } = plataforma;
  const acoes = new AcoesCard({
    cards: card,
    favorito,
    curtir,
    dialogs,
    locale,
    plataforma: PLAT,
    alertas,
    abrirTops,
  });
  const compartilhar = new Compartilhar({
    plataforma: PLAT,
    http: plataforma.http,
    sharing: plataforma.sharing,
    files: plataforma.files,
    fileReader: plataforma.fileReader,
    openFile: plataforma.openFile,
    browser: plataforma.browser,
    analytics: plataforma.analytics,
    dialogs,
    alertas,
    downloads: settings.downloads,
    conta: () => m.conta.id,
    updateShareCount: (id) => card.updateShareCount(id),
    midia,
    avisar: base.avisar,
  });
  const videoCard = new VideoCard({
    analytics: plataforma.analytics,
    getCard: (id) => card.getCard(id),
    midia,
  });
  acoes.registrar('compartilhar', compartilhar.acoes());
  acoes.registrar('video', { abrirGif: (entrada) => videoCard.abrirGif(entrada) });
  return { categoria, card, acoes, compartilhar, videoCard };
}
type DosCards = ReturnType<typeof montarCards>;

function montarFeed(
  plataforma: Plataforma,
  base: Base,
  ads: Ads,
  m: DaConta & DasPaginas & DosCards,
  eventos: Hub,
) {
  const { http, store } = plataforma;
  const { PLAT, locale, alertas, cacheStorage, paginas } = { ...base, ...m };
  const timeline = new TIMELINE({
    locale,
    plataforma: PLAT,
    cache: cacheStorage,
    card: m.card,
    paginas,
    splash: m.splash,
    http,
    store,
    alertas,
    analytics: plataforma.analytics,
    notificar: base.notificar,
    exibeAds: () => ads.exibeAds(),
    conta: () => m.conta.id,
    favoritos: m.favorito,
    recarregarTags: () => eventos.emit('linguaDoConteudoMudou'),
    datasTop: () => m.painelTop.datas(),
    rolagem: base.rolagem,
    categoria: m.categoria,
  });
  const tags = new Tags({
    plataforma: PLAT,
    cache: cacheStorage,
    http,
    alertas,
    lang: () => timeline.lang,
    paginas,
    pesquisar: (texto) => eventos.emit('pesquisaPedida', texto),
  });
  const pesquisa = new Pesquisa({
    timeline,
    paginas,
    gavetas: base.gavetas,
    tags: () => tags.tags,
  });
  return { timeline, tags, pesquisa };
}
type DoFeed = ReturnType<typeof montarFeed>;

/** What the shell offers over the feed: the user's own bindings, the menu and uploads. */
function montarShell(
  plataforma: Plataforma,
  settings: Settings,
  options: AppOptions,
  base: Base,
  m: Anteriores,
) {
  const { http, store, dialogs, browser } = plataforma;
  const { PLAT, locale, alertas, timeline } = { ...base, ...m };
  const user = new User({
    store,
    browser,
    sharing: plataforma.sharing,
    dialogs,
    settings,
    locale,
    plataforma: PLAT,
    rolagem: base.rolagem,
    timeline,
    avisar: base.avisar,
  });
  const menu = new Menu({
    locale,
    plataforma: PLAT,
    cache: base.cacheStorage,
    http,
    store,
    alertas,
    gavetas: base.gavetas,
    timeline,
    user,
    recarregar: options.recarregar,
  });
  const upload = new UploadBrincola({
    plataforma: PLAT,
    http,
    dialogs,
    alertas,
    locale,
    photos: plataforma.photos,
    canvas: plataforma.canvas,
    conta: () => m.conta.id,
    linguagem: () => timeline.lang,
    minhasMudaram: () => base.minhasMudaram(m.conta.id),
  });
  const avaliacao = new Avaliacao({
    store,
    device: plataforma.device,
    camadas: base.camadas,
    paginas: m.paginas,
    avaliar: () => user.avaliar(),
    fecharCasa: () => m.ads.fecharCasa(),
  });
  return { user, menu, upload, avaliacao };
}

/** Push notifications on the device and in the browser, and the new-version notice. */
function montarAvisos(plataforma: Plataforma, settings: Settings, base: Base, m: DaConta) {
  const { http, store, device } = plataforma;
  const { PLAT, locale, notificacao } = base;
  const push = new Push({
    push: plataforma.push,
    http,
    store,
    dialogs: plataforma.dialogs,
    settings: settings.push,
    plataforma: PLAT,
    locale,
    deviceId: () => device.deviceId(),
    notificacao,
  });
  const pushWeb = new PushWeb({
    web: plataforma.push.web,
    http,
    store,
    locale,
    conta: () => m.conta.id,
    notificacao,
  });
  const novaVersao = new NovaVersao(plataforma.appShell);
  return { push, pushWeb, novaVersao };
}

type Anteriores = DaConta & DasPaginas & DosCards & DoFeed & { readonly ads: Ads };
type DoShell = ReturnType<typeof montarShell>;
type Construidos = Base &
  ReturnType<typeof montarAnuncios> &
  Anteriores &
  DoShell &
  ReturnType<typeof montarAvisos>;

/** The listeners of the back-calls, once every module is built; no constructor emits one. */
function ouvirEventos(eventos: Hub, m: Construidos): void {
  eventos.on('mudancaRespondida', ({ mudanca, outcome }) => {
    if (mudanca.tipo === 'curtir') m.curtir.respondida(outcome);
    else m.favorito.respondida();
  });
  eventos.on('favoritasCarregadas', () => m.card.marcarFavoritas());
  eventos.on('curtidasCarregadas', () => m.card.checkCurtidas());
  eventos.on('acaoNoCard', ({ acao, entrada, controle }) => m.acoes.executar(acao, entrada, controle));
  eventos.on('cardMontado', (entrada) => m.videoCard.remontar(entrada));
  eventos.on('cardSolto', (entrada) => m.videoCard.soltar(entrada));
  eventos.on('voltouAoInicio', () => {
    m.timeline.esconderLoader();
    m.timeline.voltarDaPagina();
  });
  eventos.on('topNavegado', (pagina) => m.timeline.recarregarTop(pagina));
  eventos.on('linguaDoConteudoMudou', () => void m.tags.getTags());
  eventos.on('pesquisaPedida', (texto) => m.pesquisa.pesquisar(texto));
}

/** Every start step, written once; the two starts below run them in their own order. */
function passosDeInicio(plataforma: Plataforma, settings: Settings, options: AppOptions, m: Construidos) {
  const { device, analytics } = plataforma;
  const { PLAT, locale, timeline } = m;
  let cacheIniciado = options.inicio !== undefined;
  return {
    /** The first page goes on the wire before anything else (the browser's was sent before the build). */
    primeiraPagina: () => {
      if (!cacheIniciado) m.cacheStorage.init();
      cacheIniciado = true;
      timeline.adotar(
        options.inicio ? options.inicio.primeira : anteciparPrimeiraPagina(plataforma, m.cacheStorage),
      );
    },
    plataforma: () => PLAT.init(),
    idioma: () => locale.init(),
    atividade: () => {
      device.onPause(() => {
        PLAT.ativo = false;
      });
      device.onResume(() => {
        PLAT.ativo = true;
      });
    },
    avisoOffline: () => m.alertas.offline(),
    push: () => {
      if (PLAT.android || PLAT.ios) m.push.register();
    },
    iconeMaisApps: () => {
      const icone = document.querySelector('#iconeMaisApps');
      if (!icone) return;
      if (PLAT.ios) definirIcone(icone, 'logo-apple-appstore');
      else if (PLAT.wp8) definirIcone(icone, 'logo-windows');
    },
    /**
     * The account, then the changes an earlier run could not send, now that the account number is known;
     * they are tried again whenever the network comes back or the app returns to the front.
     */
    conta: () => {
      void m.conta.init(m.curtir).then(() => m.pendentes.enviar());
      device.onOnline(() => void m.pendentes.enviar());
      device.onResume(() => void m.pendentes.enviar());
    },
    menu: () => m.menu.init(),
    linguagens: () => m.linguagens.init(),
    favoritos: () => m.favorito.init(),
    tags: () => void m.tags.getTags(),
    usuario: () => m.user.init(),
    pesquisa: () => m.pesquisa.init(),
    upload: () => m.upload.init(),
    paginas: () => m.paginas.init(),
    maisApps: () => montarMaisApps(settings.moreApps, plataforma.browser),
    configuracao: () => m.appConfig.init(),
    feed: () => timeline.getImagensCategoria(),
    anunciosNoDispositivo: () => m.ads.iniciarNoDispositivo(locale.lang, PLAT.ios),
    anunciosSemDispositivo: () => m.ads.iniciarSemDispositivo(locale.lang),
    avaliacaoPorMinutos: () => m.avaliacao.armar(false),
    avaliacaoDiaria: () => m.avaliacao.armar(true),
    atualizador: () =>
      plataforma.updater.init(
        registroDoAtualizador({ plataforma: PLAT, lang: locale.lang, urlLoja: m.user.urlLoja() }),
      ),
    botaoVoltar: () => device.onBackButton(() => m.avaliacao.aoVoltar()),
    analytics: () => {
      analytics.start(settings.analyticsId);
      analytics.trackView(TELA_PRINCIPAL);
    },
    // Web push asks nothing here: its control on the settings page does, when tapped.
    pushWeb: () => m.pushWeb.init(),
    novaVersao: () => m.novaVersao.init(),
  };
}
type Passo = keyof ReturnType<typeof passosDeInicio>;

/** The device start, on the container's device-ready event: without a network, only the offline alert. */
export const PASSOS_DISPOSITIVO = {
  online: [
    'primeiraPagina',
    'plataforma',
    'idioma',
    'atividade',
    'push',
    'iconeMaisApps',
    'conta',
    'menu',
    'linguagens',
    'favoritos',
    'tags',
    'usuario',
    'pesquisa',
    'upload',
    'paginas',
    'maisApps',
    'configuracao',
    'feed',
    'anunciosNoDispositivo',
    'avaliacaoPorMinutos',
    'atualizador',
    'botaoVoltar',
    'analytics',
  ],
  offline: ['plataforma', 'idioma', 'atividade', 'avisoOffline', 'botaoVoltar', 'analytics'],
} as const satisfies Record<'online' | 'offline', readonly Passo[]>;

/** The start without the container (a browser), which counts as always online. */
export const PASSOS_NAVEGADOR = [
  'primeiraPagina',
  'conta',
  'idioma',
  'menu',
  'linguagens',
  'favoritos',
  // The mature-content setting must be known before the first page is filtered.
  'configuracao',
  'feed',
  'tags',
  'usuario',
  'pesquisa',
  // Uploads are offered in the browser too; its picker is a file chooser.
  'upload',
  'paginas',
  'maisApps',
  'anunciosSemDispositivo',
  'avaliacaoDiaria',
  'pushWeb',
  'novaVersao',
] as const satisfies readonly Passo[];

/** Every module singleton, by the name tests know it. */
function modulosDe(m: Construidos) {
  return {
    PLATAFORMA: m.PLAT,
    CacheStorage: m.cacheStorage,
    Conta: m.conta,
    Favorito: m.favorito,
    Linguagens: m.linguagens,
    Locale: m.locale,
    Menu: m.menu,
    Paginas: m.paginas,
    Pesquisa: m.pesquisa,
    Tags: m.tags,
    uploadBrincola: m.upload,
    User: m.user,
    Util: m.util,
    Push: m.push,
    PushWeb: m.pushWeb,
    NovaVersao: m.novaVersao,
    ads: m.adsRede,
    adTavirel: m.adTavirel,
    Ads: m.ads,
    AppConfig: m.appConfig,
    SPLASH_DICAS: m.splash,
    PAINEL_TOP: m.painelTop,
    Top: m.top,
    CURTIR: m.curtir,
    Pendentes: m.pendentes,
    CARD: m.card,
    ACOES: m.acoes,
    Compartilhar: m.compartilhar,
    VideoCard: m.videoCard,
    TIMELINE: m.timeline,
    Gavetas: m.gavetas,
    Notificacao: m.notificacao,
    Avaliacao: m.avaliacao,
  };
}
export type Modulos = ReturnType<typeof modulosDe>;

export function criarApp(plataforma: Plataforma, settings: Settings, options: AppOptions): App {
  const eventos = criarEventos<EventosDoApp>();
  const base = montarBase(plataforma, settings, options);
  const anuncios = montarAnuncios(plataforma, settings, base);
  const daConta = montarConta(plataforma, base, eventos);
  const dasPaginas = montarPaginas(plataforma, base, anuncios, eventos);
  const dosCards = montarCards(plataforma, settings, base, { ...daConta, ...dasPaginas }, eventos);
  const doFeed = montarFeed(
    plataforma,
    base,
    anuncios.ads,
    { ...daConta, ...dasPaginas, ...dosCards },
    eventos,
  );
  const anteriores = { ...daConta, ...dasPaginas, ...dosCards, ...doFeed, ads: anuncios.ads };
  const m: Construidos = {
    ...base,
    ...anuncios,
    ...anteriores,
    ...montarShell(plataforma, settings, options, base, anteriores),
    ...montarAvisos(plataforma, settings, base, daConta),
  };
  ouvirEventos(eventos, m);

  const passos = passosDeInicio(plataforma, settings, options, m);
  const executar = (lista: readonly Passo[]): void => {
    for (const passo of lista) passos[passo]();
  };
  const { device } = plataforma;
  return {
    iniciar: () => {
      if (device.nativo) {
        device.onDeviceReady(() =>
          executar(m.PLAT.isOnline() ? PASSOS_DISPOSITIVO.online : PASSOS_DISPOSITIVO.offline),
        );
      } else executar(PASSOS_NAVEGADOR);
    },
    verificarScroll: () => m.timeline.verificarScroll(),
    cargaEmCurso: () => m.timeline.cargaEmCurso,
    modulos: modulosDe(m),
  };
}
