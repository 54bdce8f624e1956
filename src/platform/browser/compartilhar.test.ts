/*
 * Checks what sharing does in a browser that has no share sheet. Each test first calls `semFolha`,
 * which replaces the navigator and `window.open` and returns two arrays that fill up as links are
 * copied or tabs opened. The tests then compare both the answer of the share call and what landed
 * in those arrays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebShare } from './index';

afterEach(() => vi.unstubAllGlobals());

/** A browser without Web Share, with or without a clipboard that accepts a write. */
function semFolha(clipboard: 'aceita' | 'recusa' | 'nenhum') {
  const copiado: string[] = [];
  const abertos: string[] = [];
  vi.stubGlobal('navigator', {
    ...navigator,
    share: undefined,
    clipboard:
      clipboard === 'nenhum'
        ? undefined
        : {
            writeText: async (texto: string) => {
              if (clipboard === 'recusa')
                throw new DOMException('Document is not focused', 'NotAllowedError');
              copiado.push(texto);
            },
          },
  });
  // Returning null keeps a real window from opening; the address is recorded instead.
  vi.spyOn(window, 'open').mockImplementation((url) => {
    abertos.push(String(url));
    return null;
  });
  return { copiado, abertos };
}

describe('WebShare without a share sheet', () => {
  it('WhatsApp and Facebook open their web share addresses in a new tab', async () => {
    const { abertos } = semFolha('aceita');
    const s = new WebShare();
    expect(
      await s.shareViaWhatsApp({ message: null, image: null, link: 'http://a.test/1.jpg?x=1&y=2' }),
    ).toBe(true);
    expect(
      await s.shareViaFacebookWithPasteMessageHint({
        message: 'Message via Facebook',
        image: null,
        link: 'http://a.test/1.gif',
        pasteHint: 'Preparando Facebook!',
      }),
    ).toBe(true);
    // The link is encoded whole, so its own `?` and `&` stay inside the one parameter: `?x=1&y=2`
    // becomes `%3Fx%3D1%26y%3D2`. The message and the paste hint appear in neither address.
    expect(abertos).toEqual([
      'https://api.whatsapp.com/send?text=http%3A%2F%2Fa.test%2F1.jpg%3Fx%3D1%26y%3D2',
      'https://www.facebook.com/sharer/sharer.php?u=http%3A%2F%2Fa.test%2F1.gif',
    ]);
  });

  it('nothing to share is no share: no tab opens', async () => {
    const { abertos } = semFolha('aceita');
    const s = new WebShare();
    expect(await s.shareViaWhatsApp({ message: null, image: null, link: null })).toBe(false);
    // A link that is present but is no web address counts as nothing to share, just like a null
    // one.
    expect(
      await s.shareViaFacebookWithPasteMessageHint({
        message: null,
        image: null,
        link: 'javascript:x',
        pasteHint: '',
      }),
    ).toBe(false);
    expect(abertos).toEqual([]);
  });

  it.each([
    ['a clipboard that takes it', 'aceita', 'copied', ['https://web.test/appstore/gargalume']],
    ['a clipboard that refuses', 'recusa', 'unavailable', []],
    ['no clipboard', 'nenhum', 'unavailable', []],
  ] as const)('the general share with %s answers %s', async (_caso, clipboard, resultado, esperado) => {
    const { copiado } = semFolha(clipboard);
    const s = new WebShare();
    expect(
      await s.share({
        message: 'AppGargalume',
        subject: '',
        file: null,
        link: 'https://web.test/appstore/gargalume',
      }),
    ).toBe(resultado);
    // Only the link is copied, without the message. A refused write and a missing clipboard look
    // the same to the caller.
    expect(copiado).toEqual(esperado);
  });
});
