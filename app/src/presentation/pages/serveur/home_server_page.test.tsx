import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DateHeureLocale } from '@/core/utils/fuseau';
import { Commande } from '@/data/models/commande';
import { TableModel } from '@/data/models/table_menu_models';
import {
  AICHA,
  brancherServices,
  ENTREPRISE,
  stockerConnexion,
  stockerIdentifiants,
} from '@/test/fixtures_ecrans';
import { champDuSelecteur, tirerPourRafraichir } from '@/test/gestes';
import {
  corpsDe,
  creerPlateformeMemoire,
  erreurReseau,
  type PlateformeMemoire,
  reponseJson,
  reponseOctets,
} from '@/test/memory_platform';
import { monterEcran } from '@/test/monter_ecran';
import {
  HomeServerPage,
  _commandesFiltrees,
  _formatHeure,
  _formatMontant,
  _getTablesFromCommande,
  type PeriodeAccueil,
} from './home_server_page';

// The fake clock reads 2024-03-01 10:00 UTC: 11:00 on the business's clock.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const CLOTURE = '2024-03-01T08:00:00';

let platform: PlateformeMemoire;

beforeEach(async () => {
  platform = creerPlateformeMemoire();
  brancherServices(platform);
  await stockerConnexion(platform, AICHA, { entreprises: [ENTREPRISE] });
});

interface Reponses {
  totaux?: Record<string, unknown>;
  commandes?: unknown[];
  tables?: unknown[];
  retours?: unknown[];
}

function repondre({
  totaux = { total_commandes: 0 },
  commandes = [],
  tables = [],
  retours = [],
}: Reponses = {}) {
  platform.http
    .repondre('POST', '/commandes/totaux', reponseJson(200, totaux))
    .repondre('GET', '/commandes/1/7', reponseJson(200, commandes))
    .repondre('GET', '/tables/1', reponseJson(200, tables))
    .repondre('GET', '/retours/', reponseJson(200, retours))
    .repondre('GET', '/users/me/qr-code', reponseOctets(200, PNG));
}

async function afficher() {
  const monte = monterEcran(platform, <HomeServerPage />);
  await screen.findByText('Bienvenue');
  // The first load has landed once the list has been drawn from it.
  await waitFor(() => expect(platform.http.requetesVers('/retours/').length).toBeGreaterThan(0));
  await screen.findByTestId('liste-commandes');
  return monte;
}

/** The order numbers of the rows shown, in order (fixtures use numbers without digits). */
function numerosAffiches(): (string | undefined)[] {
  return screen
    .queryAllByTestId('ligne-commande')
    .map((l) => /^N° : ([A-Z-]+)/.exec(l.textContent ?? '')?.[1]);
}

const commande = (json: Record<string, unknown>) => ({ id: json.n_commande, ...json });

