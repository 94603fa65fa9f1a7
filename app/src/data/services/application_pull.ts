import type { SqlValue } from '@/platform/platform';
import { LocalDatabase, type ConditionLocale, type LigneLocale } from '@/data/local/local_database';
import { ErreurLectureJson, lireObjet, type JsonObject } from '@/data/models/json_readers';
import { texteDeValeur } from '@/data/models/valeur_texte';

// Writing a pull answer into the mirror: each service object gives one row, each column filled
// from the key of the same name in one of four ways; other keys are ignored.

type Conversion = 'brut' | 'texte' | 'montant' | 'drapeau';
type Colonnes = readonly (readonly [colonne: string, conversion: Conversion])[];

function colonnes(conversion: Conversion, ...noms: string[]): Colonnes {
  return noms.map((nom) => [nom, conversion] as const);
}

/** In the order the tables are written; `cle` is the answer's key. */
const TABLES: readonly { cle: string; table: string; colonnes: Colonnes }[] = [
  {
    cle: 'menus',
    table: 'menus',
    colonnes: [
      ...colonnes('brut', 'id', 'nom'),
      ...colonnes('montant', 'prix'),
      ...colonnes('brut', 'categorie', 'image', 'description', 'entreprise_id', 'status'),
    ],
  },
  {
    cle: 'tables',
    table: 'tables_resto',
    colonnes: [
      ...colonnes('brut', 'id', 'nom', 'ordre'),
      ...colonnes('drapeau', 'est_occupee'),
      // Brut: absent (an older service) stays NULL, which counts as in use.
      ...colonnes('brut', 'entreprise_id', 'archive'),
    ],
  },
  {
    cle: 'users',
    table: 'users_cache',
    colonnes: colonnes(
      'brut',
      'id',
      'username',
      'firstname',
      'lastname',
      'matricule',
      'role',
      'qr_code_generation',
      // Brut: absent (an older service) stays NULL, which counts as active.
      'is_active',
    ),
  },
  {
    cle: 'commandes',
    table: 'commandes_cache',
    colonnes: [
      ...colonnes('texte', 'id'),
      ...colonnes('brut', 'n_commande'),
      ...colonnes('montant', 'montant_total', 'montant_paye', 'montant_restant'),
      ...colonnes('texte', 'mode_paiement'),
      ...colonnes('brut', 'user_id', 'entreprise_id', 'table_id', 'note', 'code_validation', 'status'),
      ...colonnes('drapeau', 'par_gerant'),
      ...colonnes('brut', 'user_id_validateur'),
      ...colonnes('drapeau', 'reception_confirmee'),
      ...colonnes('texte', 'created_at', 'date_confirmation_reception'),
    ],
  },
  {
    cle: 'commande_lignes',
    table: 'commande_lignes_cache',
    colonnes: [
      ...colonnes('texte', 'id', 'commande_id'),
      ...colonnes('brut', 'quantite', 'menu_id'),
      ...colonnes('montant', 'montant_unitaire'),
    ],
  },
  {
    cle: 'caisse_clotures',
    table: 'caisse_clotures_cache',
    colonnes: [
      ...colonnes('texte', 'id'),
      ...colonnes('brut', 'user_id', 'user_id_validateur', 'entreprise_id'),
      ...colonnes(
        'montant',
        'montant_espece_saisi',
        'montant_mobile_money_saisi',
        'montant_kiv_saisi',
        'montant_espece_attendu',
        'montant_mobile_money_attendu',
        'montant_kiv_attendu',
      ),
      ...colonnes('texte', 'date_enregistrement'),
    ],
  },
  {
    cle: 'dettes',
    table: 'dettes_cache',
    colonnes: [
      ...colonnes('texte', 'id'),
      ...colonnes('brut', 'user_id', 'user_name', 'entreprise_id'),
      ...colonnes('texte', 'caisse_cloture_id'),
      ...colonnes('montant', 'montant_espece', 'montant_mobile_money', 'montant_kiv', 'montant_total'),
      ...colonnes('drapeau', 'est_payee'),
      ...colonnes('texte', 'date_paiement', 'created_at'),
    ],
  },
  ...(['retours', 'momo_receptions'] as const).map((cle) => ({
    cle,
    table: `${cle}_cache`,
    colonnes: [
      ...colonnes('brut', 'id', 'user_id', 'entreprise_id'),
      ...colonnes('montant', 'montant'),
      ...colonnes('texte', 'created_at'),
    ],
  })),
];

// A full pull keeps what the phone recorded and has not sent yet: without it, a second closing
// of the same waiter would expect the money of the first one again.
const EN_ATTENTE = (type: 'commande' | 'cloture') =>
  `SELECT id FROM outbox WHERE synced = 0 AND type = '${type}'`;
