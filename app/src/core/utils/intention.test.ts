/*
 * Checks when a user action keeps its idempotency key and when it gets a new one: equal content
 * reuses the key until `aboutie` is called with it.
 */
import { describe, expect, it } from 'vitest';
import { creerPlateformeMemoire } from '@/test/memory_platform';
import { Intention } from './intention';

/**
 * A new instance for each test, so no pending key carries over.
 */
const nouvelle = () => new Intention(creerPlateformeMemoire().crypto);

describe('Intention', () => {
  it('keeps the key while the content is the same and makes one for other content', () => {
    const intention = nouvelle();
    // Each call builds a new object, so the match can only come from the content and not from
    // object identity.
    const premiere = intention.cle({ lignes: [[5, 2]], table: 3 });
    expect(intention.cle({ lignes: [[5, 2]], table: 3 })).toBe(premiere);
    expect(intention.cle({ lignes: [[5, 2]], table: 4 })).not.toBe(premiere);
    expect(intention.cle({ lignes: [[5, 3]], table: 3 })).not.toBe(premiere);
  });

  // Both debts have the same amount and differ only by `dette`; finishing one must not disturb the
  // retry key of the other.
  it('starts anew once the action went through, leaving the other pending actions', () => {
    const intention = nouvelle();
    const dette1 = intention.cle({ dette: 1, montant: 500 });
    const dette2 = intention.cle({ dette: 2, montant: 500 });
    intention.aboutie(dette1);
    expect(intention.cle({ dette: 1, montant: 500 })).not.toBe(dette1);
    expect(intention.cle({ dette: 2, montant: 500 })).toBe(dette2);
  });
});
