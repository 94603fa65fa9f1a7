import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  demarrerService,
  lancerNavigateurAvecCarte,
  navigateurDisponible,
  nouveauTelephone,
  preparerHorsLigne,
  type Appareil,
  type Service,
} from './harness.ts';
import {
  ajouter,
  api,
  attendreLogin,
  badgeEnAttente,
  basculerModeSansConnexion,
  commandesEncaissees,
  connecterApi,
  connecterGerant,
  GERANT,
  noticePendant,
  ouvrirDrawer,
  saisirPin,
  SERVEUR,
} from './parcours.ts';

// The manager works through a network cut: offline mode on, the network gone, the phone
// reloaded, an order taken and a till closed against the waiter's card (Chromium's fake camera),
// and everything arrives exactly once when the network comes back, with no action.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface Enregistre {
  uuid: string;
  user_id: number;
}

/** A cash order of Aïcha, validated, paid and confirmed received: her till holds its cash. */
async function especesEncaissees(service: Service): Promise<void> {
  await commandesEncaissees(service, (prix) => [Math.ceil(5000 / prix)]);
}

/** The home, after a reload that may stop at the off-line sign-in. */
async function rouvrir(page: Page): Promise<void> {
  await page.reload();
  const home = page.getByTestId('home-gerant');
  const login = page.getByRole('button', { name: 'Se connecter' });
  await Promise.race([home.waitFor({ timeout: 20_000 }), login.waitFor({ timeout: 20_000 })]);
  if (await login.isVisible()) {
    await saisirPin(page, GERANT.pin);
    await login.click();
  }
  await home.getByTestId('carte-totaux').waitFor({ timeout: 20_000 });
}

