// The construction phase: every module singleton is created here, each after everything it uses, and
// given it; nothing else instantiates a module. The few back-calls against that order go through the
// typed event hub, whose listeners are set once everything is built.

import { Ads } from '../ads/ads';
import { AdTavirel } from '../ads/adtavirel';
import { AdsRede } from '../ads/rede';
import { AcoesCard } from '../cards/acoes';
import type { CardEntry } from '../cards/card';
import { CARD } from '../cards/card';
import { Compartilhar } from '../cards/compartilhar';
import { CURTIR } from '../cards/curtir';
import { Favorito } from '../cards/favorito';
import { Pendentes } from '../cards/pendentes';
import { VideoCard } from '../cards/video';
import { Aviso } from '../core/aviso';
import { CacheStorage } from '../core/cache';
import { Camadas } from '../core/camadas';
import { exigir } from '../core/dom';
import { Alertas } from '../core/servidor';
import type { Settings } from '../core/settings-types';
import { Util } from '../core/util';
import type { InicioAntecipado } from '../feed/primeira';
import { SPLASH_DICAS } from '../feed/splash';
import { Pesquisa, Tags } from '../feed/tags';
import { CategoriaDoFeed, TIMELINE } from '../feed/timeline';
import { PAINEL_TOP, Top } from '../feed/top';
import { Conta } from '../identity/conta';
import { Push } from '../identity/push';
import { PushWeb } from '../identity/pushweb';
import { Linguagens, Locale } from '../locale/locale';
import { enderecoDeMidia } from '../platform/links';
import type { Plataforma } from '../platform/types';
import { AppConfig } from '../shell/appconfig';
import { Avaliacao } from '../shell/avaliacao';
import { montarContato } from '../shell/contato';
import { Gavetas } from '../shell/gavetas';
import { Menu } from '../shell/menu';
import { Notificacao } from '../shell/notificacao';
import { NovaVersao } from '../shell/novaversao';
import { Paginas } from '../shell/paginas';
import { PLATAFORMA } from '../shell/plataforma';
import { User } from '../shell/user';
import { UploadBrincola } from '../upload/upload';
import type { Hub } from './eventos';

/**
 * Without inicio, montarBase creates the cache and the primeiraPagina step has to initialise it.
 * With inicio, that step skips the initialisation and adopts the page request already under way.
 */
export interface AppOptions {
  /** Starts the whole interface again, as at launch (the side menu's "Início"). */
  readonly recarregar: () => void;
  /** What the browser start did before the app was built: the cache loaded, the first page asked for. */
  readonly inicio?: InicioAntecipado;
}

/** The platform state, the interface language, the dialogs and layers every module is given. */
export function montarBase(plataforma: Plataforma, settings: Settings, options: AppOptions) {
  const { store, device } = plataforma;
  const PLAT = new PLATAFORMA(device);
  const locale = new Locale({ store, device, root: document, contact: settings.contact });
  const linguagens = new Linguagens({ locale, root: document });
  const textoContato = exigir('#textoContato');
  // The text is built in a callback because it depends on the language: locale.lang is read when
  // the callback runs, not now, while the element is looked up once and reused.
  locale.aoTraduzir(() => montarContato(textoContato, locale.lang, settings.contact));
  const alertas = new Alertas(plataforma.dialogs, locale);
  // One instance serves the drawers, the pages, the start tips and the rating module, so they must
  // not be given layers of their own: an overlay opened through one would be unknown to the
  // others.
  const camadas = new Camadas(plataforma.history);
  const gavetas = new Gavetas(camadas);
  const notificacao = new Notificacao(plataforma.browser);
  const aviso = new Aviso();
  // The object from the browser start has to be the one kept, since the start steps treat its
  // presence as a cache already loaded and do not call init again. A fresh one in its place would
  // stay uninitialised.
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
    // Callers pass a text id, not a text. It is translated at each call, so a change of the
    // interface language needs no rebuilding of the modules that hold this function.
    notificar: (id: string): void => notificacao.exibir(locale.t(id)),
    // Takes an id like notificar, but shows the text through Aviso instead of Notificacao.
    avisar: (id: string): void => aviso.exibir(locale.t(id)),
    // The result can be null, so whoever builds a media element from it has to handle a missing
    // address.
    midia: (endereco: string | undefined): string | null => enderecoDeMidia(endereco, baseMidia),
    /** The own-uploads pages of an account, kept from before an upload, a delete or the hand-over. */
    minhasMudaram: (conta: string): void => cacheStorage.removeByPrefix(`Imagens-Conta-${conta}-`),
  };
}
/**
 * Derived from the builder, so a member added to its returned object reaches the later phases
 * without a second declaration. The other phase types below work the same way.
 */
