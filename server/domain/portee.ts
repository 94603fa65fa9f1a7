import { roleServeur } from '../../contract/roles.ts';
import type { Database } from '../db/database.ts';
import type { AuthContext } from './auth.ts';
import { interdit, introuvable } from './errors.ts';
import { MESSAGES } from './messages.ts';
import { utilisateurParId, type Utilisateur } from './models.ts';

/**
 * Every answer is scoped to the business of the token, and a waiter sees only what is theirs.
 * These checks run before anything is read.
 */

/** Refuses (403) a business id that is not the token's. */
export function verifierEntreprise(auth: AuthContext, entrepriseId: number): void {
  if (entrepriseId !== auth.entreprise.id) throw interdit(MESSAGES.autreEntreprise);
}

/** A user of the token's business, or 404 (a user of another business is not revealed). */
export function utilisateurDeLEntreprise(
  db: Database,
  auth: AuthContext,
  userId: number,
): Utilisateur {
  const user = utilisateurParId(db, userId);
  if (user === undefined || user.entreprise_id !== auth.entreprise.id) {
    throw introuvable(MESSAGES.utilisateurIntrouvable);
  }
  return user;
}

/**
 * The waiter whose data a list is filtered on. A waiter gets their own data only (their own
 * id when none is asked, 403 for another); a manager gets everyone's (undefined) or the
 * named user's.
 */
export function filtreServeur(
  db: Database,
  auth: AuthContext,
  userId: number | undefined,
): number | undefined {
  if (roleServeur(auth.user.role)) {
    if (userId !== undefined && userId !== auth.user.id) throw interdit(MESSAGES.autreServeur);
    return auth.user.id;
  }
  if (userId === undefined) return undefined;
  return utilisateurDeLEntreprise(db, auth, userId).id;
}
