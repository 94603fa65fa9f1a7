// Settings fixed at build time (VITE_* variables). import.meta.env is read defensively so the
// module also loads where no bundler provided it; it is written out in full so that the bundler
// can replace it.
const env = (import.meta.env as Record<string, unknown> | undefined) ?? {};

/** A non-empty text setting, or `defaut` when unset or blank. */
export function lireReglage(valeur: unknown, defaut: string): string {
  return typeof valeur === 'string' && valeur.trim() !== '' ? valeur.trim() : defaut;
}

/** A whole number of milliseconds above zero, or `defaut`. */
export function lireDureeMs(valeur: unknown, defaut: number): number {
  const nombre = Number(lireReglage(valeur, String(defaut)));
  return Number.isInteger(nombre) && nombre > 0 ? nombre : defaut;
}

/**
 * How long a call may wait for its answer. A phone on a weak mobile network may take several
 * seconds; past this the service is taken as unreachable, and the screen says so.
 */
export const DELAI_REQUETE_MS: number = lireDureeMs(env['VITE_DELAI_REQUETE_MS'], 20_000);

/** The service base URL as configured, before normalisation. */
export const API_BASE_URL_REGLAGE: string = lireReglage(env['VITE_API_BASE_URL'], '/api');

// Written in by the build (vite.config.ts); absent under the unit tests.
declare const __TAVOL_VERSION__: string | undefined;

/** The version of this build of the app, as the drawer shows it. */
export const VERSION_APP: string =
  typeof __TAVOL_VERSION__ === 'string' ? __TAVOL_VERSION__ : 'développement';
