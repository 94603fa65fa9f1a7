import type { TotauxPeriodeJson } from '../../contract/records.ts';
import { roleServeur } from '../../contract/roles.ts';
import type { Database } from '../db/database.ts';
import { utilisateurParId, utilisateursDeLEntreprise } from './models.ts';

/**
 * The one rule of a waiter's money over a window of time. It feeds the totals of the homes
 * and cash points, the `commande_totaux` of each waiter, and the expected amounts of a till
 * closing.
 *
 * Over the window, an order counts once its money is confirmed by the manager, in the window
 * of that confirmation (even when it was taken before the last closing), and in every figure
 * alike; an order paid but not yet confirmed counts nowhere yet:
 * - `total_commandes`: the confirmed orders, whatever their mode;
 * - mobile money and the own channel: those paid that way;
 * - `total_decommandes`, `total_momo_recu`: the waiter's returns and mobile-money receptions;
 * - cash ("Reste à percevoir"): the confirmed orders paid in "espece" less the returns and the
 *   receptions, never below 0; `total_excedent_deductions` is what the returns and receptions
 *   exceed that cash by, so that the card of the homes adds up:
 *   commandes − momo − tavol − décommandes − momo reçu + excédent = reste à percevoir.
 */

export type Fenetre =
  /**
   * Strictly after the waiter's last till closing (from the start when there is none), up to
   * `jusqua` when given. The last closing is the latest the service holds, whatever the date
   * of the one being made: a closing made off line that arrives after a later one covers
   * nothing that one has covered.
   */
  | { type: 'depuisDerniereCloture'; jusqua?: string }
  /** Between two instants, both included; an absent bound is open. */
  | { type: 'dates'; debut?: string | undefined; fin?: string | undefined };

export interface TotauxServeur {
  total_commandes: number;
  total_decommandes: number;
  total_momo_recu: number;
  /** Cash still to be handed over. */
  total_especes: number;
  /** The returns and receptions beyond the confirmed cash, which leave the cash at 0. */
  total_excedent_deductions: number;
  total_momo: number;
  total_tavol: number;
  total_general: number;
  /** The waiter's last till closing, or null. */
  date_derniere_cloture: string | null;
}

/** Amounts are kept to the hundredth of a franc. */
export function arrondi(montant: number): number {
  return Math.round(montant * 100) / 100;
}

interface Bornes {
  apres: string | null;
  debut: string | null;
  fin: string | null;
}

/** `(col > apres) AND (col >= debut) AND (col <= fin)`, each only when its bound is given. */
function dansLaFenetre(colonne: string, bornes: Bornes): { sql: string; params: string[] } {
  const conditions: string[] = [];
  const params: string[] = [];
  if (bornes.apres !== null) {
    conditions.push(`${colonne} > ?`);
    params.push(bornes.apres);
  }
  if (bornes.debut !== null) {
    conditions.push(`${colonne} >= ?`);
    params.push(bornes.debut);
  }
  if (bornes.fin !== null) {
    conditions.push(`${colonne} <= ?`);
    params.push(bornes.fin);
  }
  return { sql: conditions.map((c) => ` AND ${c}`).join(''), params };
}

function somme(db: Database, sql: string, params: (string | number)[]): number {
  const row = db.prepare(sql).get(...params) as { total: number | null };
  return row.total ?? 0;
}

