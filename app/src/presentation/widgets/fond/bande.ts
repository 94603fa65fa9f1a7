// The band of green light that sweeps across the background: the lines lit inside its
// travelling ellipse, their glow then their core.

import { MARGE_FLOU, RESOLUTION_HALO, type Cadre, type Halo } from './calques';
import { alphaCoeur, versRgb, versRgba, type Rgba } from './couleurs';
import { centreBalayage, decalageCouche, troncon } from './geometrie';
import {
  TAILLE_MOTIF,
  motifPlacable,
  placerBalayage,
  tracerCouches,
  type Balayage,
  type Contexte2D,
  type EnvironnementPeinture,
  type Geometrie,
  type Matrice2D,
  type Surface,
} from './peinture';

const LARGEUR_COEUR = 1.3;

interface Lumiere {
  readonly source: Surface;
  readonly traits: Surface;
  couleur: string;
  motifEcran: CanvasPattern | null;
  motifTraits: CanvasPattern | null;
}

/**
 * The green lines are not a separate full-size layer masked afterwards: the glow is copied from
 * each layer's blurred bitmap into a bitmap of the band's box only, and the core is stroked with
 * the band's fade as its paint, which gives the same picture without a screen-sized layer.
 */
export class BandeLumineuse {
  private lumiere: Lumiere | null = null;
  private lumiereIndisponible = false;
  private readonly matrice: Matrice2D = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

  constructor(private readonly environnement: EnvironnementPeinture) {}

  /** A new screen: its patterns must be made again from the band's picture. */
  oublierCouleur(): void {
    if (this.lumiere) this.lumiere.couleur = '';
  }

  /** The off-screen bitmaps and the band's picture; null where they cannot be had. */
  private _lumiere(cadre: Cadre, primaire: Rgba, ecran: Contexte2D): Lumiere | null {
    if (this.lumiereIndisponible) return null;
    const largeurBoite = Math.min(cadre.largeur, 2 * 0.26 * cadre.largeur + 2 * MARGE_FLOU);
    const lt = Math.max(1, Math.ceil(largeurBoite * RESOLUTION_HALO) + 1);
    const ht = Math.max(1, Math.ceil(cadre.hauteur * RESOLUTION_HALO) + 1);
    if (!this.lumiere) {
      const source = this.environnement.creerSurface(TAILLE_MOTIF, TAILLE_MOTIF);
      const traits = this.environnement.creerSurface(lt, ht);
      if (!source || !traits) {
        this.lumiereIndisponible = true;
        return null;
      }
      this.lumiere = {
        source,
        traits,
        couleur: '',
        motifEcran: null,
        motifTraits: null,
      };
    }
    const l = this.lumiere;
    l.traits.redimensionner(lt, ht);
    const couleur = versRgb(primaire);
    if (l.couleur !== couleur) {
      const s = l.source.ctx;
      s.setTransform(1, 0, 0, 1, 0, 0);
      s.globalAlpha = 1;
      s.clearRect(0, 0, TAILLE_MOTIF, TAILLE_MOTIF);
      const demi = TAILLE_MOTIF / 2;
      const fondu = s.createRadialGradient(demi, demi, 0, demi, demi, demi);
      fondu.addColorStop(0, versRgba(primaire, 1));
      fondu.addColorStop(1, versRgba(primaire, 0));
      s.fillStyle = fondu;
      s.fillRect(0, 0, TAILLE_MOTIF, TAILLE_MOTIF);
      l.motifEcran = motifPlacable(ecran, l.source.image);
      l.motifTraits = motifPlacable(l.traits.ctx, l.source.image);
      l.couleur = couleur;
      if (!l.motifEcran || !l.motifTraits) {
        this.lumiereIndisponible = true;
        return null;
      }
    }
    return l;
  }

