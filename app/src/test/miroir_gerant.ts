import { LocalDatabase } from '@/data/local/local_database';
import { OfflineRepository } from '@/data/local/offline_repository';
import { enregistrerCommande } from '@/data/local/outbox';
import { OfflineMode } from '@/data/services/offline_mode';
import { ENTREPRISE_TEST } from './cartes_qr';

// A local mirror of business 1 as a pull leaves it, for the manager's screens in offline mode.
// The fake clock reads 2024-03-01 10:00 UTC: the orders below are of that day.

/** The manager who validated the mirrored orders (Koffi Agossou). */
export const GERANT_MIROIR = 1;

/** Waiters of the staff mirror: Aïcha Dossou (2) and Fifamè Hounkpatin (5). */
export const SERVEURS_MIROIR = [
  { id: 2, username: 'aicha', firstname: 'Aïcha', lastname: 'Dossou', role: 'serveur' },
  { id: 5, username: 'fifame', firstname: 'Fifamè', lastname: 'Hounkpatin', role: 'serveur' },
];

export const MENUS_MIROIR = [
  { id: 1, nom: 'Bière Flag 65 cl', prix: 1500, categorie: 'boisson', status: 1 },
  { id: 2, nom: 'Coca-Cola', prix: 500, categorie: 'boisson', status: 1 },
  { id: 3, nom: 'Sodabi', prix: 300, categorie: 'boisson', status: 0 },
];

function commande(
  id: string,
  userId: number,
  montant: number,
  mode: string,
  heure: string,
): Record<string, string | number> {
  return {
    id,
    n_commande: id,
    entreprise_id: ENTREPRISE_TEST,
    user_id: userId,
    user_id_validateur: GERANT_MIROIR,
    montant_total: montant,
    montant_paye: montant,
    montant_restant: 0,
    mode_paiement: mode,
    code_validation: '',
    status: 1,
    reception_confirmee: 1,
    table_id: 4,
    created_at: `2024-03-01T${heure}:00.000Z`,
    // Confirmed as soon as taken: it counts in the day it was taken.
    date_confirmation_reception: `2024-03-01T${heure}:00.000Z`,
  };
}

/**
 * Confirmed orders of the day: Aïcha 3000 in cash and 1200 by mobile money, Fifamè 2500 in cash
 * and 800 through the business's channel. Cash left to collect: 3000 for Aïcha, 2500 for Fifamè.
 */
export const COMMANDES_MIROIR = [
  commande('CMD-A1', 2, 3000, 'espece', '08:00'),
  commande('CMD-A2', 2, 1200, 'mobile_money', '08:30'),
  commande('CMD-F1', 5, 2500, 'espece', '09:00'),
  commande('CMD-F2', 5, 800, 'kiv', '09:15'),
];

/** Fills the mirror of business 1: staff, items, one table and the day's orders. */
export async function remplirMiroir(): Promise<void> {
  await OfflineRepository.lierEntreprise(ENTREPRISE_TEST);
  await LocalDatabase.upsertAll('users_cache', SERVEURS_MIROIR);
  await LocalDatabase.upsertAll(
    'menus',
    MENUS_MIROIR.map((m) => ({ ...m, entreprise_id: ENTREPRISE_TEST })),
  );
  await LocalDatabase.upsertAll('tables_resto', [
    { id: 4, nom: 'Terrasse', ordre: 1, est_occupee: 0, entreprise_id: ENTREPRISE_TEST },
  ]);
  await LocalDatabase.upsertAll('commandes_cache', COMMANDES_MIROIR);
}

/** An order of one Coca-Cola recorded off line for Aïcha: one more operation in the outbox. */
export function commandeEnAttente() {
  return enregistrerCommande({
    entrepriseId: ENTREPRISE_TEST,
    note: undefined,
    panier: new Map([[2, 1]]),
    tableId: undefined,
    userIdValidateur: GERANT_MIROIR,
    userId: 2,
  });
}

/** The phone works off line from now on, as the settings screen leaves it. */
export function activerModeHorsLigne(): Promise<void> {
  return OfflineMode.instance.definir(true);
}
