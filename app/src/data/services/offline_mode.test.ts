/*
 * Checks the offline switch on an in-memory store: its first state, loading, storing, listeners,
 * and reads that overlap a change or fail. A restart is played by dropping the single instance
 * while keeping the store, so only what was stored survives. Spies on the store's `getBool` count,
 * delay or break the reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '@/test/memory_platform';
import { OfflineMode } from './offline_mode';

/**
 * Written out again because the service does not export its key. Changing the key there would lose
 * the mode already stored on a device, and these tests would fail.
 */
const CLE = 'mode_hors_ligne_actif';

let preferences: MemoryPreferenceStore;

/**
 * The reset must come first: `utiliser` gives the store to the current instance, so in the other
 * order the new one would have none and `charger` would reject.
 */
function neuf(): OfflineMode {
  OfflineMode.reinitialiserPourTests();
  OfflineMode.utiliser(preferences);
  return OfflineMode.instance;
}

beforeEach(() => {
  preferences = new MemoryPreferenceStore();
});

describe('OfflineMode', () => {
  it('is one instance, off and not loaded at first', () => {
    const mode = neuf();
    expect(OfflineMode.instance).toBe(mode);
    expect([mode.estActif, mode.estCharge, mode.getSnapshot()]).toEqual([false, false, false]);
  });

  it.each<[boolean | undefined, boolean]>([
    [undefined, false],
    [false, false],
    [true, true],
  ])('loads the stored value %j as %j', async (stocke, attendu) => {
    if (stocke !== undefined) await preferences.setBool(CLE, stocke);
    const mode = neuf();
    await mode.charger();
    expect([mode.estActif, mode.estCharge]).toEqual([attendu, true]);
  });

  it('reads the store once, even for calls made while the read runs', async () => {
    const lecture = vi.spyOn(preferences, 'getBool');
    const mode = neuf();
    // The two calls share the promise of the running read; the later one returns at once because
    // the value is loaded.
    await Promise.all([mode.charger(), mode.charger()]);
    await mode.charger();
    expect(lecture).toHaveBeenCalledTimes(1);
  });

  it('comes back after a restart in the mode it was left in', async () => {
    await neuf().definir(true);
    expect(preferences.valeurs.get(CLE)).toBe(true);
    const apres = neuf();
    expect(apres.estActif).toBe(false);
    await apres.charger();
    expect(apres.estActif).toBe(true);
  });

  it('tells its listeners of each change only, until they leave', async () => {
    const mode = neuf();
    // Taken off the object on purpose, as `useSyncExternalStore` receives them: they work without
    // `this` because they are arrow-function fields.
    const { subscribe, getSnapshot } = mode;
    const vus: boolean[] = [];
    const desabonner = subscribe(() => vus.push(getSnapshot()));
    await mode.definir(true);
    await mode.definir(true);
    await mode.definir(false);
    desabonner();
    await mode.definir(true);
    expect(vus).toEqual([true, false]);
    expect(mode.estActif).toBe(true);
  });

  it('tells its listeners when the loaded value differs', async () => {
    await preferences.setBool(CLE, true);
    const mode = neuf();
    const ecouteur = vi.fn();
    mode.subscribe(ecouteur);
    await mode.charger();
    expect(ecouteur).toHaveBeenCalledTimes(1);
  });

  it('keeps the value of a definir that ends while the first read is still running', async () => {
    await preferences.setBool(CLE, false);
    // Replaced by the real resolver once the mocked read reaches its wait. That must happen before
    // `liberer()` is called, or the load would never end.
    let liberer: () => void = () => undefined;
    const lire = preferences.getBool.bind(preferences);
    // The read sees the old value, and answers only after definir is done.
    vi.spyOn(preferences, 'getBool').mockImplementationOnce(async (cle) => {
      const ancienne = await lire(cle);
      await new Promise<void>((r) => (liberer = r));
      return ancienne;
    });
    const mode = neuf();
    const chargement = mode.charger();
    await mode.definir(true);
    liberer();
    await chargement;
    expect(mode.estActif).toBe(true);
  });

  it('can try again after a failed read', async () => {
    await preferences.setBool(CLE, true);
    vi.spyOn(preferences, 'getBool').mockRejectedValueOnce(new Error('stockage indisponible'));
    const mode = neuf();
    await expect(mode.charger()).rejects.toThrow('stockage indisponible');
    // The failed read leaves nothing behind, neither a loaded flag nor a kept promise, so the next
    // `charger` reads again.
    expect(mode.estCharge).toBe(false);
    await mode.charger();
    expect([mode.estActif, mode.estCharge]).toEqual([true, true]);
  });

  it('says so when no store was given', async () => {
    OfflineMode.reinitialiserPourTests();
    await expect(OfflineMode.instance.charger()).rejects.toThrow('OfflineMode.utiliser');
  });
});
