import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DateHeureLocale } from '@/core/utils/fuseau';
import { Commande, CommandeFilter } from '@/data/models/commande';
import { User } from '@/data/models/user';
import { LocalDatabase } from '@/data/local/local_database';
import { OfflineMode } from '@/data/services/offline_mode';
import type { HttpResponse } from '@/platform/platform';
import { brancherServices, ENTREPRISE, KOFFI, stockerConnexion } from '@/test/fixtures_ecrans';
import { champDuSelecteur, tirerPourRafraichir } from '@/test/gestes';
import {
  corpsDe,
  creerPlateformeMemoire,
  reponseJson,
  type PlateformeMemoire,
  type RequeteEnregistree,
} from '@/test/memory_platform';
import { monterEcran } from '@/test/monter_ecran';
import type { PeriodeAccueil } from '@/presentation/widgets/accueil_commun';
import {
  HomeGerantPage,
  _commandesFiltrees,
  _dansLaPeriode,
  _nomTable,
  _retoursFiltres,
} from './home_gerant_page';

// The fake clock reads 2024-03-01 10:00 UTC: 11:00 on the business's clock.
const CLOTURE_AICHA = '2024-03-01T08:00:00';

const personne = (id: number, firstname: string, lastname: string, role: string) => ({
  id,
  username: firstname.toLowerCase(),
  firstname,
  lastname,
  email: `${firstname.toLowerCase()}@maquis.bj`,
  role,
  is_active: true,
});
const AICHA = {
  ...personne(7, 'Aïcha', 'Dossou', 'serveur'),
  date_derniere_cloture: CLOTURE_AICHA,
};
const FIFAME = personne(9, 'Fifamè', 'Hounkpatin', 'SERVEUR');
const PERSONNEL = [KOFFI, AICHA, FIFAME];

const auteur = (p: ReturnType<typeof personne>) => ({ user_commande: p });
const commande = (json: Record<string, unknown>) => ({ id: json.n_commande, ...json });

let platform: PlateformeMemoire;

beforeEach(async () => {
  platform = creerPlateformeMemoire();
  brancherServices(platform);
  await stockerConnexion(platform, KOFFI, { entreprises: [ENTREPRISE] });
});

interface Reponses {
  personnel?: unknown[];
  totaux?: Record<string, unknown> | ((requete: RequeteEnregistree) => Promise<HttpResponse>);
  commandes?: unknown[];
  tables?: unknown[];
  retours?: unknown[];
}

function repondre({
  personnel = PERSONNEL,
  totaux = { total_commandes: 0 },
  commandes = [],
  tables = [],
  retours = [],
}: Reponses = {}) {
  platform.http
    .repondre('GET', '/users/', reponseJson(200, personnel))
    .repondre(
      'POST',
      '/commandes/totaux',
      typeof totaux === 'function' ? totaux : reponseJson(200, totaux),
    )
    .repondre('GET', '/commandes/entreprise/1', reponseJson(200, commandes))
    .repondre('GET', '/tables/1', reponseJson(200, tables))
    .repondre('GET', '/retours/', reponseJson(200, retours))
    .repondre('GET', '/users/qr-public-key', reponseJson(200, { public_key: 'cle-des-cartes' }));
}

function utilisateurDe(requete: RequeteEnregistree): number {
  return (JSON.parse(requete.body ?? '{}') as { user_id: number }).user_id;
}

function corpsTotaux(i: number): unknown {
  return corpsDe(platform.http.requetesVers('/commandes/totaux')[i]);
}

async function afficher() {
  const monte = monterEcran(platform, <HomeGerantPage />);
  await screen.findByText('Bienvenue');
  // The first load has landed once the returns have been asked for.
  await waitFor(() => expect(platform.http.requetesVers('/retours/').length).toBeGreaterThan(0));
  await act(() => Promise.resolve());
  return monte;
}

/** The waiter and amount of each order row shown, in order. */
function lignesAffichees(): string[] {
  return screen.queryAllByTestId('ligne-commande').map((l) => l.textContent ?? '');
}

