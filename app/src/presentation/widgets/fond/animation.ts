// The painter on a page's canvas: its size, its frames and their pauses.

import { construireChemin } from './geometrie';
import {
  densitePixelsCanvas,
  type Contexte2D,
  type EnvironnementPeinture,
  type Surface,
} from './peinture';
import type { _TopographyPainter } from './peintre';
import { Ticker } from './ticker';

// The drift and the band move a pixel or two per frame at 30 fps: painting more often would only
// spend a cheap phone's battery.
const INTERVALLE_IMAGES_MS = 1000 / 30;

export interface Animation {
  repeindre(): void;
  liberer(): void;
}

/**
 * Binds the painter to the canvas: size tracking, the frame ticker and its pauses. Returns null,
 * leaving the plain background colour, where a 2D canvas cannot be had.
 */
export function animer(canvas: HTMLCanvasElement, peintre: _TopographyPainter): Animation | null {
  // Also rules out jsdom, whose canvas has no context and would only log about it.
  if (typeof Path2D === 'undefined' || typeof requestAnimationFrame === 'undefined') return null;
  const ecran = surfaceDeCanvas(canvas);
  if (!ecran) return null;
  peintre.attacher(ecran);

  const nettoyages: (() => void)[] = [];
  let largeur = 0;
  let hauteur = 0;
  let enVue = true;
  let enPanne = false;

  const requete = lireMedia('(prefers-reduced-motion: reduce)');
  const mouvementReduit = () => requete?.matches === true;

  const peindre = (t: number) => {
    if (enPanne) return;
    try {
      peintre.peindre(t);
    } catch {
      // A decoration must not take the screen down: hide what was half drawn and leave the
      // plain background colour.
      enPanne = true;
      ticker.liberer();
      canvas.style.visibility = 'hidden';
    }
  };
  const ticker = new Ticker(
    {
      demander: (rappel) => requestAnimationFrame(rappel),
      annuler: (id) => cancelAnimationFrame(id),
    },
    peindre,
    INTERVALLE_IMAGES_MS,
  );

  const repeindre = () => {
    if (largeur > 0 && hauteur > 0) peindre(mouvementReduit() ? 0 : ticker.temps);
  };
  const actualiser = () => {
    const anime =
      !enPanne && !mouvementReduit() && !document.hidden && enVue && largeur > 0 && hauteur > 0;
    if (anime) ticker.demarrer();
    else ticker.arreter();
  };
  const mesurer = (l: number, h: number) => {
    // A hidden screen measures 0 × 0: keep the geometry for when it comes back.
    if (l > 0 && h > 0 && (l !== largeur || h !== hauteur)) {
      largeur = l;
      hauteur = h;
      peintre.redimensionner(l, h, densitePixelsCanvas(window.devicePixelRatio));
      // Resizing clears the canvas after this frame was painted: paint again at once.
      repeindre();
    }
    actualiser();
  };

  if (typeof ResizeObserver !== 'undefined') {
    const observateur = new ResizeObserver((entrees) => {
      const boite = entrees[entrees.length - 1]?.contentRect;
      if (boite) mesurer(boite.width, boite.height);
    });
    observateur.observe(canvas);
    nettoyages.push(() => observateur.disconnect());
  } else {
    const surRedimension = () => {
      const boite = canvas.getBoundingClientRect();
      mesurer(boite.width, boite.height);
    };
    surRedimension();
    window.addEventListener('resize', surRedimension);
    nettoyages.push(() => window.removeEventListener('resize', surRedimension));
  }

  // Screens under the top of the navigation stack stay mounted; do not animate them unseen.
  if (typeof IntersectionObserver !== 'undefined') {
    const intersection = new IntersectionObserver((entrees) => {
      const derniere = entrees[entrees.length - 1];
      if (!derniere) return;
      enVue = derniere.isIntersecting;
      actualiser();
    });
    intersection.observe(canvas);
    nettoyages.push(() => intersection.disconnect());
  }

  document.addEventListener('visibilitychange', actualiser);
  nettoyages.push(() => document.removeEventListener('visibilitychange', actualiser));

  if (requete) {
    const surPreference = () => {
      actualiser();
      repeindre();
    };
    requete.addEventListener?.('change', surPreference);
    nettoyages.push(() => requete.removeEventListener?.('change', surPreference));
  }

  actualiser();

  return {
    repeindre,
    liberer: () => {
      ticker.liberer();
      nettoyages.forEach((n) => n());
      peintre.attacher(null);
    },
  };
}

function lireMedia(requete: string): MediaQueryList | null {
  try {
    return typeof window.matchMedia === 'function' ? window.matchMedia(requete) : null;
  } catch {
    return null;
  }
}

function surfaceDeCanvas(canvas: HTMLCanvasElement | OffscreenCanvas): Surface | null {
  let contexte: Contexte2D | null;
  try {
    contexte =
      canvas instanceof HTMLCanvasElement ? canvas.getContext('2d') : canvas.getContext('2d');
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
