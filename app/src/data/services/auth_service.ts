import { appelerService } from '@/core/config/http_helper';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import type { CryptoPort, Platform } from '@/platform/platform';
import { ConditionsUtilisation } from '@/data/models/conditions_utilisation';
import { Entreprise } from '@/data/models/entreprise';
import { lireListe } from '@/data/models/json_readers';
import { lireLoginResponse, type LoginResponse } from '@/data/models/login_response';
import type { Session } from '@/data/models/session';
import { User } from '@/data/models/user';

/** Every key the sign-in keeps on the phone. */
export const CLES_AUTH = {
  accessToken: 'access_token',
  userData: 'user_data',
  journeeData: 'journee_data',
  entreprisesData: 'entreprises_data',
  offlineUserData: 'offline_user_data',
  offlineEntreprisesData: 'offline_entreprises_data',
  pinEchecs: 'pin_hors_ligne_echecs',
  pinBlocageJusqua: 'pin_hors_ligne_blocage_jusqua',
  termsAccepted: 'terms_accepted',
  /** Set while the signed-in account is still on a one-time PIN. */
  pinAChanger: 'pin_a_changer',
  // Encrypted store.
  secureCodeEntreprise: 'secure_code_entreprise',
  secureMatricule: 'secure_matricule',
  securePinVerifier: 'secure_pin_verifier',
} as const;

export const PBKDF2_ITERATIONS = 150_000;
export const PBKDF2_LONGUEUR = 32;
export const SEL_LONGUEUR = 16;
export const ECHECS_AVANT_BLOCAGE = 5;
export const DUREE_BLOCAGE_MS = 300_000;

const MINUTE_MS = 60_000;
/**
 * How long a sign-out waits for the service to revoke its token. The phone forgets the sign-in
 * first in any case; this only bounds the wait on a network that answers nothing.
 */
export const DELAI_REVOCATION_MS = 5_000;

/** PBKDF2-HMAC-SHA-256 of a text password (UTF-8), the derivation behind the PIN verifier. */
export function deriverPbkdf2Sha256(
  crypto: CryptoPort,
  motDePasse: string,
  sel: Uint8Array,
  iterations: number,
  longueur: number,
): Promise<Uint8Array> {
  return crypto.pbkdf2Sha256(crypto.utf8Encode(motDePasse), sel, iterations, longueur);
}

function erreurHttp(message: string): AppException {
  return new AppException(AppErrorKind.http, message);
}

function texteEntreprises(entreprises: readonly Entreprise[]): string {
  return JSON.stringify(entreprises.map((e) => e.toJson()));
}

function entreprisesDuTexte(texte: string): Entreprise[] {
  return lireListe(JSON.parse(texte) as unknown, Entreprise.fromJson, 'Entreprises enregistrées');
}

/**
 * Sign-in, on line and off line, and the sign-in kept on the phone. Holds no state: every
 * instance reads and writes the same platform stores.
 */
export class AuthService {
  private readonly platform: Platform;

  constructor(platform: Platform) {
    this.platform = platform;
  }

  private get preferences() {
    return this.platform.preferences;
  }

  private get secure() {
    return this.platform.secureStore;
  }

  /** Signs in on the service and keeps what it returned (see `noterConnexion`). */
  async connexionEnLigne(
    codeEntreprise: string,
    codePin: string,
    matricule: string,
  ): Promise<LoginResponse> {
    return appelerService(this.platform.http, {
      method: 'POST',
      path: '/auth/pin-login',
      body: {
        code_pin: codePin,
        code_entreprise: codeEntreprise,
        matricule_utilisateur: matricule,
      },
      // A wrong PIN comes as 401: the service's own words must reach the user.
      lire: async (json) => {
        const reponse = lireLoginResponse(json);
        await this.noterConnexion(reponse);
        await this.noterPinAChanger(reponse.pinAChanger);
        return reponse;
      },
    });
  }

  /** Keeps the sign-in an on-line sign-in returned: token, user, day, businesses. */
  async noterConnexion(response: LoginResponse): Promise<void> {
    await this.preferences.setString(CLES_AUTH.accessToken, response.accessToken);
    await this.preferences.setString(CLES_AUTH.userData, JSON.stringify(response.user.toJson()));
    if (response.journee) {
      await this.preferences.setString(
        CLES_AUTH.journeeData,
        JSON.stringify(response.journee.toJson()),
      );
    }
    if (response.entreprises.length > 0) {
      await this.preferences.setString(
        CLES_AUTH.entreprisesData,
        texteEntreprises(response.entreprises),
      );
    }
  }

