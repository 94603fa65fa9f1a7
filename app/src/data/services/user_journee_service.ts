import { appelerService, chemin } from '@/core/config/http_helper';
import type { Platform } from '@/platform/platform';
import { lireListe } from '@/data/models/json_readers';
import { ClotureCaisseResult, Dette, PointCaisse } from '@/data/models/point_caisse';
import { User } from '@/data/models/user';

function nonVide(texte: string | undefined): string | undefined {
  return texte === '' ? undefined : texte;
}

/**
 * The business's staff, the till closings and the waiters' debts. Holds no state. Only the
 * closing itself treats a refused token as an ordinary refusal.
 */
export class UserJourneeService {
  private readonly platform: Platform;

  constructor(platform: Platform) {
    this.platform = platform;
  }

  /** The first 100 users of the business, each with the waiter's running totals. */
  getUsers(entrepriseId: number, token: string): Promise<User[]> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: '/users/',
      query: { entreprise_id: entrepriseId, skip: 0, limit: 100 },
      token,
      lire: (json) => lireListe(json, User.fromJson, 'Utilisateurs'),
    });
  }

  /** The till closings, of one waiter or all; empty date texts set no bound. */
  getHistoriqueCaisse(
    dateDebut: string | undefined,
    dateFin: string | undefined,
    entrepriseId: number,
    token: string,
    userId: number | undefined,
  ): Promise<PointCaisse[]> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: '/caisse/historique',
      query: {
        entreprise_id: entrepriseId,
        user_id: userId,
        date_debut: nonVide(dateDebut),
        date_fin: nonVide(dateFin),
      },
      token,
      lire: (json) => lireListe(json, PointCaisse.fromJson, 'Points de caisse'),
    });
  }

  /**
   * Closes the waiter's till with the amounts handed over, confirmed by the waiter's scanned QR
   * text. The service records any shortfall as a debt.
   */
  cloturerCaisse(
    entrepriseId: number,
    qrPayload: string,
    token: string,
    userId: number,
    montantKiv: number,
    montantEspece: number,
    montantMobileMoney: number,
  ): Promise<ClotureCaisseResult> {
    return appelerService(this.platform.http, {
      method: 'POST',
      path: '/caisse/cloture',
      token,
      body: {
        user_id: userId,
        entreprise_id: entrepriseId,
        montant_espece_saisi: montantEspece,
        montant_mobile_money_saisi: montantMobileMoney,
        montant_kiv_saisi: montantKiv,
        qr_payload: qrPayload,
      },
      succes: [200, 201],
      lire: ClotureCaisseResult.fromJson,
    });
  }

  /** The debts, of one waiter or all; `estPayee` undefined for every debt. */
  getDettes(
    entrepriseId: number,
    estPayee: boolean | undefined,
    token: string,
    userId: number | undefined,
  ): Promise<Dette[]> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: '/caisse/dettes',
      query: { entreprise_id: entrepriseId, user_id: userId, est_payee: estPayee },
      token,
      lire: (json) => lireListe(json, Dette.fromJson, 'Dettes'),
    });
  }

  /** Settles `montant` of the debt, confirmed by the waiter's QR text; gives the debt after it. */
  payerDette(detteId: string, qrPayload: string, token: string, montant: number): Promise<Dette> {
    return appelerService(this.platform.http, {
      method: 'POST',
      path: chemin`/caisse/dettes/${detteId}/payer`,
      token,
      body: { montant, qr_payload: qrPayload },
      lire: Dette.fromJson,
    });
  }
}
