/*
 * Mounts the cash history page over an in-memory platform and checks both what it draws and what
 * it asks of the service. A test signs someone in, registers the HTTP answer and only then mounts
 * the page, because the first load starts with the mount. The recorded requests to
 * `/caisse/historique` are read by position: index 0 is the first load, and each change of filter
 * adds one. The last block checks the amount and date formatters directly, without a page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Fuseau } from '@/core/utils/fuseau';
import { stockerConnexion, stockerIdentifiants } from '@/test/fixtures_ecrans';
import { champDuSelecteur, chargementTermine, exact, NBSP, NNBSP } from '@/test/gestes';
import {
  creerPlateformeMemoire,
  parametresDe,
  type PlateformeMemoire,
  reponseJson,
  type RequeteEnregistree,
} from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { formatFcfa } from '@/core/utils/montants';
import { formatDateListe } from '@/presentation/widgets/textes_dates';
import { HistoriqueCaissePage } from './historique_caisse_page';

/**
 * Replaced before each test, so recorded requests, answers and preferences don't leak from one
 * test to the next. The helpers below read this variable when called.
 */
let platform: PlateformeMemoire;

/**
 * The single business has id 3, which is why the expected queries carry `entreprise_id: '3'`. The
 * role decides between the manager's and the waiter's view.
 */
async function connecter(role: string, id: number) {
  await stockerConnexion(
    platform,
    { id, firstname: 'Awa', lastname: 'Kpade', role },
    {
      entreprises: [{ id: 3 }],
    },
  );
}

// `Fuseau` holds its clock globally, so it has to be pointed at the new platform's clock each
// time; otherwise it would keep the one of the previous test.
beforeEach(() => {
  platform = creerPlateformeMemoire();
  Fuseau.utiliserHorloge(platform.clock);
});

function historiques(): RequeteEnregistree[] {
  return platform.http.requetesVers('/caisse/historique');
}

/**
 * Calling `repondre` again for the same route replaces the answer for later loads, which the
 * failure test uses to turn a 200 into a 500.
 */
function repondrePoints(points: unknown[]) {
  platform.http.repondre('GET', '/caisse/historique', reponseJson(200, points));
}

/**
 * Waits for the first load to end, so that a test starts with the list and filters drawn and
 * exactly one history request recorded.
 */
async function afficher() {
  const monte = monterEcran(platform, <HistoriqueCaissePage />);
  await chargementTermine();
  return monte;
}

/**
 * `json` is spread last, so a test can override the default name and date, even with null.
 */
const point = (json: Record<string, unknown>) => ({
  user_name: 'Koffi Agbo',
  date_enregistrement: '2026-03-05T09:07:00',
  ...json,
});

