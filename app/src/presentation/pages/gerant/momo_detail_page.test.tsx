/*
 * Drives the mobile-money page against an in-memory platform whose HTTP answers are set by route.
 * The setup before each test signs the manager in for business 4 and prepares the staff and three
 * receptions; a test then shows the page, acts on its filters and reads both the cards and the
 * parameters of the recorded requests. Requests are counted by position, so listes()[1] is the
 * load that follows the first change. A last table checks the date wording alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Fuseau } from '@/core/utils/fuseau';
import { User } from '@/data/models/user';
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
import { formatDateListe } from '@/presentation/widgets/textes_dates';
import { MomoDetailPage } from './momo_detail_page';

let platform: PlateformeMemoire;

/**
 * The roles differ in case on purpose for the filter: 'serveur', 'Serveur' and 'SERVEUR' all reach
 * the selector, while the 'gerant' does not. The third person has a blank name, which brings out
 * the staff number instead.
 */
const STAFF = [
  { id: 1, firstname: 'Koffi', lastname: 'Agossou', role: 'gerant', matricule: '10000001' },
  { id: 2, firstname: 'Aïcha', lastname: 'Dossou', role: 'serveur', matricule: '20000001' },
  { id: 3, firstname: '', lastname: ' ', role: 'Serveur', matricule: '20000002' },
  { id: 5, firstname: 'Fifamè', lastname: 'Hounkpatin', role: 'SERVEUR' },
];

/**
 * Each row holds an edge case: a name to trim, an amount with a half and a date that cannot be
 * parsed, then a blank name with an empty date.
 */
const RECEPTIONS = [
  { montant: 1500, user_name: '  Aïcha Dossou ', created_at: '2026-03-05T08:07:00Z' },
  { montant: 2500.5, user_name: 'Fifamè Hounkpatin', created_at: 'hier' },
  { montant: 1000000, user_name: '  ', created_at: '' },
];

function aicha(): User {
  return User.fromJson(STAFF[1]);
}

// A fresh platform for each test keeps the recorded requests at zero, which the counts below rely
// on. Fuseau is given the same platform's clock before any screen is drawn.
beforeEach(async () => {
  platform = creerPlateformeMemoire();
  Fuseau.utiliserHorloge(platform.clock);
  await stockerConnexion(platform, STAFF[0] ?? null, { entreprises: [{ id: 4 }] });
  platform.http
    .repondre('GET', '/users/', reponseJson(200, STAFF))
    .repondre('GET', '/caisse/momo-receptions', reponseJson(200, RECEPTIONS));
});

function listes(): RequeteEnregistree[] {
  return platform.http.requetesVers('/caisse/momo-receptions');
}

/**
 * Waits for the first load to end, because the filters and cards are not drawn while the ring is
 * shown.
 */
async function afficher(serveur?: User) {
  const monte = monterEcran(platform, <MomoDetailPage serveur={serveur} />);
  await chargementTermine();
  return monte;
}

function selecteur(): HTMLSelectElement {
  return screen.getByRole<HTMLSelectElement>('combobox', { name: 'Serveur' });
}

/**
 * Gives each card's whole text, with name, date and amount joined without a space, so an expected
 * string also proves which parts are absent.
 */
function cartes(): string[] {
  return screen.getAllByTestId('reception-momo').map((c) => c.textContent ?? '');
}

