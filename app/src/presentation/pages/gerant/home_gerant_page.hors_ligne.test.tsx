/*
 * Checks the manager's home when the service is out of reach: what it shows from the local mirror
 * in offline mode, what it says when the network drops outside that mode, and when it synchronises
 * by itself. A fresh in-memory platform is signed in before every test, and the page is then
 * mounted on it. The tests steer it through two separate faults, a cut connection and failing
 * requests. They read the result from the screen and from the requests the platform recorded. The
 * mirror, the queued orders and the prepared answers have to be in place before the page mounts,
 * because its loading begins there.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineMode } from '@/data/services/offline_mode';
import { choisirServeur, montantsAffiches, repondreGerant } from '@/test/accueils';
import { ENTREPRISE, KOFFI, telephoneConnecte } from '@/test/fixtures_ecrans';
import { activerModeHorsLigne, commandeEnAttente, remplirMiroir } from '@/test/miroir_gerant';
import { erreurReseau, reponseJson, type PlateformeMemoire } from '@/test/memory_platform';
import { monterEcran } from '@/test/monter_ecran';
import { HomeGerantPage } from './home_gerant_page';
import { TEXTE_RESEAU_REVENU } from './parties_accueil_gerant';
import { INTERVALLE_REESSAI_MS } from '@/presentation/etat/synchro_accueil_gerant';

let platform: PlateformeMemoire;

// Runs before the hooks of the nested blocks, so they can already use the platform. The sign-in
// leaves a stored access token, which the offline block then takes away.
beforeEach(async () => {
  platform = await telephoneConnecte(KOFFI, { entreprises: [ENTREPRISE] });
});

/**
 * A function rather than a constant, so that each call reads the pill as it stands at that moment.
 */
const indicateur = () => screen.getByTestId('indicateur-connexion').textContent;

/**
 * Mounts the home and returns once the totals card and at least one order row are there. Checks
 * made straight after it therefore look at a filled list; with an empty mirror the second wait
 * would fail.
 */
async function afficherDepuisMiroir() {
  const monte = monterEcran(platform, <HomeGerantPage />);
  await screen.findByTestId('carte-totaux');
  await screen.findAllByTestId('ligne-commande');
  return monte;
}

describe('HomeGerantPage — offline mode', () => {
  beforeEach(async () => {
    // The mirror comes first, then two orders in the outbox, which are the 2 of the badge below,
    // and the mode is switched on last, before any page is mounted.
    await remplirMiroir();
    await commandeEnAttente();
    await commandeEnAttente();
    await activerModeHorsLigne();
    // An off-line sign-in: the user and the business, no token.
    await platform.preferences.remove('access_token');
  });

  // Each row gives the words for the title, the step that sets the network and the pill expected.
  // The step is a function because the platform does not exist yet when the table is built.
  it.each([
    ['without a network', () => platform.connectivity.couper(), 'Hors connexion'],
    ['with the network up', () => undefined, TEXTE_RESEAU_REVENU],
  ])(
    'shows the mirror %s with no token: totals, orders, waiters, pending badge, and no PIN',
    async (_cas, reseau, pastille) => {
      // Set before mounting, so that the page starts in this network state instead of seeing it
      // change.
      reseau();
      await afficherDepuisMiroir();
      await waitFor(() => expect(indicateur()).toBe(pastille));
      expect(await screen.findByTestId('badge-en-attente')).toHaveProperty(
        'textContent',
        '2 en attente',
      );
      const carte = screen.getByTestId('carte-totaux');
      // Only what is left to collect comes from the mirror, 3000 + 2500 in cash and 2000 by
      // mobile money: the card's orders are that, with no returns nor receptions known, so that
      // it adds up.
      expect(
        Array.from(carte.querySelectorAll('[data-testid="ligne-total"]'), (l) => l.textContent),
      ).toEqual([
        'Total Commandes7\u202f500\u00a0FCFA',
        'Payé par Momo ou Tavol- 2\u202f000\u00a0FCFA',
        'Total Décommandes0\u00a0FCFA',
        'Total Momo Reçu0\u00a0FCFA',
        'Reste à percevoir5\u202f500\u00a0FCFA',
      ]);
      // The paid orders of the mirror; the two queued ones are still to pay.
      expect(montantsAffiches()).toEqual([800, 2500, 1200, 3000]);
      expect(screen.getAllByText('Table : Terrasse')).toHaveLength(4);
      expect(
        Array.from(
          screen.getByRole<HTMLSelectElement>('combobox', { name: 'Serveur' }).options,
          (o) => o.textContent,
        ),
      ).toEqual(['Tous les serveurs', 'Serveur: Aïcha Dossou', 'Serveur: Fifamè Hounkpatin']);
      expect(screen.queryByTestId('alerte-reseau')).toBeNull();
      // The badge is counted after the start's synchronisation step: it asked nothing.
      expect(screen.queryByTestId('reauth-dialog')).toBeNull();
      // This holds for the row with the network up as well: without a token the home does not even
      // try the service.
      expect(platform.http.requetes).toEqual([]);
    },
  );

  it("gives the chosen waiter's cash from the mirror", async () => {
    await afficherDepuisMiroir();
    choisirServeur('Serveur: Fifamè Hounkpatin');
    const carte = screen.getByTestId('carte-totaux');
    // No line of the card reads 2 500 before the choice (7 500, 2 000 and 5 500 are there), so
    // finding it means the waiter's totals have arrived. The text queries turn no-break spaces
    // into plain ones, hence the plain spaces here.
    await within(carte).findByText('2 500 FCFA');
    expect(montantsAffiches()).toEqual([800, 2500]);
  });

  it('follows the mode switched off: the home loads from the service again', async () => {
    // The token removed by the hook is put back, since loading from the service needs one.
    await platform.preferences.setString('access_token', 'jeton');
    // 4100 differs from the mirror's 7500, so the wait below can only be met by the service's
    // answer.
    repondreGerant(platform, { totaux: { total_commandes: 4100, total_especes: 900 } });
    await afficherDepuisMiroir();
    act(() => void OfflineMode.instance.definir(false));
    await within(screen.getByTestId('carte-totaux')).findByText('4 100 FCFA');
    expect(indicateur()).toBe('En ligne');
  });
});

