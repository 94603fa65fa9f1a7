import { DECALAGE_LOCAL_MS } from '../../contract/fuseau.ts';

/**
 * Instants are stored and compared as ISO 8601 UTC texts with milliseconds and "Z"
 * (`Date.toISOString()`): all of one length, so SQLite orders and compares them as texts.
 * The business lives at UTC+1 without daylight saving; only order numbers and the demo data
 * need its calendar days.
 */

export const JOUR_MS = 24 * 3600 * 1000;

const ISO_AVEC_FUSEAU =
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/i;

/**
 * The stored form of a date text received from a client, or null when the text is not an
 * ISO 8601 date-time with a zone (a date without zone would be ambiguous).
 */
export function lireInstant(texte: string): string | null {
  const t = texte.trim();
  if (!ISO_AVEC_FUSEAU.test(t)) return null;
  const date = new Date(t);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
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
