import type { LoginResponseJson } from '@contract/records';
import { Entreprise } from './entreprise';
import { booleen, lireObjet, liste, objetOptionnel, objetRequis, texte } from './json_readers';
import { Journee } from './journee';
import { User } from './user';

/** What a sign-in brings. Read only: it is stored piece by piece. */
export interface LoginResponse {
  /** Empty after an off-line sign-in. */
  readonly accessToken: string;
  readonly user: User;
  readonly journee?: Journee | undefined;
  /** The first one is the business of the signed-in user. */
  readonly entreprises: readonly Entreprise[];
  /** The service says the PIN typed is a one-time PIN: its holder must choose their own first. */
  readonly pinAChanger: boolean;
}

export function lireLoginResponse(json: unknown): LoginResponse {
  const m = lireObjet<LoginResponseJson>(json, 'LoginResponse');
  return Object.freeze({
    accessToken: texte(m, 'access_token'),
    user: objetRequis(m, 'user', User.fromJson),
    journee: objetOptionnel(m, 'journee', Journee.fromJson),
    entreprises: Object.freeze(liste(m, 'entreprises', Entreprise.fromJson)),
    pinAChanger: booleen(m, 'pin_a_changer'),
  });
}
