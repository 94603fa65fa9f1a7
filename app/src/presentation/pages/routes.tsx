import { createElement, lazy, type ComponentProps, type ComponentType } from 'react';
import { donneesLocalesPretes } from '@/data/chargement_donnees';
import type { NomEcran, ParamsEcran, TableEcrans } from './ecrans';

/** A page loaded on demand, once the local data it may read is ready too. */
function page<P extends object>(
  charger: () => Promise<ComponentType<P>>,
): ReturnType<typeof lazy<ComponentType<NoInfer<P>>>> {
  return lazy(async () => {
    const [composant] = await Promise.all([charger(), donneesLocalesPretes()]);
    return { default: composant };
  });
}

/**
 * The page of every screen reached by navigation, for the root to provide. The pages load on
 * demand, so the login screen is ready before their code has arrived; the login screen itself is
 * not here, being part of the first screen's code. Checked against the screens' map: a page
 * whose parameters drift from it, either way, breaks the type check here.
 */
export const ROUTES = {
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
} satisfies TableEcrans;

// And the other way round: a parameter the map still names but its page no longer takes.
type MemesCles<A, B> = [keyof A] extends [keyof B]
  ? [keyof B] extends [keyof A]
    ? true
    : false
  : false;
type Verifiee<T extends true> = T;
export type ParametresConformes = Verifiee<
  { [N in NomEcran]: MemesCles<ComponentProps<(typeof ROUTES)[N]>, ParamsEcran[N]> }[NomEcran]
>;
