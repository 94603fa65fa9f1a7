// Canvases as the painter sees them, on the page or in a worker: nothing here may touch the
// document unless it exists.

import { construireChemin } from './geometrie';
import type { Contexte2D, EnvironnementPeinture, Surface } from './peinture';

export function surfaceDeCanvas(canvas: HTMLCanvasElement | OffscreenCanvas): Surface | null {
  let contexte: Contexte2D | null;
  try {
    contexte =
      typeof HTMLCanvasElement !== 'undefined' && canvas instanceof HTMLCanvasElement
        ? canvas.getContext('2d')
        : (canvas as OffscreenCanvas).getContext('2d');
  } catch {
    return null;
  }
  if (!contexte) return null;
  return {
    image: canvas,
    ctx: contexte,
    get largeur() {
      return canvas.width;
    },
    get hauteur() {
      return canvas.height;
    },
    redimensionner(l: number, h: number) {
      // Assigning a size reallocates and clears the bitmap even when unchanged.
      if (canvas.width !== l) canvas.width = l;
      if (canvas.height !== h) canvas.height = h;
    },
  };
}

export const environnementNavigateur: EnvironnementPeinture = {
  creerChemin: (commandes) => construireChemin(commandes, new Path2D()),
  creerSurface: (largeur, hauteur) => {
    try {
      const canvas =
        typeof OffscreenCanvas !== 'undefined'
          ? new OffscreenCanvas(largeur, hauteur)
          : Object.assign(document.createElement('canvas'), { width: largeur, height: hauteur });
      return surfaceDeCanvas(canvas);
    } catch {
      return null;
    }
  },
};
