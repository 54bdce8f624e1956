// The composition root: builds the modules (montagem), sets the event hub's listeners and hands back
// what the page that built the app needs, with the two start orders (passos) ready to run.

import { criarEventos } from '../core/eventos';
import type { Settings } from '../core/settings-types';
import type { Plataforma } from '../platform/types';
import type { EventosDoApp } from './eventos';
import {
  type AppOptions,
  type Construidos,
  type Modulos,
  modulosDe,
  montarAnuncios,
  montarAvisos,
  montarBase,
  montarCards,
  montarConta,
  montarFeed,
  montarPaginas,
  montarShell,
  ouvirEventos,
} from './montagem';
import { PASSOS_DISPOSITIVO, PASSOS_NAVEGADOR, type Passo, passosDeInicio } from './passos';

export type { AppOptions, Modulos } from './montagem';
export { PASSOS_DISPOSITIVO, PASSOS_NAVEGADOR } from './passos';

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
