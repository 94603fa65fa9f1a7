/*
 * Reads a working day with its per-person breakdown from JSON, and writes it back under the
 * contract's keys. `Journee.fromJson` hands each item of `detail` to `lireDetailUtilisateur`,
 * which hands its four amounts to `lireDetailMontant`; `toJson` follows the same path outward.
 * Every level is frozen where it is built, since freezing the outer object would not reach the
 * inner ones. A wrong type at any depth throws and fails the whole day.
 */
import type { DetailMontantJson, DetailUtilisateurJson, JourneeJson } from '@contract/records';
import { Enregistrement } from './enregistrement';
import { entier, liste, lireObjet, montant, montantOptionnel, objet, texte } from './json_readers';

/** An amount and the number of orders behind it. */
export interface DetailMontant {
  readonly montant: number;
  readonly nbrCommandes: number;
}

/**
 * An empty object gives an amount of 0 over 0 orders. `objet` relies on this when an amount is
 * absent or null, so both fields need a default.
 */
export function lireDetailMontant(json: unknown): DetailMontant {
  const m = lireObjet<DetailMontantJson>(json, 'DetailMontant');
  return Object.freeze({
    montant: montant(m, 'montant'),
    nbrCommandes: entier(m, 'nbr_commandes'),
  });
}

function detailMontantEnJson(d: DetailMontant): DetailMontantJson {
  return { montant: d.montant, nbr_commandes: d.nbrCommandes };
}

/** One staff member's share of the working day. */
export interface DetailUtilisateur {
  readonly role: string;
  readonly id: number;
  readonly username: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly matricule: string;
  readonly especeAutomatique: DetailMontant;
  readonly mobileMoneyAutomatique: DetailMontant;
  readonly kivAutomatique: DetailMontant;
  readonly totalAutomatique: DetailMontant;
}

export function lireDetailUtilisateur(json: unknown): DetailUtilisateur {
  const m = lireObjet<DetailUtilisateurJson>(json, 'DetailUtilisateur');
  return Object.freeze({
    role: texte(m, 'role'),
    id: entier(m, 'id'),
    username: texte(m, 'username'),
    firstname: texte(m, 'firstname'),
    lastname: texte(m, 'lastname'),
    matricule: texte(m, 'matricule'),
    especeAutomatique: objet(m, 'espece_automatique', lireDetailMontant),
    mobileMoneyAutomatique: objet(m, 'mobile_money_automatique', lireDetailMontant),
    kivAutomatique: objet(m, 'kiv_automatique', lireDetailMontant),
    totalAutomatique: objet(m, 'total_automatique', lireDetailMontant),
  });
}

/** The stored form, which reads back the same. */
export function detailUtilisateurEnJson(d: DetailUtilisateur): Record<string, unknown> {
  // Key order here is the order in the serialised text. The `satisfies` clause makes a missing or
  // extra contract key a compile error, but as the values are `unknown` it does not check their
  // types.
  return {
    role: d.role,
    id: d.id,
    username: d.username,
    firstname: d.firstname,
    lastname: d.lastname,
    matricule: d.matricule,
    espece_automatique: detailMontantEnJson(d.especeAutomatique),
    mobile_money_automatique: detailMontantEnJson(d.mobileMoneyAutomatique),
    kiv_automatique: detailMontantEnJson(d.kivAutomatique),
    total_automatique: detailMontantEnJson(d.totalAutomatique),
  } satisfies Record<keyof DetailUtilisateurJson, unknown>;
}

export interface ChampsJournee {
  readonly journeeId: number;
  /** State of the day; "fermee" when the service says nothing. */
  readonly etat: string;
  readonly montantEspeceAutomatique: number;
  readonly montantMobileMoneyAutomatique: number;
  readonly montantKivAutomatique: number;
  /**
   * Read as sent, not added up from the three amounts above, so nothing here guarantees that they
   * agree.
   */
  readonly montantTotalAutomatique: number;
  readonly nbrCommandes: number;
  /**
   * The base class freezes only the instance itself, so `fromJson` freezes this array separately;
   * code calling the constructor directly must do the same to get a fixed list.
   */
  readonly detail: readonly DetailUtilisateur[];
}

// What the contract sends, and the old key of the mobile-money amount.
type JourneeAncienne = JourneeJson & { readonly montant_mobile_moyen_automatique?: number };

/** The signed-in user's working day, with the service's automatic totals. */
export class Journee extends Enregistrement<ChampsJournee>() {
  /**
   * For the mobile-money amount, `??` moves on to the old key only when the main one is absent or
   * null: a main value of 0 is kept, and a badly typed old value goes unnoticed when the main one
   * is present. With neither key the amount is 0.
   */
  static fromJson(this: void, map: unknown): Journee {
    const m = lireObjet<JourneeAncienne>(map, 'Journee');
    return new Journee({
      journeeId: entier(m, 'journee_id'),
      etat: texte(m, 'etat', 'fermee'),
      montantEspeceAutomatique: montant(m, 'montant_espece_automatique'),
      // Some answers carry this amount under another key; this one wins when both are there.
      montantMobileMoneyAutomatique:
        montantOptionnel(m, 'montant_mobile_money_automatique') ??
        montant(m, 'montant_mobile_moyen_automatique'),
      montantKivAutomatique: montant(m, 'montant_kiv_automatique'),
      montantTotalAutomatique: montant(m, 'montant_total_automatique'),
      nbrCommandes: entier(m, 'nbr_commandes'),
      detail: Object.freeze(liste(m, 'detail', lireDetailUtilisateur)),
    });
  }

  toJson(): Record<string, unknown> {
    // Only the main mobile-money key is written, whichever one was read: a day received with
    // 2500.5 under the old key goes out with 2500.5 under the main one, and still reads back the
    // same.
    return {
      journee_id: this.journeeId,
      etat: this.etat,
      montant_espece_automatique: this.montantEspeceAutomatique,
      montant_mobile_money_automatique: this.montantMobileMoneyAutomatique,
      montant_kiv_automatique: this.montantKivAutomatique,
      montant_total_automatique: this.montantTotalAutomatique,
      nbr_commandes: this.nbrCommandes,
      detail: this.detail.map(detailUtilisateurEnJson),
    } satisfies Record<keyof JourneeJson, unknown>;
  }
}
