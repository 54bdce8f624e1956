// What every server call shares: the connectivity check, the request slot and the two alerts.
import type { Dialogs, HttpCall, HttpOutcome } from '../platform/types';

export interface Textos {
  t(id: string): string;
}

export interface Conectividade {
  readonly nativo: boolean;
  isOnline(): boolean;
  semRede?(): boolean;
}

export class Alertas {
  constructor(
    private readonly dialogs: Dialogs,
    private readonly textos: Textos,
  ) {}

  /** str027, titled str028. */
  offline(): void {
    void this.dialogs.alert(this.textos.t('str027'), this.textos.t('str028'), 'Ok');
  }

  /** str029 followed directly by the caller's marker, titled str028. */
  falha(marcador = ''): void {
    void this.dialogs.alert(`${this.textos.t('str029')}${marcador}`, this.textos.t('str028'), 'Ok');
  }
}

/**
 * One request in flight for a module. Starting a new one abandons the old, and the old one's
 * completion then sees `aborted`, which owners never report.
 */
export class RequestSlot {
  private current: HttpCall | null = null;

  abort(): void {
    const call = this.current;
    this.current = null;
    call?.abort();
  }

  async run(start: () => HttpCall): Promise<HttpOutcome> {
    this.abort();
    const call = start();
    this.current = call;
    const outcome = await call.done;
    if (this.current === call) this.current = null;
    return outcome;
  }
}
