/*
 * Exercises the waiter's order page against an in-memory platform: sending, changing, retrying and
 * leaving an order, and taking up one left unsent. Each test starts from a new platform with a
 * signed-in waiter, a small catalogue and a PIN sign-in that succeeds, then replaces the answers
 * it needs. Actions go through the rendered page, and results are read from the screen, the
 * recorded requests and the stored preferences. The last group mounts the home's offer through
 * ReprisePourTest instead of the full home page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { Commande } from '@/data/models/commande';
import { Entreprise } from '@/data/models/entreprise';
import { User } from '@/data/models/user';
import type { Navigateur } from '@/presentation/toolkit/navigation';
import {
  brancherServices,
  repondreCatalogue,
  stockerConnexion,
  stockerIdentifiants,
} from '@/test/fixtures_ecrans';
import { saisirPin } from '@/test/gestes';
import {
  creerPlateformeMemoire,
  erreurReseau,
  reponseJson,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { CLE_COMMANDE_EN_COURS, lireCommandeEnCours } from '@/data/local/commande_en_cours';
import { CommandeServerPage } from './commande_server_page';
import { RepriseCommande } from './reprise_commande';

/**
 * The third menu has status 0, so it must be missing from the catalogue of a new order, yet
 * survive in an existing order that already holds it.
 */
const MENUS = [
  { id: 1, nom: 'Bière Flag 65 cl', prix: 1000, categorie: 'boisson', status: 1 },
  { id: 2, nom: 'Crème caramel', prix: 800, categorie: 'dessert', status: 1 },
  { id: 3, nom: 'Agouti braisé', prix: 6000, categorie: 'repas', status: 0 },
];
/**
 * T2 is occupied and must refuse to be chosen; T1 and T3 are free, and their order here is the one
 * the details page must follow.
 */
const TABLES = [
  { id: 10, nom: 'T1', ordre: 1 },
  { id: 11, nom: 'T2', ordre: 2, est_occupee: true },
  { id: 12, nom: 'T3', ordre: 3 },
];

let platform: PlateformeMemoire;

// A new platform for each test, so recorded requests, stored preferences and replaced answers do
// not pass from one test to the next.
beforeEach(async () => {
  platform = creerPlateformeMemoire();
  brancherServices(platform);
  await stockerConnexion(platform, { id: 7, role: 'serveur', matricule: '20000001' });
  repondreCatalogue(platform, { categories: ['dessert', 'boisson'], menus: MENUS, tables: TABLES });
  // The PIN sign-in returns the token "frais", different from the stored one, so a test can tell
  // from a request's header which sign-in it relied on.
  platform.http.repondre(
    'POST',
    '/auth/pin-login',
    reponseJson(200, {
      access_token: 'frais',
      user: { id: 7, role: 'serveur' },
      entreprises: [],
    }),
  );
});

/**
 * Matches the end of the address and leaves out reads. '/commandes/' therefore finds creations but
 * not a change sent to '/commandes/55'.
 */
const envoyes = (chemin: string) =>
  platform.http.requetes.filter((r) => r.url.endsWith(chemin) && r.method !== 'GET');

/**
 * Returns once the confirmation has been clicked, not once the order has been answered, so callers
 * must wait for the result they expect.
 */
async function confirmerAvecPin(bouton: string) {
  fireEvent.click(screen.getByRole('button', { name: bouton }));
  const dialogue = await screen.findByTestId('pin-confirmation-dialog');
  // One digit per box by position: the first box gets "1", the second "3", and so on.
  within(dialogue)
    .getAllByRole('textbox')
    .forEach((c, i) => fireEvent.change(c, { target: { value: '137946'[i] } }));
  await act(async () => {
    fireEvent.click(within(dialogue).getByRole('button', { name: 'Confirmer' }));
    await Promise.resolve();
  });
}

