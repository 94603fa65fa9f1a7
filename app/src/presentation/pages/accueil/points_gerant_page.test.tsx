/*
 * Mounts the period totals page against an in-memory platform and checks both what it asks of the
 * service and what it shows. Each test signs a user in, registers the answers by method and path,
 * mounts the page, then reads back the recorded requests and the rendered text. The waiter tests
 * centre on which dates reach the two lists, the manager tests on which waiters get a card and how
 * its lines add up. The platform is shared through one variable that is renewed before each test,
 * so answers must be registered after that renewal.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { DateHeureLocale, Fuseau } from '@/core/utils/fuseau';
import { stockerConnexion, stockerIdentifiants } from '@/test/fixtures_ecrans';
import {
  corpsDe,
  creerPlateformeMemoire,
  parametresDe,
  type PlateformeMemoire,
  reponseJson,
} from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { PointsGerantPage, formatIso } from './points_gerant_page';

/**
 * The local clock runs one hour ahead of UTC at both bounds: 08:30 here is expected as 07:30Z in
 * the requests, and 23:59:59 as 22:59:59Z.
 */
const DEBUT = new DateHeureLocale(2024, 2, 28, 8, 30);
const FIN = new DateHeureLocale(2024, 3, 1, 23, 59, 59);
/**
 * Written without a zone, as the service gives it. The lists must receive this very text, not a
 * converted one.
 */
const CLOTURE = '2024-03-01T08:00:00';

let platform: PlateformeMemoire;

async function connecter(role: string, id = 7) {
  await stockerConnexion(
    platform,
    { id, firstname: 'Awa', lastname: 'Kpade', role, matricule: '10000001' },
    { entreprises: [{ id: 1, raison_sociale: 'Le Maquis du Port' }] },
  );
}

beforeEach(() => {
  platform = creerPlateformeMemoire();
  // Fuseau keeps its clock outside the platform object, so it has to be pointed at the new
  // platform's clock each time.
  Fuseau.utiliserHorloge(platform.clock);
});

/** Totals by user id, as the service answers them. */
function repondreTotaux(parUtilisateur: Record<number, Record<string, unknown>>) {
  // An id missing from the map is refused with a 400, while an empty object is truthy and answers
  // 200 with no amounts. Tests use the first to provoke a failure and the second for a waiter
  // without activity.
  platform.http.repondre('POST', '/commandes/totaux', (r) => {
    const { user_id } = JSON.parse(r.body ?? '{}') as { user_id: number };
    const totaux = parUtilisateur[user_id];
    return totaux ? reponseJson(200, totaux) : reponseJson(400, { detail: 'Utilisateur inconnu' });
  });
}

function afficher(periodeEnCours: boolean) {
  return monterEcran(
    platform,
    <PointsGerantPage dateDebut={DEBUT} dateFin={FIN} periodeEnCours={periodeEnCours} />,
  );
}

