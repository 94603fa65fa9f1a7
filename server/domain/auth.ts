import { CODES_ERREUR } from '../../contract/codes_erreur.ts';
import type { LoginResponseJson } from '../../contract/records.ts';
import { roleAdmisAConnexion } from '../../contract/roles.ts';
import { ecrire } from '../db/database.ts';
import type { ServerContext } from './context.ts';
import { avecEssaisRestants, interdit, nonAutorise, Refus, requeteInvalide } from './errors.ts';
import { MESSAGES } from './messages.ts';
import {
  entrepriseParCode,
  entrepriseParId,
  journeeOuverte,
  pinHashDe,
  utilisateurParId,
  utilisateurParMatricule,
  type Entreprise,
  type Utilisateur,
} from './models.ts';
import { hashPin, PIN_PATTERN, verifierPin, verifierSansCompte } from './pin_hash.ts';
import { reserverTentative, tentativeEchouee, tentativeReussie } from './pin_throttle.ts';
import { entrepriseJson, journeeJson, userJson } from './records.ts';
import {
  issueToken,
  purgeExpiredTokens,
  resolveToken,
  revokeOtherTokens,
  revokeToken,
} from './tokens.ts';

export const CODE_ENTREPRISE_PATTERN = /^\d{10}$/;
export const MATRICULE_PATTERN = /^\d{8}$/;

/** The signed-in staff member behind a valid token. */
export interface AuthContext {
  readonly user: Utilisateur;
  readonly entreprise: Entreprise;
  /** SHA-256 of the token of this request. */
  readonly tokenHash: string;
}

export interface DemandeConnexionPin {
  code_pin: string;
  code_entreprise: string;
  matricule_utilisateur: string;
}

/**
 * The limit on the failed sign-ins of the client address, given by the route: a stranger who
 * knows staff numbers can lock accounts only as fast as his address is allowed to fail.
 */
export interface LimiteAdresse {
  /** Waits for the address's turn, or refuses (429) an address that has used up its failures. */
  entrer(): Promise<() => void>;
  /** Counts one failure of the address. */
  echec(): Promise<void>;
  /** The 429 refusal while the address has used up its failures, else null; never waits. */
  refusEnCours(): Promise<Refus | null>;
}

const AUCUN_ECHEC = () => Promise.resolve();

/**
 * The PIN checks shared by sign-in and PIN change: waits for the account's turn, refuses a
 * locked account (429), and gives `refusSiFaux` with the tries left when the PIN is wrong (or
 * 429 when that wrong PIN reaches the limit); a wrong PIN is also handed to `surEchec`.
 */
async function verifierPinDuCompte(
  ctx: ServerContext,
  user: Utilisateur,
  pin: string,
  refusSiFaux: Refus,
  surEchec: () => Promise<void> = AUCUN_ECHEC,
) {
  const sortir = await reserverTentative(ctx.db, user.id, ctx.clock);
  try {
    const stored = pinHashDe(ctx.db, user.id);
    let juste = false;
    if (stored === undefined) await verifierSansCompte(pin);
    else juste = await verifierPin(pin, stored);
    if (juste) {
      tentativeReussie(ctx.db, user.id);
      return;
    }
    let essais: number;
    try {
      essais = tentativeEchouee(ctx.db, user.id, ctx.clock);
    } finally {
      await surEchec();
    }
    throw avecEssaisRestants(refusSiFaux, essais);
  } finally {
    sortir();
  }
}

/** Sign-in with business code, staff number and PIN (POST /auth/pin-login). */
export async function connexionParPin(
  ctx: ServerContext,
  input: DemandeConnexionPin,
  adresse: LimiteAdresse,
): Promise<LoginResponseJson> {
  const codeEntreprise = input.code_entreprise.trim();
  const matricule = input.matricule_utilisateur.trim();
  const pin = input.code_pin.trim();
  if (!CODE_ENTREPRISE_PATTERN.test(codeEntreprise))
    throw requeteInvalide(MESSAGES.codeEntrepriseFormat);
  if (!MATRICULE_PATTERN.test(matricule)) throw requeteInvalide(MESSAGES.matriculeFormat);
  if (!PIN_PATTERN.test(pin)) throw requeteInvalide(MESSAGES.pinFormat);

  const { compte, entreprise } = await compteVerifie(ctx, codeEntreprise, matricule, pin, adresse);
  refuserPinInitialExpire(ctx, compte);
  purgeExpiredTokens(ctx.db, ctx.clock);
  const { token } = issueToken(ctx.db, compte.id, ctx.clock, ctx.tokenTtlSeconds);
  const journee = journeeOuverte(ctx.db, entreprise.id);
  // Keys in the order the app reads them: access_token, user, journee (only when there is a working day), entreprises.
  return {
    access_token: token,
    token_type: 'bearer',
    user: userJson(ctx.db, compte),
    ...(journee !== undefined ? { journee: journeeJson(ctx.db, journee) } : {}),
    entreprises: [entrepriseJson(entreprise)],
    // Whatever PIN was typed: the service alone knows that this one is a one-time PIN.
    pin_a_changer: compte.pin_is_default,
  };
}

/** The account of that business with that staff number, or nothing: a guess. */
function compteDesigne(
  ctx: ServerContext,
  codeEntreprise: string,
  matricule: string,
): { compte: Utilisateur; entreprise: Entreprise } | undefined {
  const entreprise = entrepriseParCode(ctx.db, codeEntreprise);
  if (entreprise === undefined) return undefined;
  const compte = utilisateurParMatricule(ctx.db, matricule);
  if (compte?.entreprise_id !== entreprise.id) return undefined;
  return { compte, entreprise };
}

