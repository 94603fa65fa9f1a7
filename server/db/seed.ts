import type { Clock } from '../domain/context.ts';
import type { Role } from '../domain/models.ts';
import { hashPinSync, PIN_PATTERN } from '../domain/pin_hash.ts';
import { getMeta, setMeta, type Database } from './database.ts';

/**
 * The demo data written on first start (empty database). The PINs are settings
 * (`SEED_PIN_GERANT`, `SEED_PIN_SERVEUR`, `DEFAULT_PIN` in main.ts), never constants elsewhere.
 */
export interface SeedSettings {
  /** PIN of the demo managers (matricules 10000001 and 30000001). */
  pinGerant: string;
  /** PIN of the demo waiter who already changed PIN (matricule 20000001). */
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
  return USERS.map((user) => {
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

/**
 * Writes the demo data if the database has never been seeded (no `seed_effectue_le` in
 * `meta` and no business). Returns true when it seeded.
 */
export function seedIfEmpty(db: Database, settings: SeedSettings, clock: Clock): boolean {
  validateSeedSettings(settings);
  if (getMeta(db, SEED_META_KEY) !== undefined) return false;
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM entreprises').get() as { n: number };
  if (n > 0) return false;

  // Hash outside the transaction (scrypt is slow); the writes are all-or-nothing.
  const hashes = new Map(USERS.map((user) => [user.id, hashPinSync(pinOf(user.pin, settings))]));
  const now = clock().toISOString();
  db.transaction(() => {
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
    const insertUser = db.prepare(
      `INSERT INTO users (id, entreprise_id, username, firstname, lastname, email, role, is_active,
         matricule, pin_hash, pin_is_default, qr_generation, date_derniere_cloture, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, 1, NULL, ?)`,
    );
    for (const u of USERS) {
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
    const insertJournee = db.prepare(
      `INSERT INTO journees (entreprise_id, etat, opened_at, opened_by) VALUES (?, 'ouverte', ?, ?)`,
    );
    for (const e of ENTREPRISES.filter((e) => e.journee_ouverte)) {
      const gerant = USERS.find((u) => u.entreprise_id === e.id && u.role === 'gerant');
      insertJournee.run(e.id, now, gerant?.id ?? null);
    }
    setMeta(db, SEED_META_KEY, now);
  })();
  return true;
}
