import { EN_TETE_IDEMPOTENCE } from '@contract/en_tetes';
import type { HttpClient, HttpMethod, HttpRequest, HttpResponse } from '@/platform/platform';
import { ApiError } from '@/core/errors/api_error';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import { ApiConfig } from './api_config';

// Every service call goes through here: headers, status handling, the service's error body and
// the catch-all conversion are written once; a service states only how its call differs.

export type ValeurQuery = string | number | boolean | null | undefined;

/** A deviation's verdict on an answer: the call ends with `valeur`. */
export interface Issue<T> {
  readonly valeur: T;
}

export interface OptionsAppel<T> {
  method: HttpMethod;
  /** Relative to `ApiConfig.baseUrl`; build it with `chemin` when it holds identifiers. */
  path: string;
  /** Appended in this order, encoded; null and undefined entries are left out. */
  query?: Readonly<Record<string, ValeurQuery>>;
  /**
   * The bearer token, inserted as it is; absent for the calls made before sign-in. A 401 to a
   * call that carries one means that the stored sign-in has expired; without one (the sign-in
   * itself) it is a refusal like any other.
   */
  token?: string | undefined;
  /** Sent as JSON text; the key order is kept. */
  body?: Readonly<Record<string, unknown>>;
  /**
   * The key of the user action this call records (an `Intention`'s): every retry of the action
   * sends the same one, and the service records the action once, answering repeats alike.
   */
  cleIdempotence?: string;
  /** Ends the call early (a screen that is gone); the time-out applies in any case. */
  signal?: AbortSignal | undefined;
  /** Replaces `ApiConfig.delaiRequeteMs` for this call. */
  delaiMs?: number;
  /** Statuses that count as success; [200] when absent. */
  succes?: readonly number[];
  /** Shown instead of the service's own detail for every refusal (a singled-out 401 excepted). */
  messageErreur?: string;
  /**
   * Sees every answer first. Return `{ valeur }` to end the call with that result, throw to fail
   * with another error, or return undefined to let the standard handling go on.
   */
  surStatut?: (reponse: HttpResponse) => Issue<T> | undefined | Promise<Issue<T> | undefined>;
}

/** On success, the body is decoded as JSON and handed to `lire`. */
export interface OptionsLecture<T> extends OptionsAppel<T> {
  lire: (json: unknown) => T | Promise<T>;
  lireReponse?: never;
}

/** On success, the answer itself is handed over, undecoded (HTML, pictures...). */
export interface OptionsLectureReponse<T> extends OptionsAppel<T> {
  lireReponse: (reponse: HttpResponse) => T | Promise<T>;
  lire?: never;
}

/** On success, the body is ignored. */
export interface OptionsSansLecture extends OptionsAppel<void> {
  lire?: never;
  lireReponse?: never;
}

type OptionsQuelconques = OptionsAppel<unknown> & {
  lire?: (json: unknown) => unknown;
  lireReponse?: (reponse: HttpResponse) => unknown;
};

/** Calls the service; throws only `AppException`. */
export function appelerService<T>(
  http: HttpClient,
  options: OptionsLecture<T> | OptionsLectureReponse<T>,
): Promise<T>;
export function appelerService(http: HttpClient, options: OptionsSansLecture): Promise<void>;
export async function appelerService(
  http: HttpClient,
  options: OptionsQuelconques,
): Promise<unknown> {
  try {
    const reponse = await http.send(construireRequete(options));
    if (options.surStatut) {
      const issue = await options.surStatut(reponse);
      if (issue) return issue.valeur;
    }
    if ((options.succes ?? [200]).includes(reponse.status)) {
      if (options.lireReponse) return await options.lireReponse(reponse);
      if (options.lire) return await options.lire(JSON.parse(reponse.text) as unknown);
      return undefined;
    }
    if (reponse.status === 401 && options.token !== undefined) throw AppException.nonAutorise;
    if (options.messageErreur !== undefined) {
      throw new AppException(AppErrorKind.http, options.messageErreur);
    }
    // A body that is not JSON, or JSON that is not an object, throws here and ends as inconnu.
    const { detail, code, essaisRestants } = ApiError.fromJson(JSON.parse(reponse.text) as unknown);
    throw new AppException(AppErrorKind.http, detail, code, essaisRestants);
  } catch (error) {
    throw AppException.depuis(error);
  }
}

/** The same call, returning the successful answer as it came (status, text and bytes). */
export function appelerServiceBrut(
  http: HttpClient,
  options: OptionsAppel<HttpResponse>,
): Promise<HttpResponse> {
  return appelerService(http, { ...options, lireReponse: (reponse) => reponse });
}

/**
 * The same client, every request of which also ends with `signal`: services built on it for one
 * load are all stopped when the load is (a screen that goes, a newer load).
 */
export function clientLie(http: HttpClient, signal: AbortSignal): HttpClient {
  return {
    send: (requete) =>
      http.send({
        ...requete,
        signal: requete.signal === undefined ? signal : AbortSignal.any([requete.signal, signal]),
      }),
  };
}

export function construireRequete(options: OptionsAppel<unknown>): HttpRequest {
  const headers =
    options.token === undefined ? ApiConfig.headers : ApiConfig.headersWithToken(options.token);
  if (options.cleIdempotence !== undefined) headers[EN_TETE_IDEMPOTENCE] = options.cleIdempotence;
  const requete: HttpRequest = {
    method: options.method,
    url: construireUrl(options.path, options.query),
    headers,
    signal: signalDeLAppel(options),
  };
  if (options.body !== undefined) requete.body = JSON.stringify(options.body);
  return requete;
}

// A time-out rejects fetch with a TimeoutError, the caller's abort with an AbortError: both are
// network failures to the screens, which show the usual connection notice.
function signalDeLAppel(options: OptionsAppel<unknown>): AbortSignal {
  const delai = AbortSignal.timeout(options.delaiMs ?? ApiConfig.delaiRequeteMs);
  return options.signal === undefined ? delai : AbortSignal.any([options.signal, delai]);
}

export function construireUrl(path: string, query?: Readonly<Record<string, ValeurQuery>>): string {
  const parametres = Object.entries(query ?? {})
    .filter((entree): entree is [string, string | number | boolean] => entree[1] != null)
    .map(([cle, valeur]) => `${encodeURIComponent(cle)}=${encodeURIComponent(String(valeur))}`);
  const url = ApiConfig.baseUrl + path;
  if (parametres.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + parametres.join('&');
}

/**
 * Tag for paths holding identifiers: each inserted value is encoded as one path segment, so an
 * identifier can never change the route (chemin`/commandes/${id}/lignes`).
 */
export function chemin(morceaux: TemplateStringsArray, ...valeurs: (string | number)[]): string {
  return morceaux.reduce(
    (resultat, morceau, i) =>
      resultat + morceau + (i < valeurs.length ? encodeURIComponent(String(valeurs[i])) : ''),
    '',
  );
}
