/*
 * Checks the helpers for the ellipse, the canvas density and the sweep's placement against numbers
 * worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { TAILLE_MOTIF, densitePixelsCanvas, parametresEllipse, placerBalayage } from './peinture';

describe('parametresEllipse', () => {
  // A horizontal radius below 1 becomes 1, which keeps the division finite: 50 over 1 gives 50.
  // The rows with a zero or negative `ry` expect a stretch of 1.
  it.each([
    [104, 440, 104, 440 / 104],
    [0, 50, 1, 50],
    [-3, 0, 1, 1],
    [20, -1, 20, 1],
  ])('rx %f, ry %f: radius %f stretched by %f', (rx, ry, rayon, echelle) => {
    const p = parametresEllipse(rx, ry);
    expect(p.rayon).toBe(rayon);
    expect(p.echelleY).toBeCloseTo(echelle, 12);
  });
});

describe('densitePixelsCanvas', () => {
  // Ratios above 2 are capped; absent, zero or NaN ones fall back to 1.
  it.each([
    [1, 1],
    [1.5, 1.5],
    [2.75, 2],
    [undefined, 1],
    [0, 1],
    [Number.NaN, 1],
  ])('%s gives %f', (dpr, attendu) => {
    expect(densitePixelsCanvas(dpr)).toBe(attendu);
  });
});

describe('placerBalayage', () => {
  it('maps the picture onto the ellipse, as seen from a shifted layer', () => {
    // Starts with b and c at 1, so the call must overwrite the skew terms too.
    const m = { a: 0, b: 1, c: 1, d: 0, e: 0, f: 0 };
    placerBalayage(m, 100, 336, 104, 440, 7, -3);
    const versEcran = (px: number, py: number) => ({
      x: m.a * px + m.c * py + m.e + 7,
      y: m.b * px + m.d * py + m.f - 3,
    });
    // The picture's middle lands on the centre (100, 336), its right edge at 100 + 104 and its top
    // at 336 - 440.
    const demi = TAILLE_MOTIF / 2;
    expect(versEcran(demi, demi)).toEqual({ x: 100, y: 336 });
    expect(versEcran(TAILLE_MOTIF, demi)).toEqual({ x: 204, y: 336 });
    expect(versEcran(demi, 0)).toEqual({ x: 100, y: -104 });
  });
});
