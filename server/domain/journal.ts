import type { Database } from '../db/database.ts';

/**
 * The journal of management changes: any kind of change (the business, accounts, the menu and
 * tables) with who made it, when, on what, and the record before and after it. The writer is
 * called inside the change's own transaction, so that a change that fails leaves no row and a
 * row never tells of a change that did not happen.
 */

export const NATURES_JOURNAL = [
  'entreprise_creee',
  'etablissement_modifie',
  'compte_cree',
  'compte_desactive',
  'compte_reactive',
  'pin_renouvele',
  'carte_renouvelee',
  'article_cree',
  'article_modifie',
  'article_disponibilite',
  'article_archive',
  'article_supprime',
  'carte_importee',
  'table_creee',
  'table_modifiee',
  'tables_reordonnees',
  'table_archivee',
  'table_supprimee',
] as const;

export type NatureJournal = (typeof NATURES_JOURNAL)[number];

export function estNatureJournal(texte: string): texte is NatureJournal {
  return (NATURES_JOURNAL as readonly string[]).includes(texte);
}

/** One change, as its rule describes it. `avant` and `apres` must hold no secret. */
export interface Changement {
  readonly entrepriseId: number;
  readonly nature: NatureJournal;
  /** The account that made it; null for the operator's command line. */
  readonly acteurId: number | null;
  readonly instant: Date;
  /** What it changed: "utilisateur:12", "entreprise:1", "menu:7"... */
  readonly cible: string;
  readonly avant: unknown;
  readonly apres: unknown;
}

// A key that would name a secret is refused here, whatever the caller built.
const CLE_SECRETE = /pin|code_installation|hash|token/i;

function jsonSansSecret(valeur: unknown): string | null {
  if (valeur === null || valeur === undefined) return null;
  return JSON.stringify(valeur, (cle, v: unknown) => {
    if (CLE_SECRETE.test(cle)) throw new Error(`Journal : la clé « ${cle} » est interdite`);
    return v;
  });
}

/** Records one change; call it inside the transaction that makes the change. */
export function journaliser(db: Database, changement: Changement): void {
  if (!db.inTransaction) throw new Error('Journal : à écrire dans la transaction du changement');
  db.prepare(
    `INSERT INTO journal (entreprise_id, nature, acteur_id, fait_le, cible, avant, apres)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    changement.entrepriseId,
    changement.nature,
    changement.acteurId,
    changement.instant.toISOString(),
    changement.cible,
    jsonSansSecret(changement.avant),
    jsonSansSecret(changement.apres),
  );
}

export interface EntreeJournalJson {
  readonly id: number;
  readonly nature: NatureJournal;
  readonly acteur_id: number | null;
  readonly acteur_nom: string | null;
  readonly fait_le: string;
  readonly cible: string;
  readonly avant: unknown;
  readonly apres: unknown;
}

export interface FiltreJournal {
  readonly debut?: string | undefined;
  readonly fin?: string | undefined;
  readonly nature?: NatureJournal | undefined;
  readonly skip: number;
  readonly limit: number;
}

interface LigneJournal {
  id: number;
  nature: NatureJournal;
  acteur_id: number | null;
  acteur_nom: string | null;
  fait_le: string;
  cible: string;
  avant: string | null;
  apres: string | null;
}

/** The business's journal, newest first, within the period and of the kind asked. */
export function lireJournal(
  db: Database,
  entrepriseId: number,
  filtre: FiltreJournal,
): EntreeJournalJson[] {
  const lignes = db
    .prepare(
      `SELECT j.id, j.nature, j.acteur_id,
              CASE WHEN u.id IS NULL THEN NULL ELSE trim(u.firstname || ' ' || u.lastname) END AS acteur_nom,
              j.fait_le, j.cible, j.avant, j.apres
         FROM journal j LEFT JOIN users u ON u.id = j.acteur_id
        WHERE j.entreprise_id = @eid
          AND (@debut IS NULL OR j.fait_le >= @debut)
          AND (@fin IS NULL OR j.fait_le < @fin)
          AND (@nature IS NULL OR j.nature = @nature)
        ORDER BY j.fait_le DESC, j.id DESC
        LIMIT @limit OFFSET @skip`,
    )
    .all({
      eid: entrepriseId,
      debut: filtre.debut ?? null,
      fin: filtre.fin ?? null,
      nature: filtre.nature ?? null,
      limit: filtre.limit,
      skip: filtre.skip,
    }) as LigneJournal[];
  return lignes.map((l) => ({
    ...l,
    avant: l.avant === null ? null : (JSON.parse(l.avant) as unknown),
    apres: l.apres === null ? null : (JSON.parse(l.apres) as unknown),
  }));
}

/**
 * Records a change a signed-in manager made through the service: the business and the actor
 * are the sign-in's, the time the service's clock. Inside the change's transaction, as above.
 */
export function journaliserAction(
  ctx: { readonly db: Database; readonly clock: () => Date },
  auth: { readonly entreprise: { readonly id: number }; readonly user: { readonly id: number } },
  nature: NatureJournal,
  cible: string,
  avant: unknown,
  apres: unknown,
): void {
  journaliser(ctx.db, {
    entrepriseId: auth.entreprise.id,
    nature,
    acteurId: auth.user.id,
    instant: ctx.clock(),
    cible,
    avant,
    apres,
  });
}
