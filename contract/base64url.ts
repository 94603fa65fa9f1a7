// URL-safe Base64 (RFC 4648, section 5) with nothing of Node or the browser, so that the
// service and the phone write and read the cards' texts with the same coder.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const VALEURS: ReadonlyMap<string, number> = new Map([...ALPHABET].map((c, i) => [c, i]));

function caractere(valeur: number): string {
  return ALPHABET.charAt(valeur & 0x3f);
}

/** Unpadded, as the cards carry it. */
export function encoderBase64Url(octets: Uint8Array): string {
  let texte = '';
  for (let i = 0; i < octets.length; i += 3) {
    const a = octets[i] ?? 0;
    const b = octets[i + 1] ?? 0;
    const c = octets[i + 2] ?? 0;
    const reste = octets.length - i;
    texte += caractere(a >> 2) + caractere(((a & 0x03) << 4) | (b >> 4));
    if (reste > 1) texte += caractere(((b & 0x0f) << 2) | (c >> 6));
    if (reste > 2) texte += caractere(c);
  }
  return texte;
}

/**
 * Strict, so that one byte string has one accepted text per padding choice: the URL-safe
 * alphabet only, the padding left out or just what completes the last group, and the unused
 * trailing bits at zero. Throws SyntaxError otherwise.
 */
export function decoderBase64Url(texte: string): Uint8Array {
  const finCorps = /=*$/.exec(texte)?.index ?? texte.length;
  const corps = texte.slice(0, finCorps);
  const reste = corps.length % 4;
  if (reste === 1) throw new SyntaxError('Base64 URL invalide : longueur impossible');
  if (texte.length - finCorps > (4 - reste) % 4) {
    throw new SyntaxError('Base64 URL invalide : remplissage "=" incorrect');
  }
  const octets = new Uint8Array(Math.floor((corps.length * 3) / 4));
  let position = 0;
  let accumulateur = 0;
  let nbBits = 0;
  for (const car of corps) {
    const valeur = VALEURS.get(car);
    if (valeur === undefined) {
      throw new SyntaxError('Base64 URL invalide : caractère hors de l’alphabet URL');
    }
    accumulateur = ((accumulateur << 6) | valeur) & 0xfff;
    nbBits += 6;
    if (nbBits >= 8) {
      nbBits -= 8;
      octets[position++] = (accumulateur >> nbBits) & 0xff;
    }
  }
  if ((accumulateur & ((1 << nbBits) - 1)) !== 0) {
    throw new SyntaxError('Base64 URL invalide : bits de fin non nuls');
  }
  return octets;
}
