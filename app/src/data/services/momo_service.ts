import { appelerService } from '@/core/config/http_helper';
import type { Platform } from '@/platform/platform';
import { lireListe } from '@/data/models/json_readers';
import { lireMomoReception, type MomoReceptionModel } from '@/data/models/momo_reception';

export interface ReceptionMomo {
  readonly token: string;
  readonly entrepriseId: number;
  /** The card of the waiter the money is credited to. */
  readonly qrPayload: string;
  readonly montant: number;
  /** The key of the user action (an `Intention`'s), the same for every retry of it. */
  readonly cle: string;
}

/** Of one waiter (`userId`) or all; the dates are texts of `Fuseau.versApi`. */
export interface RequeteReceptions {
  readonly token: string;
  readonly entrepriseId: number;
  readonly userId?: number | undefined;
  readonly dateDebut?: string | undefined;
  readonly dateFin?: string | undefined;
}

/** Mobile-money receptions paid to the manager for a waiter. Holds no state. */
export class MomoService {
  private readonly platform: Platform;

  constructor(platform: Platform) {
    this.platform = platform;
  }

  /** Records `montant` FCFA for the waiter whose QR text is given. */
  enregistrerReception({
    token,
    entrepriseId,
    qrPayload,
    montant,
    cle,
  }: ReceptionMomo): Promise<void> {
    return appelerService(this.platform.http, {
      method: 'POST',
      path: '/caisse/momo-receptions',
      token,
      body: { entreprise_id: entrepriseId, montant, qr_payload: qrPayload },
      cleIdempotence: cle,
      succes: [200, 201],
    });
  }

  /** The receptions, of one waiter or all; the dates are texts of `Fuseau.versApi`. */
  getMomoReceptions({
    token,
    entrepriseId,
    userId,
    dateDebut,
    dateFin,
  }: RequeteReceptions): Promise<MomoReceptionModel[]> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: '/caisse/momo-receptions',
      query: {
        entreprise_id: entrepriseId,
        user_id: userId,
        date_debut: dateDebut,
        date_fin: dateFin,
      },
      token,
      lire: (json) => lireListe(json, lireMomoReception, 'Réceptions Momo'),
    });
  }
}
