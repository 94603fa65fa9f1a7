// Amount texts. The currency format is built by hand: the phones' locale data disagree on the
// separators (older ones group with U+00A0) and on the symbol of the franc ("F CFA"), while the
// screens must write the same characters everywhere.

const ESPACE_FINE_INSECABLE = '\u202f';
const ESPACE_INSECABLE = '\u00a0';

// One or more digits, an optional point, at most two more digits: the longest such beginning.
const DEBUT_MONTANT = /^\d+(?:\.\d{0,2})?/;

/**
 * What an amount field keeps of a typed text: its longest beginning made of digits, an optional
 * "." and at most two decimals. A French keyboard's decimal key types ",": it stands for ".",
 * so that "2500,5" is not cut to 2500.
 */
export function filtrerMontant(texte: string): string {
  return DEBUT_MONTANT.exec(texte.replace(/,/g, '.'))?.[0] ?? '';
}

/** The amount typed in a field ("," read as "."), or undefined when it is not a number. */
export function lireMontant(texte: string): number | undefined {
  const normalise = texte.trim().replace(/,/g, '.');
  if (!/^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(normalise)) return undefined;
  return Number(normalise);
}

/** The whole number nearest to `x`, halves away from zero, without the sign of a negative 0. */
function unites(x: number): number {
  const arrondi = Math.sign(x) * Math.round(Math.abs(x));
  return arrondi === 0 ? 0 : arrondi;
}

/** "1500": to the nearest unit, no separators; what an amount field starts with. */
export function montantEntier(x: number): string {
  return String(unites(x));
}

/**
 * "1234.56": the amount to the centime, without trailing zeros; what a field offering an amount
 * to hand over starts with, so that confirming it gives back exactly the amount owed.
 */
export function montantSaisie(x: number): string {
  const texte = (Math.round(x * 100) / 100).toFixed(2).replace(/\.?0+$/, '');
  return texte === '-0' ? '0' : texte;
}

/** "1 500 FCFA": to the nearest unit, thousands apart by U+202F, U+00A0 before the symbol. */
export function formatFcfa(x: number): string {
  if (!Number.isFinite(x)) return `${x}${ESPACE_INSECABLE}FCFA`;
  const n = unites(x);
  // BigInt writes every digit, where String() would switch to an exponent past 1e21.
  const chiffres = BigInt(Math.abs(n)).toString();
  const groupes = chiffres.replace(/\B(?=(\d{3})+(?!\d))/g, ESPACE_FINE_INSECABLE);
  return `${n < 0 ? '-' : ''}${groupes}${ESPACE_INSECABLE}FCFA`;
}

/**
 * "- 1 500 FCFA": an amount taken off (a return, a deduction), written as `formatFcfa` writes
 * it after "- "; one that rounds to 0 is "0 FCFA", never "- 0".
 */
export function formatFcfaDeduit(x: number): string {
  const n = unites(Math.abs(x));
  return n === 0 ? formatFcfa(0) : `- ${formatFcfa(n)}`;
}