describe('MomoDetailPage', () => {
  it('shows every waiter with their names, the amounts in the currency format and the total', async () => {
    await afficher();
    expect(screen.getByRole('heading', { name: 'Momo reçu' })).toBeTruthy();
    expect(parametresDe(listes()[0])).toEqual({ entreprise_id: '4' });
    expect(selecteur().selectedOptions[0]?.textContent).toBe('Tous les serveurs');
    expect([...selecteur().options].map((o) => o.textContent)).toEqual([
      'Tous les serveurs',
      'Aïcha Dossou',
      'Matricule 20000002',
      'Fifamè Hounkpatin',
    ]);
    // 08:07Z is written 09:07, one hour ahead of UTC. 'hier' is shown as received, and the last
    // card has neither name nor date, so only its amount is left.
    expect(cartes()).toEqual([
      `Aïcha Dossou05/03/2026 à 09:07${`1${NNBSP}500${NBSP}FCFA`}`,
      `Fifamè Hounkpatinhier${`2${NNBSP}501${NBSP}FCFA`}`,
      `1${NNBSP}000${NNBSP}000${NBSP}FCFA`,
    ]);
    const total = screen.getByTestId('total-momo');
    expect(within(total).getByText('Total momo reçu')).toBeTruthy();
    // 1500 + 2500.5 + 1000000 = 1004000.5, rounded to 1 004 001 when written.
    expect(within(total).getByText(`1${NNBSP}004${NNBSP}001${NBSP}FCFA`, exact)).toBeTruthy();
  });

  it('opened for a waiter asks only theirs, shows them in the selector and hides the names', async () => {
    await afficher(aicha());
    expect(parametresDe(listes()[0])).toEqual({ entreprise_id: '4', user_id: '2' });
    expect(selecteur().selectedOptions[0]?.textContent).toBe('Aïcha Dossou');
    // The canned answer still holds the three receptions whatever user_id is sent; what changes
    // here is that the cards drop the names.
    expect(cartes()[0]).toBe(`05/03/2026 à 09:07${`1${NNBSP}500${NBSP}FCFA`}`);
    expect(screen.queryByText('Fifamè Hounkpatin', { selector: 'article *' })).toBeNull();

    // The value '0' picks everyone, so the next request carries no user_id and the names come
    // back.
    fireEvent.change(selecteur(), { target: { value: '0' } });
    await waitFor(() => expect(listes()).toHaveLength(2));
    expect(parametresDe(listes()[1])).toEqual({ entreprise_id: '4' });
    await chargementTermine();
    expect(cartes()[1]).toBe(`Fifamè Hounkpatinhier${`2${NNBSP}501${NBSP}FCFA`}`);
    // The staff is asked once, whatever the reloads.
    expect(platform.http.requetes.filter((r) => r.url.includes('/users/'))).toHaveLength(1);
  });

  it('keeps filtering on a waiter the list does not hold, though the selector shows everyone', async () => {
    // Id 77 is not in STAFF: the request keeps user_id 77 and the cards stay without names, even
    // though the selector falls back to its first option.
    await afficher(User.fromJson({ id: 77, firstname: 'Ancien', lastname: 'Serveur' }));
    expect(parametresDe(listes()[0])).toEqual({ entreprise_id: '4', user_id: '77' });
    expect(selecteur().selectedOptions[0]?.textContent).toBe('Tous les serveurs');
    expect(cartes()[0]).toBe(`05/03/2026 à 09:07${`1${NNBSP}500${NBSP}FCFA`}`);
  });

  it('sends only the end when only the end is chosen, and neither once cleared', async () => {
    await afficher();
    fireEvent.click(screen.getByRole('button', { name: 'Date fin' }));
    const champ = await champDuSelecteur('date');
    expect([champ.min, champ.max, champ.value]).toEqual(['2020-01-01', '2030-01-01', '2024-03-01']);
    fireEvent.change(champ, { target: { value: '2026-03-03' } });
    await waitFor(() => expect(listes()).toHaveLength(2));
    // The end covers the whole chosen day: 23:59:59 on 3 March local time is 22:59:59 UTC. No
    // date_debut is sent while the start is empty.
    expect(parametresDe(listes()[1])).toEqual({
      entreprise_id: '4',
      date_fin: '2026-03-03T22:59:59.000Z',
    });
    await chargementTermine();
    expect(screen.getByRole('button', { name: '03/03/26' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Date début' }));
    fireEvent.change(await champDuSelecteur('date'), { target: { value: '2026-03-01' } });
    await waitFor(() => expect(listes()).toHaveLength(3));
    // The start is local midnight, so 1 March begins at 23:00 UTC on 28 February.
    expect(parametresDe(listes()[2]).date_debut).toBe('2026-02-28T23:00:00.000Z');
    await chargementTermine();

    fireEvent.click(screen.getByRole('button', { name: 'Effacer les dates' }));
    // Clearing both dates makes one load, not two: the count goes from 3 to 4.
    await waitFor(() => expect(listes()).toHaveLength(4));
    expect(parametresDe(listes()[3])).toEqual({ entreprise_id: '4' });
    await chargementTermine();
    expect(screen.queryByRole('button', { name: 'Effacer les dates' })).toBeNull();
  });

  it('says so when there is no reception', async () => {
    // Set again for the same route before the page is shown, this answer takes the place of the
    // one from the setup.
    platform.http.repondre('GET', '/caisse/momo-receptions', reponseJson(200, []));
    await afficher();
    expect(screen.getByText('Aucune réception Mobile Money trouvée.')).toBeTruthy();
    expect(screen.getByTestId('total-momo').textContent).toBe(`Total momo reçu0${NBSP}FCFA`);
  });

  it('keeps the previous list and shows one notice when a load fails', async () => {
    await afficher();
    // The failure is set after the first load, so there is a list of three to keep when the second
    // one fails.
    platform.http.repondre(
      'GET',
      '/caisse/momo-receptions',
      reponseJson(500, { detail: 'Base occupée' }),
    );
    fireEvent.change(selecteur(), { target: { value: '1' } });
    expect(await texteNotice()).toBe('Base occupée');
    await chargementTermine();
    expect(cartes()).toHaveLength(3);
  });

  it('keeps the ring and asks for the PIN without a stored token, asking nothing', async () => {
    // The credentials stay on the phone but the token goes, which leads to the PIN dialog. No
    // request may leave before it is answered, so the ring has nothing to give way to.
    await stockerIdentifiants(platform);
    await platform.preferences.remove('access_token');
    monterEcran(platform, <MomoDetailPage />);
    await screen.findByTestId('reauth-dialog');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(platform.http.requetes).toHaveLength(0);
  });

  it('closes from its back arrow', async () => {
    // The page is pushed over another one so that its back arrow has a screen to return to.
    const { navigateur } = monterEcran(platform, <p>Accueil</p>);
    act(() => {
      void navigateur.push(<MomoDetailPage />);
    });
    await screen.findByTestId('momo-detail-page');
    await chargementTermine();
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(screen.queryByTestId('momo-detail-page')).toBeNull());
    expect(screen.getByText('Accueil')).toBeTruthy();
  });
});

describe('reception dates', () => {
  // A time with a Z is moved to local time, one without a zone is kept as written, and text that
  // is no date passes through unchanged.
  it.each([
    ['2026-03-05T08:07:00Z', '05/03/2026 à 09:07'],
    ['2026-12-31T23:30:00', '31/12/2026 à 23:30'],
    ['hier', 'hier'],
    ['', ''],
  ])('writes %j as %j', (texte, attendu) => {
    expect(formatDateListe(texte)).toBe(attendu);
  });
});
