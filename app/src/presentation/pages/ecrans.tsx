/*
 * Declares the app's on-demand screens and picks the home screen for a role. Each constant wraps a
 * dynamic import, so a screen's code is fetched when it is first rendered, and the loaded module
 * is then reused. Rendering one suspends until its code arrives, which calls for a `Suspense`
 * boundary above it. The constants belong at module level: created inside a component, they would
 * be new types on each render and lose their state.
 */
import { lazy, type ReactElement } from 'react';
import type { Accueil } from '@/data/models/user';

// The homes load on demand, so the login screen is ready before their code has arrived.
export const HomeServerPage = lazy(() =>
  import('./serveur/home_server_page').then((m) => ({ default: m.HomeServerPage })),
);
/**
 * `lazy` expects a module with a `default` export, while the pages use named ones, so each `then`
 * maps the name to `default`.
 */
export const HomeGerantPage = lazy(() =>
  import('./gerant/home_gerant_page').then((m) => ({ default: m.HomeGerantPage })),
);
export const TermsConditionsPage = lazy(() =>
  import('./auth/terms_conditions_page').then((m) => ({ default: m.TermsConditionsPage })),
);
export const CommandeServerPage = lazy(() =>
  import('./serveur/commande_server_page').then((m) => ({ default: m.CommandeServerPage })),
);
/**
 * A failed import is kept by `lazy` like a loaded one: rendering again rethrows the error to the
 * nearest error boundary without a new fetch.
 */
export const DetailsCommandeServerPage = lazy(() =>
  import('./serveur/details_commande_server_page').then((m) => ({
    default: m.DetailsCommandeServerPage,
  })),
);
export const HistoriqueCaissePage = lazy(() =>
  import('./gerant/historique_caisse_page').then((m) => ({ default: m.HistoriqueCaissePage })),
);
export const PointJourneePage = lazy(() =>
  import('./gerant/point_journee_page').then((m) => ({ default: m.PointJourneePage })),
);
export const HistoriqueDettesPage = lazy(() =>
  import('./gerant/historique_dettes_page').then((m) => ({ default: m.HistoriqueDettesPage })),
);
export const CommandeGerantPage = lazy(() =>
  import('./gerant/commande_gerant_page').then((m) => ({ default: m.CommandeGerantPage })),
);
export const DecommanderGerantPage = lazy(() =>
  import('./gerant/decommander_gerant_page').then((m) => ({ default: m.DecommanderGerantPage })),
);
export const ValiderCommandePage = lazy(() =>
  import('./gerant/valider_commande_page').then((m) => ({ default: m.ValiderCommandePage })),
);
export const EnregistrerMomoPage = lazy(() =>
  import('./gerant/enregistrer_momo_page').then((m) => ({ default: m.EnregistrerMomoPage })),
);
export const MomoDetailPage = lazy(() =>
  import('./gerant/momo_detail_page').then((m) => ({ default: m.MomoDetailPage })),
);
export const HistoriqueValidationPage = lazy(() =>
  import('./gerant/historique_validation_page').then((m) => ({
    default: m.HistoriqueValidationPage,
  })),
);
export const HistoriqueServeurPage = lazy(() =>
  import('./gerant/historique_serveur_page').then((m) => ({ default: m.HistoriqueServeurPage })),
);

/** The home screen of a role, as `accueilDuRole` names it. */
export function ecranDAccueil(accueil: Accueil): ReactElement {
  // The manager's home is the fallback branch, so a further `Accueil` value would land there
  // unless it gets its own case.
  return accueil === 'accueilServeur' ? <HomeServerPage /> : <HomeGerantPage />;
}
