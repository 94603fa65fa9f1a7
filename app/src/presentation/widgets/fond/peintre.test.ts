import { describe, expect, it } from 'vitest';
import { _generateLayers, centreBalayage, decalageCouche } from './geometrie';
import { PARAMETRES_STANDARD, type ParametresTopographie } from './parametres';
import { TAILLE_MOTIF, type Contexte2D, type Surface } from './peinture';
import { _TopographyPainter } from './peintre';

const W = 400;
const H = 800;
const couches = (layerCount = 3, density = 1, l = W, h = H) =>
  _generateLayers(layerCount, { x: l * 0.74, y: h * 0.42 }, l, h, density);

// The painter against a context that records what it is asked to do.

type Appel = { readonly nom: string; readonly args: readonly unknown[] };

function contexteEnregistreur(journal: Appel[]): Contexte2D {
  const etat: Record<string | symbol, unknown> = {
    fillStyle: '#000000',
    globalAlpha: 1,
    globalCompositeOperation: 'source-over',
    filter: 'none',
  };
  return new Proxy(etat, {
    get(cible, cle) {
      if (cle in cible) return cible[cle];
      return (...args: unknown[]) => {
        journal.push({ nom: String(cle), args });
        if (cle === 'createRadialGradient') return { addColorStop: () => undefined };
        if (cle === 'createPattern') {
          return {
            setTransform: (m: object) =>
              journal.push({ nom: 'motif.setTransform', args: [{ ...m }] }),
          };
        }
        return undefined;
      };
    },
    set(cible, cle, valeur) {
      journal.push({ nom: `=${String(cle)}`, args: [valeur] });
      cible[cle] = valeur;
      return true;
    },
  }) as unknown as Contexte2D;
}

function banc(parametres: ParametresTopographie = PARAMETRES_STANDARD) {
  const journal: Appel[] = [];
  let chemins = 0;
  let surfaces = 0;
  const surface = (largeur: number, hauteur: number): Surface => {
    const s = {
      image: {} as CanvasImageSource,
      ctx: contexteEnregistreur(journal),
      largeur,
      hauteur,
      redimensionner(l: number, h: number) {
        s.largeur = l;
        s.hauteur = h;
      },
    };
    return s;
  };
  const peintre = new _TopographyPainter({
    creerChemin: () => {
      chemins++;
      return {} as Path2D;
    },
    creerSurface: (l, h) => {
      surfaces++;
      return surface(l, h);
    },
  });
  peintre.definirParametres(parametres);
  const ecran = surface(0, 0);
  peintre.attacher(ecran);
  return {
    peintre,
    ecran,
    journal,
    compter: (nom: string) => journal.filter((a) => a.nom === nom).length,
    get chemins() {
      return chemins;
    },
    get surfaces() {
      return surfaces;
    },
  };
}

describe('_TopographyPainter', () => {
  it('paints nothing before it has a size', () => {
    const b = banc();
    b.peintre.peindre(0);
    expect(b.journal).toEqual([]);
  });

  it('builds the paths once per size and no gradient per frame', () => {
    const b = banc();
    b.peintre.redimensionner(W, H, 2);
    expect([b.ecran.largeur, b.ecran.hauteur]).toEqual([800, 1600]);
    b.peintre.peindre(0);
    expect(b.chemins).toBe(24);
    const gradients = b.compter('createRadialGradient');
    expect(gradients).toBe(3);
    for (let i = 1; i <= 10; i++) b.peintre.peindre(i * 0.7);
    expect(b.chemins).toBe(24);
    expect(b.compter('createRadialGradient')).toBe(gradients);
    expect(b.surfaces).toBe(3);

    b.peintre.redimensionner(W, H + 10, 2);
    b.peintre.peindre(8);
    expect(b.chemins).toBe(48);
    // The glow and the veil are sized on the screen; the band's picture is not.
    expect(b.compter('createRadialGradient')).toBe(gradients + 2);
    expect(b.peintre.geometrieCourante).toEqual(couches(3, 1, W, H + 10));
  });

  it('strokes every line three times a frame: faint, glow and core', () => {
    const b = banc();
    b.peintre.redimensionner(W, H, 1);
    b.peintre.peindre(3);
    expect(b.compter('stroke')).toBe(24 * 3);
    // The glow goes through the blur bitmap, then onto the screen.
    expect(b.compter('drawImage')).toBe(2);
  });

  it.each([0, 3, 14])('lights the green lines on the sweep ellipse at t = %f', (t) => {
    const b = banc();
    b.peintre.redimensionner(W, H, 2);
    b.peintre.peindre(t);
    const placements = b.journal.filter((a) => a.nom === 'motif.setTransform');
    // One placement per layer for the glow, then one per layer for the core.
    expect(placements).toHaveLength(6);
    const centre = centreBalayage(t, PARAMETRES_STANDARD.sweepPeriod, W, H);
    b.peintre.geometrieCourante.forEach((couche, j) => {
      const decalage = decalageCouche(couche, t);
      const m = placements[3 + j]?.args[0] as { a: number; d: number; e: number; f: number };
      expect(m.e).toBeCloseTo(centre.x - 0.26 * W - decalage.x, 9);
      expect(m.f).toBeCloseTo(centre.y - 0.55 * H - decalage.y, 9);
      expect(m.a * TAILLE_MOTIF).toBeCloseTo(2 * 0.26 * W, 9);
      expect(m.d * TAILLE_MOTIF).toBeCloseTo(2 * 0.55 * H, 9);
    });
  });

  it('with intensity 0 paints only the background and its veil', () => {
    const b = banc({ ...PARAMETRES_STANDARD, intensity: 0 });
    b.peintre.redimensionner(W, H, 2);
    b.peintre.peindre(5);
    expect(b.compter('stroke')).toBe(0);
    expect(b.compter('drawImage')).toBe(0);
    expect(b.compter('fillRect')).toBe(2);
    expect(b.surfaces).toBe(0);
  });
});
