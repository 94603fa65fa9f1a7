/*
 * Exercises the manager's order history through its rendered page, against an in-memory platform
 * whose HTTP answers are registered beforehand. Setup connects a manager to business 4. A test
 * then registers staff, orders and returns, mounts the page and reads the cards back as strings,
 * where C marks an order and R a return. The platform is rebuilt before each test, so recorded
 * requests do not carry over from one to the next. The last block calls the sorting function
 * directly, without a screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Fuseau } from '@/core/utils/fuseau';
import { Commande } from '@/data/models/commande';
import { lireRetour } from '@/data/models/retour';
import { stockerConnexion, stockerIdentifiants } from '@/test/fixtures_ecrans';
import { cartesHistorique, saisirPin } from '@/test/gestes';
import {
  creerPlateformeMemoire,
  reponseJson,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { monterEcran } from '@/test/monter_ecran';
import { elementsParDate } from '@/presentation/widgets/historique_commandes';
import { HistoriqueValidationPage } from './historique_validation_page';

/**
 * The helpers below read this variable when called, so they work on whatever platform the latest
 * setup assigned.
 */
let platform: PlateformeMemoire;

/**
 * The ids link people to their records: 11 here must match the waiter id of an order and the
 * user_id of a return for the person filter to keep them.
 */
const KOFFI = { id: 11, firstname: 'Koffi', lastname: 'Agbo', role: 'serveur' };
const AICHA = { id: 12, firstname: 'Aïcha', lastname: 'Dossou', role: 'serveur' };
const GERANTE = { id: 1, firstname: 'Awa', lastname: 'Kpade', role: 'gerant' };

/**
 * The default order is settled and has no id, date or waiter. The overrides are spread last, so
 * passing only montant_restant: 1500 leaves the total at 5000 and makes the order pending.
 */
const commande = (json: Record<string, unknown>) => ({
  n_commande: 'CMD-1',
  montant_total: 5000,
  montant_paye: 5000,
  montant_restant: 0,
  code_validation: '',
  mode_paiement: 'espece',
  lignes: [{ quantite: 2, menu_id: 3, nom_menu: 'Bière' }],
  ...json,
});

/**
 * A return carries its owner twice, and the page uses both: user_id decides whether the filter
 * keeps it, user_name is what the card prints. To give it to someone else, override the two
 * together.
 */
const retour = (json: Record<string, unknown>) => ({
  menu_id: 3,
  nom_menu: 'Bière',
  quantite: 1,
  montant: 700,
  user_id: 11,
  user_name: 'Koffi Agbo',
  ...json,
});

function repondre(commandes: unknown[], retours: unknown[], staff: unknown[] = [GERANTE, KOFFI]) {
  // Call this before mounting, since the page asks for its data as soon as it appears. A later
  // answer registered for the same path takes over from the one set here, which the failure and
  // PIN tests rely on.
  platform.http
    .repondre('GET', '/users/', reponseJson(200, staff))
    .repondre('GET', '/commandes/entreprise/4', reponseJson(200, commandes))
    .repondre('GET', '/retours/', reponseJson(200, retours));
}

beforeEach(async () => {
  platform = creerPlateformeMemoire();
  // Fuseau holds its clock statically, so it has to be pointed at the new platform before a date
  // is read or formatted.
  Fuseau.utiliserHorloge(platform.clock);
  // The stored business id ends up in the request paths, so 4 must agree with the path answered in
  // repondre.
  await stockerConnexion(platform, GERANTE, { entreprises: [{ id: 4 }] });
});

async function afficher() {
  const monte = monterEcran(platform, <HistoriqueValidationPage />);
  // The heading is not drawn while the loading ring is up, so finding it means the load has ended
  // and the cards can be read synchronously.
  await screen.findByRole('heading', { name: 'Historique des commandes' });
  return monte;
}

