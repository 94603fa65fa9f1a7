import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  demarrerService,
  lancerNavigateurAvecCarte,
  navigateurDisponible,
  nouveauTelephone,
  preparerHorsLigne,
  type Appareil,
  type Service,
} from './harness.ts';
import { ajouter, connecterGerant, noticePendant, SERVEUR } from './parcours.ts';

// The app under the service's Content-Security-Policy, as a manager uses it: the login screen
// and its animated background, offline mode (the database worker and its WebAssembly), an order
// tied to the waiter's card by the camera (the QR reader's WebAssembly), the sign-out. Any
// violation, reported by the page or written to a console, fails the test.

const CSP_DANS_LA_CONSOLE =
  /Content Security Policy|Refused to (load|execute|apply|compile|create|connect|frame)/i;

// Reported from the very start of every document of the context, reloads included.
const ECOUTE_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (e) => {
  window.signalerViolationCsp(e.violatedDirective + ' ' + (e.blockedURI || 'inline') + ' ' + e.sourceFile + ':' + e.lineNumber);
});`;

async function ouvrirDrawer(page: Page, entree: string) {
  await page.getByRole('button', { name: 'Menu', exact: true }).first().click();
  await page.getByTestId('drawer').getByRole('button', { name: entree, exact: true }).click();
}

describe.skipIf(!navigateurDisponible())('the app under its Content-Security-Policy', () => {
  let service: Service;
  let navigateur: Browser;
  let appareil: Appareil;
  const violations: string[] = [];

  const surConsole = (origine: string) => (message: ConsoleMessage) => {
    if (CSP_DANS_LA_CONSOLE.test(message.text())) violations.push(`${origine}: ${message.text()}`);
  };

  beforeAll(async () => {
    service = await demarrerService();
    navigateur = await lancerNavigateurAvecCarte(service.carte(SERVEUR.matricule));
    appareil = await nouveauTelephone(navigateur, service.url, { ouvrir: false });
    const { context, page } = appareil;
    await context.exposeFunction('signalerViolationCsp', (texte: string) => {
      violations.push(`securitypolicyviolation: ${texte}`);
    });
    await context.addInitScript({ content: ECOUTE_VIOLATIONS });
    page.on('console', surConsole('page'));
    page.on('worker', (worker) => worker.on('console', surConsole(`worker ${worker.url()}`)));
    context.on('serviceworker', (worker) => {
      worker.on('console', surConsole(`service worker ${worker.url()}`));
    });
  });
  afterAll(async () => {
    await appareil?.fermer();
    await navigateur?.close();
    await service?.arreter();
  });

  it('is served with the policy, and the test hears a violation when there is one', async () => {
    const { page } = appareil;
    const reponse = await page.goto(service.url);
    expect(reponse?.headers()['content-security-policy']).toContain("script-src 'self'");
    // An inline style, which the policy refuses: proof that violations reach the test.
    await page.evaluate(`(() => {
      const style = document.createElement('style');
      style.textContent = 'body { color: red; }';
      document.head.appendChild(style);
    })()`);
    // Both ways in: the page's event and the console's line (which comes first varies).
    await expect
      .poll(() => [
        violations.some((v) => v.startsWith('securitypolicyviolation: style-src')),
        violations.some((v) => v.startsWith('page: ')),
      ])
      .toEqual([true, true]);
    violations.length = 0;
  });

  it('runs offline mode, an order against the card and the sign-out with no violation', async () => {
    const { page } = appareil;
    await connecterGerant(page);
    await preparerHorsLigne(page);

    await ouvrirDrawer(page, 'Paramètres');
    const interrupteur = page.getByRole('switch', { name: 'Travailler sans connexion' });
    expect(await noticePendant(page, () => interrupteur.click())).toBe(
      'Mode sans connexion activé',
    );
    expect(await page.getByTestId('bloc-etat').textContent()).toContain('Hors connexion');
    await ouvrirDrawer(page, 'ACCUEIL');

    // The camera reads Aïcha's card: the order is hers, kept in the local database.
    await page.getByRole('button', { name: 'Commandez', exact: true }).click();
    await page.getByTestId('catalogue-commande').waitFor();
    await ajouter(page, 'caramel', 'Crème caramel');
    await page.getByRole('button', { name: 'VALIDER', exact: true }).click();
    const confirmation = page.getByTestId('confirmation-commande-gerant');
    await confirmation.waitFor({ timeout: 20_000 });
    expect(await confirmation.textContent()).toContain('Enregistrée hors-ligne');
    await confirmation.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('home-gerant').getByTestId('carte-totaux').waitFor();

    const token = await page.evaluate(() =>
      (window.localStorage.getItem('tavol.access_token') ?? '').replace(/^s:/, ''),
    );
    expect(token).not.toBe('');
    const avecLeJeton = () =>
      fetch(`${service.url}/api/users/qr-public-key`, {
        headers: { Authorization: `Bearer ${token}` },
      }).then((r) => r.status);
    expect(await avecLeJeton()).toBe(200);

    await page.getByRole('button', { name: 'Menu', exact: true }).first().click();
    await page
      .getByTestId('drawer')
      .getByRole('button', { name: 'DÉCONNEXION', exact: true })
      .click();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor({ timeout: 15_000 });
    expect(await avecLeJeton()).toBe(401);

    expect(violations).toEqual([]);
  });
});
