/*
 * Drives the waiter history page against an in-memory platform and checks what it shows, requests
 * and logs. Each test starts from a new platform with a manager signed in, registers its HTTP
 * answers, then mounts the page, since loading starts on mount. Tests that need a failing, delayed
 * or changing answer register the same route again after `repondre` and rely on the later one
 * being used.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Fuseau } from '@/core/utils/fuseau';
import { User } from '@/data/models/user';
import { stockerConnexion, stockerIdentifiants } from '@/test/fixtures_ecrans';
import { cartesHistorique, chargementTermine, saisirPin } from '@/test/gestes';
import {
  creerPlateformeMemoire,
  reponseJson,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { monterEcran } from '@/test/monter_ecran';
import { HistoriqueServeurPage, libelleNombreMenus } from './historique_serveur_page';

let platform: PlateformeMemoire;

const AICHA = { id: 12, firstname: 'Aïcha', lastname: 'Dossou', role: 'serveur' };
const GERANTE = { id: 1, firstname: 'Awa', lastname: 'Kpade', role: 'gerant' };
const ligne = (menu_id: number, nom_menu?: string) => ({ quantite: 1, menu_id, nom_menu });

/**
 * The given fields are spread last and override these defaults. There is no default `id` or
 * `date_creation`, so a test can produce an undated order simply by leaving the date out.
 */
const commande = (json: Record<string, unknown>) => ({
  n_commande: 'CMD-1',
  montant_total: 5000,
  montant_paye: 5000,
  montant_restant: 0,
  code_validation: '',
  mode_paiement: 'espece',
  lignes: [ligne(3, 'Bière')],
  ...json,
});

beforeEach(async () => {
  // A new platform per test keeps recorded requests and log messages from leaking into the next
  // one. The clock is then set again because `Fuseau` is shared by the whole module.
  platform = creerPlateformeMemoire();
  Fuseau.utiliserHorloge(platform.clock);
  await stockerConnexion(platform, GERANTE, { entreprises: [{ id: 4 }] });
});

/**
 * The orders path contains the company, 4, and the waiter, 12, so it also checks which ids the
 * page uses. The returns route has its ids in the query string, which the first test compares in
 * full.
 */
function repondre(commandes: unknown[], retours: unknown[]) {
  platform.http
    .repondre('GET', '/commandes/4/12', reponseJson(200, commandes))
    .repondre('GET', '/retours/', reponseJson(200, retours));
}

async function afficher() {
  const monte = monterEcran(platform, <HistoriqueServeurPage serveur={User.fromJson(AICHA)} />);
  // The heading is already there while the page loads, so finding it does not prove the cards are
  // ready; the second wait does.
  await screen.findByRole('heading', { name: "Historique d'Aïcha Dossou" });
  await chargementTermine();
  return monte;
}

