import {
  Suspense,
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { BackButton } from '@/platform/platform';
import { useFocusDesRoutes } from './focus_routes';
import styles from './navigation.module.css';

export interface OptionsRoute {
  /** A modal route (dialog) leaves the screen below it visible behind a barrier. */
  modal?: boolean | undefined;
  /** For modal routes: a tap on the barrier closes the route (with no result). */
  fermableParBarriere?: boolean | undefined;
  /** Refuses the system back action while this route is on top (the waiting page does). */
  refuseRetour?: boolean | undefined;
  /** Accessible name of a modal route. */
  libelle?: string | undefined;
  /** A modal route laid against the left edge at full height (the side drawer). */
  tiroir?: boolean | undefined;
}

interface Route {
  readonly id: number;
  readonly element: ReactElement;
  readonly options: OptionsRoute;
  readonly terminer: (resultat: unknown) => void;
}

type Ecouteur = () => void;

/**
 * The screen stack. Screens below the top stay mounted, so coming back finds them as they were;
 * each push returns a promise of the result its route is closed with (undefined when it is
 * removed without one, as when the whole stack is replaced).
 */
export class Navigateur {
  private routes: readonly Route[] = [];
  private prochainId = 1;
  private readonly ecouteurs = new Set<Ecouteur>();
  private readonly gardes = new Map<number, () => boolean>();

  constructor(racine?: ReactElement) {
    if (racine) this.routes = [this.creerRoute(racine, {}, () => undefined)];
  }

  readonly abonner = (ecouteur: Ecouteur): (() => void) => {
    this.ecouteurs.add(ecouteur);
    return () => this.ecouteurs.delete(ecouteur);
  };

  readonly instantane = (): readonly Route[] => this.routes;

  get profondeur(): number {
    return this.routes.length;
  }

  push<T = unknown>(element: ReactElement, options: OptionsRoute = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const route = this.creerRoute(element, options, (r) => resolve(r as T | undefined));
      this.changer([...this.routes, route]);
    });
  }

  /**
   * Pushes a route that its opener closes with the returned function, wherever the route stands
   * by then; the function does nothing once the route is gone (a stack replaced meanwhile).
   */
  pushFermable(element: ReactElement, options: OptionsRoute = {}): () => void {
    const route = this.creerRoute(element, options, () => undefined);
    this.changer([...this.routes, route]);
    return () => this.retirer(route.id);
  }

  /** Closes the top route with `resultat`. */
  pop(resultat?: unknown): boolean {
    const haut = this.routes[this.routes.length - 1];
    if (!haut || this.routes.length <= 1) return false;
    this.retirer(haut.id, resultat);
    return true;
  }

  /** Closes the given route, wherever it stands; used by a screen closing itself. */
  retirer(id: number, resultat?: unknown): void {
    const route = this.routes.find((r) => r.id === id);
    if (!route) return;
    this.changer(this.routes.filter((r) => r.id !== id));
    route.terminer(resultat);
  }

  peutPop(): boolean {
    return this.routes.length > 1;
  }

  /** Replaces the top route; the replaced route's promise completes with `resultat`. */
  replace<T = unknown>(element: ReactElement, resultat?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const ancien = this.routes[this.routes.length - 1];
      const route = this.creerRoute(element, {}, (r) => resolve(r as T | undefined));
      this.changer([...this.routes.slice(0, -1), route]);
      ancien?.terminer(resultat);
    });
  }

  /** Replaces the whole stack (sign-in, sign-out, a finished order): nothing below remains. */
  clearAndPush<T = unknown>(element: ReactElement): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const anciens = this.routes;
      const route = this.creerRoute(element, {}, (r) => resolve(r as T | undefined));
      this.changer([route]);
      for (const r of anciens) r.terminer(undefined);
    });
  }

  /**
   * Keeps only the bottom route (the home, below everything once signed in) and, when given,
   * opens `element` above it: the drawer's sections never pile up, and Back from one goes home.
   */
  surLaRacine(element?: ReactElement): void {
    const [racine, ...audessus] = this.routes;
    if (racine === undefined) {
      if (element) void this.clearAndPush(element);
      return;
    }
    const routes = [racine];
    if (element) routes.push(this.creerRoute(element, {}, () => undefined));
    this.changer(routes);
    for (const r of audessus) r.terminer(undefined);
  }

  /** The system back action: closes the top route unless it refuses. True when handled. */
  retour(): boolean {
    const haut = this.routes[this.routes.length - 1];
    if (!haut) return false;
    if (haut.options.refuseRetour) return true;
    if (this.gardes.get(haut.id)?.() === true) return true;
    return this.pop(undefined);
  }

  /**
   * Lets the route `id` take the back action while it is on top: `garde` returns true when it
   * handles it itself (a screen asking before it throws work away). Returns the release.
   */
  garderRetour(id: number, garde: () => boolean): () => void {
    this.gardes.set(id, garde);
    return () => {
      if (this.gardes.get(id) === garde) this.gardes.delete(id);
    };
  }

  /** Whether a full screen (not a dialog) stands above the route `id`. */
  recouverte(id: number): boolean {
    const index = this.routes.findIndex((r) => r.id === id);
    return index >= 0 && this.routes.slice(index + 1).some((r) => !r.options.modal);
  }

  private creerRoute(
    element: ReactElement,
    options: OptionsRoute,
    terminer: (r: unknown) => void,
  ): Route {
    return { id: this.prochainId++, element, options, terminer };
  }

  private changer(routes: readonly Route[]): void {
    this.routes = routes;
    for (const e of [...this.ecouteurs]) e();
  }
}

