// The parts of the background that do not change from one frame to the next, painted once per
// size into bitmaps that each frame only copies.

import { alphaHalo, versRgb, versRgba, type Rgba } from './couleurs';
import type { LayerData } from './geometrie';
import {
  ellipticalGradient,
  filtreFlouDisponible,
  remplirEllipse,
  type Contexte2D,
  type EnvironnementPeinture,
  type Surface,
} from './peinture';

const FLOU_SIGMA = 3.2;
export const MARGE_FLOU = Math.ceil(3 * FLOU_SIGMA) + 2;
// The glow is blurred anyway, so it is drawn and blurred at half the CSS resolution (a
// sixteenth of the device pixels at 2×) and then enlarged.
export const RESOLUTION_HALO = 0.5;

/** Size in CSS pixels, device pixels per CSS pixel. */
export interface Cadre {
  readonly largeur: number;
  readonly hauteur: number;
  readonly densite: number;
}

/** The background colour and, over it, the green glow around the focal point. */
export function peindreFondFixe(
  ctx: Contexte2D,
  cadre: Cadre,
  fond: string,
  primaire: Rgba,
  k: number,
  foyer: { readonly x: number; readonly y: number },
  largeurPx: number,
  hauteurPx: number,
): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = fond;
  ctx.fillRect(0, 0, largeurPx, hauteurPx);
  if (k <= 0) return;
  const S = Math.min(cadre.largeur, cadre.hauteur);
  const lueur = ellipticalGradient(
    ctx,
    [versRgba(primaire, 0.11 * k), versRgba(primaire, 0)],
    0.9 * S,
    0.9 * S,
  );
  remplirEllipse(ctx, lueur, cadre.densite, foyer.x, foyer.y);
}

/** The veil that keeps the upper left calm; it lies inside (0, 0)–(0.55 W, 0.8 H). */
export function peindreVoile(ctx: Contexte2D, cadre: Cadre, fond: Rgba): void {
  const { largeur: W, hauteur: H } = cadre;
  const voile = ellipticalGradient(
    ctx,
    [versRgba(fond, 0.9), versRgba(fond, 0)],
    0.275 * W,
    0.4 * H,
  );
  ctx.globalAlpha = 1;
  remplirEllipse(ctx, voile, cadre.densite, 0.275 * W, 0.4 * H);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}

export function tailleVoilePx(cadre: Cadre): { largeur: number; hauteur: number } {
  return {
    largeur: Math.max(1, Math.ceil(0.55 * cadre.largeur * cadre.densite)),
    hauteur: Math.max(1, Math.ceil(0.8 * cadre.hauteur * cadre.densite)),
  };
}

/**
 * One layer's green glow, already blurred, at `RESOLUTION_HALO` pixels per CSS pixel; the
 * layer's point (0, 0) lies at (mx, my) CSS pixels into the bitmap, a margin wide enough for
 * the layer's drift.
 */
export interface Halo {
  readonly surface: Surface;
  readonly mx: number;
  readonly my: number;
}

export function peindreHalo(
  environnement: EnvironnementPeinture,
  cadre: Cadre,
  couche: LayerData,
  chemins: readonly Path2D[],
  primaire: Rgba,
  k: number,
): Halo | null {
  const r = RESOLUTION_HALO;
  const mx = Math.ceil(Math.abs(couche.ax * couche.cosTheta)) + 1 + MARGE_FLOU;
  const my = Math.ceil(Math.abs(couche.ay * couche.sinTheta)) + 1 + MARGE_FLOU;
  const l = Math.max(1, Math.ceil((cadre.largeur + 2 * mx) * r));
  const h = Math.max(1, Math.ceil((cadre.hauteur + 2 * my) * r));
  const traits = environnement.creerSurface(l, h);
  const surface = environnement.creerSurface(l, h);
  if (!traits || !surface) return null;

  const tr = traits.ctx;
  tr.setTransform(r, 0, 0, r, mx * r, my * r);
  tr.lineCap = 'round';
  tr.lineJoin = 'round';
  tr.lineWidth = 2.6;
  tr.strokeStyle = versRgb(primaire);
  couche.lines.forEach((ligne, i) => {
    const a = alphaHalo(ligne.weight, k);
    const chemin = chemins[i];
    if (a <= 0 || !chemin) return;
    tr.globalAlpha = a / 255;
    tr.stroke(chemin);
  });

  const fl = surface.ctx;
  if (filtreFlouDisponible(fl)) {
    fl.filter = `blur(${FLOU_SIGMA * r}px)`;
    fl.drawImage(traits.image, 0, 0, l, h, 0, 0, l, h);
    fl.filter = 'none';
  } else {
    // The shadow alone gives the blur: the image itself is drawn out of sight.
    const ecart = l + 16;
    fl.shadowColor = versRgb(primaire);
    fl.shadowBlur = 2 * FLOU_SIGMA * r;
    fl.shadowOffsetX = ecart;
    fl.shadowOffsetY = 0;
    fl.drawImage(traits.image, 0, 0, l, h, -ecart, 0, l, h);
    fl.shadowColor = 'rgba(0, 0, 0, 0)';
    fl.shadowBlur = 0;
    fl.shadowOffsetX = 0;
  }
  // The sharp strokes are not needed any more: give their memory back at once.
  traits.redimensionner(1, 1);
  return { surface, mx, my };
}

/** Copies the whole of a bitmap at the origin of an untransformed context. */
export function copier(ctx: Contexte2D, surface: Surface): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  const { largeur, hauteur } = surface;
  ctx.drawImage(surface.image, 0, 0, largeur, hauteur, 0, 0, largeur, hauteur);
}
