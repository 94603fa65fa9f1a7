/*
 * Drives one phone through a sign-in, two token expiries and the two ways out of the dialog that
 * follows them: the right PIN, or "Annuler". The service takes its time from a clock shifted by
 * `avance`, so raising that variable and reloading the page makes the current token too old
 * without any waiting. The steps form a single journey: the second expiry needs the token obtained
 * after the first.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  demarrerService,
  lancerNavigateur,
  navigateurDisponible,
  nouveauTelephone,
  type Appareil,
  type Service,
} from './harness.ts';
import { saisirPin as saisirPinDans } from './parcours.ts';

const DUREE_JETON_S = 600;

const saisirPin = (page: Page, pin: string, rangee = 'Code PIN') =>
  saisirPinDans(page, pin, { rangee });

describe.skipIf(!navigateurDisponible())('an expired sign-in on the waiter home', () => {
  let service: Service;
  let navigateur: Browser;
  let telephone: Appareil;
  // The service's clock, moved forward past the token's lifetime instead of waiting for it.
  let avance = 0;

  beforeAll(async () => {
    service = await demarrerService({
      tokenTtlSeconds: DUREE_JETON_S,
      // Evaluated at each call, so a later change of `avance` moves the clock of a service already
      // running.
      clock: () => new Date(Date.now() + avance),
    });
    navigateur = await lancerNavigateur();
    telephone = await nouveauTelephone(navigateur, service.url, { serviceWorkers: 'block' });
  });
  afterAll(async () => {
    await telephone?.fermer();
    await navigateur?.close();
    await service?.arreter();
  });

  async function expirer(page: Page) {
    // Adds instead of setting, because the token renewed after the first expiry is dated by the
    // shifted clock: `avance` goes from 0 to 660,000 ms, then to 1,320,000 ms, each step 60 s
    // beyond the 600 s lifetime.
    avance += (DUREE_JETON_S + 60) * 1000;
    await page.reload();
    await page
      .getByTestId('reauth-dialog')
      .getByText('Session expirée')
      .waitFor({ timeout: 15_000 });
  }

  it('asks for the PIN, reloads with the right one, and keeps the account’s codes on "Annuler"', async () => {
    const { page } = telephone;
    await page.getByRole('button', { name: 'Se connecter' }).waitFor({ timeout: 15_000 });
    await page.getByLabel('Code Entreprise (10 chiffres)').fill('1234567890');
    await page.getByLabel('Matricule (8 chiffres)').fill('20000001');
    await saisirPin(page, '137946');
    await page.getByRole('checkbox', { name: "J'accepte les conditions d'utilisation" }).check();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByTestId('home-serveur').getByText('Aïcha Dossou').waitFor();

    await expirer(page);
    const dialogue = page.getByTestId('reauth-dialog');
    await saisirPin(page, '000000');
    await dialogue.getByRole('alert').getByText('Code PIN incorrect').waitFor();
    await saisirPin(page, '137946');
    // `count()` answers at once, hence the poll until the dialog is gone.
    await expect.poll(() => dialogue.count()).toBe(0);
    // The load the token was refused to is made again, and the card is loaded after it, both
    // with the new token.
    await page.getByText("Votre QR d'identification").waitFor({ timeout: 15_000 });
    expect(await page.getByText('QR code indisponible pour le moment').count()).toBe(0);

    await expirer(page);
    await dialogue.getByRole('button', { name: 'Annuler' }).click();
    // Signed out, the codes kept: the login asks for the PIN alone.
    await page.getByRole('button', { name: 'Changer de compte' }).waitFor();
    expect(await page.getByLabel('Code Entreprise (10 chiffres)').count()).toBe(0);
    telephone.verifierAucuneErreur([/401/]);
  });
});
