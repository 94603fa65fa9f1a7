/*
 * Reads businesses, staff and working days from SQLite and gives them to the rest of the service
 * as typed objects. Business and staff lookups select a fixed column list, then pass the row
 * through a mapper that turns 0/1 flags into booleans; a working day has no flag and is returned
 * as read. A single lookup that finds nothing gives undefined, so callers must handle that case.
 * The PIN hash has its own query.
 */
import type { Role } from '../../contract/roles.ts';
import type { Database } from '../db/database.ts';

/** A business, as stored (`entreprises` table). */
export interface Entreprise {
  id: number;
  raison_sociale: string;
  telephone: string;
  email: string;
  site_web: string | null;
  numero_ifu: string;
  numero_registre_commerce: string;
  is_active: boolean;
  code_entreprise: string;
}

/** A staff member, as stored (`users` table), without the PIN hash. */
export interface Utilisateur {
  id: number;
  entreprise_id: number;
  username: string;
  firstname: string;
  lastname: string;
  email: string;
  role: Role;
  is_active: boolean;
  matricule: string;
  pin_is_default: boolean;
  qr_generation: number;
  date_derniere_cloture: string | null;
  created_at: string;
}

/** A working day of a business (`journees` table). */
export interface Journee {
  id: number;
  entreprise_id: number;
  etat: 'ouverte' | 'fermee';
  opened_at: string;
  opened_by: number | null;
  closed_at: string | null;
}

/**
 * SQLite has no boolean type, so flags are stored as 0 or 1 and converted in the mappers.
 */
type Flag = 0 | 1;
/**
 * `is_active` is omitted before being added again: intersecting `boolean` with `Flag` directly
 * would leave a property that no value fits.
 */
type EntrepriseRow = Omit<Entreprise, 'is_active'> & { is_active: Flag; created_at: string };
type UserRow = Omit<Utilisateur, 'is_active' | 'pin_is_default'> & {
  is_active: Flag;
  pin_is_default: Flag;
  pin_hash: string;
};

const ENTREPRISE_COLUMNS =
  'id, raison_sociale, telephone, email, site_web, numero_ifu, numero_registre_commerce, is_active, code_entreprise';
/**
 * `pin_hash` is left out on purpose. Rows are cast, not checked, so a column missing here would be
 * undefined at run time with no type error: a new field goes into the interface, this list and the
 * mapper.
 */
const USER_COLUMNS =
  'id, entreprise_id, username, firstname, lastname, email, role, is_active, matricule, pin_is_default, qr_generation, date_derniere_cloture, created_at';

function entrepriseFromRow(row: EntrepriseRow): Entreprise {
  return {
    id: row.id,
    raison_sociale: row.raison_sociale,
    telephone: row.telephone,
    email: row.email,
    site_web: row.site_web,
    numero_ifu: row.numero_ifu,
    numero_registre_commerce: row.numero_registre_commerce,
    is_active: row.is_active === 1,
    code_entreprise: row.code_entreprise,
  };
}

/**
 * The parameter type omits `pin_hash`, so the mapper cannot copy it by mistake.
 */
function utilisateurFromRow(row: Omit<UserRow, 'pin_hash'>): Utilisateur {
  return {
    id: row.id,
    entreprise_id: row.entreprise_id,
    username: row.username,
    firstname: row.firstname,
    lastname: row.lastname,
    email: row.email,
    role: row.role,
    is_active: row.is_active === 1,
    matricule: row.matricule,
    pin_is_default: row.pin_is_default === 1,
    qr_generation: row.qr_generation,
    date_derniere_cloture: row.date_derniere_cloture,
    created_at: row.created_at,
  };
}

/**
 * Inactive businesses are returned too; the caller has to look at `is_active`.
 */
export function entrepriseParCode(db: Database, code: string): Entreprise | undefined {
  const row = db
    .prepare(`SELECT ${ENTREPRISE_COLUMNS} FROM entreprises WHERE code_entreprise = ?`)
    .get(code) as EntrepriseRow | undefined;
  return row && entrepriseFromRow(row);
}

export function entrepriseParId(db: Database, id: number): Entreprise | undefined {
  const row = db.prepare(`SELECT ${ENTREPRISE_COLUMNS} FROM entreprises WHERE id = ?`).get(id) as
    EntrepriseRow | undefined;
  return row && entrepriseFromRow(row);
}

/**
 * The search covers the staff of all businesses, so the caller must compare `entreprise_id` with
 * the business it expects.
 */
export function utilisateurParMatricule(db: Database, matricule: string): Utilisateur | undefined {
  const row = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE matricule = ?`).get(matricule) as
    UserRow | undefined;
  return row && utilisateurFromRow(row);
}

export function utilisateurParId(db: Database, id: number): Utilisateur | undefined {
  const row = db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as
    UserRow | undefined;
  return row && utilisateurFromRow(row);
}

/** The staff of a business, waiters and managers, by id. */
export function utilisateursDeLEntreprise(db: Database, entrepriseId: number): Utilisateur[] {
  const rows = db
    .prepare(`SELECT ${USER_COLUMNS} FROM users WHERE entreprise_id = ? ORDER BY id`)
    .all(entrepriseId) as UserRow[];
  // A business without staff gives an empty array, never undefined.
  return rows.map(utilisateurFromRow);
}

/** The stored PIN hash of a user (kept out of `Utilisateur` so that it never reaches an answer). */
export function pinHashDe(db: Database, userId: number): string | undefined {
  const row = db.prepare('SELECT pin_hash FROM users WHERE id = ?').get(userId) as
    { pin_hash: string } | undefined;
  // Undefined means that no user has this id.
  return row?.pin_hash;
}

/** The open working day of a business, if any. */
export function journeeOuverte(db: Database, entrepriseId: number): Journee | undefined {
  // `get` returns at most one row, and the query sets no order, so it relies on a business having
  // a single open day.
  return db
    .prepare(
      `SELECT id, entreprise_id, etat, opened_at, opened_by, closed_at
         FROM journees WHERE entreprise_id = ? AND etat = 'ouverte'`,
    )
    .get(entrepriseId) as Journee | undefined;
}
