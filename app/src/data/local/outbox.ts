import type { Clock, CryptoPort, SqlStatement, SqlValue } from '@/platform/platform';
import { LocalDatabase } from './local_database';
import { menuDepuisLigne } from './lignes_miroir';
import { lierEntreprise, enSerie } from './miroir_entreprise';
import { PendingAction } from './pending_action';
import { totauxServeurMiroir } from './totaux_miroir';

// The operations a manager records with no network: each is one outbox row plus the same facts
// in the mirror, so that the screens see it at once, and one sequence number. All of it is
// written in one transaction: a failure leaves no half-recorded operation behind.

const CLE_SEQUENCE = 'outbox_sequence';

export interface OutilsOutbox {
  readonly crypto: CryptoPort;
  readonly clock: Clock;
}

let outilsBranches: OutilsOutbox | undefined;

/** Hands over the UUID source and the clock of the recordings (main, tests). */
export function brancherOutbox(outils: OutilsOutbox): void {
  outilsBranches = outils;
}

function outilsRequis(): OutilsOutbox {
  if (!outilsBranches) throw new Error('Outbox : brancherOutbox(platform) doit être appelé avant');
  return outilsBranches;
}

export interface NouvelleCommandeLocale {
  readonly entrepriseId: number;
  readonly note: string | undefined;
  /** Item id → quantity, in the order the items were added to the cart. */
  readonly panier: ReadonlyMap<number, number>;
  readonly tableId: number | undefined;
  /** The signed-in manager. */
  readonly userIdValidateur: number;
  /** The waiter identified by the QR card, who owns the order. */
  readonly userId: number;
}

export interface NouvelleClotureLocale {
  readonly entrepriseId: number;
  /** The waiter's card as scanned. */
  readonly qrPayload: string;
  /** The signed-in manager; 0 when no signed-in user is stored. */
  readonly userIdValidateur: number;
  readonly userId: number;
  /** Handed over, in FCFA. */
  readonly montants: { readonly kiv: number; readonly espece: number; readonly mobileMoney: number };
  /** The manager's note; absent when none (and from what older versions recorded). */
  readonly commentaire?: string | undefined;
}

function insertion(table: string, valeurs: Readonly<Record<string, SqlValue>>): SqlStatement {
  const colonnes = Object.keys(valeurs);
  return {
    sql: `INSERT INTO ${table} (${colonnes.join(', ')}) VALUES (${colonnes.map(() => '?').join(', ')})`,
    params: colonnes.map((c) => valeurs[c] ?? null),
  };
}

function nouvelleSequence(valeur: number): SqlStatement {
  return {
    sql: 'INSERT OR REPLACE INTO sync_meta (key, value) VALUES (?, ?)',
    params: [CLE_SEQUENCE, String(valeur)],
  };
}

/**
 * The number the next operation takes: one more than the last one given, from 1. A stored
 * value that is not a decimal number restarts the count. It is written back by the recording's
 * own transaction, never here.
 */
export async function prochaineSequence(): Promise<number> {
  const stockee = (await LocalDatabase.getMeta(CLE_SEQUENCE)) ?? '0';
  const derniere = /^[+-]?\d+$/.test(stockee.trim()) ? Number.parseInt(stockee.trim(), 10) : 0;
  return (Number.isSafeInteger(derniere) ? derniere : 0) + 1;
}

/** Records an order taken for a waiter with no network. */
export function enregistrerCommande(c: NouvelleCommandeLocale): Promise<PendingAction> {
  const outils = outilsRequis();
  return enSerie(async () => {
    await lierEntreprise(c.entrepriseId);
    const db = await LocalDatabase.instance;
    const menus = (await db.select('SELECT * FROM menus')).map(menuDepuisLigne);
    const id = outils.crypto.randomUUID();
    const maintenant = outils.clock.now().toISOString();
    const sequence = await prochaineSequence();

    let total = 0;
    const lignes = [...c.panier].map(([menuId, quantite]) => {
      const prix = menus.find((m) => m.id === menuId)?.prix ?? 0;
      total += prix * quantite;
      return {
        id: outils.crypto.randomUUID(),
        commande_id: id,
        menu_id: menuId,
        quantite,
        montant_unitaire: prix,
        created_at: maintenant,
        status: 1,
      };
    });
    const payload = {
      id,
      user_id: c.userId,
      user_id_validateur: c.userIdValidateur,
      par_gerant: true,
      montant_total: total,
      montant_paye: 0,
      montant_restant: total,
      code_validation: '',
      table_id: c.tableId ?? null,
      note: c.note ?? null,
      reception_confirmee: false,
      created_at: maintenant,
      status: 1,
    };

    await db.transaction([
      insertion('outbox', {
        id,
        type: 'commande',
        payload: JSON.stringify(payload),
        lignes_payload: JSON.stringify(lignes),
        sequence,
        created_at: maintenant,
        synced: 0,
        attempts: 0,
        entreprise_id: c.entrepriseId,
      }),
      insertion('commandes_cache', {
        id,
        n_commande: '',
        montant_total: total,
        montant_paye: 0,
        montant_restant: total,
        mode_paiement: '',
        user_id: c.userId,
        entreprise_id: c.entrepriseId,
        table_id: c.tableId ?? null,
        note: c.note ?? null,
        code_validation: '',
        status: 1,
        par_gerant: 1,
        user_id_validateur: c.userIdValidateur,
        reception_confirmee: 0,
        created_at: maintenant,
      }),
      ...lignes.map((l) =>
        insertion('commande_lignes_cache', {
          id: l.id,
          commande_id: id,
          quantite: l.quantite,
          menu_id: l.menu_id,
          montant_unitaire: l.montant_unitaire,
        }),
      ),
      nouvelleSequence(sequence),
    ]);
    return new PendingAction(id, 'commande', payload, lignes, sequence);
  });
}

