import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { navigateurDisponible, preparerHorsLigne, type Appareil } from './harness.ts';
import { Banc, connecterGerant, connecterServeur, notice } from './parcours.ts';

// The WebAssembly engines (the local database's and the QR reader's) are a manager's tools: a
// waiter's phone never downloads them, a manager's gets both once signed in.

const CACHE_MOTEURS = 'tavol-moteurs';

/** Every URL held by the origin's caches, by cache. */
function contenuDesCaches(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const contenu: Record<string, string[]> = {};
    for (const nom of await caches.keys()) {
      contenu[nom] = (await (await caches.open(nom)).keys()).map((r) => r.url);
    }
    return contenu;
  });
}

const wasmTelecharges = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => n.endsWith('.wasm')),
  );

describe.skipIf(!navigateurDisponible())("the manager's engines", () => {
  const banc = new Banc();
  let appareil: Appareil | undefined;

  beforeAll(() => banc.ouvrir());
  afterEach(async () => {
    await appareil?.fermer();
    appareil = undefined;
  });
  afterAll(() => banc.fermer());

  it("stay off a waiter's phone, precache included", async () => {
    appareil = await banc.telephone();
    const { page } = appareil;
    await connecterServeur(page);
    await preparerHorsLigne(page);
    const contenu = await contenuDesCaches(page);
    const tout = Object.values(contenu).flat();
    // The precache is there, and holds the app's scripts but no engine.
    expect(tout.some((url) => url.endsWith('.js'))).toBe(true);
    expect(tout.filter((url) => url.endsWith('.wasm'))).toEqual([]);
    expect(await wasmTelecharges(page)).toEqual([]);
    appareil.verifierAucuneErreur();
  });

  it("are both in their cache once the manager's home shows", async () => {
    appareil = await banc.telephone();
    const { page } = appareil;
    await connecterGerant(page);
    await expect
      .poll(async () => ((await contenuDesCaches(page))[CACHE_MOTEURS] ?? []).length, {
        timeout: 15_000,
      })
      .toBe(2);
    const moteurs = (await contenuDesCaches(page))[CACHE_MOTEURS] ?? [];
    expect(moteurs.map((url) => new URL(url).pathname).sort()).toEqual([
      expect.stringMatching(/^\/assets\/sqlite3-[\w-]+\.wasm$/),
      expect.stringMatching(/^\/assets\/zxing_reader-[\w-]+\.wasm$/),
    ]);
    expect(await page.getByTestId('notice').count()).toBe(0);
    appareil.verifierAucuneErreur();
  });

  it('bring a notice when they cannot be downloaded', async () => {
    // No service worker, so that the page's own routes see the engines' requests.
    appareil = await banc.telephone({ serviceWorkers: 'block' });
    const { page } = appareil;
    await page.route('**/*.wasm', (route) => route.abort('internetdisconnected'));
    await connecterGerant(page);
    expect(await notice(page)).toBe(
      "Le mode sans connexion et le lecteur de QR code n'ont pas pu être téléchargés : " +
        'vérifiez la connexion internet et réessayez.',
    );
  });
});
