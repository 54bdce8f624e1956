/*
 * Checks the contact text in two ways: in the started app, where a language switch has to change
 * the wording and keep the links, and by calling `montarContato` directly on a loose element with
 * settings that must not become links.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../../test/harness';
import { montarContato } from './contato';

describe('contact page', () => {
  it('shows the addresses and the number in bold as mailto:/tel: links, in the interface language', async () => {
    const t = await startTestApp({ nativo: false, language: 'pt-BR' });
    const texto = document.querySelector<HTMLElement>('#textoContato') as HTMLElement;
    // A function rather than a value, so that the links are read again after the language switch.
    const links = () =>
      [...texto.querySelectorAll('strong > a')].map((a) => [a.getAttribute('href'), a.textContent]);
    expect(links()).toEqual([
      ['mailto:a@test', 'a@test'],
      ['mailto:b@test', 'b@test'],
      ['tel:+550', '+55 0'],
    ]);
    expect(texto.textContent).toMatch(/^Se você tem alguma dúvida/);
    t.modulos.Locale.escolherIdioma('en-us');
    expect(texto.textContent).toMatch(/^If you have any questions/);
    expect(links()).toHaveLength(3);
  });

  it('shows a contact setting that is no address as bold text, never as markup or a link', () => {
    const el = document.createElement('p');
    montarContato(el, 'pt-br', {
      emails: ['<img src=x onerror=alert(1)>', 'javascript:alert(1)'],
      whatsapp: 'ligue já',
    });
    // Neither e-mail setting matches the pattern in `endereco`: both lack an @. Stripped to digits
    // and plus signs, 'ligue já' leaves an empty string, so no tel: link is made either.
    expect(el.querySelectorAll('a, img')).toHaveLength(0);
    expect([...el.querySelectorAll('strong')].map((b) => b.textContent)).toEqual([
      '<img src=x onerror=alert(1)>',
      'javascript:alert(1)',
      'ligue já',
    ]);
  });
});
