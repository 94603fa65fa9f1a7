import type { MenuJson } from '../../contract/records.ts';
import { ecrire, type Database } from '../db/database.ts';
import type { AuthContext } from './auth.ts';
import { listerMenus, type Menu } from './catalogue.ts';
import type { ServerContext } from './context.ts';
import { conflit, introuvable, requeteInvalide } from './errors.ts';
import { fichierImageDe } from './images_envoyees.ts';
import { journaliserAction } from './journal.ts';
import { MESSAGES } from './messages.ts';
import { montantLu } from './montants.ts';
import { nomValide } from './personnel.ts';

/**
 * The business's menu as its managers manage it: items created and changed, taken off sale
 * and back, archived once ordered (deleted only when never used). Each change is written with
 * its journal row in one transaction; a price change leaves every past order as it was (an
 * order line keeps its own price) and the price history grows by the triggers of `menus`.
 */

export const CATEGORIE_MAX = 40;
export const DESCRIPTION_MAX = 300;
export const COMPOSANTS_MAX = 20;

/** An item as a manager describes it, already read from the request. */
export interface ArticleDemande {
  readonly nom: string;
  readonly categorie: string;
  readonly prix: number;
  readonly description: string | null;
  readonly image: string | null;
  readonly disponible: boolean;
  readonly composants: readonly number[];
}

/** The fields of an item, checked; `prix` as any JSON value (the amount rule reads it). */
export function articleValide(
  champs: {
    nom: string;
    categorie: string;
    prix: unknown;
    description?: string | undefined;
    image?: string | null | undefined;
    disponible?: boolean | undefined;
    composants?: readonly number[] | undefined;
  },
  montantMax: number,
  dataDir: string,
): ArticleDemande {
  const categorie = champs.categorie.trim().replace(/\s+/g, ' ');
  if (categorie.length > CATEGORIE_MAX) {
    throw requeteInvalide(MESSAGES.categorieInvalide(CATEGORIE_MAX));
  }
  const prix = montantLu(champs.prix, montantMax);
  if (prix === null) throw requeteInvalide(MESSAGES.champMontant('prix', montantMax));
  const description = (champs.description ?? '').trim();
  if (description.length > DESCRIPTION_MAX) {
    throw requeteInvalide(MESSAGES.descriptionInvalide(DESCRIPTION_MAX));
  }
  const image = champs.image ?? null;
  if (image !== null && fichierImageDe(dataDir, image) === null) {
    throw requeteInvalide(MESSAGES.imageInvalide);
  }
  const composants = champs.composants ?? [];
  if (composants.length > COMPOSANTS_MAX || new Set(composants).size !== composants.length) {
    throw requeteInvalide(MESSAGES.composantsInvalides);
  }
  return {
    nom: nomValide(champs.nom, 'nom'),
    categorie,
    prix,
    description: description === '' ? null : description,
    image,
    disponible: champs.disponible ?? true,
    composants,
  };
}

interface MenuStocke extends Menu {
  archive: number;
}

/** What the journal keeps of an item. */
function vueArticle(db: Database, menu: MenuStocke) {
  return {
    nom: menu.nom,
    categorie: menu.categorie,
    prix: menu.prix,
    description: menu.description,
    image: menu.image,
    disponible: menu.status === 1,
    archive: menu.archive === 1,
    composants: composantsDe(db, menu.id),
  };
}

function composantsDe(db: Database, menuId: number): number[] {
  return (
    db
      .prepare('SELECT composant_id FROM menu_composants WHERE menu_id = ? ORDER BY position')
      .all(menuId) as { composant_id: number }[]
  ).map((r) => r.composant_id);
}

const COLONNES = 'id, entreprise_id, nom, prix, categorie, image, description, status, archive';

/** An item of the business (archived ones too), or 404. */
export function articleDeLEntreprise(
  db: Database,
  entrepriseId: number,
  menuId: number,
): MenuStocke {
  const menu = db
    .prepare(`SELECT ${COLONNES} FROM menus WHERE id = ? AND entreprise_id = ?`)
    .get(menuId, entrepriseId) as MenuStocke | undefined;
  if (menu === undefined) throw introuvable(MESSAGES.menuIntrouvable(menuId));
  return menu;
}