  /** Keeps the business code and staff number, with which the PIN alone signs in again. */
  async noterCodes(codeEntreprise: string, matricule: string): Promise<void> {
    await this.secure.write(CLES_AUTH.secureCodeEntreprise, codeEntreprise);
    await this.secure.write(CLES_AUTH.secureMatricule, matricule);
  }

  /** An empty token counts as present. */
  lireJeton(): Promise<string | null> {
    return this.preferences.getString(CLES_AUTH.accessToken);
  }

  async lireUtilisateur(): Promise<User | null> {
    return this.lireEnregistre(CLES_AUTH.userData, (texte) =>
      User.fromJson(JSON.parse(texte) as unknown),
    );
  }

  /** In the stored order; the first is the business of the signed-in user. */
  async lireEntreprises(): Promise<Entreprise[]> {
    return (await this.lireEnregistre(CLES_AUTH.entreprisesData, entreprisesDuTexte)) ?? [];
  }

  /**
   * The stored sign-in in one read: who, for which business, with which token. Null when any
   * of the three is missing or no longer reads; the screens then ask for the PIN again.
   */
  async lireSession(): Promise<Session | null> {
    const token = await this.lireJeton();
    const user = await this.lireUtilisateur();
    const entreprise = (await this.lireEntreprises())[0];
    if (token === null || user === null || entreprise === undefined) return null;
    return { user, entreprise, token };
  }

  // A stored record that no longer reads (damaged, or written by another version) would stop
  // every start-up at the same place: it is forgotten, as if it had never been written.
  private async lireEnregistre<T>(cle: string, lire: (texte: string) => T): Promise<T | null> {
    const texte = await this.preferences.getString(cle);
    if (texte === null) return null;
    try {
      return lire(texte);
    } catch (erreur) {
      this.platform.log.debug(`Connexion enregistrée illisible (${cle}), oubliée: ${String(erreur)}`);
      await this.preferences.remove(cle);
      return null;
    }
  }

  /**
   * Whether the signed-in account is still on a one-time PIN: a start with this sign-in must
   * lead to the PIN change, not to the home, where the service would refuse everything.
   */
  async pinAChanger(): Promise<boolean> {
    return (await this.preferences.getBool(CLES_AUTH.pinAChanger)) ?? false;
  }

  // Only the service knows whether a PIN is a one-time one: the phone never guesses it.
  private async noterPinAChanger(aChanger: boolean): Promise<void> {
    if (aChanger) await this.preferences.setBool(CLES_AUTH.pinAChanger, true);
    else await this.preferences.remove(CLES_AUTH.pinAChanger);
  }

  /** Whether the terms of use were accepted once on this phone. */
  async conditionsAcceptees(): Promise<boolean> {
    return (await this.preferences.getBool(CLES_AUTH.termsAccepted)) ?? false;
  }

  async accepterConditions(): Promise<void> {
    await this.preferences.setBool(CLES_AUTH.termsAccepted, true);
  }

  lireCodeEntreprise(): Promise<string | null> {
    return this.secure.read(CLES_AUTH.secureCodeEntreprise);
  }

  lireMatricule(): Promise<string | null> {
    return this.secure.read(CLES_AUTH.secureMatricule);
  }

  /** Whether the codes are stored, so that the PIN alone can sign in again on line. */
  async peutSeReconnecter(): Promise<boolean> {
    const code = await this.lireCodeEntreprise();
    const matricule = await this.lireMatricule();
    return code !== null && matricule !== null;
  }

  /** Signs in again with the stored credentials; the off-line verifier is left as it is. */
  async reconnecterAvecPin(codePin: string): Promise<LoginResponse> {
    const code = await this.lireCodeEntreprise();
    const matricule = await this.lireMatricule();
    if (code === null || matricule === null) {
      throw erreurHttp('Informations de connexion manquantes');
    }
    return this.connexionEnLigne(code, codePin, matricule);
  }

  /** For accounts on a one-time PIN: `currentPin` is the one they signed in with. */
  async changerPin(currentPin: string, newPin: string, token: string): Promise<void> {
    await appelerService(this.platform.http, {
      method: 'POST',
      path: '/users/change_pin',
      token,
      body: { current_pin: currentPin, new_pin: newPin },
    });
    await this.preferences.remove(CLES_AUTH.pinAChanger);
  }

