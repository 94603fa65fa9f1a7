import type { CodeErreur, CorpsRefusJson } from '../../contract/codes_erreur.ts';

/**
 * The one refusal type of the business rules. A route never builds an error body itself:
 * it throws (or lets through) a `Refus`, and the error handler of `app.ts` answers
 * `{"detail": <detail>}` with `status` (and `"code"` when the phone must act on it, and
 * `"essais_restants"` after a wrong PIN). Every
 * `detail` is French and shown to the user as is.
 */
export class Refus extends Error {
  readonly status: number;
  readonly detail: string;
  readonly code: CodeErreur | undefined;
  /** A wrong PIN: how many more may be tried before the account is locked. */
  readonly essaisRestants: number | undefined;

  constructor(status: number, detail: string, code?: CodeErreur, essaisRestants?: number) {
    super(detail);
    this.name = 'Refus';
    this.status = status;
    this.detail = detail;
    this.code = code;
    this.essaisRestants = essaisRestants;
  }

  /** The body the service answers with. */
  corps(): CorpsRefusJson {
    return {
      detail: this.detail,
      ...(this.code === undefined ? {} : { code: this.code }),
      ...(this.essaisRestants === undefined ? {} : { essais_restants: this.essaisRestants }),
    };
  }
}

/** The same refusal of a wrong PIN, telling how many tries are left. */
export const avecEssaisRestants = (refus: Refus, essais: number): Refus =>
  new Refus(refus.status, refus.detail, refus.code, essais);

/** 400: the request itself is malformed or breaks a rule of its fields. */
export const requeteInvalide = (detail: string): Refus => new Refus(400, detail);
/** 401: no usable sign-in (missing, unknown or expired token; wrong PIN at sign-in). */
export const nonAutorise = (detail: string, code?: CodeErreur): Refus =>
  new Refus(401, detail, code);
/** 403: signed in, but not allowed (role, inactive account, data of another business). */
export const interdit = (detail: string, code?: CodeErreur): Refus => new Refus(403, detail, code);
/** 404: the thing asked for does not exist (or not for this business). */
export const introuvable = (detail: string): Refus => new Refus(404, detail);
/** 409: the request conflicts with the current state. */
export const conflit = (detail: string): Refus => new Refus(409, detail);
/** 429: too many attempts; try again later. */
export const tropDeTentatives = (detail: string): Refus => new Refus(429, detail);
