/**
 * Amounts in FCFA as the service takes them from a client: a finite number of at most two
 * decimals, from 0 to a bound that fits one operation of a bar. Beyond it, a figure such as
 * 1e307 would be stored and then make every total that adds it infinite.
 */

/** The bound of one operation's amount (`MONTANT_MAX_OPERATION`) unless set otherwise. */
export const MONTANT_MAX_PAR_DEFAUT = 100_000_000;

/** Above this bound, amounts in centimes would no longer be exact integers. */
export const MONTANT_MAX_POSSIBLE = 1_000_000_000_000;

// The shortest text that reads back as the number: exactly what the client meant to send.
const DEUX_DECIMALES = /^\d+(?:\.\d{1,2})?$/;

export function estMontant(valeur: unknown, max: number): valeur is number {
  return (
    typeof valeur === 'number' &&
    Number.isFinite(valeur) &&
    valeur >= 0 &&
    valeur <= max &&
    DEUX_DECIMALES.test(String(valeur))
  );
}

/** An amount in whole centimes: amounts are compared in these, never as floats. */
export function centimes(montant: number): number {
  return Math.round(montant * 100);
}
