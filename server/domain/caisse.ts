import type {
  ClotureCaisseJson,
  DetteJson,
  DettePaiementJson,
  MomoReceptionJson,
  PointCaisseJson,
  RetourJson,
} from '../../contract/records.ts';
import { ecrire, type Database } from '../db/database.ts';
import { requeteInvalide } from './errors.ts';
import { centimes } from './montants.ts';
import { MESSAGES } from './messages.ts';
import { arrondi, totauxServeur } from './totaux.ts';

/**
 * The cash side: returns ("décommandes"), mobile-money receptions, waiters' till closings
 * and the debts that their shortfalls create, and the JSON records of their lists.
 */

/** What a list is narrowed to: a business, optionally one waiter and a period (both included). */
export interface FiltreListe {
  entrepriseId: number;
  userId?: number | undefined;
  debut?: string | undefined;
  fin?: string | undefined;
}

const NOM = (alias: string) => `trim(${alias}.firstname || ' ' || ${alias}.lastname)`;

function conditions(filtre: FiltreListe, alias: string, colonneDate: string) {
  const sql = [`${alias}.entreprise_id = ?`];
  const params: (string | number)[] = [filtre.entrepriseId];
  if (filtre.userId !== undefined) {
    sql.push(`${alias}.user_id = ?`);
    params.push(filtre.userId);
  }
  if (filtre.debut !== undefined) {
    sql.push(`${alias}.${colonneDate} >= ?`);
    params.push(filtre.debut);
  }
  if (filtre.fin !== undefined) {
    sql.push(`${alias}.${colonneDate} <= ?`);
    params.push(filtre.fin);
  }
  return { where: sql.join(' AND '), params };
}

/**
 * The select list of a record read straight from SQL: one column (or fixed expression) per key
 * of the contract's record, so that a renamed key breaks the type check here too.
 */
function colonnes<J>(expressions: Readonly<Record<keyof J & string, string>>): string {
  return Object.entries<string>(expressions)
    .map(([cle, expression]) => `${expression} AS ${cle}`)
    .join(', ');
}

const RETOUR_SELECT = `SELECT ${colonnes<RetourJson>({
  id: 'r.id',
  menu_id: 'r.menu_id',
  nom_menu: 'r.nom_menu',
  quantite: 'r.quantite',
  montant: 'r.montant',
  user_id: 'r.user_id',
  entreprise_id: 'r.entreprise_id',
  user_id_enregistrement: 'r.user_id_enregistrement',
  user_name: NOM('u'),
  created_at: 'r.created_at',
})}
  FROM retours r JOIN users u ON u.id = r.user_id`;

/** Returns, the most recent first. */
export function listerRetours(db: Database, filtre: FiltreListe): RetourJson[] {
  const { where, params } = conditions(filtre, 'r', 'created_at');
  return db
    .prepare(`${RETOUR_SELECT} WHERE ${where} ORDER BY r.created_at DESC, r.id DESC`)
    .all(...params) as RetourJson[];
}

/** One return, as the lists give it. */
export function retourParId(db: Database, id: number): RetourJson | undefined {
  return db.prepare(`${RETOUR_SELECT} WHERE r.id = ?`).get(id) as RetourJson | undefined;
}

const MOMO_SELECT = `SELECT ${colonnes<MomoReceptionJson>({
  id: 'm.id',
  user_id: 'm.user_id',
  entreprise_id: 'm.entreprise_id',
  montant: 'm.montant',
  user_id_enregistrement: 'm.user_id_enregistrement',
  user_name: NOM('u'),
  created_at: 'm.created_at',
})}
  FROM momo_receptions m JOIN users u ON u.id = m.user_id`;

/** Mobile-money receptions, the most recent first. */
export function listerMomoReceptions(db: Database, filtre: FiltreListe): MomoReceptionJson[] {
  const { where, params } = conditions(filtre, 'm', 'created_at');
  return db
    .prepare(`${MOMO_SELECT} WHERE ${where} ORDER BY m.created_at DESC, m.id DESC`)
    .all(...params) as MomoReceptionJson[];
}

/** One mobile-money reception, as the lists give it. */
export function momoReceptionParId(db: Database, id: number): MomoReceptionJson | undefined {
  return db.prepare(`${MOMO_SELECT} WHERE m.id = ?`).get(id) as MomoReceptionJson | undefined;
}

type DetteRow = Omit<DetteJson, 'est_payee' | 'montant_restant' | 'paiements'> & {
  est_payee: 0 | 1;
  /** The stored id of the closing, whatever the record names it by. */
  cloture_rowid: number;
};

