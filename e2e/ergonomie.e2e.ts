/*
 * Drives the app in a real browser against a running service and checks what the user still sees
 * after a till closing, a reload, a change of account or a press of Back. One bench is opened
 * before the tests and shared by them all, while each test launches its own browser and opens its
 * phones in it. What a test writes therefore lands on the same service as the others: the first
 * closes Aïcha's till and confirms her payment, and the third spends one of her PIN tries.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lancerNavigateur, lancerNavigateurAvecCarte, navigateurDisponible } from './harness.ts';
import { auditer } from './audit_accessibilite.ts';
import {
  Banc,
  ajouter,
  attendreLogin,
  connecterGerant,
  connecterServeur,
  ENTREPRISE,
  noticePendant,
  onglet,
  saisirPin,
  sansEspaces,
  SERVEUR,
  SERVEUSE_2,
  ouvrirDrawer,
} from './parcours.ts';

// What a new user trips over on a busy night, at phone size: payments still to confirm, a cart
// lost to a reload, the shared phone's PIN-only login, the drawer's screens.

/** Aïcha's demo order paid in cash and never confirmed, on a home's list. */
const ligneAConfirmer = (page: Page, accueil: string) =>
  page
    .getByTestId(accueil)
    .getByTestId('ligne-commande')
    .filter({ hasText: 'Réception à confirmer' });

