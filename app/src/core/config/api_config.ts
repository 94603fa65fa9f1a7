import { API_BASE_URL_REGLAGE, DELAI_REQUETE_MS } from './build_settings';

/** Removes trailing slashes so that paths ("/auth/pin-login") can be appended directly. */
export function normaliserBaseUrl(url: string): string {
  return url.replace(/\/+$/, '');
}

export class ApiConfig {
  static readonly baseUrl: string = normaliserBaseUrl(API_BASE_URL_REGLAGE);
  /** The default time-out of a call, in milliseconds. */
  static readonly delaiRequeteMs: number = DELAI_REQUETE_MS;

  /** Headers of the calls made before sign-in. A fresh map each time: callers may extend it. */
  static get headers(): Record<string, string> {
    return { 'Content-Type': 'application/json', Accept: 'application/json' };
  }

  /** The token goes in unchanged, even when empty. */
  static headersWithToken(token: string): Record<string, string> {
    return { ...ApiConfig.headers, Authorization: `Bearer ${token}` };
  }
}
