/*
 * Pins down the geometry behind the drifting lines: seeded layers, the lens that bends them around
 * a focal point, the conversion of sampled points to Bézier commands, the layer drift, the sweep's
 * centre and the cutting of a path to an x range. Expected values are mostly worked out here by
 * hand from the formulas, so a changed constant or a reordered random draw fails a test even if
 * the picture still looks plausible. The suites share a 400 × 800 frame with its focal point at
 * (296, 336), and build their layers through one helper that moves that point with the size.
 */
import { describe, expect, it } from 'vitest';
import {
  generateLayers,
  smoothPath,
  angleDirection,
  appliquerLentille,
  centreBalayage,
  construireChemin,
  decalageCouche,
  mulberry32,
  troncon,
  type CommandeChemin,
  type LayerData,
} from './geometrie';

const W = 400;
const H = 800;
const S = Math.min(W, H);
const foyer = { x: W * 0.74, y: H * 0.42 };
const couches = (layerCount = 3, density = 1, l = W, h = H) =>
  generateLayers(layerCount, { x: l * 0.74, y: h * 0.42 }, l, h, density);

/**
 * Throws rather than returning undefined, so an empty result stops the test here instead of
 * letting optional chaining compare undefined values further on.
 */
function premiereCouche(c: readonly LayerData[] = couches()): LayerData {
  const couche = c[0];
  if (!couche) throw new Error('no layer');
  return couche;
}

