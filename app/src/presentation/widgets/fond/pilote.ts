// When the background moves: what the page sees of its canvas decides, wherever it is painted.

import type { CommandesFond, ModeFond } from './moteur';
import { densitePixelsCanvas } from './peinture';

const REQUETE_MOUVEMENT_REDUIT = '(prefers-reduced-motion: reduce)';

/**
 * Without a touch for this long, the background holds its last frame until the next touch: a
 * login screen may stay open all night at the bar, and each frame costs a cheap phone's battery.
 */
export const DELAI_REPOS_MS = 20_000;
/** What counts as a touch: a finger, a click, a key, a scroll. */
const EVENEMENTS_ACTIVITE = ['pointerdown', 'keydown', 'wheel'] as const;

/**
 * Forwards the canvas's size and pixel density, and animates it only while it can be seen: not
 * when the page is hidden, nor when the screen holding it is covered (the screen stack hides
 * every screen under the top opaque one, which takes it off the layout), nor after a while
 * without a touch (it then holds its last frame), and as one still frame when the user asks for
 * reduced motion. Returns what undoes it all.
 */
export function piloterFond(canvas: HTMLCanvasElement, commandes: CommandesFond): () => void {
  const nettoyages: (() => void)[] = [];
  let largeur = 0;
  let hauteur = 0;
  let densite = 0;
  let enVue = true;
  let mode: ModeFond | null = null;
  let auRepos = false;

  const mouvementReduit = lireMedia(REQUETE_MOUVEMENT_REDUIT);

  const actualiser = () => {
    const voulu: ModeFond =
      document.hidden || !enVue || largeur === 0
        ? 'arrete'
        : mouvementReduit?.matches === true
          ? 'immobile'
          : auRepos
            ? 'arrete'
            : 'anime';
    if (voulu === mode) return;
    mode = voulu;
    commandes.changerMode(voulu);
  };
  const mesurer = (l: number, h: number) => {
    const d = densitePixelsCanvas(window.devicePixelRatio);
    // A hidden screen measures 0 × 0: keep the geometry for when it comes back.
    if (l > 0 && h > 0 && (l !== largeur || h !== hauteur || d !== densite)) {
      largeur = l;
      hauteur = h;
      densite = d;
      commandes.redimensionner(l, h, d);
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
    const remesurer = () => {
      const boite = canvas.getBoundingClientRect();
      mesurer(boite.width, boite.height);
    };
    remesurer();
    window.addEventListener('resize', remesurer);
    nettoyages.push(() => window.removeEventListener('resize', remesurer));
  }

  // The screen stack keeps covered screens mounted but out of the layout.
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

  let minuterieRepos: ReturnType<typeof setTimeout> | undefined;
  const reveiller = () => {
    clearTimeout(minuterieRepos);
    minuterieRepos = setTimeout(() => {
      auRepos = true;
      actualiser();
    }, DELAI_REPOS_MS);
    if (auRepos) {
      auRepos = false;
      actualiser();
    }
  };
  const ecoute = { capture: true, passive: true } as const;
  for (const type of EVENEMENTS_ACTIVITE) window.addEventListener(type, reveiller, ecoute);
  nettoyages.push(() => {
    clearTimeout(minuterieRepos);
    for (const type of EVENEMENTS_ACTIVITE) window.removeEventListener(type, reveiller, ecoute);
  });
  reveiller();

  document.addEventListener('visibilitychange', actualiser);
  nettoyages.push(() => document.removeEventListener('visibilitychange', actualiser));

  if (mouvementReduit) {
    mouvementReduit.addEventListener?.('change', actualiser);
    nettoyages.push(() => mouvementReduit.removeEventListener?.('change', actualiser));
  }

  nettoyages.push(suivreDensite(() => mesurer(largeur, hauteur)));
  actualiser();
  return () => nettoyages.forEach((n) => n());
}

/** Calls `surChangement` when the device pixel ratio changes (zoom, another screen). */
function suivreDensite(surChangement: () => void): () => void {
  let requete: MediaQueryList | null = null;
  // A media query matches one ratio only: ask again for the new one after each change.
  const surNouvelleDensite = () => {
    ecouter();
    surChangement();
  };
  const ecouter = () => {
    requete?.removeEventListener?.('change', surNouvelleDensite);
    requete = lireMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    requete?.addEventListener?.('change', surNouvelleDensite);
  };
  ecouter();
  return () => requete?.removeEventListener?.('change', surNouvelleDensite);
}

function lireMedia(requete: string): MediaQueryList | null {
  try {
    return typeof window.matchMedia === 'function' ? window.matchMedia(requete) : null;
  } catch {
    return null;
  }
}
