import { copieOctets, subtleDe } from './crypto_browser';
import type { SecureStore } from './platform';

const TAILLE_IV = 12;
const TAILLE_TAG = 16;

/** Where the one AES-GCM key lives. */
export interface DetenteurCle {
  /** The stored key, or null when none was ever stored. */
  lireCle(): Promise<CryptoKey | null>;
  /**
   * Stores `cle` unless a key is already there (another tab may have been first) and returns the
   * key that is kept.
   */
  garderCleSiAbsente(cle: CryptoKey): Promise<CryptoKey>;
}

/** Where the ciphertexts live, by key name. */
export interface StockageChiffres {
  lire(nom: string): Promise<Uint8Array | null>;
  ecrire(nom: string, octets: Uint8Array): Promise<void>;
  supprimer(nom: string): Promise<void>;
}

/**
 * SecureStore with AES-GCM-256 under a key generated once, non-extractable. Each record is a
 * fresh 12-byte IV followed by the ciphertext and tag; the key name is the additional data, so a
 * record copied under another name does not decrypt. A record that does not decrypt (key lost,
 * record altered) reads as absent; failures of the storage itself reject.
 */
export class SecureStoreNavigateur implements SecureStore {
  private readonly encodeur = new TextEncoder();
  private readonly decodeur = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  private cle: Promise<CryptoKey> | null = null;
  // Operations apply in call order: a delete issued after a write is never overtaken by it.
  private file: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly crypto: Crypto,
    private readonly detenteur: DetenteurCle,
    private readonly stockage: StockageChiffres,
  ) {}

  read(key: string): Promise<string | null> {
    return this.enFile(async () => {
      const enregistrement = await this.stockage.lire(key);
      if (enregistrement === null) return null;
      const cle = await this.obtenirCle();
      return this.dechiffrer(cle, key, enregistrement);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.enFile(async () => {
      const cle = await this.obtenirCle();
      const iv = this.crypto.getRandomValues(new Uint8Array(TAILLE_IV));
      const chiffre = await subtleDe(this.crypto).encrypt(
        { name: 'AES-GCM', iv, additionalData: this.encodeur.encode(key) },
        cle,
        this.encodeur.encode(value),
      );
      const enregistrement = new Uint8Array(TAILLE_IV + chiffre.byteLength);
      enregistrement.set(iv);
      enregistrement.set(new Uint8Array(chiffre), TAILLE_IV);
      await this.stockage.ecrire(key, enregistrement);
    });
  }

  delete(key: string): Promise<void> {
    return this.enFile(() => this.stockage.supprimer(key));
  }

  private enFile<T>(operation: () => Promise<T>): Promise<T> {
    const resultat = this.file.then(operation);
    this.file = resultat.catch(() => undefined);
    return resultat;
  }

  // One promise for every caller, so two first calls never generate two keys; forgotten on
  // failure so that a later call can try again.
  private obtenirCle(): Promise<CryptoKey> {
    this.cle ??= this.chargerOuCreerCle().catch((erreur: unknown) => {
      this.cle = null;
      throw erreur;
    });
    return this.cle;
  }

  private async chargerOuCreerCle(): Promise<CryptoKey> {
    const existante = await this.detenteur.lireCle();
    if (existante !== null) return existante;
    const nouvelle = await subtleDe(this.crypto).generateKey(
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
    return this.detenteur.garderCleSiAbsente(nouvelle);
  }

  private async dechiffrer(
    cle: CryptoKey,
    key: string,
    enregistrement: Uint8Array,
  ): Promise<string | null> {
    if (enregistrement.length < TAILLE_IV + TAILLE_TAG) return null;
    const octets = copieOctets(enregistrement);
    try {
      const clair = await subtleDe(this.crypto).decrypt(
        {
          name: 'AES-GCM',
          iv: octets.subarray(0, TAILLE_IV),
          additionalData: this.encodeur.encode(key),
        },
        cle,
        octets.subarray(TAILLE_IV),
      );
      return this.decodeur.decode(clair);
    } catch {
      return null;
    }
  }
}

const BASE_SECURISEE = 'tavol_secure';
const MAGASIN_CLE = 'cle';
const MAGASIN_VALEURS = 'valeurs';
const IDENTIFIANT_CLE = 'aes-gcm';

/**
 * Both holders over one IndexedDB database: the CryptoKey object itself is stored (structured
 * clone), so its bits never reach script.
 */
export class BaseSecuriseeIndexedDb implements DetenteurCle, StockageChiffres {
  private base: Promise<IDBDatabase> | null = null;

  /** `fabrique` is read at first use: where IndexedDB is blocked, the calls fail, not start-up. */
  constructor(
    private readonly fabrique: () => IDBFactory,
    private readonly nom: string = BASE_SECURISEE,
  ) {}

  async lireCle(): Promise<CryptoKey | null> {
    const base = await this.ouvrir();
    const valeur: unknown = await requete(
      base.transaction(MAGASIN_CLE, 'readonly').objectStore(MAGASIN_CLE).get(IDENTIFIANT_CLE),
    );
    return valeur instanceof CryptoKey ? valeur : null;
  }

  async lire(nom: string): Promise<Uint8Array | null> {
    const base = await this.ouvrir();
    const valeur: unknown = await requete(
      base.transaction(MAGASIN_VALEURS, 'readonly').objectStore(MAGASIN_VALEURS).get(nom),
    );
    return valeur instanceof Uint8Array ? valeur : null;
  }

  async garderCleSiAbsente(cle: CryptoKey): Promise<CryptoKey> {
    const base = await this.ouvrir();
    // Read and write in one readwrite transaction: IndexedDB runs them one tab at a time.
    return new Promise<CryptoKey>((resolve, reject) => {
      const transaction = base.transaction(MAGASIN_CLE, 'readwrite');
      const magasin = transaction.objectStore(MAGASIN_CLE);
      let gardee = cle;
      const lecture = magasin.get(IDENTIFIANT_CLE);
      lecture.onsuccess = () => {
        const existante: unknown = lecture.result;
        if (existante instanceof CryptoKey) gardee = existante;
        else magasin.put(cle, IDENTIFIANT_CLE);
      };
      transaction.oncomplete = () => resolve(gardee);
      transaction.onerror = () => reject(transaction.error ?? new Error('Transaction refusée'));
      transaction.onabort = () => reject(transaction.error ?? new Error('Transaction annulée'));
    });
  }

  async ecrire(nom: string, octets: Uint8Array): Promise<void> {
    const base = await this.ouvrir();
    await transactionFinie(base, (magasin) => magasin.put(octets, nom));
  }

  async supprimer(nom: string): Promise<void> {
    const base = await this.ouvrir();
    await transactionFinie(base, (magasin) => magasin.delete(nom));
  }

  private ouvrir(): Promise<IDBDatabase> {
    this.base ??= this.ouvrirBase().catch((erreur: unknown) => {
      this.base = null;
      throw erreur;
    });
    return this.base;
  }

  private ouvrirBase(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const ouverture = this.fabrique().open(this.nom, 1);
      ouverture.onupgradeneeded = () => {
        const base = ouverture.result;
        if (!base.objectStoreNames.contains(MAGASIN_CLE)) base.createObjectStore(MAGASIN_CLE);
        if (!base.objectStoreNames.contains(MAGASIN_VALEURS))
          base.createObjectStore(MAGASIN_VALEURS);
      };
      ouverture.onsuccess = () => {
        const base = ouverture.result;
        // Lets another tab upgrade or delete the database; the next call here reopens it.
        base.onversionchange = () => {
          base.close();
          this.base = null;
        };
        base.onclose = () => {
          this.base = null;
        };
        resolve(base);
      };
      ouverture.onerror = () => reject(ouverture.error ?? new Error('Ouverture IndexedDB refusée'));
    });
  }
}

function requete<T>(demande: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    demande.onsuccess = () => resolve(demande.result);
    demande.onerror = () => reject(demande.error ?? new Error('Requête IndexedDB refusée'));
  });
}

// Settles when the write is committed, not merely queued.
function transactionFinie(
  base: IDBDatabase,
  operation: (magasin: IDBObjectStore) => void,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const transaction = base.transaction(MAGASIN_VALEURS, 'readwrite');
    operation(transaction.objectStore(MAGASIN_VALEURS));
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('Transaction refusée'));
    transaction.onabort = () => reject(transaction.error ?? new Error('Transaction annulée'));
  });
}
