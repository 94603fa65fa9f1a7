/*
 * Drives the screen in its returns mode against scripted answers, from the cart to the booked
 * return. A return passes two gates after the cart, the scan and then a confirmation, and the
 * tests stop at each of them to show that nothing has been sent and the cart is intact. The
 * helpers follow that order: panierDeTroisArticles fills the cart, ouvrirScanner opens the
 * scanner, confirmerDecommande accepts the question. They all work on the shared platform, which
 * is replaced before each test, so a test must mount the screen before it calls them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { CartesDeTest } from '@/test/cartes_qr';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BOISSONS,
  brancherServices,
  repondreCatalogue,
  stockerConnexion,
  stockerIdentifiants,
} from '@/test/fixtures_ecrans';
import { saisirPin, scanPret } from '@/test/gestes';
import {
  corpsDe,
  creerPlateformeMemoire,
  erreurReseau,
  reponseJson,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { TEXTE_BESOIN_INTERNET } from '@/presentation/hooks/appel_session';
import { CommandeGerantPage } from './commande_gerant_page';

/** The service judges the card: the phone sends it as read. */
const CARTE = 'KIV1.eyJzaWQiOjJ9.c2lnbmF0dXJl';

let platform: PlateformeMemoire;

/**
 * A function and not a value, so that each check sees the requests sent up to that moment.
 */
const retours = () => platform.http.requetesVers('/retours/', 'POST');

function produit(nom: string): HTMLElement {
  return screen.getByRole('listitem', { name: nom });
}

/**
 * Needs at least one item in the cart: the page ignores the press on an empty one, and the scanner
 * would never open.
 */
async function ouvrirScanner(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'DÉCOMMANDER' }));
  await scanPret(platform);
}

/** Confirms the return asked about after the scan; gives what the question said. */
async function confirmerDecommande(): Promise<string> {
  const question = await screen.findByTestId('confirmation-decommande');
  const texte = within(question).getByText(/ pour /).textContent ?? '';
  fireEvent.click(within(question).getByRole('button', { name: 'Enregistrer' }));
  return texte;
}

/** Two Coca-Cola and a Bière Flag, the Coca-Cola taken out on the way and put back last. */
async function panierDeTroisArticles(): Promise<void> {
  // Traced: Coca-Cola 1, Bière Flag 1, Coca-Cola removed, Bière Flag 2, Coca-Cola 1. The cart ends
  // with Bière Flag first and Coca-Cola second, because a removed item loses its place and comes
  // back at the end.
  await screen.findByTestId('catalogue-commande');
  fireEvent.click(produit('Coca-Cola'));
  fireEvent.click(produit('Bière Flag 65 cl'));
  fireEvent.click(
    within(produit('Coca-Cola')).getByRole('button', { name: 'Supprimer Coca-Cola' }),
  );
  fireEvent.click(produit('Bière Flag 65 cl'));
  fireEvent.click(produit('Coca-Cola'));
}

