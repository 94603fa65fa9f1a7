import { randomInt } from 'node:crypto';
import type { CommandeJson } from '../../contract/records.ts';
import { roleGerant, roleServeur } from '../../contract/roles.ts';
import { ecrire, type Database } from '../db/database.ts';
import type { AuthContext } from './auth.ts';
import { menusParIds, tableDeLEntreprise } from './catalogue.ts';
import {
  commandeParId,
  commandeParIdentifiant,
  enregistrerPaiement,
  insererCommande,
  lignesEnregistrees,
  marquerReceptionConfirmee,
  marquerValidee,
  modifierContenu,
  type Commande,
  type LigneEnregistree,
} from './commandes.ts';
import { commandeJsonParId } from './commandes_json.ts';
import type { ServerContext } from './context.ts';
import { conflit, interdit, introuvable, requeteInvalide } from './errors.ts';
import { MESSAGES } from './messages.ts';
import { centimes } from './montants.ts';
import { utilisateurParId } from './models.ts';
import { verifierEntreprise } from './portee.ts';
import { verifierCarte } from './qr_cartes.ts';
import { arrondi } from './totaux.ts';
import type { Identifiant } from './uuid.ts';

/**
 * Orders: created by a waiter (or by a manager for a waiter) with a fresh number and a
 * numeric validation code; modified only by their waiter while they await validation;
 * validated by a manager with the code or the waiter's QR card (the code is then emptied);
 * paid in cash by their waiter for at most what is still due; and the reception of that cash
 * confirmed by a manager.
 */

export const MAX_LIGNES = 100;
export const MAX_QUANTITE = 999;
export const MAX_NOTE = 500;
/** The payment modes the service offers and accepts: cash only. */
export const MODES_PAIEMENT: readonly string[] = ['espece'];

export interface LigneDemandee {
  menu_id: number;
  quantite: number;
}

/**
 * Checks the lines asked for and prices them. Quantities of the same item are added up.
 * `anciennes` are the lines of the order being modified: an item no longer on sale may stay
 * in it, at its former name and price.
 */
function resoudreLignes(
  db: Database,
  entrepriseId: number,
  lignes: LigneDemandee[],
  anciennes: Map<number, LigneEnregistree> = new Map(),
): LigneEnregistree[] {
  if (lignes.length === 0) throw requeteInvalide(MESSAGES.lignesVides);
  if (lignes.length > MAX_LIGNES) throw requeteInvalide(MESSAGES.tropDeLignes(MAX_LIGNES));
  const quantites = new Map<number, number>();
  for (const ligne of lignes) {
    if (!Number.isSafeInteger(ligne.quantite) || ligne.quantite < 1) {
      throw requeteInvalide(MESSAGES.quantiteInvalide(MAX_QUANTITE));
    }
    quantites.set(ligne.menu_id, (quantites.get(ligne.menu_id) ?? 0) + ligne.quantite);
  }
  const menus = menusParIds(db, entrepriseId, [...quantites.keys()]);
  const resolues: LigneEnregistree[] = [];
  for (const [menuId, quantite] of quantites) {
    if (!Number.isSafeInteger(quantite) || quantite < 1 || quantite > MAX_QUANTITE) {
      throw requeteInvalide(MESSAGES.quantiteInvalide(MAX_QUANTITE));
    }
    const menu = menus.get(menuId);
    if (menu === undefined) throw requeteInvalide(MESSAGES.menuIntrouvable(menuId));
    const ancienne = anciennes.get(menuId);
    if (menu.status !== 1) {
      if (ancienne === undefined) throw requeteInvalide(MESSAGES.menuHorsVente(menu.nom));
      resolues.push({ ...ancienne, quantite });
      continue;
    }
    resolues.push({ menu_id: menuId, nom_menu: menu.nom, quantite, montant_unitaire: menu.prix });
  }
  return resolues;
}

export function totalDes(lignes: LigneEnregistree[]): number {
  return arrondi(lignes.reduce((s, l) => s + l.montant_unitaire * l.quantite, 0));
}

