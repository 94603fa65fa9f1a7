import type { SqliteDatabase, SqlValue } from '@/platform/platform';

/**
 * A waiter's money over a window, from the mirror, by the service's own rule (its
 * `totauxServeur`): an order counts once its money is confirmed, in the window of that
 * confirmation, in every figure alike; the returns and mobile-money receptions of the window
 * come off the cash, which never goes below 0, and what they exceed it by is told apart.
 */

export type FenetreMiroir =
  /** Strictly after the waiter's last till closing known here (recorded off line included). */
  | { readonly depuisDerniereCloture: true }
  /** Between two UTC instants as the service writes them, both included. */
  | { readonly dateDebut: string; readonly dateFin: string };

export interface TotauxMiroir {
  readonly totalCommandes: number;
  readonly totalDecommandes: number;
  readonly totalMomoRecu: number;
  /** Cash still to be handed over. */
  readonly totalEspeces: number;
  readonly totalExcedentDeductions: number;
  readonly totalMomo: number;
  readonly totalTavol: number;
  readonly totalGeneral: number;
  /** The waiter's last till closing here; undefined for none, or for several waiters. */
  readonly dateDerniereCloture: string | undefined;
}

/** Amounts are kept to the hundredth of a franc, as the service keeps them. */
const arrondi = (montant: number) => Math.round(montant * 100) / 100;

const nombre = (valeur: SqlValue | undefined) => (typeof valeur === 'number' ? valeur : 0);

interface Bornes {
  readonly apres: string | undefined;
  readonly debut: string | undefined;
  readonly fin: string | undefined;
}

/** ` AND col > ? AND col >= ? AND col <= ?`, each only when its bound is given. */
function dansLaFenetre(colonne: string, b: Bornes): { sql: string; params: SqlValue[] } {
  const sql: string[] = [];
  const params: SqlValue[] = [];
  for (const [operateur, valeur] of [
    ['>', b.apres],
    ['>=', b.debut],
    ['<=', b.fin],
  ] as const) {
    if (valeur === undefined) continue;
    sql.push(` AND ${colonne} ${operateur} ?`);
    params.push(valeur);
  }
  return { sql: sql.join(''), params };
}

async function derniereCloture(
  db: SqliteDatabase,
  entrepriseId: number,
  userId: number,
): Promise<string | undefined> {
  const [ligne] = await db.select(
    'SELECT MAX(date_enregistrement) AS date FROM caisse_clotures_cache WHERE entreprise_id = ? AND user_id = ?',
    [entrepriseId, userId],
  );
  const date = ligne?.['date'];
  return typeof date === 'string' ? date : undefined;
}

async function somme(db: SqliteDatabase, sql: string, params: SqlValue[]): Promise<number> {
  const [ligne] = await db.select(sql, params);
  return nombre(ligne?.['total']);
}

/** One waiter's figures over the window. */
export async function totauxServeurMiroir(
  db: SqliteDatabase,
  entrepriseId: number,
  userId: number,
  fenetre: FenetreMiroir,
): Promise<TotauxMiroir> {
  const cloture =
    'depuisDerniereCloture' in fenetre
      ? await derniereCloture(db, entrepriseId, userId)
      : undefined;
  const bornes: Bornes =
    'depuisDerniereCloture' in fenetre
      ? { apres: cloture, debut: undefined, fin: undefined }
      : { apres: undefined, debut: fenetre.dateDebut, fin: fenetre.dateFin };
  const cle: SqlValue[] = [entrepriseId, userId];

  const confirmation = dansLaFenetre('date_confirmation_reception', bornes);
  const groupes = await db.select(
    `SELECT lower(mode_paiement) AS mode, SUM(montant_total) AS total FROM commandes_cache
      WHERE entreprise_id = ? AND user_id = ? AND status = 1 AND reception_confirmee = 1
        AND date_confirmation_reception IS NOT NULL${confirmation.sql}
      GROUP BY lower(mode_paiement)`,
    [...cle, ...confirmation.params],
  );
  const parMode = (mode: string) => arrondi(nombre(groupes.find((g) => g['mode'] === mode)?.['total']));

  const creation = dansLaFenetre('created_at', bornes);
  const decommandes = arrondi(
    await somme(
      db,
      `SELECT SUM(montant) AS total FROM retours_cache WHERE entreprise_id = ? AND user_id = ?${creation.sql}`,
      [...cle, ...creation.params],
    ),
  );
  const momoRecu = arrondi(
    await somme(
      db,
      `SELECT SUM(montant) AS total FROM momo_receptions_cache WHERE entreprise_id = ? AND user_id = ?${creation.sql}`,
      [...cle, ...creation.params],
    ),
  );

  const especesConfirmees = parMode('espece');
  const momo = parMode('mobile_money');
  const tavol = parMode('kiv');
  const net = arrondi(especesConfirmees - decommandes - momoRecu);
  const especes = Math.max(0, net);
  return {
    totalCommandes: arrondi(especesConfirmees + momo + tavol),
    totalDecommandes: decommandes,
    totalMomoRecu: momoRecu,
    totalEspeces: especes,
    totalExcedentDeductions: arrondi(especes - net),
    totalMomo: momo,
    totalTavol: tavol,
    totalGeneral: arrondi(especes + momo + tavol),
    dateDerniereCloture: cloture,
  };
}

/** The figures of one waiter, or (`userId` undefined) the sum over every waiter of the staff. */
export async function totauxMiroir(
  db: SqliteDatabase,
  entrepriseId: number,
  userId: number | undefined,
  fenetre: FenetreMiroir,
): Promise<TotauxMiroir> {
  if (userId !== undefined) return totauxServeurMiroir(db, entrepriseId, userId, fenetre);
  const serveurs = await db.select(
    "SELECT id FROM users_cache WHERE lower(trim(role)) = 'serveur' ORDER BY id",
  );
  const parServeur = await Promise.all(
    serveurs.map((s) => totauxServeurMiroir(db, entrepriseId, nombre(s['id']), fenetre)),
  );
  const sommer = (champ: Exclude<keyof TotauxMiroir, 'dateDerniereCloture'>) =>
    arrondi(parServeur.reduce((total, t) => total + t[champ], 0));
  return {
    totalCommandes: sommer('totalCommandes'),
    totalDecommandes: sommer('totalDecommandes'),
    totalMomoRecu: sommer('totalMomoRecu'),
    totalEspeces: sommer('totalEspeces'),
    totalExcedentDeductions: sommer('totalExcedentDeductions'),
    totalMomo: sommer('totalMomo'),
    totalTavol: sommer('totalTavol'),
    totalGeneral: sommer('totalGeneral'),
    dateDerniereCloture: undefined,
  };
}
