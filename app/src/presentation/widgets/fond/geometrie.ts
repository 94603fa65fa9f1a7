// The contour lines of the background and how they move: plain arithmetic, so that it runs in
// Node.

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Deterministic uniform reals in [0, 1). */
export function mulberry32(graine: number): () => number {
  // The seed is reduced to an unsigned 32-bit integer, and each generator keeps its own state, so
  // the same seed replays the same sequence.
  let etat = graine >>> 0;
  return () => {
    etat = (etat + 0x6d2b79f5) >>> 0;
    let t = etat;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The mixed bits are read as an unsigned integer and divided by 2^32, so the largest result,
    // 4294967295 / 4294967296, stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A segment holds no starting point: it begins where the previous command ended, so a list cut in
 * the middle needs a new 'M' in front.
 */
export type CommandeChemin =
  | { readonly op: 'M'; readonly x: number; readonly y: number }
  | { readonly op: 'L'; readonly x: number; readonly y: number }
  | {
      readonly op: 'C';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly x: number;
      readonly y: number;
    };

interface _ContourLine {
  readonly points: readonly Point[];
  readonly chemin: readonly CommandeChemin[];
  /** In [0.55, 1). */
  readonly weight: number;
}

export interface LayerData {
  readonly lines: readonly _ContourLine[];
  readonly ax: number;
  readonly ay: number;
  /** Seconds. */
  readonly period: number;
  readonly phase: number;
  readonly theta: number;
  readonly cosTheta: number;
  readonly sinTheta: number;
}

export function nombreLignes(density: number): number {
  // Density 1 gives 8 lines and 0.8 gives round(6.4) = 6; low densities stop at 4.
  return Math.max(4, Math.round(density * 8));
}

export function angleDirection(j: number, layerCount: number): number {
  // Three layers get about 0.3, 1.14 and 1.98 radians. The inner maximum prevents a division by
  // zero.
  return (j / Math.max(layerCount, 1)) * 0.8 * Math.PI + 0.3;
}

/** Pushes a point near `foyer` away from it; S is the shorter side. */
export function appliquerLentille(x: number, y: number, foyer: Point, S: number): Point {
  const rayon = 0.42 * S;
  const dx = x - foyer.x;
  const dy = y - foyer.y;
  const d = Math.hypot(dx, dy);
  // The lower bound avoids dividing by a distance near zero, so a point on the focus stays where
  // it is.
  if (d < rayon && d > 0.001) {
    const r = 1 - d / rayon;
    // Dividing by d makes (dx, dy) a unit vector, so the shift is 0.09 · S · r² long. With S = 400
    // and d = 84, half the radius of 168, it is 9 pixels; it falls to zero at the rim, which
    // leaves no step in the lines.
    const poussee = (0.09 * S * r * r) / d;
    return { x: x + dx * poussee, y: y + dy * poussee };
  }
  return { x, y };
}

/** A uniform Catmull–Rom curve through the points, as cubic Bézier segments. */
export function smoothPath(points: readonly Point[]): CommandeChemin[] {
  const n = points.length;
  const premier = points[0];
  if (n < 2 || !premier) return [];
  const dernier = points[n - 1] ?? premier;
  // Past either end the end point is repeated, which gives the first and last segments the missing
  // neighbour.
  const at = (i: number): Point => points[i] ?? (i < 0 ? premier : dernier);
  const commandes: CommandeChemin[] = [{ op: 'M', x: premier.x, y: premier.y }];
  if (n === 2) {
    commandes.push({ op: 'L', x: dernier.x, y: dernier.y });
    return commandes;
  }
  // Handles lie a sixth of the chord between a point's two neighbours away from it. Adjacent
  // segments share that chord at their joint, so the curve has no corner there. The result has n
  // commands: one move and n − 1 curves.
  for (let i = 0; i < n - 1; i++) {
    const avant = at(i - 1);
    const p = at(i);
    const suivant = at(i + 1);
    const apres = at(i + 2);
    commandes.push({
      op: 'C',
      x1: p.x + (suivant.x - avant.x) / 6,
      y1: p.y + (suivant.y - avant.y) / 6,
      x2: suivant.x - (apres.x - p.x) / 6,
      y2: suivant.y - (apres.y - p.y) / 6,
      x: suivant.x,
      y: suivant.y,
    });
  }
  return commandes;
}

/**
 * The contiguous part of a path whose segments may reach between x0 and x1: a segment lies
 * within the hull of its control points, so those left out stay wholly outside, and so do the
 * ends of the part kept. Empty when nothing reaches there.
 */
export function troncon(
  commandes: readonly CommandeChemin[],
  x0: number,
  x1: number,
): CommandeChemin[] {
  let premier = -1;
  let dernier = -1;
  let precedent = commandes[0];
  for (let i = 1; i < commandes.length; i++) {
    const c = commandes[i];
    if (!c || !precedent) break;
    // The end of the previous command counts as a control point, since the segment starts there.
    const xs = c.op === 'C' ? [precedent.x, c.x1, c.x2, c.x] : [precedent.x, c.x];
    if (Math.max(...xs) >= x0 && Math.min(...xs) <= x1) {
      if (premier < 0) premier = i;
      dernier = i;
    }
    precedent = c;
  }
  // When nothing matched, the index is −2 and the lookup gives undefined. Otherwise this is the
  // end of the segment before the kept part, hence its exact starting point.
  const depart = commandes[premier - 1];
  if (premier < 0 || !depart) return [];
  // Segments between the first and last match are kept even if they leave the range, so the part
  // remains one unbroken stroke.
  return [{ op: 'M', x: depart.x, y: depart.y }, ...commandes.slice(premier, dernier + 1)];
}

export interface CheminCible {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(x1: number, y1: number, x2: number, y2: number, x: number, y: number): void;
}

export function construireChemin<C extends CheminCible>(
  commandes: readonly CommandeChemin[],
  cible: C,
): C {
  for (const c of commandes) {
    if (c.op === 'M') cible.moveTo(c.x, c.y);
    else if (c.op === 'L') cible.lineTo(c.x, c.y);
    else cible.bezierCurveTo(c.x1, c.y1, c.x2, c.y2, c.x, c.y);
  }
  return cible;
}

export function generateLayers(
  layerCount: number,
  foyer: Point,
  largeur: number,
  hauteur: number,
  density: number,
): LayerData[] {
  // Written as negated comparisons so that NaN is refused along with zero and negative sizes.
  if (!(largeur > 0) || !(hauteur > 0)) return [];
  const W = largeur;
  const H = hauteur;
  const S = Math.min(W, H);
  const couches = Math.max(0, Math.floor(layerCount));
  const n = nombreLignes(density);
  const resultat: LayerData[] = [];
  for (let j = 0; j < couches; j++) {
    // One seed per layer. The order of the draws below fixes the picture: adding or moving one
    // changes everything drawn after it in that layer. No draw depends on the size, so a resize
    // keeps the same random values.
    const tirer = mulberry32(1337 + 97 * j);
    const lines: _ContourLine[] = [];
    for (let i = 0; i < n; i++) {
      // Each line has a slot of H / n and strays at most 0.3 of it from the middle: with H = 800
      // and n = 8, the first base height lies between 20 and 80.
      const y0 = (H * (i + 0.5)) / n + (H / n) * (tirer() - 0.5) * 0.6;
      const f = [0, 1, 2].map((k) => tirer() * 1.4 + 0.55 + 0.35 * k);
      const a = [0, 1, 2].map((k) => (tirer() * 20 + 16) / (k + 1));
      const p = [0, 1, 2].map(() => tirer() * 2 * Math.PI);
      const o = tirer() * 1000;
      const points: Point[] = [];
      // Sampling runs past both edges so that the ends of the lines start outside the view before
      // they drift.
      for (let x = -20; x <= W + 20; x += 14) {
        let y = y0;
        for (let k = 0; k < 3; k++) {
          y += (a[k] ?? 0) * Math.sin((x / W) * (f[k] ?? 0) * 2 * Math.PI + (p[k] ?? 0));
        }
        y += 4 * Math.sin(0.13 * x + o) * Math.sin(0.041 * x + 0.7 * o);
        points.push(appliquerLentille(x, y, foyer, S));
      }
      const weight = tirer() * 0.45 + 0.55;
      lines.push({ points, chemin: smoothPath(points), weight });
    }
    const ax = tirer() * 5 + 15;
    const ay = tirer() * 6 + 10;
    // The ranges do not overlap: 16 to 20 seconds for the first layer, 20 to 24 for the second.
    const period = 16 + 4 * j + tirer() * 4;
    const phase = tirer() * 2 * Math.PI;
    const theta = angleDirection(j, couches);
    resultat.push({
      lines,
      ax,
      ay,
      period,
      phase,
      theta,
      cosTheta: Math.cos(theta),
      sinTheta: Math.sin(theta),
    });
  }
  return resultat;
}

// ---------------------------------------------------------------------------------------------
// Per-frame quantities

export function decalageCouche(couche: LayerData, t: number): Point {
  // Both coordinates share this sine, so a layer swings back and forth along a straight segment.
  const s = Math.sin((2 * Math.PI * t) / couche.period + couche.phase);
  return { x: couche.ax * couche.cosTheta * s, y: couche.ay * couche.sinTheta * s };
}

export function centreBalayage(t: number, sweepPeriod: number, W: number, H: number): Point {
  // The second modulo brings a negative t back into the period; a period that is not positive
  // holds the band at its start.
  const fraction =
    sweepPeriod > 0 ? (((t % sweepPeriod) + sweepPeriod) % sweepPeriod) / sweepPeriod : 0;
  return { x: -0.2 * W + fraction * 1.4 * W, y: 0.42 * H };
}
