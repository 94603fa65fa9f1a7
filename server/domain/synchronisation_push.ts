import { createHash } from 'node:crypto';
import type { PushResultJson } from '../../contract/records.ts';
import { ecrire, type Database } from '../db/database.ts';
import type { AuthContext } from './auth.ts';
import {
  commentaireNettoye,
  enregistrerCloture,
  MAX_COMMENTAIRE,
  type MontantsRemis,
} from './caisse.ts';
import {
  avisDejaCouverte,
  avisEcart,
  periodeDejaCouverte,
  reglerDettesOuvertes,
  totalDesModes,
} from './cloture_poussee.ts';
import type { ServerContext } from './context.ts';
import { conflit, Refus, requeteInvalide } from './errors.ts';
import { MESSAGES } from './messages.ts';
import { carteDe, nomDe } from './operations_caisse.ts';
import { MAX_LIGNES } from './operations_commandes.ts';
import { utilisateurDeLEntreprise } from './portee.ts';
import {
  lireCloture,
  lireCommande,
  texteIdentifiant,
  uuid,
  type CloturePoussee,
  type Objet,
} from './synchronisation_push_lecture.ts';
import {
  auPlusTard,
  enregistrerCommandePoussee,
  gerantDe,
} from './synchronisation_push_commande.ts';

/**
 * What the manager's phone recorded off line, pushed when it is back on line: orders taken
 * for waiters and till closings. Each operation is recorded once, in its own transaction,
 * under the UUID the phone gave it; one that breaks a rule is refused alone, in a sentence
 * that holds its id, and the others are recorded.
 */

export interface Push {
  commandes: Objet[];
  commande_lignes: Objet[];
  caisse_clotures: Objet[];
}

/** The answer while it is built: counted and written to as each operation is recorded. */
type ResultatEnCours = {
  -readonly [K in keyof PushResultJson]: PushResultJson[K] extends readonly string[]
    ? string[]
    : PushResultJson[K];
};

type TablePoussee = 'commandes' | 'caisse_clotures';

/** What a pushed operation holds, as read, in a short text: the same content gives the same. */
export function empreinteEnvoi(lue: unknown): string {
  return createHash('sha256').update(JSON.stringify(lue)).digest('base64url');
}

/**
 * Whether the operation `id` is already recorded: a push repeated after a lost answer must
 * be accepted and record nothing. The same id with other content is a conflict; an id of
 * another business's operation is refused as any id that cannot serve.
 */
function dejaEnregistree(
  db: Database,
  table: TablePoussee,
  entrepriseId: number,
  id: string,
  empreinte: string | undefined,
): boolean {
  const row = db
    .prepare(`SELECT entreprise_id, empreinte_envoi FROM ${table} WHERE uuid = ?`)
    .get(id) as { entreprise_id: number; empreinte_envoi: string | null } | undefined;
  if (row === undefined) return false;
  if (row.entreprise_id !== entrepriseId) throw requeteInvalide(MESSAGES.envoiChampUuid('id'));
  const autre = empreinte !== undefined && row.empreinte_envoi !== null;
  if (autre && row.empreinte_envoi !== empreinte) throw conflit(MESSAGES.envoiConflit);
  return true;
}

/**
 * Runs `enregistrer` in one transaction unless the operation `id` is already recorded;
 * null when it was. The check is made under the write lock, so another connection cannot
 * record the same operation in between. `empreinte`, when given, is kept with the operation.
 */
export function uneFois<T>(
  db: Database,
  table: TablePoussee,
  entrepriseId: number,
  id: string,
  enregistrer: () => T,
  empreinte?: string,
): T | null {
  return ecrire(db, () => {
    if (dejaEnregistree(db, table, entrepriseId, id, empreinte)) return null;
    const fait = enregistrer();
    if (empreinte !== undefined) {
      db.prepare(`UPDATE ${table} SET empreinte_envoi = ? WHERE uuid = ?`).run(empreinte, id);
    }
    return fait;
  });
}

interface CloturePousseeEnregistree {
  dette: boolean;
  avis: string | null;
}

/**
 * A closing made off line: it covers what no closing of the waiter has covered yet, up to its
 * own time, by the one rule of the on-line closing, and its shortfall becomes a debt. When a
 * later closing already covered it, the money it records settles the debts that one made.
 */
function enregistrerCloturePoussee(
  ctx: ServerContext,
  auth: AuthContext,
  k: CloturePoussee,
): CloturePousseeEnregistree {
  const serveur = utilisateurDeLEntreprise(ctx.db, auth, k.userId);
  carteDe(ctx, auth, k.qrPayload, { id: serveur.id, nom: nomDe(serveur) });
  const instant = auPlusTard(k.date, ctx.clock());
  const couverte = periodeDejaCouverte(ctx.db, serveur.id, instant.toISOString());
  const validateurId = gerantDe(ctx.db, auth, k.validateurId);
  const { cloture_id, dette_id } = enregistrerCloture(ctx.db, {
    entrepriseId: auth.entreprise.id,
    userId: serveur.id,
    validateurId,
    remis: k.remis,
    instant,
    uuid: k.uuid,
    // Money recorded off line is never refused for its note: a note too long is cut.
    commentaire: commentaireNettoye(k.commentaire?.trim().slice(0, MAX_COMMENTAIRE)),
  });
  const pourAvis = {
    id: k.uuid,
    nomServeur: nomDe(serveur),
    remis: k.remis,
    attendu: attenduDe(ctx.db, cloture_id),
    attenduTelephone: k.attenduTelephone,
  };
  // With nothing handed over, there is nothing to settle and only a difference to tell.
  if (!couverte || totalDesModes(k.remis) === 0) {
    return { dette: dette_id !== null, avis: avisEcart(pourAvis) };
  }
  const reglement = reglerDettesOuvertes(
    ctx.db,
    auth.entreprise.id,
    serveur.id,
    k.remis,
    validateurId,
    ctx.clock(),
  );
  return { dette: false, avis: avisDejaCouverte(pourAvis, reglement) };
}

