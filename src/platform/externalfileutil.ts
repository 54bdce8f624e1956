// The script side of the open-file plugin: one call into the native service, answered through one of
// the two callbacks. The browser and the container differ only in the `exec` they hand it.
import type { OpenFileBridge } from './types';

/** The container's call into a native service (`cordova.exec` and the like). */
export type NativeExec = (
  ok: (result: unknown) => void,
  fail: (error: unknown) => void,
  service: string,
  action: string,
  args: readonly unknown[],
) => void;

const nada = (): void => {};

export class ExternalFileUtil implements OpenFileBridge {
  constructor(private readonly exec: NativeExec) {}

  open(path: string, ok: () => void = nada, fail: (error: unknown) => void = nada): void {
    this.exec(() => ok(), fail, 'ExternalFileUtil', 'openFile', [path]);
  }
}