/** The amount of each order row shown, in order: the fixtures tell their orders apart by it. */
function montantsAffiches(): number[] {
  return screen.queryAllByTestId('ligne-commande').map((ligne) => {
    const textes = Array.from(ligne.querySelectorAll('span'), (e) => e.textContent ?? '');
    return Number(/^(\d+) fcfa$/.exec(textes.find((t) => /^\d+ fcfa$/.test(t)) ?? '')?.[1]);
  });
}

function tirer() {
  tirerPourRafraichir(screen.getByTestId('home-gerant'));
}

function selecteur(): HTMLSelectElement {
  return screen.getByRole('combobox', { name: 'Serveur' });
}

function choisirServeur(libelle: string) {
  const option = within(selecteur()).getByRole<HTMLOptionElement>('option', { name: libelle });
  fireEvent.change(selecteur(), { target: { value: option.value } });
}

function texteChoisi(): string {
  const s = selecteur();
  return s.options[s.selectedIndex]?.textContent ?? '';
}

describe('HomeGerantPage — identity, staff and totals', () => {
  it('shows the manager, the connection, the identity panel and the staff selector, and fetches the card key', async () => {
    repondre();
    await afficher();
    expect(screen.getByText('Gérant')).toBeTruthy();
    expect(screen.getByText('Koffi Agossou')).toBeTruthy();
    expect(screen.getByTestId('indicateur-connexion').textContent).toBe('En ligne');
    fireEvent.click(screen.getByRole('button', { name: 'Afficher les informations' }));
    expect(screen.getByTestId('panneau-identite').textContent).toBe(
      'Matricule: 10000001Email: koffi@maquis.bjEntreprise: Le Maquis du Port' +
        'Code. Entreprise: 1234567890',
    );
    expect(
      within(selecteur())
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Tous les serveurs', 'Serveur: Aïcha Dossou', 'Serveur: Fifamè Hounkpatin']);
    expect(texteChoisi()).toBe('Tous les serveurs');
    await waitFor(async () =>
      expect(await LocalDatabase.getMeta('qr_public_key')).toBe('cle-des-cartes'),
    );
    expect(platform.http.requetesVers('/users/qr-public-key')[0]?.headers.Authorization).toBe(
      'Bearer jeton',
    );
    act(() => {
      void OfflineMode.instance.definir(true);
    });
    await waitFor(() =>
      expect(screen.getByTestId('indicateur-connexion').textContent).toBe('Hors connexion'),
    );
  });

  it("shows the period's totals, asked for the manager, then for the waiter chosen", async () => {
    repondre({
      totaux: (r) =>
        Promise.resolve(
          reponseJson(200, {
            total_commandes: utilisateurDe(r) === 7 ? 4000 : 12500,
            total_decommandes: 1500,
            total_momo_recu: 2000,
            total_especes: 9000.4,
            total_a_percevoir: 77777,
          }),
        ),
    });
    await afficher();
    const carte = screen.getByTestId('carte-totaux');
    expect(within(carte).getByText('12500 fcfa')).toBeTruthy();
    expect(within(carte).getByText('- 1500 fcfa')).toBeTruthy();
    expect(within(carte).getByText('- 2000 fcfa')).toBeTruthy();
    expect(within(carte).getByText('9000 fcfa')).toBeTruthy();
    expect(within(carte).queryByText(/77777/)).toBeNull();
    expect(carte.querySelector('img')?.getAttribute('src')).toBe('/assets/images/gerant.png');
    expect(corpsTotaux(0)).toEqual({ user_id: 1, entreprise_id: 1, depuis_derniere_cloture: true });

    choisirServeur('Serveur: Aïcha Dossou');
    await within(carte).findByText('4000 fcfa');
    expect(corpsTotaux(1)).toEqual({ user_id: 7, entreprise_id: 1, depuis_derniere_cloture: true });
    expect(texteChoisi()).toBe('Serveur: Aïcha Dossou');
  });

  it('falls back to all waiters when the chosen one has left the staff', async () => {
    repondre();
    await afficher();
    choisirServeur('Serveur: Fifamè Hounkpatin');
    await waitFor(() => expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(2));
    platform.http.repondre('GET', '/users/', reponseJson(200, [KOFFI, AICHA]));
    tirer();
    await waitFor(() => expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(3));
    expect(texteChoisi()).toBe('Tous les serveurs');
    expect(corpsTotaux(2)).toMatchObject({ user_id: 1 });
    expect(within(selecteur()).getAllByRole('option')).toHaveLength(2);
  });

  it('opens the cash points of the period from the card, and coming back does not reload', async () => {
    repondre();
    const { navigateur } = await afficher();
    fireEvent.click(screen.getByTestId('carte-totaux'));
    await screen.findByTestId('points-page');
    act(() => {
      navigateur.retour();
    });
    await act(() => Promise.resolve());
    expect(platform.http.requetesVers('/commandes/entreprise/1')).toHaveLength(1);
  });

  it.each([
    ['Commandez', 'commande-gerant'],
    ['Décommandez', 'decommander-gerant'],
  ])('"%s" opens its screen, and coming back reloads the home', async (bouton, ecran) => {
    repondre();
    const { navigateur } = await afficher();
    fireEvent.click(screen.getByRole('button', { name: bouton }));
    await screen.findByTestId(ecran);
    act(() => {
      navigateur.retour();
    });
    await waitFor(() =>
      expect(platform.http.requetesVers('/commandes/entreprise/1')).toHaveLength(2),
    );
  });
});

describe('HomeGerantPage — orders and returns', () => {
  const commandes = [
    // Paid.
    commande({
      n_commande: 'P1',
      montant_total: 3000,
      mode_paiement: 'MOBILE_MONEY',
      date_creation: '2024-03-01T09:07:00',
      table: { id: 4, nom: 'Terrasse' },
      ...auteur(AICHA),
    }),
    commande({
      n_commande: 'P2',
      montant_total: 3100,
      mode_paiement: 'espece',
      date_creation: CLOTURE_AICHA,
      ...auteur(AICHA),
    }),
    commande({
      n_commande: 'P3',
      montant_total: 3200,
      mode_paiement: 'kiv',
      date_creation: '2023-01-01T00:00:00',
      table_id: 2,
      ...auteur(FIFAME),
    }),
    commande({ n_commande: 'P4', montant_total: 3300, mode_paiement: 'cheque' }),
    // Awaiting validation, one of them from before the last closing.
    commande({
      n_commande: 'E1',
      montant_total: 500,
      montant_restant: 500,
      code_validation: '4821',
      date_creation: '2024-02-20T12:00:00',
      table_id: 99,
      ...auteur(AICHA),
    }),
    // Validated.
    commande({
      n_commande: 'V1',
      montant_total: 700,
      montant_restant: 500,
      date_creation: '2024-03-01T09:30:00',
      ...auteur(FIFAME),
    }),
  ];
  const tables = [
    { id: 2, nom: 'Salle 2' },
    { id: 4, nom: 'Table du fond' },
  ];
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
      repondre({ commandes, tables, retours });
      await afficher();
      fireEvent.click(screen.getByRole('tab', { name: onglet }));
      expect(screen.getByRole('tab', { name: onglet }).getAttribute('aria-selected')).toBe('true');
      expect(screen.getByRole('heading', { name: legende })).toBeTruthy();
      expect(montantsAffiches()).toEqual(montants);
      expect(screen.queryAllByTestId('ligne-retour')).toHaveLength(nbRetours);
      // Switching tabs only redraws.
      expect(platform.http.requetesVers('/commandes/entreprise/1')).toHaveLength(1);
    },
  );

  it('writes the rows: waiter, table, time, amount, payment, and the returns after the orders', async () => {
    repondre({ commandes, tables, retours });
    await afficher();
    expect(lignesAffichees()).toEqual([
      'Serveur(se)Aïcha DossouTable : Terrasse09:073000 fcfaPayé par Momo',
      'Serveur(se)Fifamè HounkpatinTable : Salle 200:003200 fcfaPayé par Tavol',
      'Serveur(se)En cours3300 fcfaPayé par cheque',
    ]);
    const [biere, sansNom] = screen.getAllByTestId('ligne-retour');
    expect(biere?.textContent).toBe('Décommande · Bière x2Aïcha Dossou10:15- 1500 fcfaDécommandé');
    expect(sansNom?.textContent).toBe('Décommande · Produit x3Inconnu- 900 fcfaDécommandé');
    expect(screen.getByTestId('liste-commandes').lastElementChild).toBe(sansNom);
    // An unknown table_id names nothing; an unpaid order has no payment line.
    fireEvent.click(screen.getByRole('tab', { name: 'En cours' }));
    expect(lignesAffichees()).toEqual(['Serveur(se)Aïcha Dossou12:00500 fcfa']);
  });

  it("keeps only the chosen waiter's orders and returns", async () => {
    repondre({ commandes, tables, retours });
    await afficher();
    choisirServeur('Serveur: Fifamè Hounkpatin');
    await waitFor(() => expect(montantsAffiches()).toEqual([3200]));
    expect(screen.getAllByTestId('ligne-retour').map((r) => r.textContent)).toEqual([
      'Décommande · Produit x3Inconnu- 900 fcfaDécommandé',
    ]);
  });

  it.each([
    ['Aucune commande payée', 'Payé'],
    ['Aucune commande en cours', 'En cours'],
    ['Aucune commande validée', 'Validé'],
  ])('says "%s" when its tab has nothing', async (texte, onglet) => {
    repondre();
    await afficher();
    fireEvent.click(screen.getByRole('tab', { name: onglet }));
    expect(screen.getByText(texte)).toBeTruthy();
  });

  it('takes the table names from the mirror when it has them, without asking the service', async () => {
    await LocalDatabase.replaceAll('tables_resto', [
      { id: 2, nom: 'Salle du miroir', ordre: 1, est_occupee: 0, entreprise_id: 1 },
    ]);
    repondre({ commandes, tables });
    await afficher();
    await waitFor(() => expect(lignesAffichees()[1]).toContain('Table : Salle du miroir'));
    expect(platform.http.requetesVers('/tables/1')).toHaveLength(0);
  });

  it.each([
    ['En cours', 'E1', 'VALIDATION', {}],
    ['Payé', 'R1', 'RÉCEPTION', { montant_paye: 3000 }],
    ['Payé', 'R2', 'DÉTAILS', { montant_paye: 0 }],
    ['Payé', 'R3', 'DÉTAILS', { montant_paye: 3000, reception_confirmee: true }],
    ['Validé', 'V1', 'DÉTAILS', { montant_paye: 200 }],
  ])(
    'under "%s" opens %s for %s, and coming back reloads',
    async (onglet, numero, titre, champs) => {
      const ouverte = commande({
        n_commande: numero,
        montant_total: 9000,
        montant_restant: onglet === 'Payé' ? 0 : 500,
        code_validation: onglet === 'En cours' ? '1234' : '',
        ...champs,
      });
      repondre({ commandes: [ouverte] });
      const { navigateur } = await afficher();
      fireEvent.click(screen.getByRole('tab', { name: onglet }));
      fireEvent.click(screen.getByTestId('ligne-commande'));
      const page = await screen.findByTestId('valider-commande');
      expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe(titre);
      expect(within(page).getByText(`N° : ${numero}`)).toBeTruthy();
      act(() => {
        navigateur.retour();
      });
      await waitFor(() =>
        expect(platform.http.requetesVers('/commandes/entreprise/1')).toHaveLength(2),
      );
    },
  );

  it('keeps what it showed and logs the failure when a later load fails', async () => {
    repondre({ commandes });
    await afficher();
    platform.http.repondre(
      'GET',
      '/commandes/entreprise/1',
      reponseJson(500, { detail: 'base occupée' }),
    );
    tirer();
    await waitFor(() => expect(platform.http.requetesVers('/retours/')).toHaveLength(2));
    expect(platform.log.messages).toEqual([
      'Erreur chargement commandes: AppException(AppErrorKind.http: base occupée)',
    ]);
    expect(montantsAffiches()).toEqual([3000, 3200, 3300]);
  });
});

