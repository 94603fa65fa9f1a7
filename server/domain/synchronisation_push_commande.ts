import { roleGerant, roleServeur } from '../../contract/roles.ts';
import type { Database } from '../db/database.ts';
import type { AuthContext } from './auth.ts';
import { menusParIds, tableDeLEntreprise } from './catalogue.ts';
import { insererCommande, marquerValidee, type LigneEnregistree } from './commandes.ts';
import type { ServerContext } from './context.ts';
import { requeteInvalide } from './errors.ts';
import { MESSAGES } from './messages.ts';
import { utilisateurParId } from './models.ts';
import {
  MAX_LIGNES,
  MAX_QUANTITE,
  noteNettoyee,
  texteMontant,
  totalDes,
} from './operations_commandes.ts';
import type { CommandePoussee } from './synchronisation_push_lecture.ts';

// An order that the manager's phone took off line, checked as the on-line routes check one.

/** The phone's clock may run ahead: money is never dated after the service's clock. */
export function auPlusTard(iso: string, maintenant: Date): Date {
  return new Date(Math.min(new Date(iso).getTime(), maintenant.getTime()));
}

/** The manager the phone names when they are one of this business, else the token's. */
export function gerantDe(db: Database, auth: AuthContext, id: number | null): number {
  const user = id === null ? undefined : utilisateurParId(db, id);
  const gerant = user?.entreprise_id === auth.entreprise.id && roleGerant(user.role);
  return gerant ? user.id : auth.user.id;
}

/** Whether the item had the price `prix` at some time up to `avant` (its history's prices). */
function prixConnu(db: Database, menuId: number, prix: number, avant: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM menu_prix WHERE menu_id = ? AND depuis <= ? AND abs(prix - ?) < 0.005
          LIMIT 1`,
      )
      .get(menuId, avant, prix) !== undefined
  );
}

/**
 * The lines of a pushed order, at the phone's prices (those the manager saw), each a price the
 * item had up to `avant`, the order's time.
 */
function lignesDe(
  db: Database,
  entrepriseId: number,
  c: CommandePoussee,
  avant: string,
): LigneEnregistree[] {
  if (c.lignes.length === 0) throw requeteInvalide(MESSAGES.lignesVides);
  if (c.lignes.length > MAX_LIGNES) throw requeteInvalide(MESSAGES.tropDeLignes(MAX_LIGNES));
  const ids = c.lignes.map((l) => l.uuid);
  const prises = db
    .prepare('SELECT uuid FROM commande_lignes WHERE uuid IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify(ids)) as { uuid: string }[];
  const doublon = prises[0]?.uuid ?? ids.find((id, rang) => ids.indexOf(id) !== rang);
  if (doublon !== undefined) throw requeteInvalide(MESSAGES.envoiLigneDejaPrise(doublon));
  const menus = menusParIds(
    db,
    entrepriseId,
    c.lignes.map((l) => l.menuId),
  );
  return c.lignes.map((l) => {
    if (l.quantite < 1 || l.quantite > MAX_QUANTITE) {
      throw requeteInvalide(MESSAGES.quantiteInvalide(MAX_QUANTITE));
    }
    // An item withdrawn since was still served: only an item the business never had is refused.
    const menu = menus.get(l.menuId);
    if (menu === undefined) throw requeteInvalide(MESSAGES.menuIntrouvable(l.menuId));
    if (!prixConnu(db, l.menuId, l.montantUnitaire, avant)) {
      throw requeteInvalide(MESSAGES.envoiPrixInconnu(menu.nom, texteMontant(l.montantUnitaire)));
    }
    return {
      uuid: l.uuid,
      menu_id: l.menuId,
      nom_menu: menu.nom,
      quantite: l.quantite,
      montant_unitaire: l.montantUnitaire,
    };
  });
}

/**
 * An order taken off line by a manager for a waiter: recorded as validated at its time, and
 * unpaid. Its table is not checked for occupation: the order was served.
 */
export function enregistrerCommandePoussee(
  ctx: ServerContext,
  auth: AuthContext,
  c: CommandePoussee,
): number {
  const db = ctx.db;
  const entrepriseId = auth.entreprise.id;
  const serveur = utilisateurParId(db, c.userId);
  if (serveur?.entreprise_id !== entrepriseId || !roleServeur(serveur.role)) {
    throw requeteInvalide(MESSAGES.envoiServeurInconnu(c.userId));
  }
  // As on line: a deactivated waiter takes no more orders.
  if (!serveur.is_active) throw requeteInvalide(MESSAGES.serveurDeLaCommande);
  const instant = auPlusTard(c.creeeLe, ctx.clock());
  const lignes = lignesDe(db, entrepriseId, c, instant.toISOString());
  const total = totalDes(lignes);
  if (Math.abs(total - c.total) > 0.01) {
    throw requeteInvalide(MESSAGES.envoiTotalFaux(texteMontant(c.total), texteMontant(total)));
  }
  if (c.tableId !== null && tableDeLEntreprise(db, entrepriseId, c.tableId) === undefined) {
    throw requeteInvalide(MESSAGES.tableIntrouvable);
  }
  const gerant = gerantDe(db, auth, c.validateurId);
  const id = insererCommande(db, {
    entrepriseId,
    userId: serveur.id,
    createurId: gerant,
    parGerant: true,
    lignes,
    total,
    tableId: c.tableId,
    note: noteNettoyee(c.note ?? undefined),
    codeValidation: '',
    instant,
    uuid: c.uuid,
  });
  marquerValidee(db, id, gerant, instant);
  return lignes.length;
}
