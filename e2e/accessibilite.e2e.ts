/*
 * Drives the app through a real browser page and checks what a screen reader or keyboard user
 * meets. One long walk takes a waiter's phone, then a manager's, from screen to screen and
 * collects axe findings and page titles, judged together at the end. Two shorter walks follow the
 * focus through the sign-in, the drawer and the PIN dialog. The tests share one bench, opened
 * before them and closed after, but each opens its own phones. Within a walk the order matters,
 * since every step starts from the screen the previous one left.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditer } from './audit_accessibilite.ts';
import { navigateurDisponible } from './harness.ts';
import {
  Banc,
  ajouter,
  attendreLogin,
  connecterGerant,
  connecterServeur,
  ENTREPRISE,
  onglet,
  SERVEUR,
} from './parcours.ts';

// The screens as a screen reader and a keyboard meet them, in a phone: axe-core on each, the
// sign-in with the keyboard alone, the focus taken by a dialog and given back.

/** The element that has the focus: its test id, else its accessible label, else its text. */
function focus(page: Page): Promise<string> {
  // Sent as a string because it runs inside the page, where the test runner's helpers do not
  // exist. The `||` chain also skips an empty attribute, so a button with neither a test id nor a
  // label is named by its trimmed text.
  return page.evaluate(`(() => {
    const e = document.activeElement;
    if (!e || e === document.body) return 'body';
    return e.getAttribute('data-testid') || e.getAttribute('aria-label') || e.textContent.trim();
  })()`);
}

/** Opens a section from the drawer, opening it unless it is open already. */
async function depuisMenu(page: Page, entree: string, ecran: string) {
  const tiroir = page.getByTestId('drawer');
  // `isVisible` answers at once instead of waiting, so a drawer that is absent or hidden leads to
  // the Menu click, and one already open is used as it stands.
  if (!(await tiroir.isVisible())) {
    await page.getByRole('button', { name: 'Menu', exact: true }).first().click();
  }
  await tiroir.getByRole('button', { name: entree, exact: true }).click();
  await page.getByTestId(ecran).waitFor({ timeout: 15_000 });
}

/** The system back action, which closes the screen on top. */
async function retour(page: Page, ecran: string) {
  await page.goBack();
  // Waits until the screen has left the DOM: axe audits the whole document, so a screen still
  // closing would be counted with the next one.
  await page.getByTestId(ecran).waitFor({ state: 'detached' });
}

