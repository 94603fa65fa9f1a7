import type { Cle, JsonObject } from './json_readers';

// Identifiers come as numbers from some services and as texts from others; the app only ever
// hands them back, so it holds them as text whatever their JSON type.

/** The text form of any JSON value: a text as it is, a number in decimal, anything else as JSON. */
export function texteDeValeur(valeur: unknown): string {
  if (typeof valeur === 'string') return valeur;
  if (typeof valeur === 'number' || typeof valeur === 'boolean') return String(valeur);
  return JSON.stringify(valeur);
}

/** The value under `cle` as text, or undefined when absent or null. */
export function valeurTexteOptionnelle<M extends JsonObject>(
  map: M,
  cle: Cle<M>,
): string | undefined {
  const valeur = Object.hasOwn(map, cle) ? map[cle] : undefined;
  return valeur === undefined || valeur === null ? undefined : texteDeValeur(valeur);
}

/** The value under `cle` as text, or `defaut` when absent or null. */
export function valeurTexte<M extends JsonObject>(map: M, cle: Cle<M>, defaut: string): string {
  return valeurTexteOptionnelle(map, cle) ?? defaut;
}
