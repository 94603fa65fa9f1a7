/*
 * Checks that a manager can validate a waiter's order from a picture of the waiter's card when the
 * phone has no camera to scan with. The test opens an order still in progress, goes to the
 * scanning page and hands it a generated QR image, then checks both the notice on screen and the
 * service's database.
 */
import QRCode from 'qrcode';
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
import { connecterGerant, noticePendant, onglet, SERVEUR } from './parcours.ts';

// A phone whose camera cannot be used: the manager photographs the waiter's card instead, and
// the same reader and the same checks take it.
describe.skipIf(!navigateurDisponible())('a card read from a photo', () => {
  let service: Service;
  let navigateur: Browser;
  let appareil: Appareil;

  beforeAll(async () => {
    service = await demarrerService();
    // No fake capture device: the scanning page finds no usable camera.
    navigateur = await lancerNavigateur();
    appareil = await nouveauTelephone(navigateur, service.url, { serviceWorkers: 'block' });
  });
  afterAll(async () => {
    await appareil?.fermer();
    await navigateur?.close();
    await service?.arreter();
  });

  it("validates an order from a photo of the waiter's card", async () => {
    const { page } = appareil;
    // An order's code is emptied when it is validated, so counting empty codes counts validated
    // orders. The count is taken before and after, as the starting data may already hold some.
    const validees = () =>
      service.lire<{ n: number }>(
        "SELECT COUNT(*) AS n FROM commandes WHERE code_validation = ''",
      )[0]?.n;
    const avant = validees();
    await connecterGerant(page);
    await onglet(page, 'En cours');
    await page
      .getByTestId('ligne-commande')
      .filter({ hasText: 'Table : Terrasse 1' })
      .first()
      .click();
    await page.getByTestId('valider-commande').getByText('VALIDATION', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Scanner le QR code du serveur' }).click();
    const scan = page.getByTestId('qr-scan-page');
    // Waiting for the page's alert makes sure the photo is given only after the camera has failed.
    await scan.getByRole('alert').waitFor();

    // The margin of 4 modules is the blank border a reader needs around a QR code to find it.
    const photo = await QRCode.toBuffer(service.carte(SERVEUR.matricule), {
      type: 'png',
      width: 600,
      margin: 4,
    });
    const notice = await noticePendant(page, () =>
      scan.getByLabel('Photo de la carte').setInputFiles({
        name: 'carte.png',
        mimeType: 'image/png',
        buffer: photo,
      }),
    );
    expect(notice).toBe('Commande validée avec succès !');
    expect(validees()).toBe((avant ?? 0) + 1);
    appareil.verifierAucuneErreur();
  });
});
