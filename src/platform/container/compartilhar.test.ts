/*
 * Checks how CordovaSharing turns the app's share requests into calls of the social sharing
 * plugin, and how the plugin's answers become a single boolean. The fake records the options of
 * each call and ends shares the way `shareAnswer` says. A missing plugin and one that throws must
 * both give false, not a rejection.
 */
import { describe, expect, it } from 'vitest';
import { FakePlugins, type ShareAnswer } from '../../../test/fakes/plugins';
import { CordovaSharing } from './compartilhar';

/**
 * The class receives a function that looks the plugin up, not the plugin itself, so the lookup can
 * answer null when cordova is absent.
 */
function sharing(options: ConstructorParameters<typeof FakePlugins>[0] = {}) {
  const plugins = new FakePlugins(options);
  return { plugins, sharing: new CordovaSharing(() => plugins.cordova.socialSharing()) };
}

describe('CordovaSharing', () => {
  it('hands each share to its plugin call, leaving out what the app did not give', async () => {
    const { plugins, sharing: s } = sharing();
    await s.share({ message: null, subject: 'Gargalume', file: 'data:image/png;base64,AA', link: null });
    await s.share({ message: '', subject: '', file: null, link: 'https://gif.test/1.gif' });
    // Only null fields are left out; empty strings are passed on. The single `file` becomes a
    // one-element `files` list and `link` becomes `url`.
    expect(plugins.callsTo('sharing.shareWithOptions')).toEqual([
      { subject: 'Gargalume', files: ['data:image/png;base64,AA'] },
      { message: '', subject: '', url: 'https://gif.test/1.gif' },
    ]);
    // Unlike the general share, the WhatsApp call keeps its nulls, as the expected record shows.
    await s.shareViaWhatsApp({ message: null, image: 'data:image/png;base64,AA', link: null });
    expect(plugins.callsTo('sharing.shareViaWhatsApp')).toEqual([
      { message: null, image: 'data:image/png;base64,AA', url: null },
    ]);
    await s.shareViaFacebookWithPasteMessageHint({
      message: 'Message via Facebook',
      image: null,
      link: 'https://gif.test/1.gif',
      pasteHint: 'Preparando Facebook!',
    });
    // The fake records this call under a shorter name than the plugin method has. The request's
    // `pasteHint` arrives as `pasteMessageHint`.
    expect(plugins.callsTo('sharing.shareViaFacebook')).toEqual([
      {
        message: 'Message via Facebook',
        image: null,
        url: 'https://gif.test/1.gif',
        pasteMessageHint: 'Preparando Facebook!',
      },
    ]);
  });

  // Cancelling and failing look the same to the app: only a completed share answers true.
  it.each<[ShareAnswer, boolean]>([
    ['completed', true],
    ['cancelled', false],
    ['failed', false],
  ])('a share that ends %s answers %s on every target', async (answer, expected) => {
    const { plugins, sharing: s } = sharing();
    plugins.shareAnswer = answer;
    expect(await s.share({ message: null, subject: null, file: 'x', link: null })).toBe(expected);
    expect(await s.shareViaWhatsApp({ message: null, image: 'x', link: null })).toBe(expected);
    expect(
      await s.shareViaFacebookWithPasteMessageHint({ message: null, image: null, link: 'x', pasteHint: 'h' }),
    ).toBe(expected);
  });

  it('answers false without the plugin, or when the plugin throws', async () => {
    expect(
      await sharing({ noCordova: true }).sharing.shareViaWhatsApp({ message: 'a', image: null, link: null }),
    ).toBe(false);
    // This plugin throws during the call itself and does not report through a callback, so the
    // error must be caught around the call. The other two methods are there only to satisfy the
    // type, as this test calls `share` alone.
    const throwing = new CordovaSharing(() => ({
      shareWithOptions: () => {
        throw new Error('bridge gone');
      },
      shareViaWhatsApp: () => {},
      shareViaFacebookWithPasteMessageHint: () => {},
    }));
    expect(await throwing.share({ message: 'a', subject: null, file: null, link: null })).toBe(false);
  });
});
