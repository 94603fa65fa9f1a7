/*
 * Turns the service's JSON for a working day into frozen records and back. Reading goes from the
 * outside in: the day reads its list, each item reads its four nested amounts, and a value of the
 * wrong type at any depth makes the whole read throw. Totals and counts are kept as received and
 * are not recomputed or compared with the details. Writing follows the same nesting through each
 * record's toJson.
 */
import type { DetailMontantJson } from '@contract/records';
import { entier, liste, lireObjet, montant, montantOptionnel, objet, texte } from './json_readers';

export interface ChampsDetailMontant {
  readonly montant: number;
  readonly nbrCommandes: number;
}

/** An amount and the number of orders behind it. */
export class DetailMontant implements ChampsDetailMontant {
  readonly montant: number;
  readonly nbrCommandes: number;

  /**
   * Copies the values without checking them; type checks happen in fromJson, so a caller building
   * a record directly must supply sound numbers.
   */
  constructor(c: ChampsDetailMontant) {
    this.montant = c.montant;
    this.nbrCommandes = c.nbrCommandes;
    // Must stay last: once frozen, assigning a field throws a TypeError in module code.
    Object.freeze(this);
  }

  /**
   * Declared with `this: void` because it is handed over as a bare function to `objet`. An empty
   * object is accepted and gives an amount of 0 with 0 orders, whereas a count of 1.5 is refused.
   */
  static fromJson(this: void, map: unknown): DetailMontant {
    const m = lireObjet(map, 'DetailMontant');
    return new DetailMontant({
      montant: montant(m, 'montant'),
      nbrCommandes: entier(m, 'nbr_commandes'),
    });
  }

  toJson(): DetailMontantJson {
    return { montant: this.montant, nbr_commandes: this.nbrCommandes };
  }
}

export interface ChampsDetailUtilisateur {
  readonly role: string;
  readonly id: number;
  readonly username: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly matricule: string;
  /**
   * The four amounts are required here; a lack in the JSON has already become a zero amount by the
   * time the record is built.
   */
  readonly especeAutomatique: DetailMontant;
  readonly mobileMoneyAutomatique: DetailMontant;
  readonly kivAutomatique: DetailMontant;
  readonly totalAutomatique: DetailMontant;
}

/** One staff member's share of the working day. */
export class DetailUtilisateur implements ChampsDetailUtilisateur {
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

  constructor(c: ChampsDetailUtilisateur) {
    this.role = c.role;
    this.id = c.id;
    this.username = c.username;
    this.firstname = c.firstname;
    this.lastname = c.lastname;
    this.matricule = c.matricule;
    this.especeAutomatique = c.especeAutomatique;
    this.mobileMoneyAutomatique = c.mobileMoneyAutomatique;
    this.kivAutomatique = c.kivAutomatique;
    this.totalAutomatique = c.totalAutomatique;
    // The freeze is shallow, but the nested amounts freeze themselves in their own constructor, so
    // the whole record is immutable.
    Object.freeze(this);
  }

  /**
   * An amount that is absent or null is read from an empty object, so it becomes { montant: 0,
   * nbrCommandes: 0 } rather than undefined. That is why toJson can call each amount's toJson
   * without a check.
   */
  static fromJson(this: void, map: unknown): DetailUtilisateur {
    const m = lireObjet(map, 'DetailUtilisateur');
    return new DetailUtilisateur({
      role: texte(m, 'role'),
      id: entier(m, 'id'),
      username: texte(m, 'username'),
      firstname: texte(m, 'firstname'),
      lastname: texte(m, 'lastname'),
      matricule: texte(m, 'matricule'),
      especeAutomatique: objet(m, 'espece_automatique', DetailMontant.fromJson),
      mobileMoneyAutomatique: objet(m, 'mobile_money_automatique', DetailMontant.fromJson),
      kivAutomatique: objet(m, 'kiv_automatique', DetailMontant.fromJson),
      totalAutomatique: objet(m, 'total_automatique', DetailMontant.fromJson),
    });
  }

  /**
   * The literal's order is the order of the keys in the JSON text, and the tests compare that
   * text.
   */
  toJson(): Record<string, unknown> {
    return {
      role: this.role,
      id: this.id,
      username: this.username,
      firstname: this.firstname,
      lastname: this.lastname,
      matricule: this.matricule,
      espece_automatique: this.especeAutomatique.toJson(),
      mobile_money_automatique: this.mobileMoneyAutomatique.toJson(),
      kiv_automatique: this.kivAutomatique.toJson(),
      total_automatique: this.totalAutomatique.toJson(),
    };
  }
}

export interface ChampsJournee {
  readonly journeeId: number;
  /** State of the day; "fermee" when the service says nothing. */
  readonly etat: string;
  readonly montantEspeceAutomatique: number;
  readonly montantMobileMoneyAutomatique: number;
  readonly montantKivAutomatique: number;
  /**
   * Taken from its own key, not summed from the three amounts above: if the service sends 12500.5,
   * 3000 and 0 but no total, this is 0 and not 15500.5.
   */
  readonly montantTotalAutomatique: number;
  readonly nbrCommandes: number;
  readonly detail: readonly DetailUtilisateur[];
}

/** The signed-in user's working day, with the service's automatic totals. */
export class Journee implements ChampsJournee {
  readonly journeeId: number;
  readonly etat: string;
  readonly montantEspeceAutomatique: number;
  readonly montantMobileMoneyAutomatique: number;
  readonly montantKivAutomatique: number;
  readonly montantTotalAutomatique: number;
  readonly nbrCommandes: number;
  readonly detail: readonly DetailUtilisateur[];

  constructor(c: ChampsJournee) {
    this.journeeId = c.journeeId;
    this.etat = c.etat;
    this.montantEspeceAutomatique = c.montantEspeceAutomatique;
    this.montantMobileMoneyAutomatique = c.montantMobileMoneyAutomatique;
    this.montantKivAutomatique = c.montantKivAutomatique;
    this.montantTotalAutomatique = c.montantTotalAutomatique;
    this.nbrCommandes = c.nbrCommandes;
    // The list is copied before being frozen, so the caller's own array stays modifiable and later
    // changes to it do not reach this record.
    this.detail = Object.freeze([...c.detail]);
    Object.freeze(this);
  }

  /**
   * For the mobile-money amount, the first key must go through the optional reader: `montant`
   * would turn its absence into 0, and `??` would then stop there. With the first key null and the
   * second 2500 the result is 2500; with 0 and 2500 it is 0, since `??` skips just null and
   * undefined. When the first key has a number, the second is not read, so a wrong type under it
   * goes unnoticed.
   */
  static fromJson(this: void, map: unknown): Journee {
    const m = lireObjet(map, 'Journee');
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
      detail: liste(m, 'detail', DetailUtilisateur.fromJson),
    });
  }

  /**
   * The mobile-money amount is written under its main key even if it was read from the other one,
   * so reading and writing an answer can change its keys. The `detail` array is a new one, not the
   * frozen list.
   */
  toJson(): Record<string, unknown> {
    return {
      journee_id: this.journeeId,
      etat: this.etat,
      montant_espece_automatique: this.montantEspeceAutomatique,
      montant_mobile_money_automatique: this.montantMobileMoneyAutomatique,
      montant_kiv_automatique: this.montantKivAutomatique,
      montant_total_automatique: this.montantTotalAutomatique,
      nbr_commandes: this.nbrCommandes,
      detail: this.detail.map((d) => d.toJson()),
    };
  }
}
