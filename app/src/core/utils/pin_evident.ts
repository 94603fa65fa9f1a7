// A new PIN that anyone would try first is refused at the PIN change, with the reason: the
// account is locked after five wrong tries, which a guess from this short list would not need.

/** Six times one digit: "111111". */
function memeChiffre(pin: string): boolean {
  return /^(\d)\1*$/.test(pin);
}

/** Digits going up or down by one at each step: "123456", "987654". */
function suite(pin: string): boolean {
  const pas = (i: number) => pin.charCodeAt(i + 1) - pin.charCodeAt(i);
  const premier = pas(0);
  if (premier !== 1 && premier !== -1) return false;
  for (let i = 1; i < pin.length - 1; i++) if (pas(i) !== premier) return false;
  return true;
}

/** Two or three digits said again and again: "121212", "123123". */
function motifRepete(pin: string): boolean {
  return /^(\d{2})\1+$/.test(pin) || /^(\d{3})\1+$/.test(pin);
}

/** Why a new PIN is too easy to guess; null when it is not one of the obvious ones. */
export function refusPinEvident(pin: string): string | null {
  if (!/^\d{2,}$/.test(pin)) return null;
  if (memeChiffre(pin)) return 'Ce code PIN répète un seul chiffre : choisissez-en un autre';
  if (suite(pin)) return 'Ce code PIN est une suite de chiffres : choisissez-en un autre';
  if (motifRepete(pin)) return 'Ce code PIN répète un même motif : choisissez-en un autre';
  return null;
}