/** Records a waiter's till closing with no network; its expected amounts come from the mirror. */
export function enregistrerCloture(c: NouvelleClotureLocale): Promise<PendingAction> {
  const outils = outilsRequis();
  return enSerie(async () => {
    await lierEntreprise(c.entrepriseId);
    const db = await LocalDatabase.instance;
    const id = outils.crypto.randomUUID();
    const maintenant = outils.clock.now().toISOString();
    const sequence = await prochaineSequence();
    // Read before the closing is written, so that it does not subtract itself.
    const attendu = await totauxServeurMiroir(db, c.entrepriseId, c.userId, {
      depuisDerniereCloture: true,
    });
    const payload = {
      id,
      user_id: c.userId,
      user_id_validateur: c.userIdValidateur,
      montant_espece_saisi: c.montants.espece,
      montant_mobile_money_saisi: c.montants.mobileMoney,
      montant_kiv_saisi: c.montants.kiv,
      date_enregistrement: maintenant,
      qr_payload: c.qrPayload,
      ...(c.commentaire !== undefined ? { commentaire: c.commentaire } : {}),
      // What the manager was shown: the service tells when it records other figures.
      montant_espece_attendu: attendu.totalEspeces,
      montant_mobile_money_attendu: attendu.totalMomo,
      montant_kiv_attendu: attendu.totalTavol,
    };
    await db.transaction([
      insertion('outbox', {
        id,
        type: 'cloture',
        payload: JSON.stringify(payload),
        lignes_payload: null,
        sequence,
        created_at: maintenant,
        synced: 0,
        attempts: 0,
        entreprise_id: c.entrepriseId,
      }),
      insertion('caisse_clotures_cache', {
        id,
        user_id: c.userId,
        user_id_validateur: c.userIdValidateur,
        entreprise_id: c.entrepriseId,
        montant_espece_saisi: c.montants.espece,
        montant_mobile_money_saisi: c.montants.mobileMoney,
        montant_kiv_saisi: c.montants.kiv,
        montant_espece_attendu: attendu.totalEspeces,
        montant_mobile_money_attendu: attendu.totalMomo,
        montant_kiv_attendu: attendu.totalTavol,
        date_enregistrement: maintenant,
      }),
      nouvelleSequence(sequence),
    ]);
    return new PendingAction(id, 'cloture', payload, [], sequence);
  });
}

/**
 * The unsent operations in the order they were recorded: those of one business, or all of them
 * (operations of a business signed out of this phone stay here until they are sent).
 */
export async function aEnvoyer(entrepriseId?: number): Promise<PendingAction[]> {
  const db = await LocalDatabase.instance;
  const lignes =
    entrepriseId === undefined
      ? await db.select('SELECT * FROM outbox WHERE synced = 0 ORDER BY sequence ASC')
      : await db.select(
          'SELECT * FROM outbox WHERE synced = 0 AND entreprise_id = ? ORDER BY sequence ASC',
          [entrepriseId],
        );
  return lignes.map(PendingAction.fromRow);
}

/** An unsent operation with what its sending has met so far, for the user to see. */
export interface OperationEnAttente {
  readonly action: PendingAction;
  /** Null for a row of a file older than the business column, never pulled since. */
  readonly entrepriseId: number | null;
  /** The waiter the order or the closing is for. */
  readonly userId: number;
  /** FCFA: the order's total, or what the closing records as handed over. */
  readonly montant: number;
  readonly attempts: number;
  /** The service's reason at the last refusal; null when none was met. */
  readonly lastError: string | null;
  readonly createdAt: string;
}

