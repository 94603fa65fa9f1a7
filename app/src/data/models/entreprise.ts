/*
 * Turns a business record from JSON into a frozen instance and back again. Reading goes through
 * the strict readers: a value of the wrong type throws, while an absent or null one takes a
 * default. Writing maps the same nine fields back to their JSON keys.
 */
import type { EntrepriseJson } from '@contract/records';
import { Enregistrement } from './enregistrement';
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

export class Entreprise extends Enregistrement<ChampsEntreprise>() {
  /**
   * An empty object is accepted: `id` becomes 0, the required texts become empty, `isActive`
   * becomes false and `siteWeb` stays undefined.
   */
  static fromJson(this: void, map: unknown): Entreprise {
    const m = lireObjet<EntrepriseJson>(map, 'Entreprise');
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
    // `JSON.stringify` drops undefined keys, so a missing site is written as null;
    // `texteOptionnel` turns that null back into undefined.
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
