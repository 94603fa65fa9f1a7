import { roleGerant, type Role } from '../../contract/roles.ts';
import type { Clock } from '../domain/clock.ts';
import { hashPinSync, PIN_PATTERN } from '../domain/pin_hash.ts';
import type { QrSigningKey } from '../domain/qr_signing_key.ts';
import { ecrire, getMeta, setMeta, type Database } from '../db/database.ts';
import { ENTREPRISE_DEMO, semerActivite } from './seed_activite.ts';

/**
 * The demo data written on first start (empty database). The PINs are settings
 * (`SEED_PIN_GERANT`, `SEED_PIN_SERVEUR`, `DEFAULT_PIN` in main.ts), never constants elsewhere.
 */
export interface SeedSettings {
  /** PIN of the demo managers (matricules 10000001 and 30000001). */
  pinGerant: string;
  /** PIN of the demo waiters who already changed PIN (matricules 20000001 and 20000003). */
  pinServeur: string;
  /** The PIN every new account gets; the demo waiter 20000002 is still on it. */
  defaultPin: string;
}

export const DEFAULT_SEED_SETTINGS: SeedSettings = {
  pinGerant: '482615',
  pinServeur: '137946',
  defaultPin: '739514',
};

/** Checks that the three PINs are 6 digits; throws otherwise. */
export function validateSeedSettings(settings: SeedSettings): SeedSettings {
  for (const [name, pin] of Object.entries(settings)) {
    if (typeof pin !== 'string' || !PIN_PATTERN.test(pin)) {
      throw new Error(`Réglage de PIN invalide (${name}) : 6 chiffres attendus`);
    }
  }
  return settings;
}

type PinKind = 'gerant' | 'serveur' | 'defaut';

interface DemoEntreprise {
  id: number;
  raison_sociale: string;
  telephone: string;
  email: string;
  site_web: string | null;
  numero_ifu: string;
  numero_registre_commerce: string;
  code_entreprise: string;
  journee_ouverte: boolean;
}

interface DemoUser {
  id: number;
  entreprise_id: number;
  username: string;
  firstname: string;
  lastname: string;
  email: string;
  role: Role;
  matricule: string;
  pin: PinKind;
}

const ENTREPRISES: readonly DemoEntreprise[] = [
  {
    id: 1,
    raison_sociale: 'Le Maquis du Port',
    telephone: '+229 21 31 45 67',
    email: 'contact@maquisduport.bj',
    site_web: 'https://www.maquisduport.bj',
    numero_ifu: '3201910456781',
    numero_registre_commerce: 'RB/COT/19 B 24567',
    code_entreprise: '1234567890',
    journee_ouverte: true,
  },
  {
    id: 2,
    raison_sociale: 'Bar Restaurant La Terrasse',
    telephone: '+229 20 21 34 56',
    email: 'laterrasse.pn@gmail.com',
    site_web: null,
    numero_ifu: '3202087654329',
    numero_registre_commerce: 'RB/PNO/20 A 11873',
    code_entreprise: '9876543210',
    journee_ouverte: false,
  },
];

const USERS: readonly DemoUser[] = [
  {
    id: 1,
    entreprise_id: 1,
    username: 'k.agossou',
    firstname: 'Koffi',
    lastname: 'Agossou',
    email: 'koffi.agossou@maquisduport.bj',
    role: 'gerant',
    matricule: '10000001',
    pin: 'gerant',
  },
  {
    id: 2,
    entreprise_id: 1,
    username: 'a.dossou',
    firstname: 'Aïcha',
    lastname: 'Dossou',
    email: 'aicha.dossou@maquisduport.bj',
    role: 'serveur',
    matricule: '20000001',
    pin: 'serveur',
  },
  {
    id: 3,
    entreprise_id: 1,
    username: 'r.houngbedji',
    firstname: 'Rodrigue',
    lastname: 'Houngbédji',
    email: 'rodrigue.houngbedji@maquisduport.bj',
    role: 'serveur',
    matricule: '20000002',
    pin: 'defaut',
  },
  {
    id: 4,
    entreprise_id: 2,
    username: 'm.sanni',
    firstname: 'Mariam',
    lastname: 'Sanni',
    email: 'mariam.sanni@laterrasse.bj',
    role: 'gerant',
    matricule: '30000001',
    pin: 'gerant',
  },
];

