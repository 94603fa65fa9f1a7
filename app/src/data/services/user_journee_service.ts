import { PAGE_LISTES } from '@contract/pages';
import { appelerService, chemin } from '@/core/config/http_helper';
import type { Platform } from '@/platform/platform';
import { lireListe } from '@/data/models/json_readers';
import {
  Dette,
  lireClotureCaisse,
  PointCaisse,
  type ClotureCaisseResult,
} from '@/data/models/point_caisse';
import { User } from '@/data/models/user';
import { lireToutesLesPages } from './pages';

function nonVide(texte: string | undefined): string | undefined {
  return texte === '' ? undefined : texte;
}

/** Of one waiter (`userId`) or all; empty date texts set no bound. */
export interface RequeteHistorique {
  readonly token: string;
  readonly entrepriseId: number;
  readonly userId?: number | undefined;
  readonly dateDebut?: string | undefined;
  readonly dateFin?: string | undefined;
}

/** The amounts the waiter hands over, per payment mode. */
export interface MontantsRemis {
  readonly espece: number;
  readonly mobileMoney: number;
  readonly kiv: number;
}

export interface Cloture {
  readonly token: string;
  readonly entrepriseId: number;
  readonly userId: number;
  /** The waiter's scanned card, which confirms the closing. */
  readonly qrPayload: string;
  readonly montants: MontantsRemis;
  /** The key of the user action (an `Intention`'s), the same for every retry of it. */
  readonly cle: string;
  /** The manager's note; the key is sent only with one. */
  readonly commentaire?: string | undefined;
}

export interface ReglementDette {
  readonly token: string;
  readonly detteId: string;
  readonly qrPayload: string;
  readonly montant: number;
  /** The key of the user action (an `Intention`'s), the same for every retry of it. */
  readonly cle: string;
}

/** The business's staff, the till closings and the waiters' debts. Holds no state. */
export class UserJourneeService {
  private readonly platform: Platform;

  constructor(platform: Platform) {
    this.platform = platform;
  }

  /** Every user of the business, read in pages of 100, each with the waiter's running totals. */
  getUsers(entrepriseId: number, token: string): Promise<User[]> {
    return lireToutesLesPages(this.platform, {
      method: 'GET',
      path: '/users/',
      query: { entreprise_id: entrepriseId },
      taille: PAGE_LISTES,
      token,
      lire: (json) => lireListe(json, User.fromJson, 'Utilisateurs'),
    });
  }

  /** The till closings, of one waiter or all; empty date texts set no bound. */
  getHistoriqueCaisse({
    token,
    entrepriseId,
    userId,
    dateDebut,
    dateFin,
  }: RequeteHistorique): Promise<PointCaisse[]> {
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
  cloturerCaisse({
    token,
    entrepriseId,
    userId,
    qrPayload,
    montants,
    cle,
    commentaire,
  }: Cloture): Promise<ClotureCaisseResult> {
    return appelerService(this.platform.http, {
      method: 'POST',
      path: '/caisse/cloture',
      token,
      body: {
        user_id: userId,
        entreprise_id: entrepriseId,
        montant_espece_saisi: montants.espece,
        montant_mobile_money_saisi: montants.mobileMoney,
        montant_kiv_saisi: montants.kiv,
        qr_payload: qrPayload,
        ...(commentaire !== undefined ? { commentaire } : {}),
      },
      cleIdempotence: cle,
      succes: [200, 201],
      lire: lireClotureCaisse,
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
  payerDette({ token, detteId, qrPayload, montant, cle }: ReglementDette): Promise<Dette> {
    return appelerService(this.platform.http, {
      method: 'POST',
      path: chemin`/caisse/dettes/${detteId}/payer`,
      token,
      body: { montant, qr_payload: qrPayload },
      cleIdempotence: cle,
      lire: Dette.fromJson,
    });
  }
}
