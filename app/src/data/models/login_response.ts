import { Entreprise } from './entreprise';
import { lireObjet, liste, objetOptionnel, objetRequis, texte } from './json_readers';
import { Journee } from './journee';
import { User } from './user';

export interface ChampsLoginResponse {
  /** Empty after an off-line sign-in. */
  readonly accessToken: string;
  readonly user: User;
  readonly journee?: Journee | undefined;
  /** The first one is the business of the signed-in user. */
  readonly entreprises: readonly Entreprise[];
}

/** What a sign-in brings. Read only: it is stored piece by piece. */
export class LoginResponse implements ChampsLoginResponse {
  readonly accessToken: string;
  readonly user: User;
  readonly journee: Journee | undefined;
  readonly entreprises: readonly Entreprise[];

  constructor(c: ChampsLoginResponse) {
    this.accessToken = c.accessToken;
    this.user = c.user;
    this.journee = c.journee;
    this.entreprises = Object.freeze([...c.entreprises]);
    Object.freeze(this);
  }

  static fromJson(this: void, map: unknown): LoginResponse {
    const m = lireObjet(map, 'LoginResponse');
    return new LoginResponse({
      accessToken: texte(m, 'access_token'),
      user: objetRequis(m, 'user', User.fromJson),
      journee: objetOptionnel(m, 'journee', Journee.fromJson),
      entreprises: liste(m, 'entreprises', Entreprise.fromJson),
    });
  }
}