describe.skipIf(!navigateurDisponible())('usability at phone size', () => {
  const banc = new Banc();
  // The bench opens no browser of its own, since each test passes one to `banc.telephone`, and the
  // first needs a camera that shows a card obtained from the running service.
  beforeAll(() => banc.ouvrir({ navigateur: false }));
  afterAll(() => banc.fermer());

  // With service workers blocked, a reload is answered by the service and not by a worker's cache.
  const telephone = (navigateur: Browser) =>
    banc.telephone({ serviceWorkers: 'block' }, { navigateur });

  // No test closes its browser: it is handed to the bench, and `banc.fermer` is the suite's only
  // cleanup.
  async function navigateurSimple(): Promise<Browser> {
    return banc.garder(await lancerNavigateur());
  }

  it('shows a payment still to confirm on both homes and the closing screen, and keeps it on the homes after the closing', async () => {
    // The manager's camera reads Aïcha's card; her phone is a second window of that browser.
    const navigateur = await lancerNavigateurAvecCarte(banc.service.carte(SERVEUR.matricule));
    banc.garder(navigateur);
    const serveur = (await telephone(navigateur)).page;
    const gerant = (await telephone(navigateur)).page;

    await connecterServeur(serveur);
    const sienne = ligneAConfirmer(serveur, 'home-serveur');
    // `waitFor` is strict, so this also fails if two rows match: the demo data must hold exactly
    // one such payment.
    await sienne.waitFor({ timeout: 15_000 });
    // Spaces are stripped before comparing, so the check does not depend on which kind of space
    // separates the thousands: "2 600 FCFA" reads "2600FCFA".
    expect(sansEspaces(await sienne.textContent())).toContain('2600FCFA');
    expect(await sienne.textContent()).toContain('Espèces · Réception à confirmer');
    const avisServeur = serveur.getByTestId('paiements-a-confirmer');
    expect(sansEspaces(await avisServeur.textContent())).toContain('1paiementàconfirmer:2600FCFA');

    await connecterGerant(gerant);
    const ligne = ligneAConfirmer(gerant, 'home-gerant');
    await ligne.waitFor({ timeout: 15_000 });
    expect(await ligne.textContent()).toContain('Aïcha Dossou');
    expect(sansEspaces(await gerant.getByTestId('paiements-a-confirmer').textContent())).toContain(
      '1paiementàconfirmer:2600FCFA',
    );

    await ouvrirDrawer(gerant, 'GESTION DES CAISSES');
    await gerant
      .getByTestId('carte-serveur')
      .filter({ hasText: 'SERVEUR(SE) : AÏCHA DOSSOU' })
      .getByRole('button', { name: 'FAIRE LE POINT' })
      .click();
    const cloture = gerant.getByTestId('cloturer-caisse');
    const avis = cloture.getByTestId('cloture-a-confirmer');
    await avis.waitFor({ timeout: 15_000 });
    expect(sansEspaces(await avis.textContent())).toContain('1paiementàconfirmer:2600FCFA');
    // Audited while the notice is on screen. Comparing with an empty list makes a failure print
    // what the audit returned.
    expect(await auditer(gerant)).toEqual([]);
    const valide = await noticePendant(gerant, () =>
      cloture.getByRole('button', { name: 'VALIDER LE POINT' }).click(),
    );
    // The amounts were left as the screen proposed them, so the text ends at the name, with no
    // shortfall recorded as a debt.
    expect(valide).toBe('Point de caisse validé pour Aïcha Dossou');

    // After the closing, in the new current period, the payment is still there to confirm.
    await ouvrirDrawer(gerant, 'ACCUEIL');
    await expect.poll(() => ligneAConfirmer(gerant, 'home-gerant').count()).toBe(1);
    // Without the reload, the row found next could be the one drawn before the closing, which
    // would prove nothing.
    await serveur.reload();
    await ligneAConfirmer(serveur, 'home-serveur').waitFor({ timeout: 15_000 });
    expect(await serveur.getByTestId('paiements-a-confirmer').count()).toBe(1);

    // Confirmed, it leaves the notice and says it was paid.
    await ligneAConfirmer(gerant, 'home-gerant').click();
    await noticePendant(gerant, () =>
      gerant.getByRole('button', { name: 'CONFIRMER LA RÉCEPTION' }).click(),
    );
    // The home must be back first: a count of zero is also what a page that has not drawn its home
    // yet would give.
    await gerant.getByTestId('home-gerant').getByTestId('carte-totaux').waitFor();
    await expect.poll(() => gerant.getByTestId('paiements-a-confirmer').count()).toBe(0);
    expect(await ligneAConfirmer(gerant, 'home-gerant').count()).toBe(0);
  });

  it('offers the order being taken again after a reload, with the same table, lines and note', async () => {
    const { page } = await telephone(await navigateurSimple());
    await connecterServeur(page);
    await page.getByRole('button', { name: /Commandez/ }).click();
    await page.getByTestId('catalogue-commande').waitFor();
    // `ajouter` puts in one portion and the click on the list item a second, hence the "2
    // articles" button below.
    await ajouter(page, 'caramel', 'Crème caramel');
    await page.getByRole('listitem', { name: 'Crème caramel', exact: true }).click();
    await page.getByRole('button', { name: 'Table 4', exact: true }).click();
    await page.getByRole('button', { name: /2 articles/ }).click();
    await page.getByLabel('Notes (optionnel)').fill('Une cuillère de plus');

    // The draft must have reached the storage before the page is reloaded. The note is typed last,
    // so waiting for it covers what was entered before it.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tavol.commande_en_cours') ?? ''))
      .toContain('Une cuillère de plus');
    await page.reload();
    const offre = page.getByTestId('reprise-commande');
    await offre.waitFor({ timeout: 15_000 });
    expect(await offre.textContent()).toContain('2 articles, une table, une note');
    expect(await auditer(page)).toEqual([]);
    await offre.getByRole('button', { name: 'Reprendre' }).click();

    // The table is read from its pressed state, and the note from the field's value, which
    // `textContent` would not include. The note field is reached through the cart button, as it
    // was when it was filled in.
    await page.getByTestId('catalogue-commande').waitFor();
    expect(
      await page.getByRole('button', { name: 'Table 4', exact: true }).getAttribute('aria-pressed'),
    ).toBe('true');
    await page.getByRole('button', { name: /2 articles/ }).click();
    expect(await page.getByLabel('Notes (optionnel)').inputValue()).toBe('Une cuillère de plus');
    expect(await page.getByTestId('catalogue-commande').textContent()).toContain('Crème caramel');
  });

  it('names the account of the PIN-only login, and another waiter signs in without costing it a try', async () => {
    const { page } = await telephone(await navigateurSimple());
    await connecterServeur(page);
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await attendreLogin(page);
    const compte = page.getByTestId('compte-enregistre');
    // `textContent` also reads hidden elements, which is why visibility is checked separately on
    // the next line.
    expect(await compte.textContent()).toBe('Aïcha Dossou Matricule 20000001');
    expect(await compte.isVisible()).toBe(true);
    expect(await auditer(page)).toEqual([]);

    // Fifamè sees whose phone it is and changes account; the business code stays.
    await page.getByRole('button', { name: 'Changer de compte' }).click();
    // Only the number and the PIN are typed after this, so the login below also depends on the
    // business code having been kept.
    expect(await page.getByLabel('Code Entreprise (10 chiffres)').inputValue()).toBe(ENTREPRISE);
    await page.getByLabel('Matricule (8 chiffres)').fill(SERVEUSE_2.matricule);
    await saisirPin(page, SERVEUSE_2.pin);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByTestId('home-serveur').getByText('Fifamè Hounkpatin').waitFor();

    // Aïcha's account has lost no try: her first wrong PIN leaves four.
    const reponse = await fetch(`${banc.service.url}/api/auth/pin-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        code_pin: '000000',
        code_entreprise: ENTREPRISE,
        matricule_utilisateur: SERVEUR.matricule,
      }),
    });
    expect(reponse.status).toBe(401);
    // Four left means this failure is the first one counted; had the change of account cost Aïcha
    // a try, the answer would be 3. The request goes straight to the service because the phone is
    // now signed in as Fifamè.
    expect(((await reponse.json()) as { essais_restants?: number }).essais_restants).toBe(4);
  });

  it('keeps one home in the page however often ACCUEIL is chosen, and Back from a section goes home', async () => {
    const { page } = await telephone(await navigateurSimple());
    await connecterGerant(page);
    for (let i = 0; i < 3; i++) {
      await ouvrirDrawer(page, 'ACCUEIL');
      // Each round waits for the drawer to leave the page, so the next one opens a new drawer and
      // does not click in the one that is closing.
      await page.getByTestId('drawer').waitFor({ state: 'detached' });
    }
    await ouvrirDrawer(page, 'HISTORIQUE DETTES');
    await page.getByTestId('historique-dettes-page').waitFor();
    await ouvrirDrawer(page, 'ACCUEIL');
    await page.getByTestId('historique-dettes-page').waitFor({ state: 'detached' });
    // `count()` includes elements that are attached but hidden, so a second home stacked under the
    // first would be caught. It does not wait, hence the wait for the section to be detached just
    // before.
    expect(await page.getByTestId('home-gerant').count()).toBe(1);

    // Two sections are opened in a row and Back is pressed once, so returning to the previous
    // section and returning home give different results.
    await ouvrirDrawer(page, 'HISTORIQUE COMMANDES');
    await page.getByTestId('historique-validation-page').waitFor();
    await ouvrirDrawer(page, 'HISTORIQUE CAISSE');
    await page.getByTestId('historique-caisse-page').waitFor();
    await page.goBack();
    await page.getByTestId('historique-caisse-page').waitFor({ state: 'detached' });
    // Straight home: not the screen before, and no drawer reopened on the way.
    expect(await page.getByTestId('historique-validation-page').count()).toBe(0);
    expect(await page.getByTestId('drawer').count()).toBe(0);
    expect(await page.getByTestId('home-gerant').isVisible()).toBe(true);
    // No expectation is needed here: choosing a tab fails if the home is displayed but does not
    // respond.
    await onglet(page, 'Payé');
  });
});
