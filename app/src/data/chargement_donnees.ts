import type { Platform } from '@/platform/platform';

let branchees: Promise<void> | undefined;

/**
 * Loads the mirror, the outbox and the synchronisation beside the first screen, which needs none
 * of them, and hands them the platform. Called once at start-up.
 */
export function chargerDonneesLocales(platform: Platform): Promise<void> {
  branchees ??= import('./donnees_locales').then((m) => {
    m.brancherDonneesLocales(platform);
  });
  return branchees;
}

/**
 * Resolves once they are ready; the screens that use them wait for it before they show. Where
 * nothing loads them (tests that hand the platform over themselves), there is nothing to wait.
 */
export function donneesLocalesPretes(): Promise<void> {
  return branchees ?? Promise.resolve();
}