describe('generateLayers', () => {
  it('gives the same lines for the same size on every run', () => {
    expect(couches()).toEqual(couches());
    expect(couches(2, 0.8, 360, 220)).toEqual(couches(2, 0.8, 360, 220));
  });

  // The height alone changes, and sampling runs along x, so the point counts must match while the
  // coordinates differ.
  it('gives different lines for a different size', () => {
    const a = premiereCouche(couches(3, 1, W, H)).lines[0]?.points;
    const b = premiereCouche(couches(3, 1, W, H + 40)).lines[0]?.points;
    expect(a?.length).toBe(b?.length);
    expect(a).not.toEqual(b);
  });

  // Density scales a base of 8 lines: 0.8 gives 6.4, hence 6, and 1.5 gives 12. At 0.2 the product
  // is 1.6, but the expected count is held up at 4.
  it.each([
    [1, 8],
    [0.8, 6],
    [0.2, 4],
    [1.5, 12],
  ])('density %f gives %i lines in every layer', (density, lignes) => {
    const c = couches(3, density);
    expect(c).toHaveLength(3);
    for (const couche of c) expect(couche.lines).toHaveLength(lignes);
  });

  it('keeps every weight within [0.55, 1)', () => {
    const poids = couches(3, 1.5).flatMap((c) => c.lines.map((l) => l.weight));
    expect(poids.length).toBe(36);
    for (const w of poids) {
      expect(w).toBeGreaterThanOrEqual(0.55);
      expect(w).toBeLessThan(1);
    }
    // Not all the same: each line takes its own draw.
    expect(new Set(poids).size).toBe(poids.length);
  });

  // The order of draws is part of the contract: one extra or swapped draw shifts what follows it
  // and changes the whole picture. Layers 0 and 2 use seeds 1337 and 1531.
  it('takes its draws in order from a generator seeded 1337 + 97 j', () => {
    const c = couches(3, 1);
    for (const j of [0, 2]) {
      const tirer = mulberry32(1337 + 97 * j);
      const n = 8;
      const d: number[] = Array.from({ length: n * 12 + 4 }, () => tirer());
      const couche = c[j];
      const ligne = couche?.lines[0];
      // Line 0: baseline, 3 frequencies, 3 amplitudes, 3 phases, the offset, then its weight.
      const y0 = (H * 0.5) / n + (H / n) * ((d[0] ?? 0) - 0.5) * 0.6;
      // The first sample is 316 pixels from the focal point horizontally, outside the lens radius
      // of 168, so the height can be recomputed without the lens.
      const x = -20;
      let y = y0;
      for (let k = 0; k < 3; k++) {
        // Successive sines get higher frequencies and smaller amplitudes: the first spans 16 to 36
        // pixels, the third a third of that.
        const f = (d[1 + k] ?? 0) * 1.4 + 0.55 + 0.35 * k;
        const a = ((d[4 + k] ?? 0) * 20 + 16) / (k + 1);
        const p = (d[7 + k] ?? 0) * 2 * Math.PI;
        y += a * Math.sin((x / W) * f * 2 * Math.PI + p);
      }
      const o = (d[10] ?? 0) * 1000;
      y += 4 * Math.sin(0.13 * x + o) * Math.sin(0.041 * x + 0.7 * o);
      expect(ligne?.points[0]?.x).toBe(-20);
      expect(ligne?.points[0]?.y).toBeCloseTo(y, 9);
      expect(ligne?.weight).toBeCloseTo((d[11] ?? 0) * 0.45 + 0.55, 12);
      // After the lines: ax, ay, period, phase.
      const base = n * 12;
      // These ranges bound the drift: ax lies in 15 to 20, ay in 10 to 16, and the period in 16 to
      // 20 seconds for layer 0 but 24 to 28 for layer 2.
      expect(couche?.ax).toBeCloseTo((d[base] ?? 0) * 5 + 15, 12);
      expect(couche?.ay).toBeCloseTo((d[base + 1] ?? 0) * 6 + 10, 12);
      expect(couche?.period).toBeCloseTo(16 + 4 * j + (d[base + 2] ?? 0) * 4, 12);
      expect(couche?.phase).toBeCloseTo((d[base + 3] ?? 0) * 2 * Math.PI, 12);
    }
  });

  it('samples every 14 pixels from -20 to W + 20', () => {
    // The first samples lie far left of the lens, which would move them.
    const xs = premiereCouche().lines[0]?.points.map((p) => p.x) ?? [];
    expect(xs.slice(0, 3)).toEqual([-20, -6, 8]);
    // 440 / 14 is 31.4, so there are 31 steps and 32 samples, the last taken at x = 414.
    expect(xs).toHaveLength(Math.floor((W + 40) / 14) + 1);
  });

  it('gives no layers for an empty size', () => {
    expect(couches(3, 1, 0, 100)).toEqual([]);
    expect(couches(3, 1, 100, 0)).toEqual([]);
  });
});

describe('angleDirection', () => {
  it.each([
    [0, 0.3],
    [1, 0.3 + (0.8 * Math.PI) / 3],
    [2, 0.3 + (1.6 * Math.PI) / 3],
  ])('layer %i of 3 drifts along %f radians', (j, theta) => {
    expect(angleDirection(j, 3)).toBeCloseTo(theta, 12);
    const couche = couches(3)[j];
    expect(couche?.cosTheta).toBeCloseTo(Math.cos(theta), 12);
    expect(couche?.sinTheta).toBeCloseTo(Math.sin(theta), 12);
  });

  // A count of 0 is treated as 1; dividing by it directly would give an infinite angle.
  it('counts at least one layer', () => {
    expect(angleDirection(1, 0)).toBeCloseTo(0.8 * Math.PI + 0.3, 12);
  });
});

