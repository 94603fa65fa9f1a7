import type { Database } from 'better-sqlite3';
import { basename } from 'node:path';
import {
  elaguerSauvegardes,
  listerSauvegardes,
  sauvegarder,
  type Sauvegarde,
} from './sauvegarde.ts';

/** SAUVEGARDE_DIR and SAUVEGARDE_GARDER: where the daily backups go, how many are kept. */
export interface ReglagesSauvegarde {
  readonly dossier: string;
  readonly garder: number;
}

export const SAUVEGARDES_GARDEES_PAR_DEFAUT = 7;

const JOUR_MS = 24 * 60 * 60 * 1000;
/** How often the service looks whether the newest backup is a day old. */
const VERIFICATION_MS = 60 * 60 * 1000;

/** The date a backup's name gives, or null for a name that is not one. */
export function dateDeSauvegarde(chemin: string): Date | null {
  const m = /^tavol-(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})(?:-\d+)?$/.exec(basename(chemin));
  if (m === null) return null;
  return new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}.000Z`);
}

export interface SauvegardesQuotidiennes {
  /**
   * Takes a backup when none of the folder's is less than a day old, then keeps the newest
   * `garder`; gives the backup taken, or null. A tour already under way is joined, not doubled.
   */
  tour(): Promise<Sauvegarde | null>;
  /** A first tour now, then one every hour. */
  demarrer(): void;
  /** No more tours; waits for the one under way. */
  arreter(): Promise<void>;
}

export function sauvegardesQuotidiennes(
  db: Database,
  dataDir: string,
  reglages: ReglagesSauvegarde,
  clock: () => Date,
  signalerEchec: (erreur: unknown) => void,
): SauvegardesQuotidiennes {
  let enCours: Promise<Sauvegarde | null> | null = null;
  let minuterie: NodeJS.Timeout | null = null;

  async function faire(): Promise<Sauvegarde | null> {
    const maintenant = clock();
    const derniere = listerSauvegardes(reglages.dossier)
      .map(dateDeSauvegarde)
      .filter((date) => date !== null)
      .at(-1);
    if (derniere !== undefined && maintenant.getTime() - derniere.getTime() < JOUR_MS) return null;
    const sauvegarde = await sauvegarder(db, dataDir, reglages.dossier, maintenant);
    elaguerSauvegardes(reglages.dossier, reglages.garder);
    return sauvegarde;
  }

  const tour = (): Promise<Sauvegarde | null> => {
    enCours ??= faire().finally(() => {
      enCours = null;
    });
    return enCours;
  };

  const tourSignale = () => {
    tour().catch(signalerEchec);
  };

  return {
    tour,
    demarrer() {
      if (minuterie !== null) return;
      tourSignale();
      minuterie = setInterval(tourSignale, VERIFICATION_MS);
      // A pending check never holds the process open.
      minuterie.unref();
    },
    async arreter() {
      if (minuterie !== null) clearInterval(minuterie);
      minuterie = null;
      await enCours?.catch(() => undefined);
    },
  };
}
