/**
 * The base of a record that computes something from its fields: `class X extends
 * Enregistrement<ChampsX>() { get calcul() {…} }`. The fields are written once, in `ChampsX`;
 * the instance holds them and is frozen like a plain record, so a changed copy is
 * `new X({ ...x, champ })`. A record that computes nothing is a plain readonly interface.
 */
export function Enregistrement<C extends object>(): new (champs: C) => Readonly<C>;
/** The same, for a record that fills in or freezes what it is given first (`normaliser`). */
export function Enregistrement<E extends object, C extends object>(
  normaliser: (entree: E) => C,
): new (entree: E) => Readonly<C>;
export function Enregistrement(
  normaliser: (entree: object) => object = (entree) => entree,
): new (entree: object) => object {
  return class {
    constructor(entree: object) {
      Object.assign(this, normaliser(entree));
      Object.freeze(this);
    }
  };
}
