/*
 * Tests the manager's home screen: which orders and returns appear under its tabs, how their rows
 * read, and how the period and waiter filters narrow them. A test registers the service's answers
 * on a connected in-memory phone, mounts the home and then acts on tabs, pickers or rows. Two
 * periods are covered: since the waiter's last cash closing, which is the default, and a range of
 * dates chosen by hand. Request counts are checked along with the rows, to tell a plain redraw
 * from a reload.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDatabase } from '@/data/local/local_database';
import {
  afficherGerant,
  auteur,
  choisirServeur,
  CLOTURE_AICHA,
  commandeJson,
  corpsTotaux,
  lignesAffichees,
  montantsAffiches,
  repondreGerant,
  SERVEUSE_AICHA,
  SERVEUSE_FIFAME,
  tirerAccueilGerant,
} from '@/test/accueils';
import { ENTREPRISE, KOFFI, telephoneConnecte } from '@/test/fixtures_ecrans';
import { champDuSelecteur } from '@/test/gestes';
import { reponseJson, type PlateformeMemoire } from '@/test/memory_platform';

let platform: PlateformeMemoire;

beforeEach(async () => {
  // A new phone per test keeps request counts and logged messages separate. They are compared by
  // exact length, so leftovers from an earlier test would break them.
  platform = await telephoneConnecte(KOFFI, { entreprises: [ENTREPRISE] });
});

describe('HomeGerantPage — orders and returns', () => {
  // The fixtures probe the closing rule. P2 is dated exactly at Aïcha's closing and is left out,
  // so the bound is exclusive. P3 dates from 2023 yet stays, because Fifamè has no closing. P4 has
  // neither date nor waiter and stays too. E1 is older than the closing but still open, so the
  // closing does not hide it.
  const commandes = [
    // Paid.
    commandeJson({
      n_commande: 'P1',
      montant_total: 3000,
      mode_paiement: 'MOBILE_MONEY',
      date_creation: '2024-03-01T09:07:00',
      table: { id: 4, nom: 'Terrasse' },
      ...auteur(SERVEUSE_AICHA),
    }),
    commandeJson({
      n_commande: 'P2',
      montant_total: 3100,
      mode_paiement: 'espece',
      date_creation: CLOTURE_AICHA,
      ...auteur(SERVEUSE_AICHA),
    }),
    commandeJson({
      n_commande: 'P3',
      montant_total: 3200,
      mode_paiement: 'kiv',
      date_creation: '2023-01-01T00:00:00',
      table_id: 2,
      ...auteur(SERVEUSE_FIFAME),
    }),
    commandeJson({ n_commande: 'P4', montant_total: 3300, mode_paiement: 'cheque' }),
    // Awaiting validation, one of them from before the last closing.
    commandeJson({
      n_commande: 'E1',
      montant_total: 500,
      montant_restant: 500,
      code_validation: '4821',
      date_creation: '2024-02-20T12:00:00',
      table_id: 99,
      ...auteur(SERVEUSE_AICHA),
    }),
    // Validated.
    commandeJson({
      n_commande: 'V1',
      montant_total: 700,
      montant_restant: 500,
      date_creation: '2024-03-01T09:30:00',
      ...auteur(SERVEUSE_FIFAME),
    }),
  ];
  // Table 4 has a different name here than in order P1, which shows that the name carried by the
  // order wins. Table 99, used by E1, is left out on purpose.
  const tables = [
    { id: 2, nom: 'Salle 2' },
    { id: 4, nom: 'Table du fond' },
  ];
  // User 7 has one return after the closing and one before it, at 07:00, which is dropped. The
  // last return belongs to user 9 and has an empty date, and it is kept. That makes two rows under
  // the paid tab.
  const retours = [
    {
      nom_menu: 'Bière',
      quantite: 2,
      montant: 1500,
      menu_id: 1,
      entreprise_id: 1,
      user_id: 7,
      user_name: '  Aïcha Dossou ',
      created_at: '2024-03-01T10:15:00',
    },
    {
      quantite: 1,
      montant: 700,
      menu_id: 2,
      entreprise_id: 1,
      user_id: 7,
      created_at: '2024-03-01T07:00:00',
    },
    { quantite: 3, montant: 900, menu_id: 2, entreprise_id: 1, user_id: 9, created_at: '' },
  ];

  it.each([
    ['Payé', 'Commandes payées', [3000, 3200, 3300], 2],
    ['En cours', 'Commandes en cours', [500], 0],
    ['Validé', 'Commandes validées', [700], 0],
  ])(
    'under "%s", since each waiter\'s last closing, lists its orders, and the returns only when paid',
    async (onglet, legende, montants, nbRetours) => {
      // Answers are registered before mounting, because the home loads its data on appearing.
      repondreGerant(platform, { commandes, tables, retours });
      await afficherGerant(platform);
      fireEvent.click(screen.getByRole('tab', { name: onglet }));
      expect(screen.getByRole('tab', { name: onglet }).getAttribute('aria-selected')).toBe('true');
      expect(screen.getByRole('heading', { name: legende })).toBeTruthy();
      // 3100 is missing from the paid tab because P2 falls exactly on the closing.
      expect(montantsAffiches()).toEqual(montants);
      expect(screen.queryAllByTestId('ligne-retour')).toHaveLength(nbRetours);
      // Switching tabs only redraws.
      expect(platform.http.requetesVers('/commandes/entreprise/1')).toHaveLength(1);
    },
  );

  it('writes the rows: waiter, table, time, amount, payment, and the returns after the orders', async () => {
    repondreGerant(platform, { commandes, tables, retours });
    await afficherGerant(platform);
    // Rows of several days carry their day; one day's rows their time alone (the last tab).
    expect(lignesAffichees()).toEqual([
      'Serveur(se)Aïcha DossouTable : Terrasse01/03 09:073\u202f000\u00a0FCFAPayé par Momo',
      'Serveur(se)Fifamè HounkpatinTable : Salle 201/01 00:003\u202f200\u00a0FCFAPayé par Tavol',
      'Serveur(se)En cours3\u202f300\u00a0FCFAPayé par cheque',
    ]);
    // The first return's name is trimmed of its spaces. The other has a user id but no name, and
    // the row says Inconnu instead of looking the person up.
    const [biere, sansNom] = screen.getAllByTestId('ligne-retour');
    expect(biere?.textContent).toBe(
      'Décommande · Bière x2Aïcha Dossou01/03 10:15- 1\u202f500\u00a0FCFADécommandé',
    );
    expect(sansNom?.textContent).toBe('Décommande · Produit x3Inconnu- 900\u00a0FCFADécommandé');
    expect(screen.getByTestId('liste-commandes').lastElementChild).toBe(sansNom);
    // An unknown table_id names nothing; an unpaid order has no payment line.
    fireEvent.click(screen.getByRole('tab', { name: 'En cours' }));
    // A single row means a single day, so the time stands alone. E1 points to table 99, which
    // matches nothing, and the table part is omitted.
    expect(lignesAffichees()).toEqual(['Serveur(se)Aïcha Dossou12:00500\u00a0FCFA']);
  });

  it("keeps only the chosen waiter's orders and returns", async () => {
    repondreGerant(platform, { commandes, tables, retours });
    await afficherGerant(platform);
    choisirServeur('Serveur: Fifamè Hounkpatin');
    // Fifamè keeps P3 alone; P4, having no waiter, goes away along with Aïcha's orders.
    await waitFor(() => expect(montantsAffiches()).toEqual([3200]));
    // The return is matched by user id, so it stays under Fifamè even though its row cannot name
    // her.
    expect(screen.getAllByTestId('ligne-retour').map((r) => r.textContent)).toEqual([
      'Décommande · Produit x3Inconnu- 900\u00a0FCFADécommandé',
    ]);
  });

  it.each([
    ['Aucune commande payée', 'Payé'],
    ['Aucune commande en cours', 'En cours'],
    ['Aucune commande validée', 'Validé'],
  ])('says "%s" when its tab has nothing', async (texte, onglet) => {
    // With no data passed, the lists come back empty, and the wording then depends on the open tab
    // alone.
    repondreGerant(platform);
    await afficherGerant(platform);
    fireEvent.click(screen.getByRole('tab', { name: onglet }));
    expect(screen.getByText(texte)).toBeTruthy();
  });

  it('takes the table names from the mirror when it has them, without asking the service', async () => {
    // Filled before the home is mounted. The service would name table 2 Salle 2, so the name on
    // the row reveals which source was used.
    await LocalDatabase.replaceAll('tables_resto', [
      { id: 2, nom: 'Salle du miroir', ordre: 1, est_occupee: 0, entreprise_id: 1 },
    ]);
    repondreGerant(platform, { commandes, tables });
    await afficherGerant(platform);
    // Index 1 is P3, the paid row that refers to its table by id only.
    await waitFor(() => expect(lignesAffichees()[1]).toContain('Table : Salle du miroir'));
    expect(platform.http.requetesVers('/tables/1')).toHaveLength(0);
  });

  // The title depends on more than the tab. A paid order opens for reception when money was
  // received and not yet confirmed; with 0 received, or once confirmed, it opens as plain details.
  it.each([
    ['En cours', 'E1', 'VALIDATION', {}],
    ['Payé', 'R1', 'RÉCEPTION', { montant_paye: 3000 }],
    ['Payé', 'R2', 'DÉTAILS', { montant_paye: 0 }],
    ['Payé', 'R3', 'DÉTAILS', { montant_paye: 3000, reception_confirmee: true }],
    ['Validé', 'V1', 'DÉTAILS', { montant_paye: 200 }],
  ])(
    'under "%s" opens %s for %s, and coming back reloads',
    async (onglet, numero, titre, champs) => {
      // The remaining amount and the code place the order under its tab: 0 left means paid, a code
      // means open, and an amount left without a code means validated. The total of 9000 plays no
      // part, which is why R1 can be paid with 3000 received.
      const ouverte = commandeJson({
        n_commande: numero,
        montant_total: 9000,
        montant_restant: onglet === 'Payé' ? 0 : 500,
        code_validation: onglet === 'En cours' ? '1234' : '',
        ...champs,
      });
      repondreGerant(platform, { commandes: [ouverte] });
      const { navigateur } = await afficherGerant(platform);
      fireEvent.click(screen.getByRole('tab', { name: onglet }));
      fireEvent.click(screen.getByTestId('ligne-commande'));
      const page = await screen.findByTestId('valider-commande');
      expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe(titre);
      expect(within(page).getByText(`N° : ${numero}`)).toBeTruthy();
      // Going back changes React state from outside an event handler, so it is wrapped in act.
      act(() => {
        navigateur.retour();
      });
      // The first request came from mounting, so a second one shows that the return to the home
      // triggered a reload.
      await waitFor(() =>
        expect(platform.http.requetesVers('/commandes/entreprise/1')).toHaveLength(2),
      );
    },
  );

  it('keeps what it showed and logs the failure when a later load fails', async () => {
    repondreGerant(platform, { commandes });
    await afficherGerant(platform);
    // Swapped in after the first load succeeded, so the failure strikes while rows are already on
    // screen.
    platform.http.repondre(
      'GET',
      '/commandes/entreprise/1',
      reponseJson(500, { detail: 'base occupée' }),
    );
    tirerAccueilGerant();
    // Waiting on the second returns request shows that the refresh carries on even though the
    // orders failed, and gives the log time to fill before it is read.
    await waitFor(() => expect(platform.http.requetesVers('/retours/')).toHaveLength(2));
    expect(platform.log.messages).toEqual([
      'Erreur chargement commandes: AppException(AppErrorKind.http: base occupée)',
    ]);
    // The rows from the first load remain; a failed refresh must not empty the list.
    expect(montantsAffiches()).toEqual([3000, 3200, 3300]);
  });
});

describe('HomeGerantPage — period', () => {
  // Dates sit on either side of the bounds tested below. A is one second before 08:30 and B
  // exactly on it; D is the last second of 1 March and E the first of the next day. C has no date,
  // and F is an open order from early February.
  const commandes = [
    commandeJson({
      n_commande: 'A',
      montant_total: 1,
      date_creation: '2024-02-28T08:29:59',
      ...auteur(SERVEUSE_AICHA),
    }),
    commandeJson({
      n_commande: 'B',
      montant_total: 2,
      date_creation: '2024-02-28T08:30:00',
      ...auteur(SERVEUSE_AICHA),
    }),
    commandeJson({ n_commande: 'C', montant_total: 3, ...auteur(SERVEUSE_AICHA) }),
    commandeJson({
      n_commande: 'D',
      montant_total: 4,
      date_creation: '2024-03-01T23:59:59',
      ...auteur(SERVEUSE_FIFAME),
    }),
    commandeJson({
      n_commande: 'E',
      montant_total: 5,
      date_creation: '2024-03-02T00:00:00',
      ...auteur(SERVEUSE_FIFAME),
    }),
    commandeJson({
      n_commande: 'F',
      montant_total: 6,
      montant_restant: 6,
      code_validation: '1',
      date_creation: '2024-02-01T00:00:00',
    }),
  ];

  it('takes a start from the pickers, bounds both ends inclusively and asks the totals of the dates', async () => {
    repondreGerant(platform, { commandes });
    await afficherGerant(platform);
    // Since the last closing: A and B are before Aïcha's closing; D and E are Fifamè's, who never closed.
    expect(montantsAffiches()).toEqual([3, 4, 5]);
    fireEvent.click(screen.getByRole('button', { name: 'Dates' }));
    // The time picker comes after the date picker, so each field is awaited before it is filled.
    fireEvent.change(await champDuSelecteur('date'), { target: { value: '2024-02-28' } });
    fireEvent.change(await champDuSelecteur('time'), { target: { value: '08:30' } });
    await screen.findByText('Du :');
    // Only the start was picked; the end, 1 March at 23:59, was filled in by the screen.
    const periode = screen.getByTestId('periode');
    expect(periode.textContent).toContain('28/02/2024 08:30');
    expect(periode.textContent).toContain('01/03/2024 23:59');
    await waitFor(() => expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(2));
    // Index 1 is the second totals request, the first having been sent on load. The bounds travel
    // in UTC, one hour behind local time: 08:30 becomes 07:30Z, and the end is sent with its
    // seconds as 22:59:59Z.
    expect(corpsTotaux(platform, 1)).toEqual({
      user_id: 1,
      entreprise_id: 1,
      date_debut: '2024-02-28T07:30:00.000Z',
      date_fin: '2024-03-01T22:59:59.000Z',
    });
    // B and D lie on the bounds and are kept, A and E just outside are dropped, and the undated C
    // passes. The chosen dates replace the closing rule, which is why B, older than Aïcha's
    // closing, is back.
    await waitFor(() => expect(montantsAffiches()).toEqual([2, 3, 4]));
    // Open orders are bounded by the chosen dates too.
    fireEvent.click(screen.getByRole('tab', { name: 'En cours' }));
    // F dates from 1 February, before the chosen start, so the open tab is empty for now.
    expect(montantsAffiches()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Revenir à la période en cours' }));
    expect(screen.getByText('Depuis la dernière clôture de caisse')).toBeTruthy();
    // The open tab stays selected, and F returns because the default period does not bound open
    // orders by the closing.
    expect(montantsAffiches()).toEqual([6]);
    await waitFor(() => expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(3));
    // Back on the default period, the request carries a flag and no dates, leaving the service to
    // work out the closings.
    expect(corpsTotaux(platform, 2)).toEqual({
      user_id: 1,
      entreprise_id: 1,
      depuis_derniere_cloture: true,
    });
  });
});
