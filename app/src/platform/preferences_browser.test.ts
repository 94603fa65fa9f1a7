/*
 * Runs the shared preference contract against PreferencesNavigateur, then checks what is
 * particular to it: the key prefix, the type tags and the way storage failures surface. An
 * in-memory Storage stands under the store, so a test can write raw text that the setters would
 * refuse, or read what they really wrote. Failures are staged by replacing a method of that
 * storage or by handing the store a getter that throws. Every test builds its own storage, so none
 * depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { contratPreferenceStore } from '@/test/contrats/preferences_contrat';
import { PREFIXE_PREFERENCES, PreferencesNavigateur } from './preferences_browser';

/** A Web Storage in memory, as localStorage behaves. */
class StockageMemoire implements Storage {
  /**
   * A Map keeps insertion order, which gives key(index) a stable numbering while nothing is
   * removed.
   */
  readonly valeurs = new Map<string, string>();

  get length(): number {
    return this.valeurs.size;
  }

  key(index: number): string | null {
    // An index past the end yields undefined from the array, turned into null as Web Storage
    // answers.
    return [...this.valeurs.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.valeurs.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // Web Storage converts whatever it is given to text, so the double does too.
    this.valeurs.set(key, String(value));
  }

  removeItem(key: string): void {
    this.valeurs.delete(key);
  }

  clear(): void {
    this.valeurs.clear();
  }
}

/**
 * Hands back the storage beside the store so that a test can look under the prefix and tags.
 */
function nouveau(): { stockage: StockageMemoire; prefs: PreferencesNavigateur } {
  const stockage = new StockageMemoire();
  return { stockage, prefs: new PreferencesNavigateur(stockage) };
}

contratPreferenceStore('PreferencesNavigateur', () => nouveau().prefs);

describe('PreferencesNavigateur', () => {
  it('keeps its keys under the prefix and ignores keys of other apps on the origin', async () => {
    const { stockage, prefs } = nouveau();
    // The foreign value carries a valid text tag on purpose: without the prefix it would read as
    // "autre application" instead of being ignored.
    stockage.setItem('user_data', 's:autre application');
    await prefs.setString('user_data', 'la nôtre');

    expect(PREFIXE_PREFERENCES).toBe('tavol.');
    expect(stockage.getItem('tavol.user_data')).not.toBeNull();
    expect(stockage.getItem('user_data')).toBe('s:autre application');
    expect(await prefs.getString('user_data')).toBe('la nôtre');

    await prefs.remove('user_data');
    expect(stockage.getItem('user_data')).toBe('s:autre application');
    expect(await prefs.containsKey('user_data')).toBe(false);
  });

  it('does not see an un-prefixed key written by someone else', async () => {
    const { stockage, prefs } = nouveau();
    stockage.setItem('access_token', 's:jeton');
    expect(await prefs.getString('access_token')).toBeNull();
    expect(await prefs.containsKey('access_token')).toBe(false);
  });

  it('takes another prefix when given one', async () => {
    // One storage for both stores: the entries land under "a.n" and "b.n", so neither write
    // replaces the other.
    const stockage = new StockageMemoire();
    const a = new PreferencesNavigateur(stockage, 'a.');
    const b = new PreferencesNavigateur(stockage, 'b.');
    await a.setInt('n', 1);
    await b.setInt('n', 2);
    expect([await a.getInt('n'), await b.getInt('n')]).toEqual([1, 2]);
  });

  // Several rows would pass a plain Number(): "1e3" gives 1000, "2.5" gives 2.5 and the empty text
  // gives 0, so the digits-only pattern must refuse them first. The twenty nines match that
  // pattern and are stopped by the safe-integer check instead.
  it.each([
    ['untagged text', 'abc'],
    ['integer tag with letters', 'i:12abc'],
    ['integer tag with exponent', 'i:1e3'],
    ['integer tag with fraction', 'i:2.5'],
    ['integer tag, empty', 'i:'],
    ['integer beyond the safe range', 'i:99999999999999999999'],
    ['boolean tag with a word', 'b:true'],
    ['unknown tag', 'x:1'],
  ])('reads a stored value with %s as null of every type', async (_cas, brut) => {
    const { stockage, prefs } = nouveau();
    // Written straight to the storage under the full name, since no setter produces these texts.
    stockage.setItem('tavol.k', brut);
    const lus = [await prefs.getString('k'), await prefs.getInt('k'), await prefs.getBool('k')];
    expect(lus).toEqual([null, null, null]);
    // Presence is judged on the raw entry alone, so an unreadable value still counts as there.
    expect(await prefs.containsKey('k')).toBe(true);
  });

  it('leaves nothing in the storage once every key is removed', async () => {
    const { stockage, prefs } = nouveau();
    await prefs.setString('t', 'x');
    await prefs.setInt('i', 1);
    await prefs.setBool('b', false);
    await prefs.remove('t');
    await prefs.remove('i');
    await prefs.remove('b');
    // Removing a key that was never written must resolve quietly.
    await prefs.remove('jamais');
    expect(stockage.length).toBe(0);
  });

  it('rejects with the storage error when a write fails (quota)', async () => {
    const stockage = new StockageMemoire();
    const quota = new DOMException('quota', 'QuotaExceededError');
    // An own property hides the class method on this instance only.
    stockage.setItem = () => {
      throw quota;
    };
    const prefs = new PreferencesNavigateur(stockage);
    // toBe compares identity: the caller gets the storage's own error object, not a wrapper.
    await expect(prefs.setString('k', 'v')).rejects.toBe(quota);
    await expect(prefs.setInt('k', 1)).rejects.toBe(quota);
    await expect(prefs.setBool('k', true)).rejects.toBe(quota);
  });

  it('rejects with the storage error when a read or remove fails', async () => {
    const stockage = new StockageMemoire();
    const panne = new Error('stockage indisponible');
    stockage.getItem = () => {
      throw panne;
    };
    stockage.removeItem = () => {
      throw panne;
    };
    const prefs = new PreferencesNavigateur(stockage);
    await expect(prefs.getString('k')).rejects.toBe(panne);
    await expect(prefs.getInt('k')).rejects.toBe(panne);
    await expect(prefs.getBool('k')).rejects.toBe(panne);
    await expect(prefs.containsKey('k')).rejects.toBe(panne);
    await expect(prefs.remove('k')).rejects.toBe(panne);
  });

  it('turns a storage that cannot even be reached into rejections, not a throw', async () => {
    const refus = new DOMException('blocked', 'SecurityError');
    // Construction succeeds because the constructor only keeps the getter; it is first called by
    // an operation.
    const prefs = new PreferencesNavigateur(() => {
      throw refus;
    });
    // Kept as functions so that each call starts inside the check below, where a synchronous throw
    // would be noticed.
    const appels = [
      () => prefs.getString('k'),
      () => prefs.setString('k', 'v'),
      () => prefs.getInt('k'),
      () => prefs.setInt('k', 1),
      () => prefs.getBool('k'),
      () => prefs.setBool('k', true),
      () => prefs.remove('k'),
      () => prefs.containsKey('k'),
    ];
    for (const appel of appels) {
      let promesse: Promise<unknown> | undefined;
      // Two separate demands: the call itself returns normally, then its promise rejects. A throw
      // inside a Promise executor becomes a rejection, which is how the store meets both.
      expect(() => {
        promesse = appel();
      }).not.toThrow();
      await expect(promesse).rejects.toBe(refus);
    }
  });

  it('reads the storage through the getter at each call', async () => {
    let actuel = new StockageMemoire();
    const prefs = new PreferencesNavigateur(() => actuel);
    await prefs.setString('k', 'premier');
    // The getter closes over the variable, so this swaps the storage under a living store; a
    // cached one would still answer "premier".
    actuel = new StockageMemoire();
    expect(await prefs.getString('k')).toBeNull();
  });
});
