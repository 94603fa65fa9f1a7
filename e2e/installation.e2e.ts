/*
 * Runs a single long journey against a service started without demo data, from the installation
 * form to the journal. Values read off the screens feed the later steps: the business code, the
 * staff numbers and the one-time PINs let two more phones sign in, so the order of the steps
 * cannot change. Accessibility findings gather screen by screen in one record, compared near the
 * end. The service, the browser and the list of phones are shared with the hooks, which close
 * them.
 */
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
import { auditer } from './audit_accessibilite.ts';
import { ajouterServeur, ouvrirGestion, saisirPin, seConnecter } from './parcours.ts';

/** A real bar from nothing: the installation address, the manager, the staff and the journal. */

const PIN_GERANT = '258147';

describe.skipIf(!navigateurDisponible())('a new bar from nothing, at phone size', () => {
  let service: Service;
  let navigateur: Browser;
  // Phones are pushed here as soon as they open, so the cleanup reaches them even when the journey
  // stops halfway.
  const telephones: Appareil[] = [];

  beforeAll(async () => {
    service = await demarrerService({ demo: false });
    navigateur = await lancerNavigateur();
  });
  afterAll(async () => {
    // Phones first, then the browser they live in, then the service they talk to. The optional
    // calls below cover a setup that failed before the browser or the service existed.
    for (const t of telephones) await t.fermer();
    await navigateur?.close();
    await service?.arreter();
  });

  it('creates the business and its staff, whose one-time PINs lead to the change, and journals it all', async () => {
    expect(service.codeInstallation).not.toBeNull();
    const adresse = `${service.url}/installation?code=${service.codeInstallation ?? ''}`;
    // With service workers blocked, no worker can answer a page load from its own cache.
    const gerant = await nouveauTelephone(navigateur, adresse, { serviceWorkers: 'block' });
    telephones.push(gerant);
    const { page } = gerant;
    // Each new screen is audited as it shows: no serious or critical axe finding.
    const constats: Record<string, string[]> = {};
    // Findings are stored, not asserted here, so a bad screen does not stop the journey. The name
    // given is the key expected in the final comparison.
    const auditerEcran = async (nom: string) => {
      constats[nom] = await auditer(page);
    };

    // "Créer votre établissement"
    await page.getByRole('heading', { name: 'Créer votre établissement', level: 2 }).waitFor();
    // The installation code came in the query string; once the form shows, the address must no
    // longer carry it.
    expect(new URL(page.url()).search).toBe('');
    await auditerEcran('installation');
    await page.getByLabel("Nom de l'établissement").fill('Chez Tanti Rose');
    expect(await page.getByLabel('Ville (fuseau horaire)').inputValue()).toBe('0');
    await page.getByLabel('Prénom du gérant').fill('Rose');
    // Label matching ignores case and accepts substrings, so without `exact` this would also match
    // "Prénom du gérant", and filling two matches throws.
    await page.getByLabel('Nom du gérant', { exact: true }).fill('Akakpo');
    await saisirPin(page, PIN_GERANT, { rangee: 'Code PIN' });
    await saisirPin(page, PIN_GERANT, { rangee: 'Confirmer le code PIN' });
    await page.getByRole('checkbox', { name: "J'accepte les conditions d'utilisation" }).check();
    await page.getByRole('button', { name: "Créer l'établissement" }).click();

    await page.getByRole('heading', { name: 'Notez ces deux numéros', level: 2 }).waitFor();
    // This is where the journey learns both numbers: the code is needed for the waiters' sign-ins,
    // the matricule to find the manager's own row among the staff. They are trimmed because the
    // patterns below are anchored at both ends.
    const code = ((await page.getByTestId('code-entreprise-cree').textContent()) ?? '').trim();
    const matricule = ((await page.getByTestId('matricule-cree').textContent()) ?? '').trim();
    expect(code).toMatch(/^\d{10}$/);
    expect(matricule).toMatch(/^\d{8}$/);
    await auditerEcran('numéros');
    await page.getByRole('button', { name: 'Continuer' }).click();
    await page.getByTestId('home-gerant').waitFor({ timeout: 15_000 });

    // "Gestion", "Personnel", "Ajouter un serveur" with the one-time PIN.
    await ouvrirGestion(page, 'Personnel');
    await page.getByTestId('personnel-page').waitFor();
    await page.getByTestId(`compte-${matricule}`).waitFor();
    await auditerEcran('personnel');
    const premier = await ajouterServeur(page, 'Yao', 'Mensah');
    const second = await ajouterServeur(page, 'Awa', 'Traoré');
    expect(premier.pin).toMatch(/^\d{6}$/);
    expect(second.pin).toMatch(/^\d{6}$/);

    // "Imprimer les cartes": one card for each active waiter, with its QR picture.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Imprimer les cartes', exact: true }).click();
    const feuille = page.getByTestId('feuille-cartes');
    // Waiting for the second card matters because `count()` answers at once and could otherwise
    // see a half-filled sheet. A count of two also shows that the manager gets no card.
    await feuille.getByTestId('carte-imprimee').nth(1).waitFor();
    expect(await feuille.getByTestId('carte-imprimee').count()).toBe(2);
    expect(await feuille.textContent()).toContain(`Matricule ${premier.matricule}`);
    expect(await feuille.textContent()).toContain('Chez Tanti Rose');
    await auditerEcran('cartes');
    // On paper, the sheet alone: the app's screens are left out.
    await page.emulateMedia({ media: 'print' });
    expect(await page.locator('#root').isVisible()).toBe(false);
    const papier = page.getByTestId('feuille-impression');
    expect(await papier.isVisible()).toBe(true);
    expect(await papier.getByTestId('carte-imprimee').count()).toBe(2);
    // The screen medium must come back before the next click: in print the app's root is hidden,
    // and a click waits for a visible button.
    await page.emulateMedia({ media: 'screen' });
    expect(await papier.isVisible()).toBe(false);
    // `complete` is also true for a picture that failed to load, hence the check on its natural
    // width.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="feuille-cartes"] img')].every(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await page.getByRole('button', { name: 'Retour' }).click();

    // The new waiter signs in with the one-time PIN and is sent to the PIN change.
    const yao = await nouveauTelephone(navigateur, service.url, { serviceWorkers: 'block' });
    telephones.push(yao);
    await seConnecter(yao.page, premier, code);
    await yao.page.getByTestId('change-pin-page').waitFor({ timeout: 15_000 });

    // The second waiter chooses a PIN and works; then the manager deactivates the account.
    const awa = await nouveauTelephone(navigateur, service.url, { serviceWorkers: 'block' });
    telephones.push(awa);
    await seConnecter(awa.page, second, code);
    await awa.page.getByTestId('change-pin-page').waitFor({ timeout: 15_000 });
    // The same PIN is typed again after the deactivation, so the refusal there comes from the
    // account's state and not from a wrong PIN.
    await saisirPin(awa.page, '864209', { rangee: 'Nouveau code PIN' });
    await saisirPin(awa.page, '864209', { rangee: 'Confirmer le code PIN' });
    await awa.page.getByRole('button', { name: 'Changer le PIN' }).click();
    await awa.page.getByTestId('home-serveur').waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: 'Personnel', exact: true }).click();
    const carteAwa = page.getByTestId(`compte-${second.matricule}`);
    // This first click opens the confirmation; the button of the same name inside the dialog
    // carries out the change.
    await carteAwa.getByRole('button', { name: 'Désactiver' }).click();
    await page
      .getByTestId('confirmer-desactivation')
      .getByRole('button', { name: 'Désactiver' })
      .click();
    // "Réactiver" appearing tells that the deactivation went through. Reloading the waiter's phone
    // before that could find her sign-in still valid.
    await carteAwa.getByRole('button', { name: 'Réactiver' }).waitFor();
    expect(await carteAwa.textContent()).toContain('Désactivé');

    // Her phone's sign-in is revoked: the next load asks for the PIN, which is then refused.
    await awa.page.reload();
    const dialogue = awa.page.getByTestId('reauth-dialog');
    await dialogue.waitFor({ timeout: 15_000 });
    await saisirPin(awa.page, '864209', { portee: dialogue });
    await awa.page
      .getByText('Ce compte est désactivé. Contactez votre gérant.')
      .first()
      .waitFor({ timeout: 15_000 });

    // "Journal" lists the changes, newest first.
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Journal', exact: true }).click();
    const journal = page.getByTestId('journal-page');
    await journal.getByLabel('Période').selectOption({ label: 'Tout' });
    const entrees = journal.getByTestId('entree-journal');
    // `allTextContents()` does not wait, so the fourth entry must be there before the texts are
    // read.
    await entrees.nth(3).waitFor();
    const textes = await entrees.allTextContents();
    // Cutting at the first name leaves the action alone: "Compte crééYao Mensah" gives "Compte
    // créé". The exact list of four also shows that Awa's own PIN change adds no entry.
    expect(textes.map((t) => t.split(/Awa|Yao|Chez/)[0])).toEqual([
      'Compte désactivé',
      'Compte créé',
      'Compte créé',
      'Établissement créé',
    ]);
    expect(textes[0]).toContain(`Awa Traoré (matricule ${second.matricule})`);
    // The PIN must not stand as a number of its own. With 123456, "PIN 123456." would fail the
    // test, while 12345678 would not, so a longer staff number cannot cause a false alarm.
    expect(textes.join('\n')).not.toMatch(new RegExp(`(^|\\D)${premier.pin}(\\D|$)`));
    await auditerEcran('journal');
    // The comparison is on the whole record: a finding fails it, and so does a screen whose audit
    // was dropped or renamed.
    expect(constats).toEqual({
      installation: [],
      numéros: [],
      personnel: [],
      cartes: [],
      journal: [],
    });
    gerant.verifierAucuneErreur([/401|403|Failed to load resource/]);
  }, 120_000);
});
