// The painter of the luminous topographic background: one frame at a time, onto a surface it is
// given. No React here.

import { BandeLumineuse } from './bande';
import {
  copier,
  peindreFondFixe,
  peindreHalo,
  peindreVoile,
  tailleVoilePx,
  type Cadre,
  type Halo,
} from './calques';
import { alphaLigneFaible, analyserCouleur, versRgb, versRgba, type Rgba } from './couleurs';
import { generateLayers, type LayerData } from './geometrie';
import { PARAMETRES_STANDARD, type ParametresTopographie } from './parametres';
import {
  tracerCouches,
  type Contexte2D,
  type EnvironnementPeinture,
  type Geometrie,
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

/**
 * Paints frames. What does not move (the background with its glow, the veil, each layer's
 * blurred glow) is painted once per size into bitmaps; a frame copies them and strokes only the
 * drifting lines.
 */
export class TopographyPainter {
  private parametres: ParametresTopographie = PARAMETRES_STANDARD;
  private ecran: Surface | null = null;
  private largeur = 0;
  private hauteur = 0;
  private densite = 1;
  private geometrie: Geometrie | null = null;
  private teintes: Teintes | null = null;
  private calques: Calques | null = null;
  private readonly bande: BandeLumineuse;

  constructor(private readonly environnement: EnvironnementPeinture) {
    this.bande = new BandeLumineuse(environnement);
  }

  get geometrieCourante(): readonly LayerData[] {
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
    this.bande.oublierCouleur();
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
    const couches = generateLayers(layerCount, foyer, this.largeur, this.hauteur, density);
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

    if (calques.halos) {
      this.bande.peindre(
        ctx,
        this.cadre,
        geometrie,
        calques.halos,
        teintes.primaire,
        this.parametres.sweepPeriod,
        t,
        k,
      );
    }

    if (calques.voile) copier(ctx, calques.voile);
    else peindreVoile(ctx, this.cadre, teintes.fondRgba);
    ctx.globalAlpha = 1;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }
}

function intensiteBornee(k: number): number {
  return Number.isFinite(k) ? Math.min(1, Math.max(0, k)) : 0;
}
