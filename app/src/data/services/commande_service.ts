import { PAGE_MAX_COMMANDES } from '@contract/pages';
import { appelerService, chemin } from '@/core/config/http_helper';
import type { Platform } from '@/platform/platform';
import { Commande, type LigneCommande } from '@/data/models/commande';
import { lireListe } from '@/data/models/json_readers';
import { TotauxPeriode } from '@/data/models/point_caisse';
import { lireToutesLesPages } from './pages';

const CREATION = [200, 201] as const;

// The calls that take several ids, amounts or texts take them by name: a swap does not compile.

/** Since the last till closing (no dates sent), or between two texts of `Fuseau.versApi`. */
export type PeriodeTotaux =
  | { readonly depuisDerniereCloture: true }
  | { readonly dateDebut: string; readonly dateFin: string };

/** The period a screen shows: the running one since the last closing, or the dates chosen. */
export function periodeTotaux(
  depuisDerniereCloture: boolean,
  dateDebut: string,
  dateFin: string,
): PeriodeTotaux {
  return depuisDerniereCloture ? { depuisDerniereCloture: true } : { dateDebut, dateFin };
}

export interface RequeteTotaux {
  readonly token: string;
  readonly entrepriseId: number;
  readonly userId: number;
  readonly periode: PeriodeTotaux;
}

export interface NouvelleCommande {
  readonly token: string;
  readonly entrepriseId: number;
  /** Whose order it is; a manager taking it for a waiter gives the waiter here too. */
  readonly userId: number;
  readonly lignes: readonly LigneCommande[];
  readonly note?: string | undefined;
  readonly tableId?: number | undefined;
  /** The waiter a manager takes the order for. */
  readonly userIdServeur?: number | undefined;
  /** The key of the user action (an `Intention`'s), the same for every retry of it. */
  readonly cle: string;
}

export interface ModificationCommande {
  readonly token: string;
  readonly commandeId: string;
  readonly lignes: readonly LigneCommande[];
  readonly note?: string | undefined;
}

/** Exactly one proof: the order's code or the waiter's QR text. */
export interface Validation {
  readonly token: string;
  readonly commandeId: string;
  readonly codeValidation?: string | undefined;
  readonly qrPayload?: string | undefined;
  /** The key of the user action (an `Intention`'s), the same for every retry of it. */
  readonly cle: string;
}

export interface Reception {
  readonly token: string;
  readonly commandeId: string;
  /** The key of the user action (an `Intention`'s), the same for every retry of it. */
  readonly cle: string;
}

function lireCommandes(json: unknown): Commande[] {
  return lireListe(json, Commande.fromJson, 'Commandes');
}

/**
 * Orders: creation, modification, lists, validation, reception of the money, and the totals of
 * a period. Holds no state.
 */
export class CommandeService {
  private readonly platform: Platform;

  constructor(platform: Platform) {
    this.platform = platform;
  }

  /**
   * Every order of one user, the most recent first, read in the service's longest pages;
   * `surPage` is given each page's new orders as it lands.
   */
  getCommandes(
    entrepriseId: number,
    token: string,
    userId: number,
    surPage?: (commandes: readonly Commande[]) => void,
  ): Promise<Commande[]> {
    return lireToutesLesPages(this.platform, {
      method: 'GET',
      path: chemin`/commandes/${entrepriseId}/${userId}`,
      taille: PAGE_MAX_COMMANDES,
      token,
      lire: lireCommandes,
      surPage,
    });
  }

  /** Every order of the business, the most recent first, read in the service's longest pages. */
  getCommandesEntreprise(entrepriseId: number, token: string): Promise<Commande[]> {
    return lireToutesLesPages(this.platform, {
      method: 'GET',
      path: chemin`/commandes/entreprise/${entrepriseId}`,
      taille: PAGE_MAX_COMMANDES,
      token,
      lire: lireCommandes,
    });
  }

  /** The totals of the user between two dates, or since the last till closing. */
  getTotauxPeriode({
    token,
    entrepriseId,
    userId,
    periode,
  }: RequeteTotaux): Promise<TotauxPeriode> {
    const bornes =
      'depuisDerniereCloture' in periode
        ? { depuis_derniere_cloture: true }
        : { date_debut: periode.dateDebut, date_fin: periode.dateFin };
    return appelerService(this.platform.http, {
      method: 'POST',
      path: '/commandes/totaux',
      token,
      body: { user_id: userId, entreprise_id: entrepriseId, ...bornes },
      lire: TotauxPeriode.fromJson,
    });
  }

  /**
   * A new order for `userId`. A manager taking it for a waiter passes the waiter both as
   * `userId` and as `userIdServeur`. An empty note is not sent.
   */
  createCommande({
    token,
    entrepriseId,
    userId,
    lignes,
    note,
    tableId,
    userIdServeur,
    cle,
  }: NouvelleCommande): Promise<Commande> {
    const body: Record<string, unknown> = {
      lignes: lignes.map((l) => l.toJson()),
      user_id: userId,
      entreprise_id: entrepriseId,
    };
    if (tableId !== undefined) body.table_id = tableId;
    if (note !== undefined && note !== '') body.note = note;
    if (userIdServeur !== undefined) body.user_id_serveur = userIdServeur;
    return appelerService(this.platform.http, {
      method: 'POST',
      path: '/commandes/',
      token,
      body,
      cleIdempotence: cle,
      succes: CREATION,
      lire: Commande.fromJson,
    });
  }

  /** Replaces every line of the order; an empty note is not sent. */
  modifierCommande({ token, commandeId, lignes, note }: ModificationCommande): Promise<Commande> {
    const body: Record<string, unknown> = { lignes: lignes.map((l) => l.toJson()) };
    if (note !== undefined && note !== '') body.note = note;
    return appelerService(this.platform.http, {
      method: 'PUT',
      path: chemin`/commandes/${commandeId}`,
      token,
      body,
      succes: CREATION,
      lire: Commande.fromJson,
    });
  }

  /** Validates an order by its code or by the waiter's QR text; empty ones are not sent. */
  validerCommande({
    token,
    commandeId,
    codeValidation,
    qrPayload,
    cle,
  }: Validation): Promise<void> {
    const body: Record<string, unknown> = { commande_id: commandeId };
    if (codeValidation !== undefined && codeValidation !== '') {
      body.code_validation = codeValidation;
    }
    if (qrPayload !== undefined && qrPayload !== '') body.qr_payload = qrPayload;
    return appelerService(this.platform.http, {
      method: 'POST',
      path: '/commandes/valider',
      token,
      body,
      cleIdempotence: cle,
      succes: CREATION,
    });
  }

  /** The manager has received the money the waiter collected for this order. */
  confirmerReception({ token, commandeId, cle }: Reception): Promise<void> {
    return appelerService(this.platform.http, {
      method: 'POST',
      path: chemin`/commandes/${commandeId}/confirmer-reception`,
      token,
      cleIdempotence: cle,
      succes: CREATION,
    });
  }
}
