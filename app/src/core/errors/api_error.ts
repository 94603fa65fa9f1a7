const DETAIL_PAR_DEFAUT = 'Une erreur est survenue';

/**
 * The service's error body: `{ "detail": text | list of { "msg": ... }, "code"?: text,
 * "essais_restants"?: number }`; the code is there only for the refusals the phone acts on, the
 * tries left only after a wrong PIN.
 */
export class ApiError {
  readonly detail: string;
  readonly code: string | undefined;
  readonly essaisRestants: number | undefined;

  constructor(detail: string, code?: string, essaisRestants?: number) {
    this.detail = detail;
    this.code = code;
    this.essaisRestants = essaisRestants;
  }

  /** Throws a TypeError when the body is not a JSON object. */
  static fromJson(this: void, map: unknown): ApiError {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError("Corps d'erreur du service : objet JSON attendu");
    }
    const detail = (map as Record<string, unknown>)['detail'];
    let texte = '';
    if (typeof detail === 'string') {
      texte = detail;
    } else if (Array.isArray(detail)) {
      texte = detail.map(texteElement).join('\n');
    }
    const code = (map as Record<string, unknown>)['code'];
    const essais = (map as Record<string, unknown>)['essais_restants'];
    return new ApiError(
      texte === '' ? DETAIL_PAR_DEFAUT : texte,
      typeof code === 'string' && code !== '' ? code : undefined,
      Number.isSafeInteger(essais) && (essais as number) >= 0 ? (essais as number) : undefined,
    );
  }
}

// Validation errors come as a list of { loc, msg, type }: the user only needs "msg".
function texteElement(element: unknown): string {
  if (typeof element === 'object' && element !== null && !Array.isArray(element)) {
    const msg = (element as Record<string, unknown>)['msg'];
    if (msg !== undefined && msg !== null) return texteJson(msg);
  }
  return texteJson(element);
}

function texteJson(valeur: unknown): string {
  if (typeof valeur === 'string') return valeur;
  if (typeof valeur === 'object' && valeur !== null) return JSON.stringify(valeur);
  return String(valeur);
}
