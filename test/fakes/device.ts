/*
 * Stands in for the device with plain fields and hand-fired events. The query methods read the
 * fields at the moment of the call, so a test can change the connection halfway through and the
 * next check sees it.
 */
import type { Device } from '../../src/platform/types';

export interface FakeDeviceOptions {
  nativo?: boolean;
  platform?: string;
  id?: string;
  language?: string | null;
  connection?: string | null;
}

/** A device whose events the test fires by hand. */
export class FakeDevice implements Device {
  readonly nativo: boolean;
  platform: string;
  id: string;
  language: string | null;
  connection: string | null;
  exited = 0;
  private readonly listeners = {
    ready: [] as (() => void)[],
    pause: [] as (() => void)[],
    resume: [] as (() => void)[],
    online: [] as (() => void)[],
    back: [] as (() => void)[],
  };

  constructor(options: FakeDeviceOptions = {}) {
    this.nativo = options.nativo ?? true;
    this.platform = options.platform ?? 'Android';
    this.id = options.id ?? 'device-1';
    // Null is a valid answer here, so only undefined takes the default: {} gives 'pt-BR', while {
    // language: null } stays null. The connection follows the same rule; the fields above use ??
    // instead.
    this.language = options.language === undefined ? 'pt-BR' : options.language;
    this.connection = options.connection === undefined ? 'wifi' : options.connection;
  }

  platformName(): string {
    return this.platform;
  }
  deviceId(): string {
    return this.id;
  }
  preferredLanguage(): string | null {
    return this.language;
  }
  connectionType(): string | null {
    return this.connection;
  }
  onDeviceReady(listener: () => void): void {
    this.listeners.ready.push(listener);
  }
  onPause(listener: () => void): void {
    this.listeners.pause.push(listener);
  }
  onResume(listener: () => void): void {
    this.listeners.resume.push(listener);
  }
  onOnline(listener: () => void): void {
    this.listeners.online.push(listener);
  }
  onBackButton(listener: () => void): void {
    this.listeners.back.push(listener);
  }
  exitApp(): void {
    this.exited++;
  }

  /**
   * Calls the listeners synchronously in the order they were added; with none registered, nothing
   * happens.
   */
  fire(event: 'ready' | 'pause' | 'resume' | 'online' | 'back'): void {
    for (const l of this.listeners[event]) l();
  }
}