describe('appliquerLentille', () => {
  const R = 0.42 * S;

  // With S = 400 the push peaks at 36 pixels near F. For the point 10 to the right it is 36 × (158
  // / 168)², about 31.8, so the point ends about 41.8 away.
  it.each([
    ['right', 10, 0],
    ['above', 0, -30],
    ['diagonally', 40, 40],
  ])('pushes a point %s of F away from it by 0.09 S (1 - d/R)²', (_, dx, dy) => {
    const d = Math.hypot(dx, dy);
    const p = appliquerLentille(foyer.x + dx, foyer.y + dy, foyer, S);
    const poussee = 0.09 * S * (1 - d / R) ** 2;
    expect(Math.hypot(p.x - foyer.x, p.y - foyer.y)).toBeCloseTo(d + poussee, 9);
    // Along the direction from F to the point.
    expect((p.x - foyer.x) * dy).toBeCloseTo((p.y - foyer.y) * dx, 9);
  });

  // Beyond R the squared term would grow again, so a cutoff is needed; on F there is no direction
  // to push along. Equality is exact here, with no rounding tolerance.
  it.each([
    ['beyond R', R + 1, 0],
    ['at R', R, 0],
    ['on F', 0, 0],
  ])('leaves a point %s unmoved', (_, dx, dy) => {
    expect(appliquerLentille(foyer.x + dx, foyer.y + dy, foyer, S)).toEqual({
      x: foyer.x + dx,
      y: foyer.y + dy,
    });
  });
});

describe('smoothPath', () => {
  it.each([
    ['no points', []],
    ['one point', [{ x: 3, y: 4 }]],
  ])('is empty for %s', (_, points) => {
    expect(smoothPath(points)).toEqual([]);
  });

  it('is a straight segment for two points', () => {
    expect(
      smoothPath([
        { x: 1, y: 2 },
        { x: 5, y: 7 },
      ]),
    ).toEqual([
      { op: 'M', x: 1, y: 2 },
      { op: 'L', x: 5, y: 7 },
    ]);
  });

  // Neighbouring differences are multiples of 6, so the control points come out whole and can be
  // compared exactly.
  it('is one Bézier segment per pair of neighbours, with Catmull–Rom controls', () => {
    const points = [
      { x: 0, y: 0 },
      { x: 12, y: 0 },
      { x: 24, y: 12 },
      { x: 36, y: 12 },
    ];
    const chemin = smoothPath(points);
    expect(chemin[0]).toEqual({ op: 'M', x: 0, y: 0 });
    expect(chemin.slice(1).map((c) => c.op)).toEqual(['C', 'C', 'C']);
    const [, premier, milieu, dernier] = chemin;
    // First: P-1 is P0, so c1 = P0 + (P1 - P0) / 6 = (2, 0); c2 = P1 - (P2 - P0) / 6 = (8, -2).
    expect(premier).toEqual({ op: 'C', x1: 2, y1: 0, x2: 8, y2: -2, x: 12, y: 0 });
    // Middle: c1 = P1 + (P2 - P0) / 6 = (16, 2); c2 = P2 - (P3 - P1) / 6 = (20, 10).
    expect(milieu).toEqual({ op: 'C', x1: 16, y1: 2, x2: 20, y2: 10, x: 24, y: 12 });
    // Last: P4 is P3, so c2 = P3 - (P3 - P2) / 6 = (34, 12).
    expect(dernier).toEqual({ op: 'C', x1: 28, y1: 14, x2: 34, y2: 12, x: 36, y: 12 });
  });

  it('replays onto a path target in order', () => {
    const appels: string[] = [];
    const cible = {
      moveTo: (x: number, y: number) => appels.push(`M ${x} ${y}`),
      lineTo: (x: number, y: number) => appels.push(`L ${x} ${y}`),
      bezierCurveTo: (a: number, b: number, c: number, d: number, x: number, y: number) =>
        appels.push(`C ${a} ${b} ${c} ${d} ${x} ${y}`),
    };
    const commandes: CommandeChemin[] = [
      { op: 'M', x: 1, y: 2 },
      { op: 'C', x1: 3, y1: 4, x2: 5, y2: 6, x: 7, y: 8 },
      { op: 'L', x: 9, y: 10 },
    ];
    construireChemin(commandes, cible);
    expect(appels).toEqual(['M 1 2', 'C 3 4 5 6 7 8', 'L 9 10']);
  });
});