/** Refuses a name that another item still on the menu already has (case and accents aside). */
function nomLibre(db: Database, entrepriseId: number, nom: string, sauf: number | null): void {
  const autres = db
    .prepare('SELECT id, nom FROM menus WHERE entreprise_id = ? AND archive = 0')
    .all(entrepriseId) as { id: number; nom: string }[];
  const cle = cleNom(nom);
  if (autres.some((a) => a.id !== sauf && cleNom(a.nom) === cle)) {
    throw conflit(MESSAGES.articleExisteDeja(nom));
  }
}

/** Two names that differ only by case, accents or spaces name the same item. */
export function cleNom(nom: string): string {
  return nom
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

function ecrireComposants(
  db: Database,
  entrepriseId: number,
  menuId: number,
  composants: readonly number[],
): void {
  if (composants.includes(menuId)) throw requeteInvalide(MESSAGES.composantLuiMeme);
  if (composants.length > 0) {
    const { n } = db
      .prepare(
        `SELECT COUNT(*) AS n FROM menus
          WHERE entreprise_id = ? AND archive = 0 AND id IN (SELECT value FROM json_each(?))`,
      )
      .get(entrepriseId, JSON.stringify(composants)) as { n: number };
    if (n !== composants.length) throw requeteInvalide(MESSAGES.composantsInvalides);
  }
  db.prepare('DELETE FROM menu_composants WHERE menu_id = ?').run(menuId);
  const inserer = db.prepare(
    'INSERT INTO menu_composants (menu_id, composant_id, position) VALUES (?, ?, ?)',
  );
  composants.forEach((id, position) => inserer.run(menuId, id, position));
}

/** The item as the catalogue gives it (with its components). */
export function articleJson(db: Database, entrepriseId: number, menuId: number): MenuJson {
  const menu = articleDeLEntreprise(db, entrepriseId, menuId);
  const composants = composantsDe(db, menuId).map((id) => {
    const c = articleDeLEntreprise(db, entrepriseId, id);
    return { ...sansArchive(c), menus: [] };
  });
  return { ...sansArchive(menu), menus: composants };
}

function sansArchive(m: MenuStocke): Omit<MenuJson, 'menus'> {
  return {
    id: m.id,
    nom: m.nom,
    prix: m.prix,
    categorie: m.categorie,
    image: m.image,
    description: m.description,
    entreprise_id: m.entreprise_id,
    status: m.status,
  };
}

/** Inserts an item (inside the caller's transaction) and journals it; returns its id. */
export function insererArticle(
  ctx: ServerContext,
  auth: AuthContext,
  a: ArticleDemande,
  nomDejaVerifie = false,
): number {
  const eid = auth.entreprise.id;
  if (!nomDejaVerifie) nomLibre(ctx.db, eid, a.nom, null);
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO menus (entreprise_id, nom, prix, categorie, image, description, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      eid,
      a.nom,
      a.prix,
      a.categorie,
      a.image,
      a.description,
      a.disponible ? 1 : 0,
      ctx.clock().toISOString(),
    );
  const id = Number(lastInsertRowid);
  ecrireComposants(ctx.db, eid, id, a.composants);
  journaliserAction(
    ctx,
    auth,
    'article_cree',
    `menu:${id}`,
    null,
    vueArticle(ctx.db, articleDeLEntreprise(ctx.db, eid, id)),
  );
  return id;
}

export function creerArticle(ctx: ServerContext, auth: AuthContext, a: ArticleDemande): MenuJson {
  return ecrire(ctx.db, () =>
    articleJson(ctx.db, auth.entreprise.id, insererArticle(ctx, auth, a)),
  );
}

/** Replaces an item's fields (inside the caller's transaction); an archived item is refused. */
export function remplacerArticle(
  ctx: ServerContext,
  auth: AuthContext,
  menuId: number,
  a: ArticleDemande,
  nomDejaVerifie = false,
): void {
  const eid = auth.entreprise.id;
  const menu = articleDeLEntreprise(ctx.db, eid, menuId);
  if (menu.archive === 1) throw conflit(MESSAGES.articleArchive(menu.nom));
  if (!nomDejaVerifie) nomLibre(ctx.db, eid, a.nom, menuId);
  const avant = vueArticle(ctx.db, menu);
  ctx.db
    .prepare(
      `UPDATE menus SET nom = ?, prix = ?, categorie = ?, image = ?, description = ?, status = ?
        WHERE id = ?`,
    )
    .run(a.nom, a.prix, a.categorie, a.image, a.description, a.disponible ? 1 : 0, menuId);
  ecrireComposants(ctx.db, eid, menuId, a.composants);
  const apres = vueArticle(ctx.db, articleDeLEntreprise(ctx.db, eid, menuId));
  if (JSON.stringify(avant) !== JSON.stringify(apres)) {
    journaliserAction(ctx, auth, 'article_modifie', `menu:${menuId}`, avant, apres);
  }
}

export function modifierArticle(
  ctx: ServerContext,
  auth: AuthContext,
  menuId: number,
  a: ArticleDemande,
): MenuJson {
  return ecrire(ctx.db, () => {
    remplacerArticle(ctx, auth, menuId, a);
    return articleJson(ctx.db, auth.entreprise.id, menuId);
  });
}

/** Takes an item off sale or puts it back: the waiters' catalogues follow at their next load. */
export function changerDisponibilite(
  ctx: ServerContext,
  auth: AuthContext,
  menuId: number,
  disponible: boolean,
): MenuJson {
  return ecrire(ctx.db, () => {
    const menu = articleDeLEntreprise(ctx.db, auth.entreprise.id, menuId);
    if (menu.archive === 1) throw conflit(MESSAGES.articleArchive(menu.nom));
    const status = disponible ? 1 : 0;
    if (menu.status !== status) {
      ctx.db.prepare('UPDATE menus SET status = ? WHERE id = ?').run(status, menuId);
      journaliserAction(
        ctx,
        auth,
        'article_disponibilite',
        `menu:${menuId}`,
        { nom: menu.nom, disponible: menu.status === 1 },
        { nom: menu.nom, disponible },
      );
    }
    return articleJson(ctx.db, auth.entreprise.id, menuId);
  });
}

export type IssueRetrait = 'archive' | 'supprime';

/**
 * "Retirer de la carte": an item that an order or a set menu holds is archived (out of the
 * catalogue and off sale, kept in every history); one never used is deleted.
 */
export function retirerArticle(
  ctx: ServerContext,
  auth: AuthContext,
  menuId: number,
): { id: number; resultat: IssueRetrait } {
  return ecrire(ctx.db, () => {
    const menu = articleDeLEntreprise(ctx.db, auth.entreprise.id, menuId);
    if (menu.archive === 1) return { id: menuId, resultat: 'archive' as const };
    const avant = vueArticle(ctx.db, menu);
    const utilise = ctx.db
      .prepare(
        `SELECT 1 FROM commande_lignes WHERE menu_id = @id
         UNION ALL SELECT 1 FROM menu_composants WHERE composant_id = @id LIMIT 1`,
      )
      .get({ id: menuId });
    if (utilise !== undefined) {
      ctx.db.prepare('UPDATE menus SET archive = 1, status = 0 WHERE id = ?').run(menuId);
      journaliserAction(ctx, auth, 'article_archive', `menu:${menuId}`, avant, {
        ...avant,
        disponible: false,
        archive: true,
      });
      return { id: menuId, resultat: 'archive' as const };
    }
    ctx.db.prepare('DELETE FROM menus WHERE id = ?').run(menuId);
    journaliserAction(ctx, auth, 'article_supprime', `menu:${menuId}`, avant, null);
    return { id: menuId, resultat: 'supprime' as const };
  });
}

export interface PrixJson {
  readonly prix: number;
  readonly depuis: string;
}

/** An item's prices, oldest first, each with the instant it took effect. */
export function historiquePrix(db: Database, entrepriseId: number, menuId: number): PrixJson[] {
  articleDeLEntreprise(db, entrepriseId, menuId);
  return db
    .prepare('SELECT prix, depuis FROM menu_prix WHERE menu_id = ? ORDER BY depuis, id')
    .all(menuId) as PrixJson[];
}

/** The menu as its managers see it: every item not archived, on sale or not. */
export function listerCarte(db: Database, entrepriseId: number): MenuJson[] {
  return listerMenus(db, entrepriseId, 0, Number.MAX_SAFE_INTEGER);
}