/** Staff added with the demo activity (also to a database seeded before it existed). */
const USERS_ACTIVITE: readonly DemoUser[] = [
  {
    id: 5,
    entreprise_id: 1,
    username: 'f.hounkpatin',
    firstname: 'Fifamè',
    lastname: 'Hounkpatin',
    email: 'fifame.hounkpatin@maquisduport.bj',
    role: 'serveur',
    matricule: '20000003',
    pin: 'serveur',
  },
  {
    id: 6,
    entreprise_id: 2,
    username: 's.adjovi',
    firstname: 'Sèna',
    lastname: 'Adjovi',
    email: 'sena.adjovi@laterrasse.bj',
    role: 'serveur',
    matricule: '30000002',
    pin: 'serveur',
  },
];

function pinOf(kind: PinKind, settings: SeedSettings): string {
  switch (kind) {
    case 'gerant':
      return settings.pinGerant;
    case 'serveur':
      return settings.pinServeur;
    case 'defaut':
      return settings.defaultPin;
  }
}

/** One demo account, as printed at start and written in the README. */
export interface DemoAccount {
  codeEntreprise: string;
  raisonSociale: string;
  matricule: string;
  pin: string;
  role: Role;
  nom: string;
  /** True for the account still on the default PIN (the app asks for a new PIN at sign-in). */
  pinParDefaut: boolean;
}

/** The demo accounts that the seed creates with these settings. */
export function demoAccounts(settings: SeedSettings = DEFAULT_SEED_SETTINGS): DemoAccount[] {
  const tous = [...USERS, ...USERS_ACTIVITE].sort(
    (a, b) => a.entreprise_id - b.entreprise_id || a.matricule.localeCompare(b.matricule),
  );
  return tous.map((user) => {
    const entreprise = ENTREPRISES.find((e) => e.id === user.entreprise_id);
    return {
      codeEntreprise: entreprise?.code_entreprise ?? '',
      raisonSociale: entreprise?.raison_sociale ?? '',
      matricule: user.matricule,
      pin: pinOf(user.pin, settings),
      role: user.role,
      nom: `${user.firstname} ${user.lastname}`,
      pinParDefaut: pinOf(user.pin, settings) === settings.defaultPin,
    };
  });
}

export const SEED_META_KEY = 'seed_effectue_le';
/** Set once the demo activity (menus, tables, cards, orders...) has been written. */
export const SEED_ACTIVITE_META_KEY = 'seed_activite_le';

/** Hashes the PINs of `users` (outside any transaction: scrypt is slow). */
function hacher(users: readonly DemoUser[], settings: SeedSettings): Map<number, string> {
  return new Map(users.map((u) => [u.id, hashPinSync(pinOf(u.pin, settings))]));
}

function insererUtilisateurs(
  db: Database,
  users: readonly DemoUser[],
  hashes: Map<number, string>,
  settings: SeedSettings,
  now: string,
): void {
  const insertUser = db.prepare(
    `INSERT INTO users (id, entreprise_id, username, firstname, lastname, email, role, is_active,
       matricule, pin_hash, pin_is_default, qr_generation, date_derniere_cloture, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, 1, NULL, ?)`,
  );
  for (const u of users) {
    insertUser.run(
      u.id,
      u.entreprise_id,
      u.username,
      u.firstname,
      u.lastname,
      u.email,
      u.role,
      u.matricule,
      hashes.get(u.id),
      pinOf(u.pin, settings) === settings.defaultPin ? 1 : 0,
      now,
    );
  }
}

