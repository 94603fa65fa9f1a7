/*
 * Runs the shared secure-store contract against SecureStoreNavigateur, then checks its record
 * layout, key handling and failure behaviour with real Web Crypto. Two in-memory doubles replace
 * the database: one holds the CryptoKey and counts its calls, the other holds the encrypted
 * records and lets tests inspect or damage them. Sharing a double between two stores plays a
 * second tab or a restart; replacing only the key holder plays a lost key. The tests keep two
 * outcomes apart: a record that does not decrypt reads as null, while a failing holder or storage
 * rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contratSecureStore } from '@/test/contrats/secure_store_contrat';
import type { DetenteurCle, StockageChiffres } from './secure_store_browser';
import { SecureStoreNavigateur } from './secure_store_browser';

/** Keeps the key as IndexedDB would: the CryptoKey object itself. */
class DetenteurMemoire implements DetenteurCle {
  cle: CryptoKey | null = null;
  /**
   * Counts calls to the holder, which shows whether the store reused the key it had already
   * obtained.
   */
  lectures = 0;
  gardes = 0;

  async lireCle(): Promise<CryptoKey | null> {
    this.lectures++;
    // Let other callers run in between, as a real database answer would.
    await Promise.resolve();
    // Read after the pause, so a key stored in the meantime is seen.
    return this.cle;
  }

  async garderCleSiAbsente(cle: CryptoKey): Promise<CryptoKey> {
    this.gardes++;
    await Promise.resolve();
    // The first key wins. Nothing can run between this test-and-set and the return, so two
    // overlapping callers get the same key.
    this.cle ??= cle;
    return this.cle;
  }
}

/**
 * Copies bytes on the way in and on the way out, as a database would, so the store never shares an
 * array with what is kept here.
 */
class StockageMemoire implements StockageChiffres {
  readonly enregistrements = new Map<string, Uint8Array>();

  async lire(nom: string): Promise<Uint8Array | null> {
    await Promise.resolve();
    const octets = this.enregistrements.get(nom);
    return octets === undefined ? null : Uint8Array.from(octets);
  }

  async ecrire(nom: string, octets: Uint8Array): Promise<void> {
    await Promise.resolve();
    this.enregistrements.set(nom, Uint8Array.from(octets));
  }

  async supprimer(nom: string): Promise<void> {
    await Promise.resolve();
    this.enregistrements.delete(nom);
  }

  /**
   * Returns the kept array itself, not a copy: the tests that flip bits rely on changing the
   * stored record in place. An array obtained earlier stays intact after a new write, because a
   * write puts another array in the map.
   */
  enregistrement(nom: string): Uint8Array {
    const octets = this.enregistrements.get(nom);
    if (octets === undefined) throw new Error(`aucun enregistrement pour ${nom}`);
    return octets;
  }
}

/**
 * Default values are evaluated at each call, so every call without arguments starts with no key
 * and no record.
 */
function nouveau(detenteur = new DetenteurMemoire(), stockage = new StockageMemoire()) {
  return { detenteur, stockage, store: new SecureStoreNavigateur(crypto, detenteur, stockage) };
}

/**
 * Buffer is used because its includes looks for a run of bytes, whereas that of Uint8Array looks
 * for a single element.
 */
function contient(botte: Uint8Array, aiguille: Uint8Array): boolean {
  return Buffer.from(botte).includes(Buffer.from(aiguille));
}

// Some spies sit on the global crypto and console, so they are removed even after a failed test.
afterEach(() => {
  vi.restoreAllMocks();
});

contratSecureStore('SecureStoreNavigateur', () => nouveau().store);