describe('PointsGerantPage — waiter', () => {
  // Runs after the outer hook, so it works on the fresh platform. The second return has no menu
  // name and a date that cannot be read, which exercises both fallbacks of the list line.
  beforeEach(async () => {
    await connecter('serveur');
    platform.http
      .repondre(
        'GET',
        '/retours/',
        reponseJson(200, [
          { nom_menu: 'Bière', quantite: 2, montant: 1500, created_at: '2024-03-01T10:15:00' },
          { quantite: 1, montant: 700, created_at: 'hier' },
        ]),
      )
      .repondre(
        'GET',
        '/caisse/momo-receptions',
        reponseJson(200, [{ montant: 2500.4, created_at: '2024-03-01T09:05:00Z' }]),
      );
  });

  it('in the current period asks the totals since the closing and the lists from it onwards', async () => {
    repondreTotaux({
      7: {
        total_commandes: 12500,
        total_decommandes: 2200,
        total_momo_recu: 2500,
        total_especes: 7800,
        date_derniere_cloture: CLOTURE,
      },
    });
    afficher(true);
    expect(await screen.findByRole('heading', { name: 'Mon détail' })).toBeTruthy();
    // The heading "Mon détail" is already there while loading, since the page starts in the waiter
    // view. This sentence appears only once the load has ended, so the checks below wait for it.
    await screen.findByText('Période en cours : depuis la dernière clôture de caisse');
    expect(corpsDe(platform.http.requetesVers('/commandes/totaux')[0])).toEqual({
      user_id: 7,
      entreprise_id: 1,
      depuis_derniere_cloture: true,
    });
    // The start is the closing date brought back by the totals, and no end is sent: neither DEBUT
    // nor FIN may show up here.
    const attendu = { entreprise_id: '1', user_id: '7', date_debut: CLOTURE };
    expect(parametresDe(platform.http.requetesVers('/retours/')[0])).toEqual(attendu);
    expect(parametresDe(platform.http.requetesVers('/caisse/momo-receptions')[0])).toEqual(attendu);

    const globale = screen.getByTestId('carte-globale');
    // getByText collapses whitespace, so plain spaces match the narrow and no-break spaces of the
    // amounts. The textContent comparisons further down do not, and must spell those characters
    // out.
    expect(within(globale).getByText('12 500 FCFA')).toBeTruthy();
    expect(within(globale).getByText('- 2 200 FCFA')).toBeTruthy();
    expect(within(globale).getByText('- 2 500 FCFA')).toBeTruthy();
    expect(within(globale).getByText('7 800 FCFA')).toBeTruthy();

    const retours = within(screen.getByTestId('liste-retours')).getAllByTestId('ligne-liste');
    // textContent joins the spans without a separator: "Bière x2", "01/03/2024 10:15" and the
    // amount run together. The second line falls back to "Produit" and shows "hier" untouched.
    expect(retours.map((l) => l.textContent)).toEqual([
      'Bière x201/03/2024 10:15- 1\u202f500\u00a0FCFA',
      'Produit x1hier- 700\u00a0FCFA',
    ]);
    // 09:05Z is shown in local time as 10:05, and 2500.4 is rounded to 2 500. The returns above
    // carry no zone, so their hour is shown unchanged.
    expect(screen.getByTestId('liste-receptions').textContent).toBe(
      'Réception Mobile Money01/03/2024 10:05- 2\u202f500\u00a0FCFA',
    );
  });

  it('asks the lists without a start when the waiter never closed a till', async () => {
    // No date_derniere_cloture in the answer, so the page has no start to pass on to the lists.
    repondreTotaux({ 7: { total_commandes: 0 } });
    // These answers take the place of the ones registered in the hook above for the same paths.
    platform.http
      .repondre('GET', '/retours/', reponseJson(200, []))
      .repondre('GET', '/caisse/momo-receptions', reponseJson(200, []));
    afficher(true);
    await screen.findByText('Aucune décommande sur cette période.');
    expect(screen.getByText('Aucune réception Mobile Money sur cette période.')).toBeTruthy();
    expect(parametresDe(platform.http.requetesVers('/retours/')[0])).toEqual({
      entreprise_id: '1',
      user_id: '7',
    });
    expect(parametresDe(platform.http.requetesVers('/caisse/momo-receptions')[0])).toEqual({
      entreprise_id: '1',
      user_id: '7',
    });
  });

  it('in a chosen period writes it and asks everything between its two bounds', async () => {
    // The answer does carry a closing date, which proves that a chosen period ignores it and keeps
    // its own bounds.
    repondreTotaux({ 7: { date_derniere_cloture: CLOTURE } });
    afficher(false);
    await screen.findByText('Du 28/02/2024 08:30 au 01/03/2024 23:59');
    // Both the totals and the lists must get the same instants, here 08:30 and 23:59:59 local time
    // brought back to UTC.
    const bornes = { date_debut: '2024-02-28T07:30:00.000Z', date_fin: '2024-03-01T22:59:59.000Z' };
    expect(corpsDe(platform.http.requetesVers('/commandes/totaux')[0])).toEqual({
      user_id: 7,
      entreprise_id: 1,
      ...bornes,
    });
    expect(parametresDe(platform.http.requetesVers('/retours/')[0])).toEqual({
      entreprise_id: '1',
      user_id: '7',
      ...bornes,
    });
  });

  it('opens the re-authentication when no one is signed in', async () => {
    // Only the token goes; the user stored by the hook stays. That is enough for the page to ask
    // for a new sign-in before sending any request.
    await platform.preferences.remove('access_token');
    await stockerIdentifiants(platform, '20000001');
    afficher(true);
    await screen.findByTestId('reauth-dialog');
    expect(platform.http.requetes).toHaveLength(0);
  });
});

