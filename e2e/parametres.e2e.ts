import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  demarrerService,
  lancerNavigateur,
  navigateurDisponible,
  nouveauTelephone,
  type Appareil,
  type Service,
} from './harness.ts';
import { connecterGerant, noticePendant } from './parcours.ts';

// The settings screen in a phone: reached from the manager's drawer, it switches offline mode
// on (filling the local database) and off again.

describe.skipIf(!navigateurDisponible())('the settings screen in a phone', () => {
  let service: Service;
  let navigateur: Browser;
  let telephone: Appareil | undefined;

  beforeAll(async () => {
    service = await demarrerService();
    navigateur = await lancerNavigateur();
  });
  afterAll(async () => {
    await telephone?.fermer();
    await navigateur?.close();
    await service?.arreter();
  });

  it('switches offline mode on and off from the drawer’s settings button', async () => {
    telephone = await nouveauTelephone(navigateur, service.url, { serviceWorkers: 'block' });
    const { page } = telephone;
    // The home's own synchronisation at start fills the mirror at a moment of its own: its pull
    // is held until the screen has shown the state from before the first pull.
    let lacher = () => {};
    const retenue = new Promise<void>((fin) => (lacher = fin));
    await page.route('**/synchronisation/pull/**', async (route) => {
      await retenue;
      await route.continue();
    });
    await connecterGerant(page);

    await page.getByRole('button', { name: 'Menu', exact: true }).first().click();
    await page.getByTestId('drawer').getByRole('button', { name: 'Paramètres' }).click();
    const parametres = page.getByTestId('parametres-page');
    await parametres.waitFor();
    expect(await page.getByTestId('drawer').count()).toBe(0);
    const etat = parametres.getByTestId('bloc-etat');
    await etat.getByText('Jamais').waitFor();
    lacher();
    await page.unroute('**/synchronisation/pull/**');
    const interrupteur = parametres.getByRole('switch', { name: 'Travailler sans connexion' });

    expect(await noticePendant(page, () => interrupteur.click())).toBe(
      'Mode sans connexion activé',
    );
    await etat.getByText('Hors connexion').waitFor();
    expect(await interrupteur.isChecked()).toBe(true);
    await expect.poll(() => etat.getByText(/^\d\d\/\d\d\/\d{4} à \d\d:\d\d$/).count()).toBe(1);
    expect(await page.getByTestId('ecran-attente').count()).toBe(0);

    expect(await noticePendant(page, () => interrupteur.click())).toBe('Reconnecté au serveur');
    await etat.getByText('En ligne').waitFor();
    expect(await etat.getByText('Rien à envoyer').count()).toBe(1);

    await parametres.getByRole('button', { name: 'Retour' }).click();
    await parametres.waitFor({ state: 'detached' });
    await page.getByTestId('home-gerant').waitFor();
  });
});
