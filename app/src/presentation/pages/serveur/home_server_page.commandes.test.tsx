/*
 * Checks the orders, returns and totals of the waiter's home against an in-memory platform. Before
 * each test a connected phone is rebuilt; a test then sets the server's answers and shows the
 * page, in that order, because the page loads as soon as it mounts. Assertions read two sides:
 * what is on the screen, and the requests the platform recorded, whose count tells a mere redraw
 * from a reload. The shared fixtures sit on both sides of one closing time, so the same data
 * serves the tab filters and the row texts.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { afficherServeur, commandeJson, numerosAffiches, repondreServeur } from '@/test/accueils';
import { AICHA, ENTREPRISE, telephoneConnecte } from '@/test/fixtures_ecrans';
import { tirerPourRafraichir } from '@/test/gestes';
import { corpsDe, type PlateformeMemoire, reponseJson } from '@/test/memory_platform';

/**
 * The orders and returns below are dated around this instant: one paid order falls a minute before
 * it and another about an hour after.
 */
const CLOTURE = '2024-03-01T08:00:00';

/**
 * Reassigned before each test, so recorded requests, logs and canned answers do not carry over and
 * the counts start from zero.
 */
let platform: PlateformeMemoire;

beforeEach(async () => {
  platform = await telephoneConnecte(AICHA, { entreprises: [ENTREPRISE] });
});