/**
 * A code and staff number that name no account: one answer whatever was wrong, after a PIN
 * check of the same cost, counted against the address (a stranger guessing accounts).
 */
async function refuserDevinette(pin: string, adresse: LimiteAdresse): Promise<never> {
  let sortir: () => void;
  try {
    sortir = await adresse.entrer();
  } catch (refus) {
    await verifierSansCompte(pin);
    throw refus;
  }
  try {
    await verifierSansCompte(pin);
    await adresse.echec();
    throw nonAutorise(MESSAGES.identifiantsInconnus, CODES_ERREUR.identifiantsInconnus);
  } finally {
    sortir();
  }
}

/**
 * A one-time initial PIN signs in for 7 days only; checked once the PIN is known to be right,
 * so that the refusal tells nothing to whoever does not know it.
 */
function refuserPinInitialExpire(ctx: ServerContext, compte: Utilisateur): void {
  const row = ctx.db.prepare('SELECT pin_expire_le FROM users WHERE id = ?').get(compte.id) as
    { pin_expire_le: string | null } | undefined;
  const fin = row?.pin_expire_le ?? null;
  if (fin !== null && new Date(fin).getTime() <= ctx.clock().getTime()) {
    throw nonAutorise(MESSAGES.pinInitialExpire);
  }
}

/**
 * The account that the code, staff number and PIN designate, or the refusal. A wrong PIN of a
 * real account counts against that account only: the staff of a bar share one address, and
 * their slips must not lock the manager out. While the address is refused for its guesses, a
 * wrong PIN gets the address's refusal too, so that the answer never tells the account exists.
 */
async function compteVerifie(
  ctx: ServerContext,
  codeEntreprise: string,
  matricule: string,
  pin: string,
  adresse: LimiteAdresse,
): Promise<{ compte: Utilisateur; entreprise: Entreprise }> {
  const designe = compteDesigne(ctx, codeEntreprise, matricule);
  if (designe === undefined) return refuserDevinette(pin, adresse);
  const { compte: user, entreprise } = designe;
  if (!entreprise.is_active) throw interdit(MESSAGES.entrepriseInactive);
  if (!user.is_active) throw interdit(MESSAGES.compteInactif);
  if (!roleAdmisAConnexion(user.role)) throw interdit(MESSAGES.roleNonPrisEnCharge);

  try {
    await verifierPinDuCompte(ctx, user, pin, nonAutorise(MESSAGES.pinIncorrect));
  } catch (erreur) {
    if (!(erreur instanceof Refus)) throw erreur;
    throw (await adresse.refusEnCours()) ?? erreur;
  }
  return { compte: user, entreprise };
}

/** Sign-out (POST /auth/logout): the token is revoked; false when it was not valid. */
export function seDeconnecter(ctx: ServerContext, token: string): boolean {
  if (resolveToken(ctx.db, token, ctx.clock) === null) return false;
  revokeToken(ctx.db, token);
  return true;
}

/**
 * The staff member behind a bearer token, or null when the token is unknown or expired, or
 * when the account or its business has been deactivated since.
 */
export function authentifier(ctx: ServerContext, token: string): AuthContext | null {
  const valid = resolveToken(ctx.db, token, ctx.clock);
  if (valid === null) return null;
  const user = utilisateurParId(ctx.db, valid.userId);
  if (user === undefined || !user.is_active) return null;
  const entreprise = entrepriseParId(ctx.db, user.entreprise_id);
  if (entreprise === undefined || !entreprise.is_active) return null;
  return { user, entreprise, tokenHash: valid.tokenHash };
}

export interface DemandeChangementPin {
  current_pin: string;
  new_pin: string;
}

/**
 * PIN change of the signed-in user (POST /users/change_pin). The new PIN must be 6 digits
 * and differ from the default PIN of new accounts; the current PIN must be right (a wrong
 * one counts towards the lock-out). On success the account leaves the default PIN and the
 * user's other tokens are revoked (the token of this request stays valid).
 */
export async function changerPin(
  ctx: ServerContext,
  auth: AuthContext,
  input: DemandeChangementPin,
): Promise<void> {
  const nouveau = input.new_pin.trim();
  if (!PIN_PATTERN.test(nouveau)) throw requeteInvalide(MESSAGES.nouveauPinFormat);
  if (nouveau === ctx.defaultPin) throw requeteInvalide(MESSAGES.nouveauPinParDefaut);

  const actuel = input.current_pin.trim();
  await verifierPinDuCompte(ctx, auth.user, actuel, requeteInvalide(MESSAGES.pinActuelIncorrect));
  // A one-time PIN, which its manager saw, cannot become the holder's own.
  if (auth.user.pin_is_default && nouveau === actuel) {
    throw requeteInvalide(MESSAGES.nouveauPinIdentique);
  }

  const hash = await hashPin(nouveau);
  ecrire(ctx.db, () => {
    ctx.db
      .prepare(
        'UPDATE users SET pin_hash = ?, pin_is_default = 0, pin_expire_le = NULL WHERE id = ?',
      )
      .run(hash, auth.user.id);
    revokeOtherTokens(ctx.db, auth.user.id, auth.tokenHash);
  });
}
