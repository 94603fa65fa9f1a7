import { useLayoutEffect, useState, type RefObject } from 'react';

export interface TailleVue {
  largeur: number;
  hauteur: number;
}

/** The size of an element of the view (not of the window): a screen may give it only part. */
export function useTailleVue(ref: RefObject<HTMLElement | null>): TailleVue {
  const [taille, setTaille] = useState<TailleVue>({ largeur: 0, hauteur: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const poser = (largeur: number, hauteur: number) => {
      // A screen hidden under the top of the stack measures 0 × 0: keep the last layout for
      // when it comes back rather than rebuild every tile twice.
      if (largeur === 0 && hauteur === 0) return;
      setTaille((t) => (t.largeur === largeur && t.hauteur === hauteur ? t : { largeur, hauteur }));
    };
    // Measured before the first paint, so a tablet never flashes the phone layout.
    const boite = element.getBoundingClientRect();
    poser(boite.width, boite.height);
    if (typeof ResizeObserver === 'undefined') return;
    const observateur = new ResizeObserver((entrees) => {
      const derniere = entrees[entrees.length - 1]?.contentRect;
      if (derniere) poser(derniere.width, derniere.height);
    });
    observateur.observe(element);
    return () => observateur.disconnect();
  }, [ref]);
  return taille;
}
