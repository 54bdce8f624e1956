// The construction phase and the two start paths. Every module singleton is created here, in a fixed
// order, and given what it uses; nothing else instantiates a module.

import { Ads } from './ads/ads';
import { AdTavirel } from './ads/adtavirel';
import { AdsRede } from './ads/rede';
import { AcoesCard } from './cards/acoes';
import type { CardEntry } from './cards/card';
import { CARD } from './cards/card';
import { Compartilhar } from './cards/compartilhar';
import { CURTIR } from './cards/curtir';
import { Favorito } from './cards/favorito';
import { Pendentes } from './cards/pendentes';
import { VideoCard } from './cards/video';
import { gravar, ler } from './core/armazenamento';
import { Aviso } from './core/aviso';
import { CacheStorage } from './core/cache';
import { Camadas } from './core/camadas';
import { exigir } from './core/dom';
import { definirIcone } from './core/icone';
import { Alertas } from './core/servidor';
import { Util } from './core/util';
import { anteciparPrimeiraPagina, type InicioAntecipado } from './feed/primeira';
import { SPLASH_DICAS } from './feed/splash';
import { Pesquisa, Tags } from './feed/tags';
import { TIMELINE } from './feed/timeline';
import { PAINEL_TOP, Top } from './feed/top';
import { Conta } from './identity/conta';
import { Push } from './identity/push';
import { PushWeb } from './identity/pushweb';
import { Linguagens, Locale } from './locale/locale';
import { enderecoDeMidia } from './platform/links';
import type { Plataforma } from './platform/types';
import type { Settings } from './settings';
import { AppConfig } from './shell/appconfig';
import { montarContato } from './shell/contato';
import { Gavetas } from './shell/gavetas';
import { montarMaisApps } from './shell/maisapps';
import { Menu } from './shell/menu';
import { ModalAvaliar, Notificacao } from './shell/notificacao';
import { NovaVersao } from './shell/novaversao';
import { Paginas } from './shell/paginas';
import { PLATAFORMA } from './shell/plataforma';
import { User } from './shell/user';
import { UploadBrincola } from './upload/upload';

const MINUTO = 60_000;
const TELA_PRINCIPAL = 'Gargalume - pagina inicial - ios';

export interface AppOptions {
  /** Starts the whole interface again, as at launch (the side menu's "Início"). */
  readonly recarregar: () => void;
  /** What the browser start did before the app was built: the cache loaded, the first page asked for. */
  readonly inicio?: InicioAntecipado;
}

/** The date text the browser start keeps in `modalAvaliar`, e.g. "Wed Dec 23 2026". */
export function textoDeHoje(agora: Date = new Date()): string {
  return agora.toDateString();
}

