// How many frames the background's motion needs: as few as keep every step of it below what the
// eye picks out, since each frame costs a cheap phone's battery.

import type { LayerData } from './geometrie';

/** Largest step of a drifting line between two frames, in CSS pixels. */
export const PAS_DERIVE_PX = 0.5;
/** Largest step of the light band between two frames, as a fraction of its horizontal radius. */
export const PAS_BANDE = 0.02;
/** Even at rest something must come now and then: a size change, the band's jump back. */
const IMAGES_MIN_PAR_S = 8;
const IMAGES_MAX_PAR_S = 30;

/** The fastest a layer ever moves, in CSS pixels per second (the sine's peak slope). */
export function vitesseDeriveMax(couches: readonly LayerData[]): number {
  let max = 0;
  for (const c of couches) {
    const amplitude = Math.hypot(c.ax * c.cosTheta, c.ay * c.sinTheta);
    if (c.period > 0) max = Math.max(max, (amplitude * 2 * Math.PI) / c.period);
  }
  return max;
}

/**
 * Frames per second for these layers and this sweep. The band crosses 1.4 widths per period
 * and its radius is 0.26 of the width, so its pace in radii per second does not depend on the
 * size: about 19 frames a second for the standard period, where the drift alone needs 12.
 */
export function imagesParSeconde(couches: readonly LayerData[], sweepPeriod: number): number {
  const derive = vitesseDeriveMax(couches) / PAS_DERIVE_PX;
  const bande = sweepPeriod > 0 ? 1.4 / (0.26 * sweepPeriod) / PAS_BANDE : 0;
  const voulu = Math.max(derive, bande);
  return Number.isFinite(voulu)
    ? Math.min(IMAGES_MAX_PAR_S, Math.max(IMAGES_MIN_PAR_S, voulu))
    : IMAGES_MAX_PAR_S;
}

export function intervalleImagesMs(couches: readonly LayerData[], sweepPeriod: number): number {
  return 1000 / imagesParSeconde(couches, sweepPeriod);
}
