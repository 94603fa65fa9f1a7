/*
 * Drives three screens around the sign-in on an in-memory platform: the splash that picks the
 * first page, the PIN change and the terms of use. Most tests prepare the stored preferences or
 * the service's answers, mount a screen, act on it, then check the page reached and what is left
 * in storage. The splash tests switch between fake and real timers, in an order that matters. The
 * PIN tests look as much at requests that must not leave as at those that do. The terms tests
 * compare the rendered markup with the HTML received.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineMode } from '@/data/services/offline_mode';
import {
  creerPlateformeMemoire,
  reponseJson,
  reponseTexte,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { ChangePinPage, TEXTE_RESEAU_REQUIS } from './change_pin_page';
import { SplashPage } from './splash_page';
import { TermsConditionsPage } from './terms_conditions_page';

let platform: PlateformeMemoire;

beforeEach(() => {
  platform = creerPlateformeMemoire();
  // OfflineMode holds state shared by the whole module, so it is reset and then tied to the new
  // preferences. Without this, one test would see the mode left by the previous one.
  OfflineMode.reinitialiserPourTests();
  OfflineMode.utiliser(platform.preferences);
});
afterEach(() => {
  // Also covers a test that fails between its two timer switches; the next one would otherwise
  // inherit fake timers and its waits would stall.
  vi.useRealTimers();
});

/**
 * Fills the boxes one digit at a time. A shorter PIN leaves the last boxes empty, which is how the
 * five-digit cases are made; digits beyond the last box are dropped.
 */
function rangee(nom: string, pin: string) {
  const cases = screen.getByRole('group', { name: nom }).querySelectorAll('input');
  pin.split('').forEach((d, i) => {
    const c = cases[i];
    if (c) fireEvent.change(c, { target: { value: d } });
  });
}

describe('SplashPage', () => {
  const utilisateur = (role: string | null) => JSON.stringify({ id: 1, role });

  // null means the key is not written at all, whereas '' is stored as it is. The table relies on
  // this difference: an empty token still leads to the home, a missing one to the login.
  it.each([
    ['nothing stored', null, null, 'login-page'],
    ['a waiter', 'jeton', utilisateur('serveur'), 'home-serveur'],
    ['a manager', 'jeton', utilisateur('gerant'), 'home-gerant'],
    ['an empty token still counts as present', '', utilisateur('serveur'), 'home-serveur'],
    ['another role', 'jeton', utilisateur('admin'), 'login-page'],
    ['a user without role', 'jeton', utilisateur(null), 'login-page'],
    [
      'a user but no token, as after an off-line sign-in',
      null,
      utilisateur('serveur'),
      'login-page',
    ],
    ['a role written in capitals', 'jeton', utilisateur('Gerant'), 'home-gerant'],
    ['a stored user that no longer reads', 'jeton', '{"id": ', 'login-page'],
  ])(
    'routes %s once the splash has been shown its shortest time',
    async (_cas, token, user, attendu) => {
      // The enterprise is stored in every case, so that only the token and the user decide the
      // route.
      await platform.preferences.setString('entreprises_data', JSON.stringify([{ id: 1 }]));
      if (token !== null) await platform.preferences.setString('access_token', token);
      if (user !== null) await platform.preferences.setString('user_data', user);
      // Timers are faked once the storage is ready and before mounting, so that the splash sets
      // its wait on the fake clock.
      vi.useFakeTimers();
      const { navigateur } = monterEcran(platform, <SplashPage />);
      // Shown at once, painted before anything else happens.
      expect(screen.getByTestId('splash-page')).toBeTruthy();
      // The async form lets pending promises run between timers, which the splash needs as it
      // reads the preferences. act applies the resulting state changes before the test goes on.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
      // findByTestId polls with timers of its own, which would stand still on a fake clock.
      vi.useRealTimers();
      // The first home opened loads its code on demand: slow on a busy machine.
      await screen.findByTestId(attendu, {}, { timeout: 5000 });
      // The splash was replaced, not covered: with a depth of 1 there is nothing to go back to.
      expect(navigateur.profondeur).toBe(1);
      expect(screen.queryByTestId('splash-page')).toBeNull();
      // An unreadable sign-in is forgotten, so that the next start does not meet it again.
      if (user?.startsWith('{"id": ') === true) {
        expect(await platform.preferences.getString('user_data')).toBeNull();
      }
    },
  );

  // The two rows differ in role and in token: one real, one empty as after an off-line sign-in.
  // Both must end on the same screen.
  it.each([
    ['serveur', 'jeton'],
    ['gerant', ''],
  ])(
    'leads a %s still on the default PIN (token %j) to the PIN change, not the home',
    async (role, token) => {
      await platform.preferences.setString('entreprises_data', JSON.stringify([{ id: 1 }]));
      await platform.preferences.setString('access_token', token);
      await platform.preferences.setString('user_data', utilisateur(role));
      // This flag takes precedence over the role: with the same token and user but without it, the
      // home would open.
      await platform.preferences.setBool('pin_a_changer', true);
      vi.useFakeTimers();
      monterEcran(platform, <SplashPage />);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
      vi.useRealTimers();
      await screen.findByTestId('change-pin-page');
      // Without a token (an off-line sign-in), the screen offers the way back to the login.
      expect(screen.queryByText(TEXTE_RESEAU_REQUIS) !== null).toBe(token === '');
    },
  );

  it('navigates nowhere when it is gone before the wait ends', async () => {
    vi.useFakeTimers();
    const { navigateur, unmount } = monterEcran(platform, <SplashPage />);
    // The spy is set after mounting and before the clock moves, so it sees whatever the wait would
    // trigger.
    const remplacer = vi.spyOn(navigateur, 'replace');
    // Unmounted before any fake time has passed, so the wait is still pending when the screen goes
    // away.
    unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(remplacer).not.toHaveBeenCalled();
  });
});

