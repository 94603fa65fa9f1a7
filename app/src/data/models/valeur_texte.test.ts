/*
 * Checks how JSON values become text, and when the default takes over.
 */
import { describe, expect, it } from 'vitest';
import { texteDeValeur, valeurTexte, valeurTexteOptionnelle } from './valeur_texte';

describe('valeur_texte', () => {
  it.each<[unknown, string]>([
    ['abc', 'abc'],
    [12, '12'],
    [12.5, '12.5'],
    [false, 'false'],
    [null, 'null'],
    [[1, 2], '[1,2]'],
    [{ a: 1 }, '{"a":1}'],
  ])('writes %j as "%s"', (valeur, attendu) => {
    expect(texteDeValeur(valeur)).toBe(attendu);
  });

  it('gives the default for an absent or null key, not for an inherited one', () => {
    expect(valeurTexteOptionnelle({ id: null }, 'id')).toBeUndefined();
    expect(valeurTexte({}, 'id', '0')).toBe('0');
    // `toString` exists on every plain object through its prototype; only own keys are looked up,
    // so the default is returned.
    expect(valeurTexte({}, 'toString', '0')).toBe('0');
    // 0 is a real value, not an absence, so it becomes "0" and the empty default is not used.
    expect(valeurTexte({ id: 0 }, 'id', '')).toBe('0');
  });
});
