import { lireInstant } from '../domain/dates.ts';
import { requeteInvalide } from '../domain/errors.ts';
import { MESSAGES } from '../domain/messages.ts';
import { montantLu } from '../domain/montants.ts';
import { estUuid, type Identifiant } from '../domain/uuid.ts';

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

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** An optional text field: undefined when absent or null. */
export function texteOptionnel(body: JsonObject, champ: string): string | undefined {
  const value = body[champ];
  if (!present(value)) return undefined;
  if (typeof value !== 'string') throw requeteInvalide(MESSAGES.champTexte(champ));
  return value;
}

/** A required integer field (a JSON number whose value is whole: 2 and 2.0 alike). */
export function entier(body: JsonObject, champ: string): number {
  const value = body[champ];
  if (!present(value)) throw requeteInvalide(MESSAGES.champManquant(champ));
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw requeteInvalide(MESSAGES.champEntier(champ));
  }
  return value;
}

export function entierOptionnel(body: JsonObject, champ: string): number | undefined {
  return present(body[champ]) ? entier(body, champ) : undefined;
}

/** A required finite number field. */
export function nombre(body: JsonObject, champ: string): number {
  const value = body[champ];
  if (!present(value)) throw requeteInvalide(MESSAGES.champManquant(champ));
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw requeteInvalide(MESSAGES.champNombre(champ));
  }
  return value;
}

/** A required amount in FCFA, to the centime: see `montantLu` (finite, two decimals, 0 to `max`). */
export function montant(body: JsonObject, champ: string, max: number): number {
  const value = body[champ];
  if (!present(value)) throw requeteInvalide(MESSAGES.champManquant(champ));
  const lu = montantLu(value, max);
  if (lu === null) throw requeteInvalide(MESSAGES.champMontant(champ, max));
  return lu;
}

export function booleenOptionnel(body: JsonObject, champ: string): boolean | undefined {
  const value = body[champ];
  if (!present(value)) return undefined;
  if (typeof value !== 'boolean') throw requeteInvalide(MESSAGES.champBooleen(champ));
  return value;
}

/** A required list field. */
export function liste(body: JsonObject, champ: string): unknown[] {
  const value = body[champ];
  if (!present(value)) throw requeteInvalide(MESSAGES.champManquant(champ));
  if (!Array.isArray(value)) throw requeteInvalide(MESSAGES.champListe(champ));
  return value;
}

/** An optional list of objects: empty when absent or null. */
export function listeObjets(body: JsonObject, champ: string): JsonObject[] {
  if (!present(body[champ])) return [];
  const elements = liste(body, champ);
  if (!elements.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))) {
    throw requeteInvalide(MESSAGES.champListeObjets(champ));
  }
  return elements as JsonObject[];
}

/** An optional ISO 8601 date-time field with a zone, in its stored form. */
export function dateOptionnelle(body: JsonObject, champ: string): string | undefined {
  const value = texteOptionnel(body, champ);
  if (value === undefined || value.trim() === '') return undefined;
  const instant = lireInstant(value);
  if (instant === null) throw requeteInvalide(MESSAGES.champDate(champ));
  return instant;
}

const IDENTIFIANT = /^\d{1,15}$/;

/**
 * The id of a record named by the client, as a path segment or as a body field that the app
 * sends as text ("12") or as a number. Null when it cannot name any record.
 */
export function identifiant(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !IDENTIFIANT.test(value.trim())) return null;
  const id = Number(value.trim());
  return id > 0 ? id : null;
}

/**
 * An order named by the client: its service id, or the UUID that the manager's phone gave it
 * when it was taken off line. Null when it cannot name any order.
 */
export function identifiantCommande(value: unknown): Identifiant | null {
  if (typeof value === 'string' && estUuid(value.trim())) return value.trim();
  return identifiant(value);
}

/** The query string object Fastify parsed (repeated keys give arrays: the first one counts). */
function parametre(query: unknown, nom: string): string | undefined {
  if (typeof query !== 'object' || query === null) return undefined;
  const value = (query as Record<string, unknown>)[nom];
  const first: unknown = Array.isArray(value) ? value[0] : value;
  if (typeof first !== 'string' || first.trim() === '') return undefined;
  return first.trim();
}

/** A non-negative integer query parameter; `defaut` when absent (undefined: optional). */
export function entierParametre(query: unknown, nom: string): number | undefined;
export function entierParametre(query: unknown, nom: string, defaut: number): number;
export function entierParametre(query: unknown, nom: string, defaut?: number): number | undefined {
  const value = parametre(query, nom);
  if (value === undefined) return defaut;
  if (!IDENTIFIANT.test(value)) throw requeteInvalide(MESSAGES.parametreEntier(nom));
  return Number(value);
}

export function entierParametreRequis(query: unknown, nom: string): number {
  const value = entierParametre(query, nom);
  if (value === undefined) throw requeteInvalide(MESSAGES.parametreManquant(nom));
  return value;
}

/** An optional "true" / "false" query parameter. */
export function booleenParametre(query: unknown, nom: string): boolean | undefined {
  const value = parametre(query, nom);
  if (value === undefined) return undefined;
  const texte = value.toLowerCase();
  if (texte === 'true') return true;
  if (texte === 'false') return false;
  throw requeteInvalide(MESSAGES.parametreBooleen(nom));
}

/** An optional date query parameter (ISO 8601 with zone), in its stored form. */
export function dateParametre(query: unknown, nom: string): string | undefined {
  const value = parametre(query, nom);
  if (value === undefined) return undefined;
  const instant = lireInstant(value);
  if (instant === null) throw requeteInvalide(MESSAGES.champDate(nom));
  return instant;
}