  /** The green lines, glow then core, lit only inside the travelling ellipse. */
  peindre(
    ecran: Contexte2D,
    cadre: Cadre,
    geometrie: Geometrie,
    halos: readonly Halo[],
    primaire: Rgba,
    sweepPeriod: number,
    t: number,
    k: number,
  ): void {
    const { largeur: W, hauteur: H, densite: d } = cadre;
    const centre = centreBalayage(t, sweepPeriod, W, H);
    const rx = 0.26 * W;
    const ry = 0.55 * H;
    const ex0 = Math.max(0, centre.x - rx);
    const ex1 = Math.min(W, centre.x + rx);
    const ey0 = Math.max(0, centre.y - ry);
    const ey1 = Math.min(H, centre.y + ry);
    if (ex1 <= ex0 || ey1 <= ey0) return;
    const l = this._lumiere(cadre, primaire, ecran);
    if (!l?.motifEcran || !l.motifTraits) return;
    const r = RESOLUTION_HALO;

    // Glow: each layer's blurred glow copied where the band is, then faded out of the ellipse.
    const gx0 = Math.max(0, ex0 - MARGE_FLOU);
    const gy0 = Math.max(0, ey0 - MARGE_FLOU);
    const lc = Math.min(l.traits.largeur, Math.ceil((Math.min(W, ex1 + MARGE_FLOU) - gx0) * r));
    const hc = Math.min(l.traits.hauteur, Math.ceil((Math.min(H, ey1 + MARGE_FLOU) - gy0) * r));
    const tr = l.traits.ctx;
    tr.setTransform(1, 0, 0, 1, 0, 0);
    tr.globalAlpha = 1;
    tr.globalCompositeOperation = 'source-over';
    tr.clearRect(0, 0, l.traits.largeur, l.traits.hauteur);
    geometrie.couches.forEach((couche, j) => {
      const halo = halos[j];
      if (!halo) return;
      const decalage = decalageCouche(couche, t);
      const sx = (gx0 - decalage.x + halo.mx) * r;
      const sy = (gy0 - decalage.y + halo.my) * r;
      tr.drawImage(halo.surface.image, sx, sy, lc, hc, 0, 0, lc, hc);
    });
    tr.globalCompositeOperation = 'destination-in';
    tr.setTransform(r, 0, 0, r, -gx0 * r, -gy0 * r);
    l.motifTraits.setTransform(placerBalayage(this.matrice, centre.x, centre.y, rx, ry, 0, 0));
    tr.fillStyle = l.motifTraits;
    tr.fillRect(gx0, gy0, lc / r, hc / r);
    tr.globalCompositeOperation = 'source-over';
    ecran.setTransform(1, 0, 0, 1, 0, 0);
    ecran.drawImage(l.traits.image, 0, 0, lc, hc, gx0 * d, gy0 * d, (lc / r) * d, (hc / r) * d);

    // Core: only the ellipse's box is stroked; the fade is transparent beyond the ellipse.
    const balayage: Balayage = {
      motif: l.motifEcran,
      matrice: this.matrice,
      cx: centre.x,
      cy: centre.y,
      rx,
      ry,
    };
    ecran.save();
    ecran.beginPath();
    ecran.rect(ex0 * d, ey0 * d, (ex1 - ex0) * d, (ey1 - ey0) * d);
    ecran.clip();
    ecran.lineWidth = LARGEUR_COEUR;
    tracerCouches(
      ecran,
      this.partieDansBande(geometrie, t, ex0, ex1),
      t,
      d,
      0,
      0,
      alphaCoeur,
      k,
      balayage,
    );
    ecran.restore();
  }

  /**
   * The lines cut down to what can reach the band's box: stroking whole lines under the clip
   * would cost as much as stroking them across the screen.
   */
  private partieDansBande(geometrie: Geometrie, t: number, ex0: number, ex1: number): Geometrie {
    const marge = 2 * LARGEUR_COEUR;
    const chemins = geometrie.couches.map((couche, j) => {
      const dx = decalageCouche(couche, t).x;
      return couche.lines.map((ligne, i) => {
        const partie = troncon(ligne.chemin, ex0 - dx - marge, ex1 - dx + marge);
        const entier = geometrie.chemins[j]?.[i];
        return partie.length === ligne.chemin.length && entier
          ? entier
          : this.environnement.creerChemin(partie);
      });
    });
    return { ...geometrie, chemins };
  }
}
