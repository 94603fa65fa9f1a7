import { MAX_OPERATIONS_PAR_PUSH } from '@contract/synchronisation';
import { ApiConfig } from '@/core/config/api_config';
import { appelerService, chemin } from '@/core/config/http_helper';
import { ApiError } from '@/core/errors/api_error';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import { aUnReseau } from '@/core/utils/reseau';
import type { HttpResponse, Platform } from '@/platform/platform';
import { LocalDatabase } from '@/data/local/local_database';
import { OfflineRepository } from '@/data/local/offline_repository';
import { aEnvoyer, compterEnAttente, marquerEnvoyees, noterEchec } from '@/data/local/outbox';
import type { PendingAction } from '@/data/local/pending_action';
import { lireObjet, type JsonObject } from '@/data/models/json_readers';
import { PushResult } from '@/data/models/push_result';
import { texteDeValeur } from '@/data/models/valeur_texte';
import { appliquerPull } from './application_pull';

const CLE_QR_PUBLIQUE = 'qr_public_key';
const CLE_DERNIERE_SYNCHRO = 'last_sync_at';
const CLE_ENTREPRISE = 'entreprise_id';

// A night of orders pushed at once, or a big business pulled in full, takes longer than a call.
const FACTEUR_DELAI_SYNCHRONISATION = 3;
const IMAGES_EN_PARALLELE = 4;

/** Every subscriber receives what is emitted after it subscribed. */
export interface FluxDiffuse<T> {
  listen(ecouteur: (valeur: T) => void): () => void;
}

/** What one synchronisation did, for the screens that show the mirror. */
export interface BilanSynchronisation {
  /** The service's answer to the push; nothing when there was nothing to send. */
  readonly resultat: PushResult | undefined;
  /** Whether the mirror may now read otherwise: something was sent or pulled. */
  readonly miroirModifie: boolean;
}

/** The outbox in lots the service accepts, in their order. */
function enLots<T>(actions: readonly T[]): T[][] {
  const lots: T[][] = [];
  for (let i = 0; i < actions.length; i += MAX_OPERATIONS_PAR_PUSH) {
    lots.push(actions.slice(i, i + MAX_OPERATIONS_PAR_PUSH));
  }
  return lots;
}

/** The push body: the operations in the order they were recorded, orders with all their lines. */
function corpsDuPush(actions: readonly PendingAction[]): Record<string, JsonObject[]> {
  const corps: Record<string, JsonObject[]> = {
    commandes: [],
    commande_lignes: [],
    caisse_clotures: [],
  };
  for (const action of actions) {
    if (action.type === 'commande') {
      corps['commandes']?.push(action.payload);
      corps['commande_lignes']?.push(...action.lignes_payload);
    } else {
      corps['caisse_clotures']?.push(action.payload);
    }
  }
  return corps;
}

/** The refusal's own words when the body is the service's error object. */
function texteDuRefus(reponse: HttpResponse): string {
  try {
    return ApiError.fromJson(JSON.parse(reponse.text) as unknown).detail;
  } catch {
    return `Réponse inattendue du serveur (statut ${reponse.status})`;
  }
}

/** Moves data between the phone and the service. One per process. */
export class SyncService {
  private static _instance: SyncService | undefined;

  private enCours = false;
  private abonnement: (() => void) | undefined;
  private readonly ecouteursAttente = new Set<(nombre: number) => void>();
  private readonly ecouteursBilan = new Set<(bilan: BilanSynchronisation) => void>();

  /** The number of operations still to send, after each synchronisation. */
  readonly pendingStream: FluxDiffuse<number> = {
    listen: (ecouteur) => {
      this.ecouteursAttente.add(ecouteur);
      return () => this.ecouteursAttente.delete(ecouteur);
    },
  };

  /** After each synchronisation that went through, what it did. */
  readonly bilanStream: FluxDiffuse<BilanSynchronisation> = {
    listen: (ecouteur) => {
      this.ecouteursBilan.add(ecouteur);
      return () => this.ecouteursBilan.delete(ecouteur);
    },
  };

  private constructor(private readonly platform: Platform) {}

  private static _interne(platform: Platform): SyncService {
    return new SyncService(platform);
  }

