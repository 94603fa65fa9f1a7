/*
 * Turns each management action into one HTTP request and the JSON reply into a typed model through
 * the reader passed as `lire`. Apart from `installer`, which runs before sign-in and sends no
 * token, the methods take a `Gerant` whose token signs the call and whose business id goes into
 * the path. Reads forward the caller's abort signal; signed-in writes carry an idempotency key
 * instead. Nothing is cached here, so a screen must take the returned value or read again after a
 * change.
 */
import { appelerService, chemin } from '@/core/config/http_helper';
import type { Platform } from '@/platform/platform';
import {
  lireCarteImprimee,
  lireCompteEtPin,
  lireCompteGestion,
  lireEntreeJournal,
  lireEntrepriseInstallee,
  lireEtablissement,
  type CarteImprimee,
  type CompteEtPin,
  type CompteGestion,
  type EntreeJournal,
  type EntrepriseInstallee,
  type Etablissement,
} from '@/data/models/gestion';
import { lireListe } from '@/data/models/json_readers';

/** Who asks: the manager's token and business. */
export interface Gerant {
  readonly token: string;
  readonly entrepriseId: number;
  /**
   * Forwarded by the four reads only (`personnel`, `cartes`, `etablissement`, `journal`). The
   * writes leave it out, so aborting it does not cancel a change already sent.
   */
  readonly signal?: AbortSignal | undefined;
}

export interface NouveauCompte {
  readonly role: 'serveur' | 'gerant';
  readonly firstname: string;
  readonly lastname: string;
  readonly telephone: string;
  /** The key of the user action, the same for every retry of it. */
  readonly cle: string;
}

/**
 * Each value is also the last segment of the URL built by `changerCompte`, so renaming one here
 * changes the address called.
 */
export type ChangementCompte = 'desactiver' | 'reactiver' | 'nouvelle-carte';

export interface FiltreJournal {
  readonly dateDebut?: string | undefined;
  readonly dateFin?: string | undefined;
  readonly nature?: string | undefined;
}

export interface Installation {
  readonly code: string;
  readonly raisonSociale: string;
  readonly fuseau: string;
  readonly gerantPrenom: string;
  readonly gerantNom: string;
  readonly pin: string;
  /**
   * `installer` sends it beside `pin` without comparing the two in this class.
   */
  readonly pinConfirmation: string;
}

/** The management calls (managers only, on line only). Holds no state. */
export class GestionService {
  private readonly platform: Platform;

  constructor(platform: Platform) {
    this.platform = platform;
  }

  personnel({ token, entrepriseId, signal }: Gerant): Promise<CompteGestion[]> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: chemin`/entreprises/${entrepriseId}/personnel`,
      token,
      signal,
      // The label 'Personnel' goes to `lireListe` with the reader, which is applied to the rows
      // rather than to the whole reply.
      lire: (json) => lireListe(json, lireCompteGestion, 'Personnel'),
    });
  }

  /**
   * `compte.cle` travels as the idempotency key and stays out of the body, which is why the fields
   * are copied one by one. A retry must pass the same `cle`, and 201 is the only status listed as
   * success.
   */
  ajouterCompte({ token, entrepriseId }: Gerant, compte: NouveauCompte): Promise<CompteEtPin> {
    return appelerService(this.platform.http, {
      method: 'POST',
      path: chemin`/entreprises/${entrepriseId}/personnel`,
      token,
      body: {
        role: compte.role,
        firstname: compte.firstname,
        lastname: compte.lastname,
        telephone: compte.telephone,
      },
      cleIdempotence: compte.cle,
      succes: [201],
      lire: lireCompteEtPin,
    });
  }

  /**
   * The change is named by the path and the body stays empty: 'desactiver' for user 7 of business
   * 3 posts to `/entreprises/3/personnel/7/desactiver`. The reply is read as the account, without
   * a PIN.
   */
  changerCompte(
    { token, entrepriseId }: Gerant,
    userId: number,
    changement: ChangementCompte,
    cle: string,
  ): Promise<CompteGestion> {
    return appelerService(this.platform.http, {
      method: 'POST',
      path: chemin`/entreprises/${entrepriseId}/personnel/${userId}/${changement}`,
      token,
      body: {},
      cleIdempotence: cle,
      lire: lireCompteGestion,
    });
  }

  /**
   * Kept apart from `changerCompte` because its reply is read with `lireCompteEtPin`, as after a
   * creation, so the caller gets the PIN along with the account.
   */
  nouveauPin({ token, entrepriseId }: Gerant, userId: number, cle: string): Promise<CompteEtPin> {
    return appelerService(this.platform.http, {
      method: 'POST',
      path: chemin`/entreprises/${entrepriseId}/personnel/${userId}/nouveau-pin`,
      token,
      body: {},
      cleIdempotence: cle,
      lire: lireCompteEtPin,
    });
  }

  /** Every active waiter's card, or one waiter's. */
  cartes({ token, entrepriseId, signal }: Gerant, userId?: number): Promise<CarteImprimee[]> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: chemin`/entreprises/${entrepriseId}/cartes`,
      query: { user_id: userId },
      token,
      signal,
      lire: (json) => lireListe(json, lireCarteImprimee, 'Cartes'),
    });
  }

  etablissement({ token, entrepriseId, signal }: Gerant): Promise<Etablissement> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: chemin`/entreprises/${entrepriseId}/etablissement`,
      token,
      signal,
      lire: lireEtablissement,
    });
  }

  /**
   * All four fields are sent whichever one changed, so `e` must hold the current values of the
   * others too. The returned establishment is read from the reply, not copied from `e`.
   */
  modifierEtablissement(
    { token, entrepriseId }: Gerant,
    e: Etablissement,
    cle: string,
  ): Promise<Etablissement> {
    return appelerService(this.platform.http, {
      method: 'PUT',
      path: chemin`/entreprises/${entrepriseId}/etablissement`,
      token,
      body: {
        raison_sociale: e.raisonSociale,
        adresse: e.adresse,
        telephone: e.telephone,
        fuseau: e.fuseau,
      },
      cleIdempotence: cle,
      lire: lireEtablissement,
    });
  }

  /**
   * The filter's fields are passed on as given, with no check here that `dateDebut` comes before
   * `dateFin`.
   */
  journal({ token, entrepriseId, signal }: Gerant, filtre: FiltreJournal): Promise<EntreeJournal[]> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: chemin`/entreprises/${entrepriseId}/journal`,
      query: { date_debut: filtre.dateDebut, date_fin: filtre.dateFin, nature: filtre.nature },
      token,
      signal,
      lire: (json) => lireListe(json, lireEntreeJournal, 'Journal'),
    });
  }

  /** The first business, from the installation code (no sign-in yet). */
  installer(i: Installation): Promise<EntrepriseInstallee> {
    return appelerService(this.platform.http, {
      method: 'POST',
      path: '/installation',
      body: {
        code: i.code,
        raison_sociale: i.raisonSociale,
        fuseau: i.fuseau,
        gerant_prenom: i.gerantPrenom,
        gerant_nom: i.gerantNom,
        pin: i.pin,
        pin_confirmation: i.pinConfirmation,
      },
      succes: [201],
      lire: lireEntrepriseInstallee,
    });
  }
}
