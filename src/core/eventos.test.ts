/*
 * One hub takes an emit nobody hears, then two events whose listeners write to one shared array,
 * so the array's order shows who ran and when.
 */
import { describe, expect, it } from 'vitest';
import { criarEventos } from './eventos';

interface Mapa {
  curtiu: { readonly id: string };
  voltou: undefined;
}

describe('event hub', () => {
  it('hands each listener the payload, in the order they were added, before emit returns', () => {
    const eventos = criarEventos<Mapa>();
    const ouvidos: string[] = [];
    // Nobody listens yet: nothing happens, nothing is kept for later.
    eventos.emit('voltou');
    eventos.on('curtiu', ({ id }) => ouvidos.push(`a ${id}`));
    eventos.on('voltou', () => ouvidos.push('voltou'));
    eventos.on('curtiu', ({ id }) => ouvidos.push(`b ${id}`));
    eventos.emit('curtiu', { id: '7' });
    // Checked with no await in between, so a listener run later would be missed.
    expect(ouvidos).toEqual(['a 7', 'b 7']);
    eventos.emit('voltou');
    expect(ouvidos).toEqual(['a 7', 'b 7', 'voltou']);
  });
});
