/*
 * Follows the lazy wiring of the local data through one start-up: nothing handed over, platform
 * handed over, first wait. SyncService.instance serves as the probe, since it throws until the
 * wiring has run.
 */
import { describe, expect, it } from 'vitest';
import { creerPlateformeMemoire } from '@/test/memory_platform';
import { confierPlateformeDonnees, donneesLocalesPretes } from './chargement_donnees';
import { LocalDatabase } from './local/local_database';
import { SyncService } from './services/sync_service';

// One module state for the whole file: the steps run in order, as an app's start-up does.
describe('local data loaded at first need', () => {
  it('has nothing to wait for before a platform is handed over', async () => {
    await expect(donneesLocalesPretes()).resolves.toBeUndefined();
    expect(() => SyncService.instance).toThrow(/SyncService\.utiliser/);
  });

  it('is wired only when a screen first waits for it, and once', async () => {
    const platform = creerPlateformeMemoire();
    confierPlateformeDonnees(platform);
    expect(() => SyncService.instance).toThrow(/SyncService\.utiliser/);

    const premiere = donneesLocalesPretes();
    // The same promise, not just an equal one: a second caller during loading joins the first, so
    // the services are not wired twice.
    expect(donneesLocalesPretes()).toBe(premiere);
    await premiere;
    const synchronisation = SyncService.instance;
    await LocalDatabase.setMeta('essai', 'valeur');
    await expect(LocalDatabase.getMeta('essai')).resolves.toBe('valeur');

    await donneesLocalesPretes();
    expect(SyncService.instance).toBe(synchronisation);
  });
});