  async chargerConditions(): Promise<ConditionsUtilisation> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: '/auth/conditions-utilisation',
      messageErreur: "Erreur lors du chargement des conditions d'utilisation",
      lireReponse: (reponse) => {
        const debut = reponse.text.trim();
        if (debut.startsWith('<!DOCTYPE') || debut.startsWith('<html')) {
          return ConditionsUtilisation.fromHtml(reponse.text);
        }
        return ConditionsUtilisation.fromJson(JSON.parse(reponse.text) as unknown);
      },
    });
  }

  // The sign-out ladder: each step forgets all that the one before it forgets, and more.

  /**
   * First step: forgets the current sign-in (token, user, businesses, day, one-time-PIN flag).
   * Keeps the business code and staff number and the off-line verifier, so the login asks for
   * the PIN alone. The token is then revoked on the service when it can be reached; without
   * network it merely expires.
   */
  async finirSession(): Promise<void> {
    const token = await this.lireJeton();
    await this.preferences.remove(CLES_AUTH.accessToken);
    await this.preferences.remove(CLES_AUTH.userData);
    await this.preferences.remove(CLES_AUTH.journeeData);
    await this.preferences.remove(CLES_AUTH.entreprisesData);
    await this.preferences.remove(CLES_AUTH.pinAChanger);
    if (token !== null && token !== '') await this.revoquerJeton(token);
  }

  private async revoquerJeton(token: string): Promise<void> {
    try {
      await appelerService(this.platform.http, {
        method: 'POST',
        path: '/auth/logout',
        token,
        body: {},
        delaiMs: DELAI_REVOCATION_MS,
      });
    } catch (erreur) {
      // Already expired, or no network: the phone has forgotten it all the same.
      this.platform.log.debug(`Jeton non révoqué sur le service: ${String(erreur)}`);
    }
  }

  /**
   * Second step: `finirSession`, and the stored business code and staff number, so that the
   * login asks for them again. Keeps the off-line verifier, its copies of the user and
   * businesses and its lock-out: with no network, the phone can still be signed in and its
   * outbox kept for sending later.
   */
  async oublierCodes(): Promise<void> {
    await this.finirSession();
    await this.secure.delete(CLES_AUTH.secureCodeEntreprise);
    await this.secure.delete(CLES_AUTH.secureMatricule);
  }

  /**
   * Last step: `oublierCodes`, and the off-line verifier, its copies and its lock-out: the phone
   * keeps no account. Keeps the terms acceptance and the offline-mode flag.
   */
  async oublierTout(): Promise<void> {
    await this.oublierCodes();
    await this.secure.delete(CLES_AUTH.securePinVerifier);
    await this.preferences.remove(CLES_AUTH.pinEchecs);
    await this.preferences.remove(CLES_AUTH.pinBlocageJusqua);
    await this.preferences.remove(CLES_AUTH.offlineUserData);
    await this.preferences.remove(CLES_AUTH.offlineEntreprisesData);
  }

  /**
   * Forgets an account refused once signed in (a role the app does not serve): `oublierTout`
   * when the phone's codes or off-line verifier are its own, else `finirSession`, so that
   * another account's off-line sign-in stays.
   */
  async oublierCompte(user: User, codeEntreprise: string, matricule: string): Promise<void> {
    const sesCodes =
      (await this.lireCodeEntreprise()) === codeEntreprise &&
      (await this.lireMatricule()) === matricule;
    const horsLigne = await this.lireEnregistre(CLES_AUTH.offlineUserData, (texte) =>
      User.fromJson(JSON.parse(texte) as unknown),
    );
    if (sesCodes || horsLigne?.id === user.id) await this.oublierTout();
    else await this.finirSession();
  }

  /**
   * The name of the account whose staff number is `matricule`, as its last sign-in on this
   * phone left it (the off-line copy, which a sign-out keeps); null when that copy is another's.
   */
  async nomDuCompte(matricule: string): Promise<string | null> {
    const user = await this.lireEnregistre(CLES_AUTH.offlineUserData, (texte) =>
      User.fromJson(JSON.parse(texte) as unknown),
    );
    if (user?.matricule !== matricule) return null;
    const nom = user.fullName.trim();
    return nom === '' ? null : nom;
  }

  /** Fails unless an off-line sign-in is possible on this phone. */
  async preparerConnexionHorsLigne(): Promise<void> {
    if (await this.peutSeConnecterHorsLigne()) return;
    throw erreurHttp(
      'Reconnectez-vous une fois avec internet pour préparer le mode sans connexion',
    );
  }

  /**
   * After an on-line sign-in: keeps a salted hash of the PIN (never the PIN) and copies of the
   * user and businesses for the off-line sign-in, and lifts any off-line lock-out.
   */
  async enregistrerVerificateurPin(pin: string): Promise<void> {
    const crypto = this.platform.crypto;
    const sel = crypto.randomBytes(SEL_LONGUEUR);
    const hash = await this.deriverPin(pin, sel);
    await this.secure.write(CLES_AUTH.securePinVerifier, `${crypto.base64UrlEncode(sel)}:${hash}`);
    await this.preferences.remove(CLES_AUTH.pinEchecs);
    await this.preferences.remove(CLES_AUTH.pinBlocageJusqua);
    const user = await this.lireUtilisateur();
    const entreprises = await this.lireEntreprises();
    if (user) {
      await this.preferences.setString(CLES_AUTH.offlineUserData, JSON.stringify(user.toJson()));
    }
    if (entreprises.length > 0) {
      await this.preferences.setString(
        CLES_AUTH.offlineEntreprisesData,
        texteEntreprises(entreprises),
      );
    }
  }

  /** URL-safe Base64 (padded) of PBKDF2-HMAC-SHA-256(pin, salt, 150 000, 32 bytes). */
  async deriverPin(pin: string, salt: Uint8Array): Promise<string> {
    const crypto = this.platform.crypto;
    const hash = await deriverPbkdf2Sha256(crypto, pin, salt, PBKDF2_ITERATIONS, PBKDF2_LONGUEUR);
    return crypto.base64UrlEncode(hash);
  }

  async peutSeConnecterHorsLigne(): Promise<boolean> {
    const verificateur = await this.secure.read(CLES_AUTH.securePinVerifier);
    const user = await this.preferences.getString(CLES_AUTH.offlineUserData);
    return verificateur !== null && user !== null;
  }

  /** Milliseconds left in the off-line lock-out; 0 when none. */
  async blocageRestant(): Promise<number> {
    const fin = await this.preferences.getInt(CLES_AUTH.pinBlocageJusqua);
    if (fin === null) return 0;
    return Math.max(0, fin - this.platform.clock.now().getTime());
  }

  /** Checks the PIN against the verifier kept on the phone; five misses lock it for 5 minutes. */
  async connexionHorsLigne(pin: string): Promise<LoginResponse> {
    const restant = await this.blocageRestant();
    if (restant > 0) {
      // Minutes started, so that a fresh lock-out reads 5 and its last seconds read 1.
      const minutes = Math.ceil(restant / MINUTE_MS);
      throw erreurHttp(
        `Trop de tentatives. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}`,
      );
    }

    const verificateur = await this.secure.read(CLES_AUTH.securePinVerifier);
    const userTexte = await this.preferences.getString(CLES_AUTH.offlineUserData);
    if (verificateur === null || userTexte === null) {
      throw erreurHttp('Aucun compte enregistré sur cet appareil pour le mode sans connexion');
    }

    const morceaux = verificateur.split(':');
    const sel = this.platform.crypto.base64UrlDecode(morceaux[0] ?? '');
    const attendu = morceaux[morceaux.length - 1];
    const obtenu = await this.deriverPin(pin, sel);

    if (obtenu === attendu) {
      // The flag of the last on-line sign-in stays: off line nothing tells a one-time PIN.
      await this.preferences.remove(CLES_AUTH.pinEchecs);
      const entreprisesTexte = await this.preferences.getString(CLES_AUTH.offlineEntreprisesData);
      const entreprises = entreprisesTexte === null ? [] : entreprisesDuTexte(entreprisesTexte);
      const user = User.fromJson(JSON.parse(userTexte) as unknown);
      const reponse: LoginResponse = {
        accessToken: '',
        user,
        entreprises,
        pinAChanger: await this.pinAChanger(),
      };
      // The rest of the app now sees this user as signed in; the token is left as it was.
      await this.preferences.setString(CLES_AUTH.userData, JSON.stringify(user.toJson()));
      if (entreprises.length > 0) {
        await this.preferences.setString(CLES_AUTH.entreprisesData, texteEntreprises(entreprises));
      }
      return reponse;
    }

    const echecs = ((await this.preferences.getInt(CLES_AUTH.pinEchecs)) ?? 0) + 1;
    await this.preferences.setInt(CLES_AUTH.pinEchecs, echecs);
    if (echecs < ECHECS_AVANT_BLOCAGE) {
      // Worded as the service's refusal of a wrong PIN is, tries left included.
      throw new AppException(
        AppErrorKind.http,
        'Code PIN incorrect',
        undefined,
        ECHECS_AVANT_BLOCAGE - echecs,
      );
    }
    await this.preferences.setInt(
      CLES_AUTH.pinBlocageJusqua,
      this.platform.clock.now().getTime() + DUREE_BLOCAGE_MS,
    );
    await this.preferences.remove(CLES_AUTH.pinEchecs);
    throw erreurHttp('Trop de tentatives. Réessayez dans 5 minutes');
  }
}
