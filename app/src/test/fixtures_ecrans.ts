import { Fuseau } from '@/core/utils/fuseau';
import { LocalDatabase } from '@/data/local/local_database';
import { brancherOutbox } from '@/data/local/outbox';
import { OfflineMode } from '@/data/services/offline_mode';
import { SyncService } from '@/data/services/sync_service';
import { CODE_ENTREPRISE_TEST, ENTREPRISE_TEST } from './cartes_qr';
import { creerPlateformeMemoire, reponseJson, type PlateformeMemoire } from './memory_platform';

// The phone the screens' tests start from: the application's shared services on the test
// platform, and a sign-in stored as the PIN log-in leaves it.

/** The manager Koffi Agossou, as the service describes him. */
export const KOFFI = {
  id: 1,
  username: 'koffi',
  firstname: 'Koffi',
  lastname: 'Agossou',
  email: 'koffi@maquis.bj',
  role: 'gerant',
  is_active: true,
  matricule: '10000001',
};

/** The waiter Aïcha Dossou, as the service describes her. */
export const AICHA = {
  id: 7,
  username: 'aicha',
  firstname: 'Aïcha',
  lastname: 'Dossou',
  email: 'aicha@maquis.bj',
  role: 'serveur',
  is_active: true,
  matricule: '20000001',
};

export const ENTREPRISE = {
  id: ENTREPRISE_TEST,
  raison_sociale: 'Le Maquis du Port',
  code_entreprise: CODE_ENTREPRISE_TEST,
};

/** Drinks of business 1, the last one off sale. */
export const BOISSONS = [
  { id: 1, nom: 'Bière Flag 65 cl', prix: 1500, categorie: 'boisson', status: 1 },
  { id: 2, nom: 'Coca-Cola', prix: 500, categorie: 'boisson', status: 1 },
  { id: 3, nom: 'Sodabi', prix: 300, categorie: 'boisson', status: 0 },
];

export interface Catalogue {
  readonly categories: readonly string[];
  readonly menus: readonly object[];
  /** None asked when absent. */
  readonly tables?: readonly object[];
}

/** The categories, menus and tables of business 1 on the fake service. */
export function repondreCatalogue(
  platform: PlateformeMemoire,
  { categories, menus, tables }: Catalogue,
): void {
  platform.http
    .repondre('GET', '/menus/categories', reponseJson(200, categories))
    .repondre('GET', '/menus/1', reponseJson(200, menus));
  if (tables !== undefined) platform.http.repondre('GET', '/tables/1', reponseJson(200, tables));
}

/**
 * Fresh shared services of the application on `platform`: the business clock on its fake
 * clock, the off-line mode on its preferences, the local database on its SQLite engine, and the
 * synchronisation.
 */
export function brancherServices(platform: PlateformeMemoire): void {
  Fuseau.utiliserHorloge(platform.clock);
  OfflineMode.reinitialiserPourTests();
  OfflineMode.utiliser(platform.preferences);
  LocalDatabase.utiliser(platform.sqlite);
  brancherOutbox(platform);
  SyncService.utiliser(platform);
}

export interface OptionsConnexion {
  /** The stored businesses, the user's own first; business 1 when absent. */
  entreprises?: readonly object[];
  /** "jeton" when absent. */
  jeton?: string;
}

/**
 * A stored sign-in of `utilisateur`, written as given (as the service sent it); without a user
 * when it is null.
 */
export async function stockerConnexion(
  platform: PlateformeMemoire,
  utilisateur: object | null,
  {
    entreprises = [{ id: ENTREPRISE_TEST, code_entreprise: CODE_ENTREPRISE_TEST }],
    jeton = 'jeton',
  }: OptionsConnexion = {},
): Promise<void> {
  await platform.preferences.setString('access_token', jeton);
  if (utilisateur !== null) {
    await platform.preferences.setString('user_data', JSON.stringify(utilisateur));
  }
  await platform.preferences.setString('entreprises_data', JSON.stringify(entreprises));
}

/** A fresh test phone, the shared services on it and `utilisateur`'s sign-in stored. */
export async function telephoneConnecte(
  utilisateur: object | null,
  options: OptionsConnexion = {},
): Promise<PlateformeMemoire> {
  const platform = creerPlateformeMemoire();
  brancherServices(platform);
  await stockerConnexion(platform, utilisateur, options);
  return platform;
}

/** The business code and staff number the PIN re-authentication signs in with. */
export async function stockerIdentifiants(
  platform: PlateformeMemoire,
  matricule = KOFFI.matricule,
): Promise<void> {
  await platform.secureStore.write('secure_code_entreprise', CODE_ENTREPRISE_TEST);
  await platform.secureStore.write('secure_matricule', matricule);
}
