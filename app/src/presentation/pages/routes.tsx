import {
  createElement,
  lazy,
  type ComponentProps,
  type ComponentType,
  type ReactElement,
} from 'react';
import { donneesLocalesPretes } from '@/data/chargement_donnees';
import type { Accueil } from '@/data/models/user';

/** A page loaded on demand, once the local data it may read is ready too. */
function page<P extends object>(
  charger: () => Promise<ComponentType<P>>,
): ReturnType<typeof lazy<ComponentType<P>>> {
  return lazy(async () => {
    const [composant] = await Promise.all([charger(), donneesLocalesPretes()]);
    return { default: composant };
  });
}

// Every screen reached by navigation, by name. The pages load on demand, so the login screen is
// ready before their code has arrived; the login screen itself is not here, being part of the
// first screen's code. A screen is opened by its name and its typed parameters:
// `ecran('detailsCommandeServeur', { commande, tables })`.
const ROUTES = {
  accueilServeur: page(() => import('./serveur/home_server_page').then((m) => m.HomeServerPage)),
  accueilGerant: page(() => import('./gerant/home_gerant_page').then((m) => m.HomeGerantPage)),
  changementPin: page(() => import('./auth/change_pin_page').then((m) => m.ChangePinPage)),
  conditions: page(() => import('./auth/terms_conditions_page').then((m) => m.TermsConditionsPage)),
  commandeServeur: page(() =>
    import('./serveur/commande_server_page').then((m) => m.CommandeServerPage),
  ),
  detailsCommandeServeur: page(() =>
    import('./serveur/details_commande_server_page').then((m) => m.DetailsCommandeServerPage),
  ),
  historiqueCaisse: page(() =>
    import('./gerant/historique_caisse_page').then((m) => m.HistoriqueCaissePage),
  ),
  pointJournee: page(() => import('./gerant/point_journee_page').then((m) => m.PointJourneePage)),
  historiqueDettes: page(() =>
    import('./gerant/historique_dettes_page').then((m) => m.HistoriqueDettesPage),
  ),
  commandeGerant: page(() =>
    import('./gerant/commande_gerant_page').then((m) => m.CommandeGerantPage),
  ),
  decommanderGerant: page(() =>
    import('./gerant/commande_gerant_page').then(
      ({ CommandeGerantPage }) =>
        function DecommanderGerantPage() {
          return createElement(CommandeGerantPage, { mode: 'retour' });
        },
    ),
  ),
  validerCommande: page(() =>
    import('./gerant/valider_commande_page').then((m) => m.ValiderCommandePage),
  ),
  enregistrerMomo: page(() =>
    import('./gerant/enregistrer_momo_page').then((m) => m.EnregistrerMomoPage),
  ),
  momoDetail: page(() => import('./gerant/momo_detail_page').then((m) => m.MomoDetailPage)),
  historiqueValidation: page(() =>
    import('./gerant/historique_validation_page').then((m) => m.HistoriqueValidationPage),
  ),
  parametres: page(() => import('./gerant/parametres_page').then((m) => m.ParametresPage)),
  historiqueServeur: page(() =>
    import('./gerant/historique_serveur_page').then((m) => m.HistoriqueServeurPage),
  ),
  installation: page(() => import('./auth/installation_page').then((m) => m.InstallationPage)),
  gestion: page(() => import('./gestion/gestion_page').then((m) => m.GestionPage)),
  personnel: page(() => import('./gestion/personnel_page').then((m) => m.PersonnelPage)),
  ajoutCompte: page(() => import('./gestion/ajout_compte_page').then((m) => m.AjoutComptePage)),
  cartes: page(() => import('./gestion/cartes_page').then((m) => m.CartesPage)),
  etablissement: page(() =>
    import('./gestion/etablissement_page').then((m) => m.EtablissementPage),
  ),
  journal: page(() => import('./gestion/journal_page').then((m) => m.JournalPage)),
  carte: page(() => import('./gestion/carte_page').then((m) => m.CartePage)),
  article: page(() => import('./gestion/article_page').then((m) => m.ArticlePage)),
  tablesGestion: page(() => import('./gestion/tables_page').then((m) => m.TablesPage)),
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
