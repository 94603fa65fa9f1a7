import { useLayoutEffect, useRef } from 'react';

export const NOM_APPLICATION = 'Tavol';

/** "Connexion — Tavol"; the name alone while the screen shows no title. */
export function titreDocument(titreEcran: string | null | undefined): string {
  const titre = titreEcran?.replace(/\s+/g, ' ').trim() ?? '';
  return titre === '' ? NOM_APPLICATION : `${titre} — ${NOM_APPLICATION}`;
}

const FOCALISABLES =
  'input:not([disabled]):not([type="hidden"]), button:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

/** What the stack tells about a route: enough to place the focus. */
export interface RouteSuivie {
  readonly id: number;
  readonly modal: boolean;
}

/**
 * Keeps the page title and the focus in step with the stack of screens. The title is the
 * visible screen's first heading. A new screen puts the focus on its title, a new dialog or
 * drawer on its first control; closing a route gives the focus back to what had it when the
 * route opened, or else to the title of the screen found again.
 *
 * `conteneurs` holds the element of each route (a dialog's: its panel); `ecranVisible` is the
 * id of the top-most opaque route.
 */
export function useFocusDesRoutes(
  routes: readonly RouteSuivie[],
  conteneurs: ReadonlyMap<number, HTMLElement>,
  ecranVisible: number | undefined,
): void {
  const ouvreurs = useRef(new Map<number, HTMLElement>());
  const precedentes = useRef<readonly number[]>([]);

  useLayoutEffect(() => {
    const ecran = ecranVisible === undefined ? undefined : conteneurs.get(ecranVisible);
    return ecran === undefined ? undefined : suivreTitre(ecran);
  }, [conteneurs, ecranVisible, routes]);

  useLayoutEffect(() => {
    const ids = routes.map((r) => r.id);
    const avant = precedentes.current;
    precedentes.current = ids;
    const haut = routes.at(-1);
    const conteneur = haut === undefined ? undefined : conteneurs.get(haut.id);
    if (haut === undefined || conteneur === undefined || haut.id === avant.at(-1)) return;

    let arreter: (() => void) | undefined;
    if (avant.includes(haut.id)) {
      // The routes above it are gone: back to what opened the one just above.
      const ouvreur = ouvreurs.current.get(avant[avant.indexOf(haut.id) + 1] ?? -1);
      if (!rendreFocus(ouvreur, conteneur)) arreter = focaliserDesQuePret(conteneur, haut.modal);
    } else {
      const actif = document.activeElement;
      if (actif instanceof HTMLElement && actif !== document.body) {
        ouvreurs.current.set(haut.id, actif);
      }
      arreter = focaliserDesQuePret(conteneur, haut.modal);
    }
    for (const id of [...ouvreurs.current.keys()]) {
      if (!ids.includes(id)) ouvreurs.current.delete(id);
    }
    return arreter;
  }, [conteneurs, routes]);
}

function rendreFocus(ouvreur: HTMLElement | undefined, conteneur: HTMLElement): boolean {
  if (ouvreur === undefined || !ouvreur.isConnected || !conteneur.contains(ouvreur)) return false;
  ouvreur.focus({ preventScroll: true });
  return document.activeElement === ouvreur;
}

function cible(conteneur: HTMLElement, modal: boolean): HTMLElement | null {
  if (modal) return conteneur.querySelector<HTMLElement>(FOCALISABLES) ?? conteneur;
  const titre = conteneur.querySelector<HTMLElement>('h1');
  if (titre !== null && !titre.hasAttribute('tabindex')) titre.tabIndex = -1;
  return titre;
}

/**
 * Focuses the route's target now, or as soon as it appears (a screen whose code or data is
 * still loading), unless the route has placed the focus inside itself meanwhile.
 */
function focaliserDesQuePret(conteneur: HTMLElement, modal: boolean): () => void {
  const essayer = (): boolean => {
    if (conteneur.contains(document.activeElement) && document.activeElement !== conteneur) {
      return true;
    }
    const element = cible(conteneur, modal);
    if (element === null) return false;
    if (element === conteneur && !conteneur.hasAttribute('tabindex')) conteneur.tabIndex = -1;
    element.focus({ preventScroll: true });
    return true;
  };
  if (essayer()) return () => undefined;
  const observateur = new MutationObserver(() => {
    if (essayer()) observateur.disconnect();
  });
  observateur.observe(conteneur, { childList: true, subtree: true });
  return () => observateur.disconnect();
}

/** The page title follows the screen's first heading as it appears and changes. */
function suivreTitre(ecran: HTMLElement): () => void {
  const mettreAJour = () => {
    const titre = titreDocument(ecran.querySelector('h1')?.textContent);
    if (document.title !== titre) document.title = titre;
  };
  mettreAJour();
  const observateur = new MutationObserver(mettreAJour);
  observateur.observe(ecran, { childList: true, subtree: true, characterData: true });
  return () => observateur.disconnect();
}
