// The staff roles as both sides write them. The service stores them lower-case; a phone may hold
// a record written by an older service, so every reading goes through `lireRole`.

export type Role = 'serveur' | 'gerant' | 'admin';

const ROLES: readonly Role[] = ['serveur', 'gerant', 'admin'];

/** The role a text names, whatever its case and surrounding blanks; null for anything else. */
export function lireRole(texte: string): Role | null {
  const normalise = texte.trim().toLowerCase();
  return ROLES.find((role) => role === normalise) ?? null;
}

/** Managers see every waiter; an administrator counts as one in the lists and histories. */
export function roleGerant(role: Role | null): boolean {
  return role === 'gerant' || role === 'admin';
}

export function roleServeur(role: Role | null): boolean {
  return role === 'serveur';
}

/** Only waiters and managers have a home on the phone; an administrator signs in elsewhere. */
export function roleAdmisAConnexion(role: Role | null): role is 'serveur' | 'gerant' {
  return role === 'serveur' || role === 'gerant';
}
