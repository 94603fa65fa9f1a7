/*
 * Checks that a new version is offered only with no filled cart and no waiting operation, and that
 * the cart counter keeps its listeners informed.
 */
import { describe, expect, it } from 'vitest';
import { offreMiseAJourPermise, PaniersRemplis } from './mise_a_jour';

describe('offreMiseAJourPermise', () => {
  it.each([
    [true, 0, 0, true],
    [false, 0, 0, false],
    [true, 1, 0, false],
    [true, 0, 3, false],
    [true, 2, 1, false],
  ])('new version %s, %s carts, %s waiting: %s', (nouvelleVersion, paniers, attente, attendu) => {
    expect(
      offreMiseAJourPermise({
        nouvelleVersion,
        paniersRemplis: paniers,
        operationsEnAttente: attente,
      }),
    ).toBe(attendu);
  });
});

describe('PaniersRemplis', () => {
  it('counts each declared cart until it is withdrawn, once, and tells its listeners', () => {
    const paniers = new PaniersRemplis();
    const vus: number[] = [];
    const arreter = paniers.ecouter((n) => vus.push(n));
    const premier = paniers.declarer();
    const second = paniers.declarer();
    premier();
    // A second withdrawal must change nothing: otherwise the count would reach 0 while the second
    // cart is still held.
    premier();
    expect(paniers.courant).toBe(1);
    second();
    arreter();
    paniers.declarer();
    // The last declaration is missing because the listener had already left.
    expect(vus).toEqual([1, 2, 1, 0]);
  });
});
