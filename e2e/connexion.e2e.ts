/*
 * Checks signing in and out in a phone's browser, first with the network and then without it. The
 * first suite opens a fresh phone for each test, so no remembered account carries over, while its
 * bench stays the same. The second suite runs on one phone with its service worker allowed, and
 * its steps build on each other: an on-line sign-in leaves on the phone what the off-line PIN
 * check needs, then the network is cut and wrong PINs are typed until the login locks.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { navigateurDisponible, preparerHorsLigne, type Appareil } from './harness.ts';

import {
  Banc,
  attendreLogin,
  ENTREPRISE,
  NOUVEAU_SERVEUR,
  notice,
  noticeApres as noticeApresBouton,
  saisirPin as saisirPinDans,
  seConnecter,
  SERVEUR,
} from './parcours.ts';

/**
 * A staff number of another business; typed with the usual business code, it must be refused.
 */
const AUTRE_ENTREPRISE_GERANT = '30000001';

/**
 * Shortens the shared helper for this file: the row defaults to the login's own, and the PIN
 * change names one of its three rows.
 */
const saisirPin = (page: Page, pin: string, rangee = 'Code PIN') =>
  saisirPinDans(page, pin, { rangee });

/**
 * Signs in on a phone that remembers no account, where the business code and the staff number are
 * asked for. After a sign-out the login shows the PIN alone, so the tests then fill it in
 * directly.
 */
const premiereConnexion = (page: Page, matricule: string, pin: string) =>
  seConnecter(page, { matricule, pin });

const noticeApres = (page: Page, bouton: string) => noticeApresBouton(page, bouton, false);

