/*
 * Registers one vitest suite for any store that `creer` builds, so each implementation answers to
 * the same rules. Values are opaque texts that come back unchanged, null stands for an absent key,
 * and keys do not affect one another. Operations apply in call order even when their promises are
 * awaited together.
 */
import { describe, expect, it } from 'vitest';
import type { SecureStore } from '@/platform/platform';

/**
 * What every SecureStore does, the browser's and the tests' alike: `creer` gives a fresh, empty
 * store for each test.
 */
export function contratSecureStore(nom: string, creer: () => SecureStore): void {
  describe(`${nom} as a SecureStore`, () => {
    // '00000042' would lose its zeros if it passed through a number, and '😀' takes two UTF-16
    // units, so code that splits or re-encodes the text shows up here. The text of 10,000
    // characters rules out a small size limit.
    it.each(['', 'a', '1234567890', '00000042', 'dGVzdA==:c2Vs', 'éàç €😀', 'x'.repeat(10_000)])(
      'reads back %j',
      async (valeur) => {
        const store = creer();
        await store.write('secure_matricule', valeur);
        expect(await store.read('secure_matricule')).toBe(valeur);
      },
    );

    it('gives null for a key never written', async () => {
      expect(await creer().read('secure_code_entreprise')).toBeNull();
    });

    it('keeps values apart by key name, and a later write replaces the earlier one', async () => {
      const store = creer();
      await store.write('secure_code_entreprise', '1234567890');
      await store.write('secure_matricule', '00000001');
      await store.write('secure_matricule', '00000002');
      expect(await store.read('secure_code_entreprise')).toBe('1234567890');
      expect(await store.read('secure_matricule')).toBe('00000002');
    });

    it('deletes a value, and deleting an absent key is harmless', async () => {
      const store = creer();
      await store.write('k', 'v');
      // A second key shows that delete removes only the one it names.
      await store.write('autre', 'gardée');
      await store.delete('k');
      // Awaiting the call is the check: a rejection for an absent key would fail the test.
      await store.delete('jamais');
      expect(await store.read('k')).toBeNull();
      expect(await store.read('autre')).toBe('gardée');
    });

    it('applies operations in call order, even when not awaited one by one', async () => {
      const store = creer();
      // Each pair ends differently if its calls are swapped: 'efface' would keep 'v', and
      // 'remplace' would hold 'premier'.
      const operations = [
        store.write('efface', 'v'),
        store.delete('efface'),
        store.write('remplace', 'premier'),
        store.write('remplace', 'second'),
      ];
      // Issued while the writes may still be pending, so the reads must queue behind them rather
      // than look at the state of the moment.
      const lectures = [store.read('efface'), store.read('remplace')];
      await Promise.all(operations);
      expect(await Promise.all(lectures)).toEqual([null, 'second']);
    });
  });
}
