// Date texts of the screens, all at the wall-clock time of the business.

import { Fuseau, type DateHeureLocale } from '@/core/utils/fuseau';

export function deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

/** A service date, or null when there is none or it is not a date. */
export function lireDateService(texte: string | undefined): DateHeureLocale | null {
  if (texte === undefined) return null;
  try {
    return Fuseau.parse(texte);
  } catch {
    return null;
  }
}

/** "09:07". */
export function formatHeureMinute(d: DateHeureLocale): string {
  return `${deuxChiffres(d.heure)}:${deuxChiffres(d.minute)}`;
}

/** "09:07", or "05/03 09:07" in a list whose rows fall on several days. */
export function formatHeureListe(d: DateHeureLocale, avecJour: boolean): string {
  const heure = formatHeureMinute(d);
  return avecJour ? `${deuxChiffres(d.jour)}/${deuxChiffres(d.mois)} ${heure}` : heure;
}

/** Whether dates fall on more than one day: their times alone would then be ambiguous. */
export function surPlusieursJours(dates: Iterable<DateHeureLocale | null>): boolean {
  let premier: string | null = null;
  for (const d of dates) {
    if (d === null) continue;
    const jour = `${d.annee}-${d.mois}-${d.jour}`;
    if (premier === null) premier = jour;
    else if (jour !== premier) return true;
  }
  return false;
}

/** "05/03/2026 09:07"; `liaison` stands between the day and the time (" à " in the lists). */
export function formatJourHeure(d: DateHeureLocale, liaison = ' '): string {
  return `${deuxChiffres(d.jour)}/${deuxChiffres(d.mois)}/${d.annee}${liaison}${formatHeureMinute(d)}`;
}

/** "05/03/26": a bound of the date filters. */
export function formatJourCourt(d: DateHeureLocale): string {
  return `${deuxChiffres(d.jour)}/${deuxChiffres(d.mois)}/${deuxChiffres(d.annee % 100)}`;
}

/** A service date written by `formatJourHeure`; `siIllisible` (the text itself) when not a date. */
export function formatTexteDate(texte: string, liaison = ' ', siIllisible = texte): string {
  const d = lireDateService(texte);
  return d === null ? siIllisible : formatJourHeure(d, liaison);
}

/** "05/03/2026 à 09:07"; "N/A" without a date; a text that is not a date as it is. */
export function formatDateListe(texte: string | undefined): string {
  return texte === undefined ? 'N/A' : formatTexteDate(texte, ' à ');
}