function detteJson(row: DetteRow, paiements: DettePaiementJson[]): DetteJson {
  return {
    id: row.id,
    user_id: row.user_id,
    user_name: row.user_name,
    entreprise_id: row.entreprise_id,
    caisse_cloture_id: row.caisse_cloture_id,
    montant_espece: row.montant_espece,
    montant_mobile_money: row.montant_mobile_money,
    montant_kiv: row.montant_kiv,
    montant_total: row.montant_total,
    montant_paye: row.montant_paye,
    montant_restant: Math.max(0, arrondi(row.montant_total - row.montant_paye)),
    est_payee: row.est_payee === 1,
    date_paiement: row.date_paiement,
    user_id_paiement: row.user_id_paiement,
    created_at: row.created_at,
    paiements,
  };
}

const COLONNES_PAIEMENT = colonnes<DettePaiementJson>({
  id: 'id',
  montant: 'montant',
  user_id_paiement: 'user_id_paiement',
  date_paiement: 'date_paiement',
});

/** The debts of `rows` with their settlements, read for all of them with one statement. */
function dettesJson(db: Database, rows: readonly DetteRow[]): DetteJson[] {
  if (rows.length === 0) return [];
  const lus = db
    .prepare(
      `SELECT dette_id, ${COLONNES_PAIEMENT} FROM dette_paiements
        WHERE dette_id IN (SELECT value FROM json_each(?)) ORDER BY date_paiement, id`,
    )
    .all(JSON.stringify(rows.map((r) => r.id))) as (DettePaiementJson & { dette_id: number })[];
  const paiements = new Map<number, DettePaiementJson[]>();
  for (const { dette_id, ...paiement } of lus) {
    const deLaDette = paiements.get(dette_id) ?? [];
    deLaDette.push(paiement);
    paiements.set(dette_id, deLaDette);
  }
  return rows.map((row) => detteJson(row, paiements.get(row.id) ?? []));
}

// A closing made off line is named by its phone's UUID, also in the debt it created.
const DETTE_SELECT = `SELECT d.id, d.user_id, ${NOM('u')} AS user_name, d.entreprise_id,
    COALESCE(k.uuid, d.caisse_cloture_id) AS caisse_cloture_id, d.montant_espece,
    d.montant_mobile_money, d.montant_kiv, d.montant_total, d.montant_paye, d.est_payee,
    d.date_paiement, d.user_id_paiement, d.created_at, d.caisse_cloture_id AS cloture_rowid
  FROM dettes d JOIN users u ON u.id = d.user_id
  JOIN caisse_clotures k ON k.id = d.caisse_cloture_id`;

/** What the list of debts is narrowed to: a business, optionally one waiter, settled or not. */
export interface FiltreDettes {
  entrepriseId: number;
  userId?: number | undefined;
  estPayee?: boolean | undefined;
}

/** Debts, the most recent first, each with its settlements. */
export function listerDettes(db: Database, filtre: FiltreDettes): DetteJson[] {
  const sql = ['d.entreprise_id = ?'];
  const params: number[] = [filtre.entrepriseId];
  if (filtre.userId !== undefined) {
    sql.push('d.user_id = ?');
    params.push(filtre.userId);
  }
  if (filtre.estPayee !== undefined) {
    sql.push('d.est_payee = ?');
    params.push(filtre.estPayee ? 1 : 0);
  }
  const rows = db
    .prepare(`${DETTE_SELECT} WHERE ${sql.join(' AND ')} ORDER BY d.created_at DESC, d.id DESC`)
    .all(...params) as DetteRow[];
  return dettesJson(db, rows);
}

/** A debt of the business, or undefined (also for another business's debt). */
export function detteParId(db: Database, entrepriseId: number, id: number): DetteJson | undefined {
  const row = db
    .prepare(`${DETTE_SELECT} WHERE d.id = ? AND d.entreprise_id = ?`)
    .get(id, entrepriseId) as DetteRow | undefined;
  return row === undefined ? undefined : dettesJson(db, [row])[0];
}

type ClotureRow = Omit<PointCaisseJson, 'dette'> & { rowid: number };

