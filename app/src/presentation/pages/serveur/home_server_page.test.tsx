/*
 * Exercises what surrounds the lists on the waiter's home: the QR card, an expired or incomplete
 * sign-in, the sign-out and the loss of network. Each test starts from a phone that is already
 * connected, then changes one answer, one stored value or the network before mounting, because the
 * page sends its requests at once. The recorded requests and their Authorization headers show
 * which calls were made and with which token. The log and the stored preferences show what a
 * failure or a sign-out left behind.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ApiConfig } from '@/core/config/api_config';
import { beforeEach, describe, expect, it } from 'vitest';
import { afficherServeur, PNG, repondreServeur } from '@/test/accueils';
import { AICHA, ENTREPRISE, stockerIdentifiants, telephoneConnecte } from '@/test/fixtures_ecrans';
import { saisirPin, tirerPourRafraichir } from '@/test/gestes';
import {
  erreurReseau,
  type PlateformeMemoire,
  reponseJson,
  reponseOctets,
} from '@/test/memory_platform';
import { monterEcran } from '@/test/monter_ecran';
import { SANS_CHIFFRE } from '@/presentation/etat/regles_accueil';
import { HomeServerPage, TEXTE_SERVEUR_HORS_RESEAU } from './home_server_page';

let platform: PlateformeMemoire;

beforeEach(async () => {
  platform = await telephoneConnecte(AICHA, { entreprises: [ENTREPRISE] });
});

describe('HomeServerPage — QR card', () => {
  it('shows the picture of the card with its caption', async () => {
    repondreServeur(platform);
    await afficherServeur(platform);
    const image = await screen.findByRole('img', { name: "Votre QR d'identification" });
    // The picture is embedded as a data URL. An img element cannot send the Authorization header
    // that the request below carries.
    expect(image.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    // The same words serve as the name of the image, so the span selector picks out the visible
    // caption.
    expect(screen.getByText("Votre QR d'identification", { selector: 'span' })).toBeTruthy();
    expect(platform.http.requetesVers('/users/me/qr-code')[0]?.headers.Authorization).toBe(
      'Bearer jeton',
    );
  });

  it('says so when no card was generated, and a tap does nothing', async () => {
    repondreServeur(platform);
    // Set after repondreServeur so that it replaces the card's normal answer. A 404 is read as "no
    // card yet", unlike the 500 of the next test, which offers a retry.
    platform.http.repondre('GET', '/users/me/qr-code', reponseJson(404, { detail: 'Aucun QR' }));
    await afficherServeur(platform);
    const boite = await screen.findByText('QR non généré, contactez votre admin');
    fireEvent.click(boite);
    // Lets pending promise callbacks run, so a request started by the tap would have been recorded
    // before the count is read.
    await act(() => Promise.resolve());
    expect(platform.http.requetesVers('/users/me/qr-code')).toHaveLength(1);
  });

  it('offers a retry after a failure, which then shows the card', async () => {
    repondreServeur(platform);
    platform.http.repondre('GET', '/users/me/qr-code', reponseJson(500, { detail: 'panne' }));
    await afficherServeur(platform);
    const boite = await screen.findByRole('button', {
      name: 'QR code indisponible pour le moment — appuyez pour réessayer',
    });
    // The good answer is put in place before the tap, as the retry sends its request straight
    // away.
    platform.http.repondre('GET', '/users/me/qr-code', reponseOctets(200, PNG));
    fireEvent.click(boite);
    await screen.findByRole('img', { name: "Votre QR d'identification" });
    expect(platform.http.requetesVers('/users/me/qr-code')).toHaveLength(2);
  });

  it('without network shows the retry box, no figures, the network notice, and logs each failure', async () => {
    platform.http.panne = erreurReseau();
    await afficherServeur(platform);
    await screen.findByText('QR code indisponible pour le moment — appuyez pour réessayer');
    expect(screen.getByTestId('alerte-reseau').textContent).toBe(TEXTE_SERVEUR_HORS_RESEAU);
    const carte = screen.getByTestId('carte-totaux');
    expect(within(carte).queryAllByText(/fcfa/i)).toEqual([]);
    // One placeholder for each of the four total lines: an unknown figure is not shown as zero.
    expect(within(carte).getAllByText(SANS_CHIFFRE)).toHaveLength(4);
    // Keeps only the text before the first ": ", so the check does not depend on the error
    // details. The list is exact and ordered: the three data steps each log once, and the card's
    // failure adds no message.
    expect(platform.log.messages.map((m) => m.split(': ')[0])).toEqual([
      'Erreur chargement points',
      'Erreur chargement commandes/tables',
      'Erreur chargement décommandes',
    ]);
  });

  it('opens the PIN re-authentication when the service refuses the token for the card', async () => {
    repondreServeur(platform);
    platform.http.repondre('GET', '/users/me/qr-code', reponseJson(401, { detail: 'expiré' }));
    // The sign-in details are stored before the page is shown; both tests that expect the PIN
    // dialog do this.
    await stockerIdentifiants(platform, AICHA.matricule);
    await afficherServeur(platform);
    await screen.findByTestId('reauth-dialog');
    expect(screen.getByText('Session expirée')).toBeTruthy();
  });
});

describe('HomeServerPage — session', () => {
  it('asks for the PIN once when the service refuses the token, then loads everything with the new one', async () => {
    await stockerIdentifiants(platform, AICHA.matricule);
    repondreServeur(platform);
    // The answer depends on the token: the old one gets a 401, any other gets the totals. The same
    // route can thus refuse the first load and accept the one after the PIN.
    platform.http
      .repondre('POST', '/commandes/totaux', (r) =>
        Promise.resolve(
          r.headers.Authorization === 'Bearer jeton'
            ? reponseJson(401, { detail: 'Jeton expiré' })
            : reponseJson(200, { total_commandes: 4200 }),
        ),
      )
      .repondre(
        'POST',
        '/auth/pin-login',
        reponseJson(200, { access_token: 'nouveau', user: AICHA, entreprises: [ENTREPRISE] }),
      );
    monterEcran(platform, <HomeServerPage />);
    await screen.findByTestId('reauth-dialog');
    saisirPin('137946');
    // The figure comes only from the answer to the new token, so seeing it means that the load was
    // run again after the PIN.
    await within(await screen.findByTestId('carte-totaux')).findByText('4 200 FCFA');
    await screen.findByRole('img', { name: "Votre QR d'identification" });
    // Gives the Authorization header of each request to a path, in the order sent. It shows both
    // how many calls were made and which token each one used.
    const jetons = (chemin: string) =>
      platform.http.requetesVers(chemin).map((r) => r.headers.Authorization);
    // The refused load stopped at its first call; the card waited for the new token.
    expect(jetons('/commandes/totaux')).toEqual(['Bearer jeton', 'Bearer nouveau']);
    expect(jetons('/commandes/1/7')).toEqual(['Bearer nouveau']);
    expect(jetons('/retours/')).toEqual(['Bearer nouveau']);
    expect(jetons('/users/me/qr-code')).toEqual(['Bearer nouveau']);
    // A single PIN sign-in serves the data load and the card, since the card is asked for only
    // after the load has ended.
    expect(platform.http.requetesVers('/auth/pin-login')).toHaveLength(1);
    // A refused token that leads to a new sign-in is not logged as a loading error.
    expect(platform.log.messages).toEqual([]);
  });

  // Each row removes one stored value and lists the requests expected. Without the token there is
  // nothing to revoke, so the list is empty; in the other two cases the token is still stored and
  // one logout is sent with it.
  it.each([
    ['token', 'access_token', []],
    // The token left on the phone is revoked as the sign-in is forgotten.
    ['user', 'user_data', ['POST /auth/logout Bearer jeton']],
    ['business', 'entreprises_data', ['POST /auth/logout Bearer jeton']],
  ])(
    'without a stored %s goes through the re-authentication (here: back to the login), loading nothing',
    async (_manque, cle, envoyees) => {
      await platform.preferences.remove(cle);
      repondreServeur(platform);
      monterEcran(platform, <HomeServerPage />);
      await screen.findByTestId('login-page');
      // The whole list of requests is compared, so a single loading call would fail the test. The
      // wait leaves time for the logout, which may be recorded after the login page appears.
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

describe('HomeServerPage — sign-out', () => {
  it('stays signed in when the dialog is cancelled, and signs out to the login otherwise', async () => {
    repondreServeur(platform);
    await afficherServeur(platform);
    fireEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
    const dialogue = await screen.findByTestId('dialogue-deconnexion');
    expect(within(dialogue).getByText('Êtes-vous sûr de vouloir vous déconnecter ?')).toBeTruthy();
    fireEvent.click(within(dialogue).getByRole('button', { name: 'Annuler' }));
    // The dialog must be gone before the button is pressed again below, otherwise the two dialogs
    // could be confused.
    await waitFor(() => expect(screen.queryByTestId('dialogue-deconnexion')).toBeNull());
    expect(await platform.preferences.getString('access_token')).toBe('jeton');
    expect(screen.getByTestId('home-serveur')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Déconnexion' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Se déconnecter' }));
    await screen.findByTestId('login-page');
    // The token is removed from the phone as well; reaching the login page alone would not prove
    // it.
    expect(await platform.preferences.getString('access_token')).toBeNull();
  });
});

describe('HomeServerPage — no network', () => {
  it('says so and shows no figure rather than zeros', async () => {
    repondreServeur(platform);
    // The answers stay registered while the failure is on, so clearing it later is enough for the
    // refresh to succeed.
    platform.http.panne = erreurReseau();
    monterEcran(platform, <HomeServerPage />);
    expect((await screen.findByTestId('alerte-reseau')).textContent).toBe(
      TEXTE_SERVEUR_HORS_RESEAU,
    );
    const carte = screen.getByTestId('carte-totaux');
    expect(within(carte).queryByText(/fcfa/i)).toBeNull();
    // Each line must end with the placeholder. getAllByTestId throws when there is no line, so the
    // check cannot pass on an empty card.
    expect(
      within(carte)
        .getAllByTestId('ligne-total')
        .every((l) => l.textContent?.endsWith(SANS_CHIFFRE)),
    ).toBe(true);

    // The network is back: a pull-to-refresh brings the figures and the notice goes.
    platform.http.panne = null;
    // The outage is lifted first; the pull then runs the same loads as the mount did.
    tirerPourRafraichir(screen.getByTestId('home-serveur'));
    // The notice leaves only once a load has gone through, so this wait also covers the arrival of
    // the figures.
    await waitFor(() => expect(screen.queryByTestId('alerte-reseau')).toBeNull());
    expect(within(screen.getByTestId('carte-totaux')).getAllByText(/fcfa/i).length).toBeGreaterThan(
      0,
    );
  });
});
