// The platform state every module reads: container or browser, which phone platform, online, foreground.
import type { Device } from '../platform/types';

export class PLATAFORMA {
  ativo = true;
  readonly nativo: boolean;
  ios = false;
  android = false;
  wp8 = false;

  constructor(private readonly device: Device) {
    this.nativo = device.nativo;
  }

  init(): void {
    if (!this.nativo) return;
    const nome = this.device.platformName().toLowerCase();
    if (nome.includes('android')) this.android = true;
    else if (nome.includes('ios')) this.ios = true;
    else this.wp8 = true;
  }

  /** Without the container the app counts as online; with it, only a reported "none" is offline. */
  isOnline(): boolean {
    if (!this.nativo) return true;
    const tipo = this.device.connectionType();
    return tipo === null || tipo.toLowerCase() !== 'none';
  }

  /** The network says there is none, also in a browser: a failed load then says so instead of blaming the server. */
  semRede(): boolean {
    return this.device.connectionType()?.toLowerCase() === 'none';
  }

  /** The platform name the server and the house ads are told. */
  get nome(): 'android' | 'ios' | 'wp' {
    if (this.ios) return 'ios';
    if (this.wp8) return 'wp';
    return 'android';
  }
}
