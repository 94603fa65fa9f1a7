/*
 * Covers the manager's home while the service answers, and the ways in which a load can go wrong:
 * a late answer, a service that is down, a refused token, a stored sign-in with a piece missing.
 * Each test registers the service's answers on a fresh signed-in platform, mounts the page, acts
 * on it, then checks the screen against the requests recorded. Those requests matter as much as
 * the display, since their number, order, body and token show which loads ran, for whom, and where
 * they stopped.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiConfig } from '@/core/config/api_config';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDatabase } from '@/data/local/local_database';
import { OfflineMode } from '@/data/services/offline_mode';
import type { HttpResponse } from '@/platform/platform';
import {
  afficherGerant,
  choisirServeur,
  corpsTotaux,
  repondreGerant,
  selecteurServeur,
  serveurChoisi,
  SERVEUSE_AICHA,
  tirerAccueilGerant,
  utilisateurDe,
} from '@/test/accueils';
import { ENTREPRISE, KOFFI, stockerIdentifiants, telephoneConnecte } from '@/test/fixtures_ecrans';
import { saisirPin } from '@/test/gestes';
import { reponseJson, type PlateformeMemoire } from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { HomeGerantPage } from './home_gerant_page';
import { TEXTE_RESEAU_REVENU } from './parties_accueil_gerant';
import { TEXTE_MOTEURS_INDISPONIBLES } from '@/presentation/etat/preparation_moteurs';

let platform: PlateformeMemoire;

// Offline mode is not switched on here, so the home loads from the service, with the stored token
// that the requests below carry as "Bearer jeton".
beforeEach(async () => {
  platform = await telephoneConnecte(KOFFI, { entreprises: [ENTREPRISE] });
});

describe('HomeGerantPage — identity, staff and totals', () => {
  it('shows the manager, the connection, the identity panel and the staff selector, and fetches the card key', async () => {
    repondreGerant(platform);
    await afficherGerant(platform);
    expect(screen.getByText('Gérant')).toBeTruthy();
    expect(screen.getByText('Koffi Agossou')).toBeTruthy();
    expect(screen.getByTestId('indicateur-connexion').textContent).toBe('En ligne');
    fireEvent.click(screen.getByRole('button', { name: 'Afficher les informations' }));
    // The text of the panel's elements is joined without separators, which is why each value runs
    // into the next label.
    expect(screen.getByTestId('panneau-identite').textContent).toBe(
      'Matricule: 10000001Email: koffi@maquis.bjEntreprise: Le Maquis du Port' +
        'Code entreprise: 1234567890',
    );
    expect(
      within(selecteurServeur())
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Tous les serveurs', 'Serveur: Aïcha Dossou', 'Serveur: Fifamè Hounkpatin']);
    expect(serveurChoisi()).toBe('Tous les serveurs');
    // The key is stored apart from what is displayed, so the database is polled until it is there.
    await waitFor(async () =>
      expect(await LocalDatabase.getMeta('qr_public_key')).toBe('cle-des-cartes'),
    );
    expect(platform.http.requetesVers('/users/qr-public-key')[0]?.headers.Authorization).toBe(
      'Bearer jeton',
    );
    act(() => {
      void OfflineMode.instance.definir(true);
    });
    // The network is there: the pill says so while the mode stays on.
    await waitFor(() =>
      expect(screen.getByTestId('indicateur-connexion').textContent).toBe(TEXTE_RESEAU_REVENU),
    );
  });

  it("shows the period's totals, asked for the manager, then for the waiter chosen", async () => {
    repondreGerant(platform, {
      // The answer depends on the user asked for: 4000 for user 7, Aïcha, and 12500 for anyone
      // else, here the manager. The amount on the card thus tells whose totals were loaded.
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
    await afficherGerant(platform);
    const carte = screen.getByTestId('carte-totaux');
    expect(within(carte).getByText('12 500 FCFA')).toBeTruthy();
    expect(within(carte).getByText('- 1 500 FCFA')).toBeTruthy();
    expect(within(carte).getByText('- 2 000 FCFA')).toBeTruthy();
    // The service gave 9000.4: the card shows no decimals.
    expect(within(carte).getByText('9 000 FCFA')).toBeTruthy();
    expect(within(carte).queryByText(/77777/)).toBeNull();
    expect(carte.querySelector('img')?.getAttribute('src')).toBe('/assets/images/gerant.webp');
    // The first totals request. With no waiter chosen it carries the manager's own id, 1, and asks
    // for the period since the last closing.
    expect(corpsTotaux(platform, 0)).toEqual({
      user_id: 1,
      entreprise_id: 1,
      depuis_derniere_cloture: true,
    });

    choisirServeur('Serveur: Aïcha Dossou');
    await within(carte).findByText('4 000 FCFA');
    // Choosing a waiter sends a second request in which only the user id changes, from 1 to 7.
    expect(corpsTotaux(platform, 1)).toEqual({
      user_id: 7,
      entreprise_id: 1,
      depuis_derniere_cloture: true,
    });
    expect(serveurChoisi()).toBe('Serveur: Aïcha Dossou');
  });

  it('falls back to all waiters when the chosen one has left the staff', async () => {
    repondreGerant(platform);
    await afficherGerant(platform);
    choisirServeur('Serveur: Fifamè Hounkpatin');
    // The choice must have started its own load before the staff changes; otherwise the third
    // request awaited below could not be told from the second.
    await waitFor(() => expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(2));
    // The staff list now comes without Fifamè, the waitress just chosen.
    platform.http.repondre('GET', '/users/', reponseJson(200, [KOFFI, SERVEUSE_AICHA]));
    tirerAccueilGerant();
    await waitFor(() => expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(3));
    expect(serveurChoisi()).toBe('Tous les serveurs');
    // The third request already asks for the manager, so within a load the staff is read, and the
    // choice dropped, before the totals are requested.
    expect(corpsTotaux(platform, 2)).toMatchObject({ user_id: 1 });
    // Two options remain: all the waiters, and Aïcha.
    expect(within(selecteurServeur()).getAllByRole('option')).toHaveLength(2);
  });

  it('opens the cash points of the period from the card, and coming back reloads', async () => {
    repondreGerant(platform);
    const { navigateur } = await afficherGerant(platform);
    fireEvent.click(screen.getByTestId('carte-totaux'));
    await screen.findByTestId('points-page');
    act(() => {
      navigateur.retour();
    });
    // One request from the first display and one from the return. The list of orders is asked for
    // once per load, which makes it a handy count of complete loads.
    await waitFor(() =>
      expect(platform.http.requetesVers('/commandes/entreprise/1')).toHaveLength(2),
    );
  });

  it.each([
    ['Commandez', 'commande-gerant'],
    ['Décommandez', 'decommander-gerant'],
  ])('"%s" opens its screen, and coming back reloads the home', async (bouton, ecran) => {
    repondreGerant(platform);
    const { navigateur } = await afficherGerant(platform);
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

describe('HomeGerantPage — loads', () => {
  it('shows only the newest load when an older one answers last', async () => {
    // Will hold the function that answers Aïcha's pending request. The empty function is only a
    // starting value until that request arrives.
    let repondreAicha: (r: HttpResponse) => void = () => undefined;
    repondreGerant(platform, {
      totaux: (r) => {
        const id = utilisateurDe(r);
        // For user 7 the promise stays open until the test resolves it. Fifamè, user 9, gets 900
        // at once and the manager 100, so each amount names its load.
        if (id === 7) return new Promise((resolve) => (repondreAicha = resolve));
        return Promise.resolve(reponseJson(200, { total_commandes: id === 9 ? 900 : 100 }));
      },
    });
    await afficherGerant(platform);
    choisirServeur('Serveur: Aïcha Dossou');
    // Without this wait the second choice could come before Aïcha's request has left, and
    // answering it later would do nothing.
    await waitFor(() => expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(2));
    choisirServeur('Serveur: Fifamè Hounkpatin');
    const carte = screen.getByTestId('carte-totaux');
    await within(carte).findByText('900 FCFA');
    // Aïcha's answer arrives last, and the extra turn lets the page handle it. Only then does it
    // mean something that 900 is still there and 700 is not.
    await act(async () => {
      repondreAicha(reponseJson(200, { total_commandes: 700 }));
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(within(carte).getByText('900 FCFA')).toBeTruthy();
    expect(within(carte).queryByText('700 FCFA')).toBeNull();
    expect(serveurChoisi()).toBe('Serveur: Fifamè Hounkpatin');
    // The overtaken load stopped there.
    expect(platform.http.requetesVers('/commandes/entreprise/1')).toHaveLength(2);
  });

  it('logs every failed step without showing anything when the service is down', async () => {
    // The kind of error that fetch raises when it cannot reach a server, here given to every
    // request.
    platform.http.panne = new TypeError('Failed to fetch');
    await afficherGerant(platform);
    // Only the label before the colon is kept, not the error text. The comparison is on the whole
    // list, so it also fixes the order of the five steps and shows that a failed step does not
    // stop the following ones.
    expect(platform.log.messages.map((m) => m.split(': ')[0])).toEqual([
      'Erreur chargement tables',
      'Erreur chargement serveurs',
      'Erreur chargement points',
      'Erreur chargement commandes',
      'Erreur chargement décommandes',
    ]);
    expect(screen.queryByTestId('notice')).toBeNull();
    // With no data, the list falls back to its empty wording.
    expect(screen.getByText('Aucune commande payée')).toBeTruthy();
  });
});

describe("HomeGerantPage — the manager's engines", () => {
  it('gets them once when it shows, with no notice', async () => {
    repondreGerant(platform);
    await afficherGerant(platform);
    await waitFor(() => expect(platform.moteurs.demandes).toBe(1));
    // Opening the panel makes the page render again; the count staying at 1 shows that a new
    // render does not ask for the engines again.
    fireEvent.click(screen.getByRole('button', { name: 'Afficher les informations' }));
    expect(platform.moteurs.demandes).toBe(1);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('says so when they cannot be downloaded', async () => {
    platform.moteurs.echec = new TypeError('Failed to fetch');
    repondreGerant(platform);
    await afficherGerant(platform);
    // A failed download is told to the user as well as logged, unlike the failed loading steps
    // above, which are logged only.
    expect(await texteNotice()).toBe(TEXTE_MOTEURS_INDISPONIBLES);
    expect(platform.log.messages).toContain('Moteurs : TypeError: Failed to fetch');
  });
});

describe('HomeGerantPage — session', () => {
  it('asks for the PIN once when the service refuses the token, then loads everything with the new one', async () => {
    // The stored credentials are what allow the dialog to ask for the PIN instead of sending the
    // user back to the login.
    await stockerIdentifiants(platform);
    repondreGerant(platform, { commandes: [{ id: 1, n_commande: 'N1', montant_total: 4200 }] });
    platform.http
      .repondre('GET', '/tables/1', (r) =>
        r.headers.Authorization === 'Bearer jeton'
          ? reponseJson(401, { detail: 'Jeton expiré' })
          : reponseJson(200, []),
      )
      .repondre(
        'POST',
        '/auth/pin-login',
        reponseJson(200, { access_token: 'nouveau', user: KOFFI, entreprises: [ENTREPRISE] }),
      );
    monterEcran(platform, <HomeGerantPage />);
    await screen.findByTestId('reauth-dialog');
    saisirPin('482615');
    await screen.findByText('4 200 FCFA');
    // After the load, the card key and one synchronisation (its pull), with the fresh token.
    await waitFor(() =>
      expect(platform.http.requetesVers('/synchronisation/pull/1')).toHaveLength(1),
    );
    expect(platform.http.requetesVers('/users/qr-public-key')).toHaveLength(1);
    // The refused load stopped at its first call, and nothing of it was logged over empty lists.
    expect(platform.http.requetes.map((r) => r.headers.Authorization ?? 'sans jeton')).toEqual([
      'Bearer jeton',
      'sans jeton',
      ...Array<string>(7).fill('Bearer nouveau'),
    ]);
    expect(platform.http.requetesVers('/auth/pin-login')).toHaveLength(1);
    expect(platform.log.messages).toEqual([]);
  });

  // Each row removes one stored piece and lists the only requests expected. With the token itself
  // missing there is nothing to revoke, hence the empty list.
  it.each([
    ['token', 'access_token', []],
    // The token left on the phone is revoked as the sign-in is forgotten.
    ['user', 'user_data', ['POST /auth/logout Bearer jeton']],
    ['business', 'entreprises_data', ['POST /auth/logout Bearer jeton']],
  ])(
    'without a stored %s goes through the re-authentication (here: back to the login), loading nothing',
    async (_manque, cle, envoyees) => {
      // Unlike in the PIN test, no credentials are stored beforehand, and the re-authentication
      // ends on the login page.
      await platform.preferences.remove(cle);
      repondreGerant(platform);
      monterEcran(platform, <HomeGerantPage />);
      await screen.findByTestId('login-page');
      // The logout request may leave after the login page is shown, so the list is polled.
      // Comparing it whole also proves that no loading call was sent.
      await waitFor(() =>
        expect(
          platform.http.requetes.map(
            (r) => `${r.method} ${r.url.replace(ApiConfig.baseUrl, '')} ${r.headers.Authorization}`,
          ),
        ).toEqual(envoyees),
      );
    },
  );
});
