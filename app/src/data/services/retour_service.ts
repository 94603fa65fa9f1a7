import { appelerService } from '@/core/config/http_helper';
import type { Platform } from '@/platform/platform';
import { lireListe } from '@/data/models/json_readers';
import { lireRetour, type RetourLigneRequest, type RetourModel } from '@/data/models/retour';

export interface FiltreRetours {
  readonly userId?: number | undefined;
  /** Texts of `Fuseau.versApi`. */
  readonly dateDebut?: string | undefined;
  readonly dateFin?: string | undefined;
}

export interface NouveauRetour {
  readonly token: string;
  readonly entrepriseId: number;
  readonly lignes: readonly RetourLigneRequest[];
  /** The card of the waiter whose order the items are returned from. */
  readonly qrPayload: string;
  /** The key of the user action (an `Intention`'s), the same for every retry of it. */
  readonly cle: string;
}

/** Returns ("décommandes"): recording and listing. Holds no state. */
export class RetourService {
  private readonly platform: Platform;

  constructor(platform: Platform) {
    this.platform = platform;
  }

  /** Records the returned lines for the waiter whose QR text is given. */
  creerRetour({ token, entrepriseId, lignes, qrPayload, cle }: NouveauRetour): Promise<void> {
    return appelerService(this.platform.http, {
      method: 'POST',
      path: '/retours/',
      token,
      body: {
        entreprise_id: entrepriseId,
        lignes: lignes.map((l) => l.toJson()),
        qr_payload: qrPayload,
      },
      cleIdempotence: cle,
      succes: [200, 201],
    });
  }

  getRetours(
    entrepriseId: number,
    token: string,
    filtre: FiltreRetours = {},
  ): Promise<RetourModel[]> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: '/retours/',
      query: {
        entreprise_id: entrepriseId,
        user_id: filtre.userId,
        date_debut: filtre.dateDebut,
        date_fin: filtre.dateFin,
      },
      token,
      lire: (json) => lireListe(json, lireRetour, 'Retours'),
    });
  }
}