/** A 6-digit validation code (leading zeros kept). */
export function nouveauCodeValidation(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function noteNettoyee(note: string | undefined): string | null {
  const texte = note?.trim() ?? '';
  if (texte.length > MAX_NOTE) throw requeteInvalide(MESSAGES.noteTropLongue(MAX_NOTE));
  return texte === '' ? null : texte;
}

export interface NouvelleCommande {
  entrepriseId: number;
  /** The waiter who owns the order. */
  userId: number;
  createurId: number;
  parGerant: boolean;
  lignes: LigneDemandee[];
  tableId?: number | undefined;
  note?: string | undefined;
  instant: Date;
  /** Given by the demo data; otherwise a random one. */
  codeValidation?: string;
}

/**
 * Records a new order awaiting validation at the instant given (the demo data records its own
 * this way); refuses unknown items and an occupied table.
 */
export function enregistrerCommande(db: Database, c: NouvelleCommande): Commande {
  return ecrire(db, () => {
    const lignes = resoudreLignes(db, c.entrepriseId, c.lignes);
    const note = noteNettoyee(c.note);
    if (c.tableId !== undefined) {
      const table = tableDeLEntreprise(db, c.entrepriseId, c.tableId, true);
      if (table === undefined) throw requeteInvalide(MESSAGES.tableIntrouvable);
      if (table.est_occupee) throw conflit(MESSAGES.tableOccupee(table.nom));
    }
    const id = insererCommande(db, {
      entrepriseId: c.entrepriseId,
      userId: c.userId,
      createurId: c.createurId,
      parGerant: c.parGerant,
      lignes,
      total: totalDes(lignes),
      tableId: c.tableId ?? null,
      note,
      codeValidation: c.codeValidation ?? nouveauCodeValidation(),
      instant: c.instant,
    });
    return commandeParId(db, c.entrepriseId, id) as Commande;
  });
}

// ---------------------------------------------------------------------------------------------
// The operations of the API

function commandeDeLEntreprise(
  ctx: ServerContext,
  auth: AuthContext,
  id: Identifiant | null,
): Commande {
  const commande = id === null ? undefined : commandeParIdentifiant(ctx.db, auth.entreprise.id, id);
  if (commande === undefined) throw introuvable(MESSAGES.commandeIntrouvable);
  return commande;
}

/** The answer of an operation: the order as it is now. */
function reponse(db: Database, commande: Commande): CommandeJson {
  const json = commandeJsonParId(db, commande.entreprise_id, commande.id);
  if (json === undefined) throw new Error('commande sans enregistrement');
  return json;
}

export interface CreationCommande {
  entreprise_id: number;
  user_id: number;
  lignes: LigneDemandee[];
  table_id?: number | undefined;
  note?: string | undefined;
  user_id_serveur?: number | undefined;
}

/**
 * A waiter creates their own orders; a manager creates one for a waiter of the business
 * (`user_id`, repeated in `user_id_serveur` when given).
 */
export function creerCommande(
  ctx: ServerContext,
  auth: AuthContext,
  input: CreationCommande,
): CommandeJson {
  verifierEntreprise(auth, input.entreprise_id);
  if (input.user_id_serveur !== undefined && input.user_id_serveur !== input.user_id) {
    throw requeteInvalide(MESSAGES.serveurIncoherent);
  }
  const parGerant = roleGerant(auth.user.role);
  if (!parGerant && input.user_id !== auth.user.id) throw interdit(MESSAGES.autreServeur);
  if (parGerant) {
    const serveur = utilisateurParId(ctx.db, input.user_id);
    if (
      serveur === undefined ||
      serveur.entreprise_id !== auth.entreprise.id ||
      !roleServeur(serveur.role) ||
      !serveur.is_active
    ) {
      throw requeteInvalide(MESSAGES.serveurDeLaCommande);
    }
  }
  const commande = enregistrerCommande(ctx.db, {
    entrepriseId: auth.entreprise.id,
    userId: input.user_id,
    createurId: auth.user.id,
    parGerant,
    lignes: input.lignes,
    tableId: input.table_id,
    note: input.note,
    instant: ctx.clock(),
  });
  return reponse(ctx.db, commande);
}

export interface ModificationCommande {
  lignes: LigneDemandee[];
  /** Absent: the order keeps no note. */
  note?: string | undefined;
}

/** Only the order's waiter changes it, and only while it awaits validation. */
export function modifierCommande(
  ctx: ServerContext,
  auth: AuthContext,
  id: Identifiant | null,
  input: ModificationCommande,
): CommandeJson {
  const db = ctx.db;
  return ecrire(db, () => {
    const commande = commandeDeLEntreprise(ctx, auth, id);
    if (!roleServeur(auth.user.role)) throw interdit(MESSAGES.modificationParServeur);
    if (commande.user_id !== auth.user.id) throw interdit(MESSAGES.commandeDUnAutre);
    if (commande.code_validation === '') throw conflit(MESSAGES.modificationApresValidation);
    const anciennes = new Map(lignesEnregistrees(db, commande.id).map((l) => [l.menu_id, l]));
    const lignes = resoudreLignes(db, commande.entreprise_id, input.lignes, anciennes);
    const note = noteNettoyee(input.note);
    modifierContenu(db, commande.id, lignes, totalDes(lignes), note, ctx.clock());
    return reponse(db, commande);
  });
}

export interface ValidationCommande {
  commande_id: Identifiant | null;
  code_validation?: string | undefined;
  qr_payload?: string | undefined;
}

/**
 * A manager validates an order with exactly one proof: the order's code, or the QR card of
 * the order's own waiter (current generation, this business).
 */
export function validerCommande(
  ctx: ServerContext,
  auth: AuthContext,
  input: ValidationCommande,
): CommandeJson {
  const code = input.code_validation?.trim() ?? '';
  const qr = input.qr_payload?.trim() ?? '';
  if ((code === '') === (qr === '')) throw requeteInvalide(MESSAGES.preuveUnique);
  const db = ctx.db;
  return ecrire(db, () => {
    const commande = commandeDeLEntreprise(ctx, auth, input.commande_id);
    if (commande.code_validation === '') throw conflit(MESSAGES.commandeDejaValidee);
    if (code !== '') {
      if (code !== commande.code_validation) throw requeteInvalide(MESSAGES.codeIncorrect);
    } else {
      const porteur = verifierCarte(db, ctx.qrKey, auth.entreprise, qr);
      if (porteur.id !== commande.user_id) {
        const serveur = utilisateurParId(db, commande.user_id);
        const nom = serveur ? `${serveur.firstname} ${serveur.lastname}`.trim() : '';
        throw requeteInvalide(MESSAGES.qrPasCeServeur(nom || 'ce serveur'));
      }
    }
    marquerValidee(db, commande.id, auth.user.id, ctx.clock());
    return reponse(db, commande);
  });
}

export function texteMontant(montant: number): string {
  return Number.isInteger(montant) ? String(montant) : montant.toFixed(2);
}

export interface PaiementCommande {
  commande_id: Identifiant | null;
  montant_paye: number;
  mode_paiement: string;
}

/**
 * A cash payment of a validated order, for at most what is still due. The order's waiter
 * collects it (a manager of the business may record it too).
 */
export function payerCommande(
  ctx: ServerContext,
  auth: AuthContext,
  input: PaiementCommande,
): CommandeJson {
  const db = ctx.db;
  return ecrire(db, () => {
    const commande = commandeDeLEntreprise(ctx, auth, input.commande_id);
    if (roleServeur(auth.user.role) && commande.user_id !== auth.user.id) {
      throw interdit(MESSAGES.commandeDUnAutre);
    }
    if (commande.code_validation !== '') throw conflit(MESSAGES.paiementAvantValidation);
    if (commande.montant_restant <= 0) throw conflit(MESSAGES.commandeDejaPayee);
    const mode = input.mode_paiement.trim().toLowerCase();
    if (!MODES_PAIEMENT.includes(mode)) throw requeteInvalide(MESSAGES.modePaiementRefuse);
    const montant = arrondi(input.montant_paye);
    if (!(montant > 0)) throw requeteInvalide(MESSAGES.montantInvalide);
    if (centimes(montant) > centimes(commande.montant_restant)) {
      throw requeteInvalide(MESSAGES.montantTropEleve(texteMontant(commande.montant_restant)));
    }
    enregistrerPaiement(db, commande.id, montant, mode, auth.user.id, ctx.clock());
    return reponse(db, commande);
  });
}

/** A manager confirms receiving the money of an order its waiter has paid in full. */
export function confirmerReception(
  ctx: ServerContext,
  auth: AuthContext,
  id: Identifiant | null,
): CommandeJson {
  const db = ctx.db;
  return ecrire(db, () => {
    const commande = commandeDeLEntreprise(ctx, auth, id);
    if (commande.reception_confirmee === 1) throw conflit(MESSAGES.receptionDejaConfirmee);
    if (commande.montant_paye <= 0 || commande.montant_restant > 0) {
      throw conflit(MESSAGES.receptionSansPaiement);
    }
    marquerReceptionConfirmee(db, commande.id, auth.user.id, ctx.clock());
    return reponse(db, commande);
  });
}
