/*
 * Checks the base class built by `Enregistrement`, once as it stands and once with a normaliser.
 * Two small point classes cover reading and freezing, copying by spread, and cutting the link to
 * the caller's array.
 */
import { describe, expect, it } from 'vitest';
import { Enregistrement } from './enregistrement';

interface ChampsPoint {
  readonly x: number;
  readonly y: number;
  readonly etiquettes?: readonly string[] | undefined;
}

class Point extends Enregistrement<ChampsPoint>() {
  /**
   * A getter sits on the prototype, so spreading a point leaves it out; the copy with `y: 10`
   * computes 1 + 10 = 11 afresh.
   */
  get somme(): number {
    return this.x + this.y;
  }
}

class PointEtiquete extends Enregistrement(
  (c: ChampsPoint): ChampsPoint & { readonly etiquettes: readonly string[] } => ({
    ...c,
    etiquettes: Object.freeze([...(c.etiquettes ?? [])]),
  }),
) {}

describe('Enregistrement', () => {
  it('holds the fields it is given, frozen, with what the class computes', () => {
    const p = new Point({ x: 1, y: 2 });
    expect([p.x, p.y, p.somme]).toEqual([1, 2, 3]);
    expect(p).toBeInstanceOf(Point);
    expect(Object.isFrozen(p)).toBe(true);
    expect(() => {
      // The cast only lifts `readonly` for the compiler; module code is strict, so writing to a
      // frozen field throws.
      (p as { x: number }).x = 5;
    }).toThrow(TypeError);
  });

  it('makes a changed copy from a spread, the original untouched', () => {
    const p = new Point({ x: 1, y: 2 });
    const q = new Point({ ...p, y: 10 });
    expect([q.x, q.y, q.somme, p.y]).toEqual([1, 10, 11, 2]);
  });

  it('fills in and freezes through its normaliser', () => {
    const p = new PointEtiquete({ x: 0, y: 0 });
    expect(p.etiquettes).toEqual([]);
    const donnees = ['a'];
    const q = new PointEtiquete({ x: 0, y: 0, etiquettes: donnees });
    donnees.push('b');
    expect(q.etiquettes).toEqual(['a']);
    expect(Object.isFrozen(q.etiquettes)).toBe(true);
  });
});