describe('CommandeGerantPage, returning', () => {
  beforeEach(async () => {
    platform = creerPlateformeMemoire();
    brancherServices(platform);
    await stockerConnexion(platform, { id: 1, role: 'gerant', matricule: '10000001' });
    repondreCatalogue(platform, { categories: ['boisson'], menus: BOISSONS });
    // The default answer is a success. A test that needs a refusal registers its own for the same
    // route.
    platform.http.repondre('POST', '/retours/', reponseJson(201, []));
  });

  it.each([
    ['with a token', 'jeton'],
    ['with none (an off-line sign-in)', null],
  ])('with no network, %s, says that returns need it and asks for no PIN', async (_cas, jeton) => {
    // The credentials are stored so that their survival can be checked at the end: a failure for
    // lack of network must not wipe them.
    await stockerIdentifiants(platform);
    if (jeton === null) await platform.preferences.remove('access_token');
    platform.connectivity.couper();
    platform.http.panne = erreurReseau();
    monterEcran(platform, <CommandeGerantPage mode="retour" />);
    expect(await texteNotice()).toBe(TEXTE_BESOIN_INTERNET);
    // Looked at only after the notice has come, since an absence checked sooner would prove
    // nothing.
    expect(screen.queryByTestId('reauth-dialog')).toBeNull();
    expect(await platform.secureStore.read('secure_matricule')).toBe('10000001');
  });

  it('sends the lines in the order of the cart with the card, and nothing about the waiter', async () => {
    const { navigateur } = monterEcran(platform, <CommandeGerantPage mode="retour" />);
    await panierDeTroisArticles();
    expect(screen.queryByRole('listitem', { name: 'Sodabi' })).toBeNull();
    // The returns' form of the catalogue: red, with a total to deduct.
    const catalogue = screen.getByTestId('catalogue-commande');
    expect(catalogue.style.getPropertyValue('--accent')).toBe('var(--rouge)');
    expect(within(catalogue).getByText('- 3 500 FCFA')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Tables' })).toBeNull();
    expect(screen.queryByLabelText('Notes (optionnel)')).toBeNull();

    await ouvrirScanner();
    expect(screen.getByText('Décommande : - 3 500 FCFA')).toBeTruthy();
    expect(
      screen.getByText('Le serveur présente son QR code pour identifier le retour'),
    ).toBeTruthy();
    // No name can be read from this card, so the question and the notice use their wording without
    // one.
    act(() => platform.camera.presenter(CARTE));
    // Nothing is booked before the manager has seen for whom.
    expect(await confirmerDecommande()).toBe(
      '- 3\u202f500\u00a0FCFA pour le serveur de cette carte',
    );

    expect(await texteNotice()).toBe('Décommande enregistrée avec succès');
    await screen.findByTestId('home-gerant');
    // A depth of 1 means that the home replaced the whole stack: going back cannot reach the cart
    // that was just sent.
    expect(navigateur.profondeur).toBe(1);
    // The raw text is compared, which also fixes the order of the lines: menu 1 twice, then menu 2
    // once, as the cart was left.
    expect(retours().map((r) => r.body)).toEqual([
      '{"entreprise_id":1,"lignes":[{"menu_id":1,"quantite":2},{"menu_id":2,"quantite":1}],' +
        `"qr_payload":"${CARTE}"}`,
    ]);
    // These three keys are the whole body. The waiter is known to the service through qr_payload
    // alone.
    expect(Object.keys(corpsDe(retours()[0]) as object)).toEqual([
      'entreprise_id',
      'lignes',
      'qr_payload',
    ]);
    expect(retours()[0]?.headers.Authorization).toBe('Bearer jeton');
  });

  it('names the waiter of the card in its notice once the return is booked', async () => {
    monterEcran(platform, <CommandeGerantPage mode="retour" />);
    await panierDeTroisArticles();
    await ouvrirScanner();
    // No verification key was put on this phone for the card. That does not matter here, as a
    // return only reads the name from the card and leaves the judgement to the service.
    act(() => platform.camera.presenter(new CartesDeTest().carte({ sid: 2, nom: 'Aïcha Dossou' })));
    expect(await confirmerDecommande()).toBe('- 3\u202f500\u00a0FCFA pour Aïcha Dossou');
    expect(await texteNotice()).toBe('Décommande enregistrée pour Aïcha Dossou');
  });

  it('books nothing when the confirmation after the scan is cancelled, and keeps the cart', async () => {
    monterEcran(platform, <CommandeGerantPage mode="retour" />);
    await panierDeTroisArticles();
    await ouvrirScanner();
    act(() => platform.camera.presenter(CARTE));
    const question = await screen.findByTestId('confirmation-decommande');
    fireEvent.click(within(question).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByTestId('confirmation-decommande')).toBeNull());
    // The question comes before the send, so cancelling leaves no request to undo.
    expect(retours()).toHaveLength(0);
    expect(screen.getByText('- 3 500 FCFA')).toBeTruthy();
  });

  it('sends nothing when the scanner is closed without a reading, and keeps the cart', async () => {
    monterEcran(platform, <CommandeGerantPage mode="retour" />);
    await panierDeTroisArticles();
    await ouvrirScanner();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByTestId('qr-scan-page')).toBeNull());
    expect(retours()).toHaveLength(0);
    expect(screen.getByText('- 3 500 FCFA')).toBeTruthy();
    // Closing the scanner is a choice and not an error, so no notice may appear.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it("shows the service's refusal and lets the manager scan again", async () => {
    platform.http.repondre(
      'POST',
      '/retours/',
      reponseJson(400, { detail: 'QR code périmé : une nouvelle carte a été générée.' }),
    );
    monterEcran(platform, <CommandeGerantPage mode="retour" />);
    await panierDeTroisArticles();
    await ouvrirScanner();
    act(() => platform.camera.presenter(CARTE));
    await confirmerDecommande();
    expect(await texteNotice()).toBe('QR code périmé : une nouvelle carte a été générée.');
    // The send must be over before the next press: the page drops a press made while one is still
    // under way.
    await waitFor(() => expect(screen.queryByRole('alert', { busy: true })).toBeNull());
    expect(screen.getByText('- 3 500 FCFA')).toBeTruthy();
    await ouvrirScanner();
    // One session for the refused card and one for the new attempt: the second scan really opened
    // the camera again.
    expect(platform.camera.sessions).toHaveLength(2);
  });

  it('asks for the PIN once when the sign-in has expired, then loads the catalogue', async () => {
    // Makes the first call answer 401 and the later ones 200, as when a token has expired and is
    // then renewed.
    let refus = true;
    platform.http
      .repondre('GET', '/menus/categories', () => {
        if (!refus) return reponseJson(200, ['boisson']);
        refus = false;
        return reponseJson(401, { detail: 'expiré' });
      })
      .repondre(
        'POST',
        '/auth/pin-login',
        reponseJson(200, {
          access_token: 'frais',
          user: { id: 1, role: 'gerant', matricule: '10000001' },
          entreprises: [{ id: 1, code_entreprise: '1234567890' }],
        }),
      );
    await stockerIdentifiants(platform);
    monterEcran(platform, <CommandeGerantPage mode="retour" />);
    await screen.findByTestId('reauth-dialog');
    expect(screen.queryByTestId('catalogue-commande')).toBeNull();
    saisirPin('482615');
    await screen.findByTestId('catalogue-commande');
    expect(produit('Coca-Cola')).toBeTruthy();
    // Exactly two calls, the old token and then the new one: the load was repeated once after the
    // PIN, with no further refusal.
    expect(
      platform.http.requetesVers('/menus/categories').map((r) => r.headers['Authorization']),
    ).toEqual(['Bearer jeton', 'Bearer frais']);
  });
});