function nombre(valeur: unknown): number {
  return typeof valeur === 'number' && Number.isFinite(valeur) ? valeur : 0;
}

function montantOperation(action: PendingAction): number {
  const p = action.payload;
  if (action.type === 'commande') return nombre(p['montant_total']);
  return (
    nombre(p['montant_espece_saisi']) +
    nombre(p['montant_mobile_money_saisi']) +
    nombre(p['montant_kiv_saisi'])
  );
}

/** Every unsent operation of every business, in the order they were recorded. */
export async function operationsEnAttente(): Promise<OperationEnAttente[]> {
  const db = await LocalDatabase.instance;
  const lignes = await db.select('SELECT * FROM outbox WHERE synced = 0 ORDER BY sequence ASC');
  return lignes.map((ligne) => {
    const action = PendingAction.fromRow(ligne);
    const entreprise = ligne['entreprise_id'];
    const erreur = ligne['last_error'];
    return {
      action,
      entrepriseId: typeof entreprise === 'number' ? entreprise : null,
      userId: nombre(action.payload['user_id']),
      montant: montantOperation(action),
      attempts: nombre(ligne['attempts']),
      lastError: typeof erreur === 'string' && erreur !== '' ? erreur : null,
      createdAt: String(ligne['created_at'] ?? ''),
    };
  });
}

/** How many operations wait to be sent: those of one business, or all of them. */
export async function compterEnAttente(entrepriseId?: number): Promise<number> {
  return (await aEnvoyer(entrepriseId)).length;
}

/** Marks the operations accepted by the service, all in one transaction. */
export async function marquerEnvoyees(ids: Iterable<string>): Promise<void> {
  const liste = [...ids];
  if (liste.length === 0) return;
  const db = await LocalDatabase.instance;
  await db.transaction(
    liste.map((id) => ({
      sql: 'UPDATE outbox SET synced = 1, last_error = NULL WHERE id = ?',
      params: [id],
    })),
  );
}

/** One more refused or failed push of an operation, with the reason; it stays unsent. */
export async function noterEchec(id: string, message: string): Promise<void> {
  const db = await LocalDatabase.instance;
  await db.execute('UPDATE outbox SET attempts = attempts + 1, last_error = ? WHERE id = ?', [
    message,
    id,
  ]);
}

/** What a dropped operation's row keeps: who dropped it is the manager of the phone, and when. */
export const texteAbandon = (quand: string, refus: string | null) =>
  `Supprimée par le gérant le ${quand}${refus === null ? '' : ` (refus : ${refus})`}`;

/**
 * Drops an unsent operation the service refused, at the manager's word: it is never sent, and
 * the mirror forgets the order or closing it had added. Its outbox row stays, marked dropped
 * (`synced` = -1) with the time and the last refusal, as the record of the drop.
 */
export function abandonner(id: string): Promise<void> {
  const outils = outilsRequis();
  return enSerie(async () => {
    const db = await LocalDatabase.instance;
    const [ligne] = await db.select('SELECT last_error FROM outbox WHERE id = ? AND synced = 0', [
      id,
    ]);
    if (ligne === undefined) return;
    const refus = typeof ligne['last_error'] === 'string' ? ligne['last_error'] : null;
    const quand = outils.clock.now().toISOString();
    await db.transaction([
      {
        sql: 'UPDATE outbox SET synced = -1, last_error = ? WHERE id = ?',
        params: [texteAbandon(quand, refus), id],
      },
      { sql: 'DELETE FROM commande_lignes_cache WHERE commande_id = ?', params: [id] },
      { sql: 'DELETE FROM commandes_cache WHERE id = ?', params: [id] },
      { sql: 'DELETE FROM caisse_clotures_cache WHERE id = ?', params: [id] },
    ]);
  });
}

/**
 * A refused closing made again with the card the waiter shows now (the one read off line had
 * been replaced since): it goes with the next push, its refusal forgotten. False when there is
 * no such unsent closing.
 */
export function refaireAvecCarte(id: string, qrPayload: string): Promise<boolean> {
  return enSerie(async () => {
    const db = await LocalDatabase.instance;
    const [ligne] = await db.select(
      "SELECT payload FROM outbox WHERE id = ? AND synced = 0 AND type = 'cloture'",
      [id],
    );
    if (ligne === undefined) return false;
    const payload = JSON.parse(String(ligne['payload'])) as Record<string, unknown>;
    await db.execute('UPDATE outbox SET payload = ?, last_error = NULL WHERE id = ?', [
      JSON.stringify({ ...payload, qr_payload: qrPayload }),
      id,
    ]);
    return true;
  });
}
