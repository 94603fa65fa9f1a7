import type { CryptoPort } from './platform';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

// getRandomValues refuses more than 65 536 bytes per call.
const MORCEAU_ALEATOIRE = 65_536;

const VALEURS_ALPHABET: ReadonlyMap<string, number> = new Map(
  [...ALPHABET].map((caractere, index) => [caractere, index]),
);

/** Copies into a buffer of its own: WebCrypto's types refuse views over a SharedArrayBuffer. */
export function copieOctets(octets: Uint8Array): Uint8Array<ArrayBuffer> {
  const copie = new Uint8Array(octets.length);
  copie.set(octets);
  return copie;
}

/** CryptoPort over WebCrypto; never touches `window`, so it runs unchanged under Node. */
export class CryptoWebCrypto implements CryptoPort {
  private readonly encodeur = new TextEncoder();
  // Keeps a leading U+FEFF as a character, so decoding gives back exactly the encoded text.
  private readonly decodeur = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

  constructor(private readonly crypto: Crypto) {}

  async pbkdf2Sha256(
    password: Uint8Array,
    salt: Uint8Array,
    iterations: number,
    lengthBytes: number,
  ): Promise<Uint8Array> {
    const subtle = subtleDe(this.crypto);
    const cle = await subtle.importKey('raw', copieOctets(password), 'PBKDF2', false, [
      'deriveBits',
    ]);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: copieOctets(salt), iterations },
      cle,
      lengthBytes * 8,
    );
    return new Uint8Array(bits);
  }

  randomBytes(length: number): Uint8Array {
    if (!Number.isSafeInteger(length) || length < 0) {
      throw new RangeError(`Nombre d'octets aléatoires invalide : ${length}`);
    }
    const octets = new Uint8Array(length);
    for (let debut = 0; debut < length; debut += MORCEAU_ALEATOIRE) {
      this.crypto.getRandomValues(
        octets.subarray(debut, Math.min(debut + MORCEAU_ALEATOIRE, length)),
      );
    }
    return octets;
  }

  randomUUID(): string {
    // crypto.randomUUID exists only in secure contexts; a phone reaching the service over plain
    // http on the LAN still has getRandomValues.
    const natif = (this.crypto as Partial<Crypto>).randomUUID;
    if (typeof natif === 'function') return natif.call(this.crypto);
    return uuidV4(this.randomBytes(16));
  }

  base64UrlEncode(bytes: Uint8Array): string {
    let texte = '';
    for (let i = 0; i < bytes.length; i += 3) {
      const a = bytes[i] ?? 0;
      const b = bytes[i + 1] ?? 0;
      const c = bytes[i + 2] ?? 0;
      const reste = bytes.length - i;
      texte += caractere(a >> 2) + caractere(((a & 0x03) << 4) | (b >> 4));
      texte += reste > 1 ? caractere(((b & 0x0f) << 2) | (c >> 6)) : '=';
      texte += reste > 2 ? caractere(c & 0x3f) : '=';
    }
    return texte;
  }

  /**
   * Strict: only the URL-safe alphabet, padding either complete or absent, and unused trailing
   * bits at zero, so that one byte string has exactly one accepted text per padding choice.
   * Throws SyntaxError otherwise.
   */
  base64UrlDecode(text: string): Uint8Array {
    const finPadding = /=*$/.exec(text)?.index ?? text.length;
    const corps = text.slice(0, finPadding);
    const padding = text.length - finPadding;
    if (padding > 0 && (text.length % 4 !== 0 || padding > 2)) {
      throw new SyntaxError('Base64 URL invalide : remplissage "=" incorrect');
    }
    if (corps.length % 4 === 1) {
      throw new SyntaxError('Base64 URL invalide : longueur impossible');
    }
    const valeurs: number[] = [];
    for (const car of corps) {
      const valeur = VALEURS_ALPHABET.get(car);
      if (valeur === undefined) {
        throw new SyntaxError('Base64 URL invalide : caractère hors de l’alphabet URL');
      }
      valeurs.push(valeur);
    }
    const octets = new Uint8Array(Math.floor((corps.length * 3) / 4));
    let position = 0;
    let accumulateur = 0;
    let nbBits = 0;
    for (const valeur of valeurs) {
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

  utf8Encode(text: string): Uint8Array {
    return this.encodeur.encode(text);
  }

  /** Throws TypeError on bytes that are not UTF-8. */
  utf8Decode(bytes: Uint8Array): string {
    return this.decodeur.decode(bytes);
  }

  ed25519Verify(
    publicKey: Uint8Array,
    message: Uint8Array,
    signature: Uint8Array,
  ): Promise<boolean> {
    return verifierEd25519(this.crypto, publicKey, message, signature);
  }
}

const LONGUEUR_CLE_ED25519 = 32;
const LONGUEUR_SIGNATURE_ED25519 = 64;

/**
 * Ed25519 verification through WebCrypto, or through @noble/curves where WebCrypto has no
 * Ed25519 (older browsers, insecure contexts). Resolves false, never rejects, for a malformed key
 * or signature.
 */
async function verifierEd25519(
  crypto: Crypto,
  publicKey: Uint8Array,
  message: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  if (
    publicKey.length !== LONGUEUR_CLE_ED25519 ||
    signature.length !== LONGUEUR_SIGNATURE_ED25519
  ) {
    return false;
  }
  const subtle = crypto.subtle as SubtleCrypto | undefined;
  let cle: CryptoKey | undefined;
  if (subtle !== undefined) {
    try {
      cle = await subtle.importKey('raw', copieOctets(publicKey), { name: 'Ed25519' }, false, [
        'verify',
      ]);
    } catch {
      // No Ed25519 here, or a key WebCrypto will not take: noble answers either way, and
      // answers false for a bad key.
      cle = undefined;
    }
  }
  if (subtle !== undefined && cle !== undefined) {
    try {
      return await subtle.verify(
        { name: 'Ed25519' },
        cle,
        copieOctets(signature),
        copieOctets(message),
      );
    } catch {
      return false;
    }
  }
  try {
    // Loaded only where WebCrypto falls short, so the start-up does not carry it.
    const { ed25519 } = await import('@noble/curves/ed25519.js');
    // Strict RFC 8032 decoding: ZIP-215 leniency would let more encodings pass.
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
}

/** RFC 9562 version 4 from 16 random bytes: version and variant bits set, the rest random. */
export function uuidV4(aleatoire: Uint8Array): string {
  if (aleatoire.length !== 16) throw new RangeError('Un UUID se fait de 16 octets aléatoires');
  const octets = Uint8Array.from(aleatoire);
  octets[6] = ((octets[6] ?? 0) & 0x0f) | 0x40;
  octets[8] = ((octets[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(octets, (o) => o.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function caractere(valeur: number): string {
  return ALPHABET.charAt(valeur);
}

// Read at each use: outside a secure context (plain http on a LAN address) `subtle` is
// undefined, and that must fail the call, not the start-up.
export function subtleDe(crypto: Crypto): SubtleCrypto {
  const subtle = crypto.subtle as SubtleCrypto | undefined;
  if (subtle === undefined) {
    throw new Error('WebCrypto indisponible : la page doit être servie en HTTPS (ou localhost)');
  }
  return subtle;
}
