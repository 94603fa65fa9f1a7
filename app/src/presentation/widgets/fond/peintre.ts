// The painter of the luminous topographic background: one frame at a time, onto a surface it is
// given. No React here.

import {
  alphaCoeur,
  alphaHalo,
  alphaLigneFaible,
  analyserCouleur,
  versRgb,
  versRgba,
  type Rgba,
} from './couleurs';
import { _generateLayers, centreBalayage, type _LayerData } from './geometrie';
import { PARAMETRES_STANDARD, type ParametresTopographie } from './parametres';
import {
  TAILLE_MOTIF,
  _ellipticalGradient,
  filtreFlouDisponible,
  motifPlacable,
  remplirEllipse,
  tracerCouches,
  type Balayage,
  type Contexte2D,
  type EnvironnementPeinture,
  type Geometrie,
  type GradientElliptique,
  type Matrice2D,
  type Surface,
} from './peinture';

interface Teintes {
  readonly fond: string;
  readonly ligne: string;
  readonly primaire: Rgba;
  readonly lueur: GradientElliptique | null;
  readonly voile: GradientElliptique;
}

interface Lumiere {
  readonly source: Surface;
  readonly traits: Surface;
  readonly flou: Surface;
  readonly parFiltre: boolean;
  couleur: string;
  motifEcran: CanvasPattern | null;
  motifTraits: CanvasPattern | null;
}

const FLOU_SIGMA = 3.2;
const MARGE_FLOU = Math.ceil(3 * FLOU_SIGMA) + 2;
// The glow is blurred anyway, so it is drawn and blurred at half the CSS resolution (a
// sixteenth of the device pixels at 2×) and then enlarged.
const RESOLUTION_HALO = 0.5;

/**
 * Paints frames. The green layer of the light band is not a separate full-size bitmap masked
 * afterwards: its lines are stroked with the band's fade as their paint, which gives the same
 * picture without copying a screen-sized layer every frame.
 */
export class _TopographyPainter {
  private parametres: ParametresTopographie = PARAMETRES_STANDARD;
  private ecran: Surface | null = null;
  private largeur = 0;
  private hauteur = 0;
  private densite = 1;
  private geometrie: Geometrie | null = null;
  private teintes: Teintes | null = null;
  private lumiere: Lumiere | null = null;
  private lumiereIndisponible = false;
  private readonly matrice: Matrice2D = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

  constructor(private readonly environnement: EnvironnementPeinture) {}

  get geometrieCourante(): readonly _LayerData[] {
    return this.geometrie?.couches ?? [];
  }

  definirParametres(p: ParametresTopographie): void {
    const avant = this.parametres;
    this.parametres = p;
    if (
      avant.primaryColor !== p.primaryColor ||
      avant.backgroundColor !== p.backgroundColor ||
      avant.lineColor !== p.lineColor ||
      avant.intensity !== p.intensity
    ) {
      this.teintes = null;
    }
  }

  attacher(ecran: Surface | null): void {
    this.ecran = ecran;
    this.teintes = null;
    if (this.lumiere) this.lumiere.couleur = '';
  }

  /** CSS size and device pixels per CSS pixel. */
  redimensionner(largeur: number, hauteur: number, densite: number): void {
    if (largeur === this.largeur && hauteur === this.hauteur && densite === this.densite) return;
    this.largeur = largeur;
    this.hauteur = hauteur;
    this.densite = densite;
    this.teintes = null;
    if (largeur > 0 && hauteur > 0) {
      this.ecran?.redimensionner(
        Math.max(1, Math.round(largeur * densite)),
        Math.max(1, Math.round(hauteur * densite)),
      );
    }
  }

  private _ensureGeometry(): Geometrie {
    const { layerCount, density, focalPoint } = this.parametres;
    const g = this.geometrie;
    if (
      g &&
      g.largeur === this.largeur &&
      g.hauteur === this.hauteur &&
      g.layerCount === layerCount &&
      g.density === density &&
      g.fx === focalPoint.x &&
      g.fy === focalPoint.y
    ) {
      return g;
    }
    const foyer = { x: this.largeur * focalPoint.x, y: this.hauteur * focalPoint.y };
    const couches = _generateLayers(layerCount, foyer, this.largeur, this.hauteur, density);
    const chemins = couches.map((c) =>
      c.lines.map((l) => this.environnement.creerChemin(l.chemin)),
    );
    this.geometrie = {
      largeur: this.largeur,
      hauteur: this.hauteur,
      layerCount,
      density,
      fx: focalPoint.x,
      fy: focalPoint.y,
      couches,
      chemins,
    };
    return this.geometrie;
  }

