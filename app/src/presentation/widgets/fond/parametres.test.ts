/*
 * Pins the values of both parameter sets, so a changed setting fails here until the expected
 * numbers are updated.
 */
import { describe, expect, it } from 'vitest';
import { PARAMETRES_CARTE, PARAMETRES_STANDARD } from './parametres';

describe('parameter sets', () => {
  it('differ only in the layer count, density and intensity', () => {
    expect([PARAMETRES_STANDARD.layerCount, PARAMETRES_STANDARD.density]).toEqual([3, 1]);
    expect(PARAMETRES_STANDARD.intensity).toBe(0.9);
    expect([PARAMETRES_CARTE.layerCount, PARAMETRES_CARTE.density]).toEqual([2, 0.8]);
    expect(PARAMETRES_CARTE.intensity).toBe(0.7);
    // Rest destructuring drops the three fields that may differ; whatever remains must match, so a
    // field added to one set alone fails too.
    const { layerCount: _a, density: _b, intensity: _c, ...communsStandard } = PARAMETRES_STANDARD;
    const { layerCount: _d, density: _e, intensity: _f, ...communsCarte } = PARAMETRES_CARTE;
    expect(communsCarte).toEqual(communsStandard);
    expect(communsStandard).toEqual({
      primaryColor: '#007A3F',
      backgroundColor: '#F7FAFC',
      lineColor: '#333333',
      focalPoint: { x: 0.74, y: 0.42 },
      sweepPeriod: 14.5,
    });
  });
});