describe('CommandeServerPage', () => {
  it('sends a new order with the first chosen table only, and no blank note', async () => {
    platform.http.repondre(
      'POST',
      '/commandes/',
      reponseJson(201, {
        id: 90,
        n_commande: 'CMD-1',
        code_validation: '123456',
        montant_restant: 1000,
      }),
    );
    monterEcran(platform, <CommandeServerPage />);
    await screen.findByTestId('catalogue-commande');
    expect(screen.queryByRole('listitem', { name: 'Agouti braisé' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'T2' }));
    expect(await texteNotice()).toBe('La table T2 est occupée');
    // T3 is chosen first, then T1 is pressed three times: on, off, on. Both end up chosen with T3
    // ahead, which separates "first chosen" from "first in the list".
    fireEvent.click(screen.getByRole('button', { name: 'T3' }));
    fireEvent.click(screen.getByRole('button', { name: 'T1' }));
    fireEvent.click(screen.getByRole('button', { name: 'T1' }));
    fireEvent.click(screen.getByRole('button', { name: 'T1' }));
    fireEvent.click(screen.getByRole('listitem', { name: 'Bière Flag 65 cl' }));
    // A note made only of spaces must leave no note field in the body below.
    fireEvent.change(screen.getByLabelText('Notes (optionnel)'), { target: { value: '   ' } });

    await confirmerAvecPin('ENVOYER');
    await screen.findByTestId('details-commande-serveur');
    const [creation] = envoyes('/commandes/');
    // The order carries the token from the PIN just entered, not the stored one.
    expect(creation?.headers.Authorization).toBe('Bearer frais');
    // Compared as text, so the order of the fields counts as well. table_id 12 is T3, the first
    // table chosen; T1 is not sent.
    expect(creation?.body).toBe(
      '{"lignes":[{"quantite":1,"menu_id":1}],"user_id":7,"entreprise_id":1,"table_id":12}',
    );
    // The details receive every chosen table, in the order of the business's list.
    expect(screen.getByText('Tables T1, T3')).toBeTruthy();
  });

  it('tells screen readers each change of the cart, with the new total', async () => {
    monterEcran(platform, <CommandeServerPage />);
    await screen.findByTestId('catalogue-commande');
    // Read anew at each call, because the announcement changes after every action.
    const annonce = () => screen.getByTestId('annonces').textContent?.trim();
    expect(annonce()).toBe('');

    fireEvent.click(screen.getByRole('listitem', { name: 'Bière Flag 65 cl' }));
    // The thousands are split by a narrow no-break space and the currency follows a no-break
    // space; ordinary spaces would fail this exact comparison.
    expect(annonce()).toBe('1 × Bière Flag 65 cl dans le panier, total 1\u202f000\u00a0FCFA');
    fireEvent.change(screen.getByLabelText('Rechercher un menu'), { target: { value: 'caramel' } });
    fireEvent.click(screen.getByRole('listitem', { name: 'Crème caramel' }));
    // The total covers the whole cart, not the line announced: 1000 + 800 = 1800. A second beer
    // makes 2800, and removing the dessert brings it down to 2000.
    expect(annonce()).toBe('1 × Crème caramel dans le panier, total 1\u202f800\u00a0FCFA');
    fireEvent.change(screen.getByLabelText('Rechercher un menu'), { target: { value: 'flag' } });
    fireEvent.click(screen.getByRole('listitem', { name: 'Bière Flag 65 cl' }));
    expect(annonce()).toBe('2 × Bière Flag 65 cl dans le panier, total 2\u202f800\u00a0FCFA');
    fireEvent.change(screen.getByLabelText('Rechercher un menu'), { target: { value: 'caramel' } });
    fireEvent.click(screen.getAllByRole('button', { name: 'Supprimer Crème caramel' })[0]!);
    expect(annonce()).toBe('Plus de Crème caramel dans le panier, total 2\u202f000\u00a0FCFA');
  });

  it('sends the same cart again with its key after a network failure, a changed one with a new key', async () => {
    // Every creation fails on the network, so the page keeps its cart and can send it three times.
    platform.http.repondre('POST', '/commandes/', () => {
      throw erreurReseau();
    });
    monterEcran(platform, <CommandeServerPage />);
    await screen.findByTestId('catalogue-commande');
    fireEvent.click(screen.getByRole('listitem', { name: 'Bière Flag 65 cl' }));
    await confirmerAvecPin('ENVOYER');
    expect(await texteNotice()).toBe('Vérifiez votre connexion internet');
    await confirmerAvecPin('ENVOYER');
    // Choosing a table is enough to make it another order, so the third send must not reuse the
    // key.
    fireEvent.click(screen.getByRole('button', { name: 'T1' }));
    await confirmerAvecPin('ENVOYER');
    // The helper does not wait for the send, so the third request may still be on its way here.
    await waitFor(() => expect(envoyes('/commandes/')).toHaveLength(3));
    const [premier, reprise, autrePanier] = envoyes('/commandes/').map(
      (r) => r.headers['Idempotency-Key'],
    );
    // Thirty-six characters of lowercase hexadecimal and dashes, the text form of a UUID.
    expect(premier).toMatch(/^[0-9a-f-]{36}$/);
    expect(reprise).toBe(premier);
    expect(autrePanier).not.toBe(premier);
  });

  it('changes an order: its lines and note in the cart, no table selector, off-sale lines kept', async () => {
    platform.http.repondre(
      'PUT',
      '/commandes/55',
      reponseJson(200, {
        id: 55,
        n_commande: 'CMD-5',
        code_validation: '654321',
        montant_restant: 1,
      }),
    );
    // Menu 3 is off sale in the catalogue. Its line must still be sent back, or saving a change of
    // note would silently drop it from the order.
    const commande = Commande.fromJson({
      id: 55,
      note: 'Bien frais',
      table: { id: 10, nom: 'T1' },
      lignes: [
        { menu_id: 1, quantite: 2 },
        { menu_id: 3, quantite: 1 },
      ],
    });
    monterEcran(platform, <CommandeServerPage commande={commande} />);
    await screen.findByTestId('catalogue-commande');
    expect(screen.getByText('Modifier la commande')).toBeTruthy();
    // The table cannot be changed here, and the body expected below accordingly has no table_id.
    expect(screen.queryByRole('group', { name: 'Tables' })).toBeNull();
    expect(screen.getByLabelText<HTMLTextAreaElement>('Notes (optionnel)').value).toBe(
      'Bien frais',
    );

    await confirmerAvecPin('ENREGISTRER');
    await screen.findByTestId('details-commande-serveur');
    expect(envoyes('/commandes/55')[0]?.body).toBe(
      '{"lignes":[{"quantite":2,"menu_id":1},{"quantite":1,"menu_id":3}],"note":"Bien frais"}',
    );
  });

  it('keeps the cart after a refused PIN, and asks for the PIN again', async () => {
    // Replaces the successful sign-in set up before each test.
    platform.http.repondre(
      'POST',
      '/auth/pin-login',
      reponseJson(401, { detail: 'Code PIN incorrect' }),
    );
    monterEcran(platform, <CommandeServerPage />);
    await screen.findByTestId('catalogue-commande');
    fireEvent.click(screen.getByRole('button', { name: 'DESSERT' }));
    fireEvent.click(screen.getByRole('listitem', { name: 'Crème caramel' }));
    await confirmerAvecPin('ENVOYER');
    expect(await texteNotice()).toBe('Code PIN incorrect');
    // The PIN is checked before the order is sent, so a refusal leaves no creation behind.
    expect(envoyes('/commandes/')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'ENVOYER' }));
    expect(await screen.findByTestId('pin-confirmation-dialog')).toBeTruthy();
  });

  it('asks for the PIN once when the catalogue is refused for the token, then loads it with the new one', async () => {
    await stockerIdentifiants(platform, '20000001');
    // Only the stored token "jeton" is refused. The one obtained with the PIN gets the categories,
    // so the load can succeed on its second try.
    platform.http.repondre('GET', '/menus/categories', (r) =>
      r.headers.Authorization === 'Bearer jeton'
        ? reponseJson(401, { detail: 'Jeton expiré' })
        : reponseJson(200, ['dessert', 'boisson']),
    );
    monterEcran(platform, <CommandeServerPage />);
    await screen.findByTestId('reauth-dialog');
    saisirPin('137946');
    await screen.findByTestId('catalogue-commande');
    expect(screen.getByRole('listitem', { name: 'Bière Flag 65 cl' })).toBeTruthy();
    // Exactly two reads, one per token: the refused one is repeated once after the PIN and no
    // more.
    expect(
      platform.http.requetesVers('/menus/categories').map((r) => r.headers.Authorization),
    ).toEqual(['Bearer jeton', 'Bearer frais']);
  });
});

