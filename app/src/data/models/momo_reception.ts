import type { MomoReceptionJson } from '@contract/records';
import { entier, entierOptionnel, lireObjet, montant, texte, texteOptionnel } from './json_readers';
import { valeurTexteOptionnelle } from './valeur_texte';

/** One mobile-money reception paid to the manager on behalf of a waiter. */
export interface MomoReceptionModel {
  /** Amount received in FCFA. */
  readonly montant: number;
  /** The waiter credited, as the service writes the name. */
  readonly userName?: string | undefined;
  /** In the service's date form; "" when it gave none. */
  readonly createdAt: string;
}

export function lireMomoReception(json: unknown): MomoReceptionModel {
  const m = lireObjet<MomoReceptionJson>(json, 'MomoReceptionModel');
  // Checked, not kept.
  valeurTexteOptionnelle(m, 'id');
  entier(m, 'user_id');
  entier(m, 'entreprise_id');
  entierOptionnel(m, 'user_id_enregistrement');
  return Object.freeze({
    montant: montant(m, 'montant'),
    userName: texteOptionnel(m, 'user_name'),
    createdAt: texte(m, 'created_at'),
  });
}
