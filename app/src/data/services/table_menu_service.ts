import { appelerService, chemin } from '@/core/config/http_helper';
import type { Platform } from '@/platform/platform';
import { lireListe } from '@/data/models/json_readers';
import { MenuModel, TableModel } from '@/data/models/table_menu_models';
import { texteDeValeur } from '@/data/models/valeur_texte';

// The service pages these lists; the app always asks for the first page of 100.
const PAGE = { skip: 0, limit: 100 } as const;

/** The business's tables, menu items and menu categories. Holds no state. */
export class TableMenuService {
  private readonly platform: Platform;

  constructor(platform: Platform) {
    this.platform = platform;
  }

  getTables(entrepriseId: number, token: string): Promise<TableModel[]> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: chemin`/tables/${entrepriseId}`,
      query: PAGE,
      token,
      lire: (json) => lireListe(json, TableModel.fromJson, 'Tables'),
    });
  }

  getMenus(entrepriseId: number, token: string): Promise<MenuModel[]> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: chemin`/menus/${entrepriseId}`,
      query: PAGE,
      token,
      lire: (json) => lireListe(json, MenuModel.fromJson, 'Menus'),
    });
  }

  /** Each category in its text form, whatever its JSON type. */
  getMenuCategories(token: string): Promise<string[]> {
    return appelerService(this.platform.http, {
      method: 'GET',
      path: '/menus/categories',
      token,
      lire: (json) => lireListe(json, texteDeValeur, 'Catégories'),
    });
  }
}
