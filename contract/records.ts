import type { Role } from './roles.ts';

// The JSON records the service sends and the phone reads. The service builds exactly these;
// the phone still checks every answer at run time, since an older or a foreign service may send
// anything. An absent value is written null, never left out, unless a key says otherwise.
// Instants are ISO 8601 UTC texts with milliseconds and "Z". An order, order line or till
// closing that the manager's phone made off line is named by that phone's UUID (a text id).

// ---------------------------------------------------------------------------------------------
// Sign-in

/** A staff member's per-mode totals since their last till closing (zeros for a manager). */
export interface CommandeTotauxJson {
  readonly montant_espece_automatique: number;
  readonly montant_mobile_money_automatique: number;
  readonly montant_kiv_automatique: number;
  readonly total_commandes: number;
  readonly total_decommandes: number;
  readonly total_momo_recu: number;
  readonly montant_total_automatique: number;
}

export interface UserJson {
  readonly id: number;
  readonly username: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly email: string;
  readonly role: Role;
  readonly is_active: boolean;
  /** The 8-digit staff number. */
  readonly matricule: string;
  /** The business's open working day, if any. */
  readonly journee_id: number | null;
  readonly commande_totaux: CommandeTotauxJson;
  readonly date_derniere_cloture: string | null;
}

export interface EntrepriseJson {
  readonly id: number;
  readonly raison_sociale: string;
  readonly telephone: string;
  readonly email: string;
  readonly site_web: string | null;
  readonly numero_ifu: string;
  readonly numero_registre_commerce: string;
  readonly is_active: boolean;
  /** The 10-digit code typed at sign-in. */
  readonly code_entreprise: string;
}

export interface DetailMontantJson {
  readonly montant: number;
  readonly nbr_commandes: number;
}

/** One staff member's share of a working day. */
export interface DetailUtilisateurJson {
  readonly role: Role;
  readonly id: number;
  readonly username: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly matricule: string;
  readonly espece_automatique: DetailMontantJson;
  readonly mobile_money_automatique: DetailMontantJson;
  readonly kiv_automatique: DetailMontantJson;
  readonly total_automatique: DetailMontantJson;
}

export interface JourneeJson {
  readonly journee_id: number;
  readonly etat: 'ouverte' | 'fermee';
  readonly montant_espece_automatique: number;
  readonly montant_mobile_money_automatique: number;
  readonly montant_kiv_automatique: number;
  readonly montant_total_automatique: number;
  readonly nbr_commandes: number;
  readonly detail: readonly DetailUtilisateurJson[];
}

export interface LoginResponseJson {
  readonly access_token: string;
  readonly token_type: 'bearer';
  readonly user: UserJson;
  /** Left out when the business has no open working day. */
  readonly journee?: JourneeJson;
  /** The signed-in user's business first. */
  readonly entreprises: readonly EntrepriseJson[];
  /** The account signed in with a one-time or default PIN: it must choose its own first. */
  readonly pin_a_changer: boolean;
}

/** The terms of use answer. */
export interface ConditionsUtilisationJson {
  readonly titre: string;
  /** HTML. */
  readonly contenu: string;
  readonly version: string;
  readonly date_publication: string;
}

// ---------------------------------------------------------------------------------------------
// Menu, tables and orders

export interface TableJson {
  readonly id: number;
  readonly nom: string;
  readonly ordre: number;
  /** While one of its orders still has money due. */
  readonly est_occupee: boolean;
  readonly entreprise_id: number;
}

export interface MenuJson {
  readonly id: number;
  readonly nom: string;
  readonly prix: number;
  readonly categorie: string;
  /** Path under the service's image folder. */
  readonly image: string | null;
  readonly description: string | null;
  readonly entreprise_id: number;
  /** 1 for an item on sale. */
  readonly status: number;
  /** The components of a composed item (each without components of its own). */
  readonly menus: readonly MenuJson[];
}

/** One line of an order, at the item's name and price when it was ordered. */
export interface LigneCommandeJson {
  readonly id: number | string;
  readonly quantite: number;
  readonly menu_id: number;
  readonly nom_menu: string;
  readonly montant_unitaire: number;
}

/** The waiter who owns an order. */
export interface UserCommandeJson {
  readonly id: number;
  readonly username: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly email: string;
  readonly role: Role;
  readonly matricule: string;
}

