/*
 * Follows a waiter's orders in a browser against a service started with its default data, and
 * compares the screens with what the service's API answers. The first test takes one order from
 * the menu to its cash payment, the second checks the totals shown for two periods, and the third
 * orders on a tablet. They share one service, so orders made by one test are still there for the
 * next. They also share one device variable: each later test closes the previous device before
 * opening its own. The manager's validation is done through the API, without a second screen.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  demarrerService,
  lancerNavigateur,
  navigateurDisponible,
  nouveauTelephone,
  nouvelleTablette,
  type Appareil,
  type Service,
} from './harness.ts';

import {
  ajouter,
  api,
  confirmerPin,
  connecterApi,
  connecterServeur,
  GERANT,
  noticeApres,
  payerEnEspeces,
  onglet,
  sansEspaces,
  SERVEUR,
} from './parcours.ts';

/**
 * Lists the waiter's orders as the service holds them, by signing in to the API afresh on each
 * call. The browser's session is not involved, so the count tells what really reached the service.
 * The declared type names just the order number; the one caller that needs the id widens it.
 */
async function commandesDuServeur(service: Service): Promise<{ n_commande: string }[]> {
  const c = await connecterApi(service, SERVEUR);
  return api(service, `/commandes/${c.entreprises[0]?.id}/${c.user.id}`, undefined, c.access_token);
}

