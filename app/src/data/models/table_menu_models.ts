import type { MenuJson, TableJson } from '@contract/records';
import { ApiConfig } from '@/core/config/api_config';
import { Enregistrement } from './enregistrement';
import {
  booleen,
  entier,
  lireObjet,
  liste,
  montant,
  texte,
  texteOptionnel,
} from './json_readers';

/** One table of the restaurant, as the list of tables and an order's nesting alike give it. */
export interface TableModel {
  readonly id: number;
  /** Name shown for the table. */
  readonly nom: string;
  /** Position of the table in the business's list. */
  readonly ordre: number;
  /** An occupied table cannot be chosen for a new order. */
  readonly estOccupee: boolean;
}

export function lireTable(json: unknown): TableModel {
  const m = lireObjet<TableJson>(json, 'TableModel');
  return Object.freeze({
    id: entier(m, 'id'),
    nom: texte(m, 'nom'),
    ordre: entier(m, 'ordre'),
    estOccupee: booleen(m, 'est_occupee'),
  });
}

export interface ChampsMenu {
  readonly id: number;
  readonly nom: string;
  /** Unit price in FCFA. */
  readonly prix: number;
  /** "boisson", "repas", "dessert"…: the catalogue groups by it. */
  readonly categorie: string;
  /** Path of the picture, relative to the service's image folder. */
  readonly image?: string | undefined;
  readonly description?: string | undefined;
  /** Components of a composed item; none when absent. */
  readonly menus?: readonly MenuModel[] | undefined;
  /** 1 for an item on sale. */
  readonly status: number;
}

/** One item of the menu. */
export class MenuModel extends Enregistrement(
  (c: ChampsMenu): ChampsMenu & { readonly menus: readonly MenuModel[] } => ({
    ...c,
    menus: Object.freeze([...(c.menus ?? [])]),
  }),
) {
  /** The picture's address under the service's image folder, the stored path unchanged. */
  getImageUrl(): string | undefined {
    return this.image === undefined ? undefined : `${ApiConfig.baseUrl}/images/${this.image}`;
  }

  static fromJson(this: void, map: unknown): MenuModel {
    const m = lireObjet<MenuJson>(map, 'MenuModel');
    // Checked, not kept: the item always belongs to the signed-in business.
    entier(m, 'entreprise_id');
    return new MenuModel({
      nom: texte(m, 'nom'),
      prix: montant(m, 'prix'),
      categorie: texte(m, 'categorie'),
      image: texteOptionnel(m, 'image'),
      description: texteOptionnel(m, 'description'),
      menus: liste(m, 'menus', MenuModel.fromJson),
      id: entier(m, 'id'),
      status: entier(m, 'status'),
    });
  }
}

/**
 * Tables as a sentence names them. Restaurants often name them "Table 1" already, which must not
 * become "Table Table 1"; a bare name ("5", "Terrasse") gets the word.
 */
export function libelleTables(noms: readonly string[]): string {
  if (noms.length === 0) return '';
  if (noms.every((nom) => /^tables?\b/i.test(nom.trim()))) return noms.join(', ');
  return `${noms.length >= 2 ? 'Tables' : 'Table'} ${noms.join(', ')}`;
}
