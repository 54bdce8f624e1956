/*
 * Checks the scaling, rounding and limits of fitWithin, one picture size per row.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './images';

describe('the picker fits a picture within its box', () => {
  it.each([
    [4000, 3000, 667, 500],
    [3000, 4000, 375, 500],
    [1400, 400, 700, 200],
    [800, 100, 700, 88],
    // Never enlarged, never below one pixel.
    [300, 200, 300, 200],
    [20_000, 2, 700, 1],
  ])('%i × %i within 700 × 500 is %i × %i', (w, h, width, height) => {
    // For 800 × 100 the width limits: 700 / 800 is 0.875, and 87.5 rounds to 88.
    expect(fitWithin(w, h, 700, 500)).toEqual({ width, height });
  });
});