describe.skipIf(!navigateurDisponible())('offline mode, through a network cut', () => {
  let service: Service;
  let navigateur: Browser;
  let appareil: Appareil | undefined;

  // A fresh service each time (each journey counts what the service holds), and a browser whose
  // camera shows that service's card of Aïcha.
  beforeEach(async () => {
    service = await demarrerService();
    navigateur = await lancerNavigateurAvecCarte(service.carte(SERVEUR.matricule));
  });
  afterEach(async () => {
    await appareil?.fermer();
    await navigateur?.close();
    await service?.arreter();
  });

  function poussees(): {
    commandes: (Enregistre & { par_gerant: number; user_id_validateur: number })[];
    clotures: Enregistre[];
    dettes: { montant_total: number }[];
  } {
    return {
      commandes: service.lire(
        'SELECT uuid, user_id, par_gerant, user_id_validateur FROM commandes WHERE uuid IS NOT NULL',
      ),
      clotures: service.lire('SELECT uuid, user_id FROM caisse_clotures WHERE uuid IS NOT NULL'),
      dettes: service.lire(
        'SELECT d.montant_total FROM dettes d JOIN caisse_clotures k ON k.id = d.caisse_cloture_id WHERE k.uuid IS NOT NULL',
      ),
    };
  }

  /**
   * Offline mode switched on, the network cut, the phone reloaded, an order taken for Aïcha and
   * her till closed 1 000 FCFA short: the home then shows both waiting.
   */
  async function journeeHorsLigne(): Promise<{ page: Page; contexte: BrowserContext }> {
    await especesEncaissees(service);
    // What the service expects of Aïcha's till: the closing made off line is judged by it.
    const c = await connecterApi(service, SERVEUR);
    const { total_especes: attendu } = await api<{ total_especes: number }>(
      service,
      '/commandes/totaux',
      { user_id: c.user.id, entreprise_id: c.entreprises[0]?.id, depuis_derniere_cloture: true },
      c.access_token,
    );
    expect(attendu).toBeGreaterThan(1000);
    appareil = await nouveauTelephone(navigateur, service.url);
    const { page, context: contexte } = appareil;
    await connecterGerant(page);
    await preparerHorsLigne(page);

    // Switching on: the overlay shows while the mirror is prepared (the pull is slowed to see it).
    await page.route('**/synchronisation/pull/**', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    const active = basculerModeSansConnexion(page);
    await page.getByText('Chargement des données, veuillez patienter...').waitFor();
    await page
      .getByText('Préparation du mode sans connexion (menus, tables, serveurs, historiques).')
      .waitFor();
    expect(await active).toBe('Mode sans connexion activé');
    await page.unroute('**/synchronisation/pull/**');
    const etat = page.getByTestId('bloc-etat');
    expect(await etat.textContent()).toContain('Hors connexion');
    // The screen reads the sync state again once the switch has ended, a moment after its notice.
    await expect
      .poll(() => etat.textContent())
      .toMatch(/Dernière synchronisation\s*\d{2}\/\d{2}\/\d{4} à \d{2}:\d{2}/);

    await contexte.setOffline(true);
    await rouvrir(page);

    // An order for Aïcha, against her card.
    await page.getByRole('button', { name: 'Commandez', exact: true }).click();
    await page.getByTestId('catalogue-commande').waitFor();
    // The menu's pictures come from the cache filled when the mode was switched on.
    const image = page.getByTestId('catalogue-commande').locator('img').first();
    await image.waitFor();
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await ajouter(page, 'caramel', 'Crème caramel');
    await page.getByRole('button', { name: 'VALIDER', exact: true }).click();
    const confirmation = page.getByTestId('confirmation-commande-gerant');
    await confirmation.waitFor({ timeout: 15_000 });
    expect(await confirmation.textContent()).toContain('Enregistrée hors-ligne');
    expect(await confirmation.textContent()).toContain('En attente de synchronisation #1');
    await confirmation.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('home-gerant').getByTestId('carte-totaux').waitFor();

    // Her till, 1 000 FCFA short.
    await ouvrirDrawer(page, 'GESTION DES CAISSES');
    const carteAicha = page.getByTestId('carte-serveur').filter({ hasText: 'AÏCHA DOSSOU' });
    await carteAicha.getByRole('button', { name: 'FAIRE LE POINT' }).click();
    const cloture = page.getByTestId('cloturer-caisse');
    await cloture.getByLabel('ESPÈCES').fill(String(Math.round(attendu) - 1000));
    const enregistree = await noticePendant(page, () =>
      cloture.getByRole('button', { name: 'VALIDER LE POINT' }).click(),
    );
    expect(enregistree).toBe(
      'Clôture enregistrée hors-ligne pour Aïcha Dossou (En attente de synchronisation #2) — envoi au retour de la connexion',
    );
    await ouvrirDrawer(page, 'ACCUEIL');
    const badge = badgeEnAttente(page);
    await badge.waitFor();
    expect(await badge.textContent()).toContain('2 en attente');
    expect(poussees().commandes).toEqual([]);
    return { page, contexte };
  }

  /** The service holds that one order and that one closing with its debt, under the phone's ids. */
  async function unDeChaque(): Promise<void> {
    const recu = poussees();
    const aicha = await connecterApi(service, SERVEUR);
    const gerant = await connecterApi(service, GERANT);
    expect(recu.commandes.map(({ uuid: _uuid, ...c }) => c)).toEqual([
      { user_id: aicha.user.id, par_gerant: 1, user_id_validateur: gerant.user.id },
    ]);
    expect(recu.clotures.map((k) => k.user_id)).toEqual([aicha.user.id]);
    expect([...recu.commandes, ...recu.clotures].every((o) => UUID.test(o.uuid))).toBe(true);
    expect(recu.dettes).toEqual([{ montant_total: 1000 }]);
  }

  it('records an order and a closing off line and sends each exactly once when the network is back', async () => {
    const { page, contexte } = await journeeHorsLigne();

    // The network comes back: the phone sends everything by itself.
    await contexte.setOffline(false);
    await expect.poll(() => badgeEnAttente(page).count(), { timeout: 40_000 }).toBe(0);
    await unDeChaque();

    // Back on line for good.
    expect(await basculerModeSansConnexion(page)).toBe('Reconnecté au serveur');
    expect(await page.getByTestId('bloc-etat').textContent()).toContain('Rien à envoyer');
  });

  it('sends each exactly once when the network drops again during the push and the phone reloads', async () => {
    const { page, contexte } = await journeeHorsLigne();

    // The first push reaches the service, which records it; its answer is lost with the network.
    let vue = false;
    let enregistree = false;
    await contexte.route('**/synchronisation/push/**', async (route) => {
      if (vue) return route.continue();
      vue = true;
      await route.fetch();
      enregistree = true;
      await contexte.setOffline(true);
      return route.abort('internetdisconnected');
    });
    await contexte.setOffline(false);
    await expect.poll(() => enregistree, { timeout: 40_000 }).toBe(true);
    expect(poussees().commandes).toHaveLength(1);
    await rouvrir(page);
    expect(await badgeEnAttente(page).textContent()).toContain('2 en attente');

    await contexte.setOffline(false);
    await expect.poll(() => badgeEnAttente(page).count(), { timeout: 40_000 }).toBe(0);
    await unDeChaque();
  });

  /**
   * Offline mode on, the manager signed out and in again off line (the network cut first when
   * `couper`), and an order taken for Aïcha: it waits, with no token on the phone. Gives the
   * number of PIN sign-ins the phone asks the service for from then on.
   */
  async function commandeApresConnexionHorsLigne(
    couper: boolean,
  ): Promise<{ page: Page; contexte: BrowserContext; connexions: () => number }> {
    appareil = await nouveauTelephone(navigateur, service.url);
    const { page, context: contexte } = appareil;
    await connecterGerant(page);
    expect(await basculerModeSansConnexion(page)).toBe('Mode sans connexion activé');
    await ouvrirDrawer(page, 'DÉCONNEXION');
    await attendreLogin(page);
    if (couper) await contexte.setOffline(true);
    let connexions = 0;
    page.on('request', (requete) => {
      if (requete.url().includes('/auth/pin-login')) connexions += 1;
    });
    await saisirPin(page, GERANT.pin);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByTestId('home-gerant').getByTestId('carte-totaux').waitFor({ timeout: 20_000 });
    expect(connexions).toBe(0);

    await page.getByRole('button', { name: 'Commandez', exact: true }).click();
    await page.getByTestId('catalogue-commande').waitFor();
    await ajouter(page, 'caramel', 'Crème caramel');
    await page.getByRole('button', { name: 'VALIDER', exact: true }).click();
    const confirmation = page.getByTestId('confirmation-commande-gerant');
    await confirmation.waitFor({ timeout: 15_000 });
    expect(await confirmation.textContent()).toContain('Enregistrée hors-ligne');
    await confirmation.getByRole('button', { name: 'OK' }).click();
    return { page, contexte, connexions: () => connexions };
  }

  /** The PIN dialog of the home, answered; then the order reaches the service once. */
  async function pinDonneUneFois(page: Page, connexions: () => number): Promise<void> {
    const dialogue = page.getByTestId('reauth-dialog');
    await dialogue.waitFor({ timeout: 20_000 });
    expect(await dialogue.textContent()).toContain('1 en attente');
    await saisirPin(page, GERANT.pin, { portee: dialogue });
    await expect.poll(() => badgeEnAttente(page).count(), { timeout: 40_000 }).toBe(0);
    expect(await dialogue.count()).toBe(0);
    expect(connexions()).toBe(1);
    const aicha = await connecterApi(service, SERVEUR);
    expect(poussees().commandes.map((c) => c.user_id)).toEqual([aicha.user.id]);
  }

  it('signed in off line, the network back with no token: the PIN is asked once and the order sent once', async () => {
    const { page, contexte, connexions } = await commandeApresConnexionHorsLigne(true);
    expect(await badgeEnAttente(page).textContent()).toContain('1 en attente');
    expect(await page.getByTestId('reauth-dialog').count()).toBe(0);
    await contexte.setOffline(false);
    await pinDonneUneFois(page, connexions);
  });

  it('signed in off line with the network there all along: the PIN is asked once and the order sent once', async () => {
    const { page, connexions } = await commandeApresConnexionHorsLigne(false);
    await pinDonneUneFois(page, connexions);
  });
});