const GARDES_DU_PULL_COMPLET: Readonly<Record<string, ConditionLocale>> = {
  commandes_cache: { sql: `id IN (${EN_ATTENTE('commande')})` },
  commande_lignes_cache: { sql: `commande_id IN (${EN_ATTENTE('commande')})` },
  caisse_clotures_cache: { sql: `id IN (${EN_ATTENTE('cloture')})` },
};

/** A JSON value in its text form; null and absence give nothing. */
function enTexte(valeur: unknown): string | undefined {
  return valeur === undefined || valeur === null ? undefined : texteDeValeur(valeur);
}

function convertir(valeur: unknown, conversion: Conversion, colonne: string): SqlValue {
  switch (conversion) {
    case 'drapeau':
      return valeur === true ? 1 : 0;
    case 'texte':
      return enTexte(valeur) ?? null;
    case 'montant':
      if (valeur === undefined || valeur === null) return 0;
      if (typeof valeur === 'number' && Number.isFinite(valeur)) return valeur;
      throw new ErreurLectureJson(`Champ "${colonne}" : nombre attendu, ${typeof valeur} reçu`);
    case 'brut':
      if (valeur === undefined || valeur === null) return null;
      if (typeof valeur === 'string' || typeof valeur === 'number') return valeur;
      // SQLite has no booleans nor nested values: as a value stored by the phone would be.
      if (typeof valeur === 'boolean') return valeur ? 1 : 0;
      return JSON.stringify(valeur);
  }
}

function ligneDepuis(objet: unknown, cols: Colonnes): LigneLocale {
  const o = lireObjet(objet, 'Ligne du miroir');
  const ligne: Record<string, SqlValue> = {};
  for (const [colonne, conversion] of cols) {
    ligne[colonne] = convertir(Object.hasOwn(o, colonne) ? o[colonne] : undefined, conversion, colonne);
  }
  return ligne;
}

function listeDe(reponse: JsonObject, cle: string): unknown[] {
  const valeur = reponse[cle];
  if (valeur === undefined || valeur === null) return [];
  if (!Array.isArray(valeur)) throw new ErreurLectureJson(`Champ "${cle}" : liste attendue`);
  return valeur;
}

/**
 * Writes a pull answer into the mirror, each table in its own transaction, one after the other.
 * Full: every table is replaced (a missing list empties it, "users" apart, which an answer
 * without it leaves as it is). Merge: the rows sent replace the rows of the same id, and the
 * lines of each order sent replace that order's lines (the service sends all of them again), and
 * the rows it names as removed are dropped. Gives the number of rows received or dropped.
 */
export async function appliquerPull(json: unknown, plein: boolean): Promise<number> {
  const reponse = lireObjet(json, 'Réponse de synchronisation');
  let recues = 0;
  for (const { cle, table, colonnes: cols } of TABLES) {
    if (!plein) recues += await retirerSupprimees(reponse, cle, table, cols);
    if (cle === 'users' && !Object.hasOwn(reponse, 'users')) continue;
    const lignes = listeDe(reponse, cle).map((o) => ligneDepuis(o, cols));
    recues += lignes.length;
    if (plein) {
      await LocalDatabase.replaceAll(table, lignes, GARDES_DU_PULL_COMPLET[table]);
    } else if (table === 'commande_lignes_cache') {
      await LocalDatabase.upsertAll(table, lignes, lignesDesCommandes(reponse));
    } else {
      await LocalDatabase.upsertAll(table, lignes);
    }
  }
  return recues;
}

/**
 * Drops from the mirror the rows of `table` that an incremental pull names as removed on the
 * service (deleted, or staff deactivated); gives how many it named.
 */
async function retirerSupprimees(
  reponse: JsonObject,
  cle: string,
  table: string,
  cols: Colonnes,
): Promise<number> {
  const supprimes = reponse['supprimes'];
  if (supprimes === undefined || supprimes === null) return 0;
  const ids = listeDe(lireObjet(supprimes, 'Lignes supprimées'), cle);
  if (ids.length === 0) return 0;
  const enTexteSeulement = cols.find(([colonne]) => colonne === 'id')?.[1] === 'texte';
  const valeurs = ids.map((id) => (enTexteSeulement ? enTexte(id) : id));
  await LocalDatabase.upsertAll(table, [], {
    sql: 'id IN (SELECT value FROM json_each(?))',
    params: [JSON.stringify(valeurs)],
  });
  return ids.length;
}

function lignesDesCommandes(reponse: JsonObject): ConditionLocale | undefined {
  const ids = listeDe(reponse, 'commandes')
    .map((c) => enTexte(lireObjet(c, 'Commande')['id']))
    .filter((id): id is string => id !== undefined);
  if (ids.length === 0) return undefined;
  // One parameter whatever the number of orders: SQLite bounds the number of parameters.
  return { sql: 'commande_id IN (SELECT value FROM json_each(?))', params: [JSON.stringify(ids)] };
}
