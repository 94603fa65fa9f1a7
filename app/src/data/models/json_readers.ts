// Strict readers for the service's JSON records. An absent key and a null value are alike (the
// default applies); a value of the wrong type fails the whole record. A record's reader takes
// `unknown` (`lireX(json)` or `static fromJson(this: void, json)`) so that it can be handed to
// `objet` or `liste`.

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * A JSON object read as the contract's record `J`: the readers below accept only `J`'s keys
 * for it, so a key renamed in `contract/` breaks the type check of its reader.
 */
export type JsonDe<J> = { readonly [K in keyof J & string]?: unknown };

/**
 * The keys a reader may ask `map` for: the contract's for a `JsonDe`, those of an object written
 * in place, any for a bare `JsonObject` or an empty one.
 */
export type Cle<M extends JsonObject> = [keyof M] extends [never] ? string : keyof M & string;

export class ErreurLectureJson extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ErreurLectureJson';
  }
}

function nature(valeur: unknown): string {
  if (valeur === null) return 'null';
  if (Array.isArray(valeur)) return 'liste';
  return typeof valeur;
}

function refus(cle: string, attendu: string, valeur: unknown): ErreurLectureJson {
  return new ErreurLectureJson(`Champ "${cle}" : ${attendu} attendu, ${nature(valeur)} reçu`);
}

function estObjet(valeur: unknown): valeur is JsonObject {
  return typeof valeur === 'object' && valeur !== null && !Array.isArray(valeur);
}

/** The value itself as a JSON object, or a failure naming `quoi`. */
export function lireObjet(valeur: unknown, quoi?: string): JsonObject;
/** The value itself as the contract's record `J`, its keys not yet checked. */
export function lireObjet<J>(valeur: unknown, quoi?: string): JsonDe<J>;
export function lireObjet(valeur: unknown, quoi = 'objet'): JsonObject {
  if (!estObjet(valeur)) {
    throw new ErreurLectureJson(`${quoi} : objet JSON attendu, ${nature(valeur)} reçu`);
  }
  return valeur;
}

/** The value itself as a list, each item read by `lire`. */
export function lireListe<T>(valeur: unknown, lire: (element: unknown) => T, quoi = 'liste'): T[] {
  if (!Array.isArray(valeur)) {
    throw new ErreurLectureJson(`${quoi} : liste JSON attendue, ${nature(valeur)} reçu`);
  }
  return valeur.map((element) => lire(element));
}

function valeurDe(map: JsonObject, cle: string): unknown {
  return Object.hasOwn(map, cle) ? map[cle] : undefined;
}

function optionnel<T>(
  map: JsonObject,
  cle: string,
  accepte: (v: unknown) => v is T,
  attendu: string,
): T | undefined {
  const valeur = valeurDe(map, cle);
  if (valeur === undefined || valeur === null) return undefined;
  if (!accepte(valeur)) throw refus(cle, attendu, valeur);
  return valeur;
}

const estTexte = (v: unknown): v is string => typeof v === 'string';
// JSON cannot tell 2.0 from 2: a whole value is an integer, 2.5 is not.
const estEntier = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const estNombre = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const estBooleen = (v: unknown): v is boolean => typeof v === 'boolean';
const estListe = (v: unknown): v is unknown[] => Array.isArray(v);

export function texteOptionnel<M extends JsonObject>(map: M, cle: Cle<M>): string | undefined {
  return optionnel(map, cle, estTexte, 'texte');
}

export function texte<M extends JsonObject>(map: M, cle: Cle<M>, defaut = ''): string {
  return texteOptionnel(map, cle) ?? defaut;
}

/**
 * An optional text turned into a value by `lire` (a date, for instance); a text that `lire`
 * refuses is refused as a value of the wrong kind.
 */
export function texteLuOptionnel<M extends JsonObject, T>(
  map: M,
  cle: Cle<M>,
  attendu: string,
  lire: (texte: string) => T,
): T | undefined {
  const valeur = texteOptionnel(map, cle);
  if (valeur === undefined) return undefined;
  try {
    return lire(valeur);
  } catch {
    throw new ErreurLectureJson(`Champ "${cle}" : ${attendu} attendu, ${JSON.stringify(valeur)} reçu`);
  }
}

export function entierOptionnel<M extends JsonObject>(map: M, cle: Cle<M>): number | undefined {
  return optionnel(map, cle, estEntier, 'entier');
}

export function entier<M extends JsonObject>(map: M, cle: Cle<M>, defaut = 0): number {
  return entierOptionnel(map, cle) ?? defaut;
}

/** Amounts: any JSON number, whole or not. */
export function montantOptionnel<M extends JsonObject>(map: M, cle: Cle<M>): number | undefined {
  return optionnel(map, cle, estNombre, 'nombre');
}

export function montant<M extends JsonObject>(map: M, cle: Cle<M>, defaut = 0): number {
  return montantOptionnel(map, cle) ?? defaut;
}

export function booleenOptionnel<M extends JsonObject>(map: M, cle: Cle<M>): boolean | undefined {
  return optionnel(map, cle, estBooleen, 'booléen');
}

export function booleen<M extends JsonObject>(map: M, cle: Cle<M>, defaut = false): boolean {
  return booleenOptionnel(map, cle) ?? defaut;
}

/** A nested record, or undefined when absent or null. */
export function objetOptionnel<M extends JsonObject, T>(
  map: M,
  cle: Cle<M>,
  lire: (objet: JsonObject) => T,
): T | undefined {
  const objet = optionnel(map, cle, estObjet, 'objet');
  return objet === undefined ? undefined : lire(objet);
}

/** A nested record; when absent or null it is read from an empty object (its own defaults). */
export function objet<M extends JsonObject, T>(
  map: M,
  cle: Cle<M>,
  lire: (objet: JsonObject) => T,
): T {
  return objetOptionnel(map, cle, lire) ?? lire({});
}

/** A nested record that must be there. */
export function objetRequis<M extends JsonObject, T>(
  map: M,
  cle: Cle<M>,
  lire: (objet: JsonObject) => T,
): T {
  const resultat = objetOptionnel(map, cle, lire);
  if (resultat === undefined) throw refus(cle, 'objet', valeurDe(map, cle) ?? null);
  return resultat;
}

/** A list of records; an empty list when absent or null. */
export function liste<M extends JsonObject, T>(
  map: M,
  cle: Cle<M>,
  lire: (element: unknown) => T,
): T[] {
  const valeurs = optionnel(map, cle, estListe, 'liste');
  return valeurs === undefined ? [] : lireListe(valeurs, lire, `Champ "${cle}"`);
}
