import type { PreferenceStore } from './platform';

/** Other apps served from the same origin share its localStorage. */
export const PREFIXE_PREFERENCES = 'tavol.';

// Each value carries its type, so reading it as another type gives null rather than a misread.
const ETIQUETTE_TEXTE = 's:';
const ETIQUETTE_ENTIER = 'i:';
const ETIQUETTE_BOOLEEN = 'b:';

const ENTIER = /^-?\d+$/;

/**
 * PreferenceStore over a Web Storage. Every failure of the storage (quota, storage disabled)
 * rejects the returned promise. The storage may be given as a getter, because merely reading
 * `window.localStorage` throws where storage is blocked, and that must fail the calls, not the
 * start-up.
 */
export class PreferencesNavigateur implements PreferenceStore {
  private readonly stockage: () => Storage;

  constructor(
    stockage: Storage | (() => Storage),
    private readonly prefixe: string = PREFIXE_PREFERENCES,
  ) {
    this.stockage = typeof stockage === 'function' ? stockage : () => stockage;
  }

  getString(key: string): Promise<string | null> {
    return enPromesse(() => this.lire(key, ETIQUETTE_TEXTE));
  }

  setString(key: string, value: string): Promise<void> {
    return enPromesse(() => this.ecrire(key, ETIQUETTE_TEXTE + value));
  }

  getInt(key: string): Promise<number | null> {
    return enPromesse(() => {
      const texte = this.lire(key, ETIQUETTE_ENTIER);
      if (texte === null || !ENTIER.test(texte)) return null;
      const valeur = Number(texte);
      return Number.isSafeInteger(valeur) ? valeur : null;
    });
  }

  setInt(key: string, value: number): Promise<void> {
    return enPromesse(() => {
      if (!Number.isSafeInteger(value)) {
        throw new RangeError(`Préférence "${key}" : entier attendu, reçu ${value}`);
      }
      this.ecrire(key, ETIQUETTE_ENTIER + String(value));
    });
  }

  getBool(key: string): Promise<boolean | null> {
    return enPromesse(() => {
      const texte = this.lire(key, ETIQUETTE_BOOLEEN);
      if (texte === '1') return true;
      if (texte === '0') return false;
      return null;
    });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return enPromesse(() => this.ecrire(key, ETIQUETTE_BOOLEEN + (value ? '1' : '0')));
  }

  remove(key: string): Promise<void> {
    return enPromesse(() => this.stockage().removeItem(this.prefixe + key));
  }

  containsKey(key: string): Promise<boolean> {
    return enPromesse(() => this.stockage().getItem(this.prefixe + key) !== null);
  }

  private lire(key: string, etiquette: string): string | null {
    const brut = this.stockage().getItem(this.prefixe + key);
    if (brut === null || !brut.startsWith(etiquette)) return null;
    return brut.slice(etiquette.length);
  }

  private ecrire(key: string, brut: string): void {
    this.stockage().setItem(this.prefixe + key, brut);
  }
}

// Runs the storage call now (call order is write order) and turns a throw into a rejection.
function enPromesse<T>(operation: () => T): Promise<T> {
  return new Promise<T>((resolve) => resolve(operation()));
}
