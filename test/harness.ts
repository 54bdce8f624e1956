// Builds the whole app against fakes of every platform contract, on the real screens of index.html.

import sprite from 'virtual:sprite-icones';
import html from '../index.html?raw';
import type { Aba } from '../protocol/abas';
import type { App, Modulos } from '../src/app';
import { criarApp } from '../src/app';
import type { InicioAntecipado } from '../src/feed/primeira';
import type { Plataforma } from '../src/platform/types';
import type { Settings } from '../src/settings';
import { FakeFiles, FakeOpenFile } from './fakes/arquivos';
import type { FakeDeviceOptions } from './fakes/device';
import { FakeDevice } from './fakes/device';
import { FakeAdNetwork, FakeAppShell, FakePush } from './fakes/extras';
import { FakeHttp, settleAll } from './fakes/http';
import { FakeImageCanvas, FakePhotoPicker } from './fakes/imagens';
import {
  FakeAnalytics,
  FakeBrowser,
  FakeDialogs,
  FakeHistory,
  FakeSharing,
  FakeUpdateChecker,
} from './fakes/services';
import { FakeStore } from './fakes/store';

export const TEST_SETTINGS: Settings = {
  apiBase: 'http://api.test',
  analyticsId: 'UA-TEST-1',
  stores: {
    web: 'https://web.test/appstore/gargalume',
    android: 'market://details?id=app.test',
    iosBr: 'https://apps.test/br/app/id1',
    iosUs: 'https://apps.test/us/app/id1',
    windowsPhone: 'ms-windows-store://pdp/?PhoneAppId=test',
  },
  contact: { emails: ['a@test', 'b@test'], whatsapp: '+55 0' },
  moreApps: [{ id: 'piadario', title: 'Piadário', url: 'https://web.test/appstore/piadario' }],
  downloads: {
    user: 'baixa',
    password: 'senha-teste',
    referer: 'https://referer.test/',
    userAgent: 'Google',
  },
  push: { appId: '11111111-2222-3333-4444-555555555555', senderId: '123456789012' },
  adUnits: {
    android: { banner: 'pub-1/0000000001', interstitial: 'pub-1/0000000002' },
    ios: { banner: 'pub-1/0000000003', interstitial: 'pub-1/0000000004' },
    windowsPhone: { banner: 'pub-1/0000000005', interstitial: 'pub-1/0000000006' },
  },
};

export interface TestAppOptions extends FakeDeviceOptions {
  /** Initial store content. */
  readonly store?: Record<string, string>;
  /**
   * The settings were never saved, so the start opens the settings page. Off by default: most tests
   * are about what follows and store the setting as a returning user has it.
   */
  readonly semConfiguracao?: boolean;
}

export interface TestApp {
  readonly app: App;
  /** Every module singleton, for a test about one module's own behaviour. */
  readonly modulos: Modulos;
  readonly http: FakeHttp;
  readonly store: FakeStore;
  readonly dialogs: FakeDialogs;
  readonly device: FakeDevice;
  readonly analytics: FakeAnalytics;
  readonly updater: FakeUpdateChecker;
  readonly push: FakePush;
  readonly appShell: FakeAppShell;
  readonly browser: FakeBrowser;
  readonly sharing: FakeSharing;
  readonly history: FakeHistory;
  readonly files: FakeFiles;
  readonly fileReader: FakeFiles;
  readonly openFile: FakeOpenFile;
  readonly photos: FakePhotoPicker;
  readonly canvas: FakeImageCanvas;
  readonly ads: FakeAdNetwork;
  readonly reloads: { count: number };
  /** The device start (device-ready), or the start without container when the device is no container. */
  start(): void;
  /** The page over the main screen, by name; null on the main screen. */
  paginaAberta(): string | null;
  /** Opens a page over the main screen, as its menu item does. */
  abrirPagina(nome: string): void;
  /** A tap on a feed tab. */
  tocarAba(aba: Aba): void;
}

