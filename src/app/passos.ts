// Every start step, written once, and the two starts as lists of them side by side: the device start
// (online or offline) and the browser start.

import { definirIcone } from '../core/icone';
import type { Settings } from '../core/settings-types';
import { anteciparPrimeiraPagina } from '../feed/primeira';
import type { Plataforma } from '../platform/types';
import { registroDoAtualizador } from '../shell/atualizador';
import { montarMaisApps } from '../shell/maisapps';
import type { AppOptions, Construidos } from './montagem';

const TELA_PRINCIPAL = 'Gargalume - pagina inicial - ios';

/** Every start step, written once; the two starts below run them in their own order. */
export function passosDeInicio(
  plataforma: Plataforma,
  settings: Settings,
  options: AppOptions,
  m: Construidos,
) {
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
export type Passo = keyof ReturnType<typeof passosDeInicio>;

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
