import type { Browser, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  demarrerService,
  lancerNavigateur,
  nouveauTelephone,
  type Appareil,
  type OptionsAppareil,
  type OptionsNavigateur,
  type OptionsService,
  type Service,
} from './harness.ts';

// Steps that the journeys share: the service and browsers of a block of tests, signing in
// through the screens, the PIN boxes, notices, the catalogue, and the service's own API for what
// a test sets up or checks behind the screens.

/**
 * The service and browsers of one block of tests, and every phone opened through it: `ouvrir`
 * before the first test; `fermer` after the last closes the phones, then the browsers, then the
 * service, as far as `ouvrir` got.
 */
export class Banc {
  #service: Service | undefined;
  #navigateur: Browser | undefined;
  readonly #navigateurs: Browser[] = [];
  /** The phones opened, in order. */
  readonly appareils: Appareil[] = [];

  /** `navigateur: false` for a block whose browsers each show a card of their own. */
  async ouvrir(
    options: { service?: OptionsService; navigateur?: OptionsNavigateur | false } = {},
  ): Promise<void> {
    this.#service = await demarrerService(options.service);
    if (options.navigateur !== false) {
      this.#navigateur = this.garder(await lancerNavigateur(options.navigateur));
    }
  }

  get service(): Service {
    if (this.#service === undefined) throw new Error('the service is not started');
    return this.#service;
  }

  /** The browser launched by `ouvrir`. */
  get navigateur(): Browser {
    if (this.#navigateur === undefined) throw new Error('no browser was launched');
    return this.#navigateur;
  }

  /** Keeps a browser launched by the test, to close it with the block. */
  garder(navigateur: Browser): Browser {
    this.#navigateurs.push(navigateur);
    return navigateur;
  }

  /** A phone on the service (or on `url`), in `navigateur` or else the block's browser. */
  async telephone(
    options: OptionsAppareil = {},
    { navigateur, url }: { navigateur?: Browser; url?: string } = {},
  ): Promise<Appareil> {
    const appareil = await nouveauTelephone(
      navigateur ?? this.navigateur,
      url ?? this.service.url,
      options,
    );
    this.appareils.push(appareil);
    return appareil;
  }

  async fermer(): Promise<void> {
    for (const a of this.appareils) await a.fermer();
    for (const n of this.#navigateurs) await n.close();
    await this.#service?.arreter();
  }
}

export const ENTREPRISE = '1234567890';

export interface Compte {
  readonly matricule: string;
  readonly pin: string;
}

export const GERANT: Compte = { matricule: '10000001', pin: '482615' };
/** Aïcha Dossou. */
export const SERVEUR: Compte = { matricule: '20000001', pin: '137946' };
/** Fifamè Hounkpatin, whose first card was replaced. */
export const SERVEUSE_2: Compte = { matricule: '20000003', pin: '137946' };
export const NOUVEAU_SERVEUR: Compte = { matricule: '20000002', pin: '739514' };
/** Sèna Adjovi, waiter of the second business. */
export const SERVEUR_AUTRE_ENTREPRISE = '30000002';

export interface Connexion {
  access_token: string;
  user: { id: number };
  entreprises: { id: number }[];
}

/** A call to the service's API; fails the test on a refusal. */
export async function api<T>(
  service: Service,
  chemin: string,
  corps?: unknown,
  token?: string,
): Promise<T> {
  const reponse = await fetch(`${service.url}/api${chemin}`, {
    method: corps === undefined ? 'GET' : 'POST',
    headers: {
      ...(corps === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    ...(corps === undefined ? {} : { body: JSON.stringify(corps) }),
  });
  const texte = await reponse.text();
  if (!reponse.ok) throw new Error(`${chemin}: ${reponse.status} ${texte}`);
  return JSON.parse(texte) as T;
}

export const connecterApi = (service: Service, compte: Compte) =>
  api<Connexion>(service, '/auth/pin-login', {
    code_pin: compte.pin,
    code_entreprise: ENTREPRISE,
    matricule_utilisateur: compte.matricule,
  });

/**
 * Orders of the demo waiter, one per quantity `quantites` gives for the first priced item on
 * sale, each validated, paid in cash and its reception confirmed through the API.
 */
export async function commandesEncaissees(
  service: Service,
  quantites: (prix: number) => readonly number[],
): Promise<void> {
  const serveur = await connecterApi(service, SERVEUR);
  const gerant = await connecterApi(service, GERANT);
  const entrepriseId = serveur.entreprises[0]?.id;
  const menus = await api<{ id: number; prix: number; status: number }[]>(
    service,
    `/menus/${entrepriseId}`,
    undefined,
    serveur.access_token,
  );
  const menu = menus.find((m) => m.status === 1 && m.prix > 0);
  for (const quantite of quantites(menu?.prix ?? 1)) {
    const commande = await api<{ id: number; code_validation: string; montant_total: number }>(
      service,
      '/commandes/',
      {
        entreprise_id: entrepriseId,
        user_id: serveur.user.id,
        lignes: [{ menu_id: menu?.id, quantite }],
      },
      serveur.access_token,
    );
    await api(
      service,
      '/commandes/valider',
      { commande_id: commande.id, code_validation: commande.code_validation },
      gerant.access_token,
    );
    await api(
      service,
      '/commandes/paiement',
      { commande_id: commande.id, mode_paiement: 'espece', montant_paye: commande.montant_total },
      serveur.access_token,
    );
    await api(service, `/commandes/${commande.id}/confirmer-reception`, {}, gerant.access_token);
  }
}

/** Opens an entry of the manager's "Gestion" screen from the drawer. */
export async function ouvrirGestion(page: Page, entree: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Gestion', exact: true }).click();
  await page.getByTestId('gestion-page').waitFor();
  await page.getByRole('button', { name: entree, exact: true }).click();
}

/** "Ajouter un serveur" on the Personnel screen: gives the staff number and the one-time PIN. */
export async function ajouterServeur(page: Page, prenom: string, nom: string) {
  await page.getByRole('button', { name: 'Ajouter un serveur' }).click();
  const ajout = page.getByTestId('ajout-compte-page');
  await ajout.getByLabel('Prénom').fill(prenom);
  await ajout.getByLabel('Nom', { exact: true }).fill(nom);
  await ajout.getByRole('button', { name: 'Créer le compte' }).click();
  const pinUneFois = ajout.getByTestId('pin-une-fois');
  await pinUneFois.waitFor();
  expect(await pinUneFois.textContent()).toContain(
    'Remettez ce code à la personne : il ne sera plus affiché',
  );
  const compte = {
    matricule: ((await ajout.getByTestId('matricule-compte').textContent()) ?? '').trim(),
    pin: ((await ajout.getByTestId('pin-initial').textContent()) ?? '').trim(),
  };
  await ajout.getByRole('button', { name: 'Terminé' }).click();
  await page.getByTestId(`compte-${compte.matricule}`).waitFor();
  return compte;
}

/** Types the PIN into the first row of PIN boxes named `rangee` inside `portee`. */
export async function saisirPin(
  page: Page,
  pin: string,
  {
    portee = page.locator('body'),
    rangee = 'Code PIN',
  }: { portee?: Locator; rangee?: string } = {},
) {
  await portee.getByRole('group', { name: rangee, exact: true }).locator('input').first().click();
  await page.keyboard.type(pin);
}

export async function attendreLogin(page: Page) {
  await page.getByRole('button', { name: 'Se connecter' }).waitFor({ timeout: 15_000 });
}

/** Signs in from the login screen (the terms are accepted when they are asked). */
export async function seConnecter(page: Page, compte: Compte, entreprise = ENTREPRISE) {
  await attendreLogin(page);
  await page.getByLabel('Code Entreprise (10 chiffres)').fill(entreprise);
  await page.getByLabel('Matricule (8 chiffres)').fill(compte.matricule);
  await saisirPin(page, compte.pin);
  const conditions = page.getByRole('checkbox', { name: "J'accepte les conditions d'utilisation" });
  if (await conditions.isVisible()) await conditions.check();
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** Signs the manager in, up to the home's totals. */
export async function connecterGerant(page: Page) {
  await seConnecter(page, GERANT);
  await page.getByTestId('home-gerant').getByTestId('carte-totaux').waitFor({ timeout: 15_000 });
}

/** Signs Aïcha in, up to her home's totals. */
export async function connecterServeur(page: Page) {
  await seConnecter(page, SERVEUR);
  await page.getByTestId('carte-totaux').waitFor({ timeout: 15_000 });
}

/** The text of the notice on screen, once there is one. */
export async function notice(page: Page): Promise<string> {
  const n = page.getByTestId('notice');
  await n.waitFor();
  return (await n.textContent()) ?? '';
}

/** Runs `action` and gives the text of the notice it raises (a new one, not the last one). */
export async function noticePendant(page: Page, action: () => Promise<void>): Promise<string> {
  const affichee = page.getByTestId('notice');
  const ancienne = (await affichee.count()) > 0 ? await affichee.elementHandle() : null;
  await action();
  if (ancienne) await page.waitForFunction((el) => !el.isConnected, ancienne);
  return notice(page);
}

/** Presses the button and gives the text of the notice it raises. */
export function noticeApres(page: Page, bouton: string, exact = true): Promise<string> {
  return noticePendant(page, () => page.getByRole('button', { name: bouton, exact }).click());
}

/**
 * Pays an order in cash from its payment dialog: "Espèces", then the confirmation, where
 * `recu`, when given, is typed as the amount handed over. Returns the change shown (or "") and
 * the notice that follows.
 */
export async function payerEnEspeces(
  page: Page,
  recu?: string,
): Promise<{ monnaie: string; notice: string }> {
  await page.getByRole('button', { name: 'Espèces', exact: true }).click();
  const confirmation = page.getByTestId('confirmation-encaissement');
  await confirmation.waitFor();
  let monnaie = '';
  if (recu !== undefined) {
    await confirmation.getByRole('textbox', { name: /Montant reçu/ }).fill(recu);
    monnaie = (await confirmation.getByText(/^Monnaie à rendre/).textContent()) ?? '';
  }
  const notice = await noticeApres(page, 'Encaisser');
  return { monnaie, notice };
}

export async function ajouter(page: Page, recherche: string, nom: string) {
  await page.getByLabel('Rechercher un menu').fill(recherche);
  await page.getByRole('listitem', { name: nom, exact: true }).click();
}

export async function confirmerPin(page: Page, pin: string) {
  const dialogue = page.getByTestId('pin-confirmation-dialog');
  await dialogue.waitFor();
  await saisirPin(page, pin, { portee: dialogue });
  await dialogue.getByRole('button', { name: 'Confirmer' }).click();
}

export async function ouvrirDrawer(page: Page, entree: string) {
  await page.getByRole('button', { name: 'Menu', exact: true }).first().click();
  await page.getByTestId('drawer').getByRole('button', { name: entree, exact: true }).click();
}

/** The badge of the home shown: a home put back by a confirmation may stay below it, hidden. */
export function badgeEnAttente(page: Page) {
  return page.locator('[data-testid="badge-en-attente"]:visible');
}

/** Flips offline mode from the settings screen; gives the notice that follows. */
export async function basculerModeSansConnexion(page: Page): Promise<string> {
  await ouvrirDrawer(page, 'Paramètres');
  const interrupteur = page.getByRole('switch', { name: 'Travailler sans connexion' });
  return noticePendant(page, () => interrupteur.click());
}

export async function onglet(page: Page, nom: string) {
  await page.getByRole('tablist').getByText(nom, { exact: true }).click();
}

/** Amounts compared without their thousands separators. */
export const sansEspaces = (t: string | null) => (t ?? '').replace(/[\s\u202f\u00a0]/g, '');
