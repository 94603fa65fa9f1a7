import { DECALAGE_LOCAL_MS } from '../../contract/fuseau.ts';

/**
 * Instants are stored and compared as ISO 8601 UTC texts with milliseconds and "Z"
 * (`Date.toISOString()`): all of one length, so SQLite orders and compares them as texts.
 * The business lives at UTC+1 without daylight saving; only order numbers and the demo data
 * need its calendar days.
 */

export const JOUR_MS = 24 * 3600 * 1000;

/** Every date the service reads or writes lies in these years, both included. */
export const ANNEE_MIN = 2000;
export const ANNEE_MAX = 2100;

const ISO_AVEC_FUSEAU =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):(\d{2}))$/i;

const JOURS_DU_MOIS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function joursDuMois(annee: number, mois: number): number {
  const bissextile = (annee % 4 === 0 && annee % 100 !== 0) || annee % 400 === 0;
  return mois === 2 && bissextile ? 29 : (JOURS_DU_MOIS[mois - 1] ?? 0);
}

/**
 * The stored form of a date text received from a client, or null when the text is not an
 * ISO 8601 date-time with a zone (a date without zone would be ambiguous), lies outside the
 * years `ANNEE_MIN` to `ANNEE_MAX`, or names a day or an hour that does not exist: the engine would roll 30 February over to 2 March, and 24:00
 * over to the next day.
 */
export function lireInstant(texte: string): string | null {
  const t = texte.trim();
  const parties = ISO_AVEC_FUSEAU.exec(t);
  if (parties === null) return null;
  const n = (groupe: number) => Number(parties[groupe] ?? 0);
  const [annee, mois, jour] = [n(1), n(2), n(3)];
  const existe =
    mois >= 1 &&
    mois <= 12 &&
    jour >= 1 &&
    jour <= joursDuMois(annee, mois) &&
    n(4) <= 23 &&
    n(5) <= 59 &&
    n(6) <= 59 &&
    n(7) <= 23 &&
    n(8) <= 59;
  if (!existe) return null;
  const date = new Date(t);
  if (Number.isNaN(date.getTime())) return null;
  // Outside these years the stored text would not sort with the others (+010000-…, 0999-…).
  const anneeUtc = date.getUTCFullYear();
  return anneeUtc < ANNEE_MIN || anneeUtc > ANNEE_MAX ? null : date.toISOString();
}

/** Local midnight (UTC+1) of the day holding `instant`, as an instant. */
export function minuitLocal(instant: Date): Date {
  const local = instant.getTime() + DECALAGE_LOCAL_MS;
  return new Date(Math.floor(local / JOUR_MS) * JOUR_MS - DECALAGE_LOCAL_MS);
}

/** The local calendar day of `instant` as YYYYMMDD. */
export function jourLocal(instant: Date): string {
  const local = new Date(instant.getTime() + DECALAGE_LOCAL_MS);
  const mm = String(local.getUTCMonth() + 1).padStart(2, '0');
  const dd = String(local.getUTCDate()).padStart(2, '0');
  return `${local.getUTCFullYear()}${mm}${dd}`;
}