export interface CommandeJson {
  readonly id: number | string;
  readonly n_commande: string;
  readonly montant_total: number;
  readonly montant_paye: number;
  readonly montant_restant: number;
  /** Emptied once a manager has validated the order. */
  readonly code_validation: string;
  readonly date_creation: string;
  /** Empty while unpaid. */
  readonly mode_paiement: string;
  readonly date_paiement: string | null;
  readonly user_commande: UserCommandeJson | null;
  readonly note: string | null;
  readonly lignes: readonly LigneCommandeJson[];
  readonly table: TableJson | null;
  readonly table_id: number | null;
  readonly par_gerant: boolean;
  readonly reception_confirmee: boolean;
  readonly user_id_confirmation_reception: number | null;
  readonly date_confirmation_reception: string | null;
  readonly entreprise_id: number;
  readonly user_id: number;
  readonly status: number;
  readonly user_id_validateur: number | null;
  readonly date_validation: string | null;
}

// ---------------------------------------------------------------------------------------------
// Cash

/** A period's totals of a waiter, or of every waiter for a manager. */
export interface TotauxPeriodeJson {
  /** Cash still to be handed over. */
  readonly total_especes: number;
  readonly total_momo: number;
  readonly total_tavol: number;
  readonly total_general: number;
  readonly total_commandes: number;
  readonly total_decommandes: number;
  readonly total_momo_recu: number;
  readonly total_a_percevoir: number;
  /**
   * What the returns and mobile-money receptions exceed a waiter's confirmed cash by (summed
   * over the waiters for a business): the cash still to collect never goes below 0.
   */
  readonly total_excedent_deductions: number;
  readonly date_derniere_cloture: string | null;
}

/** A return ("décommande") of an item by a waiter. */
export interface RetourJson {
  readonly id: number;
  readonly menu_id: number;
  readonly nom_menu: string;
  readonly quantite: number;
  readonly montant: number;
  readonly user_id: number;
  readonly entreprise_id: number;
  readonly user_id_enregistrement: number | null;
  /** The waiter's first and last name. */
  readonly user_name: string;
  readonly created_at: string;
}

/** Mobile money paid to the manager on behalf of a waiter. */
export interface MomoReceptionJson {
  readonly id: number;
  readonly user_id: number;
  readonly entreprise_id: number;
  readonly montant: number;
  readonly user_id_enregistrement: number | null;
  readonly user_name: string;
  readonly created_at: string;
}

export interface DettePaiementJson {
  readonly id: number;
  readonly montant: number;
  readonly user_id_paiement: number | null;
  readonly date_paiement: string;
}

/** The shortfall of a till closing, owed by its waiter. */
export interface DetteJson {
  readonly id: number;
  readonly user_id: number;
  readonly user_name: string;
  readonly entreprise_id: number;
  readonly caisse_cloture_id: number | string;
  readonly montant_espece: number;
  readonly montant_mobile_money: number;
  readonly montant_kiv: number;
  readonly montant_total: number;
  readonly montant_paye: number;
  readonly montant_restant: number;
  readonly est_payee: boolean;
  /** Of the settlement that completed it. */
  readonly date_paiement: string | null;
  readonly user_id_paiement: number | null;
  readonly created_at: string;
  readonly paiements: readonly DettePaiementJson[];
}

/** One till closing of one waiter. */
export interface PointCaisseJson {
  readonly id: number | string;
  readonly user_id: number;
  readonly entreprise_id: number;
  readonly user_name: string;
  /** The manager who closed the till. */
  readonly validateur_name: string | null;
  readonly montant_espece_saisi: number;
  readonly montant_mobile_money_saisi: number;
  readonly montant_kiv_saisi: number;
  readonly montant_espece_attendu: number;
  readonly montant_mobile_money_attendu: number;
  readonly montant_kiv_attendu: number;
  readonly date_enregistrement: string;
  readonly dette: DetteJson | null;
  readonly total_commandes: number;
  readonly total_decommandes: number;
  readonly total_momo_recu: number;
  /** What the manager noted about the closing; null when nothing was. */
  readonly commentaire: string | null;
}

/** The answer to a till closing. */
export interface ClotureCaisseJson {
  /** The shortfall recorded as the waiter's debt; 0 when there is none. */
  readonly montant_dette: number;
  readonly dette_id: number | null;
}

// ---------------------------------------------------------------------------------------------
// Synchronisation

/** The answer to a push: what the service recorded, and a sentence per operation it refused. */
export interface PushResultJson {
  readonly commandes_created: number;
  /** A push never changes an order already recorded. */
  readonly commandes_updated: number;
  readonly commande_lignes_created: number;
  readonly caisse_clotures_created: number;
  /** The closings refused. */
  readonly caisse_clotures_ignored: number;
  readonly dettes_created: number;
  /** Each names the refused operation by containing its id. */
  readonly ignores: readonly string[];
  /**
   * What the manager must know about operations recorded otherwise than the phone showed:
   * one sentence each, naming the operation by its id.
   */
  readonly avis: readonly string[];
}