describe('CommandeServerPage — leaving with a cart', () => {
  // The page is pushed over a home so that leaving it has somewhere to go back to. The navigator
  // is returned for the tests that use the system Back.
  async function ouvrirAuDessusDeLAccueil() {
    const monte = monterEcran(platform, <p>accueil</p>);
    act(() => {
      void monte.navigateur.push(<CommandeServerPage />);
    });
    await screen.findByTestId('catalogue-commande');
    return monte.navigateur;
  }
  const ajouterBiere = () =>
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter Bière Flag 65 cl' }));

  // The same scenario runs for both ways out. The second entry ignores the navigator because it
  // presses the page's own button.
  it.each([
    ['the system Back', (nav: Navigateur) => act(() => void nav.retour())],
    ['ANNULER', () => fireEvent.click(screen.getByRole('button', { name: 'ANNULER' }))],
  ])('asks before %s throws a cart away, and keeps it on "Continuer"', async (_cas, quitter) => {
    const nav = await ouvrirAuDessusDeLAccueil();
    ajouterBiere();
    quitter(nav);
    const question = await screen.findByTestId('dialogue-abandon');
    expect(within(question).getByText('Abandonner la commande ?')).toBeTruthy();
    fireEvent.click(within(question).getByRole('button', { name: 'Continuer' }));
    // After "Continuer" both the page and the cart line must still be there; only then is leaving
    // tried again, this time to the end.
    await waitFor(() => expect(screen.queryByTestId('dialogue-abandon')).toBeNull());
    expect(screen.getByTestId('commande-serveur')).toBeTruthy();
    expect(screen.getByRole('listitem', { name: 'Bière Flag 65 cl' })).toBeTruthy();

    quitter(nav);
    fireEvent.click(
      within(await screen.findByTestId('dialogue-abandon')).getByRole('button', {
        name: 'Abandonner',
      }),
    );
    await waitFor(() => expect(screen.queryByTestId('commande-serveur')).toBeNull());
  });

  it('leaves at once with an empty cart, or one put back as it was', async () => {
    const nav = await ouvrirAuDessusDeLAccueil();
    ajouterBiere();
    // Adding and then removing the beer brings the cart back to its starting state, which must
    // count as nothing to lose.
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer Bière Flag 65 cl' }));
    act(() => void nav.retour());
    // Checked without waiting, since the page must close within the Back itself and not after a
    // question.
    expect(screen.queryByTestId('dialogue-abandon')).toBeNull();
    expect(screen.queryByTestId('commande-serveur')).toBeNull();
    expect(screen.getByText('accueil')).toBeTruthy();
  });
});

