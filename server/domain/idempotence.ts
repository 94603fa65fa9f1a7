import { createHash } from 'node:crypto';
import { violationDUnicite, type Database } from '../db/database.ts';
import type { AuthContext } from './auth.ts';
import { Refus } from './errors.ts';
import { MESSAGES } from './messages.ts';

/**
 * One record per intent. The phone names each operation that records money or state with a
 * key, made once per user action and sent again by every retry of it: the first request that
 * carries the key records the operation, and every other one gets the first answer back.
 */

/** An operation as the phone named it. */
export interface Intention {
  readonly cle: string;
  /** The method and the route pattern ("POST /caisse/dettes/:id/payer"). */
  readonly route: string;
  /** What the request asks for (the path's parameters and the body), as JSON. */
  readonly demande: unknown;
}

export interface ReponseEnregistree {
  readonly statut: number;
  readonly corps: unknown;
}

interface LigneCle {
  route: string;
  empreinte: string;
  statut: number;
  reponse: string;
}

function empreinteDe(demande: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(demande) ?? '')
    .digest('hex');
}

/**
 * Runs `enregistrer` unless the key has been seen, and keeps its answer with the key in the
 * same transaction. A refusal keeps nothing: the retry of a refused operation is tried again.
 * The key of another operation, or of the same one with other content, is refused (422).
 */
export function uneFoisParCle(
  db: Database,
  auth: AuthContext,
  intention: Intention,
  instant: Date,
  enregistrer: () => ReponseEnregistree,
): ReponseEnregistree {
  const empreinte = empreinteDe(intention.demande);
  const dejaVue = (): ReponseEnregistree | undefined => {
    const ligne = db
      .prepare(
        `SELECT route, empreinte, statut, reponse FROM cles_idempotence
          WHERE entreprise_id = ? AND user_id = ? AND cle = ?`,
      )
      .get(auth.entreprise.id, auth.user.id, intention.cle) as LigneCle | undefined;
    if (ligne === undefined) return undefined;
    if (ligne.route !== intention.route || ligne.empreinte !== empreinte) {
      throw new Refus(422, MESSAGES.cleIdempotenceReutilisee);
    }
    return { statut: ligne.statut, corps: JSON.parse(ligne.reponse) as unknown };
  };

  const premiere = dejaVue();
  if (premiere !== undefined) return premiere;
  try {
    // Immediate: another connection (another process, the command line) cannot slip a write
    // in between; the key is looked for again under that lock, so a repeat that waited for it
    // gets the first answer rather than running the operation on the state it left.
    return db
      .transaction(() => {
        const vue = dejaVue();
        if (vue !== undefined) return vue;
        const reponse = enregistrer();
        db.prepare(
          `INSERT INTO cles_idempotence
             (entreprise_id, user_id, route, cle, empreinte, statut, reponse, cree_le)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          auth.entreprise.id,
          auth.user.id,
          intention.route,
          intention.cle,
          empreinte,
          reponse.statut,
          JSON.stringify(reponse.corps) ?? 'null',
          instant.toISOString(),
        );
        return reponse;
      })
      .immediate();
  } catch (erreur) {
    // Another connection kept the key first: its record stands, this one was rolled back.
    const gagnante = violationDUnicite(erreur) ? dejaVue() : undefined;
    if (gagnante !== undefined) return gagnante;
    throw erreur;
  }
}

/** Keys kept this long by default: far beyond any retry of the phone. */
export const RETENTION_CLES_JOURS = 30;

/** The last purge of each database, by the service's clock. */
const dernieresPurges = new WeakMap<Database, number>();
const ECART_PURGES_MS = 3600 * 1000;

/**
 * Removes the keys older than `jours` days, at most once an hour: a retry never comes that
 * late, and the table would otherwise grow with every operation ever made.
 */
export function purgerClesAnciennes(db: Database, maintenant: Date, jours: number): void {
  const derniere = dernieresPurges.get(db);
  if (derniere !== undefined && maintenant.getTime() - derniere < ECART_PURGES_MS) return;
  dernieresPurges.set(db, maintenant.getTime());
  const limite = new Date(maintenant.getTime() - jours * 24 * 3600 * 1000).toISOString();
  db.prepare('DELETE FROM cles_idempotence WHERE cree_le < ?').run(limite);
}
