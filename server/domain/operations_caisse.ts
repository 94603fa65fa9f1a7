import type {
  ClotureCaisseJson,
  DetteJson,
  MomoReceptionJson,
  RetourJson,
} from '../../contract/records.ts';
import { ecrire } from '../db/database.ts';
import type { AuthContext } from './auth.ts';
import {
  commentaireNettoye,
  detteParId,
  enregistrerCloture,
  enregistrerPaiementDette,
  enregistrerReceptionMomo,
  enregistrerRetour,
  momoReceptionParId,
  retourParId,
} from './caisse.ts';
import { MAX_QUANTITE } from './operations_commandes.ts';
import type { ServerContext } from './context.ts';
import { conflit, introuvable, requeteInvalide } from './errors.ts';
import { MESSAGES } from './messages.ts';
import type { Utilisateur } from './models.ts';
import { utilisateurDeLEntreprise, verifierEntreprise } from './portee.ts';
import { verifierCarte } from './qr_cartes.ts';
import { arrondi } from './totaux.ts';

/**
 * What a manager records about a waiter's money: till closings, settlements of debts,
 * returns and mobile-money receptions. Each one is proved by the waiter's current QR card,
 * shown to the manager at that moment; the waiter is the card's holder.
 */

export function nomDe(user: { firstname: string; lastname: string }): string {
  return `${user.firstname} ${user.lastname}`.trim();
}

/** The card's waiter, who must be `attendu` (400 "Ce QR code n'est pas celui de …" otherwise). */
export function carteDe(
  ctx: ServerContext,
  auth: AuthContext,
  qrPayload: string,
  attendu: { id: number; nom: string },
): Utilisateur {
  const porteur = verifierCarte(ctx.db, ctx.qrKey, auth.entreprise, qrPayload);
  if (porteur.id !== attendu.id) {
    throw requeteInvalide(MESSAGES.qrPasCeServeur(attendu.nom || 'ce serveur'));
  }
  return porteur;
}

/** An amount handed over: 0 is a real answer (nothing handed over), a negative one is not. */
function montantRemis(montant: number): number {
  const valeur = arrondi(montant);
  if (valeur < 0) throw requeteInvalide(MESSAGES.montantNegatif);
  return valeur;
}

export interface DemandeCloture {
  user_id: number;
  entreprise_id: number;
  montant_espece_saisi: number;
  montant_mobile_money_saisi: number;
  montant_kiv_saisi: number;
  qr_payload: string;
  commentaire?: string | undefined;
}

/**
 * Closes the till of the waiter whose card is shown: the expected amounts are the waiter's
 * totals since the last closing, a shortfall becomes a debt, and a new period starts.
 */
export function cloturerCaisse(
  ctx: ServerContext,
  auth: AuthContext,
  demande: DemandeCloture,
): ClotureCaisseJson {
  verifierEntreprise(auth, demande.entreprise_id);
  const serveur = utilisateurDeLEntreprise(ctx.db, auth, demande.user_id);
  const remis = {
    espece: montantRemis(demande.montant_espece_saisi),
    mobileMoney: montantRemis(demande.montant_mobile_money_saisi),
    kiv: montantRemis(demande.montant_kiv_saisi),
  };
  carteDe(ctx, auth, demande.qr_payload, { id: serveur.id, nom: nomDe(serveur) });
  const resultat = enregistrerCloture(ctx.db, {
    entrepriseId: auth.entreprise.id,
    userId: serveur.id,
    validateurId: auth.user.id,
    remis,
    instant: ctx.clock(),
    commentaire: commentaireNettoye(demande.commentaire),
  });
  return { montant_dette: resultat.montant_dette, dette_id: resultat.dette_id };
}

export interface DemandePaiementDette {
  montant: number;
  qr_payload: string;
}

/**
 * Records a settlement of a debt of the business, shown by the indebted waiter's card; gives
 * the debt after it. The last settlement marks the debt paid.
 */
export function payerDette(
  ctx: ServerContext,
  auth: AuthContext,
  detteId: number | null,
  demande: DemandePaiementDette,
): DetteJson {
  const db = ctx.db;
  return ecrire(db, () => {
    const dette = detteId === null ? undefined : detteParId(db, auth.entreprise.id, detteId);
    if (dette === undefined) throw introuvable(MESSAGES.detteIntrouvable);
    if (dette.est_payee) throw conflit(MESSAGES.detteDejaReglee);
    carteDe(ctx, auth, demande.qr_payload, { id: dette.user_id, nom: dette.user_name });
    enregistrerPaiementDette(db, dette.id, demande.montant, auth.user.id, ctx.clock());
    return detteParId(db, auth.entreprise.id, dette.id) as DetteJson;
  });
}

/** One line per item given back: more than a menu holds is not a return. */
export const MAX_LIGNES_RETOUR = 500;

export interface LigneRetour {
  menu_id: number;
  quantite: number;
}

export interface DemandeRetour {
  entreprise_id: number;
  lignes: LigneRetour[];
  qr_payload: string;
}

/**
 * Records the items that the card's waiter gives back, one return per line, each worth the
 * item's current price times the quantity. All the lines or none.
 */
export function creerRetour(
  ctx: ServerContext,
  auth: AuthContext,
  demande: DemandeRetour,
): RetourJson[] {
  verifierEntreprise(auth, demande.entreprise_id);
  if (demande.lignes.length === 0) throw requeteInvalide(MESSAGES.retourVide);
  if (demande.lignes.length > MAX_LIGNES_RETOUR) {
    throw requeteInvalide(MESSAGES.retourTropDeLignes(MAX_LIGNES_RETOUR));
  }
  for (const ligne of demande.lignes) {
    const { quantite } = ligne;
    if (!Number.isSafeInteger(quantite) || quantite < 1 || quantite > MAX_QUANTITE) {
      throw requeteInvalide(MESSAGES.quantiteInvalide(MAX_QUANTITE));
    }
  }
  const serveur = verifierCarte(ctx.db, ctx.qrKey, auth.entreprise, demande.qr_payload);
  const db = ctx.db;
  const instant = ctx.clock();
  return ecrire(db, () =>
    demande.lignes.map((ligne) => {
      const id = enregistrerRetour(db, {
        entrepriseId: auth.entreprise.id,
        userId: serveur.id,
        enregistreurId: auth.user.id,
        menuId: ligne.menu_id,
        quantite: ligne.quantite,
        instant,
      });
      return retourParId(db, id) as RetourJson;
    }),
  );
}

export interface DemandeReceptionMomo {
  entreprise_id: number;
  montant: number;
  qr_payload: string;
}

/** Records mobile money received by the manager on behalf of the card's waiter. */
export function creerReceptionMomo(
  ctx: ServerContext,
  auth: AuthContext,
  demande: DemandeReceptionMomo,
): MomoReceptionJson {
  verifierEntreprise(auth, demande.entreprise_id);
  const montant = arrondi(demande.montant);
  if (!(montant > 0)) throw requeteInvalide(MESSAGES.montantInvalide);
  const serveur = verifierCarte(ctx.db, ctx.qrKey, auth.entreprise, demande.qr_payload);
  const id = enregistrerReceptionMomo(ctx.db, {
    entrepriseId: auth.entreprise.id,
    userId: serveur.id,
    enregistreurId: auth.user.id,
    montant,
    instant: ctx.clock(),
  });
  return momoReceptionParId(ctx.db, id) as MomoReceptionJson;
}