/** The amounts the service expected at a closing it recorded. */
function attenduDe(db: Database, clotureId: number): MontantsRemis {
  return db
    .prepare(
      `SELECT montant_espece_attendu AS espece, montant_mobile_money_attendu AS mobileMoney,
              montant_kiv_attendu AS kiv FROM caisse_clotures WHERE id = ?`,
    )
    .get(clotureId) as MontantsRemis;
}

/**
 * The lines of the push by the id of their order, as texts (an order whose id is malformed
 * keeps its lines, and is refused with them); the lines that no order claims.
 */
function lignesParCommande(push: Push): { par: Map<string, Objet[]>; orphelines: Objet[] } {
  const commandes = new Set(push.commandes.map((c) => texteIdentifiant(c['id'])));
  const par = new Map<string, Objet[]>();
  const orphelines: Objet[] = [];
  for (const ligne of push.commande_lignes) {
    const commandeId = texteIdentifiant(ligne['commande_id']);
    if (!commandes.has(commandeId)) {
      orphelines.push(ligne);
      continue;
    }
    const deLaCommande = par.get(commandeId);
    if (deLaCommande === undefined) par.set(commandeId, [ligne]);
    else deLaCommande.push(ligne);
  }
  return { par, orphelines };
}

/** The refusal of one operation as a sentence, or the error when it is not a refusal. */
function refus(erreur: unknown, nature: 'Commande' | 'Clôture', id: unknown): string {
  if (!(erreur instanceof Refus)) throw erreur;
  return MESSAGES.envoiRefuse(nature, texteIdentifiant(id), erreur.detail);
}

/** Lets the other requests run between two operations: a big push never holds them long. */
const laisserPasser = () => new Promise<void>((fin) => setImmediate(fin));

/** A push beyond the bound is refused whole, before anything is recorded. */
export function verifierTaillePush(ctx: ServerContext, push: Push): void {
  const operations = push.commandes.length + push.caisse_clotures.length;
  if (
    operations > ctx.operationsParPush ||
    push.commande_lignes.length > ctx.operationsParPush * MAX_LIGNES
  ) {
    throw requeteInvalide(MESSAGES.envoiTropDOperations(ctx.operationsParPush));
  }
}

/**
 * Records the push's operations, orders first, and tells what was recorded and refused. Each
 * operation is its own transaction, and other requests run between them.
 */
export async function recevoirPush(
  ctx: ServerContext,
  auth: AuthContext,
  push: Push,
): Promise<PushResultJson> {
  verifierTaillePush(ctx, push);
  const entrepriseId = auth.entreprise.id;
  const resultat: ResultatEnCours = {
    commandes_created: 0,
    commandes_updated: 0,
    commande_lignes_created: 0,
    caisse_clotures_created: 0,
    caisse_clotures_ignored: 0,
    dettes_created: 0,
    ignores: [],
    avis: [],
  };
  const { par, orphelines } = lignesParCommande(push);
  for (const ligne of orphelines) {
    const commande = MESSAGES.envoiLigneSansCommande(texteIdentifiant(ligne['commande_id']));
    resultat.ignores.push(MESSAGES.envoiRefuse('Ligne', texteIdentifiant(ligne['id']), commande));
  }

  for (const brut of push.commandes) {
    await laisserPasser();
    try {
      const id = uuid(brut, 'id');
      const lue = lireCommande(brut, par.get(id) ?? [], ctx.montantMax);
      const lignes = uneFois(
        ctx.db,
        'commandes',
        entrepriseId,
        id,
        () => enregistrerCommandePoussee(ctx, auth, lue),
        empreinteEnvoi(lue),
      );
      if (lignes === null) continue;
      resultat.commandes_created += 1;
      resultat.commande_lignes_created += lignes;
    } catch (erreur) {
      resultat.ignores.push(refus(erreur, 'Commande', brut['id']));
    }
  }

  for (const brut of push.caisse_clotures) {
    await laisserPasser();
    try {
      const id = uuid(brut, 'id');
      const lue = lireCloture(brut, ctx.montantMax);
      const cloture = uneFois(
        ctx.db,
        'caisse_clotures',
        entrepriseId,
        id,
        () => enregistrerCloturePoussee(ctx, auth, lue),
        empreinteEnvoi(lue),
      );
      if (cloture === null) continue;
      resultat.caisse_clotures_created += 1;
      if (cloture.dette) resultat.dettes_created += 1;
      if (cloture.avis !== null) resultat.avis.push(cloture.avis);
    } catch (erreur) {
      resultat.ignores.push(refus(erreur, 'Clôture', brut['id']));
      resultat.caisse_clotures_ignored += 1;
    }
  }
  return resultat;
}