// One bench serves the three tests. Each later test closes the phone left by the one before; the
// last is left to the bench's teardown.
describe.skipIf(!navigateurDisponible())('sign-in in a phone', () => {
  const banc = new Banc();
  let telephone: Appareil | undefined;

  beforeAll(() => banc.ouvrir());
  afterAll(() => banc.fermer());

  it('shows the splash only while the app starts, signs the waiter in, keeps the sign-in across a reload and signs out to a PIN-only login', async () => {
    telephone = await banc.telephone({ serviceWorkers: 'block' });
    const { page } = telephone;
    // The splash holds no fixed time: the login follows as soon as the stored sign-in is read.
    await attendreLogin(page);
    // The splash has to be gone from the page, not merely covered by the login.
    expect(await page.getByTestId('splash-page').count()).toBe(0);

    // The terms must be accepted the first time.
    await page.getByLabel('Code Entreprise (10 chiffres)').fill(ENTREPRISE);
    await page.getByLabel('Matricule (8 chiffres)').fill(SERVEUR.matricule);
    await saisirPin(page, SERVEUR.pin);
    // The form is complete except for the terms box, so the notice can come from nothing else.
    await page.getByRole('button', { name: 'Se connecter' }).click();
    expect(await notice(page)).toBe("Veuillez accepter les conditions d'utilisation");

    await page.getByRole('button', { name: "conditions d'utilisation" }).click();
    await expect
      .poll(() => page.getByTestId('terms-page').locator('h1').first().textContent())
      .toBe("Conditions d'Utilisation");
    await page.getByRole('button', { name: 'Retour' }).click();
    // Coming back finds the login as it was left.
    expect(await page.getByLabel('Matricule (8 chiffres)').inputValue()).toBe(SERVEUR.matricule);

    // The PIN is not typed again before the second attempt: it has outlived both the refusal and
    // the visit to the terms.
    await page.getByRole('checkbox', { name: "J'accepte les conditions d'utilisation" }).check();
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByTestId('home-serveur').getByText('Serveur(se)').waitFor();
    await page.getByText('Aïcha Dossou').waitFor();

    // After the reload the home must come back from the stored sign-in, with no PIN asked.
    await page.reload();
    await page.getByTestId('home-serveur').getByText('Serveur(se)').waitFor({ timeout: 15_000 });

    // Cancelling the sign-out keeps the waiter signed in.
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByRole('button', { name: 'Annuler' }).click();
    // The dialog must be gone before "Déconnexion" is pressed again, or it could still be in the
    // way of the click.
    await expect.poll(() => page.getByTestId('dialogue-deconnexion').count()).toBe(0);
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();

    await attendreLogin(page);
    // The phone keeps the account and the acceptance of the terms, so neither the business code
    // nor the checkbox is shown again.
    expect(await page.getByLabel('Code Entreprise (10 chiffres)').count()).toBe(0);
    expect(await page.getByRole('checkbox').count()).toBe(0);
    // This button is the way out for someone else using the same phone.
    await page.getByRole('button', { name: 'Changer de compte' }).waitFor();

    await saisirPin(page, SERVEUR.pin);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByTestId('home-serveur').getByText('Serveur(se)').waitFor();
    telephone.verifierAucuneErreur();
  });

  it('sends a new account on the default PIN to the PIN change, then accepts the new PIN', async () => {
    await telephone?.fermer();
    telephone = await banc.telephone({ serviceWorkers: 'block' });
    const { page } = telephone;
    await premiereConnexion(page, NOUVEAU_SERVEUR.matricule, NOUVEAU_SERVEUR.pin);
    await page.getByTestId('change-pin-page').waitFor();
    // A reload comes back to the PIN change: the service would refuse the home everything.
    await page.reload();
    await page.getByTestId('change-pin-page').waitFor({ timeout: 20_000 });
    // The home must not be there at all, not even behind the PIN change.
    expect(await page.getByTestId('home-serveur').count()).toBe(0);

    // The PIN typed before the reload is kept nowhere: the screen asks for it again.
    await saisirPin(page, NOUVEAU_SERVEUR.pin, 'Code PIN actuel');
    // This first choice is the PIN already in use, typed the same in both rows so that the refusal
    // is about reuse and not about a mismatch.
    await saisirPin(page, '739514', 'Nouveau code PIN');
    await saisirPin(page, '739514', 'Confirmer le code PIN');
    await page.getByRole('button', { name: 'Changer le PIN' }).click();
    expect(await notice(page)).toBe('Veuillez choisir un PIN différent de votre code PIN actuel');

    // Just the two new rows are typed again; the current PIN stays filled in after the refusal.
    await saisirPin(page, '246813', 'Nouveau code PIN');
    await saisirPin(page, '246813', 'Confirmer le code PIN');
    expect(await noticeApres(page, 'Changer le PIN')).toBe('PIN modifié avec succès !');
    await page.getByTestId('home-serveur').getByText('Serveur(se)').waitFor();

    // Signing out through the drawer keeps the account: the login asks for the PIN only.
    await page.getByRole('button', { name: 'Menu' }).click();
    // The exact match is case-sensitive, which tells the drawer's entry in capitals from the
    // home's "Déconnexion".
    await page.getByRole('button', { name: 'DÉCONNEXION', exact: true }).click();
    await attendreLogin(page);
    // The former PIN must stop working after the change. The refusal uses one of five attempts,
    // and the right PIN is still accepted afterwards.
    await saisirPin(page, NOUVEAU_SERVEUR.pin);
    expect(await noticeApres(page, 'Se connecter')).toBe('Code PIN incorrect (4 essais restants)');

    await saisirPin(page, '246813');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByTestId('home-serveur').getByText('Serveur(se)').waitFor();
    // The new waiter has no card yet: the service answers 404, which Chromium logs.
    telephone.verifierAucuneErreur([/401/, /qr-code.*404/]);
  });

  // The business code is valid and the staff number exists, but they do not belong together.
  it('refuses a staff number of another business and keeps what was typed', async () => {
    await telephone?.fermer();
    telephone = await banc.telephone({ serviceWorkers: 'block' });
    const { page } = telephone;
    await premiereConnexion(page, AUTRE_ENTREPRISE_GERANT, '482615');
    // The message names both fields without saying which one is wrong, so it does not reveal that
    // the number exists elsewhere.
    expect(await notice(page)).toBe(
      'Code entreprise ou matricule incorrect : vérifiez-les et réessayez.',
    );
    expect(await page.getByLabel('Matricule (8 chiffres)').inputValue()).toBe(
      AUTRE_ENTREPRISE_GERANT,
    );
    expect(await page.getByTestId('login-page').count()).toBe(1);
  });
});