describe('HistoriqueCaissePage', () => {
  it('says so when there is no closing, without summary', async () => {
    await connecter('serveur', 7);
    repondrePoints([]);
    await afficher();
    expect(screen.getByText('Aucun point de caisse trouvé.')).toBeTruthy();
    expect(screen.queryByTestId('resume-totaux')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Historique de Caisse' })).toBeTruthy();
  });

  it('shows a shortfall on the card and in a one-point summary', async () => {
    await connecter('serveur', 7);
    repondrePoints([
      point({
        montant_espece_attendu: 10000,
        montant_espece_saisi: 9500,
        total_commandes: 12000,
        total_decommandes: 1500,
        total_momo_recu: 500,
        validateur_name: 'Awa Kpade',
      }),
    ]);
    await afficher();
    const resume = screen.getByTestId('resume-totaux');
    expect(within(resume).getByText('Total (1 point de caisse)')).toBeTruthy();
    // Thousands are separated by a narrow no-break space and the currency by a no-break space.
    // Testing Library collapses whitespace by default, hence the `exact` option wherever these
    // strings are looked up.
    expect(within(resume).getByText(`10${NNBSP}000${NBSP}FCFA`, exact)).toBeTruthy();
    expect(within(resume).getByText(`9${NNBSP}500${NBSP}FCFA`, exact)).toBeTruthy();
    // 9500 handed over minus 10000 expected gives -500; the badge words the sign as "Manquant" and
    // prints the absolute value. With a single point, the summary and the card must agree.
    expect(within(resume).getByTestId('ecart').textContent).toBe(`Manquant : 500${NBSP}FCFA`);
    const carte = screen.getByTestId('point-caisse');
    expect(within(carte).getByTestId('ecart').textContent).toBe(`Manquant : 500${NBSP}FCFA`);
    expect(within(carte).getByText('Koffi Agbo')).toBeTruthy();
    expect(within(carte).getByText('05/03/2026 à 09:07')).toBeTruthy();
    expect(within(carte).getByText('Validé par : Awa Kpade')).toBeTruthy();
    // Cancelled orders and mobile money arrive as positive numbers (1500 and 500) but are shown as
    // deductions, with a leading minus.
    expect(within(carte).getByText(`- 1${NNBSP}500${NBSP}FCFA`, exact)).toBeTruthy();
    expect(within(carte).getByText(`- 500${NBSP}FCFA`, exact)).toBeTruthy();
    expect(within(carte).getByText(`12${NNBSP}000${NBSP}FCFA`, exact)).toBeTruthy();
  });

  // Differences of up to a cent are treated as rounding: 0.005 over and 0.01 under give no badge,
  // while 10250 against 10000 gives +250.
  it.each([
    [10000.005, 10000, null],
    [10000, 10000.01, null],
    [10250, 10000, `Excédent : +250${NBSP}FCFA`],
  ])('handed over %d against %d expected shows %s', async (saisi, attendu, ecart) => {
    await connecter('serveur', 7);
    repondrePoints([point({ montant_espece_saisi: saisi, montant_espece_attendu: attendu })]);
    await afficher();
    const badge = within(screen.getByTestId('point-caisse')).queryByTestId('ecart');
    // A missing badge becomes null here, so the rows with and without a badge share one assertion.
    expect(badge?.textContent ?? null).toBe(ecart);
  });

  // The middle row leaves out `montant_paye`, which must read as 0 paid. With the same total of
  // 5000, 2000 paid is a partial settlement, and `est_payee` gives the settled wording.
  it.each([
    [{ montant_total: 5000, montant_paye: 2000 }, 'Dette partiellement réglée', '2', '5'],
    [{ montant_total: 5000 }, 'Dette non réglée', '0', '5'],
    [{ montant_total: 5000, montant_paye: 5000, est_payee: true }, 'Dette réglée', '5', '5'],
  ])('shows the debt %o as "%s"', async (dette, etat, paye, total) => {
    await connecter('serveur', 7);
    // The second point has null for name, date and debt, to check the fallback texts and that no
    // debt box is drawn.
    repondrePoints([
      point({ dette }),
      point({ user_name: null, date_enregistrement: null, dette: null }),
    ]);
    await afficher();
    const [avecDette, sansDette] = screen.getAllByTestId('point-caisse');
    const boite = within(avecDette as HTMLElement).getByTestId('dette');
    // The table gives thousands: '2' becomes 2 000 with the narrow space, while '0' stays a bare
    // 0.
    const montant = (m: string) => (m === '0' ? '0' : `${m}${NNBSP}000`);
    expect(boite.textContent).toBe(
      `${etat}Payé ${montant(paye)}${NBSP}FCFA sur ${montant(total)}${NBSP}FCFA`,
    );
    expect(within(sansDette as HTMLElement).queryByTestId('dette')).toBeNull();
    expect(within(sansDette as HTMLElement).getByText('Serveur Inconnu')).toBeTruthy();
    expect(within(sansDette as HTMLElement).getByText('N/A')).toBeTruthy();
    expect(screen.getByText('Total (2 points de caisse)')).toBeTruthy();
  });

  it('shows a waiter only their own closings, without the waiter list', async () => {
    await connecter('serveur', 7);
    repondrePoints([]);
    await afficher();
    // The restriction to the waiter's own closings is carried by the query: `user_id` is the id
    // signed in above.
    expect(parametresDe(historiques()[0])).toEqual({ entreprise_id: '3', user_id: '7' });
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(platform.http.requetes.some((r) => r.url.includes('/users/'))).toBe(false);
  });

  // Roles are matched whatever their case: "Gerant" gets the manager's view and "Serveur" is
  // listed beside "serveur". The manager herself is on the staff but is left out of the choices.
  it('lets a manager pick a waiter among the staff, and all of them again', async () => {
    await connecter('Gerant', 1);
    repondrePoints([]);
    platform.http.repondre(
      'GET',
      '/users/',
      reponseJson(200, [
        { id: 1, firstname: 'Awa', lastname: 'Kpade', role: 'gerant' },
        { id: 11, firstname: 'Koffi', lastname: 'Agbo', role: 'serveur' },
        { id: 12, firstname: 'Aïcha', lastname: 'Dossou', role: 'Serveur' },
      ]),
    );
    await afficher();
    expect(parametresDe(historiques()[0])).toEqual({ entreprise_id: '3' });
    const liste = screen.getByRole('combobox', { name: 'Serveur' });
    expect([...liste.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      'Tous les serveurs',
      'Koffi Agbo',
      'Aïcha Dossou',
    ]);
    // Option values are positions, not user ids: '0' is everyone, '1' is Koffi and '2' is Aïcha,
    // whose id 12 is what the request must carry.
    fireEvent.change(liste, { target: { value: '2' } });
    await waitFor(() => expect(historiques()).toHaveLength(2));
    expect(parametresDe(historiques()[1])).toEqual({ entreprise_id: '3', user_id: '12' });
    await chargementTermine();
    // The filters leave the page during a load, so the combobox is looked up again; `liste` now
    // refers to a removed element.
    fireEvent.change(screen.getByRole('combobox', { name: 'Serveur' }), { target: { value: '0' } });
    await waitFor(() => expect(historiques()).toHaveLength(3));
    expect(parametresDe(historiques()[2])).toEqual({ entreprise_id: '3' });
  });

  it('sends the end of the chosen end day, and clears both dates', async () => {
    await connecter('serveur', 7);
    repondrePoints([]);
    await afficher();
    fireEvent.click(screen.getByRole('button', { name: 'Date fin' }));
    const champ = await champDuSelecteur('date');
    expect(champ.min).toBe('2020-01-01');
    expect(champ.max).toBe('2030-01-01');
    expect(champ.value).toBe('2024-03-01');
    fireEvent.change(champ, { target: { value: '2026-03-03' } });
    await waitFor(() => expect(historiques()).toHaveLength(2));
    // The chosen day runs to 23:59:59 local time, one hour ahead of UTC, so it is sent as
    // 22:59:59Z. Sending midnight instead would drop the closings made during that last day.
    expect(parametresDe(historiques()[1])).toEqual({
      entreprise_id: '3',
      user_id: '7',
      date_fin: '2026-03-03T22:59:59.000Z',
    });
    // The button returns after the load with the chosen date as its label; the next click needs
    // the filters back on screen.
    await screen.findByRole('button', { name: '03/03/26' });

    fireEvent.click(screen.getByRole('button', { name: 'Date début' }));
    fireEvent.change(await champDuSelecteur('date'), { target: { value: '2026-03-01' } });
    await waitFor(() => expect(historiques()).toHaveLength(3));
    // Local midnight on 1 March is 23:00Z on the last day of February.
    expect(parametresDe(historiques()[2]).date_debut).toBe('2026-02-28T23:00:00.000Z');

    fireEvent.click(await screen.findByRole('button', { name: 'Effacer les dates' }));
    await waitFor(() => expect(historiques()).toHaveLength(4));
    expect(parametresDe(historiques()[3])).toEqual({ entreprise_id: '3', user_id: '7' });
    await chargementTermine();
    expect(screen.getByRole('button', { name: 'Date début' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Effacer les dates' })).toBeNull();
  });

  it('keeps the list and shows the notice when a load fails, and asks for the PIN when signed out', async () => {
    await connecter('serveur', 7);
    repondrePoints([point({})]);
    await afficher();
    platform.http.repondre(
      'GET',
      '/caisse/historique',
      reponseJson(500, { detail: 'Base occupée' }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Date début' }));
    // The date itself is of no interest; choosing one is what triggers the second load, which
    // meets the 500.
    fireEvent.change(await champDuSelecteur('date'), { target: { value: '2024-02-01' } });
    expect(await texteNotice()).toBe('Base occupée');
    await chargementTermine();
    expect(screen.getAllByTestId('point-caisse')).toHaveLength(1);

    await stockerIdentifiants(platform);
    // With credentials stored but no access token, the next load has to ask for the PIN before it
    // sends anything. The count taken below proves that no request left.
    await platform.preferences.remove('access_token');
    const demandes = historiques().length;
    fireEvent.click(screen.getByRole('button', { name: 'Effacer les dates' }));
    await screen.findByTestId('reauth-dialog');
    expect(historiques()).toHaveLength(demandes);
  });

  it.each([
    ['serveur', 'POINTS DE CAISSE'],
    ['gerant', 'HISTORIQUE CAISSE'],
  ])('is reached from the drawer of a %s as "%s"', async (role, entree) => {
    await connecter(role, 7);
    repondrePoints([]);
    // A manager's load also reads the staff, so this route needs an answer for the "gerant" row.
    platform.http.repondre('GET', '/users/', reponseJson(200, []));
    const { navigateur } = await afficher();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const tiroir = await screen.findByTestId('drawer');
    fireEvent.click(within(tiroir).getByRole('button', { name: entree }));
    // Opened right above the bottom screen, the drawer gone: Back leads to that screen.
    await waitFor(() => expect(screen.getAllByTestId('historique-caisse-page')).toHaveLength(2));
    // One level is the page mounted by the test and the other the page pushed from the drawer; a
    // drawer left open would add a third.
    expect(navigateur.profondeur).toBe(2);
    expect(screen.queryByTestId('drawer')).toBeNull();
    act(() => {
      navigateur.retour();
    });
    expect(navigateur.profondeur).toBe(1);
    expect(screen.queryByTestId('drawer')).toBeNull();
  });
});

describe('cash history texts', () => {
  // Amounts are rounded to whole francs: 1234567.5 becomes 1 234 568. The -0.2 row guards against
  // a result of "-0".
  it.each([
    [1500, `1${NNBSP}500${NBSP}FCFA`],
    [1234567.5, `1${NNBSP}234${NNBSP}568${NBSP}FCFA`],
    [999, `999${NBSP}FCFA`],
    [-2500, `-2${NNBSP}500${NBSP}FCFA`],
    [-0.2, `0${NBSP}FCFA`],
  ])('writes %d as "%s"', (montant, texte) => {
    expect(formatFcfa(montant)).toBe(texte);
  });

  // A missing date becomes "N/A", and text that can't be read as a date is returned unchanged
  // rather than failing.
  it.each([
    [undefined, 'N/A'],
    ['2026-03-05T09:07:00', '05/03/2026 à 09:07'],
    ['hier', 'hier'],
  ])('writes the date %s as "%s"', (texte, attendu) => {
    expect(formatDateListe(texte)).toBe(attendu);
  });
});
