/*
 * Checks the record built for each platform and language. The version follows the ios flag alone,
 * so "wp" reports the same 4.1.8 as "android"; a language other than "pt" or "pt-br", such as
 * "es", gets en-US.
 */
import { describe, expect, it } from 'vitest';
import { registroDoAtualizador } from './atualizador';

describe('update checker record', () => {
  it.each([
    ['android', false, 'pt-br', '4.1.8', 'pt-BR'],
    ['android', false, 'es', '4.1.8', 'en-US'],
    ['ios', true, 'pt', '4.0.4', 'pt-BR'],
    ['ios', true, 'en-us', '4.0.4', 'en-US'],
    ['wp', false, 'pt-br', '4.1.8', 'pt-BR'],
  ] as const)('%s (ios %s), language %s: version %s, told in %s', (nome, ios, lang, versao, lingua) => {
    expect(registroDoAtualizador({ plataforma: { ios, nome }, lang, urlLoja: 'loja://gargalume' })).toEqual({
      idApp: 2,
      versaoAtual: versao,
      plataforma: nome,
      lingua,
      urlLoja: 'loja://gargalume',
    });
  });
});