  /** Hands over the platform (main, tests); the instance that follows works with it. */
  static utiliser(platform: Platform): void {
    SyncService._instance?.arreterAutoSync();
    SyncService._instance = SyncService._interne(platform);
  }

  static get instance(): SyncService {
    if (!SyncService._instance) {
      throw new Error('SyncService : SyncService.utiliser(platform) doit être appelé avant');
    }
    return SyncService._instance;
  }

  /** True while at least one actual connection is there. */
  async estEnLigne(): Promise<boolean> {
    return aUnReseau(this.platform.connectivity);
  }

  /**
   * Sends the outbox, then refreshes the mirror, then tells the pending count. Nothing when a
   * synchronisation is already running or the phone is off line. A failed push stops it there.
   */
  async synchroniser(entrepriseId: number, token: string): Promise<PushResult | undefined> {
    // Set before anything is awaited: two calls in quick succession never push twice.
    if (this.enCours) return undefined;
    this.enCours = true;
    try {
      if (!(await this.estEnLigne())) return undefined;
      const resultat = await this.pousserFileAttente(entrepriseId, token);
      const lignesRecues = await this.rafraichirMiroir(entrepriseId, token);
      await this.annoncerAttente(entrepriseId);
      const bilan = { resultat, miroirModifie: resultat !== undefined || lignesRecues > 0 };
      for (const ecouteur of [...this.ecouteursBilan]) ecouteur(bilan);
      return resultat;
    } finally {
      this.enCours = false;
    }
  }

  /** Tells the pending count to the listeners: after a synchronisation, or a drop or redo. */
  async annoncerAttente(entrepriseId: number): Promise<void> {
    const nombre = await compterEnAttente(entrepriseId);
    for (const ecouteur of [...this.ecouteursAttente]) ecouteur(nombre);
  }

  /**
   * Sends the business's unsent operations. The accepted ones are marked sent; each refused one
   * keeps the service's sentence about it. A refusal of the whole push counts one attempt for
   * each; a push that never got an answer marks nothing.
   */
  async pousserFileAttente(entrepriseId: number, token: string): Promise<PushResult | undefined> {
    await OfflineRepository.lierEntreprise(entrepriseId);
    const actions = await aEnvoyer(entrepriseId);
    if (actions.length === 0) return undefined;
    // In order, one lot after the other: a lot refused as a whole stops the ones after it.
    let cumul: PushResult | undefined;
    for (const lot of enLots(actions)) {
      const resultat = await this.pousserLot(entrepriseId, token, lot);
      cumul = cumul === undefined ? resultat : PushResult.cumuler(cumul, resultat);
    }
    return cumul;
  }

  private async pousserLot(
    entrepriseId: number,
    token: string,
    actions: readonly PendingAction[],
  ): Promise<PushResult> {
    const resultat = await appelerService(this.platform.http, {
      method: 'POST',
      path: chemin`/synchronisation/push/${entrepriseId}`,
      token,
      body: corpsDuPush(actions),
      delaiMs: ApiConfig.delaiRequeteMs * FACTEUR_DELAI_SYNCHRONISATION,
      succes: [200, 201],
      surStatut: async (reponse) => {
        if ([200, 201, 401].includes(reponse.status)) return undefined;
        const texte = texteDuRefus(reponse);
        for (const action of actions) await noterEchec(action.id, texte);
        throw new AppException(AppErrorKind.http, texte);
      },
      lire: PushResult.fromJson,
    });
    const refusees = actions.filter((a) => resultat.refusDe(a.id) !== undefined);
    await marquerEnvoyees(
      actions.filter((a) => !refusees.includes(a)).map((a) => a.id),
    );
    for (const action of refusees) {
      await noterEchec(action.id, resultat.refusDe(action.id) ?? '');
    }
    return resultat;
  }

