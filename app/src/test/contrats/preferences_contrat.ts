/*
 * Registers one vitest suite against whatever store `creer` builds, so the same expectations hold
 * for several implementations. Each case asks for its own store, which keeps keys such as 'k' from
 * leaking between cases. Together they fix three rules: a value comes back only through the getter
 * of the type it was written with, a refused write changes nothing, and calls take effect in the
 * order they are made.
 */
import { describe, expect, it } from 'vitest';
import type { PreferenceStore } from '@/platform/platform';

/**
 * What every PreferenceStore does, the browser's and the tests' alike: `creer` gives a fresh,
 * empty store for each test.
 */
export function contratPreferenceStore(nom: string, creer: () => PreferenceStore): void {
  describe(`${nom} as a PreferenceStore`, () => {
    // Texts such as 'i:12', 'b:1' and '{"id":1}' look like encoded values: a store that keeps the
    // type inside the saved text must still give them back as plain text. The empty text must come
    // back as '', not as null.
    it.each(['', 'abc', 'a:b:c', 's:déjà', '{"id":1}', 'i:12', 'b:1', 'ligne\nsuivante', '😀'])(
      'reads back the text %j',
      async (valeur) => {
        const prefs = creer();
        await prefs.setString('cle', valeur);
        expect(await prefs.getString('cle')).toBe(valeur);
      },
    );

    // The values reach both ends of the safe integer range, so a store that cuts numbers to 32
    // bits fails here.
    it.each([0, 1, -1, 5, 1_735_689_600_000, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER])(
      'reads back the integer %d',
      async (valeur) => {
        const prefs = creer();
        await prefs.setInt('cle', valeur);
        expect(await prefs.getInt('cle')).toBe(valeur);
      },
    );

    it.each([true, false])('reads back the boolean %s', async (valeur) => {
      const prefs = creer();
      await prefs.setBool('cle', valeur);
      expect(await prefs.getBool('cle')).toBe(valeur);
    });

    // Null means absent for every getter, which keeps a missing key distinct from a stored '', 0
    // or false.
    it('gives null of every type for a key never written', async () => {
      const prefs = creer();
      const lus = [await prefs.getString('k'), await prefs.getInt('k'), await prefs.getBool('k')];
      expect(lus).toEqual([null, null, null]);
      expect(await prefs.containsKey('k')).toBe(false);
    });

    // The last column names the getter to call. `as const` keeps those names as literal types, so
    // `prefs[lecture]` compiles.
    it.each([
      ['text "12" read as integer', (p: PreferenceStore) => p.setString('k', '12'), 'getInt'],
      ['text "true" read as boolean', (p: PreferenceStore) => p.setString('k', 'true'), 'getBool'],
      ['text "1" read as boolean', (p: PreferenceStore) => p.setString('k', '1'), 'getBool'],
      ['integer read as text', (p: PreferenceStore) => p.setInt('k', 12), 'getString'],
      ['integer 1 read as boolean', (p: PreferenceStore) => p.setInt('k', 1), 'getBool'],
      ['boolean read as text', (p: PreferenceStore) => p.setBool('k', true), 'getString'],
      ['boolean read as integer', (p: PreferenceStore) => p.setBool('k', true), 'getInt'],
    ] as const)('gives null for a %s', async (_cas, ecrire, lecture) => {
      const prefs = creer();
      await ecrire(prefs);
      expect(await prefs[lecture]('k')).toBeNull();
      // The key still counts as present: containsKey looks at the key alone, whatever the type of
      // its value.
      expect(await prefs.containsKey('k')).toBe(true);
    });

    // 2 ** 53 is a whole number but lies one above Number.MAX_SAFE_INTEGER, so testing for a
    // fraction is not enough to refuse it.
    it.each([2.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
      'refuses to store %d as an integer and leaves the old value',
      async (valeur) => {
        const prefs = creer();
        await prefs.setInt('k', 7);
        // The refusal has to arrive as a rejected promise; a RangeError thrown directly by the
        // call would fail the test before `expect` saw it.
        await expect(prefs.setInt('k', valeur)).rejects.toBeInstanceOf(RangeError);
        expect(await prefs.getInt('k')).toBe(7);
      },
    );

    it('removes a key of any type, and removing an absent key is harmless', async () => {
      const prefs = creer();
      await prefs.setString('t', 'x');
      await prefs.setInt('i', 1);
      await prefs.setBool('b', false);
      await prefs.remove('t');
      await prefs.remove('i');
      await prefs.remove('b');
      await prefs.remove('jamais');
      expect([
        await prefs.getString('t'),
        await prefs.getInt('i'),
        await prefs.getBool('b'),
      ]).toEqual([null, null, null]);
      const presentes = [
        await prefs.containsKey('t'),
        await prefs.containsKey('i'),
        await prefs.containsKey('b'),
      ];
      expect(presentes).toEqual([false, false, false]);
    });

    // A presence test based on truthiness would miss both values, since false and '' are falsy.
    it('reports containsKey for a stored false and an empty text', async () => {
      const prefs = creer();
      expect(await prefs.containsKey('b')).toBe(false);
      await prefs.setBool('b', false);
      await prefs.setString('t', '');
      expect(await prefs.containsKey('b')).toBe(true);
      expect(await prefs.containsKey('t')).toBe(true);
    });

    // A key holds one value across all types. With a separate map per type, getString would still
    // find 'texte' after the setInt.
    it('lets a later write of another type replace the value', async () => {
      const prefs = creer();
      await prefs.setString('k', 'texte');
      await prefs.setInt('k', 3);
      expect([await prefs.getString('k'), await prefs.getInt('k')]).toEqual([null, 3]);
    });

    it('applies calls in call order, even when not awaited one by one', async () => {
      const prefs = creer();
      const ecritures = [prefs.setString('k', 'premier'), prefs.remove('k'), prefs.setInt('n', 1)];
      // The reads start before any write has been awaited, yet must see all three: 'k' written
      // then removed gives null, and 'n' gives 1. Promise.all only waits; the order comes from the
      // calls themselves.
      const lectures = [prefs.getString('k'), prefs.getInt('n')];
      await Promise.all(ecritures);
      expect(await Promise.all(lectures)).toEqual([null, 1]);
    });
  });
}
