// What the painter draws with: the part of a canvas it needs, and the strokes and fills it
// repeats every frame.

import { decalageCouche, type CommandeChemin, type LayerData } from './geometrie';

/** The part of a 2D context the painter uses; both canvas contexts satisfy it. */
export interface Contexte2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  filter: string;
  shadowBlur: number;
  shadowColor: string;
  shadowOffsetX: number;
  shadowOffsetY: number;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  stroke(path: Path2D): void;
  drawImage(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient;
  createPattern(image: CanvasImageSource, repetition: string | null): CanvasPattern | null;
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
}

/** A bitmap to draw into: the visible canvas or an off-screen one. */
export interface Surface {
  readonly image: CanvasImageSource;
  readonly ctx: Contexte2D;
  readonly largeur: number;
  readonly hauteur: number;
  redimensionner(largeur: number, hauteur: number): void;
}

export interface EnvironnementPeinture {
  creerChemin(commandes: readonly CommandeChemin[]): Path2D;
  creerSurface(largeur: number, hauteur: number): Surface | null;
}

/** Device pixels per CSS pixel, capped because cheap phones cannot fill 3× canvases at 60 Hz. */
export function densitePixelsCanvas(devicePixelRatio: number | undefined): number {
  const d = devicePixelRatio ?? 1;
  return d > 0 && Number.isFinite(d) ? Math.min(2, d) : 1;
}

export interface GradientElliptique {
  readonly gradient: CanvasGradient;
  readonly rayon: number;
  readonly echelleY: number;
}

/** Built at the origin: the caller places it with the transform when filling. */
export function ellipticalGradient(
  ctx: Contexte2D,
  couleurs: readonly string[],
  rx: number,
  ry: number,
): GradientElliptique {
  const { rayon, echelleY } = parametresEllipse(rx, ry);
  const gradient = ctx.createRadialGradient(0, 0, 0, 0, 0, rayon);
  const dernier = Math.max(couleurs.length - 1, 1);
  couleurs.forEach((c, i) => gradient.addColorStop(i / dernier, c));
  return { gradient, rayon, echelleY };
}

/** The circle radius and the vertical stretch that make a radial gradient fill an ellipse. */
export function parametresEllipse(rx: number, ry: number): { rayon: number; echelleY: number } {
  const rayon = rx > 0 ? rx : 1;
  return { rayon, echelleY: ry > 0 ? ry / rayon : 1 };
}

export interface Matrice2D {
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
}

/** Side of the square picture of the light band, a radial fade from opaque to transparent. */
export const TAILLE_MOTIF = 256;

/**
 * Writes into `m` the placement of the light-band picture on the ellipse of centre (cx, cy) and
 * radii rx, ry, as seen from a layer drawn shifted by (dx, dy).
 */
export function placerBalayage(
  m: Matrice2D,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  dx: number,
  dy: number,
): Matrice2D {
  m.a = (2 * rx) / TAILLE_MOTIF;
  m.b = 0;
  m.c = 0;
  m.d = (2 * ry) / TAILLE_MOTIF;
  m.e = cx - rx - dx;
  m.f = cy - ry - dy;
  return m;
}

/** The contours of one size and settings, with the paths built from them. */
export interface Geometrie {
  readonly largeur: number;
  readonly hauteur: number;
  readonly layerCount: number;
  readonly density: number;
  readonly fx: number;
  readonly fy: number;
  readonly couches: readonly LayerData[];
  readonly chemins: readonly (readonly Path2D[])[];
}

export interface Balayage {
  readonly motif: CanvasPattern;
  readonly matrice: Matrice2D;
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
}

export function motifPlacable(ctx: Contexte2D, image: CanvasImageSource): CanvasPattern | null {
  try {
    const motif = ctx.createPattern(image, 'no-repeat');
    return motif && typeof motif.setTransform === 'function' ? motif : null;
  } catch {
    return null;
  }
}

/**
 * Strokes every line of every layer, each layer shifted by its drift at t, in a bitmap whose
 * origin lies at (−ox, −oy) in CSS pixels and with `echelle` pixels per CSS pixel. With a sweep,
 * the lines are painted with the band's fade placed on the ellipse.
 */
export function tracerCouches(
  ctx: Contexte2D,
  geometrie: Geometrie,
  t: number,
  echelle: number,
  ox: number,
  oy: number,
  alpha: (w: number, k: number) => number,
  k: number,
  balayage: Balayage | null,
): void {
  geometrie.couches.forEach((couche, j) => {
    const chemins = geometrie.chemins[j];
    if (!chemins) return;
    const decalage = decalageCouche(couche, t);
    ctx.setTransform(
      echelle,
      0,
      0,
      echelle,
      (decalage.x + ox) * echelle,
      (decalage.y + oy) * echelle,
    );
    if (balayage) {
      const { motif, matrice, cx, cy, rx, ry } = balayage;
      motif.setTransform(placerBalayage(matrice, cx, cy, rx, ry, decalage.x, decalage.y));
      ctx.strokeStyle = motif;
    }
    couche.lines.forEach((ligne, i) => {
      const a = alpha(ligne.weight, k);
      const chemin = chemins[i];
      if (a <= 0 || !chemin) return;
      ctx.globalAlpha = a / 255;
      ctx.stroke(chemin);
    });
  });
}

/** Fills the ellipse's bounding square in the stretched space; the gradient is clamped beyond. */
export function remplirEllipse(
  ctx: Contexte2D,
  ellipse: GradientElliptique,
  densite: number,
  cx: number,
  cy: number,
): void {
  const r = ellipse.rayon;
  ctx.setTransform(densite, 0, 0, densite * ellipse.echelleY, cx * densite, cy * densite);
  ctx.fillStyle = ellipse.gradient;
  ctx.fillRect(-r, -r, 2 * r, 2 * r);
}

export function filtreFlouDisponible(ctx: Contexte2D): boolean {
  try {
    if (typeof ctx.filter !== 'string') return false;
    ctx.filter = 'blur(1px)';
    const pris = ctx.filter === 'blur(1px)';
    ctx.filter = 'none';
    return pris;
  } catch {
    return false;
  }
}
