import { describe, expect, it } from 'vitest';
import { FAKE_DIRS, FakePlugins } from '../../../test/fakes/plugins';
import { ContainerFiles } from './arquivos';

/**
 * The directory already ends in a slash, as names are appended to it directly. Addresses carry the
 * scheme; keys of `plugins.files` use the bare directory.
 */
const CACHE = `file://${FAKE_DIRS.CACHE}`;
const VIDEO = 'https://media.test/v/1.mp4';

/**
 * Each call builds a fresh plugin set with one downloadable address, so no test sees another's
 * files. The plugins come back as well, for seeding files and reading the recorded calls.
 */
function files(options: ConstructorParameters<typeof FakePlugins>[0] = {}) {
  const plugins = new FakePlugins(options);
  plugins.remote.set(VIDEO, btoa('mp4 bytes'));
  return { plugins, files: new ContainerFiles(plugins.filesystem) };
}

describe('ContainerFiles', () => {
  it('makes temporary files in the cache directory and opens an existing one without emptying it', async () => {
    const { plugins, files: f } = files();
    expect(await f.temporaryFile('temp.mp4')).toEqual({ ok: true, value: `${CACHE}temp.mp4` });
    expect(plugins.callsTo('filesystem.writeFile')).toEqual([
      { path: 'temp.mp4', data: '', directory: 'CACHE' },
    ]);
    // Content put in behind the class's back: if the second call wrote the file again, it would
    // become empty and the check below would fail.
    plugins.files.set(`${FAKE_DIRS.CACHE}temp.mp4`, 'AAAA');
    expect(await f.temporaryFile('temp.mp4')).toEqual({ ok: true, value: `${CACHE}temp.mp4` });
    expect(plugins.files.get(`${FAKE_DIRS.CACHE}temp.mp4`)).toBe('AAAA');
    // A parent path, a nested path and an empty name are refused before the plugin is asked.
    for (const name of ['../conta', 'a/b.mp4', '']) {
      expect((await f.temporaryFile(name)).ok).toBe(false);
    }
    // Still the one write from the first call: neither reopening the file nor the refused names
    // added another.
    expect(plugins.callsTo('filesystem.writeFile')).toHaveLength(1);
  });

  it('downloads with the given headers into the temporary directory, or a bare name into the app folder', async () => {
    const { plugins, files: f } = files();
    const headers = { Referer: 'https://referer.test/', 'User-Agent': 'Google' };
    const baixado = await f.download(VIDEO, `${CACHE}id1audio.mp4`, { headers, trustAllHosts: false });
    expect(baixado).toEqual({
      ok: true,
      value: { address: `${CACHE}id1audio.mp4`, fullPath: `${FAKE_DIRS.CACHE}id1audio.mp4` },
    });
    expect(plugins.callsTo('filesystem.downloadFile')).toEqual([
      { url: VIDEO, path: 'id1audio.mp4', directory: 'CACHE', headers },
    ]);

    // With no directory in the target, the file goes to DATA and not to CACHE.
    const foto = await f.download(VIDEO, 'brincola.jpg', { headers: {}, trustAllHosts: false });
    expect(foto).toMatchObject({ ok: true, value: { address: `file://${FAKE_DIRS.DATA}brincola.jpg` } });
  });

  it('takes an iOS file address from the plugin as it is', async () => {
    const { plugins } = files();
    const ios = { ...plugins.filesystem, downloadFile: async () => ({ path: 'file:///var/tmp/x.mp4' }) };
    const baixado = await new ContainerFiles(ios).download(VIDEO, `${CACHE}x.mp4`, {
      headers: {},
      trustAllHosts: false,
    });
    expect(baixado).toEqual({
      ok: true,
      value: { address: 'file:///var/tmp/x.mp4', fullPath: '/var/tmp/x.mp4' },
    });
  });

  // The last column says whether the plugin should be asked to download at all. Both bad targets
  // end in a plain name, `hosts` and `conta`, so they are refused only because the cache address
  // built from that name differs from the target given.
  it.each([
    ['a failed request', VIDEO.replace('1.mp4', '404.mp4'), `${CACHE}a.mp4`, true],
    ['a target outside the app folders', VIDEO, 'file:///etc/hosts', false],
    ['a target that climbs out', VIDEO, `${CACHE}../files/conta`, false],
  ])('%s is a failure with a message', async (_name, source, target, asked) => {
    const { plugins, files: f } = files();
    const baixado = await f.download(source, target, { headers: {}, trustAllHosts: false });
    expect(baixado.ok).toBe(false);
    if (!baixado.ok) expect(baixado.message).not.toBe('');
    expect(plugins.callsTo('filesystem.downloadFile')).toHaveLength(asked ? 1 : 0);
  });

  // The type comes from the extension alone, whatever its case, so `JPG` counts as `jpg`; one
  // missing from the table falls back to the generic binary type.
  it.each([
    ['a.mp4', 'video/mp4'],
    ['b.JPG', 'image/jpeg'],
    ['c.png', 'image/png'],
    ['d.bin', 'application/octet-stream'],
  ])('reads %s as a %s data URL', async (name, type) => {
    const { plugins, files: f } = files();
    plugins.files.set(`${FAKE_DIRS.CACHE}${name}`, 'QUJD');
    expect(await f.readAsDataURL(`${CACHE}${name}`)).toEqual({
      kind: 'ok',
      dataUrl: `data:${type};base64,QUJD`,
    });
  });

  it('tells a file that cannot be opened from one that cannot be read', async () => {
    // Only reading is made to fail. The missing file is already stopped by the earlier `stat`,
    // while the file added next passes it and fails at the read.
    const { plugins, files: f } = files({ failing: ['filesystem.readFile'] });
    expect(await f.readAsDataURL(`${CACHE}nada.mp4`)).toEqual({ kind: 'unopenable' });
    plugins.files.set(`${FAKE_DIRS.CACHE}a.mp4`, 'QUJD');
    expect(await f.readAsDataURL(`${CACHE}a.mp4`)).toEqual({ kind: 'unreadable' });
  });

  it('removes a file; removing a missing one fails', async () => {
    const { plugins, files: f } = files();
    plugins.files.set(`${FAKE_DIRS.CACHE}temp.mp4`, '');
    expect(await f.removeFile(`${CACHE}temp.mp4`)).toEqual({ ok: true, value: undefined });
    expect(plugins.files.size).toBe(0);
    // The same address again, now gone: the plugin's refusal comes back as a failed outcome.
    expect((await f.removeFile(`${CACHE}temp.mp4`)).ok).toBe(false);
  });
});
