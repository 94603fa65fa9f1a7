import { describe, expect, it } from 'vitest';
import { PAS_BANDE, PAS_DERIVE_PX, imagesParSeconde, vitesseDeriveMax } from './cadence';
import { generateLayers, decalageCouche, type LayerData } from './geometrie';
import { PARAMETRES_CARTE, PARAMETRES_STANDARD } from './parametres';

const couches = (layerCount: number, density: number, W = 390, H = 844) =>
  generateLayers(layerCount, { x: W * 0.74, y: H * 0.42 }, W, H, density);

/** The largest step of any layer between frames `pas` seconds apart, sampled over a minute. */
function plusGrandPas(liste: readonly LayerData[], pas: number): number {
  let max = 0;
  for (const c of liste) {
    for (let t = 0; t < 60; t += pas) {
      const a = decalageCouche(c, t);
      const b = decalageCouche(c, t + pas);
      max = Math.max(max, Math.hypot(b.x - a.x, b.y - a.y));
    }
  }
  return max;
}

describe('the background frame rate', () => {
  it.each([
    ['standard', PARAMETRES_STANDARD],
    ['card', PARAMETRES_CARTE],
  ])('keeps every step of the %s motion small, far below 60 frames a second', (_, p) => {
    const liste = couches(p.layerCount, p.density);
    const ips = imagesParSeconde(liste, p.sweepPeriod);
    expect(ips).toBeGreaterThan(15);
    expect(ips).toBeLessThan(20);
    expect(plusGrandPas(liste, 1 / ips)).toBeLessThanOrEqual(PAS_DERIVE_PX);
    // The band's step over its radius, 0.26 of the width, at any width.
    for (const W of [320, 1920]) {
      const pasBande = (1.4 * W) / p.sweepPeriod / ips;
      expect(pasBande / (0.26 * W)).toBeLessThanOrEqual(PAS_BANDE + 1e-12);
    }
  });

  it('measures the drift from the layers themselves', () => {
    const liste = couches(3, 1);
    const v = vitesseDeriveMax(liste);
    // Sampled finely, the fastest step per second comes within a hair of the peak slope.
    expect(plusGrandPas(liste, 0.001) / 0.001).toBeCloseTo(v, 1);
    expect(v).toBeGreaterThan(3);
  });

  it.each([
    ['no layers and no sweep', [] as LayerData[], 0, 8],
    ['a sweep of a second', couches(3, 1), 1, 30],
  ])('stays between 8 and 30 frames a second with %s', (_, liste, periode, attendu) => {
    expect(imagesParSeconde(liste, periode)).toBe(attendu);
  });
});