  private resoudreCouleur(ctx: Contexte2D, css: string): Rgba {
    const directe = analyserCouleur(css);
    if (directe) return directe;
    // Named and other notations: the context reads them back as hex or rgba().
    ctx.fillStyle = '#000000';
    ctx.fillStyle = css;
    const lue = ctx.fillStyle;
    return (typeof lue === 'string' ? analyserCouleur(lue) : null) ?? { r: 0, g: 0, b: 0, a: 1 };
  }

  private _teintes(ctx: Contexte2D): Teintes {
    if (this.teintes) return this.teintes;
    const p = this.parametres;
    const k = intensiteBornee(p.intensity);
    const primaire = this.resoudreCouleur(ctx, p.primaryColor);
    const fond = this.resoudreCouleur(ctx, p.backgroundColor);
    const ligne = this.resoudreCouleur(ctx, p.lineColor);
    const S = Math.min(this.largeur, this.hauteur);
    this.teintes = {
      fond: versRgba(fond, fond.a),
      ligne: versRgb(ligne),
      primaire,
      lueur:
        k > 0
          ? _ellipticalGradient(
              ctx,
              [versRgba(primaire, 0.11 * k), versRgba(primaire, 0)],
              0.9 * S,
              0.9 * S,
            )
          : null,
      voile: _ellipticalGradient(
        ctx,
        [versRgba(fond, 0.9), versRgba(fond, 0)],
        0.275 * this.largeur,
        0.4 * this.hauteur,
      ),
    };
    return this.teintes;
  }