function screens(): string {
  const body = /<body>([\s\S]*)<\/body>/.exec(html);
  if (!body?.[1]) throw new Error('index.html has no body');
  return body[1];
}

/** The fakes of every platform contract an app of `buildTestApp` is built on. */
export function testPlatform(options: TestAppOptions = {}) {
  const files = new FakeFiles();
  return {
    http: new FakeHttp(),
    store: new FakeStore(
      options.semConfiguracao ? options.store : { appConfig: '{"bloquear_imagens":1}', ...options.store },
    ),
    dialogs: new FakeDialogs(),
    device: new FakeDevice(options),
    analytics: new FakeAnalytics(),
    updater: new FakeUpdateChecker(),
    push: new FakePush(),
    appShell: new FakeAppShell(),
    browser: new FakeBrowser(),
    sharing: new FakeSharing(),
    history: new FakeHistory(),
    files,
    fileReader: files,
    openFile: new FakeOpenFile(),
    photos: new FakePhotoPicker(),
    canvas: new FakeImageCanvas(),
    ads: new FakeAdNetwork(),
  } satisfies Plataforma;
}
type TestPlatform = ReturnType<typeof testPlatform>;

/**
 * `fakes` and `inicio`: the platform the browser start sent the first page's request on before it
 * built the app, and what it sent.
 */
export function buildTestApp(
  options: TestAppOptions = {},
  fakes: TestPlatform = testPlatform(options),
  inicio?: InicioAntecipado,
): TestApp {
  document.body.innerHTML = screens() + sprite;
  const reloads = { count: 0 };
  const app = criarApp(fakes, TEST_SETTINGS, {
    recarregar: () => {
      reloads.count++;
    },
    inicio,
  });
  const { device } = fakes;
  return {
    ...fakes,
    app,
    modulos: app.modulos,
    reloads,
    start() {
      app.iniciar();
      if (device.nativo) device.fire('ready');
    },
    paginaAberta: () => (app.modulos.Paginas.ativo ? app.modulos.Paginas.atual : null),
    abrirPagina: (nome) => app.modulos.Paginas.abrirPaginaNaMao(nome),
    tocarAba: (aba) => app.modulos.TIMELINE.selecionarAba(aba),
  };
}

/** Builds the app, runs its start and lets the start's completions settle. */
export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const t = buildTestApp(options);
  t.start();
  await settled();
  return t;
}

let nextId = 1;

/** Image records as the feed sends them. */
export function imagens(
  n: number,
  extra: (i: number) => Record<string, unknown> = () => ({}),
): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => {
    const id = nextId++;
    return {
      id,
      caminho: `http://media.test/${id}.jpg`,
      texto: `legenda ${id}`,
      descricao: 'gato engraçado',
      gif_capa: '',
      gif_url: '',
      video_url: '',
      compartilhamentos: 3,
      gostei: 2,
      naoGostei: 1,
      status: '1',
      flag: '0',
      ...extra(i),
    };
  });
}

export function envelope(dados: unknown): unknown {
  return { ok: true, msg: [], dados };
}

/**
 * Settles once the answers the fakes gave so far (HTTP replies, and the dialogs, share sheets and
 * pickers that answer at once) have been taken up, with all that followed from them short of a timer.
 */
export function settled(): Promise<void> {
  return settleAll();
}

/** Cards placed on screen in a timeline, in screen order. */
export function visibleCards(timeline: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(`[data-timeline="${timeline}"] [data-card-id]`)];
}

/** Makes the scroll container report that it sits `fromBottom` pixels above its end. */
export function scrollTo(el: HTMLElement, fromBottom: number, height = 2000, viewport = 600): void {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: viewport });
  el.scrollTop = height - viewport - fromBottom;
}

/** The account record as the store keeps it under `conta`. */
export function contaGuardada(id: number | string, plataforma = 'android'): string {
  return JSON.stringify({
    id,
    nome: null,
    nickname: null,
    email: null,
    email_verificado: null,
    tipo_cadastro: null,
    plataforma,
    avatar: null,
    logou: false,
  });
}
