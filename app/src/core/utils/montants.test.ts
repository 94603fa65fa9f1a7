/*
 * Checks the path of an amount through a field and onto the screen: filtering while it is typed,
 * reading it as a number, writing it back for a field, and formatting it as currency. The expected
 * texts spell out their no-break spaces, which look like ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import {
  filtrerMontant,
  formatFcfa,
  formatFcfaDeduit,
  lireMontant,
  montantSaisie,
} from './montants';

const NBSP = '\u00a0';
const NNBSP = '\u202f';

describe('filtrerMontant', () => {
  it.each([
    ['', ''],
    ['0', '0'],
    ['2500', '2500'],
    ['2500.', '2500.'],
    ['2500.5', '2500.5'],
    ['2500.55', '2500.55'],
    ['2500.555', '2500.55'],
    ['2500,5', '2500.5'],
    ['2500,', '2500.'],
    ['12,3,4', '12.3'],
    ['12.3.4', '12.3'],
    ['12a34', '12'],
    ['.5', ''],
    ['abc', ''],
    ['-15', ''],
    [' 15', ''],
    ['1 500', '1'],
    ['٣٤', ''],
  ])('keeps %j as %j', (saisi, garde) => {
    // Commas become points before the cut, so "12,3,4" turns into "12.3.4" and stops at the second
    // point: "12.3".
    expect(filtrerMontant(saisi)).toBe(garde);
  });

  it('leaves a kept text unchanged when applied again', () => {
    for (const texte of ['', '7', '7.', '7.2', '7.25', '123456789.99']) {
      expect(filtrerMontant(filtrerMontant(texte))).toBe(filtrerMontant(texte));
      expect(filtrerMontant(texte)).toBe(texte);
    }
  });
});

describe('lireMontant', () => {
  it.each([
    ['2500.5', 2500.5],
    ['2500,5', 2500.5],
    ['2500.', 2500],
    ['0', 0],
    ['007', 7],
    ['', undefined],
    ['.', undefined],
    ['1.2.3', undefined],
    ['abc', undefined],
    ['1e3', undefined],
  ])('reads %j as %j', (texte, montant) => {
    // "1e3" is refused although Number() would read it as 1000.
    expect(lireMontant(texte)).toBe(montant);
  });
});

describe('formatFcfa', () => {
  it.each([
    [0, `0${NBSP}FCFA`],
    [999, `999${NBSP}FCFA`],
    [1000, `1${NNBSP}000${NBSP}FCFA`],
    [1500, `1${NNBSP}500${NBSP}FCFA`],
    [1234567, `1${NNBSP}234${NNBSP}567${NBSP}FCFA`],
    [2500.5, `2${NNBSP}501${NBSP}FCFA`],
    [2500.49, `2${NNBSP}500${NBSP}FCFA`],
    [999.5, `1${NNBSP}000${NBSP}FCFA`],
    [-2500, `-2${NNBSP}500${NBSP}FCFA`],
    [-1234567.5, `-1${NNBSP}234${NNBSP}568${NBSP}FCFA`],
    [-0.2, `0${NBSP}FCFA`],
    [-0, `0${NBSP}FCFA`],
    [
      1e21,
      `1${NNBSP}000${NNBSP}000${NNBSP}000${NNBSP}000${NNBSP}000${NNBSP}000${NNBSP}000${NBSP}FCFA`,
    ],
  ])('writes %d as %j', (montant, texte) => {
    // Halves go away from zero: -1234567.5 gives 568 at the end, where Math.round alone would give
    // 567.
    expect(formatFcfa(montant)).toBe(texte);
  });

  it('uses no other blank than the two no-break spaces', () => {
    expect(formatFcfa(12345678)).not.toMatch(/[ \t]/);
  });
});

describe('formatFcfaDeduit', () => {
  it.each([
    [1500, `- 1${NNBSP}500${NBSP}FCFA`],
    [-1500, `- 1${NNBSP}500${NBSP}FCFA`],
    [2500.5, `- 2${NNBSP}501${NBSP}FCFA`],
    [0, `0${NBSP}FCFA`],
    [0.4, `0${NBSP}FCFA`],
    [-0, `0${NBSP}FCFA`],
  ])('writes %d as %j', (montant, texte) => {
    expect(formatFcfaDeduit(montant)).toBe(texte);
  });
});

describe('montantSaisie', () => {
  it.each([
    [800, '800'],
    [0, '0'],
    [-0, '0'],
    [1234.56, '1234.56'],
    [1234.5, '1234.5'],
    [1234.005, '1234.01'],
    [0.1 + 0.2, '0.3'],
    [100000000, '100000000'],
  ])('writes %j as %j', (montant, texte) => {
    // Trailing zeros are cut only from the decimals: 100000000 passes through "100000000.00", and
    // the point keeps the zeros before it.
    expect(montantSaisie(montant)).toBe(texte);
  });

  // A text that the filter shortened, or that read back differently, would change the amount owed
  // on a mere confirmation.
  it('reads back as the amount and passes the field filter unchanged', () => {
    for (const montant of [0.01, 19.99, 1234.56, 26001000.07, 5000]) {
      const texte = montantSaisie(montant);
      expect(filtrerMontant(texte)).toBe(texte);
      expect(lireMontant(texte)).toBe(montant);
    }
  });
});
