// The settings of the luminous topographic background, and the two sets the screens use.

export interface PointRelatif {
  readonly x: number;
  readonly y: number;
}

export interface ParametresTopographie {
  readonly layerCount: number;
  readonly density: number;
  /** 0 to 1; multiplies the opacity of the glow and of every line. */
  readonly intensity: number;
  readonly primaryColor: string;
  readonly backgroundColor: string;
  readonly lineColor: string;
  /** Fractions of the width and of the height. */
  readonly focalPoint: PointRelatif;
  /** Seconds for the light band to cross once. */
  readonly sweepPeriod: number;
}

const COULEURS_COMMUNES = {
  primaryColor: '#007A3F',
  backgroundColor: '#F7FAFC',
  lineColor: '#333333',
  focalPoint: Object.freeze({ x: 0.74, y: 0.42 }),
  sweepPeriod: 14.5,
} as const;

/** Behind whole screens. */
export const PARAMETRES_STANDARD: ParametresTopographie = Object.freeze({
  layerCount: 3,
  density: 1,
  intensity: 0.9,
  ...COULEURS_COMMUNES,
});

/** Behind the totals card of the home screens. */
export const PARAMETRES_CARTE: ParametresTopographie = Object.freeze({
  layerCount: 2,
  density: 0.8,
  intensity: 0.7,
  ...COULEURS_COMMUNES,
});