describe('an order left unsent by a reload', () => {
  // Reads the kept order for waiter 7 in business 1, the same pair the page and the offer are
  // given.
  const enCours = () => lireCommandeEnCours(platform.preferences, 7, 1);

  it('is kept at each change, offered on the home with its table, lines and note, and forgotten once sent', async () => {
    const premier = monterEcran(platform, <CommandeServerPage />);
    await screen.findByTestId('catalogue-commande');
    // Opened, untouched: nothing is kept.
    expect(await platform.preferences.getString(CLE_COMMANDE_EN_COURS)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'T3' }));
    fireEvent.click(screen.getByRole('listitem', { name: 'Bière Flag 65 cl' }));
    fireEvent.click(screen.getByRole('listitem', { name: 'Bière Flag 65 cl' }));
    fireEvent.change(screen.getByLabelText('Notes (optionnel)'), {
      target: { value: 'Sans glaçons' },
    });
    // Polled, because the writing follows the last change and may not be finished. Each line is a
    // pair of menu id and quantity, so [1, 2] means two beers, and table 12 is T3.
    await waitFor(async () =>
      expect(await enCours()).toEqual({
        userId: 7,
        entrepriseId: 1,
        tableIds: [12],
        lignes: [[1, 2]],
        note: 'Sans glaçons',
      }),
    );
    // The app is started again: the home offers it.
    premier.unmount();
    // The platform is the same object as before the unmount, so the offer can only come from what
    // was stored in its preferences.
    const { navigateur } = monterEcran(platform, <ReprisePourTest />);
    const offre = await screen.findByTestId('reprise-commande');
    // textContent joins neighbouring elements without a space, hence "envoyée2".
    expect(offre.textContent).toContain('Commande non envoyée2 articles, une table, une note');
    fireEvent.click(within(offre).getByRole('button', { name: 'Reprendre' }));
    await screen.findByTestId('catalogue-commande');
    // Depth 2 is the home with the order page over it: taking up the order opens a page and does
    // not replace the home.
    expect(navigateur.profondeur).toBe(2);
    expect(screen.getByLabelText<HTMLTextAreaElement>('Notes (optionnel)').value).toBe(
      'Sans glaçons',
    );
    expect(screen.getByRole('button', { name: 'T3' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('catalogue-commande').textContent).toContain('2 articles');

    // Leaving it, untouched since taken up, still asks: it would be lost.
    act(() => {
      navigateur.retour();
    });
    // An order taken up again differs from an empty cart even if untouched, so leaving must ask
    // here, unlike the cart put back as it was in the earlier test.
    const question = await screen.findByTestId('dialogue-abandon');
    fireEvent.click(within(question).getByRole('button', { name: 'Continuer' }));

    platform.http.repondre(
      'POST',
      '/commandes/',
      reponseJson(201, {
        id: 91,
        n_commande: 'CMD-2',
        code_validation: '1',
        montant_restant: 2600,
      }),
    );
    await confirmerAvecPin('ENVOYER');
    await screen.findByTestId('details-commande-serveur');
    // Only the listed fields are compared; the others in the body are ignored here.
    expect(JSON.parse(envoyes('/commandes/')[0]?.body ?? '{}')).toMatchObject({
      table_id: 12,
      note: 'Sans glaçons',
      lignes: [{ menu_id: 1, quantite: 2 }],
    });
    // Once the order is sent the stored copy must go, or the home would offer it a second time.
    expect(await platform.preferences.getString(CLE_COMMANDE_EN_COURS)).toBeNull();
  });

  it('is offered to its waiter only, and given up on request', async () => {
    // Stored for waiter 9, while the offer below is mounted for waiter 7, so it must stay hidden.
    await platform.preferences.setString(
      CLE_COMMANDE_EN_COURS,
      JSON.stringify({ userId: 9, entrepriseId: 1, tableIds: [], lignes: [[1, 1]], note: '' }),
    );
    const autre = monterEcran(platform, <ReprisePourTest />);
    await screen.findByTestId('temoin-reprise');
    // Lets pending promises move on before the absence is checked; otherwise the test could pass
    // simply because the stored order had not been read yet.
    await act(() => Promise.resolve());
    expect(screen.queryByTestId('reprise-commande')).toBeNull();
    autre.unmount();

    // The same order under waiter 7, replacing the other under the same key: the owner is the only
    // difference, so it alone explains why the offer now appears.
    await platform.preferences.setString(
      CLE_COMMANDE_EN_COURS,
      JSON.stringify({ userId: 7, entrepriseId: 1, tableIds: [], lignes: [[1, 1]], note: '' }),
    );
    monterEcran(platform, <ReprisePourTest />);
    const offre = await screen.findByTestId('reprise-commande');
    expect(offre.textContent).toContain('1 article');
    fireEvent.click(within(offre).getByRole('button', { name: 'Abandonner' }));
    const question = await screen.findByTestId('dialogue-abandon');
    fireEvent.click(within(question).getByRole('button', { name: 'Abandonner' }));
    await waitFor(() => expect(screen.queryByTestId('reprise-commande')).toBeNull());
    // Giving up has to erase the stored order, not just hide the offer.
    expect(await platform.preferences.getString(CLE_COMMANDE_EN_COURS)).toBeNull();
  });
});

/** The home's offer, with the signed-in waiter as the home reads it. */
function ReprisePourTest() {
  // This literal is built again at each render, but the state below keeps the first one, so
  // RepriseCommande receives the same session object throughout.
  const session = {
    user: User.fromJson({ id: 7, role: 'serveur' }),
    entreprise: Entreprise.fromJson({ id: 1, code_entreprise: '1234567890' }),
  };
  const [s] = useState(session);
  return (
    <div data-testid="temoin-reprise">
      <RepriseCommande session={s} />
    </div>
  );
}