describe('decalageCouche', () => {
  it.each([0, 1, 2])('shifts layer %i by its phase sine at t = 0', (j) => {
    const couche = couches(3)[j];
    if (!couche) throw new Error('no layer');
    const s = Math.sin(couche.phase);
    const decalage = decalageCouche(couche, 0);
    expect(decalage.x).toBeCloseTo(couche.ax * Math.cos(couche.theta) * s, 12);
    expect(decalage.y).toBeCloseTo(couche.ay * Math.sin(couche.theta) * s, 12);
    // Guards against a phase whose sine is almost zero, with which the two checks above would pass
    // for a layer that never moves.
    expect(Math.hypot(decalage.x, decalage.y)).toBeGreaterThan(0.01);
  });

  it('follows a sine of the layer period', () => {
    const couche = premiereCouche();
    // A quarter period adds π/2 to the angle, turning the sine of the phase into its cosine.
    const quart = decalageCouche(couche, couche.period / 4);
    expect(quart.x).toBeCloseTo(couche.ax * couche.cosTheta * Math.cos(couche.phase), 9);
    const tour = decalageCouche(couche, couche.period);
    expect(tour.x).toBeCloseTo(decalageCouche(couche, 0).x, 9);
  });
});

// The centre runs from -80 to 480 for this width, 560 pixels per period: half a period gives -80 +
// 280 = 200. It jumps back when the period is reached.
describe('centreBalayage', () => {
  it.each([
    ['q = 0', 0, -0.2 * W],
    ['half a period', 7.25, 0.5 * W],
    ['just under the period', 14.5 - 1e-9, 1.2 * W],
    ['the period itself, which starts over', 14.5, -0.2 * W],
    ['a later crossing', 14.5 * 3 + 7.25, 0.5 * W],
  ])('at %s is at the expected x', (_, t, x) => {
    const c = centreBalayage(t, 14.5, W, H);
    expect(c.x).toBeCloseTo(x, 5);
    expect(c.y).toBeCloseTo(0.42 * H, 12);
  });

  // Taking the time modulo a zero period would give NaN, so that case has to be handled apart.
  it('stands still at the start for a non-positive period', () => {
    expect(centreBalayage(5, 0, W, H).x).toBeCloseTo(-0.2 * W, 12);
  });
});

describe('troncon', () => {
  const points = Array.from({ length: 12 }, (_, i) => ({ x: -20 + 14 * i, y: 30 * Math.sin(i) }));
  const chemin = smoothPath(points);

  // Points sit at x = -20, -6, 8 and so on up to 134. For 40 to 60, the segments 36–50 and 50–64
  // overlap the range, hence points 4 to 6.
  it.each([
    ['the whole width', -100, 300, 0, 11],
    ['the middle', 40, 60, 4, 6],
    ['one end', -100, -15, 0, 1],
  ])('keeps, over %s, the segments that may reach there and no other', (_, x0, x1, de, a) => {
    const partie = troncon(chemin, x0, x1);
    expect(partie[0]).toEqual({ op: 'M', x: points[de]?.x, y: points[de]?.y });
    // Command i draws the segment ending at point i, which is why the slice starts at de + 1; the
    // kept part needs a fresh move to point de.
    expect(partie.slice(1)).toEqual(chemin.slice(de + 1, a + 1));
    // What is left out lies wholly outside, control points included.
    const dehors = [...chemin.slice(1, de + 1), ...chemin.slice(a + 1)];
    for (const c of dehors) {
      if (c.op !== 'C') continue;
      const xs = [c.x1, c.x2, c.x];
      // A Bézier curve stays within the hull of its control points, so their x values are enough
      // to tell that a dropped segment cannot enter the range.
      expect(Math.max(...xs) < x0 || Math.min(...xs) > x1).toBe(true);
    }
  });

  it('is empty beyond the line', () => {
    expect(troncon(chemin, 400, 500)).toEqual([]);
  });
});