describe('HistoriqueServeurPage', () => {
  it("lists the waiter's orders and returns, newest first, with the number of lines", async () => {
    // The orders are dated 10:00, 12:00 and not at all, and the return 11:00. The expected
    // sequence of 12:00, 11:00, 10:00 and then the undated order shows that both lists are merged
    // before sorting.
    repondre(
      [
        commande({
          id: 'a',
          n_commande: 'CMD-7',
          date_creation: '2026-03-05T10:00:00',
          lignes: [ligne(1), ligne(2), ligne(3)],
          user_commande: AICHA,
        }),
        commande({ id: 'b', n_commande: 'CMD-8', date_creation: '2026-03-05T12:00:00' }),
        commande({ id: 'c', n_commande: 'CMD-9', lignes: [], montant_restant: 10 }),
      ],
      [
        {
          menu_id: 3,
          nom_menu: 'Bière',
          quantite: 2,
          montant: 1500,
          user_id: 12,
          user_name: 'Aïcha Dossou',
          created_at: '2026-03-05T11:00:00',
        },
      ],
    );
    await afficher();
    expect(screen.getByText('Awa Kpade')).toBeTruthy();
    // Under the shared bar: the manager named under the title, the back arrow, no drawer.
    const barre = screen.getByRole('banner');
    // The name sits in its own span, so the parent's text is needed to see the label in front of
    // it.
    expect(within(barre).getByText('Awa Kpade').parentElement?.textContent).toBe(
      'Gérant : Awa Kpade',
    );
    expect(within(barre).getByRole('button', { name: 'Retour' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
    // Each entry is a card's text run together: "CMD-81 menu5" is order CMD-8, then "1 menu", then
    // the start of the amount. The order without lines reads "0 menu". Amounts contain a narrow
    // no-break space between thousands and a no-break space before the currency, hence the
    // escapes.
    expect(cartesHistorique()).toEqual([
      'C N° : CMD-81 menu5\u202f000\u00a0FCFA12:00',
      'R Décommande : Bière x2- 1\u202f500\u00a0FCFA05/03/2026 11:00',
      'C N° : CMD-73 menus5\u202f000\u00a0FCFA10:00',
      'C N° : CMD-90 menu5\u202f000\u00a0FCFA',
    ]);
    // Everything up to "/api" is cut off, leaving path and query. The comparison also fixes the
    // order of the calls: orders first, then returns.
    expect(platform.http.requetes.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual([
      '/commandes/4/12?skip=0&limit=200',
      '/retours/?entreprise_id=4&user_id=12',
    ]);
  });

  it("names this screen's waiter in the details, even for an order without one", async () => {
    // The order carries no `user_commande`, so the name in the details can only come from the
    // waiter given to the page.
    repondre(
      [
        commande({
          id: 'a',
          date_creation: '2026-03-05T10:00:00',
          lignes: [ligne(3, 'Bière'), ligne(4, 'Riz')],
        }),
      ],
      [],
    );
    await afficher();
    fireEvent.click(screen.getByRole('button', { name: 'Voir les détails' }));
    const details = await screen.findByTestId('details-commande');
    expect(within(details).getByText('Aïcha Dossou')).toBeTruthy();
    expect(within(details).queryByText('Non spécifié')).toBeNull();
    expect(
      within(details)
        .getAllByTestId('article')
        .map((a) => a.textContent),
    ).toEqual(['Bièrex1', 'Rizx1']);
    fireEvent.click(within(details).getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByTestId('details-commande')).toBeNull());
  });

  it('closes from its back arrow, also while it loads', async () => {
    repondre([], []);
    // A promise executor runs at once, so `lacher` is already the real resolver when the test
    // calls it. Until then the orders answer is held back and the page stays in its loading state.
    let lacher = () => {};
    const retenue = new Promise<void>((r) => (lacher = r));
    platform.http.repondre('GET', '/commandes/4/12', async () => {
      await retenue;
      return reponseJson(200, []);
    });
    // The history is pushed over another screen so that going back has something visible to return
    // to.
    const { navigateur } = monterEcran(platform, <p>Point de la journée</p>);
    act(() => {
      void navigateur.push(<HistoriqueServeurPage serveur={User.fromJson(AICHA)} />);
    });
    await screen.findByRole('heading', { name: "Historique d'Aïcha Dossou" });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(screen.queryByTestId('historique-serveur-page')).toBeNull());
    expect(screen.getByText('Point de la journée')).toBeTruthy();
    // Lets the held request finish, so it does not stay pending after the test.
    lacher();
  });

  it('logs a failed load and says there is no order', async () => {
    repondre([], []);
    // Only the returns call fails; the orders call still succeeds with an empty list. The empty
    // message would therefore appear on success too, and it is the log entry that proves the
    // failure.
    platform.http.repondre('GET', '/retours/', reponseJson(500, { detail: 'Base occupée' }));
    await afficher();
    expect(screen.getByText('Aucune commande')).toBeTruthy();
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(platform.log.messages).toEqual([
      'Erreur chargement données: AppException(AppErrorKind.http: Base occupée)',
    ]);
  });

  it('asks for the PIN once when a call is refused, then loads again with the fresh token', async () => {
    await stockerIdentifiants(platform);
    repondre([commande({ id: 'a', date_creation: '2026-03-05T10:00:00' })], []);
    // The first returns call is refused and flips the flag, so the call made after the PIN login
    // succeeds.
    let refus = true;
    platform.http
      .repondre('GET', '/retours/', () => {
        if (!refus) return reponseJson(200, []);
        refus = false;
        return reponseJson(401, { detail: 'Non authentifié' });
      })
      .repondre(
        'POST',
        '/auth/pin-login',
        reponseJson(200, {
          access_token: 'nouveau',
          user: GERANTE,
          entreprises: [{ id: 4, code_entreprise: '1234567890' }],
        }),
      );
    // `afficher` is not used here because the PIN dialogue interrupts the load before it can
    // finish.
    monterEcran(platform, <HistoriqueServeurPage serveur={User.fromJson(AICHA)} />);
    await screen.findByTestId('reauth-dialog');
    saisirPin('482615');
    await screen.findByRole('heading', { name: "Historique d'Aïcha Dossou" });
    await chargementTermine();
    expect(cartesHistorique()).toEqual(['C N° : CMD-11 menu5\u202f000\u00a0FCFA10:00']);
    // Exactly two calls are expected: the refused one with the stored token, then one with the
    // token from the PIN login.
    expect(platform.http.requetesVers('/retours/').map((r) => r.headers['Authorization'])).toEqual([
      'Bearer jeton',
      'Bearer nouveau',
    ]);
    expect(platform.log.messages).toEqual([]);
  });
});

describe('libelleNombreMenus', () => {
  // The values surround the switch to the plural, which happens between 1 and 2.
  it.each([
    [0, '0 menu'],
    [1, '1 menu'],
    [2, '2 menus'],
    [3, '3 menus'],
  ])('writes %d lines as %j', (n, texte) => {
    expect(libelleNombreMenus(n)).toBe(texte);
  });
});