describe.skipIf(!navigateurDisponible())("the waiter's order, from the menu to the payment", () => {
  let service: Service;
  let navigateur: Browser;
  // Unset until the first test opens a device, hence the optional calls on it.
  let appareil: Appareil | undefined;

  beforeAll(async () => {
    service = await demarrerService();
    navigateur = await lancerNavigateur();
  });
  afterAll(async () => {
    await appareil?.fermer();
    await navigateur?.close();
    await service?.arreter();
  });

  it('orders on a phone, changes the order, and pays it once the manager has validated it', async () => {
    appareil = await nouveauTelephone(navigateur, service.url, { serviceWorkers: 'block' });
    const { page } = appareil;
    await connecterServeur(page);

    await page.getByRole('button', { name: /Commandez/ }).click();
    await page.getByTestId('catalogue-commande').waitFor();
    // "creme" finds the accented names.
    await ajouter(page, 'creme', 'Crème glacée vanille');
    // A tap on the row adds another one of the same item: with the one before and the beer after,
    // the order holds three articles.
    await page.getByRole('listitem', { name: 'Crème glacée vanille', exact: true }).click();
    await ajouter(page, 'beninoise', 'Bière La Béninoise 65 cl');

    // Table 2 is occupied, so the tap gives a notice instead of a selection; the button's pressed
    // state is checked below.
    expect(await noticeApres(page, 'Table 2')).toBe('La table Table 2 est occupée');
    await page.getByRole('button', { name: 'Table 1', exact: true }).click();
    // A second free table is chosen on purpose, to see further down which of the two the order
    // keeps.
    await page.getByRole('button', { name: 'Table 4', exact: true }).click();
    expect(
      await page.getByRole('button', { name: 'Table 2', exact: true }).getAttribute('aria-pressed'),
    ).toBe('false');

    // On a phone this button leads from the catalogue to the notes and the sending.
    await page.getByRole('button', { name: /3 articles/ }).click();
    await page.getByLabel('Notes (optionnel)').fill('Sans glaçons pour la bière');

    // A wrong PIN sends nothing.
    const avant = (await commandesDuServeur(service)).length;
    // The count taken just before is the reference for both attempts: unchanged after the wrong
    // PIN, one more after the right one.
    await page.getByRole('button', { name: 'ENVOYER' }).click();
    await confirmerPin(page, '000000');
    await expect
      .poll(() => page.getByTestId('notice').textContent())
      .toBe('Code PIN incorrect (4 essais restants)');
    // Read after the refusal is on screen, that is, once the attempt has been answered; an earlier
    // count would prove nothing.
    expect((await commandesDuServeur(service)).length).toBe(avant);

    // The order survived the refusal: it is sent again without choosing the items, the table or
    // the note a second time.
    await page.getByRole('button', { name: 'ENVOYER' }).click();
    await confirmerPin(page, SERVEUR.pin);
    const details = page.getByTestId('details-commande-serveur');
    await details.waitFor();
    // This is the code that the manager needs to validate the order, so it is kept for the API
    // call below.
    const code = (await page.getByTestId('code-commande').textContent()) ?? '';
    expect(code).toMatch(/^\d+$/);
    // The heading holds the number after a fixed prefix; the bare number then identifies the order
    // in the lists and in the API's answer.
    const numero = ((await details.locator('h1').textContent()) ?? '').replace('N° : ', '');
    // The service answers with the first table, which is the one the order keeps.
    await details.getByText('Table 1', { exact: true }).waitFor();
    await details.getByText('Note : Sans glaçons pour la bière').waitFor();
    // Two attempts, one order: the refused one left nothing behind.
    expect((await commandesDuServeur(service)).length).toBe(avant + 1);

    await page.getByRole('button', { name: 'RETOUR', exact: true }).click();
    await onglet(page, 'En cours');
    const ligne = page.getByTestId('ligne-commande').filter({ hasText: numero });
    await ligne.waitFor();

    await ligne.click();
    await page.getByRole('button', { name: 'MODIFIER LA COMMANDE' }).click();
    await page.getByText('Modifier la commande').waitFor();
    await ajouter(page, 'beninoise', 'Bière La Béninoise 65 cl');
    await page.getByRole('button', { name: 'ENREGISTRER' }).click();
    await confirmerPin(page, SERVEUR.pin);
    await details.waitFor();
    // The message is polled because the notice can still be empty or hold an older text when the
    // details appear.
    await expect
      .poll(() => page.getByTestId('notice').textContent())
      .toBe('Commande modifiée avec succès !');
    // The label is matched first, then its parent is read, so that the amount displayed next to it
    // is included.
    const montant = await details
      .getByText(/^Montant total :/)
      .locator('..')
      .textContent();
    // Two desserts and two beers after the change. Spaces are stripped first, so "4 000 FCFA" is
    // compared as "4000FCFA", whatever kind of space separates the thousands.
    expect(sansEspaces(montant)).toContain('4000FCFA');

    // The manager validates it with its code.
    const gerant = await connecterApi(service, GERANT);
    const commandes = await commandesDuServeur(service);
    // The API validates by internal id, while the screen shows the order number, so the id is
    // looked up from the number.
    const id = (commandes as unknown as { id: number; n_commande: string }[]).find(
      (c) => c.n_commande === numero,
    )?.id;
    await api(
      service,
      '/commandes/valider',
      { commande_id: String(id), code_validation: code },
      gerant.access_token,
    );

    await page.getByRole('button', { name: 'RETOUR', exact: true }).click();
    // Validation moves the order from "En cours" to this tab, where the payment is offered.
    await onglet(page, 'Validé');
    await page.getByTestId('ligne-commande').filter({ hasText: numero }).click();
    await page.getByRole('button', { name: 'PAYER LA COMMANDE' }).click();
    const paiement = page.getByTestId('dialogue-paiement');
    await paiement.waitFor();
    // The full list is compared: a button without text, then cash, and no other means of payment.
    expect(await paiement.getByRole('button').allTextContents()).toEqual(['', 'Espèces']);
    // The order costs less than 20 000: the confirmation says what to give back.
    const { monnaie, notice } = await payerEnEspeces(page, '20000');
    // The pattern fixes the format: digits grouped with narrow no-break spaces, then a no-break
    // space before the currency. With 20 000 handed over for 4 000, the change due is 16 000.
    expect(monnaie).toMatch(/^Monnaie à rendre : [\d\u202f]+\u00a0FCFA$/);
    expect(notice).toBe('Paiement effectué avec succès');

    // Two seconds later, a fresh home lists it as paid in cash, its reception still to confirm.
    await page.getByTestId('carte-totaux').waitFor({ timeout: 10_000 });
    const payee = page.getByTestId('ligne-commande').filter({ hasText: numero });
    await payee.waitFor();
    expect(await payee.textContent()).toContain('Espèces · Réception à confirmer');
    // The wrong PIN typed earlier is answered with a 401 that the browser logs, so that one error
    // is expected.
    appareil.verifierAucuneErreur([/401/]);
  });

  it('shows the totals the service computes, on the home and in the cash points, for the current and a chosen period', async () => {
    await appareil?.fermer();
    appareil = await nouveauTelephone(navigateur, service.url, { serviceWorkers: 'block' });
    const { page } = appareil;
    await connecterServeur(page);
    const c = await connecterApi(service, SERVEUR);
    // Asks the service for the totals of a period, given either as "since the last closing" or as
    // two instants. The screens are compared with these answers, not with fixed amounts, because
    // the previous test has changed them.
    const totaux = (fenetre: Record<string, unknown>) =>
      api<{ total_especes: number; total_commandes: number; total_decommandes: number }>(
        service,
        '/commandes/totaux',
        { user_id: c.user.id, entreprise_id: c.entreprises[0]?.id, ...fenetre },
        c.access_token,
      );
    const carte = page.getByTestId('carte-totaux');

    const courant = await totaux({ depuis_derniere_cloture: true });
    // The card fills in after the home opens, so its first figure is polled; the second can then
    // be read directly. Amounts are rounded because the screen shows whole francs.
    await expect
      .poll(async () => sansEspaces(await carte.textContent()))
      .toContain(`${Math.round(courant.total_especes)}FCFA`);
    expect(sansEspaces(await carte.textContent())).toContain(
      `${Math.round(courant.total_commandes)}FCFA`,
    );
    // The period's returns follow the paid orders.
    await page.getByTestId('ligne-retour').first().waitFor();

    await carte.click();
    const globale = page.getByTestId('carte-globale');
    // With the spaces stripped, label and amount run together, which ties the figure to its own
    // label.
    await expect
      .poll(async () => sansEspaces(await globale.textContent()))
      .toContain(`Resteàpercevoir${Math.round(courant.total_especes)}`);
    await page.getByTestId('points-page').getByRole('button', { name: 'Retour' }).click();

    // A chosen period: from three days ago at 00:00 to the end of today, local time (UTC+1).
    const jour = (decalage: number) =>
      new Date(Date.now() + 3600_000 - decalage * 86_400_000).toISOString().slice(0, 10);
    await page.getByRole('button', { name: 'Dates' }).click();
    // A value chosen in the phone's own picker closes its dialog at once.
    await page.getByTestId('selecteur-date').locator('input').fill(jour(3));
    // 00:00 is already the start's time: nothing changes, so it is taken with OK.
    await page.getByTestId('selecteur-time').locator('input').fill('00:00');
    await page.getByTestId('selecteur-time').getByRole('button', { name: 'OK' }).click();
    // The date is the calendar day at UTC+1, so at 23:30 UTC on the 10th "today" is already the
    // 11th and three days earlier is the 8th. Midnight there is 23:00 UTC on the 7th, the instant
    // sent to the service.
    const debut = new Date(`${jour(3)}T00:00:00.000+01:00`).toISOString();
    const fin = new Date(`${jour(0)}T23:59:59.000+01:00`).toISOString();
    const choisie = await totaux({ date_debut: debut, date_fin: fin });
    // The longer period must give a larger total; with equal totals, a card still showing the old
    // period would pass the next check.
    expect(choisie.total_commandes).toBeGreaterThan(courant.total_commandes);
    // The card keeps the old figures until the new answer arrives, hence the poll.
    await expect
      .poll(async () => sansEspaces(await carte.textContent()))
      .toContain(`${Math.round(choisie.total_commandes)}FCFA`);
    expect(sansEspaces(await carte.textContent())).toContain(
      `${Math.round(choisie.total_especes)}FCFA`,
    );
    await carte.click();
    await expect
      .poll(async () => sansEspaces(await globale.textContent()))
      .toContain(`Commandes${Math.round(choisie.total_commandes)}`);
  });

  it('orders on a tablet', async () => {
    await appareil?.fermer();
    appareil = await nouvelleTablette(navigateur, service.url, { serviceWorkers: 'block' });
    const { page } = appareil;
    await connecterServeur(page);
    await page.getByRole('button', { name: /Commandez/ }).click();
    await page.getByTestId('catalogue-commande').waitFor();
    await ajouter(page, 'creme', 'Crème caramel');
    // On the tablet the table, the notes and the sending are reached straight from the catalogue,
    // without the articles button that the phone needs.
    await page.getByRole('button', { name: 'Bar', exact: true }).click();
    await page.getByLabel('Notes (optionnel)').fill('Deux cuillères');
    await page.getByRole('button', { name: 'ENVOYER' }).click();
    await confirmerPin(page, SERVEUR.pin);
    // A table called "Bar" is displayed with the word "Table" in front, whereas "Table 1" in the
    // first test is not given it twice.
    await page.getByTestId('details-commande-serveur').getByText('Table Bar').waitFor();
    expect(await page.getByTestId('code-commande').textContent()).toMatch(/^\d+$/);
    // No pattern is passed: nothing in this run is expected to log an error.
    appareil.verifierAucuneErreur();
  });
});
