import { ApiConfig } from '@/core/config/api_config';
import {
  booleen,
  entier,
  lireObjet,
  liste,
  montant,
  texte,
  texteOptionnel,
} from './json_readers';

export interface ChampsTable {
  readonly id: number;
  /** Name shown for the table. */
  readonly nom: string;
  /** Position of the table in the business's list. */
  readonly ordre: number;
  /** An occupied table cannot be chosen for a new order. */
  readonly estOccupee: boolean;
}

function lireChampsTable(map: unknown, quoi: string): ChampsTable {
  const m = lireObjet(map, quoi);
  return {
    nom: texte(m, 'nom'),
    ordre: entier(m, 'ordre'),
    id: entier(m, 'id'),
    estOccupee: booleen(m, 'est_occupee'),
  };
}

/** One table of the restaurant. */
export class TableModel implements ChampsTable {
  readonly id: number;
  readonly nom: string;
  readonly ordre: number;
  readonly estOccupee: boolean;

  constructor(c: ChampsTable) {
    this.id = c.id;
    this.nom = c.nom;
    this.ordre = c.ordre;
    this.estOccupee = c.estOccupee;
    Object.freeze(this);
  }

  static fromJson(this: void, map: unknown): TableModel {
    return new TableModel(lireChampsTable(map, 'TableModel'));
  }

  /** The table of an order, when it is missing from the loaded list of tables. */
  static depuisTableCommande(this: void, table: TableCommande): TableModel {
    return new TableModel({
      id: table.id,
      nom: table.nom,
      ordre: table.ordre,
      estOccupee: table.estOccupee,
    });
  }
}

/** The table of an order, as the order nests it. */
export class TableCommande implements ChampsTable {
  readonly id: number;
  readonly nom: string;
  readonly ordre: number;
  readonly estOccupee: boolean;

  constructor(c: ChampsTable) {
    this.id = c.id;
    this.nom = c.nom;
    this.ordre = c.ordre;
    this.estOccupee = c.estOccupee;
    Object.freeze(this);
  }

  static fromJson(this: void, map: unknown): TableCommande {
    return new TableCommande(lireChampsTable(map, 'TableCommande'));
  }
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
export class MenuModel implements ChampsMenu {
  readonly id: number;
  readonly nom: string;
  readonly prix: number;
  readonly categorie: string;
  readonly image: string | undefined;
  readonly description: string | undefined;
  readonly menus: readonly MenuModel[];
  readonly status: number;

  constructor(c: ChampsMenu) {
    this.id = c.id;
    this.nom = c.nom;
    this.prix = c.prix;
    this.categorie = c.categorie;
    this.image = c.image;
    this.description = c.description;
    this.menus = Object.freeze([...(c.menus ?? [])]);
    this.status = c.status;
    Object.freeze(this);
  }

  /** The picture's address under the service's image folder, the stored path unchanged. */
  getImageUrl(): string | undefined {
    return this.image === undefined ? undefined : `${ApiConfig.baseUrl}/images/${this.image}`;
  }

  static fromJson(this: void, map: unknown): MenuModel {
    const m = lireObjet(map, 'MenuModel');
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
