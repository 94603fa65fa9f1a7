// The colours of the background as the painter reads them, and the opacities of its lines.

export interface Rgba {
  /**
   * Whole numbers from 0 to 255 when they come from `analyserCouleur`, which rounds and clamps
   * them.
   */
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0 to 1. */
  readonly a: number;
}

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FONCTION_RGB = /^rgba?\(\s*([^)]*)\)$/i;

/** Hex and rgb()/rgba() notations; null for anything else (named colours, hsl…). */
export function analyserCouleur(css: string): Rgba | null {
  const texte = css.trim();
  const hex = HEX.exec(texte)?.[1];
  if (hex) {
    const court = hex.length <= 4;
    // Reads channel i: a short form doubles its single digit, so the 3 of #333 becomes 33, which
    // is 51; a long form takes two digits from 2i.
    const canal = (i: number): number =>
      court ? parseInt(hex.charAt(i).repeat(2), 16) : parseInt(hex.slice(2 * i, 2 * i + 2), 16);
    const avecAlpha = hex.length === 4 || hex.length === 8;
    return { r: canal(0), g: canal(1), b: canal(2), a: avecAlpha ? canal(3) / 255 : 1 };
  }
  const corps = FONCTION_RGB.exec(texte)?.[1];
  if (corps === undefined) return null;
  // The slash becomes a space so that "10 20 30 / 25%" splits into four parts just like the comma
  // form.
  const parties = corps
    .replace('/', ' ')
    .split(/[\s,]+/)
    .filter((p) => p !== '');
  if (parties.length !== 3 && parties.length !== 4) return null;
  // A percentage becomes a fraction here, which suits alpha as it is (25% gives 0.25); the colour
  // channels are scaled by 255 below.
  const valeurs = parties.map((p) => (p.endsWith('%') ? parseFloat(p) / 100 : parseFloat(p)));
  if (valeurs.some((v) => !Number.isFinite(v))) return null;
  const [r = 0, g = 0, b = 0] = parties
    .slice(0, 3)
    .map((p, i) => (p.endsWith('%') ? (valeurs[i] ?? 0) * 255 : (valeurs[i] ?? 0)));
  const borne = (v: number, max: number) => Math.min(max, Math.max(0, v));
  return {
    r: Math.round(borne(r, 255)),
    g: Math.round(borne(g, 255)),
    b: Math.round(borne(b, 255)),
    a: borne(valeurs[3] ?? 1, 1),
  };
}

export const versRgb = (c: Rgba): string => `rgb(${c.r}, ${c.g}, ${c.b})`;
export const versRgba = (c: Rgba, opacite: number): string =>
  `rgba(${c.r}, ${c.g}, ${c.b}, ${Math.min(1, Math.max(0, opacite))})`;

/**
 * Rounding comes before clamping, and a half goes up: a glow of 127.5 at full weight and intensity
 * gives 128.
 */
const octet = (v: number): number => Math.min(255, Math.max(0, Math.round(v)));

/** Alphas out of 255; w is the line's weight, k the intensity. */
export const alphaLigneFaible = (w: number, k: number): number =>
  octet((0.17 * w + 0.08) * k * 255);
export const alphaHalo = (w: number, k: number): number => octet(0.5 * k * w * 255);
export const alphaCoeur = (w: number, k: number): number => octet(0.9 * k * w * 255);
