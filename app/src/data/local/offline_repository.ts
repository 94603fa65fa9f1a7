import type { Commande } from '@/data/models/commande';
import type { MenuModel, TableModel } from '@/data/models/table_menu_models';
import type { User } from '@/data/models/user';
import { LocalDatabase } from './local_database';
import {
  commandesDepuisCache,
  menuDepuisLigne,
  tableDepuisLigne,
  userDepuisCache,
} from './lignes_miroir';
import { enSerie, lierEntreprise } from './miroir_entreprise';
import { totauxMiroir, type FenetreMiroir, type TotauxMiroir } from './totaux_miroir';

/**
 * The screens' gateway to the local mirror; the outbox is `outbox.ts`'s. No state of its own:
 * every call goes to the open database.
 */
export class OfflineRepository {
  private constructor() {}

  /** Makes the mirror that of this business (clearing another one's) before it is used. */
  static lierEntreprise(entrepriseId: number): Promise<void> {
    return enSerie(() => lierEntreprise(entrepriseId));
  }

  // ------------------------------------------------------------------------------------------
  // Reads

  /** The cached tables still in use, by position in the business's list. */
  static async getTables(): Promise<TableModel[]> {
    const db = await LocalDatabase.instance;
    return (
      await db.select('SELECT * FROM tables_resto WHERE archive IS NOT 1 ORDER BY ordre ASC')
    ).map(tableDepuisLigne);
  }

  static async getMenus(): Promise<MenuModel[]> {
    const db = await LocalDatabase.instance;
    return (await db.select('SELECT * FROM menus')).map(menuDepuisLigne);
  }

  /** Each named category once. */
  static async getCategories(): Promise<string[]> {
    const db = await LocalDatabase.instance;
    // '' and not "": this engine is built without double-quoted texts, where "" names a column.
    const lignes = await db.select(
      "SELECT DISTINCT categorie FROM menus WHERE categorie IS NOT NULL AND categorie <> ''",
    );
    return lignes.map((l) => String(l['categorie']));
  }

  static async getServeurs(): Promise<User[]> {
    const db = await LocalDatabase.instance;
    return (await db.select('SELECT * FROM users_cache WHERE role = ?', ['serveur'])).map(
      userDepuisCache,
    );
  }

  /** The business's orders, newest first. */
  static async getCommandesEntreprise(entrepriseId: number): Promise<Commande[]> {
    return commandesDepuisCache(await LocalDatabase.instance, entrepriseId);
  }

  /** Whether the staff mirror holds the user as deactivated by a manager. */
  static async estDesactive(userId: number): Promise<boolean> {
    const db = await LocalDatabase.instance;
    const lignes = await db.select('SELECT is_active FROM users_cache WHERE id = ? LIMIT 1', [
      userId,
    ]);
    return lignes[0]?.['is_active'] === 0;
  }

  /** The generation of the user's current QR card, when the staff mirror knows it. */
  static async getQrGeneration(userId: number): Promise<number | undefined> {
    const db = await LocalDatabase.instance;
    const lignes = await db.select(
      'SELECT qr_code_generation FROM users_cache WHERE id = ? LIMIT 1',
      [userId],
    );
    const generation = lignes[0]?.['qr_code_generation'];
    if (generation === undefined || generation === null) return undefined;
    // The stale-card check relies on it: a value that is not a whole number is an error, not a pass.
    if (typeof generation !== 'number' || !Number.isInteger(generation)) {
      throw new TypeError(`Génération de carte QR invalide : ${String(generation)}`);
    }
    return generation;
  }

  /**
   * A waiter's figures over a window (or, `userId` undefined, those of every waiter), counted
   * from the mirror as the service counts them.
   */
  static async totaux(
    entrepriseId: number,
    userId: number | undefined,
    fenetre: FenetreMiroir,
  ): Promise<TotauxMiroir> {
    return totauxMiroir(await LocalDatabase.instance, entrepriseId, userId, fenetre);
  }
}
