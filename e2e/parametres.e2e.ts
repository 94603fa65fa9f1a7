import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { navigateurDisponible } from './harness.ts';
import { Banc, connecterGerant, noticePendant } from './parcours.ts';

// The settings screen in a phone: reached from the manager's drawer, it switches offline mode
// on (filling the local database) and off again.

describe.skipIf(!navigateurDisponible())('the settings screen in a phone', () => {
  const banc = new Banc();

  beforeAll(() => banc.ouvrir());
  afterAll(() => banc.fermer());

  it('switches offline mode on and off from the drawer’s settings button', async () => {
    const telephone = await banc.telephone({ serviceWorkers: 'block' });
    const { page } = telephone;
    await connecterGerant(page);

    await page.getByRole('button', { name: 'Menu', exact: true }).first().click();
    await page.getByTestId('drawer').getByRole('button', { name: 'Paramètres' }).click();
    const parametres = page.getByTestId('parametres-page');
    await parametres.waitFor();
    expect(await page.getByTestId('drawer').count()).toBe(0);
    const etat = parametres.getByTestId('bloc-etat');
    const date = etat.getByText(/^\d\d\/\d\d\/\d{4} à \d\d:\d\d$/);
    // The home synchronises once at its start, before or after this screen opened: the screen
    // follows it, so what it shows in the end is the state after that pull.
    await date.waitFor();
    expect(await etat.getByText('Jamais').count()).toBe(0);
    const interrupteur = parametres.getByRole('switch', { name: 'Travailler sans connexion' });

    const tirage = page.waitForRequest('**/synchronisation/pull/**');
    expect(await noticePendant(page, () => interrupteur.click())).toBe(
      'Mode sans connexion activé',
    );
    await tirage;
    await etat.getByText('Hors connexion').waitFor();
    expect(await interrupteur.isChecked()).toBe(true);
    await expect.poll(() => date.count()).toBe(1);
    expect(await page.getByTestId('ecran-attente').count()).toBe(0);

    expect(await noticePendant(page, () => interrupteur.click())).toBe('Reconnecté au serveur');
    await etat.getByText('En ligne').waitFor();
    expect(await etat.getByText('Rien à envoyer').count()).toBe(1);

    await parametres.getByRole('button', { name: 'Retour' }).click();
    await parametres.waitFor({ state: 'detached' });
    await page.getByTestId('home-gerant').waitFor();
  });
});
