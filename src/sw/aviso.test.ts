/*
 * Checks how the text of a push becomes a notice, and how that notice is shown and handed to the
 * page. The table compares whole results, so a field that fails its check must come back as null
 * or as the default title. The last test strips markup and reads a notice back out of the app's
 * address.
 */
import { describe, expect, it } from 'vitest';
import { avisoDoTexto, enderecoDeAbertura, semMarcacao } from './aviso';

describe('a pushed notice', () => {
  it.each([
    [
      'the server shape',
      '{"title":"Oi","message":"Nova <b>brincola</b>","picture":"https://app.test/media/a.jpg","brincola":"12"}',
      {
        title: 'Oi',
        message: 'Nova <b>brincola</b>',
        picture: 'https://app.test/media/a.jpg',
        brincola: '12',
      },
    ],
    ['plain words', 'só texto', { title: 'Gargalume', message: 'só texto', picture: null, brincola: null }],
    ['no payload', null, { title: 'Gargalume', message: '', picture: null, brincola: null }],
    [
      'a script address and a bad id',
      '{"message":"x","picture":"javascript:alert(1)","brincola":"1;DROP"}',
      { title: 'Gargalume', message: 'x', picture: null, brincola: null },
    ],
    [
      'a numeric id',
      '{"message":"x","brincola":7}',
      { title: 'Gargalume', message: 'x', picture: null, brincola: '7' },
    ],
  ])('%s', (_nome, corpo, esperado) => {
    expect(avisoDoTexto(corpo)).toEqual(esperado);
  });

  it('shows formatting as plain text and opens the app with the notice in its address', () => {
    // The br tag must become a line break before the general tag pattern runs, which would
    // otherwise remove it and join the two lines.
    expect(semMarcacao('<b>Oi</b><br>tudo &amp; mais')).toBe('Oi\ntudo & mais');
    const aviso = avisoDoTexto('{"message":"a&b","brincola":"3"}');
    const url = new URL(enderecoDeAbertura(aviso, 'https://app.test/'));
    expect(url.pathname).toBe('/');
    // An unescaped & in the message would cut the parameter short, so an equal notice shows it was
    // encoded.
    expect(JSON.parse(url.searchParams.get('aviso') ?? '')).toEqual(aviso);
  });
});
