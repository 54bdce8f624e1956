import { describe, expect, it } from 'vitest';
import { esperaPelaPrimeira } from './primeira';

describe('the wait for the first page before the app is built', () => {
  it.each([
    ['overdue', -40, 16],
    ['due now', 0, 16],
    ['due within a frame', 10, 26],
    ['due at one frame', 16, 32],
    ['a round trip of a slow network away', 90, null],
  ])('a reply %s (%d ms) is waited for %s ms', (_caso, falta, espera) => {
    expect(esperaPelaPrimeira(falta)).toBe(espera);
  });
});