type Base = ReturnType<typeof montarBase>;

export function montarAnuncios(plataforma: Plataforma, settings: Settings, base: Base) {
  const { PLAT, locale } = base;
  const adsRede = new AdsRede({ rede: plataforma.ads, unidades: settings.adUnits, plataforma: PLAT });
  const adTavirel = new AdTavirel({
    http: plataforma.http,
    store: plataforma.store,
    browser: plataforma.browser,
    base: settings.apiBase,
    textos: locale,
  });
  // Ads stands in front of both sources, the network and the house one. Later modules are given
  // this object only, so the choice between the two stays in one place.
  const ads = new Ads({ store: plataforma.store, plataforma: PLAT, rede: adsRede, casa: adTavirel });
  return { adsRede, adTavirel, ads };
}

/** The account, and the likes and favourites that are kept under it. */
export function montarConta(plataforma: Plataforma, base: Base, eventos: Hub) {
  const { http, store, device } = plataforma;
  const { PLAT, alertas, notificar, minhasMudaram } = base;
  const conta = new Conta({ http, store, device, plataforma: PLAT, alertas, notificar, minhasMudaram });
  // A function and not the number itself: the account is initialised by a start step, after
  // everything here is built, so a value copied now could be out of date when a request is sent.
  const daConta = () => conta.id;
  // Likes and favourite changes wait here until the server has answered them.
  const pendentes = new Pendentes({
    store,
    http,
    conta: daConta,
    // A direct call is impossible here: curtir and favorito both take pendentes as a dependency,
    // so neither exists yet. The listener in ouvirEventos picks the owner by mudanca.tipo.
    respondida: (mudanca, outcome) => eventos.emit('mudancaRespondida', { mudanca, outcome }),
  });
  const curtir = new CURTIR({
    http,
    store,
    plataforma: PLAT,
    alertas,
    conta: daConta,
    // The cards are built later and take curtir themselves, so the marking of cards already on
    // screen goes through the hub. The favourites below do the same for the same reason.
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
    // The indicator is looked up at each call, and a page without it is accepted: the call then
    // does nothing.
    progresso: (visivel) => {
      const indicador = document.querySelector<HTMLElement>('#progressoGeral');
      if (indicador) indicador.hidden = !visivel;
    },
    // Binds the account in force at the call. For account 57 the cache entries starting with
    // Imagens-Conta-57- are dropped; the closing hyphen of the prefix keeps account 5 from
    // matching them.
    minhasMudaram: () => minhasMudaram(conta.id),
    pendentes,
  });
  return { conta, pendentes, curtir, favorito };
}
type DaConta = ReturnType<typeof montarConta>;

