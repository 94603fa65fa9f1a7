import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { navigateurDisponible, preparerHorsLigne } from './harness.ts';
import { Banc, attendreLogin } from './parcours.ts';

// The logos stay out of the precache and are kept in a cache of their own at the service
// worker's install: the login screen still shows its logo with no network.
describe.skipIf(!navigateurDisponible())('the logo off line', () => {
  const banc = new Banc();

  beforeAll(() => banc.ouvrir());
  afterAll(() => banc.fermer());

  it('shows on the login screen reloaded with no network', async () => {
    const telephone = await banc.telephone();
    const { page, context } = telephone;
    await attendreLogin(page);
    await preparerHorsLigne(page);
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await caches.open('tavol-logos')).keys()).map((r) => new URL(r.url).pathname),
        ),
      )
      .toEqual(['/assets/images/logo-250.webp', '/assets/images/logo-500.webp']);
    const precache = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const nom of await caches.keys()) {
        if (nom === 'tavol-logos') continue;
        for (const r of await (await caches.open(nom)).keys()) urls.push(r.url);
      }
      return urls;
    });
    expect(precache.filter((url) => url.includes('/logo-'))).toEqual([]);

    await context.setOffline(true);
    await page.reload();
    await attendreLogin(page);
    const logo = page.getByRole('img', { name: 'Tavol' }).first();
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  });
});
