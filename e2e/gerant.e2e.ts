/*
 * Plays the manager's phone, and the waiter's beside it, through validating orders, confirming
 * cash, closing the till and settling a debt, then through the cards a scan must refuse. In the
 * long test, `commander` returns an order's code, number and amount, and the later steps use them
 * to find and validate that same order on either phone. The refusal tests each launch a browser on
 * one card text and compare the notice returned by `refusDuScan`. The card is fixed when the
 * browser is launched, so another card needs another browser. All tests share one bench and its
 * service, so orders, debts and card generations carry over from one to the next.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carteDuSegment, ouvrirCarte } from '../contract/carte_qr.ts';
import { lancerNavigateurAvecCarte, navigateurDisponible } from './harness.ts';
import {
  Banc,
  ajouter,
  api,
  confirmerPin,
  connecterApi,
  connecterGerant,
  connecterServeur,
  GERANT,
  noticeApres,
  payerEnEspeces,
  noticePendant,
  onglet,
  sansEspaces,
  SERVEUR,
  SERVEUR_AUTRE_ENTREPRISE,
  SERVEUSE_2,
  ouvrirDrawer,
} from './parcours.ts';

// The manager's side, with the phone's camera played by Chromium's fake capture device: each
// browser shows one card, written as a video from the card's real text.

/** The waiter orders `quantite` × "Crème caramel" at `table`; gives its code and number. */
async function commander(
  page: Page,
  table: string,
  quantite: number,
): Promise<{ code: string; numero: string; montant: string }> {
  // Starts on the waiter's home and comes back to it through RETOUR, so it can be called twice in
  // a row. The page must be signed in as Aïcha, whose PIN is used to confirm.
  await page.getByRole('button', { name: /Commandez/ }).click();
  await page.getByTestId('catalogue-commande').waitFor();
  await ajouter(page, 'caramel', 'Crème caramel');
  // Counting starts at 1 because `ajouter` has already put one portion in: a quantity of 3 gives
  // two more clicks, a quantity of 1 none.
  for (let i = 1; i < quantite; i++) {
    await page.getByRole('listitem', { name: 'Crème caramel', exact: true }).click();
  }
  await page.getByRole('button', { name: table, exact: true }).click();
  await page.getByRole('button', { name: 'ENVOYER' }).click();
  await confirmerPin(page, SERVEUR.pin);
  const details = page.getByTestId('details-commande-serveur');
  await details.waitFor();
  // A missing code becomes an empty string, which the pattern then rejects here and not later on
  // the manager's screen.
  const code = (await page.getByTestId('code-commande').textContent()) ?? '';
  expect(code).toMatch(/^\d+$/);
  const numero = ((await details.locator('h1').textContent()) ?? '').replace('N° : ', '');
  // The label holds no amount by itself, so the text is taken from its parent element.
  const total = await details
    .getByText(/^Montant total :/)
    .locator('..')
    .textContent();
  // For example "Montant total : 3 000 FCFA" is stripped to "Montanttotal:3000FCFA", gets one
  // space back before FCFA, and gives "3000". If nothing matches, the result is empty and the next
  // line fails.
  const montant = /(\d+) FCFA/.exec(sansEspaces(total ?? '').replace('FCFA', ' FCFA'))?.[1] ?? '';
  expect(montant).not.toBe('');
  await page.getByRole('button', { name: 'RETOUR', exact: true }).click();
  return { code, numero, montant };
}

/** The manager's row of an order, by its table and, where given, its amount. */
function ligneGerant(page: Page, table: string, montant?: string) {
  const lignes = page
    .getByTestId('home-gerant')
    .getByTestId('ligne-commande')
    .filter({ hasText: `Table : ${table}` });
  // Several orders can share a table, so without an amount this may match more than one row, and
  // the caller has to pick.
  if (montant === undefined) return lignes;
  // The amount as the rows write it: thousands apart, then FCFA.
  const groupe = montant.replace(/\B(?=(\d{3})+(?!\d))/g, '[\\s\\u202f]');
  // "2600" becomes a pattern for 2, one space or narrow no-break space, then 600; an amount under
  // 1000 gets no separator. The doubled backslashes in the string reach the regular expression as
  // single ones.
  return lignes.filter({ hasText: new RegExp(`${groupe}[\\s\\u00a0]FCFA`) });
}

