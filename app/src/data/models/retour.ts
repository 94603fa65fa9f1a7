import { entier, entierOptionnel, lireObjet, montant, texte, texteOptionnel } from './json_readers';
import { valeurTexteOptionnelle } from './valeur_texte';

export interface ChampsRetour {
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

/** One return ("décommande") as the service lists it. */
export class RetourModel implements ChampsRetour {
  readonly nomMenu: string | undefined;
  readonly quantite: number;
  readonly montant: number;
  readonly userId: number;
  readonly userName: string | undefined;
  readonly createdAt: string;

  constructor(c: ChampsRetour) {
    this.nomMenu = c.nomMenu;
    this.quantite = c.quantite;
    this.montant = c.montant;
    this.userId = c.userId;
    this.userName = c.userName;
    this.createdAt = c.createdAt;
    Object.freeze(this);
  }

  static fromJson(this: void, map: unknown): RetourModel {
    const m = lireObjet(map, 'RetourModel');
    // Checked, not kept.
    valeurTexteOptionnelle(m, 'id');
    entier(m, 'menu_id');
    entier(m, 'entreprise_id');
    entierOptionnel(m, 'user_id_enregistrement');
    return new RetourModel({
      nomMenu: texteOptionnel(m, 'nom_menu'),
      quantite: entier(m, 'quantite'),
      montant: montant(m, 'montant'),
      userId: entier(m, 'user_id'),
      userName: texteOptionnel(m, 'user_name'),
      createdAt: texte(m, 'created_at'),
    });
  }
}

/** One line of a new return, as the phone sends it. */
export class RetourLigneRequest {
  readonly menuId: number;
  /** 1 or more. */
  readonly quantite: number;

  constructor(c: { readonly menuId: number; readonly quantite: number }) {
    this.menuId = c.menuId;
    this.quantite = c.quantite;
    Object.freeze(this);
  }

  /** Item first, unlike an order line. */
  toJson(): { menu_id: number; quantite: number } {
    return { menu_id: this.menuId, quantite: this.quantite };
  }
}
