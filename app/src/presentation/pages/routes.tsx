import {
  createElement,
  lazy,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
} from 'react';
import type { Accueil } from '@/data/models/user';

// Every screen reached by navigation, by name. The pages load on demand, so the login screen is
// ready before their code has arrived. A screen is opened by its name and its typed parameters:
// `ecran('detailsCommandeServeur', { commande, tables })`.
const ROUTES = {
  accueilServeur: lazy(() =>
    import('./serveur/home_server_page').then((m) => ({ default: m.HomeServerPage })),
  ),
  accueilGerant: lazy(() =>
    import('./gerant/home_gerant_page').then((m) => ({ default: m.HomeGerantPage })),
  ),
  connexion: lazy(() => import('./auth/login_page').then((m) => ({ default: m.LoginPage }))),
  conditions: lazy(() =>
    import('./auth/terms_conditions_page').then((m) => ({ default: m.TermsConditionsPage })),
  ),
  commandeServeur: lazy(() =>
    import('./serveur/commande_server_page').then((m) => ({ default: m.CommandeServerPage })),
  ),
  detailsCommandeServeur: lazy(() =>
    import('./serveur/details_commande_server_page').then((m) => ({
      default: m.DetailsCommandeServerPage,
    })),
  ),
  historiqueCaisse: lazy(() =>
    import('./gerant/historique_caisse_page').then((m) => ({ default: m.HistoriqueCaissePage })),
  ),
  pointJournee: lazy(() =>
    import('./gerant/point_journee_page').then((m) => ({ default: m.PointJourneePage })),
  ),
  historiqueDettes: lazy(() =>
    import('./gerant/historique_dettes_page').then((m) => ({ default: m.HistoriqueDettesPage })),
  ),
  commandeGerant: lazy(() =>
    import('./gerant/commande_gerant_page').then((m) => ({ default: m.CommandeGerantPage })),
  ),
  decommanderGerant: lazy(() =>
    import('./gerant/decommander_gerant_page').then((m) => ({ default: m.DecommanderGerantPage })),
  ),
  validerCommande: lazy(() =>
    import('./gerant/valider_commande_page').then((m) => ({ default: m.ValiderCommandePage })),
  ),
  enregistrerMomo: lazy(() =>
    import('./gerant/enregistrer_momo_page').then((m) => ({ default: m.EnregistrerMomoPage })),
  ),
  momoDetail: lazy(() =>
    import('./gerant/momo_detail_page').then((m) => ({ default: m.MomoDetailPage })),
  ),
  historiqueValidation: lazy(() =>
    import('./gerant/historique_validation_page').then((m) => ({
      default: m.HistoriqueValidationPage,
    })),
  ),
  parametres: lazy(() =>
    import('./gerant/parametres_page').then((m) => ({ default: m.ParametresPage })),
  ),
  historiqueServeur: lazy(() =>
    import('./gerant/historique_serveur_page').then((m) => ({ default: m.HistoriqueServeurPage })),
  ),
};

export type NomRoute = keyof typeof ROUTES;
export type ParametresRoute<N extends NomRoute> = ComponentProps<(typeof ROUTES)[N]>;

// A screen whose parameters are all optional may be opened without any.
type Arguments<N extends NomRoute> =
  object extends ParametresRoute<N>
    ? [parametres?: ParametresRoute<N>]
    : [parametres: ParametresRoute<N>];

/** The element of the screen `nom`, to push on the stack. */
export function ecran<N extends NomRoute>(nom: N, ...[parametres]: Arguments<N>): ReactElement {
  // The table ties each name to its page's parameters; past `Arguments`, one shape does for all.
  const page = ROUTES[nom] as unknown as ComponentType<object>;
  return createElement(page, parametres ?? null);
}

/** The home screen of a role, as `accueilDuRole` names it. */
export function ecranDAccueil(accueil: Accueil): ReactElement {
  return ecran(accueil);
}