describe('HistoriqueValidationPage', () => {
  it('merges orders and returns, the most recent first, with an undated order last', async () => {
    // Two date forms are mixed on purpose. Text without a suffix is local time, while 11:00Z is
    // shown as 12:00, one hour ahead of UTC. Order c therefore falls between the returns of 13:00
    // and 11:30, although its raw text reads 11:00. Order b has no date or waiter, and its 800.4
    // is written as 800.
    repondre(
      [
        commande({ id: 'a', date_creation: '2026-03-05T10:00:00', user_commande: KOFFI }),
        commande({ id: 'b', montant_total: 800.4 }),
        commande({
          id: 'c',
          date_creation: '2026-03-05T11:00:00Z',
          montant_restant: 1500,
          code_validation: 'X1',
          user_commande: AICHA,
        }),
      ],
      [
        retour({ created_at: '2026-03-05T13:00:00', quantite: 2, montant: 1500 }),
        retour({ created_at: '2026-03-05T11:30:00', nom_menu: null, user_name: '  ' }),
      ],
    );
    await afficher();
    // The manager's name is also an option of the person selector, so the query is limited to the
    // paragraph in the header.
    expect(screen.getByText('Awa Kpade', { selector: 'p' })).toBeTruthy();
    expect(cartesHistorique()).toEqual([
      'R Décommande : Bière x2Koffi Agbo- 1\u202f500\u00a0FCFA05/03/2026 13:00',
      'C Serveur(se) : Aïcha Dossou5\u202f000\u00a0FCFA12:00',
      'R Décommande : Produit x1- 700\u00a0FCFA05/03/2026 11:30',
      'C Serveur(se) : Koffi Agbo5\u202f000\u00a0FCFA10:00',
      'C 800\u00a0FCFA',
    ]);
    // Cards come newest first: c with 1500 left to pay, then a with nothing left. The badge
    // follows that remaining amount.
    const [enAttente, payee] = screen.getAllByTestId('carte-commande');
    expect(
      within(enAttente as HTMLElement)
        .getByRole('img')
        .getAttribute('aria-label'),
    ).toBe('En attente');
    expect(
      within(payee as HTMLElement)
        .getByRole('img')
        .getAttribute('aria-label'),
    ).toBe('Payée');
    // Staff, orders, then returns, the latter without a waiter.
    expect(platform.http.requetes.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual([
      '/users/?entreprise_id=4&skip=0&limit=100',
      '/commandes/entreprise/4?skip=0&limit=200',
      '/retours/?entreprise_id=4',
    ]);
  });

  it('narrows to one person, managers included, without asking the service again', async () => {
    // Order b has no waiter, so it counts in the full list of four but drops out as soon as a
    // person is chosen.
    repondre(
      [
        commande({ id: 'a', date_creation: '2026-03-05T10:00:00', user_commande: KOFFI }),
        commande({ id: 'b', date_creation: '2026-03-05T09:00:00' }),
      ],
      [
        retour({ created_at: '2026-03-05T08:00:00', user_id: 12, user_name: 'Aïcha Dossou' }),
        retour({ created_at: '2026-03-05T07:00:00' }),
      ],
      [GERANTE, KOFFI, AICHA],
    );
    await afficher();
    const selecteur = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Serveur' });
    expect([...selecteur.options].map((o) => o.textContent)).toEqual([
      'Tous les serveurs',
      'Awa Kpade',
      'Koffi Agbo',
      'Aïcha Dossou',
    ]);
    // Counted once the load is over, so the comparison at the end covers the filter changes alone.
    const requetes = platform.http.requetes.length;

    // Option values are positions in the list, not user ids: 3 selects Aïcha, whose id is 12, and
    // 0 restores the whole list.
    fireEvent.change(selecteur, { target: { value: '3' } });
    expect(cartesHistorique()).toEqual([
      'R Décommande : Bière x1Aïcha Dossou- 700\u00a0FCFA05/03/2026 08:00',
    ]);
    fireEvent.change(selecteur, { target: { value: '2' } });
    expect(cartesHistorique()).toEqual([
      'C Serveur(se) : Koffi Agbo5\u202f000\u00a0FCFA10:00',
      'R Décommande : Bière x1Koffi Agbo- 700\u00a0FCFA05/03/2026 07:00',
    ]);
    // Awa is listed as staff but has no order or return, so the filter leaves the empty message.
    fireEvent.change(selecteur, { target: { value: '1' } });
    expect(screen.getByText('Aucune commande')).toBeTruthy();
    fireEvent.change(selecteur, { target: { value: '0' } });
    expect(cartesHistorique()).toHaveLength(4);
    expect(platform.http.requetes).toHaveLength(requetes);
  });

  it('opens the details of an order and closes them with the button or a tap outside', async () => {
    repondre(
      [
        commande({
          id: 'a',
          date_creation: '2026-03-05T10:00:00',
          user_commande: KOFFI,
          table: { id: 2, nom: 'Terrasse 3' },
          note: 'Sans glace',
          mode_paiement: 'mobile_money',
          montant_total: 6500,
          lignes: [
            { quantite: 2, menu_id: 3, nom_menu: 'Bière' },
            { quantite: 1, menu_id: 9 },
          ],
        }),
        commande({ id: 'b', montant_restant: 5000, code_validation: 'X' }),
      ],
      [],
    );
    await afficher();
    // The undated order b sorts last, so the second button belongs to it. Both buttons are picked
    // up before a dialogue opens, and the second is still usable after the first dialogue closes.
    const [premiere, seconde] = screen.getAllByRole('button', { name: 'Voir les détails' });
    fireEvent.click(premiere as HTMLElement);
    const details = await screen.findByTestId('details-commande');
    expect(within(details).getByRole('heading', { name: 'Détails de la commande' })).toBeTruthy();
    // textContent joins neighbouring elements without a separator, hence the join on nothing. The
    // line with menu 9 has no name and falls back to "Menu inconnu".
    expect(details.textContent).toBe(
      [
        'Détails de la commande',
        'Serveur(se)Koffi Agbo',
        'TableTerrasse 3',
        'NoteSans glace',
        'Articles commandés',
        'Bièrex2',
        'Menu inconnux1',
        'Montant total6\u202f500\u00a0FCFA',
        'Payée en mobile money',
        'Date: 05/03/2026 10:00',
      ].join(''),
    );
    fireEvent.click(within(details).getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByTestId('details-commande')).toBeNull());

    // The sparse order checks the optional rows: without a table, note or date they are left out,
    // whereas a missing waiter keeps its row with a fallback text.
    fireEvent.click(seconde as HTMLElement);
    const autres = await screen.findByTestId('details-commande');
    expect(within(autres).getByText('Non spécifié')).toBeTruthy();
    expect(within(autres).getByTestId('statut').textContent).toBe('En attente de validation');
    expect(within(autres).queryByText('Table')).toBeNull();
    expect(within(autres).queryByText('Note')).toBeNull();
    expect(within(autres).queryByText(/^Date:/)).toBeNull();
    // Several barriers may be in the page at once; the last in document order belongs to the
    // dialogue opened most recently.
    const barrieres = screen.getAllByTestId('barriere-dialogue');
    fireEvent.click(barrieres[barrieres.length - 1] as HTMLElement);
    await waitFor(() => expect(screen.queryByTestId('details-commande')).toBeNull());
  });

  // Each row overrides the settled default order. With a code present the order awaits validation;
  // without one, 5000 left and 0 paid reads as not yet paid, and 3000 left with 2000 paid as
  // partly paid. A payment mode with no wording of its own, such as cheque, is printed as
  // received.
  it.each([
    [{ mode_paiement: 'espece' }, 'Payée en espèces'],
    [{ mode_paiement: 'KIV' }, 'Payée en tavol'],
    [{ mode_paiement: 'cheque' }, 'Payée en cheque'],
    [{ montant_paye: 0, montant_restant: 5000, mode_paiement: '' }, 'Validée, pas encore payée'],
    [{ montant_paye: 2000, montant_restant: 3000 }, 'Validée, partiellement payée'],
    [
      { montant_paye: 0, montant_restant: 5000, code_validation: '731904' },
      'En attente de validation',
    ],
  ])('details an order %j as "%s"', async (etat, statut) => {
    repondre([commande({ id: 'a', ...etat })], []);
    await afficher();
    fireEvent.click(screen.getByRole('button', { name: 'Voir les détails' }));
    const details = await screen.findByTestId('details-commande');
    expect(within(details).getByTestId('statut').textContent).toBe(statut);
  });

  it('logs a load failure, shows nothing of it, and says there is no order', async () => {
    repondre([], []);
    // Replaces the successful answer for orders, so the staff call succeeds and the load fails at
    // its second step.
    platform.http.repondre(
      'GET',
      '/commandes/entreprise/4',
      reponseJson(500, { detail: 'Base occupée' }),
    );
    await afficher();
    expect(screen.getByText('Aucune commande')).toBeTruthy();
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(platform.log.messages).toEqual([
      'Erreur chargement données: AppException(AppErrorKind.http: Base occupée)',
    ]);
    // A 500 must not be taken for an expired session, which would bring up the PIN dialogue.
    expect(screen.queryByTestId('reauth-dialog')).toBeNull();
  });

  it('keeps the ring and asks for the PIN, loading nothing, when no user is stored', async () => {
    await stockerIdentifiants(platform);
    // The credentials stay in place while the user is removed, so the page has something to check
    // a PIN against but no session to load with.
    await platform.preferences.remove('user_data');
    monterEcran(platform, <HistoriqueValidationPage />);
    await screen.findByTestId('reauth-dialog');
    expect(screen.getByTestId('historique-validation-page').getAttribute('aria-busy')).toBe('true');
    expect(platform.http.requetes).toHaveLength(0);
  });

  it('asks for the PIN when the staff call is refused, then loads again', async () => {
    await stockerIdentifiants(platform);
    repondre([commande({ id: 'a', date_creation: '2026-03-05T10:00:00' })], []);
    // Makes the staff answer stateful: the first call is refused with 401 and flips the flag, so
    // the call made after the PIN succeeds.
    let refus = true;
    platform.http
      .repondre('GET', '/users/', () => {
        if (!refus) return reponseJson(200, [GERANTE]);
        refus = false;
        return reponseJson(401, { detail: 'Jeton expiré' });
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
    monterEcran(platform, <HistoriqueValidationPage />);
    await screen.findByTestId('reauth-dialog');
    saisirPin('482615');
    await screen.findByRole('heading', { name: 'Historique des commandes' });
    expect(cartesHistorique()).toEqual(['C 5\u202f000\u00a0FCFA10:00']);
    // The two headers show that the second load used the token returned by the PIN login, not the
    // one stored at setup.
    const appels = platform.http.requetes.filter((r) => r.url.includes('/users/'));
    expect(appels.map((r) => r.headers['Authorization'])).toEqual([
      'Bearer jeton',
      'Bearer nouveau',
    ]);
  });
});

describe('elementsParDate', () => {
  it('counts an absent or unreadable date as 1 January 1970, local time', () => {
    // With the default at midnight on 1 January 1970, one second past it sorts before the undated
    // items, and 23:00 the evening before sorts after them. A real date can thus rank below a
    // missing one.
    const sansDate = Commande.fromJson(commande({ id: 'x' }));
    const avant1970 = Commande.fromJson(
      commande({ id: 'y', date_creation: '1969-12-31T23:00:00' }),
    );
    const illisible = lireRetour(retour({ created_at: 'hier' }));
    const apres = lireRetour(retour({ created_at: '1970-01-01T00:00:01' }));
    const ordre = elementsParDate([avant1970, sansDate], [illisible, apres]).map((e) =>
      e.type === 'commande' ? e.commande.id : e.retour.createdAt,
    );
    // The two undated items share their place, in either order.
    expect([ordre[0], ordre[3]]).toEqual(['1970-01-01T00:00:01', 'y']);
    // Compared as a set because the two items have equal dates, so their relative order is not
    // part of what is promised here.
    expect(new Set(ordre.slice(1, 3))).toEqual(new Set(['x', 'hier']));
  });
});