describe('HomeServerPage — orders and returns', () => {
  // The amounts are all different, so a figure shown on the wrong line cannot pass. The cash total
  // has a fraction to show the rounding: 9000.4 is expected as 9 000.
  const totaux = {
    total_commandes: 12500,
    total_decommandes: 1500,
    total_momo_recu: 2000,
    total_especes: 9000.4,
    total_a_percevoir: 77777,
    date_derniere_cloture: CLOTURE,
  };
  // Each order tests one rule. P-APRES has no date of its own here and is still listed as paid;
  // P-AVANT, at 07:59, is dropped by the 08:00 closing. E-VIEILLE is older still but has 500 left
  // to pay, and stays listed under its tab: the closing does not hide it. V-UN also has 500 left,
  // but is given no validation code, and is expected under "Validé" instead.
  const commandes = [
    commandeJson({ n_commande: 'P-APRES', montant_total: 3000, mode_paiement: 'MOBILE_MONEY' }),
    commandeJson({ n_commande: 'P-AVANT', date_creation: '2024-03-01T07:59:00' }),
    commandeJson({
      n_commande: 'P-CASH',
      mode_paiement: 'espece',
      date_creation: '2024-03-01T09:07:00',
    }),
    commandeJson({
      n_commande: 'E-VIEILLE',
      montant_restant: 500,
      code_validation: '4821',
      date_creation: '2024-02-20T12:00:00',
    }),
    commandeJson({
      n_commande: 'V-UN',
      montant_restant: 500,
      date_creation: '2024-03-01T09:30:00',
    }),
  ];
  // Only the first return is later than the closing; the one of 29 February must stay hidden. It
  // also has no menu name, unlike the first.
  const retours = [
    { nom_menu: 'Bière', quantite: 2, montant: 1500, created_at: '2024-03-01T10:15:00' },
    { quantite: 1, montant: 700, created_at: '2024-02-29T10:00:00' },
  ];

  it('shows the totals of the period on the card', async () => {
    repondreServeur(platform, { totaux });
    await afficherServeur(platform);
    const carte = screen.getByTestId('carte-totaux');
    // getByText collapses whitespace before comparing, so plain spaces here match the no-break
    // spaces that the page writes inside amounts.
    expect(within(carte).getByText('12 500 FCFA')).toBeTruthy();
    expect(within(carte).getByText('- 1 500 FCFA')).toBeTruthy();
    expect(within(carte).getByText('- 2 000 FCFA')).toBeTruthy();
    expect(within(carte).getByText('9 000 FCFA')).toBeTruthy();
    expect(within(carte).queryByText(/77777/)).toBeNull();
    // With no dates chosen, the request carries the "since the last closing" flag and no bounds.
    expect(corpsDe(platform.http.requetesVers('/commandes/totaux')[0])).toEqual({
      user_id: 7,
      entreprise_id: 1,
      depuis_derniere_cloture: true,
    });
  });

  // The last column is the number of return rows: 1 under "Payé", where one of the two returns is
  // after the closing, and 0 under the other tabs.
  it.each([
    ['Payé', 'Commandes payées', ['P-APRES', 'P-CASH'], 1],
    ['En cours', 'Commandes en cours', ['E-VIEILLE'], 0],
    ['Validé', 'Commandes validées', ['V-UN'], 0],
  ])(
    'under "%s", since the last closing, lists its orders and the returns only when paid',
    async (onglet, legende, numeros, nbRetours) => {
      repondreServeur(platform, { totaux, commandes, retours });
      await afficherServeur(platform);
      fireEvent.click(screen.getByRole('tab', { name: onglet }));
      expect(screen.getByRole('tab', { name: onglet }).getAttribute('aria-selected')).toBe('true');
      expect(screen.getByRole('heading', { name: legende })).toBeTruthy();
      expect(numerosAffiches()).toEqual(numeros);
      // The queryAll form gives an empty array when nothing matches, which the two tabs expecting
      // 0 need; getAll would throw.
      expect(screen.queryAllByTestId('ligne-retour')).toHaveLength(nbRetours);
      // Switching tabs only redraws.
      expect(platform.http.requetesVers('/commandes/1/7')).toHaveLength(1);
    },
  );

  it('writes the rows: payment, due amount, time, and the returns after the orders', async () => {
    repondreServeur(platform, { totaux, commandes, retours });
    await afficherServeur(platform);
    // The paid tab is the one selected at the start, so these are P-APRES and P-CASH, in the order
    // they were served.
    const [momo, especes] = screen.getAllByTestId('ligne-commande');
    // textContent is compared raw, without the whitespace clean-up of getByText, so the narrow and
    // the normal no-break spaces must be spelled out. This order has no date, hence no date in its
    // row.
    expect(momo?.textContent).toBe('N° : P-APRES3\u202f000\u00a0FCFAPayé par Momo');
    expect(especes?.textContent).toBe('N° : P-CASH0\u00a0FCFA01/03/2024 à 09:07Payé par Espèces');
    const retour = screen.getByTestId('ligne-retour');
    expect(retour.textContent).toBe(
      'Décommande : Bière x2- 1\u202f500\u00a0FCFA01/03/2024 à 10:15Décommandé',
    );
    const liste = screen.getByTestId('liste-commandes');
    // Returns follow the orders whatever their time: this one is from 10:15 and the last order
    // shown from 09:07.
    expect(liste.lastElementChild).toBe(retour);
    fireEvent.click(screen.getByRole('tab', { name: 'Validé' }));
    // getByTestId throws on several matches, so this line also proves that a single order is left
    // under the tab.
    expect(screen.getByTestId('ligne-commande').textContent).toContain('Non payé');
  });

  it('draws a long list a slice at a time, in its order, the returns once every order is in', async () => {
    // Letters only: the numbers are read back by `numerosAffiches`.
    const numeros = Array.from(
      { length: 130 },
      (_, i) => `P-${String.fromCharCode(65 + Math.floor(i / 26), 65 + (i % 26))}`,
    );
    repondreServeur(platform, {
      commandes: numeros.map((n) => commandeJson({ n_commande: n })),
      retours: [{ quantite: 1, montant: 700, created_at: '2024-03-01T10:15:00' }],
    });
    // What each change of the document showed: rows, and whether the return was among them.
    const vus: { lignes: number; retour: boolean }[] = [];
    // The final screen cannot show how it was reached, so each batch of DOM changes is sampled.
    // Samples without any row are skipped, which makes the first entry the first slice drawn.
    const observateur = new MutationObserver(() => {
      const lignes = screen.queryAllByTestId('ligne-commande').length;
      if (lignes > 0) vus.push({ lignes, retour: screen.queryByTestId('ligne-retour') !== null });
    });
    // Observation has to begin before the page is shown, or the first slice could go by unseen.
    observateur.observe(document.body, { childList: true, subtree: true });
    try {
      await afficherServeur(platform);
      await waitFor(() => expect(numerosAffiches()).toEqual(numeros));
      await screen.findByTestId('ligne-retour');
    } finally {
      // Disconnected even when an expectation fails, so that the observer does not go on running
      // during the following tests.
      observateur.disconnect();
    }
    // The first slice holds 25 of the 130 orders, and the return is held back.
    expect(vus[0]).toEqual({ lignes: 25, retour: false });
    // Collects the row counts seen while the return was on screen. The set must be exactly {130}:
    // a return drawn early would add a smaller number, and one never seen would leave the set
    // empty.
    expect(new Set(vus.filter((v) => v.retour).map((v) => v.lignes))).toEqual(new Set([130]));
    const liste = screen.getByTestId('liste-commandes');
    expect(liste.lastElementChild).toBe(screen.getByTestId('ligne-retour'));
  });

  it.each([
    ['Aucune commande payée', 'Payé'],
    ['Aucune commande en cours', 'En cours'],
    ['Aucune commande validée', 'Validé'],
  ])('says "%s" when its tab has nothing', async (texte, onglet) => {
    repondreServeur(platform);
    await afficherServeur(platform);
    fireEvent.click(screen.getByRole('tab', { name: onglet }));
    expect(screen.getByText(texte)).toBeTruthy();
  });

  it('opens the details with the order table rebuilt when it is not among the loaded tables, and reloads on the way back', async () => {
    // The order's table has id 9 while the only loaded table has id 1, so the name can come only
    // from the order itself. Nothing is left to pay, which puts the order under the tab shown
    // first.
    repondreServeur(platform, {
      commandes: [
        commandeJson({
          n_commande: 'T-9',
          montant_restant: 0,
          table: { id: 9, nom: 'Terrasse 9', ordre: 3 },
        }),
      ],
      tables: [{ id: 1, nom: 'Salle 1' }],
    });
    const { navigateur } = await afficherServeur(platform);
    fireEvent.click(screen.getByTestId('ligne-commande'));
    await screen.findByTestId('details-commande-serveur');
    expect(screen.getByText('Table Terrasse 9')).toBeTruthy();
    // Opening the details asks for no new list; this count of one is the base for the reload
    // checked below.
    expect(platform.http.requetesVers('/commandes/1/7')).toHaveLength(1);
    // The navigator is called directly rather than through fireEvent, so act is needed to apply
    // the resulting React updates.
    act(() => {
      navigateur.retour();
    });
    await waitFor(() => expect(platform.http.requetesVers('/commandes/1/7')).toHaveLength(2));
  });

  it('reloads each time it comes back from a screen above: the cash points, a new order', async () => {
    repondreServeur(platform, { totaux });
    const { navigateur } = await afficherServeur(platform);
    fireEvent.click(screen.getByTestId('carte-totaux'));
    await screen.findByTestId('points-page');
    await screen.findByText('Période en cours : depuis la dernière clôture de caisse');
    act(() => {
      navigateur.retour();
    });
    // One request came from the mount and one from this return; the second trip below brings the
    // count to three.
    await waitFor(() => expect(platform.http.requetesVers('/commandes/1/7')).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'Commandez' }));
    await screen.findByTestId('commande-serveur');
    act(() => {
      navigateur.retour();
    });
    await waitFor(() => expect(platform.http.requetesVers('/commandes/1/7')).toHaveLength(3));
    expect(screen.getByTestId('home-serveur')).toBeTruthy();
  });

  it('keeps what it showed and logs the failure when a later load fails; a pull-down reloads everything', async () => {
    repondreServeur(platform, { commandes: [commandeJson({ n_commande: 'P-UN' })] });
    await afficherServeur(platform);
    // Replaces the answer after the first load has succeeded, so only the reload meets the error.
    platform.http.repondre('GET', '/commandes/1/7', reponseJson(500, { detail: 'base occupée' }));
    tirerPourRafraichir(screen.getByTestId('home-serveur'));
    // The page asks for the QR card after the data load has ended, so a second card request means
    // the failed load is over and its log can be read.
    await waitFor(() => expect(platform.http.requetesVers('/users/me/qr-code')).toHaveLength(2));
    expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(2);
    expect(platform.log.messages).toContain(
      'Erreur chargement commandes/tables: AppException(AppErrorKind.http: base occupée)',
    );
    // The 500 did not empty the list: the order of the first load is still there.
    expect(numerosAffiches()).toHaveLength(1);
  });
});