describe('HomeServerPage — QR card', () => {
  it('shows the picture of the card with its caption', async () => {
    repondre();
    await afficher();
    const image = await screen.findByRole('img', { name: "Votre QR d'identification" });
    expect(image.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(screen.getByText("Votre QR d'identification", { selector: 'span' })).toBeTruthy();
    expect(platform.http.requetesVers('/users/me/qr-code')[0]?.headers.Authorization).toBe(
      'Bearer jeton',
    );
  });

  it('says so when no card was generated, and a tap does nothing', async () => {
    repondre();
    platform.http.repondre('GET', '/users/me/qr-code', reponseJson(404, { detail: 'Aucun QR' }));
    await afficher();
    const boite = await screen.findByText('QR non généré, contactez votre admin');
    fireEvent.click(boite);
    await act(() => Promise.resolve());
    expect(platform.http.requetesVers('/users/me/qr-code')).toHaveLength(1);
  });

  it('offers a retry after a failure, which then shows the card', async () => {
    repondre();
    platform.http.repondre('GET', '/users/me/qr-code', reponseJson(500, { detail: 'panne' }));
    await afficher();
    const boite = await screen.findByRole('button', {
      name: 'QR code indisponible pour le moment — appuyez pour réessayer',
    });
    platform.http.repondre('GET', '/users/me/qr-code', reponseOctets(200, PNG));
    fireEvent.click(boite);
    await screen.findByRole('img', { name: "Votre QR d'identification" });
    expect(platform.http.requetesVers('/users/me/qr-code')).toHaveLength(2);
  });

  it('without network shows the retry box, zero totals and no paid order, and logs each failure', async () => {
    platform.http.panne = erreurReseau();
    await afficher();
    await screen.findByText('QR code indisponible pour le moment — appuyez pour réessayer');
    expect(screen.getByText('Aucune commande payée')).toBeTruthy();
    const carte = screen.getByTestId('carte-totaux');
    expect(within(carte).getAllByText('0 fcfa')).toHaveLength(2);
    expect(within(carte).getAllByText('- 0 fcfa')).toHaveLength(2);
    expect(platform.log.messages.map((m) => m.split(': ')[0])).toEqual([
      'Erreur chargement points',
      'Erreur chargement commandes/tables',
      'Erreur chargement décommandes',
    ]);
  });

  it('opens the PIN re-authentication when the service refuses the token for the card', async () => {
    repondre();
    platform.http.repondre('GET', '/users/me/qr-code', reponseJson(401, { detail: 'expiré' }));
    await stockerIdentifiants(platform, AICHA.matricule);
    await afficher();
    await screen.findByTestId('reauth-dialog');
    expect(screen.getByText('Session expirée')).toBeTruthy();
  });
});

describe('HomeServerPage — orders and returns', () => {
  const totaux = {
    total_commandes: 12500,
    total_decommandes: 1500,
    total_momo_recu: 2000,
    total_especes: 9000.4,
    total_a_percevoir: 77777,
    date_derniere_cloture: CLOTURE,
  };
  const commandes = [
    commande({ n_commande: 'P-APRES', montant_total: 3000, mode_paiement: 'MOBILE_MONEY' }),
    commande({ n_commande: 'P-AVANT', date_creation: '2024-03-01T07:59:00' }),
    commande({
      n_commande: 'P-CASH',
      mode_paiement: 'espece',
      date_creation: '2024-03-01T09:07:00',
    }),
    commande({
      n_commande: 'E-VIEILLE',
      montant_restant: 500,
      code_validation: '4821',
      date_creation: '2024-02-20T12:00:00',
    }),
    commande({ n_commande: 'V-UN', montant_restant: 500, date_creation: '2024-03-01T09:30:00' }),
  ];
  const retours = [
    { nom_menu: 'Bière', quantite: 2, montant: 1500, created_at: '2024-03-01T10:15:00' },
    { quantite: 1, montant: 700, created_at: '2024-02-29T10:00:00' },
  ];

  it('shows the totals of the period on the card', async () => {
    repondre({ totaux });
    await afficher();
    const carte = screen.getByTestId('carte-totaux');
    expect(within(carte).getByText('12500 fcfa')).toBeTruthy();
    expect(within(carte).getByText('- 1500 fcfa')).toBeTruthy();
    expect(within(carte).getByText('- 2000 fcfa')).toBeTruthy();
    expect(within(carte).getByText('9000 fcfa')).toBeTruthy();
    expect(within(carte).queryByText(/77777/)).toBeNull();
    expect(corpsDe(platform.http.requetesVers('/commandes/totaux')[0])).toEqual({
      user_id: 7,
      entreprise_id: 1,
      depuis_derniere_cloture: true,
    });
  });

  it.each([
    ['Payé', 'Commandes payées', ['P-APRES', 'P-CASH'], 1],
    ['En cours', 'Commandes en cours', ['E-VIEILLE'], 0],
    ['Validé', 'Commandes validées', ['V-UN'], 0],
  ])(
    'under "%s", since the last closing, lists its orders and the returns only when paid',
    async (onglet, legende, numeros, nbRetours) => {
      repondre({ totaux, commandes, retours });
      await afficher();
      fireEvent.click(screen.getByRole('tab', { name: onglet }));
      expect(screen.getByRole('tab', { name: onglet }).getAttribute('aria-selected')).toBe('true');
      expect(screen.getByRole('heading', { name: legende })).toBeTruthy();
      expect(numerosAffiches()).toEqual(numeros);
      expect(screen.queryAllByTestId('ligne-retour')).toHaveLength(nbRetours);
      // Switching tabs only redraws.
      expect(platform.http.requetesVers('/commandes/1/7')).toHaveLength(1);
    },
  );

  it('writes the rows: payment, due amount, time, and the returns after the orders', async () => {
    repondre({ totaux, commandes, retours });
    await afficher();
    const [momo, especes] = screen.getAllByTestId('ligne-commande');
    expect(momo?.textContent).toBe('N° : P-APRES3000 fcfaPayé par Momo');
    expect(especes?.textContent).toBe('N° : P-CASH0 fcfa01/03/2024 à 09:07Payé par Espèces');
    const retour = screen.getByTestId('ligne-retour');
    expect(retour.textContent).toBe('Décommande : Bière x2- 1500 fcfa01/03/2024 à 10:15Décommandé');
    const liste = screen.getByTestId('liste-commandes');
    expect(liste.lastElementChild).toBe(retour);
    fireEvent.click(screen.getByRole('tab', { name: 'Validé' }));
    expect(screen.getByTestId('ligne-commande').textContent).toContain('Non payé');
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

  it('opens the details with the order table rebuilt when it is not among the loaded tables, and reloads on the way back', async () => {
    repondre({
      commandes: [
        commande({
          n_commande: 'T-9',
          montant_restant: 0,
          table: { id: 9, nom: 'Terrasse 9', ordre: 3 },
        }),
      ],
      tables: [{ id: 1, nom: 'Salle 1' }],
    });
    const { navigateur } = await afficher();
    fireEvent.click(screen.getByTestId('ligne-commande'));
    await screen.findByTestId('details-commande-serveur');
    expect(screen.getByText('Table Terrasse 9')).toBeTruthy();
    expect(platform.http.requetesVers('/commandes/1/7')).toHaveLength(1);
    act(() => {
      navigateur.retour();
    });
    await waitFor(() => expect(platform.http.requetesVers('/commandes/1/7')).toHaveLength(2));
  });

  it('does not reload when coming back from the cash points or from a new order', async () => {
    repondre({ totaux });
    const { navigateur } = await afficher();
    fireEvent.click(screen.getByTestId('carte-totaux'));
    await screen.findByTestId('points-page');
    await screen.findByText('Période en cours : depuis la dernière clôture de caisse');
    act(() => {
      navigateur.retour();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Commandez' }));
    await screen.findByTestId('commande-serveur');
    act(() => {
      navigateur.retour();
    });
    await act(() => Promise.resolve());
    expect(platform.http.requetesVers('/commandes/1/7')).toHaveLength(1);
    expect(screen.getByTestId('home-serveur')).toBeTruthy();
  });

  it('keeps what it showed and logs the failure when a later load fails; a pull-down reloads everything', async () => {
    repondre({ commandes: [commande({ n_commande: 'P-UN' })] });
    await afficher();
    platform.http.repondre('GET', '/commandes/1/7', reponseJson(500, { detail: 'base occupée' }));
    tirerPourRafraichir(screen.getByTestId('home-serveur'));
    await waitFor(() => expect(platform.http.requetesVers('/users/me/qr-code')).toHaveLength(2));
    expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(2);
    expect(platform.log.messages).toContain(
      'Erreur chargement commandes/tables: AppException(AppErrorKind.http: base occupée)',
    );
    expect(numerosAffiches()).toHaveLength(1);
  });

  it('without a stored business loads no orders, tables or returns and logs the totals', async () => {
    await platform.preferences.remove('entreprises_data');
    repondre();
    monterEcran(platform, <HomeServerPage />);
    await screen.findByText('Aucune commande payée');
    await waitFor(() => expect(platform.log.messages).toHaveLength(1));
    expect(platform.log.messages[0]).toMatch(/^Erreur chargement points: /);
    expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(0);
    expect(platform.http.requetesVers('/commandes/1/7')).toHaveLength(0);
    expect(platform.http.requetesVers('/retours/')).toHaveLength(0);
  });

  it('without a stored token goes through the re-authentication (here: back to the login)', async () => {
    await platform.preferences.remove('access_token');
    repondre();
    monterEcran(platform, <HomeServerPage />);
    await screen.findByTestId('login-page');
    expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(0);
  });
});

describe('HomeServerPage — period', () => {
  const commandes = [
    commande({ n_commande: 'A-AVANT', date_creation: '2024-02-28T08:29:59' }),
    commande({ n_commande: 'B-DEBUT', date_creation: '2024-02-28T08:30:00' }),
    commande({ n_commande: 'C-SANS' }),
    commande({ n_commande: 'D-FIN', date_creation: '2024-03-01T23:59:59' }),
    commande({ n_commande: 'E-APRES', date_creation: '2024-03-02T00:00:00' }),
    commande({ n_commande: 'F-ILLISIBLE', date_creation: 'hier' }),
  ];

  async function choisir(date: string, heure: string) {
    fireEvent.change(await champDuSelecteur('date'), { target: { value: date } });
    fireEvent.change(await champDuSelecteur('time'), { target: { value: heure } });
  }

  it('takes a start from the pickers, bounds both ends inclusively and asks the totals of the dates', async () => {
    repondre({ commandes, totaux: { date_derniere_cloture: CLOTURE } });
    await afficher();
    fireEvent.click(screen.getByRole('button', { name: 'Dates' }));
    const jour = await champDuSelecteur('date');
    expect(jour.min).toBe('2020-01-01');
    expect(jour.max).toBe('2100-01-01');
    expect(jour.value).toBe('2024-03-01');
    await choisir('2024-02-28', '08:30');
    await screen.findByText('Du :');
    const periode = screen.getByTestId('periode');
    expect(periode.textContent).toContain('28/02/2024 08:30');
    expect(periode.textContent).toContain('01/03/2024 23:59');
    await waitFor(() => expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(2));
    expect(corpsDe(platform.http.requetesVers('/commandes/totaux')[1])).toEqual({
      user_id: 7,
      entreprise_id: 1,
      date_debut: '2024-02-28T07:30:00.000Z',
      date_fin: '2024-03-01T22:59:59.000Z',
    });
    await waitFor(() =>
      expect(numerosAffiches()).toEqual(['B-DEBUT', 'C-SANS', 'D-FIN', 'F-ILLISIBLE']),
    );
  });

  it('changes nothing when a picker is cancelled', async () => {
    repondre();
    await afficher();
    fireEvent.click(screen.getByRole('button', { name: 'Dates' }));
    fireEvent.change(await champDuSelecteur('date'), { target: { value: '2024-02-28' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByTestId('selecteur-time')).toBeNull());
    expect(screen.getByText('Période en cours')).toBeTruthy();
    expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(1);
  });

  it('goes back to the current period, keeping the chosen bounds for later', async () => {
    repondre();
    await afficher();
    fireEvent.click(screen.getByRole('button', { name: 'Dates' }));
    await choisir('2024-02-28', '08:30');
    fireEvent.click(await screen.findByRole('button', { name: 'Revenir à la période en cours' }));
    expect(screen.getByText('Depuis la dernière clôture de caisse')).toBeTruthy();
    await waitFor(() => expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(3));
    expect(corpsDe(platform.http.requetesVers('/commandes/totaux')[2])).toEqual({
      user_id: 7,
      entreprise_id: 1,
      depuis_derniere_cloture: true,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Dates' }));
    expect((await champDuSelecteur('date')).value).toBe('2024-02-28');
  });
});

describe('HomeServerPage — sign-out', () => {
  it('stays signed in when the dialog is cancelled, and signs out to the login otherwise', async () => {
    repondre();
    await afficher();
    fireEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
    const dialogue = await screen.findByTestId('dialogue-deconnexion');
    expect(within(dialogue).getByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeTruthy();
    fireEvent.click(within(dialogue).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByTestId('dialogue-deconnexion')).toBeNull());
    expect(await platform.preferences.getString('access_token')).toBe('jeton');
    expect(screen.getByTestId('home-serveur')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Se déconnecter' }));
    await screen.findByTestId('login-page');
    expect(await platform.preferences.getString('access_token')).toBeNull();
  });
});

describe('home rules', () => {
  it.each([
    [2500, '2500 fcfa'],
    [2500.5, '2501 fcfa'],
    [-0.4, '0 fcfa'],
    [0, '0 fcfa'],
  ])('writes %d as "%s"', (montant, texte) => {
    expect(_formatMontant(montant)).toBe(texte);
  });

  it.each([
    ['2026-03-05T09:07:00', '05/03/2026 à 09:07'],
    ['2026-03-05T08:07:00Z', '05/03/2026 à 09:07'],
    ['pas une date', ''],
    [undefined, ''],
  ])('writes the time %s as "%s"', (texte, attendu) => {
    expect(_formatHeure(texte)).toBe(attendu);
  });

  it('takes the loaded table when the order names one, and rebuilds it otherwise', () => {
    const c = Commande.fromJson({
      id: 1,
      table: { id: 4, nom: 'T4', ordre: 2, est_occupee: true },
    });
    const chargee = TableModel.fromJson({ id: 4, nom: 'Table quatre' });
    expect(_getTablesFromCommande(c, [chargee])).toEqual([chargee]);
    expect(_getTablesFromCommande(c, [])).toEqual([
      new TableModel({ id: 4, nom: 'T4', ordre: 2, estOccupee: true }),
    ]);
    expect(_getTablesFromCommande(Commande.fromJson({ id: 2 }), [chargee])).toEqual([]);
  });

  it('lists an order still awaiting validation however old it is, in the current period only', () => {
    const vieille = Commande.fromJson({
      id: 1,
      montant_restant: 500,
      code_validation: 'X',
      date_creation: '2020-01-01T00:00:00',
    });
    const debut = new DateHeureLocale(2024, 3, 1);
    const enCours: PeriodeAccueil = { enCours: true, debut, fin: debut.finDuJour() };
    const cloture = new DateHeureLocale(2024, 2, 1);
    expect(_commandesFiltrees([vieille], 0, enCours, cloture)).toEqual([vieille]);
    expect(_commandesFiltrees([vieille], 0, { ...enCours, enCours: false }, cloture)).toEqual([]);
  });
});