/** The totals of one waiter of a business over a window (zeros for an unknown user). */
export function totauxServeur(
  db: Database,
  entrepriseId: number,
  userId: number,
  fenetre: Fenetre,
): TotauxServeur {
  const user = utilisateurParId(db, userId);
  const duServeur = user !== undefined && user.entreprise_id === entrepriseId;
  const derniereCloture = duServeur ? user.date_derniere_cloture : null;
  const bornes: Bornes =
    fenetre.type === 'depuisDerniereCloture'
      ? { apres: derniereCloture, debut: null, fin: fenetre.jusqua ?? null }
      : { apres: null, debut: fenetre.debut ?? null, fin: fenetre.fin ?? null };
  const cle = [entrepriseId, userId];

  const confirmation = dansLaFenetre('date_confirmation_reception', bornes);
  const confirmes = new Map(
    (
      db
        .prepare(
          `SELECT lower(mode_paiement) AS mode, SUM(montant_total) AS total FROM commandes
            WHERE entreprise_id = ? AND user_id = ? AND status = 1 AND reception_confirmee = 1
              AND date_confirmation_reception IS NOT NULL${confirmation.sql}
            GROUP BY lower(mode_paiement)`,
        )
        .all(...cle, ...confirmation.params) as { mode: string; total: number | null }[]
    ).map((r) => [r.mode, r.total ?? 0]),
  );

  const creation = dansLaFenetre('created_at', bornes);
  const decommandes = somme(
    db,
    `SELECT SUM(montant) AS total FROM retours WHERE entreprise_id = ? AND user_id = ?${creation.sql}`,
    [...cle, ...creation.params],
  );
  const momoRecu = somme(
    db,
    `SELECT SUM(montant) AS total FROM momo_receptions
      WHERE entreprise_id = ? AND user_id = ?${creation.sql}`,
    [...cle, ...creation.params],
  );

  const especesConfirmees = arrondi(confirmes.get('espece') ?? 0);
  const momo = arrondi(confirmes.get('mobile_money') ?? 0);
  const tavol = arrondi(confirmes.get('kiv') ?? 0);
  const net = arrondi(especesConfirmees - arrondi(decommandes) - arrondi(momoRecu));
  const especes = Math.max(0, net);
  return {
    total_commandes: arrondi(especesConfirmees + momo + tavol),
    total_decommandes: arrondi(decommandes),
    total_momo_recu: arrondi(momoRecu),
    total_especes: especes,
    total_excedent_deductions: arrondi(especes - net),
    total_momo: momo,
    total_tavol: tavol,
    total_general: arrondi(especes + momo + tavol),
    date_derniere_cloture: derniereCloture,
  };
}

function periodeJson(t: TotauxServeur): TotauxPeriodeJson {
  return {
    total_especes: t.total_especes,
    total_momo: t.total_momo,
    total_tavol: t.total_tavol,
    total_general: t.total_general,
    total_commandes: t.total_commandes,
    total_decommandes: t.total_decommandes,
    total_momo_recu: t.total_momo_recu,
    total_a_percevoir: t.total_especes,
    total_excedent_deductions: t.total_excedent_deductions,
    date_derniere_cloture: t.date_derniere_cloture,
  };
}

/**
 * The totals of a period as the homes and cash points ask for them: a waiter's own, or, for
 * a manager's id, the sum over every waiter of the business (each with their own last
 * closing when the window is the current period).
 */
export function totauxPeriode(
  db: Database,
  entrepriseId: number,
  userId: number,
  fenetre: Fenetre,
): TotauxPeriodeJson {
  const user = utilisateurParId(db, userId);
  if (user === undefined || roleServeur(user.role)) {
    return periodeJson(totauxServeur(db, entrepriseId, userId, fenetre));
  }
  const serveurs = utilisateursDeLEntreprise(db, entrepriseId)
    .filter((u) => roleServeur(u.role))
    .map((u) => totauxServeur(db, entrepriseId, u.id, fenetre));
  const sommer = (cle: Exclude<keyof TotauxServeur, 'date_derniere_cloture'>) =>
    arrondi(serveurs.reduce((s, t) => s + t[cle], 0));
  const total: TotauxServeur = {
    total_commandes: sommer('total_commandes'),
    total_decommandes: sommer('total_decommandes'),
    total_momo_recu: sommer('total_momo_recu'),
    total_especes: sommer('total_especes'),
    total_excedent_deductions: sommer('total_excedent_deductions'),
    total_momo: sommer('total_momo'),
    total_tavol: sommer('total_tavol'),
    total_general: sommer('total_general'),
    date_derniere_cloture: null,
  };
  return periodeJson(total);
}
