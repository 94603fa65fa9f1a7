import type { Entreprise } from './entreprise';
import type { User } from './user';

/** The stored sign-in that every call to the service needs, read at once. */
export interface Session {
  readonly user: User;
  /** The first stored business: the signed-in user's own. */
  readonly entreprise: Entreprise;
  readonly token: string;
}