export function criarApp(plataforma: Plataforma, settings: Settings, options: AppOptions) {
  const { store, device } = plataforma;
  const rolagem = exigir('#conteudo');

  const PLAT = new PLATAFORMA(device);
  let avaliacaoPeloVoltar = false;
  const adsRede = new AdsRede({ rede: plataforma.ads, unidades: settings.adUnits, plataforma: PLAT });

  const cacheStorage = options.inicio?.cache ?? new CacheStorage({ store });
  let cacheIniciado = options.inicio !== undefined;
  const iniciarCache = (): void => {
    if (!cacheIniciado) cacheStorage.init();
    cacheIniciado = true;
  };
  const adTavirel = new AdTavirel({
    http: plataforma.http,
    store,
    browser: plataforma.browser,
    base: settings.apiBase,
    // Locale is created further down; the close button's name is read when an ad shows.
    textos: { t: (id) => locale.t(id) },
  });
  const ads = new Ads({ store, plataforma: PLAT, rede: adsRede, casa: adTavirel });
  /** The own-uploads pages of the account, kept from before an upload, a delete or the hand-over. */
  const minhasMudaram = (): void => cacheStorage.removeByPrefix(`Imagens-Conta-${conta.id}-`);
  // The modules below reach the ones created after them only through these closures, at call time.
  const conta = new Conta({
    http: plataforma.http,
    store,
    device,
    plataforma: PLAT,
    alertas: { offline: () => alertas.offline() },
    notificar: (id) => notificacao.exibir(locale.t(id)),
    curtir: {
      getStorage: (numero) => curtir.getStorage(numero),
      getCurtidasAntigas: (usuario, numero) => curtir.getCurtidasAntigas(usuario, numero),
    },
    minhasMudaram,
  });
  // Likes and favourite changes wait here until the server has answered them.
  const pendentes = new Pendentes({
    store,
    http: plataforma.http,
    conta: () => conta.id,
    respondida: (mudanca, outcome) => {
      if (mudanca.tipo === 'curtir') curtir.respondida(outcome);
      else favorito.respondida();
    },
  });
  const favorito = new Favorito({
    store,
    http: plataforma.http,
    cache: cacheStorage,
    conta: () => conta.id,
    marcarFavoritas: () => card.marcarFavoritas(),
    notificar: (id) => notificacao.exibir(locale.t(id)),
    progresso: (visivel) => {
      const indicador = document.querySelector<HTMLElement>('#progressoGeral');
      if (indicador) indicador.hidden = !visivel;
    },
    minhasMudaram,
    pendentes,
  });
  const locale = new Locale({ store, device, root: document, contact: settings.contact });
  const linguagens = new Linguagens({ locale, root: document });
  const textoContato = exigir('#textoContato');
  locale.aoTraduzir(() => montarContato(textoContato, locale.lang, settings.contact));
  const alertas = new Alertas(plataforma.dialogs, locale);
  const camadas = new Camadas(plataforma.history);
  const gavetas = new Gavetas(camadas);
  const notificacao = new Notificacao(plataforma.browser);
  const aviso = new Aviso();
  const avisar = (id: string): void => aviso.exibir(locale.t(id));
  /** Records may name their media by a path on the server: made absolute against it. */
  const baseMidia = settings.apiBase || document.baseURI;
  const midia = (endereco: string | undefined): string | null => enderecoDeMidia(endereco, baseMidia);

  // Created further down; the modules before them reach them through these.
  let timeline: TIMELINE | null = null;
  let user: User | null = null;
  const feed = (): TIMELINE => {
    if (!timeline) throw new Error('the feed is not built yet');
    return timeline;
  };
  const usuario = (): User => {
    if (!user) throw new Error('the user bindings are not built yet');
    return user;
  };

  const menu = new Menu({
    locale,
    plataforma: PLAT,
    cache: cacheStorage,
    http: plataforma.http,
    store,
    alertas,
    gavetas,
    timeline: feed,
    user: usuario,
    recarregar: options.recarregar,
  });
  const paginas = new Paginas({
    locale,
    dialogs: plataforma.dialogs,
    history: camadas,
    rolagem,
    fecharMenu: () => gavetas.fechar('menu'),
    aoVoltar: () => {
      feed().esconderLoader();
      feed().voltarDaPagina();
    },
    permitirGesto: (permitir) => gavetas.permitirGesto(permitir),
    overlayAberto: () => camadas.temOverlay(),
  });
  camadas.vigiar(document);
  const pesquisa = new Pesquisa({ timeline: feed, paginas, gavetas, tags: () => tags.tags });
  const tags = new Tags({
    plataforma: PLAT,
    cache: cacheStorage,
    http: plataforma.http,
    alertas,
    lang: () => feed().lang,
    paginas,
    pesquisar: (texto) => pesquisa.pesquisar(texto),
  });
  const upload = new UploadBrincola({
    plataforma: PLAT,
    http: plataforma.http,
    dialogs: plataforma.dialogs,
    alertas,
    locale,
    photos: plataforma.photos,
    canvas: plataforma.canvas,
    conta: () => conta.id,
    linguagem: () => feed().lang,
    minhasMudaram,
  });
  user = new User({
    store,
    browser: plataforma.browser,
    sharing: plataforma.sharing,
    dialogs: plataforma.dialogs,
    settings,
    locale,
    plataforma: PLAT,
    rolagem,
    timeline: feed,
    avisar,
  });
  const util = new Util();
  const push = new Push({
    push: plataforma.push,
    http: plataforma.http,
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
    http: plataforma.http,
    store,
    locale,
    conta: () => conta.id,
    notificacao,
  });
  const novaVersao = new NovaVersao(plataforma.appShell);
  const appConfig = new AppConfig({ store, paginas, notificar: (id) => notificacao.exibir(locale.t(id)) });
  const atualizaApp = plataforma.updater;
  const splash = new SPLASH_DICAS(PLAT, locale, camadas);
  const painelTop = new PAINEL_TOP({ util, splash, exibeAds: () => ads.exibeAds(), timeline: feed });
  const top = new Top({ http: plataforma.http, dialogs: plataforma.dialogs });
  const curtir = new CURTIR({
    http: plataforma.http,
    store,
    plataforma: PLAT,
    alertas,
    conta: () => conta.id,
    checkCurtidas: () => card.checkCurtidas(),
    pendentes,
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
  const acoes = new AcoesCard({
    cards: { getCard: (id) => card.getCard(id), removeCard: (id) => card.removeCard(id) },
    favorito,
    curtir,
    dialogs: plataforma.dialogs,
    locale,
    plataforma: PLAT,
    alertas,
    abrirTops,
  });
  const card = new CARD({
    favorito,
    locale,
    appConfig,
    curtir,
    plataforma: PLAT,
    categoria: () => feed().categoria,
    acao: (acao, entrada, controle) => acoes.executar(acao, entrada, controle),
    rolagem,
    midia,
    aoMontar: (entrada) => videoCard.remontar(entrada),
    aoSoltar: (entrada) => videoCard.soltar(entrada),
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
    dialogs: plataforma.dialogs,
    alertas,
    downloads: settings.downloads,
    conta: () => conta.id,
    updateShareCount: (id) => card.updateShareCount(id),
    midia,
    avisar,
  });
  const videoCard = new VideoCard({
    analytics: plataforma.analytics,
    getCard: (id) => card.getCard(id),
    midia,
  });
  acoes.registrar('compartilhar', compartilhar.acoes());
  acoes.registrar('video', { abrirGif: (entrada) => videoCard.abrirGif(entrada) });
  timeline = new TIMELINE({
    locale,
    plataforma: PLAT,
    cache: cacheStorage,
    card,
    paginas,
    splash,
    http: plataforma.http,
    store,
    alertas,
    analytics: plataforma.analytics,
    notificar: (id) => notificacao.exibir(locale.t(id)),
    exibeAds: () => ads.exibeAds(),
    conta: () => conta.id,
    favoritos: () => favorito,
    recarregarTags: () => void tags.getTags(),
    datasTop: () => painelTop.datas(),
    rolagem,
  });

  const modalAvaliar = new ModalAvaliar((resposta) => {
    if (resposta === 'sim') usuario().avaliar();
    else if (resposta === 'nao') gravar(store, 'modalAvaliarExibe', '0');
  });

  function armarAvaliacao(diaria: boolean): void {
    if (ler(store, 'modalAvaliarExibe') === '0') return;
    const antes = ler(store, 'modalAvaliar');
    if (!diaria) {
      if (antes) setTimeout(() => modalAvaliar.exibir(), MINUTO);
      else {
        gravar(store, 'modalAvaliar', '1');
        setTimeout(() => modalAvaliar.exibir(), 5 * MINUTO);
      }
      return;
    }
    const hoje = textoDeHoje();
    if (antes === hoje) return;
    gravar(store, 'modalAvaliar', hoje);
    if (antes) setTimeout(() => modalAvaliar.exibir(), MINUTO);
  }

  /** What the back button does once the overlays are closed. */
  function aoVoltar(): void {
    ads.fecharCasa();
    alertaAvaliar();
  }

  /** What the back button does: an overlay closes first, then the open page. */
  function alertaAvaliar(): void {
    // The prompt the back button itself put up is no layer to close: the press after it leaves.
    if (avaliacaoPeloVoltar && modalAvaliar.aberto() && !paginas.ativo) {
      device.exitApp();
      return;
    }
    if (camadas.fecharOverlay()) return;
    if (paginas.ativo) {
      paginas.fecharPagina();
      return;
    }
    if (ler(store, 'modalAvaliarExibe') === '0' || avaliacaoPeloVoltar) {
      device.exitApp();
      return;
    }
    avaliacaoPeloVoltar = true;
    modalAvaliar.exibir();
  }

  function iniciarAtualizador(): void {
    const lang = locale.lang;
    atualizaApp.init({
      idApp: 2,
      versaoAtual: PLAT.ios ? '4.0.4' : '4.1.8',
      plataforma: PLAT.nome,
      lingua: lang === 'pt' || lang === 'pt-br' ? 'pt-BR' : 'en-US',
      urlLoja: usuario().urlLoja(),
    });
  }

  function iconeMaisApps(): void {
    const icone = document.querySelector('#iconeMaisApps');
    if (!icone) return;
    if (PLAT.ios) definirIcone(icone, 'logo-apple-appstore');
    else if (PLAT.wp8) definirIcone(icone, 'logo-windows');
  }

  /**
   * The account, then the changes an earlier run could not send, now that the account number is known;
   * they are tried again whenever the network comes back or the app returns to the front.
   */
  function iniciarConta(): void {
    void conta.init().then(() => pendentes.enviar());
    device.onOnline(() => void pendentes.enviar());
    device.onResume(() => void pendentes.enviar());
  }

  /** The device start, on the container's device-ready event. */
  function onDeviceReady(): void {
    // The first page goes on the wire before anything else; the modules below keep their order.
    if (PLAT.isOnline()) {
      iniciarCache();
      feed().adotar(anteciparPrimeiraPagina(plataforma, cacheStorage));
    }
    PLAT.init();
    locale.init();
    device.onPause(() => {
      PLAT.ativo = false;
    });
    device.onResume(() => {
      PLAT.ativo = true;
    });
    if (!PLAT.isOnline()) {
      alertas.offline();
    } else {
      if (PLAT.android || PLAT.ios) push.register();
      iconeMaisApps();
      iniciarCache();
      iniciarConta();
      menu.init();
      linguagens.init();
      favorito.init();
      void tags.getTags();
      usuario().init();
      pesquisa.init();
      upload.init();
      paginas.init();
      montarMaisApps(settings.moreApps, plataforma.browser);
      appConfig.init();
      feed().getImagensCategoria();
      ads.iniciarNoDispositivo(locale.lang, PLAT.ios);
      armarAvaliacao(false);
      iniciarAtualizador();
    }
    device.onBackButton(() => aoVoltar());
    plataforma.analytics.start(settings.analyticsId);
    plataforma.analytics.trackView(TELA_PRINCIPAL);
  }

  /** The start without the container (a browser). */
  function initializeModulos(): void {
    // The first page goes on the wire before anything else (main.ts sends it before the app is built).
    iniciarCache();
    feed().adotar(
      options.inicio ? options.inicio.primeira : anteciparPrimeiraPagina(plataforma, cacheStorage),
    );
    iniciarConta();
    locale.init();
    menu.init();
    linguagens.init();
    favorito.init();
    // The mature-content setting must be known before the first page is filtered.
    appConfig.init();
    feed().getImagensCategoria();
    void tags.getTags();
    usuario().init();
    pesquisa.init();
    // Uploads are offered in the browser too; its picker is a file chooser.
    upload.init();
    paginas.init();
    montarMaisApps(settings.moreApps, plataforma.browser);
    ads.iniciarSemDispositivo(locale.lang);
    armarAvaliacao(true);
    // Web push asks nothing here: its control on the settings page does, when tapped.
    pushWeb.init();
    novaVersao.init();
  }

  return {
    PLATAFORMA: PLAT,
    CacheStorage: cacheStorage,
    Conta: conta,
    Favorito: favorito,
    Linguagens: linguagens,
    Locale: locale,
    Menu: menu,
    Paginas: paginas,
    Pesquisa: pesquisa,
    Tags: tags,
    uploadBrincola: upload,
    User: user,
    Util: util,
    Push: push,
    PushWeb: pushWeb,
    NovaVersao: novaVersao,
    ads: adsRede,
    adTavirel,
    Ads: ads,
    AppConfig: appConfig,
    SPLASH_DICAS: splash,
    PAINEL_TOP: painelTop,
    Top: top,
    CURTIR: curtir,
    Pendentes: pendentes,
    CARD: card,
    ACOES: acoes,
    Compartilhar: compartilhar,
    VideoCard: videoCard,
    TIMELINE: timeline,
    Gavetas: gavetas,
    Notificacao: notificacao,
    ModalAvaliar: modalAvaliar,
    app: {
      initialize: () => device.onDeviceReady(onDeviceReady),
      onDeviceReady,
      initializeModulos,
      alertaAvaliar,
      exibeAds: () => ads.exibeAds(),
    },
  };
}

export type App = ReturnType<typeof criarApp>;
