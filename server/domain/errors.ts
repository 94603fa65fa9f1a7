import type { CodeErreur } from '../../contract/codes_erreur.ts';

/**
 * The one refusal type of the business rules. A route never builds an error body itself:
 * it throws (or lets through) a `Refus`, and the error handler of `app.ts` answers
 * `{"detail": <detail>}` with `status` (and `"code"` when the phone must act on it). Every
 * `detail` is French and shown to the user as is.
 */
export class Refus extends Error {
  readonly status: number;
  readonly detail: string;
  readonly code: CodeErreur | undefined;

  constructor(status: number, detail: string, code?: CodeErreur) {
    super(detail);
    this.name = 'Refus';
    this.status = status;
    this.detail = detail;
    this.code = code;
  }
}

/** 400: the request itself is malformed or breaks a rule of its fields. */
export const requeteInvalide = (detail: string): Refus => new Refus(400, detail);
/** 401: no usable sign-in (missing, unknown or expired token; wrong PIN at sign-in). */
export const nonAutorise = (detail: string): Refus => new Refus(401, detail);
/** 403: signed in, but not allowed (role, inactive account, data of another business). */
export const interdit = (detail: string, code?: CodeErreur): Refus => new Refus(403, detail, code);
/** 404: the thing asked for does not exist (or not for this business). */
export const introuvable = (detail: string): Refus => new Refus(404, detail);
/** 409: the request conflicts with the current state. */
export const conflit = (detail: string): Refus => new Refus(409, detail);
/** 429: too many attempts; try again later. */
export const tropDeTentatives = (detail: string): Refus => new Refus(429, detail);