// Here the service worker is not blocked, unlike in the suite above: the reload without a network
// needs it to serve the app.
describe.skipIf(!navigateurDisponible())('off-line sign-in', () => {
  const banc = new Banc();
  let telephone: Appareil;

  beforeAll(async () => {
    await banc.ouvrir();
    telephone = await banc.telephone();
  });
  afterAll(() => banc.fermer());

  it('opens without a network, accepts the last on-line PIN and locks after five wrong ones', async () => {
    const { page, context } = telephone;
    // The on-line sign-in has to come first, because the off-line check compares with the last PIN
    // accepted on-line. The sign-out then leaves the stored data to be searched.
    await premiereConnexion(page, SERVEUR.matricule, SERVEUR.pin);
    await page.getByTestId('home-serveur').getByText('Serveur(se)').waitFor();
    await page.getByRole('button', { name: 'Déconnexion' }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await attendreLogin(page);

    // The PIN is nowhere in the phone's storage in clear.
    const stockage = await page.evaluate(async () => {
      // Collects the whole of local storage and of each named IndexedDB database as one text, in
      // which the PIN is then searched.
      const morceaux: string[] = [JSON.stringify({ ...localStorage })];
      for (const { name } of await indexedDB.databases()) {
        if (!name) continue;
        // Opening without a version number takes the database as it is and triggers no upgrade.
        const base = await new Promise<IDBDatabase>((ok, ko) => {
          const r = indexedDB.open(name);
          r.onsuccess = () => ok(r.result);
          r.onerror = () => ko(new Error(String(r.error)));
        });
        for (const magasin of Array.from(base.objectStoreNames)) {
          const valeurs = await new Promise<unknown[]>((ok, ko) => {
            const r = base.transaction(magasin).objectStore(magasin).getAll();
            r.onsuccess = () => ok(r.result);
            r.onerror = () => ko(new Error(String(r.error)));
          });
          // Bytes are read as Latin-1 so that a PIN kept in clear would show as text.
          const enTexte = (_k: string, x: unknown): unknown =>
            x instanceof ArrayBuffer
              ? String.fromCharCode(...new Uint8Array(x))
              : ArrayBuffer.isView(x)
                ? String.fromCharCode(...new Uint8Array(x.buffer, x.byteOffset, x.byteLength))
                : x;
          // JSON would write an ArrayBuffer as {} and a typed array as numbers under indexes,
          // hiding a PIN stored as bytes. With the replacer, the bytes 50 and 53 come out as the
          // text "25".
          for (const v of valeurs) morceaux.push(JSON.stringify(v, enTexte));
        }
        // An open connection could block the app from upgrading or deleting this database later.
        base.close();
      }
      return morceaux.join('\n');
    });
    // This check comes first: it proves that the search reached the off-line data. Otherwise an
    // empty dump would satisfy the next line.
    expect(stockage).toContain('offline_user_data');
    expect(stockage).not.toContain(SERVEUR.pin);

    // Offline mode is switched on through its stored preference; the settings screen comes later.
    await page.evaluate(() => localStorage.setItem('tavol.mode_hors_ligne_actif', 'b:1'));
    // Must run while the network is still there, before the context is cut off.
    await preparerHorsLigne(page);
    await context.setOffline(true);
    // The reload is the real test of opening without a network: nothing of the running page is
    // left to rely on.
    await page.reload();
    await attendreLogin(page);

    await saisirPin(page, SERVEUR.pin);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // Signed in without a token: the home opens and says that it needs the network, rather
    // than asking for a PIN that cannot be checked without one.
    await page.getByTestId('home-serveur').waitFor();
    await page
      .getByTestId('notice')
      .getByText('Il faut une connexion internet pour cela : réessayez quand elle sera revenue.')
      .waitFor();
    expect(await page.getByTestId('reauth-dialog').count()).toBe(0);
    // An off-line sign-in does not outlive a reload, whereas the on-line one in the first suite
    // does.
    await page.reload();
    await attendreLogin(page);

    // The order counts: each wrong PIN uses up one attempt, from four left down to one, in the
    // singular, and the fifth locks the login. The correct PIN just before used up none.
    const attendus = [
      'Code PIN incorrect (4 essais restants)',
      'Code PIN incorrect (3 essais restants)',
      'Code PIN incorrect (2 essais restants)',
      'Code PIN incorrect (1 essai restant)',
      'Trop de tentatives. Réessayez dans 5 minutes',
    ];
    for (const attendu of attendus) {
      await saisirPin(page, '000000');
      expect(await noticeApres(page, 'Se connecter')).toBe(attendu);
    }
    // Locked: even the right PIN is refused.
    await saisirPin(page, SERVEUR.pin);
    // The same message as for a wrong PIN while locked, so the answer does not tell whether the
    // PIN was right.
    expect(await noticeApres(page, 'Se connecter')).toBe(
      'Trop de tentatives. Réessayez dans 5 minutes',
    );
    expect(await page.getByTestId('login-page').count()).toBe(1);
  });
});
