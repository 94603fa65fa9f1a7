/** What went wrong, as the screens need to know it. The numeric value is the member's index. */
export enum AppErrorKind {
  /** The service could not be reached (no network, refused or broken connection, time-out). */
  reseau = 0,
  /** The service refused, or the app refused locally; always comes with a message for the user. */
  http = 1,
  /** The access token was refused (status 401): the sign-in has expired. */
  nonAutorise = 2,
  /** Anything else. */
  inconnu = 3,
}

/** "AppErrorKind." followed by the member name, e.g. "AppErrorKind.http". */
export function texteAppErrorKind(kind: AppErrorKind): string {
  return `AppErrorKind.${AppErrorKind[kind]}`;
}
