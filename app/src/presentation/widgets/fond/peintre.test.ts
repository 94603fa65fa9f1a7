/*
 * Runs the painter on a recording bench and checks, from the calls it logs, which work happens
 * once per size and which is repeated every frame. Most cases size the painter, paint a first
 * frame so that paths and bitmaps exist, then look at a later frame alone. Expected positions come
 * from the same geometry functions the painter uses, so these cases check how results are placed
 * rather than the formulas themselves. Several counts and surface indexes depend on the standard
 * settings and on the order in which the painter creates its bitmaps.
 */
import { describe, expect, it } from 'vitest';
import { generateLayers, centreBalayage, decalageCouche } from './geometrie';
import { banc } from '@/test/peinture_enregistree';
import { PARAMETRES_STANDARD } from './parametres';
import { TAILLE_MOTIF } from './peinture';

const W = 400;
const H = 800;
/**
 * The focus fractions repeat those of `PARAMETRES_STANDARD`; they must agree for the comparison
 * with the painter's geometry to hold.
 */
const couches = (layerCount = 3, density = 1, l = W, h = H) =>
  generateLayers(layerCount, { x: l * 0.74, y: h * 0.42 }, l, h, density);

describe('TopographyPainter', () => {
  it('paints nothing before it has a size', () => {
    const b = banc();
    b.peintre.peindre(0);
    expect(b.journal).toEqual([]);
  });

  it('builds the paths and the still layers once per size, and no gradient per frame', () => {
    const b = banc();
    b.peintre.redimensionner(W, H, 2);
    // Device pixels: 400 × 800 CSS pixels at a density of 2.
    expect([b.ecran.largeur, b.ecran.hauteur]).toEqual([800, 1600]);
    b.peintre.peindre(0);
    // Three layers of 8 lines each at density 1.
    expect(b.chemins).toBe(24);
    // The glow, the veil and the band's picture.
    expect(b.compter('createRadialGradient')).toBe(3);
    // The background with its glow, the veil, two per layer for its blurred glow, the band's
    // picture and the band's bitmap.
    expect(b.surfaces).toHaveLength(10);
    // The background bitmap is requested before the veil's, so the order of creation identifies
    // them.
    const [fixe, voile] = b.surfaces;
    expect([fixe?.largeur, fixe?.hauteur]).toEqual([800, 1600]);
    expect([voile?.largeur, voile?.hauteur]).toEqual([Math.ceil(0.55 * 800), 0.8 * 1600]);
    for (let i = 1; i <= 10; i++) {
      const { tout } = b.image(i * 0.7);
      expect(b.compter('createRadialGradient', tout)).toBe(0);
      // No frame may set a blur: the blurred glows are already in their bitmaps.
      expect(tout.some((a) => a.nom === '=filter')).toBe(false);
    }
    expect(b.chemins).toBe(24);
    expect(b.surfaces).toHaveLength(10);

    b.peintre.redimensionner(W, H + 10, 2);
    b.peintre.peindre(8);
    expect(b.chemins).toBe(24);
    // The glow and the veil are sized on the screen; the band's picture is not.
    expect(b.compter('createRadialGradient')).toBe(5);
    // Eight more than before: background, veil and two for each of three layers. The band's two
    // surfaces are reused.
    expect(b.surfaces).toHaveLength(18);
    expect(b.peintre.geometrieCourante).toEqual(couches(3, 1, W, H + 10));
  });

  it('strokes each line twice a frame, faint and core, and copies the still layers', () => {
    const b = banc();
    b.peintre.redimensionner(W, H, 1);
    b.peintre.peindre(0);
    const { tout, ecran } = b.image(3);
    expect(b.compter('stroke', ecran)).toBe(24 * 2);
    // The same total as on the screen alone, which shows that no line is stroked off-screen.
    expect(b.compter('stroke', tout)).toBe(24 * 2);
    // The background, the band's glow and the veil.
    expect(b.compter('drawImage', ecran)).toBe(3);
    expect(b.compter('fillRect', ecran)).toBe(0);
    // Each layer's glow into the band's bitmap, then faded out of the ellipse.
    const bande = b.surfaces.at(-1)?.journal ?? [];
    expect(b.compter('drawImage', bande)).toBeGreaterThanOrEqual(3);
  });

  it('strokes the core only along the part of each line that can reach the band', () => {
    const b = banc();
    b.peintre.redimensionner(W, H, 2);
    b.peintre.peindre(0);
    // Paths requested so far, including the full lines, are skipped so that the slice holds just
    // those of the frame at t = 1.
    const depart = b.commandesRecues.length;
    b.peintre.peindre(1);
    const parties = b.commandesRecues.slice(depart);
    expect(parties).toHaveLength(24);
    // About −41.4, so the band spans roughly −145.4 to 62.6 and touches just the left part of the
    // lines.
    const centre = centreBalayage(1, PARAMETRES_STANDARD.sweepPeriod, W, H);
    b.peintre.geometrieCourante.forEach((couche, j) => {
      // Path coordinates are those of the undrifted layer; adding the drift brings them to screen
      // positions.
      const dx = decalageCouche(couche, 1).x;
      couche.lines.forEach((ligne, i) => {
        const partie = parties[j * couche.lines.length + i] ?? [];
        expect(partie.length).toBeLessThan(ligne.chemin.length / 2);
        const xs = partie.map((c) => c.x + dx);
        // The lines begin near −20 and cannot reach the band's left edge at −145.4, hence the
        // bound of 0. On the right the cut must fall beyond the light.
        expect(Math.min(...xs)).toBeLessThan(Math.max(0, centre.x - 0.26 * W));
        expect(Math.max(...xs)).toBeGreaterThan(centre.x + 0.26 * W);
      });
    });
  });

  it('copies the glow of each layer from inside its bitmap, whatever the drift', () => {
    const b = banc();
    b.peintre.redimensionner(W, H, 2);
    b.peintre.peindre(0);
    // Of the two surfaces made per layer, the second is the one copied in each frame.
    const halos = b.surfaces.slice(2, 8).filter((_, i) => i % 2 === 1);
    const bande = b.surfaces.at(-1);
    // Forty seconds exceed the longest drift period, below 28 seconds, and cover more than two
    // sweeps.
    for (let t = 0; t < 40; t += 0.9) {
      const depart = bande?.journal.length ?? 0;
      b.peintre.peindre(t);
      const copies = (bande?.journal.slice(depart) ?? []).filter((a) => a.nom === 'drawImage');
      copies.forEach((copie, j) => {
        const [image, sx, sy, sl, sh] = copie.args as [unknown, number, number, number, number];
        const halo = halos[j];
        expect(image).toBe(halo?.image);
        expect(sx).toBeGreaterThanOrEqual(0);
        expect(sy).toBeGreaterThanOrEqual(0);
        expect(sx + sl).toBeLessThanOrEqual(halo?.largeur ?? 0);
        expect(sy + sh).toBeLessThanOrEqual(halo?.hauteur ?? 0);
      });
    }
  });

  it.each([0, 3, 14])('lights the green lines on the sweep ellipse at t = %f', (t) => {
    const b = banc();
    b.peintre.redimensionner(W, H, 2);
    b.peintre.peindre(t);
    const placements = b.journal.filter((a) => a.nom === 'motif.setTransform');
    // One placement for the glow's fade, then one per layer for the core.
    expect(placements).toHaveLength(4);
    const centre = centreBalayage(t, PARAMETRES_STANDARD.sweepPeriod, W, H);
    const fondu = placements[0]?.args[0] as { e: number; f: number };
    expect(fondu.e).toBeCloseTo(centre.x - 0.26 * W, 9);
    expect(fondu.f).toBeCloseTo(centre.y - 0.55 * H, 9);
    b.peintre.geometrieCourante.forEach((couche, j) => {
      const decalage = decalageCouche(couche, t);
      const m = placements[1 + j]?.args[0] as { a: number; d: number; e: number; f: number };
      // The pattern is placed in the layer's shifted space, so the drift is subtracted to keep the
      // light on the same screen ellipse for every layer.
      expect(m.e).toBeCloseTo(centre.x - 0.26 * W - decalage.x, 9);
      expect(m.f).toBeCloseTo(centre.y - 0.55 * H - decalage.y, 9);
      // The 256-pixel picture must cover the ellipse's full width of 208, a scale of 0.8125.
      expect(m.a * TAILLE_MOTIF).toBeCloseTo(2 * 0.26 * W, 9);
      expect(m.d * TAILLE_MOTIF).toBeCloseTo(2 * 0.55 * H, 9);
    });
  });

  it('with intensity 0 paints only the background and its veil', () => {
    const b = banc({ ...PARAMETRES_STANDARD, intensity: 0 });
    b.peintre.redimensionner(W, H, 2);
    // This is the first frame, so `tout` also contains the filling of the two still bitmaps.
    const { tout, ecran } = b.image(5);
    expect(b.compter('stroke', tout)).toBe(0);
    expect(b.compter('drawImage', ecran)).toBe(2);
    expect(b.compter('fillRect', tout)).toBe(2);
    // Without intensity, neither the layer glows nor the band request a surface.
    expect(b.surfaces).toHaveLength(2);
  });

  it('paints everything on the screen where no bitmap can be had, without the band', () => {
    const b = banc(PARAMETRES_STANDARD, { sansBitmaps: true });
    b.peintre.redimensionner(W, H, 2);
    b.peintre.peindre(0);
    const { ecran } = b.image(5);
    // The background, its glow and the veil, every frame.
    expect(b.compter('fillRect', ecran)).toBe(3);
    // Faint strokes alone: without glow bitmaps the painter skips the band, and with it the second
    // stroke of each line.
    expect(b.compter('stroke', ecran)).toBe(24);
    expect(b.compter('drawImage', ecran)).toBe(0);
  });
});
