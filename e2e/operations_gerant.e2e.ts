/*
 * Drives the manager's page through orders, returns and mobile-money receptions, then checks the
 * outcome both on the screens and through separate API sign-ins. One manager page stays signed in
 * from the setup on, and most tests reuse it wherever the previous one left it. The money tests
 * read the waiter's totals before and after an operation and compare the difference, so they do
 * not depend on the starting amounts. Later tests rely on the records, and on the phone order,
 * left by earlier ones, so moving or skipping one breaks those after it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lancerNavigateur, lancerNavigateurAvecCarte, navigateurDisponible } from './harness.ts';
import {
  Banc,
  ajouter,
  api,
  confirmerPin,
  connecterApi,
  connecterGerant,
  GERANT,
  noticeApres,
  noticePendant,
  onglet,
  sansEspaces,
  SERVEUR,
  SERVEUR_AUTRE_ENTREPRISE,
  seConnecter,
} from './parcours.ts';

// The manager's order for a waiter, returns, mobile-money receptions and the histories, each
// against the waiter's card shown to Chromium's fake camera. The tests run in order: each one
// finds what the previous ones recorded.

interface Totaux {
  /**
   * The cash still to be collected from the waiter: returns and mobile-money receptions both lower
   * it, as the tests below check.
   */
  total_especes: number;
  total_decommandes: number;
  total_momo_recu: number;
}