  /**
   * Pulls the business's data into the mirror: in full the first time, then what changed.
   * Gives the number of rows received.
   */
  async rafraichirMiroir(entrepriseId: number, token: string): Promise<number> {
    await OfflineRepository.lierEntreprise(entrepriseId);
    const depuis = await LocalDatabase.getMeta(CLE_DERNIERE_SYNCHRO);
    const plein = depuis === undefined;
    const json = await appelerService(this.platform.http, {
      method: 'GET',
      path: plein
        ? chemin`/synchronisation/pull/${entrepriseId}`
        : chemin`/synchronisation/pull/${entrepriseId}/incremental`,
      query: plein ? {} : { since: depuis },
      token,
      delaiMs: ApiConfig.delaiRequeteMs * FACTEUR_DELAI_SYNCHRONISATION,
      lire: (j) => lireObjet(j, 'Réponse de synchronisation'),
    });
    const lignesRecues = await appliquerPull(json, plein);
    const timestamp = json['timestamp'];
    // Without one, the next pull covers the same period again.
    if (timestamp !== undefined && timestamp !== null) {
      await LocalDatabase.setMeta(CLE_DERNIERE_SYNCHRO, texteDeValeur(timestamp));
    }
    await LocalDatabase.setMeta(CLE_ENTREPRISE, String(entrepriseId));
    // A full pull rewrites the mirror whatever it holds.
    return plein ? Math.max(1, lignesRecues) : lignesRecues;
  }

  /**
   * Fetches the key that checks waiters' QR cards and keeps it in the local database. Gives the
   * key as the service sent it (even empty, which is not stored); nothing on any failure.
   */
  async rafraichirClePubliqueQr(token: string): Promise<string | undefined> {
    try {
      const cle = await appelerService(this.platform.http, {
        method: 'GET',
        path: '/users/qr-public-key',
        token,
        // Any refusal leaves the stored key as it is.
        surStatut: (reponse) => (reponse.status === 200 ? undefined : { valeur: undefined }),
        lire: (json) => {
          const valeur = lireObjet(json, 'Clé publique QR')['public_key'];
          return valeur === undefined || valeur === null ? undefined : texteDeValeur(valeur);
        },
      });
      if (cle !== undefined && cle !== '') await LocalDatabase.setMeta(CLE_QR_PUBLIQUE, cle);
      return cle;
    } catch {
      return undefined;
    }
  }

  /**
   * Fetches every picture of the mirror's menu once, so that the app's cache holds them for the
   * catalogue off line. A picture that does not come is simply not kept: this never fails.
   */
  async prechargerImagesMenus(): Promise<void> {
    const adresses = [
      ...new Set(
        (await OfflineRepository.getMenus())
          .map((menu) => menu.getImageUrl())
          .filter((url): url is string => url !== undefined),
      ),
    ];
    const suivante = () => adresses.pop();
    // A few at a time: a slow network is not flooded, and the preparation still ends.
    const fil = async () => {
      for (let url = suivante(); url !== undefined; url = suivante()) {
        try {
          await this.platform.http.send({
            method: 'GET',
            url,
            headers: {},
            signal: AbortSignal.timeout(ApiConfig.delaiRequeteMs),
          });
        } catch {
          // The catalogue shows its placeholder for this one.
        }
      }
    };
    await Promise.all(Array.from({ length: IMAGES_EN_PARALLELE }, fil));
  }

  /** Tells the service that the business's manager works off line, or no longer does. */
  async signalerModeHorsLigne(actif: boolean, entrepriseId: number, token: string): Promise<void> {
    await appelerService(this.platform.http, {
      method: 'PUT',
      path: chemin`/entreprises/${entrepriseId}/mode-hors-ligne`,
      token,
      body: { actif },
    });
  }

  /**
   * Synchronises at every return of the network, with the token of that moment. A failed run
   * ends there: it is written to the debug log, never shown.
   */
  demarrerAutoSync(entrepriseId: number, getToken: () => Promise<string | null | undefined>): void {
    this.arreterAutoSync();
    this.abonnement = this.platform.connectivity.onChange((types) => {
      if (!types.some((type) => type !== 'none')) return;
      void this.synchroniserAuto(entrepriseId, getToken);
    });
  }

  arreterAutoSync(): void {
    this.abonnement?.();
    this.abonnement = undefined;
  }

  private async synchroniserAuto(
    entrepriseId: number,
    getToken: () => Promise<string | null | undefined>,
  ): Promise<void> {
    try {
      const token = await getToken();
      if (token !== undefined && token !== null) await this.synchroniser(entrepriseId, token);
    } catch (erreur) {
      this.platform.log.debug(`Synchronisation automatique : ${String(erreur)}`);
    }
  }
}
