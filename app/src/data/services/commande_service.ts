import { appelerService, chemin } from '@/core/config/http_helper';
import type { Platform } from '@/platform/platform';
import { Commande, type LigneCommande } from '@/data/models/commande';
import { lireListe } from '@/data/models/json_readers';
import { TotauxPeriode } from '@/data/models/point_caisse';

const CREATION = [200, 201] as const;

function lireCommandes(json: unknown): Commande[] {
  return lireListe(json, Commande.fromJson, 'Commandes');
}

/**
 * Orders: creation, modification, lists, validation, reception of the money, and the totals of
 * a period. Holds no state. A refused token is a refusal like any other here (kind http, with
 * the service's words).
 */
export class CommandeService {
  private readonly platform: Platform;

  constructor(platform: Platform) {
    this.platform = platform;
  }

  /** The orders of one user. */
  getCommandes(entrepriseId: number, token: string, userId: number): Promise<Commande[]> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: chemin`/commandes/${entrepriseId}/${userId}`,
      token,
      lire: lireCommandes,
    });
  }

  /** Every order of the business. */
  getCommandesEntreprise(entrepriseId: number, token: string): Promise<Commande[]> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: chemin`/commandes/entreprise/${entrepriseId}`,
      token,
      lire: lireCommandes,
    });
  }

  /**
   * The totals of `userId` between the two dates (texts of `Fuseau.versApi`), or since the last
   * till closing, in which case the dates are not sent.
   */
  getTotauxPeriode(
    dateDebut: string,
    dateFin: string,
    depuisDerniereCloture: boolean,
    entrepriseId: number,
    token: string,
    userId: number,
  ): Promise<TotauxPeriode> {
    const periode = depuisDerniereCloture
      ? { depuis_derniere_cloture: true }
      : { date_debut: dateDebut, date_fin: dateFin };
    return appelerService(this.platform.http, {
      method: 'POST',
      path: '/commandes/totaux',
      token,
      body: { user_id: userId, entreprise_id: entrepriseId, ...periode },
      lire: TotauxPeriode.fromJson,
    });
  }

  /**
   * A new order for `userId`. A manager taking it for a waiter passes the waiter both as
   * `userId` and as `userIdServeur`. An empty note is not sent.
   */
  createCommande(
    entrepriseId: number,
    lignes: readonly LigneCommande[],
    note: string | undefined,
    tableId: number | undefined,
    token: string,
    userId: number,
    options: { readonly userIdServeur?: number | undefined } = {},
  ): Promise<Commande> {
    const body: Record<string, unknown> = {
      lignes: lignes.map((l) => l.toJson()),
      user_id: userId,
      entreprise_id: entrepriseId,
    };
    if (tableId !== undefined) body.table_id = tableId;
    if (note !== undefined && note !== '') body.note = note;
    if (options.userIdServeur !== undefined) body.user_id_serveur = options.userIdServeur;
    return appelerService(this.platform.http, {
      method: 'POST',
      path: '/commandes/',
      token,
      body,
      succes: CREATION,
      lire: Commande.fromJson,
    });
  }

  /** Replaces every line of the order; an empty note is not sent. */
  modifierCommande(
    commandeId: string,
    lignes: readonly LigneCommande[],
    note: string | undefined,
    token: string,
  ): Promise<Commande> {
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
  validerCommande(
    codeValidation: string | undefined,
    commandeId: string,
    qrPayload: string | undefined,
    token: string,
  ): Promise<void> {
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
      succes: CREATION,
    });
  }

  /** The manager has received the money the waiter collected for this order. */
  confirmerReception(commandeId: string, token: string): Promise<void> {
    return appelerService(this.platform.http, {
      method: 'POST',
      path: chemin`/commandes/${commandeId}/confirmer-reception`,
      token,
      succes: CREATION,
    });
  }
}
