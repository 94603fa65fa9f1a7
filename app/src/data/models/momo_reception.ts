import { entier, entierOptionnel, lireObjet, montant, texte, texteOptionnel } from './json_readers';
import { valeurTexteOptionnelle } from './valeur_texte';

export interface ChampsMomoReception {
  /** Amount received in FCFA. */
  readonly montant: number;
  /** The waiter credited, as the service writes the name. */
  readonly userName?: string | undefined;
  /** In the service's date form; "" when it gave none. */
  readonly createdAt: string;
}

/** One mobile-money reception paid to the manager on behalf of a waiter. */
export class MomoReceptionModel implements ChampsMomoReception {
  readonly montant: number;
  readonly userName: string | undefined;
  readonly createdAt: string;

  constructor(c: ChampsMomoReception) {
    this.montant = c.montant;
    this.userName = c.userName;
    this.createdAt = c.createdAt;
    Object.freeze(this);
  }

  static fromJson(this: void, map: unknown): MomoReceptionModel {
    const m = lireObjet(map, 'MomoReceptionModel');
    // Checked, not kept.
    valeurTexteOptionnelle(m, 'id');
    entier(m, 'user_id');
    entier(m, 'entreprise_id');
    entierOptionnel(m, 'user_id_enregistrement');
    return new MomoReceptionModel({
      montant: montant(m, 'montant'),
      userName: texteOptionnel(m, 'user_name'),
      createdAt: texte(m, 'created_at'),
    });
  }
}