describe.skipIf(!navigateurDisponible())("the manager's operations for a waiter", () => {
  const banc = new Banc();
  /** Shows Aïcha's card to the camera. */
  let navigateur: Browser;
  let gerant: Page;
  let numeroCommande = '';

  // The browser is a parameter because it decides what the camera sees: Aïcha's card, another
  // business's card, or nothing.
  const telephone = (n: Browser) => banc.telephone({ serviceWorkers: 'block' }, { navigateur: n });

  beforeAll(async () => {
    // The bench starts without a browser of its own, since the one needed here is launched with a
    // card that the running service must first provide.
    await banc.ouvrir({ navigateur: false });
    // Handing the browser to the bench matters because `banc.fermer()` is the sole cleanup of this
    // suite.
    navigateur = banc.garder(
      await lancerNavigateurAvecCarte(banc.service.carte(SERVEUR.matricule)),
    );
    gerant = (await telephone(navigateur)).page;
    await connecterGerant(gerant);
  });
  afterAll(() => banc.fermer());

  // Signs in afresh through the API, apart from the phones, so the figures do not come from a
  // screen. They run since the last till closing; no test here closes a till, so a difference
  // between two calls comes from the operations in between.
  async function totauxAicha(): Promise<Totaux> {
    const c = await connecterApi(banc.service, SERVEUR);
    return api<Totaux>(
      banc.service,
      '/commandes/totaux',
      { user_id: c.user.id, entreprise_id: c.entreprises[0]?.id, depuis_derniere_cloture: true },
      c.access_token,
    );
  }

  async function commandesEntreprise(): Promise<unknown[]> {
    const g = await connecterApi(banc.service, GERANT);
    return api(
      banc.service,
      `/commandes/entreprise/${g.entreprises[0]?.id}`,
      undefined,
      g.access_token,
    );
  }

  async function receptions(): Promise<{ montant: number; user_id: number }[]> {
    const g = await connecterApi(banc.service, GERANT);
    return api(
      banc.service,
      `/caisse/momo-receptions?entreprise_id=${g.entreprises[0]?.id}`,
      undefined,
      g.access_token,
    );
  }

  // Brings a page back to the home from wherever a test left it. `isVisible()` answers at once
  // without waiting; when the home is not showing, a reload must lead there, and the totals card
  // tells that it is ready.
  async function accueil(page: Page) {
    const home = page.getByTestId('home-gerant');
    if (!(await home.isVisible())) {
      await page.reload();
    }
    await home.getByTestId('carte-totaux').waitFor({ timeout: 15_000 });
  }

  it("takes an order for a waiter against the waiter's card", async () => {
    await gerant.getByRole('button', { name: 'Commandez', exact: true }).click();
    await gerant.getByTestId('catalogue-commande').waitFor();
    await ajouter(gerant, 'caramel', 'Crème caramel');
    await gerant.getByRole('button', { name: 'Table 8', exact: true }).click();
    await gerant.getByRole('button', { name: 'VALIDER', exact: true }).click();
    const confirmation = gerant.getByTestId('confirmation-commande-gerant');
    await confirmation.waitFor();
    expect(await confirmation.textContent()).toContain(
      'Commande enregistrée avec succès pour Aïcha Dossou.',
    );
    // For "N° CMD-12345678-7" the captured group is "CMD-12345678-7". Without a match the number
    // is empty and the next assertion fails.
    numeroCommande = /N° (CMD-\d{8}-\d+)/.exec((await confirmation.textContent()) ?? '')?.[1] ?? '';
    expect(numeroCommande).toMatch(/^CMD-/);
    await confirmation.getByRole('button', { name: 'OK' }).click();
    await accueil(gerant);

    // The waiter finds it on her own home, as hers, still to be validated.
    const serveur = (await telephone(navigateur)).page;
    // This is the second phone the bench opens, and the return test finds it again by that
    // position. Opening another phone earlier would shift it.
    await seConnecter(serveur, SERVEUR);
    await serveur.getByTestId('carte-totaux').waitFor({ timeout: 15_000 });
    await onglet(serveur, 'En cours');
    await serveur.getByTestId('ligne-commande').filter({ hasText: numeroCommande }).waitFor();
    const c = await connecterApi(banc.service, SERVEUR);
    const siennes = await api<{ n_commande: string; par_gerant: boolean; user_id: number }[]>(
      banc.service,
      `/commandes/${c.entreprises[0]?.id}/${c.user.id}`,
      undefined,
      c.access_token,
    );
    // An order missing from her list makes `find` give undefined, which fails the match too.
    expect(siennes.find((o) => o.n_commande === numeroCommande)).toMatchObject({
      par_gerant: true,
      user_id: c.user.id,
    });
  });

  it('refuses a card of another business and sends nothing', async () => {
    const autre = await lancerNavigateurAvecCarte(banc.service.carte(SERVEUR_AUTRE_ENTREPRISE));
    // Kept by the bench before it is used, so a failure further down does not leave this second
    // browser out of the cleanup.
    banc.garder(autre);
    const page = (await telephone(autre)).page;
    await connecterGerant(page);
    // Counted after the sign-in and again once the refusal has shown, so an order sent despite the
    // notice would raise the number.
    const avant = (await commandesEntreprise()).length;
    await page.getByRole('button', { name: 'Commandez', exact: true }).click();
    await page.getByTestId('catalogue-commande').waitFor();
    await ajouter(page, 'caramel', 'Crème caramel');
    expect(await noticeApres(page, 'VALIDER')).toBe(
      'Ce QR code appartient à une autre entreprise.',
    );
    expect((await commandesEntreprise()).length).toBe(avant);
  });

  it("records a return of two items that lowers the waiter's cash on both homes and in the day point", async () => {
    const avant = await totauxAicha();
    await accueil(gerant);
    await gerant.getByRole('button', { name: 'Décommandez', exact: true }).click();
    await gerant.getByTestId('catalogue-commande').waitFor();
    await ajouter(gerant, 'caramel', 'Crème caramel');
    // The first item comes from `ajouter`; this click on the same dish adds the second, which the
    // home and the history later show as "x2".
    await gerant.getByRole('listitem', { name: 'Crème caramel', exact: true }).click();
    await gerant.getByRole('button', { name: 'DÉCOMMANDER', exact: true }).click();
    // The card read, the return waits for the manager, who sees for whom it is.
    const question = gerant.getByTestId('confirmation-decommande');
    await question.waitFor();
    expect(await question.textContent()).toContain('pour Aïcha Dossou');
    expect(await noticeApres(gerant, 'Enregistrer')).toBe(
      'Décommande enregistrée pour Aïcha Dossou',
    );

    const apres = await totauxAicha();
    // The amount comes from the service's own totals, not from a price written here. If returns go
    // from 0 to 1 600, cash of 10 000 must become 8 400.
    const montant = apres.total_decommandes - avant.total_decommandes;
    expect(montant).toBeGreaterThan(0);
    expect(apres.total_especes).toBe(avant.total_especes - montant);
    // Screen texts are compared with their spaces removed, so thousands separators do not matter:
    // 8 400 is looked for as "Resteàpercevoir8400FCFA".
    const reste = `Resteàpercevoir${Math.round(apres.total_especes)}FCFA`;

    // The manager's home: the return under "Payé", and Aïcha's figure once she is chosen.
    await accueil(gerant);
    const retour = gerant
      .getByTestId('home-gerant')
      .getByTestId('ligne-retour')
      .filter({ hasText: 'Décommande · Crème caramel x2' });
    await retour.first().waitFor();
    expect(await retour.first().textContent()).toContain('Aïcha Dossou');
    // The expected figure is Aïcha's alone, so she must be chosen first; the poll that follows
    // leaves the card time to change.
    await gerant
      .getByLabel('Serveur', { exact: true })
      .selectOption({ label: 'Serveur: Aïcha Dossou' });
    await expect
      .poll(async () => sansEspaces(await gerant.getByTestId('carte-totaux').textContent()))
      .toContain(reste);

    // The waiter's home.
    const serveur = banc.appareils[1]?.page;
    // The manager's phone is at index 0 and the waiter's at 1. Run without the first test, this
    // one stops here with a clear reason.
    if (serveur === undefined) throw new Error("the waiter's phone of the first test");
    // Her page has been open since the first test; the reload makes it ask for its figures again.
    await serveur.reload();
    await expect
      .poll(async () => sansEspaces(await serveur.getByTestId('carte-totaux').textContent()), {
        timeout: 15_000,
      })
      .toContain(reste);

    // The day point.
    await gerant.getByRole('button', { name: 'Menu', exact: true }).last().click();
    await gerant.getByTestId('drawer').getByRole('button', { name: 'GESTION DES CAISSES' }).click();
    const carte = gerant.getByTestId('carte-serveur').filter({ hasText: 'AÏCHA DOSSOU' });
    await expect
      .poll(async () => sansEspaces(await carte.textContent()))
      .toContain(`RESTEÀPERCEVOIR:${Math.round(apres.total_especes)}FCFA`);
    expect(sansEspaces(await carte.textContent())).toContain(
      `Décommandes-${Math.round(apres.total_decommandes)}FCFA`,
    );
  });

  it('records a mobile-money reception of 2500.5 unrounded, after a wrong PIN that records nothing', async () => {
    const avant = await totauxAicha();
    // Taken before the wrong PIN and used twice: unchanged after the refusal, then exactly one
    // more after the right PIN.
    const receptionsAvant = (await receptions()).length;
    await accueil(gerant);
    // A click needs a single match, so `last()` settles which "Menu" button is used when several
    // are on the page.
    await gerant.getByRole('button', { name: 'Menu', exact: true }).last().click();
    await gerant.getByTestId('drawer').getByRole('button', { name: 'MOBILE MONEY' }).click();
    const page = gerant.getByTestId('enregistrer-momo-page');
    await page.getByLabel('Montant reçu').fill('2500.5');

    await page.getByRole('button', { name: 'SCANNER LE QR DU SERVEUR' }).click();
    const incorrect = await noticePendant(gerant, () => confirmerPin(gerant, '000000'));
    // The number of tries left is not fixed, but it must be one digit; the optional letters accept
    // both "1 essai restant" and "4 essais restants".
    expect(incorrect).toMatch(/^Code PIN incorrect \(\d essais? restants?\)$/);
    expect((await receptions()).length).toBe(receptionsAvant);

    // The wrong PIN ended the attempt, so the scan is started again before the right one is given.
    await page.getByRole('button', { name: 'SCANNER LE QR DU SERVEUR' }).click();
    expect(await noticePendant(gerant, () => confirmerPin(gerant, GERANT.pin))).toBe(
      'Réception Mobile Money enregistrée avec succès',
    );
    const apresReception = await receptions();
    expect(apresReception.length).toBe(receptionsAvant + 1);
    expect(apresReception.map((r) => r.montant)).toContain(2500.5);
    const apres = await totauxAicha();
    // Half francs go through floating-point sums, so the totals are compared to six decimals,
    // where the whole-item return above used strict equality.
    expect(apres.total_momo_recu).toBeCloseTo(avant.total_momo_recu + 2500.5, 6);
    expect(apres.total_especes).toBeCloseTo(avant.total_especes - 2500.5, 6);

    // Back on the home, the drawer closed: the day point shows it under "Momo reçu" and lowers
    // the same figure.
    await gerant.getByTestId('home-gerant').getByTestId('carte-totaux').waitFor();
    expect(await gerant.getByTestId('drawer').count()).toBe(0);
    await gerant.getByRole('button', { name: 'Menu', exact: true }).last().click();
    await gerant.getByTestId('drawer').getByRole('button', { name: 'GESTION DES CAISSES' }).click();
    // The card shows whole francs although the service keeps the half: a total of 2500.5 is looked
    // for as "Momoreçu-2501FCFA", because `Math.round` takes halves up.
    const carte = gerant.getByTestId('carte-serveur').filter({ hasText: 'AÏCHA DOSSOU' });
    await expect
      .poll(async () => sansEspaces(await carte.textContent()))
      .toContain(`Momoreçu-${Math.round(apres.total_momo_recu)}FCFA`);
    expect(sansEspaces(await carte.textContent())).toContain(
      `RESTEÀPERCEVOIR:${Math.round(apres.total_especes)}FCFA`,
    );
  });

  it('lists orders and returns newest first, for the business and for the waiter', async () => {
    const premiers = async (page: Page) => {
      // The selector takes both kinds of card in document order, so their places show how they are
      // sorted. Hidden cards are filtered out, so a list that is on the page but not displayed
      // cannot be read by mistake.
      const cartes = page
        .locator('[data-testid="carte-commande"], [data-testid="carte-retour"]')
        .filter({ visible: true });
      await cartes.first().waitFor();
      return [await cartes.nth(0).textContent(), await cartes.nth(1).textContent()];
    };
    // The return of the third test, then the order of the first one.
    const attendus = (textes: (string | null | undefined)[]) => {
      // The reception recorded between the two tests does not come into it, as `premiers` reads
      // only order and return cards. The second card is recognised by its amount, 800 FCFA for the
      // single caramel.
      expect(textes[0]).toContain('Décommande : Crème caramel x2');
      expect(sansEspaces(textes[1] ?? '')).toContain('800FCFA');
    };
    await accueil(gerant);
    await gerant.getByRole('button', { name: 'Menu', exact: true }).last().click();
    await gerant
      .getByTestId('drawer')
      .getByRole('button', { name: 'HISTORIQUE COMMANDES' })
      .click();
    await gerant.getByTestId('historique-validation-page').waitFor();
    attendus(await premiers(gerant));

    await gerant.getByRole('button', { name: 'Menu', exact: true }).last().click();
    await gerant.getByTestId('drawer').getByRole('button', { name: 'GESTION DES CAISSES' }).click();
    // Both records were made for Aïcha, so her own history must begin with the same two cards as
    // the business's.
    await gerant
      .getByTestId('carte-serveur')
      .filter({ hasText: 'AÏCHA DOSSOU' })
      .getByRole('button', { name: 'HISTORIQUE' })
      .click();
    attendus(await premiers(gerant));
  });

  it('sends nothing when the scan is closed', async () => {
    // No camera at all: the page says so and offers only to close it.
    const sansCamera = await lancerNavigateur();
    banc.garder(sansCamera);
    const page = (await telephone(sansCamera)).page;
    await connecterGerant(page);
    const avant = (await receptions()).length;
    await page.getByRole('button', { name: 'Menu', exact: true }).last().click();
    await page.getByTestId('drawer').getByRole('button', { name: 'MOBILE MONEY' }).click();
    await page.getByLabel('Montant reçu').fill('1000');
    await page.getByRole('button', { name: 'SCANNER LE QR DU SERVEUR' }).click();
    await page.getByText('Scanner le QR du serveur', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Fermer', exact: true }).click();
    await page.getByTestId('enregistrer-momo-page').waitFor();
    // The PIN is asked for after a card has been read, so closing the scan must leave no dialog.
    // `count()` does not wait, hence the wait for the form just before.
    expect(await page.getByTestId('pin-confirmation-dialog').count()).toBe(0);
    expect((await receptions()).length).toBe(avant);
    // Covers the phones opened since the start of the suite, including those of earlier tests, so
    // it belongs in the last test: a phone opened later would go unchecked.
    for (const a of banc.appareils) a.verifierAucuneErreur([/401/, /getUserMedia|camera|caméra/i]);
  });
});
