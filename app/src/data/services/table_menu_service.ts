import { PAGE_LISTES } from '@contract/pages';
import { appelerService, chemin } from '@/core/config/http_helper';
import type { Platform } from '@/platform/platform';
import { lireListe } from '@/data/models/json_readers';
import { lireTable, MenuModel, type TableModel } from '@/data/models/table_menu_models';
import { texteDeValeur } from '@/data/models/valeur_texte';
import { lireToutesLesPages } from './pages';

/** The business's tables, menu items and menu categories. Holds no state. */
export class TableMenuService {
  private readonly platform: Platform;

  constructor(platform: Platform) {
    this.platform = platform;
  }

  /** Every table, read in pages of 100. */
  getTables(entrepriseId: number, token: string): Promise<TableModel[]> {
    return lireToutesLesPages(this.platform, {
      method: 'GET',
      path: chemin`/tables/${entrepriseId}`,
      taille: PAGE_LISTES,
      token,
      lire: (json) => lireListe(json, lireTable, 'Tables'),
    });
  }

  /** Every menu item, read in pages of 100. */
  getMenus(entrepriseId: number, token: string): Promise<MenuModel[]> {
    return lireToutesLesPages(this.platform, {
      method: 'GET',
      path: chemin`/menus/${entrepriseId}`,
      taille: PAGE_LISTES,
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