/** The pages over the feed, the settings they keep, and the start screen's tips and the tops panels. */
export function montarPaginas(
  plataforma: Plataforma,
  base: Base,
  anuncios: ReturnType<typeof montarAnuncios>,
  eventos: Hub,
) {
  const { PLAT, locale, camadas, gavetas, rolagem, notificar } = base;
  // What the pages know as history is the shared layers object, not the platform's own history, so
  // pages and overlays are kept in the same place. The remaining callbacks spare Paginas from
  // knowing the drawers or the feed.
  const paginas = new Paginas({
    locale,
    dialogs: plataforma.dialogs,
    history: camadas,
    rolagem,
    fecharMenu: () => gavetas.fechar('menu'),
    // The timeline that reacts to this is built two phases later and takes paginas as a
    // dependency, hence the event.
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
    // Asked at each call, because whether ads are shown is decided by Ads and may differ from what
    // held during construction.
    exibeAds: () => anuncios.ads.exibeAds(),
    // The panel chooses the day or week and the timeline reloads. In the other direction the
    // timeline reads the chosen dates through datasTop, so the panel has to exist first.
    aoNavegar: (pagina) => eventos.emit('topNavegado', pagina),
  });
  const top = new Top({ http: plataforma.http, dialogs: plataforma.dialogs });
  return { paginas, appConfig, util, splash, painelTop, top };
}
type DasPaginas = ReturnType<typeof montarPaginas>;

/** The cards, their controls and what the controls do. */
export function montarCards(
  plataforma: Plataforma,
  settings: Settings,
  base: Base,
  m: DaConta & DasPaginas,
  eventos: Hub,
) {
  const { PLAT, locale, alertas, rolagem, midia } = base;
  const { favorito, curtir, paginas, top } = m;
  // The current category lives in an object of its own to break a cycle: the cards need to read
  // it, and the timeline, built later, needs the cards. Both must receive this same instance,
  // which is why it is returned.
  const categoria = new CategoriaDoFeed();
  const card = new CARD({
    favorito,
    locale,
    appConfig: m.appConfig,
    curtir,
    plataforma: PLAT,
    categoria: () => categoria.atual,
    // AcoesCard takes the cards as a dependency and so comes after them. A tap therefore travels
    // from the card to the hub, and from there to acoes.executar.
    acao: (acao, entrada, controle) => eventos.emit('acaoNoCard', { acao, entrada, controle }),
    rolagem,
    midia,
    // The video module finds its cards through card.getCard and is built later, so it learns of
    // rebuilt and released views by event. Without the release event it could not let go of a view
    // that is gone.
    aoMontar: (entrada) => eventos.emit('cardMontado', entrada),
    aoSoltar: (entrada) => eventos.emit('cardSolto', entrada),
  });
  /** A card's trophy: the tops list page of its brincola, over the feed or in place of the open page. */
  const abrirTops = (entrada: CardEntry): void => {
    // Already on the tops list page, it stays; only its content changes.
    if (paginas.atual !== 'top') {
      // Replacing keeps the open page as the previous one: with the favourites open, atual becomes
      // top and anterior favoritos. Opened from the feed, anterior is empty.
      if (paginas.ativo) paginas.mudarPaginaPorId('paginaTop');
      else paginas.abrirPaginaNaMaoPorId('paginaTop');
    }
    // Not awaited: the page is already open while its list is being fetched. The id is that of the
    // tapped card's record.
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
    // The count is updated by card id and not through a kept view, so sharing holds no reference
    // to a view that may be rebuilt meanwhile.
    updateShareCount: (id) => card.updateShareCount(id),
    midia,
    avisar: base.avisar,
  });
  const videoCard = new VideoCard({
    analytics: plataforma.analytics,
    // Looked up afresh each time; a card that has been removed gives undefined.
    getCard: (id) => card.getCard(id),
    midia,
  });
  // These two groups are added after construction, so AcoesCard needs neither sharing nor video
  // among its dependencies. They must be registered before a tap arrives, as a key that is not
  // registered does nothing.
  acoes.registrar('compartilhar', compartilhar.acoes());
  acoes.registrar('video', { abrirGif: (entrada) => videoCard.abrirGif(entrada) });
  return { categoria, card, acoes, compartilhar, videoCard };
}
type DosCards = ReturnType<typeof montarCards>;

