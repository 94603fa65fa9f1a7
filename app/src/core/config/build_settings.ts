// Settings fixed at build time (VITE_* variables). import.meta.env is read defensively so the
// module also loads where no bundler provided it; it is written out in full so that the bundler
// can replace it.
const env = (import.meta.env as Record<string, unknown> | undefined) ?? {};

/** A non-empty text setting, or `defaut` when unset or blank. */
export function lireReglage(valeur: unknown, defaut: string): string {
  return typeof valeur === 'string' && valeur.trim() !== '' ? valeur.trim() : defaut;
}

/** The PIN the service gives every new account; whoever signs in with it must change it. */
export const DEFAULT_PIN: string = lireReglage(env['VITE_DEFAULT_PIN'], '739514');

/** The service base URL as configured, before normalisation. */
export const API_BASE_URL_REGLAGE: string = lireReglage(env['VITE_API_BASE_URL'], '/api');
