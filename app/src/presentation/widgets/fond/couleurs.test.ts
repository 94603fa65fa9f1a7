/*
 * Pins the rounding of the three line opacities to whole bytes and the channels read from CSS
 * colour text, with null as the answer to notations the parser does not accept.
 */
import { describe, expect, it } from 'vitest';
import { alphaCoeur, alphaHalo, alphaLigneFaible, analyserCouleur } from './couleurs';

describe('alphas', () => {
  // Second row, faint: (0.17 × 0.55 + 0.08) × 0.9 × 255 = 39.8, rounded to 40.
  it.each([
    // w, k, faint, glow, core
    [1, 1, 64, 128, 230],
    [0.55, 0.9, 40, 63, 114],
    [0.8, 0.7, 39, 71, 129],
    [0.7, 0, 0, 0, 0],
  ])('w = %f, k = %f: %i, %i, %i', (w, k, faible, halo, coeur) => {
    expect(alphaLigneFaible(w, k)).toBe(faible);
    expect(alphaHalo(w, k)).toBe(halo);
    expect(alphaCoeur(w, k)).toBe(coeur);
  });
});

describe('analyserCouleur', () => {
  it.each([
    ['#007A3F', { r: 0, g: 122, b: 63, a: 1 }],
    ['#f7fafc', { r: 247, g: 250, b: 252, a: 1 }],
    ['#333', { r: 51, g: 51, b: 51, a: 1 }],
    ['#00000080', { r: 0, g: 0, b: 0, a: 128 / 255 }],
    ['rgb(1, 2, 3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['rgba(10, 20, 30, 0.5)', { r: 10, g: 20, b: 30, a: 0.5 }],
    ['rgb(10 20 30 / 25%)', { r: 10, g: 20, b: 30, a: 0.25 }],
  ])('%s', (css, attendu) => {
    expect(analyserCouleur(css)).toEqual(attendu);
  });

  // Five hex digits fit no hex form, and two channels are one too few.
  it.each(['green', '#12345', 'rgb(1, 2)', 'hsl(0 0% 0%)'])('does not read %s', (css) => {
    expect(analyserCouleur(css)).toBeNull();
  });
});
