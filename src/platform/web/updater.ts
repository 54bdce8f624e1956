// The update checker: asks the app's own server for the latest version on this platform.
import { dadosDoEnvelope } from '../../../protocol/envelope';
import { ROTAS } from '../../../protocol/rotas';
import type { Dialogs, ExternalBrowser, Http, UpdateChecker, UpdateCheckRecord } from '../types';

/** "4.1.10" > "4.1.9"; a part that is not a number counts as 0. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = candidate.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const b = current.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

const TEXTS = {
  'pt-BR': {
    title: 'Notificação',
    message: (v: string) => `Uma nova versão do Gargalume (${v}) está disponível. Deseja atualizar agora?`,
  },
  'en-US': {
    title: 'Notice',
    message: (v: string) => `A new version of Gargalume (${v}) is available. Update now?`,
  },
} as const;

const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/;

/** Asks the server for the latest version on this platform; a newer one is offered with its store page. */
export class ServerUpdateChecker implements UpdateChecker {
  constructor(
    private readonly http: Http,
    private readonly dialogs: Dialogs,
    private readonly browser: ExternalBrowser,
  ) {}

  init(record: UpdateCheckRecord): void {
    void this.check(record).catch(() => {
      // Any failure leaves the app as it is.
    });
  }

  async check(record: UpdateCheckRecord): Promise<void> {
    const reply = await this.http.get(ROTAS.atualizaAppVersao, [
      ['idApp', String(record.idApp)],
      ['plataforma', record.plataforma],
    ]).done;
    if (reply.kind !== 'ok') return;
    const data = dadosDoEnvelope(reply.body) as { versao?: unknown } | null | undefined;
    const version = data?.versao;
    if (typeof version !== 'string' || !VERSION.test(version) || !isNewerVersion(version, record.versaoAtual))
      return;
    const texts = TEXTS[record.lingua];
    const button = await this.dialogs.confirm(texts.message(version), texts.title, ['Ok', 'Cancel']);
    if (button === 1 && record.urlLoja) this.browser.open(record.urlLoja);
  }
}