describe('HomeGerantPage — loads', () => {
  it('shows only the newest load when an older one answers last', async () => {
    let repondreAicha: (r: HttpResponse) => void = () => undefined;
    repondre({
      totaux: (r) => {
        const id = utilisateurDe(r);
        if (id === 7) return new Promise((resolve) => (repondreAicha = resolve));
        return Promise.resolve(reponseJson(200, { total_commandes: id === 9 ? 900 : 100 }));
      },
    });
    await afficher();
    choisirServeur('Serveur: Aïcha Dossou');
    await waitFor(() => expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(2));
    choisirServeur('Serveur: Fifamè Hounkpatin');
    const carte = screen.getByTestId('carte-totaux');
    await within(carte).findByText('900 fcfa');
    await act(async () => {
      repondreAicha(reponseJson(200, { total_commandes: 700 }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(within(carte).getByText('900 fcfa')).toBeTruthy();
    expect(within(carte).queryByText('700 fcfa')).toBeNull();
    expect(texteChoisi()).toBe('Serveur: Fifamè Hounkpatin');
    // The overtaken load stopped there.
    expect(platform.http.requetesVers('/commandes/entreprise/1')).toHaveLength(2);
  });

  it('without a stored business logs the staff and totals, loads no order or return and fetches no key', async () => {
    await platform.preferences.remove('entreprises_data');
    repondre();
    monterEcran(platform, <HomeGerantPage />);
    await screen.findByText('Aucune commande payée');
    await waitFor(() => expect(platform.log.messages).toHaveLength(2));
    expect(platform.log.messages.map((m) => m.split(': ')[0])).toEqual([
      'Erreur chargement serveurs',
      'Erreur chargement points',
    ]);
    expect(screen.getByText('Koffi Agossou')).toBeTruthy();
    expect(platform.http.requetes).toEqual([]);
  });

  it('without a stored token goes through the re-authentication (here: back to the login)', async () => {
    await platform.preferences.remove('access_token');
    repondre();
    monterEcran(platform, <HomeGerantPage />);
    await screen.findByTestId('login-page');
    expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(0);
  });

  it('logs every failed step without showing anything when the service is down', async () => {
    platform.http.panne = new TypeError('Failed to fetch');
    await afficher();
    expect(platform.log.messages.map((m) => m.split(': ')[0])).toEqual([
      'Erreur chargement tables',
      'Erreur chargement serveurs',
      'Erreur chargement points',
      'Erreur chargement commandes',
      'Erreur chargement décommandes',
    ]);
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(screen.getByText('Aucune commande payée')).toBeTruthy();
  });
});

describe('HomeGerantPage — period', () => {
  const commandes = [
    commande({
      n_commande: 'A',
      montant_total: 1,
      date_creation: '2024-02-28T08:29:59',
      ...auteur(AICHA),
    }),
    commande({
      n_commande: 'B',
      montant_total: 2,
      date_creation: '2024-02-28T08:30:00',
      ...auteur(AICHA),
    }),
    commande({ n_commande: 'C', montant_total: 3, ...auteur(AICHA) }),
    commande({
      n_commande: 'D',
      montant_total: 4,
      date_creation: '2024-03-01T23:59:59',
      ...auteur(FIFAME),
    }),
    commande({
      n_commande: 'E',
      montant_total: 5,
      date_creation: '2024-03-02T00:00:00',
      ...auteur(FIFAME),
    }),
    commande({
      n_commande: 'F',
      montant_total: 6,
      montant_restant: 6,
      code_validation: '1',
      date_creation: '2024-02-01T00:00:00',
    }),
  ];

  it('takes a start from the pickers, bounds both ends inclusively and asks the totals of the dates', async () => {
    repondre({ commandes });
    await afficher();
    // Since the last closing: A and B are before Aïcha's closing; D and E are Fifamè's, who never closed.
    expect(montantsAffiches()).toEqual([3, 4, 5]);
    fireEvent.click(screen.getByRole('button', { name: 'Dates' }));
    fireEvent.change(await champDuSelecteur('date'), { target: { value: '2024-02-28' } });
    fireEvent.change(await champDuSelecteur('time'), { target: { value: '08:30' } });
    await screen.findByText('Du :');
    const periode = screen.getByTestId('periode');
    expect(periode.textContent).toContain('28/02/2024 08:30');
    expect(periode.textContent).toContain('01/03/2024 23:59');
    await waitFor(() => expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(2));
    expect(corpsTotaux(1)).toEqual({
      user_id: 1,
      entreprise_id: 1,
      date_debut: '2024-02-28T07:30:00.000Z',
      date_fin: '2024-03-01T22:59:59.000Z',
    });
    await waitFor(() => expect(montantsAffiches()).toEqual([2, 3, 4]));
    // Open orders are bounded by the chosen dates too.
    fireEvent.click(screen.getByRole('tab', { name: 'En cours' }));
    expect(montantsAffiches()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Revenir à la période en cours' }));
    expect(screen.getByText('Depuis la dernière clôture de caisse')).toBeTruthy();
    expect(montantsAffiches()).toEqual([6]);
    await waitFor(() => expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(3));
    expect(corpsTotaux(2)).toEqual({ user_id: 1, entreprise_id: 1, depuis_derniere_cloture: true });
  });
});

describe('manager home rules', () => {
  const aicha = User.fromJson(AICHA);
  const fifame = User.fromJson(FIFAME);
  const debut = new DateHeureLocale(2024, 3, 1, 8);
  const enCours: PeriodeAccueil = { enCours: true, debut, fin: debut.finDuJour() };
  const choisie: PeriodeAccueil = { ...enCours, enCours: false };

  it.each([
    ["an order dated exactly at the waiter's last closing", 7, CLOTURE_AICHA, enCours, false],
    ['an order a second after it', 7, '2024-03-01T08:00:01', enCours, true],
    ['an order of a waiter who never closed', 9, '2020-01-01T00:00:00', enCours, true],
    ['an order of a waiter not on the staff', 42, '2020-01-01T00:00:00', enCours, true],
    ['an undated order', 7, undefined, enCours, true],
    ['an unreadable date', 7, 'hier', choisie, true],
    ['an order exactly at the chosen start', 7, '2024-03-01T08:00:00', choisie, true],
    ['an order exactly at the chosen end', 7, '2024-03-01T23:59:59.999', choisie, true],
    ['an order just before the chosen start', 7, '2024-03-01T07:59:59', choisie, false],
  ])('%s: %s', (_cas, userId, date, periode, attendu) => {
    expect(_dansLaPeriode(userId, date, periode, [aicha, fifame])).toBe(attendu);
  });

  it('lists no return outside the paid tab, and drops orders without a waiter when one is chosen', () => {
    const sans = Commande.fromJson({ id: 1, n_commande: 'X' });
    const avec = Commande.fromJson({ id: 2, n_commande: 'Y', ...auteur(FIFAME) });
    expect(_commandesFiltrees([sans, avec], CommandeFilter.payee, enCours, [], fifame)).toEqual([
      avec,
    ]);
    expect(_commandesFiltrees([sans, avec], CommandeFilter.payee, enCours, [], null)).toEqual([
      sans,
      avec,
    ]);
    expect(_retoursFiltres([], CommandeFilter.enCours, enCours, [], null)).toEqual([]);
  });

  it("names the order's own table first, then the loaded name of its table_id", () => {
    const noms = new Map([[3, 'Salle 3']]);
    const nom = (json: Record<string, unknown>) =>
      _nomTable(Commande.fromJson({ id: 1, ...json }), noms);
    expect(nom({ table: { id: 3, nom: 'Bar' } })).toBe('Bar');
    expect(nom({ table: { id: 3, nom: '' } })).toBe('Salle 3');
    expect(nom({ table_id: 3 })).toBe('Salle 3');
    expect(nom({ table_id: 4 })).toBe('');
    expect(nom({})).toBe('');
  });
});
