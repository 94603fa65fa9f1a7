/**
 * Amounts in FCFA as the service takes them from a client: a finite number of at most two
 * decimals, from 0 to a bound that fits one operation of a bar. Beyond it, a figure such as
 * 1e307 would be stored and then make every total that adds it infinite.
 */

/** The bound of one operation's amount (`MONTANT_MAX_OPERATION`) unless set otherwise. */
export const MONTANT_MAX_PAR_DEFAUT = 100_000_000;

/** Above this bound, amounts in centimes would no longer be exact integers. */
export const MONTANT_MAX_POSSIBLE = 1_000_000_000_000;

/**
 * The amount `valeur` stands for, to the centime, or null when it is none. A sum the client
 * made in floating point (0.1 + 0.2 gives 0.30000000000000004) is a few units of its last
 * digit away from its centimes: it is that amount; 12.345 is not.
 */
export function montantLu(valeur: unknown, max: number): number | null {
  if (typeof valeur !== 'number' || !Number.isFinite(valeur) || valeur < 0 || valeur > max) {
    return null;
  }
  const auCentime = Math.round(valeur * 100) / 100;
  const bruit = 8 * Number.EPSILON * Math.max(1, valeur);
  return Math.abs(valeur - auCentime) <= bruit ? auCentime : null;
}

/** An amount in whole centimes: amounts are compared in these, never as floats. */
export function centimes(montant: number): number {
  return Math.round(montant * 100);
}
