import { Entreprise } from './entreprise';
import { booleen, lireObjet, liste, objetOptionnel, objetRequis, texte } from './json_readers';
import { Journee } from './journee';
import { User } from './user';

export interface ChampsLoginResponse {
  /** Empty after an off-line sign-in. */
  readonly accessToken: string;
  readonly user: User;
  readonly journee?: Journee | undefined;
  /** The first one is the business of the signed-in user. */
  readonly entreprises: readonly Entreprise[];
  /** The service says the PIN typed is a one-time PIN: its holder must choose their own first. */
  readonly pinAChanger?: boolean | undefined;
}

/** What a sign-in brings. Read only: it is stored piece by piece. */
export class LoginResponse implements ChampsLoginResponse {
  readonly accessToken: string;
  readonly user: User;
  readonly journee: Journee | undefined;
  readonly entreprises: readonly Entreprise[];
  readonly pinAChanger: boolean;

  constructor(c: ChampsLoginResponse) {
    this.accessToken = c.accessToken;
    this.user = c.user;
    this.journee = c.journee;
    this.entreprises = Object.freeze([...c.entreprises]);
    this.pinAChanger = c.pinAChanger ?? false;
    Object.freeze(this);
  }

  static fromJson(this: void, map: unknown): LoginResponse {
    const m = lireObjet(map, 'LoginResponse');
    return new LoginResponse({
      accessToken: texte(m, 'access_token'),
      user: objetRequis(m, 'user', User.fromJson),
      journee: objetOptionnel(m, 'journee', Journee.fromJson),
      entreprises: liste(m, 'entreprises', Entreprise.fromJson),
      pinAChanger: booleen(m, 'pin_a_changer'),
    });
  }
}