/**
 * Runs `action` under `page`, a full screen above everything (dialogs included) that refuses
 * the back action, and removes the page when the action ends: the caller gets the result, or
 * the failure unchanged, once the page is gone.
 */
export async function pendantPage<T>(
  navigateur: Navigateur,
  page: ReactElement,
  action: () => Promise<T>,
): Promise<T> {
  const fermer = navigateur.pushFermable(page, { refuseRetour: true });
  try {
    return await action();
  } finally {
    fermer();
  }
}

interface ContexteRoute {
  readonly id: number;
  readonly navigateur: Navigateur;
}

const NavigateurContext = createContext<Navigateur | null>(null);
const RouteContext = createContext<ContexteRoute | null>(null);

export function useNavigateur(): Navigateur {
  const nav = useContext(NavigateurContext);
  if (!nav) throw new Error('useNavigateur hors de la pile des écrans');
  return nav;
}

/** The route that holds the calling screen or dialog; `fermer` closes that route only. */
export function useRoute(): { id: number; fermer: (resultat?: unknown) => void } {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error('useRoute hors de la pile des écrans');
  const { id, navigateur } = ctx;
  return useMemo(
    () => ({ id, fermer: (r?: unknown) => navigateur.retirer(id, r) }),
    [id, navigateur],
  );
}

export function PileEcrans({
  navigateur,
  boutonRetour,
  children,
}: {
  navigateur: Navigateur;
  boutonRetour?: BackButton | undefined;
  children?: ReactNode;
}) {
  const routes = useSyncExternalStore(navigateur.abonner, navigateur.instantane);

  useEffect(() => {
    // Escape closes a dialog or the drawer, as the back action does, on tablets with a keyboard.
    const surTouche = (e: KeyboardEvent) => {
      const haut = navigateur.instantane().at(-1);
      if (e.key === 'Escape' && haut?.options.modal) navigateur.retour();
    };
    document.addEventListener('keydown', surTouche);
    return () => document.removeEventListener('keydown', surTouche);
  }, [navigateur]);

  useEffect(() => {
    if (!boutonRetour) return;
    boutonRetour.armer();
    return boutonRetour.surRetour(() => {
      // At the root nothing is re-armed, so a second press leaves the app as Android expects.
      if (navigateur.retour()) boutonRetour.armer();
    });
  }, [navigateur, boutonRetour]);

  // Everything under the top-most opaque route is kept mounted but hidden.
  let premierVisible = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (!routes[i]?.options.modal) {
      premierVisible = i;
      break;
    }
  }

  const [conteneurs] = useState(() => new Map<number, HTMLElement>());
  const suivies = useMemo(
    () => routes.map((r) => ({ id: r.id, modal: r.options.modal === true })),
    [routes],
  );
  useFocusDesRoutes(suivies, conteneurs, routes[premierVisible]?.id);
  const garder = (id: number) => (element: HTMLElement | null) => {
    if (element === null) conteneurs.delete(id);
    else conteneurs.set(id, element);
  };

  return (
    <NavigateurContext.Provider value={navigateur}>
      {routes.map((route, index) => {
        const cache = index < premierVisible;
        const auDessus = index < routes.length - 1;
        const contexte = { id: route.id, navigateur };
        if (route.options.modal) {
          return (
            <RouteContext.Provider key={route.id} value={contexte}>
              <div className={styles.modal} inert={auDessus} hidden={cache}>
                <div
                  className={styles.barriere}
                  data-testid="barriere-dialogue"
                  onClick={() => {
                    if (route.options.fermableParBarriere) navigateur.retirer(route.id);
                  }}
                />
                <div
                  ref={garder(route.id)}
                  className={route.options.tiroir ? styles.tiroir : styles.dialogue}
                  role="dialog"
                  aria-modal="true"
                  aria-label={route.options.libelle}
                >
                  <Suspense fallback={null}>{route.element}</Suspense>
                </div>
              </div>
            </RouteContext.Provider>
          );
        }
        return (
          <RouteContext.Provider key={route.id} value={contexte}>
            <main ref={garder(route.id)} className={styles.ecran} hidden={cache} inert={auDessus}>
              <Suspense fallback={<div className={styles.chargementEcran} aria-busy="true" />}>
                {route.element}
              </Suspense>
            </main>
          </RouteContext.Provider>
        );
      })}
      {children}
    </NavigateurContext.Provider>
  );
}

/**
 * The calling screen keeps the back action while `garde` returns true: it then does what it
 * must itself (ask before discarding a cart).
 */
export function useGardeRetour(garde: () => boolean): void {
  const ctx = useContext(RouteContext);
  const actuelle = useRef(garde);
  useLayoutEffect(() => {
    actuelle.current = garde;
  });
  useEffect(() => {
    if (!ctx) return;
    return ctx.navigateur.garderRetour(ctx.id, () => actuelle.current());
  }, [ctx]);
}

/**
 * Calls `rappel` each time the calling screen comes back to the front: a full screen above it
 * has closed, whichever way (its own button, Back, the drawer). Dialogs above it do not count.
 */
export function useRetourAuPremierPlan(rappel: () => void): void {
  const ctx = useContext(RouteContext);
  const actuel = useRef(rappel);
  useLayoutEffect(() => {
    actuel.current = rappel;
  });
  useEffect(() => {
    if (!ctx) return;
    const { navigateur, id } = ctx;
    let recouverte = navigateur.recouverte(id);
    return navigateur.abonner(() => {
      const maintenant = navigateur.recouverte(id);
      const revenue = recouverte && !maintenant && navigateur.instantane().some((r) => r.id === id);
      recouverte = maintenant;
      if (revenue) actuel.current();
    });
  }, [ctx]);
}
