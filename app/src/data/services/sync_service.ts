import { appelerService } from '@/core/config/http_helper';
import type { Platform } from '@/platform/platform';
import { LocalDatabase } from '@/data/local/local_database';
import { lireObjet } from '@/data/models/json_readers';

const CLE_QR_PUBLIQUE = 'qr_public_key';

/** A JSON value in its text form: a text as it is, anything else as JSON writes it. */
function enTexte(valeur: unknown): string | undefined {
  if (valeur === undefined || valeur === null) return undefined;
  return typeof valeur === 'string' ? valeur : JSON.stringify(valeur);
}

/** Moves data between the phone and the service. One per process. */
export class SyncService {
  private static _instance: SyncService | undefined;

  private constructor(private readonly platform: Platform) {}

  private static _interne(platform: Platform): SyncService {
    return new SyncService(platform);
  }

  /** Hands over the platform (main, tests); the instance that follows works with it. */
  static utiliser(platform: Platform): void {
    SyncService._instance = SyncService._interne(platform);
  }

  static get instance(): SyncService {
    if (!SyncService._instance) {
      throw new Error('SyncService : SyncService.utiliser(platform) doit être appelé avant');
    }
    return SyncService._instance;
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
        lire: (json) => enTexte(lireObjet(json, 'Clé publique QR')['public_key']),
      });
      if (cle !== undefined && cle !== '') await LocalDatabase.setMeta(CLE_QR_PUBLIQUE, cle);
      return cle;
    } catch {
      return undefined;
    }
  }
}
