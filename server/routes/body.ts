import { requeteInvalide } from '../domain/errors.ts';
import { MESSAGES } from '../domain/messages.ts';

/**
 * Readers of request bodies: they refuse (400, French detail) anything that is not the
 * expected shape, and give typed values to the domain.
 */

export type JsonObject = Record<string, unknown>;

export function objetJson(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw requeteInvalide(MESSAGES.corpsNonObjet);
  }
  return body as JsonObject;
}

/** A required text field. */
export function texte(body: JsonObject, champ: string): string {
  const value = body[champ];
  if (value === undefined || value === null) throw requeteInvalide(MESSAGES.champManquant(champ));
  if (typeof value !== 'string') throw requeteInvalide(MESSAGES.champTexte(champ));
  return value;
}
