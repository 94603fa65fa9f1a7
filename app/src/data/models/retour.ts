import type { RetourJson } from '@contract/records';
import { Enregistrement } from './enregistrement';
import { entier, entierOptionnel, lireObjet, montant, texte, texteOptionnel } from './json_readers';
import { valeurTexteOptionnelle } from './valeur_texte';

/** One return ("décommande") as the service lists it. */
export interface RetourModel {
  /** Name of the item given back. */
  readonly nomMenu?: string | undefined;
  readonly quantite: number;
  /** Value of the returned units in FCFA. */
  readonly montant: number;
  /** The waiter concerned by the return. */
  readonly userId: number;
  readonly userName?: string | undefined;
  /** In the service's date form; "" when it gave none. */
  readonly createdAt: string;
}

export function lireRetour(json: unknown): RetourModel {
  const m = lireObjet<RetourJson>(json, 'RetourModel');
  // Checked, not kept.
  valeurTexteOptionnelle(m, 'id');
  entier(m, 'menu_id');
  entier(m, 'entreprise_id');
  entierOptionnel(m, 'user_id_enregistrement');
  return Object.freeze({
    nomMenu: texteOptionnel(m, 'nom_menu'),
    quantite: entier(m, 'quantite'),
    montant: montant(m, 'montant'),
    userId: entier(m, 'user_id'),
    userName: texteOptionnel(m, 'user_name'),
    createdAt: texte(m, 'created_at'),
  });
}

/** One line of a new return, as the phone sends it. */
export class RetourLigneRequest extends Enregistrement<{
  readonly menuId: number;
  /** 1 or more. */
  readonly quantite: number;
}>() {
  /** Item first, unlike an order line. */
  toJson(): Pick<RetourJson, 'menu_id' | 'quantite'> {
    return { menu_id: this.menuId, quantite: this.quantite };
  }
}
