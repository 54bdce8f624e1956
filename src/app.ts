// The construction phase and the two start paths. Every module singleton is created here, in a fixed
// order, and given what it uses; nothing else instantiates a module.
import { Ads } from './ads/ads';
import { executarAcao } from './cards/acoes';
import { CARD } from './cards/card';
import { CURTIR } from './cards/curtir';
import { Favorito } from './cards/favorito';
import { CacheStorage } from './feed/cache';
import { SPLASH_DICAS } from './feed/splash';
import { Pesquisa, Tags } from './feed/tags';
import { TIMELINE } from './feed/timeline';
import { PAINEL_TOP } from './feed/top';
import { Conta } from './identity/conta';
import { Push } from './identity/push';
import { Linguagens, Locale } from './locale/locale';
import type { Plataforma } from './platform/types';
import type { Settings } from './settings';
import { AppConfig } from './shell/appconfig';
import { gravar, ler } from './shell/armazenamento';
import { exigir } from './shell/dom';
import { Gavetas } from './shell/gavetas';
import { montarMaisApps } from './shell/maisapps';
import { Menu } from './shell/menu';
import { ModalAvaliar, Notificacao } from './shell/notificacao';
import { Paginas } from './shell/paginas';
import { PLATAFORMA } from './shell/plataforma';
import { Alertas } from './shell/servidor';
import { User } from './shell/user';
import { Util } from './shell/util';
import { UploadBrincola } from './upload/upload';

const MINUTO = 60_000;
const TELA_PRINCIPAL = 'Gargalume - pagina inicial - ios';

export interface AppOptions {
  /** Starts the whole interface again, as at launch (the side menu's "Início"). */
  readonly recarregar: () => void;
}

/** The date text the browser start keeps in `modalAvaliar`, e.g. "Wed Dec 23 2026". */
export function textoDeHoje(agora: Date = new Date()): string {
  return agora.toDateString();
}

export function criarApp(plataforma: Plataforma, settings: Settings, options: AppOptions) {
  const { store, device } = plataforma;
  const rolagem = exigir('#conteudo');

  const PLAT = new PLATAFORMA(device);
  const ads = new Ads();
  let avaliacaoPeloVoltar = false;

  const cacheStorage = new CacheStorage({ store });
  const conta = new Conta();
  const favorito = new Favorito(store);
  const locale = new Locale({ store, device, root: document, contact: settings.contact });
  const linguagens = new Linguagens({ locale, root: document });
  const alertas = new Alertas(plataforma.dialogs, locale);
  const gavetas = new Gavetas();
  const notificacao = new Notificacao();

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
    history: plataforma.history,
    rolagem,
    fecharMenu: () => gavetas.fechar('menu'),
    aoVoltar: () => {
      feed().esconderLoader();
      feed().voltarDaPagina();
    },
  });
  const pesquisa = new Pesquisa();
  const tags = new Tags();
  const upload = new UploadBrincola();
  user = new User({
    store,
    browser: plataforma.browser,
    sharing: plataforma.sharing,
    settings,
    locale,
    plataforma: PLAT,
    rolagem,
    timeline: feed,
  });
  const util = new Util();
  const push = new Push();
  const appConfig = new AppConfig(store);
  const atualizaApp = plataforma.updater;
  const splash = new SPLASH_DICAS(PLAT, locale);
  const painelTop = new PAINEL_TOP(util);
  const curtir = new CURTIR();
  const card = new CARD({
    favorito,
    locale,
    appConfig,
    curtir,
    plataforma: PLAT,
    categoria: () => feed().categoria,
    acao: executarAcao,
    rolagem,
  });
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
    recarregarTags: () => tags.getTags(),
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
  function alertaAvaliar(): void {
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
    if (PLAT.ios) icone?.setAttribute('name', 'logo-apple-appstore');
    else if (PLAT.wp8) icone?.setAttribute('name', 'logo-windows');
  }

  /** The device start, on the container's device-ready event. */
  function onDeviceReady(): void {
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
      if (PLAT.android || PLAT.ios) push.registrar();
      iconeMaisApps();
      cacheStorage.init();
      conta.init();
      menu.init();
      linguagens.init();
      favorito.init();
      tags.getTags();
      usuario().init();
      pesquisa.init();
      upload.init();
      paginas.init();
      montarMaisApps(settings.moreApps, plataforma.browser);
      appConfig.init();
      feed().getImagensCategoria();
      armarAvaliacao(false);
      iniciarAtualizador();
    }
    device.onBackButton(() => alertaAvaliar());
    plataforma.analytics.start(settings.analyticsId);
    plataforma.analytics.trackView(TELA_PRINCIPAL);
  }

  /** The start without the container (a browser). */
  function initializeModulos(): void {
    cacheStorage.init();
    conta.init();
    locale.init();
    menu.init();
    linguagens.init();
    favorito.init();
    feed().getImagensCategoria();
    tags.getTags();
    usuario().init();
    pesquisa.init();
    paginas.init();
    montarMaisApps(settings.moreApps, plataforma.browser);
    appConfig.init();
    armarAvaliacao(true);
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
    AppConfig: appConfig,
    SPLASH_DICAS: splash,
    PAINEL_TOP: painelTop,
    CURTIR: curtir,
    CARD: card,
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
