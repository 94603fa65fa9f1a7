import { lazy } from 'react';

// The homes load on demand, so the login screen is ready before their code has arrived.
export const HomeServerPage = lazy(() =>
  import('./serveur/home_server_page').then((m) => ({ default: m.HomeServerPage })),
);
export const HomeGerantPage = lazy(() =>
  import('./gerant/home_gerant_page').then((m) => ({ default: m.HomeGerantPage })),
);
export const TermsConditionsPage = lazy(() =>
  import('./auth/terms_conditions_page').then((m) => ({ default: m.TermsConditionsPage })),
);
export const CommandeServerPage = lazy(() =>
  import('./serveur/commande_server_page').then((m) => ({ default: m.CommandeServerPage })),
);
export const DetailsCommandeServerPage = lazy(() =>
  import('./serveur/details_commande_server_page').then((m) => ({
    default: m.DetailsCommandeServerPage,
  })),
);
export const HistoriqueCaissePage = lazy(() =>
  import('./gerant/historique_caisse_page').then((m) => ({ default: m.HistoriqueCaissePage })),
);
