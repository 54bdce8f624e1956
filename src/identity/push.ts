// Push registration: the hosted push service and the device's own, whose id goes to the push server.

import { ROTAS } from '../../protocol/rotas';
import { gravar, ler } from '../core/armazenamento';
import type { Settings } from '../core/settings-types';
import { isWebLink } from '../platform/links';
import type {
  DevicePushNotification,
  DevicePushOptions,
  Dialogs,
  HostedPushNotification,
  Http,
  KeyValueStore,
  PushService,
} from '../platform/types';

const APP_NO_SERVIDOR = '1';

export interface PushDeps {
  readonly push: PushService;
  readonly http: Http;
  readonly store: KeyValueStore;
  readonly dialogs: Dialogs;
  readonly settings: Settings['push'];
  readonly plataforma: { readonly android: boolean; readonly ios: boolean };
  readonly locale: { readonly lang: string; t(id: string): string };
  readonly deviceId: () => string;
  /** The notification dialog for pushed markup, with the picture dialog when there is a picture. */
  readonly notificacao: { exibirMarcado(marcacao: string, imagem?: string): void };
}

export class Push {
  constructor(private readonly deps: PushDeps) {}

  /** Sets both services up, hosted first; called once per start on Android and iOS. */
  register(): void {
    const { push, settings, plataforma } = this.deps;
    push.hosted.init(settings.appId, settings.senderId, (n) => this.notificacao(n));
    push.hosted.showAlertInForeground();
    const opcoes: DevicePushOptions = plataforma.android
      ? { android: { senderID: settings.senderId } }
      : plataforma.ios
        ? { ios: { alert: 'true', badge: 'true', sound: 'true' } }
        : { windows: {} };
    const registro = push.device.init(opcoes);
    registro.onRegistration((id) => this.gravarpush(id));
    registro.onNotification((n) => this.aoNotificar(n));
    registro.onError((erro) => void this.deps.dialogs.plainAlert(textoDoErro(erro)));
  }

  /** Stored before sending, so a failed request is not repeated while the id stays the same. */
  gravarpush(id: string): void {
    const { store, http, plataforma, locale, deviceId } = this.deps;
    if (ler(store, 'pushid') === id) return;
    gravar(store, 'pushid', id);
    const call = http.post(ROTAS.ctrlGcm, [
      ['method', 'save-gcm-registration-id'],
      ['reg-id', id],
      ['plataforma', plataforma.ios ? 'ios' : 'android'],
      ['lang', locale.lang],
      ['app', APP_NO_SERVIDOR],
      ['uuid', deviceId()],
    ]);
    void call.done;
  }

  /** A notification handed over by the hosted service. */
  notificacao(notificacao: HostedPushNotification): void {
    const texto = typeof notificacao?.message === 'string' ? notificacao.message : '';
    void this.deps.dialogs.alert(texto, this.deps.locale.t('str028'), 'Ok');
  }

  private aoNotificar(notificacao: DevicePushNotification): void {
    const texto = typeof notificacao?.message === 'string' ? notificacao.message : '';
    const imagem = notificacao?.additionalData?.picture;
    if (typeof imagem === 'string' && isWebLink(imagem)) this.deps.notificacao.exibirMarcado(texto, imagem);
    else this.deps.notificacao.exibirMarcado(texto);
  }
}

function textoDoErro(erro: unknown): string {
  try {
    const texto = JSON.stringify(erro instanceof Error ? { message: erro.message } : erro);
    return texto ?? String(erro);
  } catch {
    return String(erro);
  }
}