  /** Paints the frame at t seconds; does nothing until attached and sized. */
  peindre(t: number): void {
    const ecran = this.ecran;
    const W = this.largeur;
    const H = this.hauteur;
    if (!ecran || !(W > 0) || !(H > 0)) return;
    const d = this.densite;
    const ctx = ecran.ctx;
    const geometrie = this._ensureGeometry();
    const teintes = this._teintes(ctx);
    const k = intensiteBornee(this.parametres.intensity);
    const { focalPoint } = this.parametres;

    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.fillStyle = teintes.fond;
    ctx.fillRect(0, 0, ecran.largeur, ecran.hauteur);

    if (teintes.lueur) {
      remplirEllipse(ctx, teintes.lueur, d, W * focalPoint.x, H * focalPoint.y);
    }

    // Straight onto the screen: an off-screen layer of these lines would be composited with
    // plain source-over anyway, at the cost of one full-screen copy per frame.
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = teintes.ligne;
    ctx.lineWidth = 1.1;
    tracerCouches(ctx, geometrie, t, d, 0, 0, alphaLigneFaible, k, null);
    ctx.globalAlpha = 1;

    if (k > 0) this.peindreLumiere(ctx, geometrie, teintes, t, k);

    remplirEllipse(ctx, teintes.voile, d, 0.275 * W, 0.4 * H);
    ctx.globalAlpha = 1;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  /** The off-screen bitmaps and the band's picture; null where they cannot be had. */
  private _lumiere(teintes: Teintes, ecran: Contexte2D): Lumiere | null {
    if (this.lumiereIndisponible) return null;
    const largeurBoite = Math.min(this.largeur, 2 * 0.26 * this.largeur + 2 * MARGE_FLOU);
    const lt = Math.max(1, Math.ceil(largeurBoite * RESOLUTION_HALO) + 1);
    const ht = Math.max(1, Math.ceil(this.hauteur * RESOLUTION_HALO) + 1);
    if (!this.lumiere) {
      const source = this.environnement.creerSurface(TAILLE_MOTIF, TAILLE_MOTIF);
      const traits = this.environnement.creerSurface(lt, ht);
      const flou = this.environnement.creerSurface(lt, ht);
      if (!source || !traits || !flou) {
        this.lumiereIndisponible = true;
        return null;
      }
      this.lumiere = {
        source,
        traits,
        flou,
        parFiltre: filtreFlouDisponible(flou.ctx),
        couleur: '',
        motifEcran: null,
        motifTraits: null,
      };
    }
    const l = this.lumiere;
    l.traits.redimensionner(lt, ht);
    l.flou.redimensionner(lt, ht);
    const couleur = versRgb(teintes.primaire);
    if (l.couleur !== couleur) {
      const s = l.source.ctx;
      s.setTransform(1, 0, 0, 1, 0, 0);
      s.globalAlpha = 1;
      s.clearRect(0, 0, TAILLE_MOTIF, TAILLE_MOTIF);
      const demi = TAILLE_MOTIF / 2;
      const fondu = s.createRadialGradient(demi, demi, 0, demi, demi, demi);
      fondu.addColorStop(0, versRgba(teintes.primaire, 1));
      fondu.addColorStop(1, versRgba(teintes.primaire, 0));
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
  private peindreLumiere(
    ecran: Contexte2D,
    geometrie: Geometrie,
    teintes: Teintes,
    t: number,
    k: number,
  ): void {
    const W = this.largeur;
    const H = this.hauteur;
    const d = this.densite;
    const centre = centreBalayage(t, this.parametres.sweepPeriod, W, H);
    const rx = 0.26 * W;
    const ry = 0.55 * H;
    const ex0 = Math.max(0, centre.x - rx);
    const ex1 = Math.min(W, centre.x + rx);
    const ey0 = Math.max(0, centre.y - ry);
    const ey1 = Math.min(H, centre.y + ry);
    if (ex1 <= ex0 || ey1 <= ey0) return;
    const l = this._lumiere(teintes, ecran);
    if (!l?.motifEcran || !l.motifTraits) return;
    const r = RESOLUTION_HALO;

    // Glow: sharp strokes in a small bitmap, blurred as a whole rather than stroke by stroke.
    const gx0 = Math.max(0, ex0 - MARGE_FLOU);
    const gy0 = Math.max(0, ey0 - MARGE_FLOU);
    const lc = Math.min(l.traits.largeur, Math.ceil((Math.min(W, ex1 + MARGE_FLOU) - gx0) * r));
    const hc = Math.min(l.traits.hauteur, Math.ceil((Math.min(H, ey1 + MARGE_FLOU) - gy0) * r));
    const tr = l.traits.ctx;
    tr.setTransform(1, 0, 0, 1, 0, 0);
    tr.globalAlpha = 1;
    tr.clearRect(0, 0, l.traits.largeur, l.traits.hauteur);
    tr.lineCap = 'round';
    tr.lineJoin = 'round';
    tr.lineWidth = 2.6;
    const balayage = (motif: CanvasPattern): Balayage => ({
      motif,
      matrice: this.matrice,
      cx: centre.x,
      cy: centre.y,
      rx,
      ry,
    });
    tracerCouches(tr, geometrie, t, r, -gx0, -gy0, alphaHalo, k, balayage(l.motifTraits));
    tr.globalAlpha = 1;

    const fl = l.flou.ctx;
    fl.setTransform(1, 0, 0, 1, 0, 0);
    fl.globalAlpha = 1;
    fl.clearRect(0, 0, l.flou.largeur, l.flou.hauteur);
    if (l.parFiltre) {
      fl.filter = `blur(${FLOU_SIGMA * r}px)`;
      fl.drawImage(l.traits.image, 0, 0, lc, hc, 0, 0, lc, hc);
      fl.filter = 'none';
    } else {
      // The shadow alone gives the blur: the image itself is drawn out of sight.
      const ecart = lc + 16;
      fl.shadowColor = versRgb(teintes.primaire);
      fl.shadowBlur = 2 * FLOU_SIGMA * r;
      fl.shadowOffsetX = ecart;
      fl.shadowOffsetY = 0;
      fl.drawImage(l.traits.image, 0, 0, lc, hc, -ecart, 0, lc, hc);
      fl.shadowColor = 'rgba(0, 0, 0, 0)';
      fl.shadowBlur = 0;
      fl.shadowOffsetX = 0;
    }
    ecran.setTransform(1, 0, 0, 1, 0, 0);
    ecran.drawImage(l.flou.image, 0, 0, lc, hc, gx0 * d, gy0 * d, (lc / r) * d, (hc / r) * d);

    // Core: only the ellipse's box is stroked; the fade is transparent beyond the ellipse.
    ecran.save();
    ecran.beginPath();
    ecran.rect(ex0 * d, ey0 * d, (ex1 - ex0) * d, (ey1 - ey0) * d);
    ecran.clip();
    ecran.lineWidth = 1.3;
    tracerCouches(ecran, geometrie, t, d, 0, 0, alphaCoeur, k, balayage(l.motifEcran));
    ecran.restore();
  }
}

function intensiteBornee(k: number): number {
  return Number.isFinite(k) ? Math.min(1, Math.max(0, k)) : 0;
}
