import type { Entreprise } from './entreprise';
import type { User } from './user';

/** Who is signed in, for which business: all that the local mirror and the outbox need. */
export interface SessionLocale {
  readonly user: User;
  /** The first stored business: the signed-in user's own. */
  readonly entreprise: Entreprise;
}

/** The stored sign-in that every call to the service needs, read at once. */
export interface Session extends SessionLocale {
  readonly token: string;
}
