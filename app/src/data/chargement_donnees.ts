import type { Platform } from '@/platform/platform';

let plateforme: Platform | undefined;
let branchees: Promise<void> | undefined;

/**
 * Keeps the platform for the mirror, the outbox and the synchronisation, which the sign-in
 * screens do not use: their code is loaded with the first screen that may (see
 * `donneesLocalesPretes`). Called once at start-up.
 */
export function confierPlateformeDonnees(platform: Platform): void {
  plateforme = platform;
}

/**
 * Loads them and hands them the platform, once; the screens that use them wait for it before
 * they show. Where nothing was handed over (tests that wire them themselves), nothing to wait.
 */
export function donneesLocalesPretes(): Promise<void> {
  const platform = plateforme;
  if (platform === undefined) return Promise.resolve();
  branchees ??= import('./donnees_locales').then((m) => {
    m.brancherDonneesLocales(platform);
  });
  return branchees;
}