/** Till closings, the most recent first, each with the debt it created. */
export function historiqueCaisse(db: Database, filtre: FiltreListe): PointCaisseJson[] {
  const { where, params } = conditions(filtre, 'c', 'date_enregistrement');
  const rows = db
    .prepare(
      `SELECT c.id AS rowid, COALESCE(c.uuid, c.id) AS id, c.user_id, c.entreprise_id,
              ${NOM('u')} AS user_name,
              CASE WHEN v.id IS NULL THEN NULL ELSE ${NOM('v')} END AS validateur_name,
              c.montant_espece_saisi, c.montant_mobile_money_saisi, c.montant_kiv_saisi,
              c.montant_espece_attendu, c.montant_mobile_money_attendu, c.montant_kiv_attendu,
              c.date_enregistrement, c.total_commandes, c.total_decommandes, c.total_momo_recu,
              c.commentaire
         FROM caisse_clotures c
         JOIN users u ON u.id = c.user_id
         LEFT JOIN users v ON v.id = c.user_id_validateur
        WHERE ${where} ORDER BY c.date_enregistrement DESC, c.id DESC`,
    )
    .all(...params) as ClotureRow[];
  // The debts of all the closings, each with its settlements, in two statements.
  const lues = db
    .prepare(`${DETTE_SELECT} WHERE d.caisse_cloture_id IN (SELECT value FROM json_each(?))`)
    .all(JSON.stringify(rows.map((r) => r.rowid))) as DetteRow[];
  const enJson = dettesJson(db, lues);
  const dettes = new Map(lues.map((d, i) => [d.cloture_rowid, enJson[i]]));
  return rows.map((row) => {
    const dette = dettes.get(row.rowid);
    return {
      id: row.id,
      user_id: row.user_id,
      entreprise_id: row.entreprise_id,
      user_name: row.user_name,
      validateur_name: row.validateur_name,
      montant_espece_saisi: row.montant_espece_saisi,
      montant_mobile_money_saisi: row.montant_mobile_money_saisi,
      montant_kiv_saisi: row.montant_kiv_saisi,
      montant_espece_attendu: row.montant_espece_attendu,
      montant_mobile_money_attendu: row.montant_mobile_money_attendu,
      montant_kiv_attendu: row.montant_kiv_attendu,
      date_enregistrement: row.date_enregistrement,
      dette: dette ?? null,
      total_commandes: row.total_commandes,
      total_decommandes: row.total_decommandes,
      total_momo_recu: row.total_momo_recu,
      commentaire: row.commentaire,
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Writing, with the instants given

export interface NouveauRetour {
  entrepriseId: number;
  userId: number;
  enregistreurId: number;
  menuId: number;
  quantite: number;
  instant: Date;
}

/** Records a return of an item of the business at its current price. */
export function enregistrerRetour(db: Database, r: NouveauRetour): number {
  const menu = db
    .prepare('SELECT nom, prix FROM menus WHERE id = ? AND entreprise_id = ?')
    .get(r.menuId, r.entrepriseId) as { nom: string; prix: number } | undefined;
  if (menu === undefined) throw requeteInvalide(MESSAGES.menuIntrouvable(r.menuId));
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO retours (entreprise_id, user_id, user_id_enregistrement, menu_id, nom_menu,
         quantite, montant, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      r.entrepriseId,
      r.userId,
      r.enregistreurId,
      r.menuId,
      menu.nom,
      r.quantite,
      arrondi(menu.prix * r.quantite),
      r.instant.toISOString(),
    );
  return Number(lastInsertRowid);
}

export interface NouvelleReceptionMomo {
  entrepriseId: number;
  userId: number;
  enregistreurId: number;
  montant: number;
  instant: Date;
}

export function enregistrerReceptionMomo(db: Database, m: NouvelleReceptionMomo): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO momo_receptions (entreprise_id, user_id, user_id_enregistrement, montant,
         created_at) VALUES (?, ?, ?, ?, ?)`,
    )
    .run(m.entrepriseId, m.userId, m.enregistreurId, arrondi(m.montant), m.instant.toISOString());
  return Number(lastInsertRowid);
}

export interface MontantsRemis {
  espece: number;
  mobileMoney: number;
  kiv: number;
}

export interface NouvelleCloture {
  entrepriseId: number;
  userId: number;
  validateurId: number;
  remis: MontantsRemis;
  instant: Date;
  /** The phone's id of a closing made off line. */
  uuid?: string | undefined;
  /** What the manager noted, already trimmed; null or absent when nothing. */
  commentaire?: string | null | undefined;
}

export const MAX_COMMENTAIRE = 500;

/** A closing's comment as kept: trimmed, null when blank, refused when too long. */
export function commentaireNettoye(commentaire: string | null | undefined): string | null {
  const texte = commentaire?.trim() ?? '';
  if (texte.length > MAX_COMMENTAIRE) {
    throw requeteInvalide(MESSAGES.commentaireTropLong(MAX_COMMENTAIRE));
  }
  return texte === '' ? null : texte;
}

/**
 * Closes a waiter's till at `instant`: the amounts expected are the waiter's totals after their
 * latest closing, up to `instant` (nothing for a closing made off line that arrives after a
 * later one), the shortfall of each mode (never an excess) becomes a debt, and the closing
 * starts the waiter's next period.
 */
/** A closing as recorded: the answer the phone gets, with the closing's own row. */
export interface ClotureEnregistree extends ClotureCaisseJson {
  readonly cloture_id: number;
}

export function enregistrerCloture(db: Database, c: NouvelleCloture): ClotureEnregistree {
  return ecrire(db, () => {
    const iso = c.instant.toISOString();
    const t = totauxServeur(db, c.entrepriseId, c.userId, {
      type: 'depuisDerniereCloture',
      jusqua: iso,
    });
    const remis = {
      espece: arrondi(c.remis.espece),
      mobileMoney: arrondi(c.remis.mobileMoney),
      kiv: arrondi(c.remis.kiv),
    };
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO caisse_clotures (entreprise_id, uuid, user_id, user_id_validateur,
           montant_espece_saisi, montant_mobile_money_saisi, montant_kiv_saisi,
           montant_espece_attendu, montant_mobile_money_attendu, montant_kiv_attendu,
           total_commandes, total_decommandes, total_momo_recu, debut_periode, date_enregistrement,
           commentaire)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.entrepriseId,
        c.uuid ?? null,
        c.userId,
        c.validateurId,
        remis.espece,
        remis.mobileMoney,
        remis.kiv,
        t.total_especes,
        t.total_momo,
        t.total_tavol,
        t.total_commandes,
        t.total_decommandes,
        t.total_momo_recu,
        t.date_derniere_cloture,
        iso,
        c.commentaire ?? null,
      );
    const clotureId = Number(lastInsertRowid);
    // A closing older than the last one does not reopen the period that followed it.
    db.prepare(
      `UPDATE users SET date_derniere_cloture = ?
        WHERE id = ? AND (date_derniere_cloture IS NULL OR date_derniere_cloture < ?)`,
    ).run(iso, c.userId, iso);

    const manque = (attendu: number, saisi: number) => Math.max(0, arrondi(attendu - saisi));
    const espece = manque(t.total_especes, remis.espece);
    const mobileMoney = manque(t.total_momo, remis.mobileMoney);
    const kiv = manque(t.total_tavol, remis.kiv);
    const total = arrondi(espece + mobileMoney + kiv);
    if (total <= 0.01) return { cloture_id: clotureId, montant_dette: 0, dette_id: null };
    const dette = db
      .prepare(
        `INSERT INTO dettes (entreprise_id, user_id, caisse_cloture_id, montant_espece,
           montant_mobile_money, montant_kiv, montant_total, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(c.entrepriseId, c.userId, clotureId, espece, mobileMoney, kiv, total, iso);
    return {
      cloture_id: clotureId,
      montant_dette: total,
      dette_id: Number(dette.lastInsertRowid),
    };
  });
}

/** Records a settlement of a debt (at most what is still owed); the last one marks it paid. */
export function enregistrerPaiementDette(
  db: Database,
  detteId: number,
  montant: number,
  userId: number,
  instant: Date,
): void {
  ecrire(db, () => {
    const dette = db
      .prepare('SELECT montant_total, montant_paye FROM dettes WHERE id = ?')
      .get(detteId) as { montant_total: number; montant_paye: number } | undefined;
    if (dette === undefined) throw new Error(`dette ${detteId} introuvable`);
    const somme = arrondi(montant);
    const reste = centimes(dette.montant_total) - centimes(dette.montant_paye);
    if (!(somme > 0)) throw requeteInvalide(MESSAGES.montantInvalide);
    if (centimes(somme) > reste) {
      throw requeteInvalide(MESSAGES.montantDepasseDette(String(reste / 100)));
    }
    const iso = instant.toISOString();
    db.prepare(
      'INSERT INTO dette_paiements (dette_id, montant, user_id_paiement, date_paiement) VALUES (?, ?, ?, ?)',
    ).run(detteId, somme, userId, iso);
    const paye = arrondi(dette.montant_paye + somme);
    const soldee = centimes(paye) >= centimes(dette.montant_total);
    db.prepare(
      `UPDATE dettes SET montant_paye = ?, est_payee = ?,
         date_paiement = CASE WHEN ? THEN ? ELSE date_paiement END,
         user_id_paiement = CASE WHEN ? THEN ? ELSE user_id_paiement END
       WHERE id = ?`,
    ).run(paye, soldee ? 1 : 0, soldee ? 1 : 0, iso, soldee ? 1 : 0, userId, detteId);
  });
}