describe('HomeGerantPage — the network drops with offline mode off', () => {
  // Two ways to lose the service: the phone itself reports no connection, or it reports one and
  // the requests fail. The notice and the pill must be the same for both.
  it.each([
    ['the phone has no connection', () => platform.connectivity.couper()],
    ['the loads fail for the network', () => (platform.http.panne = erreurReseau())],
  ])('says so when %s and leads to the settings', async (_cas, couper) => {
    // The answers are registered although nothing gets through yet; the reload at the end relies
    // on them.
    repondreGerant(platform);
    couper();
    const { navigateur } = monterEcran(platform, <HomeGerantPage />);
    const alerte = await screen.findByTestId('alerte-reseau');
    expect(indicateur()).toBe('Pas de connexion');
    expect(alerte.textContent).toContain(
      'Activez le mode sans connexion pour continuer à travailler.',
    );
    fireEvent.click(within(alerte).getByRole('button', { name: 'Paramètres' }));
    await screen.findByText('Travailler sans connexion');
    act(() => {
      navigateur.retour();
    });

    // The network is back: the home reloads and the notice goes.
    platform.http.panne = null;
    act(() => platform.connectivity.retablir());
    await waitFor(() => expect(screen.queryByTestId('alerte-reseau')).toBeNull());
    expect(indicateur()).toBe('En ligne');
  });

  it('shows "En ligne" and no notice while the service answers', async () => {
    repondreGerant(platform);
    monterEcran(platform, <HomeGerantPage />);
    await screen.findByTestId('liste-commandes');
    // Waiting for this call lets the loading get under way; checked right after mounting, the
    // absence of a notice would prove little.
    await waitFor(() => expect(platform.http.requetesVers('/retours/')).toHaveLength(1));
    expect(indicateur()).toBe('En ligne');
    expect(screen.queryByTestId('alerte-reseau')).toBeNull();
  });
});

describe('HomeGerantPage — automatic synchronisation', () => {
  it('synchronises at every return of the network while shown, and no more once gone', async () => {
    repondreGerant(platform);
    platform.http.repondre(
      'GET',
      '/synchronisation/pull/1',
      reponseJson(200, { timestamp: '2024-03-01T10:00:00Z' }),
    );
    platform.http.repondre(
      'GET',
      '/synchronisation/pull/1/incremental',
      reponseJson(200, { timestamp: '2024-03-01T10:05:00Z' }),
    );
    // Matches both the full and the incremental path, so a synchronisation counts whichever of the
    // two it takes.
    const tirages = () =>
      platform.http.requetes.filter((r) => r.url.includes('/synchronisation/pull/1')).length;
    const { unmount } = monterEcran(platform, <HomeGerantPage />);
    // One synchronisation at start.
    await waitFor(() => expect(tirages()).toBe(1));
    // One cut and one return make a single return of the network, so the count goes from 1 to 2.
    act(() => {
      platform.connectivity.couper();
      platform.connectivity.retablir();
    });
    await waitFor(() => expect(tirages()).toBe(2));

    unmount();
    act(() => {
      platform.connectivity.couper();
      platform.connectivity.retablir();
    });
    // An unchanged count cannot be waited for, as it would pass at once. This gives a
    // synchronisation wrongly started by the return a turn to show up before the count is read.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(tirages()).toBe(2);
  });
});

describe('HomeGerantPage — a network back without a word', () => {
  // Gives the real clock back even when the test fails, so that the fake one does not leak into
  // later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends what waits at the next silent retry, with the stored token and no PIN', async () => {
    // Faked before the page mounts, so that its retry timer runs on this clock. The clock still
    // advances with real time, without which the waits below could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await remplirMiroir();
    await commandeEnAttente();
    await activerModeHorsLigne();
    repondreGerant(platform);
    // The phone says it is on line all along, and the service cannot be reached.
    platform.http.panne = erreurReseau();
    await afficherDepuisMiroir();
    expect((await screen.findByTestId('badge-en-attente')).textContent).toBe('1 en attente');

    // The attempts that failed so far are the baseline, as their number does not matter; what
    // counts is exactly one more after the interval.
    const envoisManques = platform.http.requetesVers('/synchronisation/push/1', 'POST').length;
    platform.http.panne = null;
    platform.http.repondre('POST', '/synchronisation/push/1', reponseJson(200, { ignores: [] }));
    platform.http.repondre(
      'GET',
      /^\/synchronisation\/pull\/1/,
      reponseJson(200, { timestamp: '2024-03-01T10:05:00Z' }),
    );
    // Moves the clock by one retry interval and lets the promises started by the timer go on,
    // inside act so that the page's updates are applied.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(INTERVALLE_REESSAI_MS);
    });
    await waitFor(() => expect(screen.queryByTestId('badge-en-attente')).toBeNull());
    expect(platform.http.requetesVers('/synchronisation/push/1', 'POST')).toHaveLength(
      envoisManques + 1,
    );
    expect(screen.queryByTestId('reauth-pin-dialog')).toBeNull();
  });
});
