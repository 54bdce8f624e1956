// Device services a browser has no counterpart for (ad network, push), and the update checker,
// which asks the app's own server for the latest version.

import type {
  AdNetwork,
  DevicePushRegistration,
  DevicePushService,
  Dialogs,
  ExternalBrowser,
  HostedPushService,
  Http,
  PushService,
  UpdateChecker,
  UpdateCheckRecord,
  WebPushService,
} from '../types';

/** No ad network serves a plain browser page; house ads come from the app's own server instead. */
export class NoAdNetwork implements AdNetwork {
  prepareInterstitial(): void {}
  showInterstitial(): void {}
  createBanner(): void {}
  onDismiss(): void {}
}

class NoHostedPush implements HostedPushService {
  init(): void {}
  showAlertInForeground(): void {}
}

class NoDevicePush implements DevicePushService {
  init(): DevicePushRegistration {
    return { onRegistration() {}, onNotification() {}, onError() {} };
  }
}

/** The container's push services have no browser counterpart; a browser has web push instead. */
export function browserPush(web: WebPushService): PushService {
  return { hosted: new NoHostedPush(), device: new NoDevicePush(), web };
}

/** "4.1.10" > "4.1.9"; a part that is not a number counts as 0. */
export function versaoMaisNova(candidata: string, atual: string): boolean {
  const a = candidata.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const b = atual.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

const TEXTOS = {
  'pt-BR': {
    titulo: 'Notificação',
    mensagem: (v: string) => `Uma nova versão do Gargalume (${v}) está disponível. Deseja atualizar agora?`,
  },
  'en-US': {
    titulo: 'Notice',
    mensagem: (v: string) => `A new version of Gargalume (${v}) is available. Update now?`,
  },
} as const;

const VERSAO = /^\d{1,4}(\.\d{1,4}){0,3}$/;

/** Asks the server for the latest version on this platform; a newer one is offered with its store page. */
export class ServerUpdateChecker implements UpdateChecker {
  constructor(
    private readonly http: Http,
    private readonly dialogs: Dialogs,
    private readonly browser: ExternalBrowser,
  ) {}

  init(record: UpdateCheckRecord): void {
    void this.verificar(record).catch(() => {
      // Any failure leaves the app as it is.
    });
  }

  async verificar(record: UpdateCheckRecord): Promise<void> {
    const resposta = await this.http.get('/atualizaApp/versao', [
      ['idApp', String(record.idApp)],
      ['plataforma', record.plataforma],
    ]).done;
    if (resposta.kind !== 'ok') return;
    const dados = (resposta.body as { dados?: { versao?: unknown } } | null)?.dados;
    const versao = dados?.versao;
    if (typeof versao !== 'string' || !VERSAO.test(versao) || !versaoMaisNova(versao, record.versaoAtual))
      return;
    const textos = TEXTOS[record.lingua];
    const botao = await this.dialogs.confirm(textos.mensagem(versao), textos.titulo, ['Ok', 'Cancel']);
    if (botao === 1 && record.urlLoja) this.browser.open(record.urlLoja);
  }
}