describe.skipIf(!navigateurDisponible())("the manager's side, with the camera", () => {
  const banc = new Banc();
  beforeAll(() => banc.ouvrir({ navigateur: false }));
  afterAll(() => banc.fermer());

  const telephone = (navigateur: Browser) =>
    banc.telephone({ serviceWorkers: 'block' }, { navigateur });

  it('follows one order from the waiter to the till closing and the settled debt', async () => {
    // One browser shows Aïcha's card to the manager's camera; the waiter's phone is a second
    // window of it.
    const navigateur = await lancerNavigateurAvecCarte(banc.service.carte(SERVEUR.matricule));
    banc.garder(navigateur);
    const serveur = (await telephone(navigateur)).page;
    const gerant = (await telephone(navigateur)).page;
    await connecterServeur(serveur);
    // Different tables and different quantities of the same dish keep the two orders apart. Both
    // are sent before the manager signs in, so they already exist when his lists are loaded.
    const salon = await commander(serveur, 'Salon VIP', 3);
    const terrasse = await commander(serveur, 'Terrasse 2', 2);

    await connecterGerant(gerant);
    await onglet(gerant, 'En cours');
    // Validated once with the code typed...
    await ligneGerant(gerant, 'Salon VIP', salon.montant).click();
    const validation = gerant.getByTestId('valider-commande');
    await validation.getByText('VALIDATION', { exact: true }).waitFor();
    await validation.getByPlaceholder('Code de commande').fill(salon.code);
    expect(await noticeApres(gerant, 'VALIDER')).toBe('Commande validée avec succès !');
    // ...and once with the waiter's card in front of the camera.
    await gerant.getByTestId('home-gerant').waitFor();
    await onglet(gerant, 'En cours');
    // The browser's camera already shows Aïcha's card, so pressing the scan button is enough: no
    // code is typed for this order.
    await ligneGerant(gerant, 'Terrasse 2', terrasse.montant).click();
    expect(
      await noticePendant(gerant, () =>
        gerant.getByRole('button', { name: 'Scanner le QR code du serveur' }).click(),
      ),
    ).toBe('Commande validée avec succès !');

    // The waiter pays the first one in cash.
    await serveur.reload();
    // The reload brings in the validations made on the manager's phone. Only the first order is
    // paid afterwards; the second stays validated.
    await serveur.getByTestId('carte-totaux').waitFor({ timeout: 15_000 });
    await onglet(serveur, 'Validé');
    await serveur.getByTestId('ligne-commande').filter({ hasText: salon.numero }).click();
    await serveur.getByRole('button', { name: 'PAYER LA COMMANDE' }).click();
    expect((await payerEnEspeces(serveur)).notice).toBe('Paiement effectué avec succès');

    // The manager confirms that the money was handed over.
    await gerant.reload();
    await gerant
      .getByTestId('home-gerant')
      .getByTestId('carte-totaux')
      .waitFor({ timeout: 15_000 });
    const payee = ligneGerant(gerant, 'Salon VIP', salon.montant);
    await payee.waitFor();
    expect(await payee.textContent()).toContain('Espèces · Réception à confirmer');
    await payee.click();
    await gerant.getByTestId('valider-commande').getByText('RÉCEPTION', { exact: true }).waitFor();
    expect(await noticeApres(gerant, 'CONFIRMER LA RÉCEPTION')).toBe(
      'Réception confirmée avec succès !',
    );

    // The day point: 1 000 FCFA less cash than expected becomes Aïcha's debt.
    const c = await connecterApi(banc.service, SERVEUR);
    // The expected cash is asked of the service and not written in the test, because Aïcha's
    // period may hold more than the order paid above.
    const attendu = await api<{ total_especes: number }>(
      banc.service,
      '/commandes/totaux',
      { user_id: c.user.id, entreprise_id: c.entreprises[0]?.id, depuis_derniere_cloture: true },
      c.access_token,
    );
    // Guards the subtraction below: the amount typed must stay above zero once 1000 is taken off.
    expect(attendu.total_especes).toBeGreaterThan(1000);
    await gerant.getByTestId('home-gerant').waitFor();
    await ouvrirDrawer(gerant, 'GESTION DES CAISSES');
    const carteAicha = gerant
      .getByTestId('carte-serveur')
      .filter({ hasText: 'SERVEUR(SE) : AÏCHA DOSSOU' });
    await carteAicha.getByRole('button', { name: 'FAIRE LE POINT' }).click();
    const cloture = gerant.getByTestId('cloturer-caisse');
    // The field gets a whole number, so the total is rounded first: 5600 expected would be typed
    // as 4600.
    await cloture.getByLabel('ESPÈCES').fill(String(Math.round(attendu.total_especes) - 1000));
    expect(sansEspaces((await gerant.getByTestId('message-ecart').textContent()) ?? '')).toContain(
      'Ilmanque1000FCFA',
    );
    const pointValide = await noticePendant(gerant, () =>
      cloture.getByRole('button', { name: 'VALIDER LE POINT' }).click(),
    );
    // Narrow and ordinary no-break spaces become plain ones, so the whole sentence can be compared
    // exactly with its words still separated.
    expect(pointValide.replace(/[\u202f\u00a0]/g, ' ')).toBe(
      'Point validé pour Aïcha Dossou — écart de 1 000 FCFA enregistré comme dette',
    );
    // The debts are read with the manager's token, whereas the totals above were read with the
    // waiter's.
    const dettes = await api<{ montant_total: number; user_id: number; est_payee: boolean }[]>(
      banc.service,
      `/caisse/dettes?entreprise_id=${c.entreprises[0]?.id}`,
      undefined,
      (await connecterApi(banc.service, GERANT)).access_token,
    );
    // Aïcha may have other unpaid debts, so the list only has to contain one of 1000, whatever its
    // other fields.
    expect(dettes.filter((d) => d.user_id === c.user.id && !d.est_payee)).toContainEqual(
      expect.objectContaining({ montant_total: 1000 }),
    );

    // Part of the debt is settled against the card.
    await ouvrirDrawer(gerant, 'HISTORIQUE DETTES');
    // Partly settled debts are left out, and the thousands separator is optional in the pattern.
    // If several rows still match, the first is used.
    const dette = gerant
      .getByTestId('dette')
      .filter({ hasText: 'Aïcha Dossou' })
      .filter({ hasNotText: 'PARTIELLEMENT' })
      .filter({ hasText: /1[\s\u202f\u00a0]?000/ })
      .first();
    await dette.getByRole('button', { name: 'PAYER' }).click();
    const dialogue = gerant.getByTestId('dialogue-reglement');
    await dialogue.getByLabel('Montant réglé').fill('400');
    const regle = await noticePendant(gerant, () =>
      dialogue.getByRole('button', { name: 'Confirmer' }).click(),
    );
    expect(regle.replace(/[\u202f\u00a0]/g, ' ')).toBe('Paiement de 400 FCFA enregistré');
    // The list may refresh after the notice, so the labels are read again at each attempt. 1000
    // owed less 400 paid leaves 600.
    await expect
      .poll(async () =>
        (await gerant.getByTestId('etat-dette').allTextContents()).map((t) =>
          t.replace(/[\u202f\u00a0]/g, ' '),
        ),
      )
      .toContain('PARTIELLEMENT PAYÉE — reste 600 FCFA');
    // Goes through every phone the bench holds, so the waiter's page is checked as well as the
    // manager's.
    for (const a of banc.appareils) a.verifierAucuneErreur([/401/]);
  });

  // The cards are given as functions because this table is built while the tests are being
  // collected, before `beforeAll` has opened the service that supplies them. The first column only
  // completes the test's title.
  it.each([
    [
      'a card of another business',
      () => banc.service.carte(SERVEUR_AUTRE_ENTREPRISE),
      'Ce QR code appartient à une autre entreprise.',
    ],
    [
      "another waiter's card",
      () => banc.service.carte(SERVEUSE_2.matricule),
      "Ce QR code n'est pas celui d'Aïcha Dossou.",
    ],
    [
      'a forged card',
      () => contrefacon(banc.service.carte(SERVEUR.matricule)),
      'Signature du QR code invalide (QR contrefait ou clé obsolète).',
    ],
    ['a text that is not a card', () => 'BONJOUR TAVOL', 'QR code non reconnu (format invalide).'],
  ])('refuses %s shown to the camera, with its text', async (_cas, carte, message) => {
    const navigateur = await lancerNavigateurAvecCarte(carte());
    banc.garder(navigateur);
    const { page } = await telephone(navigateur);
    await connecterGerant(page);
    expect(await refusDuScan(page)).toBe(message);
  });

  it("refuses the waiter's card of an older generation", async () => {
    // The old text must be taken before the new card is generated, and the browser is then
    // launched on it. The change stays on the shared service: card texts of Aïcha's read before it
    // are refused from then on.
    const ancienne = banc.service.carte(SERVEUR.matricule);
    banc.service.nouvelleCarte(SERVEUR.matricule);
    const navigateur = await lancerNavigateurAvecCarte(ancienne);
    banc.garder(navigateur);
    const { page } = await telephone(navigateur);
    await connecterGerant(page);
    expect(await refusDuScan(page)).toBe(
      'QR code périmé : une nouvelle carte a été générée pour ce serveur.',
    );
  });
});

/** Scans for Aïcha's demo order at "Terrasse 1" (which the refusals leave to validate). */
async function refusDuScan(page: Page): Promise<string> {
  // Expects the manager's home to be showing. Waiting for the VALIDATION heading makes sure the
  // order opened to be validated and not for the receipt of a payment, which uses the same screen.
  await onglet(page, 'En cours');
  await ligneGerant(page, 'Terrasse 1').first().click();
  await page.getByTestId('valider-commande').getByText('VALIDATION', { exact: true }).waitFor();
  return noticePendant(page, () =>
    page.getByRole('button', { name: 'Scanner le QR code du serveur' }).click(),
  );
}

/** The same payload signed with another key. */
function contrefacon(carte: string): string {
  // A new key pair is generated at each call, so its signature cannot match the key the genuine
  // cards are checked with.
  const { privateKey } = generateKeyPairSync('ed25519');
  // The segment is taken unchanged from the real card, so only the signature differs and the
  // refusal cannot come from the format or the contents. Node wants `null` as the algorithm
  // because Ed25519 does its own hashing.
  return carteDuSegment(ouvrirCarte(carte).segment, (message) => sign(null, message, privateKey));
}
