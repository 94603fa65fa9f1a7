/*
 * Pins down the rules of the strict JSON readers: absent and null behave alike, a wrong type
 * throws `ErreurLectureJson`, and nothing is converted. Tables run the scalar readers through
 * shared checks, then the nested-object and list readers are tried with a small point reader. The
 * last group concerns the compiler as much as the run, since it checks which keys a contract
 * record lets a reader ask for.
 */
import { describe, expect, it } from 'vitest';
import type { TableJson } from '@contract/records';
import {
  booleen,
  booleenOptionnel,
  entier,
  entierOptionnel,
  ErreurLectureJson,
  liste,
  lireListe,
  lireObjet,
  montant,
  montantOptionnel,
  objet,
  objetOptionnel,
  objetRequis,
  texte,
  texteOptionnel,
  type JsonObject,
} from './json_readers';

/**
 * The optional third argument is left out, so the tables exercise each reader's built-in default.
 */
type Lecteur = (map: JsonObject, cle: string) => unknown;

const LECTEURS: [string, Lecteur, unknown][] = [
  ['texte', texte, ''],
  ['entier', entier, 0],
  ['montant', montant, 0],
  ['booleen', booleen, false],
  ['texteOptionnel', texteOptionnel, undefined],
  ['entierOptionnel', entierOptionnel, undefined],
  ['montantOptionnel', montantOptionnel, undefined],
  ['booleenOptionnel', booleenOptionnel, undefined],
];

describe('scalar readers', () => {
  it.each(LECTEURS)('%s: absent and null give the default', (_nom, lire, defaut) => {
    expect(lire({}, 'x')).toBe(defaut);
    expect(lire({ x: null }, 'x')).toBe(defaut);
    // Only the record's own keys count, not Object.prototype's.
    expect(lire({}, 'constructor')).toBe(defaut);
  });

  // `JSON.parse('2.0')` yields the number 2, so the integer reader must accept it. Empty text, 0
  // and false are real values here and come back unchanged.
  it.each<[string, Lecteur, unknown]>([
    ['texte', texte, 'abc'],
    ['texte', texte, ''],
    ['entier', entier, 2],
    ['entier', entier, -3],
    ['entier', entier, JSON.parse('2.0') as unknown],
    ['entier', entier, 1712345678901],
    ['montant', montant, 2.5],
    ['montant', montant, 0],
    ['montant', montant, 15000],
    ['booleen', booleen, true],
    ['booleen', booleen, false],
  ])('%s accepts %j', (_nom, lire, valeur) => {
    expect(lire({ x: valeur }, 'x')).toBe(valeur);
  });

  // The first column is only a label for the expected kind; some rows call the optional reader
  // directly. The plain readers delegate to the optional ones, so both refuse alike.
  it.each<[string, Lecteur, unknown]>([
    ['texte', texte, 5],
    ['texte', texte, true],
    ['texte', texteOptionnel, ['a']],
    ['entier', entier, 2.5],
    ['entier', entier, '2'],
    ['entier', entierOptionnel, true],
    ['montant', montant, '12'],
    ['montant', montantOptionnel, {}],
    ['booleen', booleen, 'true'],
    ['booleen', booleen, 1],
  ])('%s refuses %j', (_nom, lire, valeur) => {
    expect(() => lire({ x: valeur }, 'x')).toThrow(ErreurLectureJson);
  });

  it('names the key and the types in its message', () => {
    // `toThrow` with a string looks for it within the message. The received type is the `typeof`
    // name, except for null and arrays, which have names of their own.
    expect(() => entier({ id: 2.5 }, 'id')).toThrow('Champ "id" : entier attendu, number reçu');
    expect(() => texte({ role: [] }, 'role')).toThrow('Champ "role" : texte attendu, liste reçu');
  });
});

describe('structure readers', () => {
  // The default of -1 differs from the usual 0, so a result of -1 shows that the point was read
  // from an empty object.
  const lirePoint = (m: JsonObject) => ({ x: entier(m, 'x', -1) });

  it('reads a nested object, from an empty one when absent or null', () => {
    expect(objet({ p: { x: 3 } }, 'p', lirePoint)).toEqual({ x: 3 });
    expect(objet({}, 'p', lirePoint)).toEqual({ x: -1 });
    expect(objet({ p: null }, 'p', lirePoint)).toEqual({ x: -1 });
    expect(objetOptionnel({ p: null }, 'p', lirePoint)).toBeUndefined();
    expect(() => objet({ p: [1] }, 'p', lirePoint)).toThrow(ErreurLectureJson);
    expect(() => objetOptionnel({ p: 'x' }, 'p', lirePoint)).toThrow(ErreurLectureJson);
  });

  it.each([[{}], [{ p: null }], [{ p: 1 }]])('objetRequis refuses %j', (map) => {
    // The first two rows fail because nothing is there, the third because 1 is not an object; the
    // error class is the same.
    expect(() => objetRequis(map, 'p', lirePoint)).toThrow(ErreurLectureJson);
  });

  it('reads a list in order, empty when absent or null, and fails on a bad item', () => {
    // `liste` hands over items as `unknown`, so `lireObjet` must come first; it is what refuses
    // the item `'x'` below.
    const lireElement = (v: unknown) => lirePoint(lireObjet(v));
    expect(liste({ l: [{ x: 1 }, { x: 2 }] }, 'l', lireElement)).toEqual([{ x: 1 }, { x: 2 }]);
    expect(liste({}, 'l', lireElement)).toEqual([]);
    expect(liste({ l: null }, 'l', lireElement)).toEqual([]);
    expect(() => liste({ l: { x: 1 } }, 'l', lireElement)).toThrow(ErreurLectureJson);
    expect(() => liste({ l: [{ x: 1 }, 'x'] }, 'l', lireElement)).toThrow(ErreurLectureJson);
    // Text holding JSON is not parsed: the two characters `[]` are a string, not a list.
    expect(() => lireListe('[]', lireElement)).toThrow(ErreurLectureJson);
  });

  // Each row is an array of arguments, so the second one passes an empty array as the value to
  // refuse.
  it.each([[null], [[]], ['{}'], [3]])('lireObjet refuses %j', (valeur) => {
    expect(() => lireObjet(valeur, 'User')).toThrow(ErreurLectureJson);
  });

  it('fails with a TypeError, which the catch-all does not take for a network failure', () => {
    expect(new ErreurLectureJson('x')).toBeInstanceOf(TypeError);
  });
});

describe('a record read against the contract', () => {
  it("asks only for the contract's keys, and reads them like any other", () => {
    const m = lireObjet<TableJson>({ nom: 'Terrasse', ordre: 2 }, 'Table');
    expect([texte(m, 'nom'), entier(m, 'ordre'), booleen(m, 'est_occupee')]).toEqual([
      'Terrasse',
      2,
      false,
    ]);
    // @ts-expect-error -- not a key of the contract's table: the type check refuses it
    expect(texte(m, 'name')).toBe('');
  });

  it('leaves a bare object open to any key', () => {
    // Without a type argument the first overload applies and the result is a `JsonObject`, for
    // which `Cle` comes down to any string.
    const m: JsonObject = lireObjet({ name: 'x' });
    expect(texte(m, 'name')).toBe('x');
  });
});
