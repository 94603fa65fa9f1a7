// The painter of the luminous topographic background: one frame at a time, onto a surface it is
// given. No React here.

import {
  MARGE_FLOU,
  RESOLUTION_HALO,
  copier,
  peindreFondFixe,
  peindreHalo,
  peindreVoile,
  tailleVoilePx,
  type Cadre,
  type Halo,
} from './calques';
import {
  alphaCoeur,
  alphaLigneFaible,
  analyserCouleur,
  versRgb,
  versRgba,
  type Rgba,
} from './couleurs';
import { _generateLayers, centreBalayage, decalageCouche, type _LayerData } from './geometrie';
import { PARAMETRES_STANDARD, type ParametresTopographie } from './parametres';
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

interface Teintes {
  readonly fond: string;
  readonly fondRgba: Rgba;
  readonly ligne: string;
  readonly primaire: Rgba;
}

/** What one size and one set of colours keep from frame to frame. */
interface Calques {
  readonly geometrie: Geometrie;
  readonly teintes: Teintes;
  /** Null where no bitmap could be had: then painted onto the screen every frame. */
  readonly fixe: Surface | null;
  readonly voile: Surface | null;
  /** One per layer; null when there is no glow to show or no bitmap for it. */
  readonly halos: readonly Halo[] | null;
}

interface Lumiere {
  readonly source: Surface;
  readonly traits: Surface;
  couleur: string;
  motifEcran: CanvasPattern | null;
  motifTraits: CanvasPattern | null;
}

/**
 * Paints frames. What does not move (the background with its glow, the veil, each layer's
 * blurred glow) is painted once per size into bitmaps; a frame copies them and strokes only the
 * drifting lines. The green lines of the light band are not a separate full-size layer masked
 * afterwards: they are stroked with the band's fade as their paint, which gives the same picture
 * without copying a screen-sized layer every frame.
 */
export class _TopographyPainter {
  private parametres: ParametresTopographie = PARAMETRES_STANDARD;
  private ecran: Surface | null = null;
  private largeur = 0;
  private hauteur = 0;
  private densite = 1;
  private geometrie: Geometrie | null = null;
  private teintes: Teintes | null = null;
  private calques: Calques | null = null;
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
    const fond = this.resoudreCouleur(ctx, p.backgroundColor);
    this.teintes = {
      fond: versRgba(fond, fond.a),
      fondRgba: fond,
      ligne: versRgb(this.resoudreCouleur(ctx, p.lineColor)),
      primaire: this.resoudreCouleur(ctx, p.primaryColor),
    };
    return this.teintes;
  }

  private get cadre(): Cadre {
    return { largeur: this.largeur, hauteur: this.hauteur, densite: this.densite };
  }

  private _calques(ecran: Surface, geometrie: Geometrie, teintes: Teintes, k: number): Calques {
    const c = this.calques;
    if (c && c.geometrie === geometrie && c.teintes === teintes) return c;
    const cadre = this.cadre;
    const fixe = this.environnement.creerSurface(ecran.largeur, ecran.hauteur);
    if (fixe) this.peindreFixe(fixe, teintes, k);
    const tailleVoile = tailleVoilePx(cadre);
    const voile = this.environnement.creerSurface(tailleVoile.largeur, tailleVoile.hauteur);
    if (voile) peindreVoile(voile.ctx, cadre, teintes.fondRgba);
    const halos = k > 0 ? this.peindreHalos(geometrie, teintes, k) : null;
    this.calques = { geometrie, teintes, fixe, voile, halos };
    return this.calques;
  }

  private peindreHalos(geometrie: Geometrie, teintes: Teintes, k: number): Halo[] | null {
    const halos: Halo[] = [];
    for (const [j, couche] of geometrie.couches.entries()) {
      const chemins = geometrie.chemins[j] ?? [];
      const halo = peindreHalo(
        this.environnement,
        this.cadre,
        couche,
        chemins,
        teintes.primaire,
        k,
      );
      if (!halo) return null;
      halos.push(halo);
    }
    return halos;
  }

  private peindreFixe(surface: Surface, teintes: Teintes, k: number): void {
    const { focalPoint } = this.parametres;
    const foyer = { x: this.largeur * focalPoint.x, y: this.hauteur * focalPoint.y };
    peindreFondFixe(
      surface.ctx,
      this.cadre,
      teintes.fond,
      teintes.primaire,
      k,
      foyer,
      surface.largeur,
      surface.hauteur,
    );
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
    const calques = this._calques(ecran, geometrie, teintes, k);

    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    if (calques.fixe) copier(ctx, calques.fixe);
    else this.peindreFixe(ecran, teintes, k);

    // Straight onto the screen: an off-screen layer of these lines would be composited with
    // plain source-over anyway, at the cost of one full-screen copy per frame.
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = teintes.ligne;
    ctx.lineWidth = 1.1;
    tracerCouches(ctx, geometrie, t, d, 0, 0, alphaLigneFaible, k, null);
    ctx.globalAlpha = 1;

    if (calques.halos) this.peindreLumiere(ctx, geometrie, calques.halos, teintes, t, k);

    if (calques.voile) copier(ctx, calques.voile);
    else peindreVoile(ctx, this.cadre, teintes.fondRgba);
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
    halos: readonly Halo[],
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
    ecran.lineWidth = 1.3;
    tracerCouches(ecran, geometrie, t, d, 0, 0, alphaCoeur, k, balayage);
    ecran.restore();
  }
}

function intensiteBornee(k: number): number {
  return Number.isFinite(k) ? Math.min(1, Math.max(0, k)) : 0;
}