/**
 * Writes the demo data if the database has never been seeded (no `seed_effectue_le` in
 * `meta` and no business). A database seeded before the demo activity existed gets the
 * activity once, on its next start. Returns the demo accounts it created (none when it
 * wrote nothing): their PINs are shown once, then belong to their holders.
 */
export function seedIfEmpty(
  db: Database,
  settings: SeedSettings,
  clock: Clock,
  qrKey: QrSigningKey,
): DemoAccount[] {
  validateSeedSettings(settings);
  const comptes = seedComptes(db, settings, clock);
  const ajoutes = seedActivite(db, settings, clock, qrKey);
  const crees = new Set([...(comptes ? USERS : []), ...ajoutes].map((u) => u.matricule));
  return demoAccounts(settings).filter((a) => crees.has(a.matricule));
}

/** The businesses, accounts and working day (the first part of `seedIfEmpty`). */
export function seedComptes(db: Database, settings: SeedSettings, clock: Clock): boolean {
  if (getMeta(db, SEED_META_KEY) !== undefined) return false;
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM entreprises').get() as { n: number };
  if (n > 0) return false;

  const hashes = hacher(USERS, settings);
  const now = clock().toISOString();
  ecrire(db, () => {
    const insertEntreprise = db.prepare(
      `INSERT INTO entreprises (id, raison_sociale, telephone, email, site_web, numero_ifu,
         numero_registre_commerce, is_active, code_entreprise, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    );
    for (const e of ENTREPRISES) {
      insertEntreprise.run(
        e.id,
        e.raison_sociale,
        e.telephone,
        e.email,
        e.site_web,
        e.numero_ifu,
        e.numero_registre_commerce,
        e.code_entreprise,
        now,
      );
    }
    insererUtilisateurs(db, USERS, hashes, settings, now);
    const insertJournee = db.prepare(
      `INSERT INTO journees (entreprise_id, etat, opened_at, opened_by) VALUES (?, 'ouverte', ?, ?)`,
    );
    for (const e of ENTREPRISES.filter((e) => e.journee_ouverte)) {
      const gerant = USERS.find((u) => u.entreprise_id === e.id && roleGerant(u.role));
      insertJournee.run(e.id, now, gerant?.id ?? null);
    }
    setMeta(db, SEED_META_KEY, now);
  });
  return true;
}

/** Only on a database that this seed created, and only once. */
function seedActivite(
  db: Database,
  settings: SeedSettings,
  clock: Clock,
  qrKey: QrSigningKey,
): DemoUser[] {
  if (getMeta(db, SEED_META_KEY) === undefined) return [];
  if (getMeta(db, SEED_ACTIVITE_META_KEY) !== undefined) return [];
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM menus').get() as { n: number };
  const code = ENTREPRISES.find((e) => e.id === ENTREPRISE_DEMO)?.code_entreprise;
  const demo = db
    .prepare('SELECT code_entreprise FROM entreprises WHERE id = ?')
    .get(ENTREPRISE_DEMO) as { code_entreprise: string } | undefined;
  if (n > 0 || demo === undefined || demo.code_entreprise !== code) return [];

  // The added staff must be missing, or already be exactly who the activity names.
  const lire = db.prepare('SELECT id, matricule FROM users WHERE id = ? OR matricule = ?');
  const manquants: DemoUser[] = [];
  for (const u of USERS_ACTIVITE) {
    const rows = lire.all(u.id, u.matricule) as { id: number; matricule: string }[];
    if (rows.length === 0) manquants.push(u);
    else if (rows.some((r) => r.id !== u.id || r.matricule !== u.matricule)) return [];
  }
  const hashes = hacher(manquants, settings);
  const maintenant = clock();
  ecrire(db, () => {
    insererUtilisateurs(db, manquants, hashes, settings, maintenant.toISOString());
    semerActivite(db, qrKey, maintenant);
    setMeta(db, SEED_ACTIVITE_META_KEY, maintenant.toISOString());
  });
  return manquants;
}
