/*
 * Checks that the open-file bridge passes a path to the native call it was given and reports back
 * through the matching callback. A recording `exec` covers both endings, and the browser's own
 * `exec` covers the case with no container.
 */
import { describe, expect, it } from 'vitest';
import { execNativo } from './browser/arquivos';
import { ExternalFileUtil, type NativeExec } from './externalfileutil';

describe('open-file bridge', () => {
  it.each([
    ['success', true],
    ['failure', false],
  ])('calls ExternalFileUtil/openFile with the path and answers through the %s callback', (_, sucesso) => {
    const chamadas: unknown[][] = [];
    const exec: NativeExec = (ok, fail, service, action, args) => {
      chamadas.push([service, action, args]);
      if (sucesso) ok('aberto');
      else fail('sem app');
    };
    const respostas: string[] = [];
    new ExternalFileUtil(exec).open(
      'file:///tmp/id1audio.mp4',
      () => respostas.push('ok'),
      (e) => respostas.push(`fail ${String(e)}`),
    );
    expect(chamadas).toEqual([['ExternalFileUtil', 'openFile', ['file:///tmp/id1audio.mp4']]]);
    expect(respostas).toEqual([sucesso ? 'ok' : 'fail sem app']);
  });

  it('callbacks may be left out; in a browser without a container every call fails at once', () => {
    const bridge = new ExternalFileUtil(execNativo());
    // With no callbacks given, the bridge's empty defaults absorb the failure. The second call
    // expects its error synchronously, exactly once.
    expect(() => bridge.open('file:///tmp/x.mp4')).not.toThrow();
    const falhas: unknown[] = [];
    bridge.open('file:///tmp/x.mp4', undefined, (e) => falhas.push(e));
    expect(falhas).toHaveLength(1);
  });
});