describe('SecureStoreNavigateur', () => {
  it('makes no key for a read of a key never written', async () => {
    const { store, detenteur } = nouveau();
    expect(await store.read('secure_code_entreprise')).toBeNull();
    // A read that finds no record returns before asking for the key, so none is generated.
    expect(detenteur.cle).toBeNull();
  });

  it('stores IV, ciphertext and tag, never the plaintext', async () => {
    const { store, stockage } = nouveau();
    const secret = 'SECRET-PIN-VERIFIER-0123456789';
    await store.write('secure_pin_verifier', secret);
    const octets = stockage.enregistrement('secure_pin_verifier');
    // GCM adds no padding: 12 bytes of IV, 30 of ciphertext for these 30 ASCII characters and 16
    // of tag make 58.
    expect(octets).toHaveLength(12 + secret.length + 16);
    expect(contient(octets, new TextEncoder().encode(secret))).toBe(false);
    expect(contient(octets, new TextEncoder().encode('SECRET'))).toBe(false);
  });

  it('draws a fresh IV for every write, so equal values give different records', async () => {
    const { store, stockage } = nouveau();
    await store.write('k', 'même valeur');
    const premier = stockage.enregistrement('k');
    await store.write('k', 'même valeur');
    const second = stockage.enregistrement('k');
    expect(Buffer.from(premier.subarray(0, 12)).equals(Buffer.from(second.subarray(0, 12)))).toBe(
      false,
    );
    expect(Buffer.from(premier).equals(Buffer.from(second))).toBe(false);
    expect(await store.read('k')).toBe('même valeur');
  });

  it('generates one AES-GCM 256 key that cannot be exported', async () => {
    const { store, detenteur } = nouveau();
    await store.write('k', 'v');
    const cle = detenteur.cle;
    expect(cle).not.toBeNull();
    expect(cle?.extractable).toBe(false);
    expect(cle?.algorithm).toEqual({ name: 'AES-GCM', length: 256 });
    // Sorted so that the check does not hang on the order in which usages are listed.
    expect([...(cle?.usages ?? [])].sort()).toEqual(['decrypt', 'encrypt']);
    await expect(crypto.subtle.exportKey('raw', cle as CryptoKey)).rejects.toThrow();
  });

  it('reads what another instance wrote with the same key holder', async () => {
    const { store, detenteur, stockage } = nouveau();
    await store.write('secure_matricule', '12345678');
    // A second instance starts without a cached key and must fetch it from the holder; the count
    // of one below shows that it stored no other.
    const autre = new SecureStoreNavigateur(crypto, detenteur, stockage);
    expect(await autre.read('secure_matricule')).toBe('12345678');
    expect(detenteur.gardes).toBe(1);
  });

  // Positions index the record: 0 to 11 are the IV, 12 is the first ciphertext byte, and a
  // negative one counts back from the end, so -1 is the last tag byte.
  it.each([
    ['the IV', 0],
    ['the last IV byte', 11],
    ['the ciphertext', 12],
    ['the tag', -1],
  ])('reads a record with a bit flipped in %s as null', async (_cas, position) => {
    const { store, stockage } = nouveau();
    await store.write('k', 'valeur à protéger');
    const octets = stockage.enregistrement('k');
    const index = position < 0 ? octets.length + position : position;
    // XOR with 1 changes the lowest bit only, the smallest damage authentication has to notice.
    octets[index] = (octets[index] ?? 0) ^ 0x01;
    expect(await store.read('k')).toBeNull();
  });

  // Lengths 0, 12 and 27 stop at the minimum of 28 bytes (12 + 16). The last case keeps 33 of the
  // 34 bytes of "valeur", passes that check and fails in the decryption.
  it.each([
    ['empty', 0],
    ['IV only', 12],
    ['one byte short of IV and tag', 27],
    ['missing the last tag byte', -1],
  ])('reads a truncated record (%s) as null', async (_cas, longueur) => {
    const { store, stockage } = nouveau();
    await store.write('k', 'valeur');
    const octets = stockage.enregistrement('k');
    stockage.enregistrements.set(
      'k',
      octets.slice(0, longueur < 0 ? octets.length + longueur : longueur),
    );
    expect(await store.read('k')).toBeNull();
  });

  it('reads a record moved under another key name as null', async () => {
    const { store, stockage } = nouveau();
    await store.write('secure_code_entreprise', '1234567890');
    // The bytes are unchanged and the key is the same; only the name differs, and it is
    // authenticated as additional data.
    stockage.enregistrements.set(
      'secure_matricule',
      stockage.enregistrement('secure_code_entreprise'),
    );
    expect(await store.read('secure_matricule')).toBeNull();
    // The original still decrypts, so the null above comes from the name and not from a damaged
    // record.
    expect(await store.read('secure_code_entreprise')).toBe('1234567890');
  });

  it('reads records as null once the key is lost, and writes again under a new key', async () => {
    const { store, stockage } = nouveau();
    await store.write('k', 'ancienne');
    // Old records with an empty holder: the read generates and stores a new key, fails to decrypt
    // with it and gives null. The next write then replaces the record under that new key.
    const apresPerte = new SecureStoreNavigateur(crypto, new DetenteurMemoire(), stockage);
    expect(await apresPerte.read('k')).toBeNull();
    await apresPerte.write('k', 'nouvelle');
    expect(await apresPerte.read('k')).toBe('nouvelle');
  });

  it('shares one key among concurrent first calls', async () => {
    const { store, detenteur } = nouveau();
    // The spy still calls the real generateKey; it only counts.
    const generer = vi.spyOn(crypto.subtle, 'generateKey');
    const noms = ['a', 'b', 'c', 'd', 'e'];
    // All five writes are issued before any finishes. The store queues them, the first obtains the
    // key and the others reuse its promise.
    await Promise.all(noms.map((nom) => store.write(nom, `valeur ${nom}`)));
    expect(generer).toHaveBeenCalledTimes(1);
    expect(detenteur.lectures).toBe(1);
    expect(detenteur.gardes).toBe(1);
    expect(await Promise.all(noms.map((nom) => store.read(nom)))).toEqual(
      noms.map((nom) => `valeur ${nom}`),
    );
  });

  it('uses the key the holder kept when another tab stored one first', async () => {
    const premierOnglet = nouveau();
    await premierOnglet.store.write('amorce', 'x');
    const cleDeLAutreOnglet = premierOnglet.detenteur.cle;

    // This tab saw no key, generated its own, and lost the race to store it.
    const detenteur = new DetenteurMemoire();
    // Always answering null makes this store generate a key, and the next line hands it a
    // different one as the key kept.
    detenteur.lireCle = () => Promise.resolve(null);
    detenteur.garderCleSiAbsente = () => Promise.resolve(cleDeLAutreOnglet as CryptoKey);
    const stockage = new StockageMemoire();
    await new SecureStoreNavigateur(crypto, detenteur, stockage).write('k', 'écrit ici');

    // Reads with the first tab's key: had the write used the key generated here, this would give
    // null.
    const lecteur = new SecureStoreNavigateur(crypto, premierOnglet.detenteur, stockage);
    expect(await lecteur.read('k')).toBe('écrit ici');
  });

  it('removes the record of a deleted value', async () => {
    const { store, stockage } = nouveau();
    await store.write('k', 'v');
    await store.delete('k');
    // Deleting a name that has no record must resolve too.
    await store.delete('jamais');
    expect(stockage.enregistrements.has('k')).toBe(false);
    expect(await store.read('k')).toBeNull();
  });

  it('lets a failure of the ciphertext storage through, then carries on', async () => {
    const { store, stockage } = nouveau();
    const panne = new Error('quota IndexedDB');
    // Fails once only. The rejected write must not block the queue, so the operations after it
    // still run.
    const ecrire = vi.spyOn(stockage, 'ecrire').mockRejectedValueOnce(panne);
    await expect(store.write('k', 'v')).rejects.toBe(panne);
    ecrire.mockRestore();
    const lire = vi.spyOn(stockage, 'lire').mockRejectedValueOnce(panne);
    await expect(store.read('k')).rejects.toBe(panne);
    lire.mockRestore();
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
  });

  it('lets a failure of the key holder through and tries again on the next call', async () => {
    const { store, detenteur } = nouveau();
    const panne = new Error('IndexedDB indisponible');
    // The store forgets a key promise that rejected, so the second write asks the holder again and
    // gets its real answer.
    vi.spyOn(detenteur, 'lireCle').mockRejectedValueOnce(panne);
    await expect(store.write('k', 'v')).rejects.toBe(panne);
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
  });

  it('never writes values to the console', async () => {
    const espions = (['log', 'debug', 'info', 'warn', 'error'] as const).map((niveau) =>
      vi.spyOn(console, niveau).mockImplementation(() => undefined),
    );
    const { store, stockage } = nouveau();
    await store.write('k', 'secret');
    const octets = stockage.enregistrement('k');
    // The record of "secret" has 12 + 6 + 16 = 34 bytes, so index 20 falls in the tag, which
    // starts at 18. The read below therefore takes the failed-decryption path, which must stay
    // silent as well.
    octets[20] = (octets[20] ?? 0) ^ 0xff;
    await store.read('k');
    await store.delete('k');
    for (const espion of espions) expect(espion).not.toHaveBeenCalled();
  });
});