describe.skipIf(!navigateurDisponible())('accessibility in a phone', () => {
  const banc = new Banc();
  beforeAll(() => banc.ouvrir());
  afterAll(() => banc.fermer());

  // Service workers are blocked so that no worker's cache can answer in place of the service.
  const telephone = async () => (await banc.telephone({ serviceWorkers: 'block' })).page;

  it('has no serious or critical axe finding on any screen, each titled in the page title', async () => {
    // Both records are keyed by the screen's name, so each name must be unique: a second audit
    // under the same name would replace the first one's findings.
    const constats: Record<string, string[]> = {};
    const titres: Record<string, string> = {};
    const auditerEcran = async (page: Page, nom: string) => {
      constats[nom] = await auditer(page);
      titres[nom] = await page.title();
    };

    const serveur = await telephone();
    await attendreLogin(serveur);
    await auditerEcran(serveur, 'connexion');
    await serveur.getByRole('button', { name: "conditions d'utilisation" }).click();
    // The version line shows that the text of the terms is there; an audit run before it could
    // pass on a page still loading.
    await serveur
      .getByTestId('terms-page')
      .getByText(/^Version /)
      .first()
      .waitFor();
    await auditerEcran(serveur, 'conditions');
    await retour(serveur, 'terms-page');

    await connecterServeur(serveur);
    await auditerEcran(serveur, 'accueil serveur');
    await serveur.getByRole('button', { name: 'Menu', exact: true }).first().click();
    await serveur.getByTestId('drawer').waitFor();
    await auditerEcran(serveur, 'menu');
    await serveur.keyboard.press('Escape');
    await serveur.getByTestId('drawer').waitFor({ state: 'detached' });

    await serveur.getByRole('button', { name: 'Commandez' }).click();
    await serveur.getByTestId('catalogue-commande').waitFor();
    // An item in the cart is needed twice below: to reach the PIN dialog, and to make leaving the
    // order ask for confirmation.
    await ajouter(serveur, 'caramel', 'Crème caramel');
    await auditerEcran(serveur, 'commande');
    await serveur.getByRole('button', { name: 'ENVOYER' }).click();
    await serveur.getByTestId('pin-confirmation-dialog').waitFor();
    await auditerEcran(serveur, 'confirmation du PIN');
    await serveur
      .getByTestId('pin-confirmation-dialog')
      .getByRole('button', { name: 'Annuler' })
      .click();
    // `exact` makes the match case-sensitive and whole: without it the name would also match the
    // PIN dialog's "Annuler".
    await serveur.getByRole('button', { name: 'ANNULER', exact: true }).click();
    // The cart is not empty: the screen asks before throwing it away.
    const abandon = serveur.getByTestId('dialogue-abandon');
    await abandon.waitFor();
    await auditerEcran(serveur, 'abandon du panier');
    await abandon.getByRole('button', { name: 'Abandonner', exact: true }).click();
    await serveur.getByTestId('home-serveur').getByTestId('carte-totaux').waitFor();

    await onglet(serveur, 'En cours');
    await serveur.getByTestId('ligne-commande').first().click();
    await serveur.getByTestId('details-commande-serveur').waitFor();
    await auditerEcran(serveur, 'détails de la commande');
    await serveur.getByRole('button', { name: 'RETOUR', exact: true }).click();

    await depuisMenu(serveur, 'POINTS DE CAISSE', 'historique-caisse-page');
    await auditerEcran(serveur, 'historique de caisse');
    await retour(serveur, 'historique-caisse-page');
    await depuisMenu(serveur, 'HISTORIQUE DETTES', 'historique-dettes-page');
    await auditerEcran(serveur, 'historique des dettes');

    // The manager signs in on a separate phone, so the waiter's page can stay on the debts
    // history.
    const gerant = await telephone();
    await connecterGerant(gerant);
    await auditerEcran(gerant, 'accueil gérant');
    await onglet(gerant, 'En cours');
    await gerant
      .getByTestId('home-gerant')
      .getByTestId('ligne-commande')
      .filter({ hasText: 'Table : Terrasse 1' })
      .first()
      .click();
    await gerant.getByTestId('valider-commande').getByText('VALIDATION', { exact: true }).waitFor();
    await auditerEcran(gerant, 'validation');
    await retour(gerant, 'valider-commande');

    await depuisMenu(gerant, 'GESTION DES CAISSES', 'point-journee-page');
    await gerant
      .getByTestId('point-journee-page')
      .getByText('Récapitulatif', { exact: false })
      .waitFor();
    await auditerEcran(gerant, 'point de la journée');
    // A waiter's history, opened from the day point, closes from its bar's back arrow.
    await gerant
      .getByTestId('carte-serveur')
      .filter({ hasText: 'SERVEUR(SE) : AÏCHA DOSSOU' })
      .getByRole('button', { name: 'HISTORIQUE', exact: true })
      .click();
    const historique = gerant.getByTestId('historique-serveur-page');
    await historique.getByTestId('carte-commande').first().waitFor({ timeout: 15_000 });
    // `textContent` joins the title and the subtitle with nothing between them, hence
    // "DossouGérant".
    expect(await historique.locator('header').textContent()).toBe(
      "Historique d'Aïcha DossouGérant : Koffi Agossou",
    );
    await auditerEcran(gerant, 'historique du serveur');
    await historique.getByRole('button', { name: 'Retour', exact: true }).click();
    await historique.waitFor({ state: 'detached' });
    // Closing the history must uncover the day point it was opened from, not the home.
    expect(await gerant.getByTestId('point-journee-page').isVisible()).toBe(true);
    await retour(gerant, 'point-journee-page');
    await depuisMenu(gerant, 'HISTORIQUE COMMANDES', 'historique-validation-page');
    await auditerEcran(gerant, 'historique des commandes');
    await retour(gerant, 'historique-validation-page');
    await gerant.getByRole('button', { name: 'Menu', exact: true }).first().click();
    await gerant.getByTestId('drawer').getByRole('button', { name: 'Paramètres' }).click();
    await gerant.getByTestId('parametres-page').getByTestId('bloc-etat').waitFor();
    await auditerEcran(gerant, 'paramètres');

    // Judged after the whole walk, so one run reports every failing screen: the difference shows
    // each screen's name with its faulty elements.
    expect(Object.entries(constats).filter(([, liste]) => liste.length > 0)).toEqual([]);
    expect(titres).toMatchObject({
      connexion: 'Connexion — Tavol',
      conditions: "Conditions d'Utilisation — Tavol",
      'accueil serveur': 'Accueil — Tavol',
      'accueil gérant': 'Accueil — Tavol',
      commande: 'Commander — Tavol',
      'historique des commandes': 'Historique des commandes — Tavol',
      'historique du serveur': "Historique d'Aïcha Dossou — Tavol",
      paramètres: 'Paramètres — Tavol',
    });
    // `toMatchObject` checks just the titles listed; this loop covers the rest, such as the menu
    // and the dialogs. A bare "— Tavol" fails, as some text must come before the dash.
    for (const titre of Object.values(titres)) expect(titre).toMatch(/^\S.* — Tavol$/);
  });

  it('signs in with the keyboard alone, Backspace correcting a digit and Enter sending', async () => {
    const page = await telephone();
    await attendreLogin(page);
    // The only focus set by script; from here the Tab order itself must lead through the fields.
    await page.getByLabel('Code Entreprise (10 chiffres)').focus();
    await page.keyboard.type(ENTREPRISE);
    await page.keyboard.press('Tab');
    await page.keyboard.type(SERVEUR.matricule);
    await page.keyboard.press('Tab');
    expect(await focus(page)).toBe('pin-0');
    // One wrong digit, taken back: Backspace in the empty next box clears it and returns there.
    await page.keyboard.type(`${SERVEUR.pin.slice(0, 3)}9`);
    // Each digit moves the focus on by one: three right digits and the 9 fill boxes 0 to 3, which
    // leaves it on box 4.
    expect(await focus(page)).toBe('pin-4');
    await page.keyboard.press('Backspace');
    expect(await focus(page)).toBe('pin-3');
    // Types the PIN again from its fourth digit; the last box keeps the focus, having no next one.
    await page.keyboard.type(SERVEUR.pin.slice(3));
    expect(await focus(page)).toBe('pin-5');
    // The terms' box, then back to the PIN: Enter there sends the form.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await page.keyboard.press('Shift+Tab');
    expect(await focus(page)).toBe('pin-5');
    await page.keyboard.press('Enter');
    await page.getByTestId('carte-totaux').waitFor({ timeout: 15_000 });
    expect(await page.title()).toBe('Accueil — Tavol');
  });

  it('puts the focus in a dialog and the drawer as they open, and back on their button as they close', async () => {
    const page = await telephone();
    await connecterServeur(page);
    // A new screen puts the focus on its title.
    expect(await page.evaluate('document.activeElement?.tagName')).toBe('H1');

    const menu = page.getByRole('button', { name: 'Menu', exact: true }).first();
    // Focused and opened by key, so the button holds the focus beforehand and its return can be
    // checked.
    await menu.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('drawer').waitFor();
    // `closest` starts at the element itself, so the focus may be on the drawer or on anything
    // inside it.
    expect(await page.evaluate('!!document.activeElement?.closest("[data-testid=drawer]")')).toBe(
      true,
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('drawer').waitFor({ state: 'detached' });
    // Read once, without polling: the focus must be back by the time the drawer has left the DOM.
    expect(await focus(page)).toBe('Menu');

    await page.getByRole('button', { name: 'Commandez' }).click();
    await ajouter(page, 'caramel', 'Crème caramel');
    const envoyer = page.getByRole('button', { name: 'ENVOYER' });
    await envoyer.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('pin-confirmation-dialog').waitFor();
    // The dialog opens on its first PIN box, ready for typing; Escape then closes it without
    // sending the order.
    expect(await focus(page)).toBe('pin-0');
    await page.keyboard.press('Escape');
    await page.getByTestId('pin-confirmation-dialog').waitFor({ state: 'detached' });
    expect(await focus(page)).toBe('ENVOYER');
  });
});
