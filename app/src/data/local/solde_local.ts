import type { SqliteDatabase, SqlRow, SqlValue } from '@/platform/platform';

/** What a waiter still owes per payment mode, from the mirror; never negative. */
export interface TotauxLocaux {
  readonly espece: number;
  readonly momo: number;
  readonly kiv: number;
}

export interface BornesSolde {
  readonly userIdValidateur?: number | undefined;
  /** UTC instants as the service writes them: compared with the stored texts as texts. */
  readonly dateDebutIso?: string | undefined;
  readonly dateFinIso?: string | undefined;
}

interface Conditions {
  readonly sql: string[];
  readonly params: SqlValue[];
}

function ajouter(c: Conditions, condition: string, valeur: SqlValue | undefined): void {
  if (valeur === undefined) return;
  c.sql.push(condition);
  c.params.push(valeur);
}

function nombre(valeur: SqlValue | undefined): number {
  return typeof valeur === 'number' ? valeur : 0;
}

/**
 * The total of the orders of one payment-mode code: the first group returned whose code, in
 * small letters, is that code (groups that differ only by case are not added together).
 */
function totalCmd(groupes: readonly SqlRow[], code: string): number {
  const groupe = groupes.find((g) => {
    const mode = g['mode_paiement'];
    return typeof mode === 'string' && mode.toLowerCase() === code;
  });
  return nombre(groupe?.['total']);
}

/**
 * The waiter's (or every waiter's) confirmed takings minus what the closings of the mirror
 * already expected, per mode. Without dates nor validator: what is still to be handed over
 * since the last closing.
 */
export async function soldeLocal(
  db: SqliteDatabase,
  entrepriseId: number,
  userId: number | undefined,
  bornes: BornesSolde = {},
): Promise<TotauxLocaux> {
  const commandes: Conditions = { sql: [], params: [] };
  ajouter(commandes, 'entreprise_id = ?', entrepriseId);
  commandes.sql.push('status = 1', 'reception_confirmee = 1');
  ajouter(commandes, 'user_id = ?', userId);
  ajouter(commandes, 'user_id_validateur = ?', bornes.userIdValidateur);
  ajouter(commandes, 'created_at >= ?', bornes.dateDebutIso);
  ajouter(commandes, 'created_at <= ?', bornes.dateFinIso);
  const groupes = await db.select(
    `SELECT mode_paiement, SUM(montant_total) AS total FROM commandes_cache WHERE ${commandes.sql.join(' AND ')} GROUP BY mode_paiement`,
    commandes.params,
  );

  const clotures: Conditions = { sql: [], params: [] };
  ajouter(clotures, 'entreprise_id = ?', entrepriseId);
  ajouter(clotures, 'user_id = ?', userId);
  ajouter(clotures, 'user_id_validateur = ?', bornes.userIdValidateur);
  ajouter(clotures, 'date_enregistrement >= ?', bornes.dateDebutIso);
  ajouter(clotures, 'date_enregistrement <= ?', bornes.dateFinIso);
  const [attendus] = await db.select(
    `SELECT SUM(montant_espece_attendu) AS e, SUM(montant_mobile_money_attendu) AS m, SUM(montant_kiv_attendu) AS b FROM caisse_clotures_cache WHERE ${clotures.sql.join(' AND ')}`,
    clotures.params,
  );

  // To the hundredth, as the service keeps amounts: 1500.1 - 1000 is not 500.0999….
  const reste = (code: string, deja: SqlValue | undefined) =>
    Math.max(0, Math.round((totalCmd(groupes, code) - nombre(deja)) * 100) / 100);
  return {
    espece: reste('espece', attendus?.['e']),
    momo: reste('mobile_money', attendus?.['m']),
    kiv: reste('kiv', attendus?.['b']),
  };
}
