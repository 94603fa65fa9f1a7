/*
 * Holds the record of a business and converts it from and to the service's JSON. `fromJson` checks
 * the types and renames the keys, the constructor copies the fields and freezes the object, and
 * `toJson` restores the service's names. A field added here has to be added in both directions, or
 * it is lost when a record is written and read back.
 */
import type { EntrepriseJson } from '@contract/records';
import { booleen, entier, lireObjet, texte, texteOptionnel } from './json_readers';

export interface ChampsEntreprise {
  readonly id: number;
  /** The business name. */
  readonly raisonSociale: string;
  readonly telephone: string;
  readonly email: string;
  readonly siteWeb?: string | undefined;
  /** Tax number. */
  readonly numeroIfu: string;
  /** Trade-register number. */
  readonly numeroRegistreCommerce: string;
  readonly isActive: boolean;
  /** The 10-digit business code typed at sign-in. */
  readonly codeEntreprise: string;
}

export class Entreprise implements ChampsEntreprise {
  readonly id: number;
  readonly raisonSociale: string;
  readonly telephone: string;
  readonly email: string;
  readonly siteWeb: string | undefined;
  readonly numeroIfu: string;
  readonly numeroRegistreCommerce: string;
  readonly isActive: boolean;
  readonly codeEntreprise: string;

  constructor(c: ChampsEntreprise) {
    this.id = c.id;
    this.raisonSociale = c.raisonSociale;
    this.telephone = c.telephone;
    this.email = c.email;
    this.siteWeb = c.siteWeb;
    this.numeroIfu = c.numeroIfu;
    this.numeroRegistreCommerce = c.numeroRegistreCommerce;
    this.isActive = c.isActive;
    this.codeEntreprise = c.codeEntreprise;
    // The fields are numbers, texts and a boolean, so this shallow freeze makes the whole object
    // immutable; a change means building a new one.
    Object.freeze(this);
  }

  /**
   * Missing texts become "" and a missing `is_active` reads as false, so an incomplete record
   * gives an inactive business, not an error.
   */
  static fromJson(this: void, map: unknown): Entreprise {
    const m = lireObjet(map, 'Entreprise');
    return new Entreprise({
      id: entier(m, 'id'),
      raisonSociale: texte(m, 'raison_sociale'),
      telephone: texte(m, 'telephone'),
      email: texte(m, 'email'),
      siteWeb: texteOptionnel(m, 'site_web'),
      numeroIfu: texte(m, 'numero_ifu'),
      numeroRegistreCommerce: texte(m, 'numero_registre_commerce'),
      isActive: booleen(m, 'is_active'),
      codeEntreprise: texte(m, 'code_entreprise'),
    });
  }

  /** The record as the service sends it, so that it reads back the same. */
  toJson(): EntrepriseJson {
    // An absent website is written as null, because `JSON.stringify` would omit an undefined key;
    // reading null gives undefined again.
    return {
      id: this.id,
      raison_sociale: this.raisonSociale,
      telephone: this.telephone,
      email: this.email,
      site_web: this.siteWeb ?? null,
      numero_ifu: this.numeroIfu,
      numero_registre_commerce: this.numeroRegistreCommerce,
      is_active: this.isActive,
      code_entreprise: this.codeEntreprise,
    };
  }
}
