import { AppErrorKind, texteAppErrorKind } from './app_error_kind';

// What fetch rejects with when the request never got an answer, by browser (and Node's undici,
// which the end-to-end tooling runs on).
const MESSAGES_FETCH_RESEAU = [
  'Failed to fetch',
  'Load failed',
  'NetworkError when attempting to fetch resource',
  'fetch failed',
];

const NOMS_INTERRUPTION = ['AbortError', 'TimeoutError'];

// Textual traces of transport failures, whatever layer produced them.
const TRACES_RESEAU = [
  'TimeoutException',
  'ClientException',
  'Connection closed',
  'Connection refused',
  'Connection reset',
  'Network is unreachable',
  'Software caused connection abort',
];

/** The one exception type that services throw and screens catch. */
export class AppException extends Error {
  static readonly reseau = new AppException(AppErrorKind.reseau);
  static readonly nonAutorise = new AppException(AppErrorKind.nonAutorise);
  static readonly inconnu = new AppException(AppErrorKind.inconnu);

  readonly kind: AppErrorKind;
  /** False for the constant instances: `message` is then the empty text. */
  readonly aUnMessage: boolean;
  /** The service's code of a refusal that the phone acts on (`CODES_ERREUR`); undefined otherwise. */
  readonly code: string | undefined;
  /** After a wrong PIN: the tries the service still allows before it locks the account. */
  readonly essaisRestants: number | undefined;

  constructor(kind: AppErrorKind, message?: string, code?: string, essaisRestants?: number) {
    super(message ?? '');
    this.name = 'AppException';
    this.kind = kind;
    this.aUnMessage = message !== undefined;
    this.code = code;
    this.essaisRestants = essaisRestants;
  }

  /** Whether the stored sign-in was refused: the one signal of an expired session. */
  get estNonAutorise(): boolean {
    return this.kind === AppErrorKind.nonAutorise;
  }

  override toString(): string {
    if (this.kind === AppErrorKind.nonAutorise) return 'AppException: UNAUTHORIZED';
    const suite = this.aUnMessage ? `: ${this.message}` : '';
    return `AppException(${texteAppErrorKind(this.kind)}${suite})`;
  }

  /** Classifies any thrown value; never throws. */
  static depuis(error: unknown): AppException {
    if (error instanceof AppException) return error;
    if (estEchecFetch(error) || estInterruption(error)) return AppException.reseau;
    const texte = texteDe(error);
    if (TRACES_RESEAU.some((trace) => texte.includes(trace))) return AppException.reseau;
    // An expired session is told by its kind alone, never by words found in a text.
    return AppException.inconnu;
  }
}

// Only fetch's own network messages: a TypeError from a programming slip must stay inconnu.
function estEchecFetch(error: unknown): boolean {
  return (
    error instanceof TypeError &&
    MESSAGES_FETCH_RESEAU.some((debut) => error.message.startsWith(debut))
  );
}

function estInterruption(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  try {
    const nom = (error as { name?: unknown }).name;
    return typeof nom === 'string' && NOMS_INTERRUPTION.includes(nom);
  } catch {
    return false;
  }
}

function texteDe(error: unknown): string {
  try {
    return String(error);
  } catch {
    // Objects without a usable toString (Object.create(null), a throwing getter...).
    return '';
  }
}