describe('ChangePinPage', () => {
  // The rows also fix the order of the checks. "123456" is a run of digits, yet with a short or
  // different confirmation it gets the message about the confirmation: lengths come first, then
  // equality, then the choice of the PIN itself.
  it.each([
    [
      'five digits in the new row',
      '73951',
      '123456',
      'Le nouveau PIN doit contenir exactement 6 chiffres',
    ],
    [
      'a short confirmation',
      '123456',
      '12345',
      'Veuillez confirmer votre nouveau PIN avec 6 chiffres',
    ],
    ['rows that differ', '123456', '123457', 'Les codes PIN ne correspondent pas'],
    [
      'the current PIN twice',
      '739514',
      '739514',
      'Veuillez choisir un PIN différent de votre code PIN actuel',
    ],
    [
      'one digit six times',
      '111111',
      '111111',
      'Ce code PIN répète un seul chiffre : choisissez-en un autre',
    ],
    [
      'a run of digits',
      '123456',
      '123456',
      'Ce code PIN est une suite de chiffres : choisissez-en un autre',
    ],
  ])('refuses %s', async (_cas, nouveau, confirmation, attendu) => {
    // pinActuel is the value the fourth case types again as its new PIN.
    monterEcran(platform, <ChangePinPage token="t" role="serveur" pinActuel="739514" />);
    rangee('Nouveau code PIN', nouveau);
    rangee('Confirmer le code PIN', confirmation);
    fireEvent.click(screen.getByRole('button', { name: 'Changer le PIN' }));
    expect(await texteNotice()).toBe(attendu);
    // Every one of these refusals is decided on the device, before anything is sent.
    expect(platform.http.requetes).toHaveLength(0);
  });

  it('changes the PIN with the one signed in with as current and opens the home a second later', async () => {
    platform.http.repondre('POST', '/users/change_pin', reponseJson(200, { detail: 'ok' }));
    await platform.preferences.setString('user_data', JSON.stringify({ id: 1, role: 'serveur' }));
    // Differs on purpose from the token given to the page: the Authorization header checked below
    // must carry the one from the props.
    await platform.preferences.setString('access_token', 't');
    monterEcran(platform, <ChangePinPage token="jeton-frais" role="serveur" pinActuel="739514" />);
    // The current PIN comes in through pinActuel, so the user is not asked to type it again.
    expect(screen.queryByRole('group', { name: 'Code PIN actuel' })).toBeNull();
    rangee('Nouveau code PIN', '246813');
    rangee('Confirmer le code PIN', '246813');
    fireEvent.click(screen.getByRole('button', { name: 'Changer le PIN' }));
    expect(await texteNotice()).toBe('PIN modifié avec succès !');
    const requete = platform.http.requetes[0];
    expect(requete?.headers.Authorization).toBe('Bearer jeton-frais');
    expect(requete?.body).toBe('{"current_pin":"739514","new_pin":"246813"}');
    // The success notice is shown while the page is still there, and the home comes later. The
    // wait below is given 3 seconds because the default of one second would be too tight for that
    // pause.
    expect(screen.getByTestId('change-pin-page')).toBeTruthy();
    await screen.findByTestId('home-serveur', {}, { timeout: 3000 });
  });

  it('after an off-line sign-in: says the change needs the network, and leads back to the login', async () => {
    await platform.preferences.setString('user_data', JSON.stringify({ id: 1, role: 'gerant' }));
    // Placed in the secure store to check later that leaving the page does not erase it.
    await platform.secureStore.write('secure_pin_verifier', 'sel:hash');
    const { navigateur } = monterEcran(
      platform,
      <ChangePinPage token="" role="gerant" pinActuel="739514" />,
    );
    // The note stands on the screen from the start, and the same text comes back as a notice when
    // the change is tried anyway.
    expect(screen.getByText(TEXTE_RESEAU_REQUIS)).toBeTruthy();
    rangee('Nouveau code PIN', '246813');
    rangee('Confirmer le code PIN', '246813');
    fireEvent.click(screen.getByRole('button', { name: 'Changer le PIN' }));
    expect(await texteNotice()).toBe(TEXTE_RESEAU_REQUIS);
    // An empty token stops the change before the request, even though both rows hold an acceptable
    // PIN.
    expect(platform.http.requetes).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Retour à la connexion' }));
    await screen.findByTestId('login-page');
    expect(navigateur.profondeur).toBe(1);
    // Going back forgets the stored user, so a restart does not skip the login, but the verifier
    // in the secure store survives.
    expect(await platform.preferences.getString('user_data')).toBeNull();
    expect(await platform.secureStore.read('secure_pin_verifier')).toBe('sel:hash');
  });

  it('after an on-line sign-in shows no network note', () => {
    monterEcran(platform, <ChangePinPage token="jeton" role="gerant" />);
    expect(screen.queryByText(TEXTE_RESEAU_REQUIS)).toBeNull();
  });

  it('shows an expired token as a notice, without the PIN dialog, and still leads back to the login', async () => {
    // A 401 is how the service reports a token it no longer accepts.
    platform.http.repondre('POST', '/users/change_pin', reponseJson(401, { detail: 'x' }));
    await platform.secureStore.write('secure_matricule', '20000002');
    const { navigateur } = monterEcran(
      platform,
      <ChangePinPage token="vieux" role="serveur" pinActuel="739514" />,
    );
    rangee('Nouveau code PIN', '246813');
    rangee('Confirmer le code PIN', '246813');
    fireEvent.click(screen.getByRole('button', { name: 'Changer le PIN' }));
    expect(await texteNotice()).toBe('Votre session a expiré, reconnectez-vous');
    // On this screen an expired session stays a plain notice; the way out is the button to the
    // login, not a dialog over the form.
    expect(screen.queryByTestId('reauth-dialog')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Retour à la connexion' }));
    await screen.findByTestId('login-page');
    expect(navigateur.profondeur).toBe(1);
    expect(await platform.preferences.getString('access_token')).toBeNull();
    // The staff number in the secure store outlives the return to the login.
    expect(await platform.secureStore.read('secure_matricule')).toBe('20000002');
  });
});

describe('TermsConditionsPage', () => {
  it('renders the terms without running anything they carry', async () => {
    const piege = vi.fn();
    // Set on window because inline handlers and scripts look names up in the global scope; a local
    // function could not be reached by them.
    (window as unknown as { piege: () => void }).piege = piege;
    // The content carries four ways to run code: a click handler, an error handler on an image, a
    // script element and a javascript: link. Harmless markup such as the bold text must come
    // through.
    platform.http.repondre(
      'GET',
      '/auth/conditions-utilisation',
      reponseJson(200, {
        titre: 'Règles du service',
        version: '2.1',
        date_publication: '2024-03-05T10:00:00',
        contenu:
          '<h2>Salle</h2><p onclick="piege()">Texte <b>gras</b></p><img src="x" onerror="piege()"><script>piege()</script><a href="javascript:piege()">lien</a>',
      }),
    );
    monterEcran(platform, <TermsConditionsPage />);
    const contenu = await screen.findByTestId('conditions-contenu');
    expect(screen.getByRole('heading', { name: 'Règles du service' })).toBeTruthy();
    expect(screen.getByText('Version 2.1')).toBeTruthy();
    expect(screen.getByText('Dernière mise à jour : 05/03/2024')).toBeTruthy();
    expect(contenu.querySelector('b')?.textContent).toBe('gras');
    // Looks at the markup itself, since a handler that merely did not fire during the test would
    // go unnoticed otherwise.
    expect(contenu.innerHTML).not.toMatch(/script|onerror|onclick|javascript:/);
    fireEvent.click(screen.getByText('lien'));
    fireEvent.click(screen.getByText(/Texte/));
    expect(piege).not.toHaveBeenCalled();
  });

  // A first heading is dropped when it repeats the bar or the title of the terms. The first row
  // differs from the bar by its apostrophe, a capital and outer spaces, so the comparison must
  // ignore these. The third row shows that a repeat after another heading is kept.
  it.each([
    {
      cas: 'a title equal to the bar and a first heading repeating it',
      titre: 'Conditions d’utilisation',
      contenu: "<!-- v1 -->\n<h1> Conditions d'Utilisation </h1><p>Texte</p>",
      attendu: '<p>Texte</p>',
      titres: ["Conditions d'Utilisation"],
    },
    {
      cas: 'a first heading repeating the terms’ own title',
      titre: 'Règles du service',
      contenu: '<h2>Règles du service</h2><p>Texte</p>',
      attendu: '<p>Texte</p>',
      titres: ["Conditions d'Utilisation", 'Règles du service'],
    },
    {
      cas: 'a first heading of its own and a repeat further down',
      titre: 'Règles du service',
      contenu: '<h2>Salle</h2><h2>Règles du service</h2>',
      attendu: '<h2>Salle</h2><h2>Règles du service</h2>',
      titres: ["Conditions d'Utilisation", 'Règles du service', 'Salle', 'Règles du service'],
    },
  ])('names the screen once with $cas', async ({ titre, contenu, attendu, titres }) => {
    platform.http.repondre(
      'GET',
      '/auth/conditions-utilisation',
      reponseJson(200, { titre, version: '1', date_publication: '2024-03-05T10:00:00', contenu }),
    );
    monterEcran(platform, <TermsConditionsPage />);
    const html = await screen.findByTestId('conditions-contenu');
    // Comments are removed before comparing, so the result does not depend on whether the "v1"
    // comment is kept in the markup.
    expect(html.innerHTML.replace(/<!--.*?-->\s*/g, '')).toBe(attendu);
    // Takes the headings of the whole screen in document order, the bar's included, so a title
    // shown twice would appear twice here.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(titres);
  });

  it('shows a refusal with "Réessayer", which loads again', async () => {
    // Counts the calls so that the first one fails and the later ones succeed, which lets a single
    // registration serve both loads.
    let appels = 0;
    platform.http.repondre('GET', '/auth/conditions-utilisation', () =>
      ++appels === 1 ? reponseTexte(500, 'panne') : reponseJson(200, { contenu: 'Texte simple' }),
    );
    monterEcran(platform, <TermsConditionsPage />);
    expect(
      await screen.findByText("Erreur lors du chargement des conditions d'utilisation"),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // Content without any markup is wrapped in a paragraph. The second answer has no title,
    // version or date, and the text is displayed all the same.
    expect((await screen.findByTestId('conditions-contenu')).innerHTML).toBe('<p>Texte simple</p>');
  });
});