export function montarFeed(
  plataforma: Plataforma,
  base: Base,
  ads: Ads,
  m: DaConta & DasPaginas & DosCards,
  eventos: Hub,
) {
  const { http, store } = plataforma;
  // Both groups are merged to take the names from one place; a name present in both would come
  // from m.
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
    // Tags reads its language from the timeline and so is built after it. The timeline can only
    // ask for a new list through the hub.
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
    // The content language of the feed, which is kept apart from the interface language in
    // locale.lang.
    lang: () => timeline.lang,
    paginas,
    // Pesquisa is built last and reads the tag list, so a tapped tag reaches it by event.
    pesquisar: (texto) => eventos.emit('pesquisaPedida', texto),
  });
  const pesquisa = new Pesquisa({
    timeline,
    paginas,
    gavetas: base.gavetas,
    // Read when it is needed: the list is fetched by a start step, long after this constructor has
    // run.
    tags: () => tags.tags,
  });
  return { timeline, tags, pesquisa };
}
type DoFeed = ReturnType<typeof montarFeed>;

/** What the shell offers over the feed: the user's own bindings, the menu and uploads. */
export function montarShell(
  plataforma: Plataforma,
  settings: Settings,
  options: AppOptions,
  base: Base,
  m: Anteriores,
) {
  const { http, store, dialogs, browser } = plataforma;
  const { PLAT, locale, alertas, timeline } = { ...base, ...m };
  // Comes before the menu, which takes it as a dependency.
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
    // An upload is filed under the feed's content language, not the language of the interface.
    linguagem: () => timeline.lang,
    minhasMudaram: () => base.minhasMudaram(m.conta.id),
  });
  // The back button step ends in avaliacao.aoVoltar, so this module is given the layers, the pages
  // and the closing of the house ad besides the rating itself.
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
export function montarAvisos(plataforma: Plataforma, settings: Settings, base: Base, m: DaConta) {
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
    // Passed as a function because the app is built before the device-ready event, while the steps
    // that use it run after that event.
    deviceId: () => device.deviceId(),
    notificacao,
  });
  // The browser variant is given the account number where the device variant is given the device
  // id.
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
/**
 * Member names must be unique across the phases: criarApp merges the objects by spreading, so a
 * repeated name would silently replace the earlier module. The one repeat, ads, is the same object
 * both times.
 */
export type Construidos = Base &
  ReturnType<typeof montarAnuncios> &
  Anteriores &
  DoShell &
  ReturnType<typeof montarAvisos>;

/** The listeners of the back-calls, once every module is built; no constructor emits one. */
export function ouvirEventos(eventos: Hub, m: Construidos): void {
  // Only two owners exist, so everything that is not a like goes to the favourites. The like owner
  // also gets the outcome; the favourites are only told that an answer came.
  eventos.on('mudancaRespondida', ({ mudanca, outcome }) => {
    if (mudanca.tipo === 'curtir') m.curtir.respondida(outcome);
    else m.favorito.respondida();
  });
  eventos.on('favoritasCarregadas', () => m.card.marcarFavoritas());
  eventos.on('curtidasCarregadas', () => m.card.checkCurtidas());
  eventos.on('acaoNoCard', ({ acao, entrada, controle }) => m.acoes.executar(acao, entrada, controle));
  eventos.on('cardMontado', (entrada) => m.videoCard.remontar(entrada));
  eventos.on('cardSolto', (entrada) => m.videoCard.soltar(entrada));
  // Returning from a page hides the loader first and then lets the timeline resume, so a loader
  // the timeline shows while resuming is not hidden again.
  eventos.on('voltouAoInicio', () => {
    m.timeline.esconderLoader();
    m.timeline.voltarDaPagina();
  });
  eventos.on('topNavegado', (pagina) => m.timeline.recarregarTop(pagina));
  // The fetch is started and not awaited; emitting the event does not wait for the new list.
  eventos.on('linguaDoConteudoMudou', () => void m.tags.getTags());
  eventos.on('pesquisaPedida', (texto) => m.pesquisa.pesquisar(texto));
}

/** Every module singleton, by the name tests know it. */
export function modulosDe(m: Construidos) {
  // Two keys differ only in their first letter: ads is the network source, while Ads is the front
  // that chooses between the sources.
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
