import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { encoderCarte } from '@contract/carte_qr';
import { LocalDatabase } from '@/data/local/local_database';
import { lireLoginResponse } from '@/data/models/login_response';
import { AuthService } from '@/data/services/auth_service';
import type { Platform } from '@/platform/platform';
import { SqliteMemoire } from './sqlite_memoire';

// Waiters' cards for the screens' tests: signed here with a key of the test, as the service
// signs them, and a phone that knows the business and the key (as after an on-line start).

export const CODE_ENTREPRISE_TEST = '1234567890';
export const ENTREPRISE_TEST = 1;
/** The token of the sign-in `preparerTelephoneGerant` stores. */
export const JETON_GERANT = 'jeton-gerant';
const MATRICULE_GERANT = '10000001';

export interface ChampsCarte {
  readonly sid: number;
  readonly nom: string;
  readonly eid?: number;
  readonly ce?: string;
  readonly mat?: string;
  readonly gen?: number;
}

/** A signing key and the cards it signs. */
export class CartesDeTest {
  private readonly privee: KeyObject;
  /** The public key as the phone stores it: URL-safe Base64, unpadded. */
  readonly cle: string;

  constructor() {
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    this.privee = privateKey;
    this.cle = publicKey.export({ format: 'jwk' }).x ?? '';
  }

  /** The text of a card of business 1 (unless told otherwise), generation 1 by default. */
  carte(champs: ChampsCarte, signataire: CartesDeTest = this): string {
    const payload = {
      v: 1,
      sid: champs.sid,
      eid: champs.eid ?? ENTREPRISE_TEST,
      ce: champs.ce ?? CODE_ENTREPRISE_TEST,
      mat: champs.mat ?? String(20000000 + champs.sid),
      nom: champs.nom,
      iat: 1_709_287_200,
      gen: champs.gen ?? 1,
    };
    return encoderCarte(payload, (message) => sign(null, message, signataire.privee));
  }

  /** The same card signed by another key: what a forger would print. */
  contrefacon(champs: ChampsCarte): string {
    return this.carte(champs, new CartesDeTest());
  }
}

export interface OptionsTelephoneGerant {
  /** Who is signed in: the manager Koffi Agossou (id 1, role "gerant") unless told otherwise. */
  utilisateur?: { readonly id?: number; readonly role?: string };
  /** Written in the local staff mirror: user id → card generation. */
  generations?: Readonly<Record<number, number>>;
  /** False: the phone never fetched the key. */
  avecCle?: boolean;
  /** False: no business stored (an expired sign-in). */
  avecEntreprise?: boolean;
}

/**
 * A signed-in manager of business 1 on `platform` (with the business code and staff number the
 * PIN re-authentication uses), and a fresh local database holding the key of `cartes` and the
 * staff generations given.
 */
export async function preparerTelephoneGerant(
  platform: Platform,
  cartes: CartesDeTest,
  options: OptionsTelephoneGerant = {},
): Promise<void> {
  const auth = new AuthService(platform);
  await auth.noterConnexion(
    lireLoginResponse({
      access_token: JETON_GERANT,
      user: {
        id: options.utilisateur?.id ?? 1,
        firstname: 'Koffi',
        lastname: 'Agossou',
        role: options.utilisateur?.role ?? 'gerant',
        matricule: MATRICULE_GERANT,
      },
      entreprises:
        options.avecEntreprise === false
          ? []
          : [
              {
                id: ENTREPRISE_TEST,
                raison_sociale: 'Le Maquis du Port',
                code_entreprise: CODE_ENTREPRISE_TEST,
              },
            ],
    }),
  );
  await auth.noterCodes(CODE_ENTREPRISE_TEST, MATRICULE_GERANT);
  LocalDatabase.utiliser(new SqliteMemoire());
  if (options.avecCle !== false) await LocalDatabase.setMeta('qr_public_key', cartes.cle);
  const lignes = Object.entries(options.generations ?? {}).map(([id, gen]) => ({
    id: Number(id),
    role: 'serveur',
    qr_code_generation: gen,
  }));
  await LocalDatabase.upsertAll('users_cache', lignes);
}
