// Geometry, painting and frame timing of the luminous topographic background. No React here:
// everything but the actual canvas calls is plain arithmetic so that it runs in Node.

export interface PointRelatif {
  readonly x: number;
  readonly y: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ParametresTopographie {
  readonly layerCount: number;
  readonly density: number;
  /** 0 to 1; multiplies the opacity of the glow and of every line. */
  readonly intensity: number;
  readonly primaryColor: string;
  readonly backgroundColor: string;
  readonly lineColor: string;
  /** Fractions of the width and of the height. */
  readonly focalPoint: PointRelatif;
  /** Seconds for the light band to cross once. */
  readonly sweepPeriod: number;
}

const COULEURS_COMMUNES = {
  primaryColor: '#007A3F',
  backgroundColor: '#F7FAFC',
  lineColor: '#333333',
  focalPoint: Object.freeze({ x: 0.74, y: 0.42 }),
  sweepPeriod: 14.5,
} as const;

/** Behind whole screens. */
export const PARAMETRES_STANDARD: ParametresTopographie = Object.freeze({
  layerCount: 3,
  density: 1,
  intensity: 0.9,
  ...COULEURS_COMMUNES,
});

/** Behind the totals card of the home screens. */
export const PARAMETRES_CARTE: ParametresTopographie = Object.freeze({
  layerCount: 2,
  density: 0.8,
  intensity: 0.7,
  ...COULEURS_COMMUNES,
});

// ---------------------------------------------------------------------------------------------
// Geometry

/** Deterministic uniform reals in [0, 1). */
export function mulberry32(graine: number): () => number {
  let etat = graine >>> 0;
  return () => {
    etat = (etat + 0x6d2b79f5) >>> 0;
    let t = etat;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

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

export interface _ContourLine {
  readonly points: readonly Point[];
  readonly chemin: readonly CommandeChemin[];
  /** In [0.55, 1). */
  readonly weight: number;
}

export interface _LayerData {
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
  return Math.max(4, Math.round(density * 8));
}

export function angleDirection(j: number, layerCount: number): number {
  return (j / Math.max(layerCount, 1)) * 0.8 * Math.PI + 0.3;
}

/** Pushes a point near `foyer` away from it; S is the shorter side. */
export function appliquerLentille(x: number, y: number, foyer: Point, S: number): Point {
  const rayon = 0.42 * S;
  const dx = x - foyer.x;
  const dy = y - foyer.y;
  const d = Math.hypot(dx, dy);
  if (d < rayon && d > 0.001) {
    const r = 1 - d / rayon;
    const poussee = (0.09 * S * r * r) / d;
    return { x: x + dx * poussee, y: y + dy * poussee };
  }
  return { x, y };
}

/** A uniform Catmull–Rom curve through the points, as cubic Bézier segments. */
export function _smoothPath(points: readonly Point[]): CommandeChemin[] {
  const n = points.length;
  const premier = points[0];
  if (n < 2 || !premier) return [];
  const dernier = points[n - 1] ?? premier;
  const at = (i: number): Point => points[i] ?? (i < 0 ? premier : dernier);
  const commandes: CommandeChemin[] = [{ op: 'M', x: premier.x, y: premier.y }];
  if (n === 2) {
    commandes.push({ op: 'L', x: dernier.x, y: dernier.y });
    return commandes;
  }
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

export function _generateLayers(
  layerCount: number,
  foyer: Point,
  largeur: number,
  hauteur: number,
  density: number,
): _LayerData[] {
  if (!(largeur > 0) || !(hauteur > 0)) return [];
  const W = largeur;
  const H = hauteur;
  const S = Math.min(W, H);
  const couches = Math.max(0, Math.floor(layerCount));
  const n = nombreLignes(density);
  const resultat: _LayerData[] = [];
  for (let j = 0; j < couches; j++) {
    const tirer = mulberry32(1337 + 97 * j);
    const lines: _ContourLine[] = [];
    for (let i = 0; i < n; i++) {
      const y0 = (H * (i + 0.5)) / n + (H / n) * (tirer() - 0.5) * 0.6;
      const f = [0, 1, 2].map((k) => tirer() * 1.4 + 0.55 + 0.35 * k);
      const a = [0, 1, 2].map((k) => (tirer() * 20 + 16) / (k + 1));
      const p = [0, 1, 2].map(() => tirer() * 2 * Math.PI);
      const o = tirer() * 1000;
      const points: Point[] = [];
      for (let x = -20; x <= W + 20; x += 14) {
        let y = y0;
        for (let k = 0; k < 3; k++) {
          y += (a[k] ?? 0) * Math.sin((x / W) * (f[k] ?? 0) * 2 * Math.PI + (p[k] ?? 0));
        }
        y += 4 * Math.sin(0.13 * x + o) * Math.sin(0.041 * x + 0.7 * o);
        points.push(appliquerLentille(x, y, foyer, S));
      }
      const weight = tirer() * 0.45 + 0.55;
      lines.push({ points, chemin: _smoothPath(points), weight });
    }
    const ax = tirer() * 5 + 15;
    const ay = tirer() * 6 + 10;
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

export function decalageCouche(couche: _LayerData, t: number): Point {
  const s = Math.sin((2 * Math.PI * t) / couche.period + couche.phase);
  return { x: couche.ax * couche.cosTheta * s, y: couche.ay * couche.sinTheta * s };
}

export function centreBalayage(t: number, sweepPeriod: number, W: number, H: number): Point {
  const fraction =
    sweepPeriod > 0 ? (((t % sweepPeriod) + sweepPeriod) % sweepPeriod) / sweepPeriod : 0;
  return { x: -0.2 * W + fraction * 1.4 * W, y: 0.42 * H };
}

const octet = (v: number): number => Math.min(255, Math.max(0, Math.round(v)));

/** Alphas out of 255; w is the line's weight, k the intensity. */
export const alphaLigneFaible = (w: number, k: number): number =>
  octet((0.17 * w + 0.08) * k * 255);
export const alphaHalo = (w: number, k: number): number => octet(0.5 * k * w * 255);
export const alphaCoeur = (w: number, k: number): number => octet(0.9 * k * w * 255);

/** The circle radius and the vertical stretch that make a radial gradient fill an ellipse. */
export function parametresEllipse(rx: number, ry: number): { rayon: number; echelleY: number } {
  const rayon = rx > 0 ? rx : 1;
  return { rayon, echelleY: ry > 0 ? ry / rayon : 1 };
}

/** Device pixels per CSS pixel, capped because cheap phones cannot fill 3× canvases at 60 Hz. */
export function densitePixelsCanvas(devicePixelRatio: number | undefined): number {
  const d = devicePixelRatio ?? 1;
  return d > 0 && Number.isFinite(d) ? Math.min(2, d) : 1;
}

// ---------------------------------------------------------------------------------------------
// Colours

export interface Rgba {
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
    const canal = (i: number): number =>
      court ? parseInt(hex.charAt(i).repeat(2), 16) : parseInt(hex.slice(2 * i, 2 * i + 2), 16);
    const avecAlpha = hex.length === 4 || hex.length === 8;
    return { r: canal(0), g: canal(1), b: canal(2), a: avecAlpha ? canal(3) / 255 : 1 };
  }
  const corps = FONCTION_RGB.exec(texte)?.[1];
  if (corps === undefined) return null;
  const parties = corps
    .replace('/', ' ')
    .split(/[\s,]+/)
    .filter((p) => p !== '');
  if (parties.length !== 3 && parties.length !== 4) return null;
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

// ---------------------------------------------------------------------------------------------
// Painting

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

interface GradientElliptique {
  readonly gradient: CanvasGradient;
  readonly rayon: number;
  readonly echelleY: number;
}

/** Built at the origin: the caller places it with the transform when filling. */
export function _ellipticalGradient(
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

interface Geometrie {
  readonly largeur: number;
  readonly hauteur: number;
  readonly layerCount: number;
  readonly density: number;
  readonly fx: number;
  readonly fy: number;
  readonly couches: readonly _LayerData[];
  readonly chemins: readonly (readonly Path2D[])[];
}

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

interface Balayage {
  readonly motif: CanvasPattern;
  readonly matrice: Matrice2D;
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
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

function motifPlacable(ctx: Contexte2D, image: CanvasImageSource): CanvasPattern | null {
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
function tracerCouches(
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
function remplirEllipse(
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

function filtreFlouDisponible(ctx: Contexte2D): boolean {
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

// ---------------------------------------------------------------------------------------------
// Frame timing

export interface PlanificateurImages {
  demander(rappel: (horodatageMs: number) => void): number;
  annuler(id: number): void;
}

/**
 * Seconds since first shown, advanced once per display frame, or less often when
 * `intervalleMinMs` asks so. A pause keeps the time where it was, so resuming continues from the
 * last frame shown instead of jumping ahead.
 */
export class Ticker {
  private id: number | null = null;
  private debutMs: number | null = null;
  private derniereImageMs: number | null = null;
  private accumule = 0;
  private dernier = 0;
  private libere = false;

  constructor(
    private readonly planificateur: PlanificateurImages,
    private readonly surImage: (t: number) => void,
    private readonly intervalleMinMs = 0,
  ) {}

  get actif(): boolean {
    return this.id !== null;
  }

  /** The time of the last frame, in seconds. */
  get temps(): number {
    return this.dernier;
  }

  demarrer(): void {
    if (this.libere || this.id !== null) return;
    this.debutMs = null;
    this.derniereImageMs = null;
    this.id = this.planificateur.demander(this.image);
  }

  arreter(): void {
    if (this.id !== null) this.planificateur.annuler(this.id);
    this.id = null;
    this.accumule = this.dernier;
    this.debutMs = null;
  }

  liberer(): void {
    this.arreter();
    this.libere = true;
  }

  private readonly image = (horodatageMs: number): void => {
    if (this.id === null) return;
    // A few milliseconds of slack, so that a 60 Hz display paints every other frame at 30 fps.
    const precedente = this.derniereImageMs;
    if (precedente !== null && horodatageMs - precedente < this.intervalleMinMs - 4) {
      this.id = this.planificateur.demander(this.image);
      return;
    }
    this.derniereImageMs = horodatageMs;
    this.debutMs ??= horodatageMs;
    this.dernier = this.accumule + Math.max(0, horodatageMs - this.debutMs) / 1000;
    // Asked before painting, so that a pause requested while painting cancels it.
    this.id = this.planificateur.demander(this.image);
    this.surImage(this.dernier);
  };
}