describe('PointsGerantPage — manager', () => {
  // Waiter 12 has a blank name and a role in capitals, waiter 13 has no activity to show, and user
  // 1 is the manager, who must not get a card among the waiters.
  const staff = [
    { id: 11, firstname: 'Koffi', lastname: 'Agbo', role: 'serveur', matricule: '20000011' },
    { id: 12, firstname: ' ', lastname: '', role: 'SERVEUR', matricule: '20000012' },
    { id: 13, firstname: 'Zéro', lastname: 'Total', role: 'serveur' },
    { id: 1, firstname: 'Awa', lastname: 'Kpade', role: 'gerant' },
  ];

  it.each(['gerant', 'Admin', 'ADMIN'])(
    'as %s sees one card per active waiter, in staff order',
    async (role) => {
      await connecter(role, 1);
      platform.http.repondre('GET', '/users/', reponseJson(200, staff));
      // Waiter 12 has nothing but cancelled orders, and 1200 of them is enough to count as active.
      // Waiter 13 has no positive amount and is left out.
      repondreTotaux({
        1: { total_commandes: 40000, total_especes: 30000 },
        11: { total_commandes: 9000, total_decommandes: 500, total_especes: 8500 },
        12: { total_decommandes: 1200 },
        13: { total_especes: 0 },
      });
      afficher(true);
      expect(
        await screen.findByRole('heading', { name: 'Détail par serveur', level: 1 }),
      ).toBeTruthy();
      const cartes = await screen.findAllByTestId('carte-serveur');
      // The first child of a card is its heading: the full name in capitals, or the staff number
      // when the name is blank.
      expect(cartes.map((c) => c.firstElementChild?.textContent)).toEqual([
        'KOFFI AGBO',
        'Matricule 20000012',
      ]);
      expect(cartes[0]?.textContent).toContain('Décommandes- 500\u00a0FCFA');
      expect(cartes[0]?.textContent).toContain('Reste à percevoir8\u202f500\u00a0FCFA');
      expect(within(screen.getByTestId('carte-globale')).getByText('40 000 FCFA')).toBeTruthy();
      // One request for the manager and one for each of the three waiters. Waiter 13 is asked for
      // too, because inactivity is known only from the answer.
      expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(4);
      expect(platform.http.requetesVers('/retours/')).toHaveLength(0);
    },
  );

  it('lists the orders paid otherwise and the deductions beyond the cash, so that the cards add up', async () => {
    await connecter('gerant', 1);
    platform.http.repondre('GET', '/users/', reponseJson(200, staff));
    // The lines add up to the last one: 3900 - (600 + 1100) - 0 - 3000 gives -800, and the 800 of
    // excess deductions brings it back to 0.
    const koffi = {
      total_commandes: 3900,
      total_momo: 600,
      total_tavol: 1100,
      total_momo_recu: 3000,
      total_excedent_deductions: 800,
      total_especes: 0,
    };
    // The manager gets the same figures as the waiter, so one list of expected lines serves both
    // the global card and the waiter's card.
    repondreTotaux({ 1: koffi, 11: koffi, 12: {}, 13: {} });
    afficher(true);
    const [carte] = await screen.findAllByTestId('carte-serveur');
    const lignes = [
      'Commandes3\u202f900\u00a0FCFA',
      'Payé par Momo ou Tavol- 1\u202f700\u00a0FCFA',
      'Décommandes0\u00a0FCFA',
      'Momo reçu- 3\u202f000\u00a0FCFA',
      'Déductions au-delà des espèces+ 800\u00a0FCFA',
      'Reste à percevoir0\u00a0FCFA',
    ];
    expect(carte?.textContent).toBe(`KOFFI AGBO${lignes.join('')}`);
    expect(screen.getByTestId('carte-globale').textContent).toBe(lignes.join(''));
  });

  it('says when no waiter had any activity', async () => {
    await connecter('gerant', 1);
    platform.http.repondre('GET', '/users/', reponseJson(200, staff));
    // Empty answers are accepted, so the load succeeds and the global card is still drawn above
    // the message.
    repondreTotaux({ 1: {}, 11: {}, 12: {}, 13: {} });
    afficher(false);
    await screen.findByText('Aucune activité sur cette période.');
    expect(screen.getByTestId('carte-globale')).toBeTruthy();
  });

  it('fails as a whole when one waiter’s totals are refused', async () => {
    await connecter('gerant', 1);
    platform.http.repondre('GET', '/users/', reponseJson(200, staff));
    // Waiter 13 is missing from the map, so that single request gets the 400 while the three
    // others succeed.
    repondreTotaux({ 1: { total_commandes: 40000 }, 11: { total_commandes: 9000 }, 12: {} });
    afficher(true);
    expect(await texteNotice()).toBe('Utilisateur inconnu');
    // The cards are also absent while the ring turns. Waiting for it to go makes the two checks
    // below speak of the final state.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByTestId('carte-globale')).toBeNull();
    expect(screen.queryByTestId('carte-serveur')).toBeNull();
  });
});

describe('formatIso', () => {
  it.each([
    ['2026-03-05T09:07:00', '05/03/2026 09:07'],
    ['', ''],
    ['bientôt', 'bientôt'],
  ])('writes "%s" as "%s"', (texte, attendu) => {
    expect(formatIso(texte)).toBe(attendu);
  });
});
