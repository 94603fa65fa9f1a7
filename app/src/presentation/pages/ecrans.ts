import {
  createContext,
  createElement,
  useContext,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { CommandeEnCours } from '@/data/local/commande_en_cours';
import type { Commande } from '@/data/models/commande';
import type { TableModel } from '@/data/models/table_menu_models';
import type { Accueil, User } from '@/data/models/user';

type SansParametres = Record<never, never>;

/**
 * Every screen reached by navigation, by name, with the parameters it is opened with. Written
 * here with the models alone, so that a page opens another without depending on any page: the
 * table that ties each name to its page is checked against this map where it is written.
 */
export interface ParamsEcran {
  accueilServeur: SansParametres;
  accueilGerant: SansParametres;
  changementPin: { token: string; role: string; pinActuel?: string };
  conditions: SansParametres;
  commandeServeur: { commande?: Commande; reprise?: CommandeEnCours };
  detailsCommandeServeur: { commande: Commande; tables: readonly TableModel[] };
  historiqueCaisse: SansParametres;
  pointJournee: SansParametres;
  historiqueDettes: SansParametres;
  commandeGerant: { mode?: 'prise' | 'retour' };
  decommanderGerant: SansParametres;
  validerCommande: {
    readonly commande: Commande;
    readonly modeValidation: boolean;
    readonly modeReception: boolean;
  };
  enregistrerMomo: SansParametres;
  momoDetail: { serveur?: User | undefined };
  historiqueValidation: SansParametres;
  parametres: SansParametres;
  historiqueServeur: { serveur: User };
  installation: { code: string };
  gestion: SansParametres;
  personnel: SansParametres;
  ajoutCompte: { role: 'serveur' | 'gerant' };
  cartes: { userId?: number };
  etablissement: SansParametres;
  journal: SansParametres;
  carte: SansParametres;
  article: { id?: number };
  tablesGestion: SansParametres;
}

export type NomEcran = keyof ParamsEcran;

/** The page of each screen, as the root hands it over. */
export type TableEcrans = { readonly [N in NomEcran]: ComponentType<ParamsEcran[N]> };

/**
 * The table of the screens, provided once at the app's root (and by the test fixture that mounts
 * screens). Only the root knows the pages' code: a screen opened by name is looked up here when it
 * is drawn, and drawing one outside this provider throws, naming the screen, rather than showing
 * nothing.
 */
const ContexteEcrans = createContext<TableEcrans | null>(null);

export function FournisseurEcrans({
  table,
  children,
}: {
  table: TableEcrans;
  children?: ReactNode;
}): ReactElement {
  return createElement(ContexteEcrans.Provider, { value: table }, children);
}

function EcranNomme({ nom, parametres }: { nom: NomEcran; parametres: object | undefined }) {
  const table = useContext(ContexteEcrans);
  if (!table) throw new Error(`Écran « ${nom} » ouvert sans la table des écrans`);
  // The map ties each name to its page's parameters; past `Arguments`, one shape does for all.
  const page = table[nom] as ComponentType<object>;
  return createElement(page, parametres ?? null);
}

// A screen whose parameters are all optional may be opened without any.
type Arguments<N extends NomEcran> = object extends ParamsEcran[N]
  ? [parametres?: ParamsEcran[N]]
  : [parametres: ParamsEcran[N]];

/**
 * The element of the screen `nom`, to push on the stack:
 * `ecran('detailsCommandeServeur', { commande, tables })`.
 */
export function ecran<N extends NomEcran>(nom: N, ...[parametres]: Arguments<N>): ReactElement {
  return createElement(EcranNomme, { nom, parametres });
}

/** The home screen of a role, as `accueilDuRole` names it. */
export function ecranDAccueil(accueil: Accueil): ReactElement {
  return ecran(accueil);
}
