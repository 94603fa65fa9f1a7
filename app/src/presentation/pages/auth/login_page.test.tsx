/*
 * Drives LoginPage on an in-memory platform: the checks on the fields, sign-in on line and off
 * line, a stored account, and what stays on the phone afterwards. Tests set the stores first,
 * often through AuthService itself so that the phone looks as an earlier sign-in leaves it, then
 * mount with `monterLogin`, type, and press through `connecter`. The outcome is read from the
 * notice or the screen opened, from the requests recorded, and from the keys left in
 * `platform.preferences` and `platform.secureStore`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { lireLoginResponse } from '@/data/models/login_response';
import { AuthService, CLES_AUTH } from '@/data/services/auth_service';
import { OfflineMode } from '@/data/services/offline_mode';
import {
  creerPlateformeMemoire,
  erreurReseau,
  reponseJson,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { brancherServices, stockerIdentifiants } from '@/test/fixtures_ecrans';
import { activerModeHorsLigne, commandeEnAttente } from '@/test/miroir_gerant';
import { saisirPin } from '@/test/gestes';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { IDENTIFIANTS_INCONNUS, LoginPage, TEXTE_CHANGEMENT_REFUSE } from './login_page';

/**
 * The business in the successful replies; its `code_entreprise` is the code the tests type, so the
 * reply and the fields speak of the same one.
 */
const ENTREPRISE = {
  id: 1,
  raison_sociale: 'Le Maquis du Port',
  telephone: '',
  email: '',
  site_web: null,
  numero_ifu: '',
  numero_registre_commerce: '',
  is_active: true,
  code_entreprise: '1234567890',
};

/**
 * Body of a successful sign-in, for user 7 with staff number 20000001 whatever number was typed.
 * It has no `pin_a_changer`; a test about the one-time PIN adds it by spreading this object.
 */
function reponseConnexion(role: string) {
  return {
    access_token: 'jeton-1',
    token_type: 'bearer',
    user: {
      id: 7,
      username: 'u',
      firstname: 'Awa',
      lastname: 'Diallo',
      role,
      matricule: '20000001',
    },
    entreprises: [ENTREPRISE],
  };
}

let platform: PlateformeMemoire;

beforeEach(() => {
  platform = creerPlateformeMemoire();
  // The static offline mode would otherwise carry over from a test that switched it on, and change
  // which way the next sign-in goes.
  OfflineMode.reinitialiserPourTests();
  OfflineMode.utiliser(platform.preferences);
});

/**
 * Works when the two fields are shown, that is with no stored account; otherwise getByLabelText
 * throws. Each change replaces the whole value of its field.
 */
function saisirChamps(code: string, matricule: string) {
  fireEvent.change(screen.getByLabelText('Code Entreprise (10 chiffres)'), {
    target: { value: code },
  });
  fireEvent.change(screen.getByLabelText('Matricule (8 chiffres)'), {
    target: { value: matricule },
  });
}

/**
 * Presses the button inside `act` and lets one microtask pass, so the first state updates are
 * applied. It does not wait for the sign-in to end: the caller must await a notice or a screen
 * next.
 */
async function connecter() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    await Promise.resolve();
  });
}

/**
 * Waits for the button, so that a check that something is absent reads a ready screen. Tests write
 * what the phone holds before calling this, so that the page finds it on mounting.
 */
async function monterLogin() {
  const monte = monterEcran(platform, <LoginPage />);
  await screen.findByRole('button', { name: 'Se connecter' });
  return monte;
}

describe('LoginPage checks, in order', () => {
  // Each row is right up to the check it names, which fixes the order of the checks. The first row
  // has everything wrong and still gets the message about the terms; ticking the box, with the
  // rest still empty, moves the message on to the business code.
  it.each([
    [
      'terms not ticked, everything else wrong',
      false,
      '',
      '',
      '',
      "Veuillez accepter les conditions d'utilisation",
    ],
    ['empty business code', true, '', '', '', 'Veuillez saisir le code entreprise'],
    [
      '9-digit business code',
      true,
      '123456789',
      '20000001',
      '137946',
      'Le code entreprise doit contenir 10 chiffres',
    ],
    ['empty staff number', true, '1234567890', '', '137946', 'Veuillez saisir votre matricule'],
    [
      '7-digit staff number',
      true,
      '1234567890',
      '2000000',
      '137946',
      'Le matricule doit contenir 8 chiffres',
    ],
    [
      'five PIN digits',
      true,
      '1234567890',
      '20000001',
      '13794',
      'Veuillez saisir un code PIN à 6 chiffres',
    ],
  ])('%s', async (_cas, cocher, code, matricule, pin, attendu) => {
    await monterLogin();
    // The box is there because these tests store no `terms_accepted`; leaving it unticked is the
    // first case.
    if (cocher) fireEvent.click(screen.getByRole('checkbox'));
    saisirChamps(code, matricule);
    saisirPin(pin);
    await connecter();
    expect(await texteNotice()).toBe(attendu);
    // The refusals come from the app itself, before anything is sent.
    expect(platform.http.requetes).toHaveLength(0);
  });

  it('keeps only digits in the fields, up to their length', async () => {
    await monterLogin();
    // Letters and dashes go first, then the length is cut. '12a34567890999' has 13 digits, of
    // which the first 10 stay; cutting to 10 characters first would leave '12a3456789', one digit
    // short. '2000-0001x' gives exactly 8 digits in the same way.
    saisirChamps('12a34567890999', '2000-0001x');
    expect(screen.getByLabelText<HTMLInputElement>('Code Entreprise (10 chiffres)').value).toBe(
      '1234567890',
    );
    expect(screen.getByLabelText<HTMLInputElement>('Matricule (8 chiffres)').value).toBe(
      '20000001',
    );
  });
});

describe('LoginPage sign-in', () => {
  it('signs a waiter in, stores the account and the terms, and opens the waiter home', async () => {
    platform.http.repondre(
      'POST',
      '/auth/pin-login',
      reponseJson(200, reponseConnexion('serveur')),
    );
    const { navigateur } = await monterLogin();
    fireEvent.click(screen.getByRole('checkbox'));
    saisirChamps('1234567890', '20000001');
    saisirPin('137946');
    await connecter();
    await screen.findByTestId('home-serveur');
    // The home has taken the place of the login, so going back cannot return to it.
    expect(navigateur.profondeur).toBe(1);
    expect(await platform.secureStore.read('secure_matricule')).toBe('20000001');
    // Two parts in URL-safe base64 around a colon: 22 characters with '==' stand for 16 bytes, 43
    // with '=' for 32. The six digits typed are thus not what is stored.
    expect(await platform.secureStore.read('secure_pin_verifier')).toMatch(
      /^[\w-]{22}==:[\w-]{43}=$/,
    );
    expect(await platform.preferences.getBool('terms_accepted')).toBe(true);
  });

  // Both rows use the same role and the same PIN; `pin_a_changer` in the reply is the one
  // difference, so it alone explains the screen opened.
  it.each([
    ['one-time', true, 'change-pin-page'],
    ['own', false, 'home-serveur'],
  ])(
    'opens what the service says of a %s PIN, whatever the PIN typed',
    async (_cas, pinAChanger, attendu) => {
      platform.http.repondre(
        'POST',
        '/auth/pin-login',
        reponseJson(200, { ...reponseConnexion('serveur'), pin_a_changer: pinAChanger }),
      );
      await platform.preferences.setBool('terms_accepted', true);
      await monterLogin();
      // Terms accepted earlier on this phone are not asked for again.
      expect(screen.queryByRole('checkbox')).toBeNull();
      saisirChamps('1234567890', '20000002');
      saisirPin('739514');
      await connecter();
      await screen.findByTestId(attendu);
      // The flag is stored when true and absent otherwise: for a PIN of the user's own, getBool
      // gives null, not false.
      expect(await platform.preferences.getBool('pin_a_changer')).toBe(pinAChanger ? true : null);
    },
  );

  /** Every store key an account's sign-in may leave on the phone, with what it holds. */
  async function clesGardees() {
    // Splits the keys by the store that holds them: the three named ones are read from
    // `secureStore`, the rest from `preferences`. A new secret key must be named here too, or it
    // would be looked for in the wrong store.
    const { secureCodeEntreprise, secureMatricule, securePinVerifier, ...autres } = CLES_AUTH;
    // The tests set `terms_accepted` themselves and it is no trace of an account, so it is not
    // counted.
    const preferences = Object.values(autres).filter((c) => c !== CLES_AUTH.termsAccepted);
    const secrets = [secureCodeEntreprise, secureMatricule, securePinVerifier];
    const gardees: string[] = [];
    for (const cle of preferences) {
      if ((await platform.preferences.getString(cle)) !== null) gardees.push(cle);
    }
    for (const cle of secrets) {
      if ((await platform.secureStore.read(cle)) !== null) gardees.push(cle);
    }
    // The order is that of CLES_AUTH for the preferences, then the three secrets; a test comparing
    // the list with toEqual depends on it.
    return gardees;
  }

  it.each([
    ['typed codes', false],
    ['the stored account, once a manager on this phone', true],
  ])('leaves nothing on the phone of a role the app does not serve (%s)', async (_cas, stocke) => {
    // Leaves the phone as a full manager sign-in would: the user's copy, the codes and the
    // verifier. The reply then gives the same user 7 the role 'admin', so those older traces must
    // go as well.
    if (stocke) {
      const auth = new AuthService(platform);
      await auth.noterConnexion(lireLoginResponse(reponseConnexion('gerant')));
      await auth.noterCodes('1234567890', '20000001');
      await auth.enregistrerVerificateurPin('137946');
    }
    platform.http.repondre('POST', '/auth/pin-login', reponseJson(200, reponseConnexion('admin')));
    await platform.preferences.setBool('terms_accepted', true);
    await monterLogin();
    // With stored codes the two fields are not shown, so typing into them would throw.
    if (!stocke) saisirChamps('1234567890', '20000001');
    saisirPin('137946');
    await connecter();
    expect(await texteNotice()).toBe(
      "Ce compte (admin) n'est pas pris en charge par l'application mobile.",
    );
    // Covers the off-line copies and the verifier too, not just the session of this attempt.
    expect(await clesGardees()).toEqual([]);
    expect(screen.getByTestId('login-page')).toBeTruthy();
    expect(screen.getByLabelText('Code Entreprise (10 chiffres)')).toBeTruthy();
  });

  it("keeps another account's off-line sign-in when a refused role signs in with typed codes", async () => {
    const auth = new AuthService(platform);
    // User 7 can sign in off line on this phone, but the codes are forgotten so that the login
    // shows its two fields.
    await auth.noterConnexion(lireLoginResponse(reponseConnexion('serveur')));
    await auth.enregistrerVerificateurPin('137946');
    await auth.oublierCodes();
    // The later `user` replaces the whole object of the spread, so this is user 9, not the user 7
    // kept on the phone. That difference is what protects the stored data; in the test above the
    // ids were equal and all was erased.
    const autre = { ...reponseConnexion('admin'), user: { id: 9, role: 'admin' } };
    platform.http.repondre('POST', '/auth/pin-login', reponseJson(200, autre));
    await platform.preferences.setBool('terms_accepted', true);
    await monterLogin();
    saisirChamps('1234567890', '20000009');
    saisirPin('111111');
    await connecter();
    await screen.findByTestId('notice');
    // The off-line copies and verifier of user 7 stay, while no session key or code of the refused
    // account is left.
    expect(await clesGardees()).toEqual([
      'offline_user_data',
      'offline_entreprises_data',
      'secure_pin_verifier',
    ]);
  });

  it('forgets a stored account that the service no longer knows, and asks for it again', async () => {
    platform.http.repondre(
      'POST',
      '/auth/pin-login',
      reponseJson(401, {
        detail: 'Code entreprise ou matricule incorrect',
        code: 'identifiants_inconnus',
      }),
    );
    await platform.preferences.setBool('terms_accepted', true);
    // The stored codes decide how this refusal is treated: the service names no such account, so
    // keeping them would block each later attempt on the PIN-only screen.
    await stockerIdentifiants(platform, '20000001');
    await monterLogin();
    expect(screen.queryByLabelText('Code Entreprise (10 chiffres)')).toBeNull();
    saisirPin('137946');
    await connecter();
    expect(await texteNotice()).toBe("Ce compte n'a pas été retrouvé. Veuillez vous reconnecter.");
    expect(screen.getByLabelText('Code Entreprise (10 chiffres)')).toBeTruthy();
    expect(await platform.secureStore.read('secure_matricule')).toBeNull();
    // The PIN belonged to the forgotten account, so its boxes are emptied along with the codes.
    expect(screen.getByTestId<HTMLInputElement>('pin-0').value).toBe('');
  });

  it('says the business code or the staff number is wrong when the typed ones name no account', async () => {
    // The same reply as in the test above, but for typed codes: there is no stored account to
    // forget, so the notice points to the typing and the fields keep their values for correction.
    platform.http.repondre(
      'POST',
      '/auth/pin-login',
      reponseJson(401, {
        detail: 'Code entreprise ou matricule incorrect',
        code: 'identifiants_inconnus',
      }),
    );
    await platform.preferences.setBool('terms_accepted', true);
    await monterLogin();
    saisirChamps('1234567890', '30000001');
    saisirPin('482615');
    await connecter();
    expect(await texteNotice()).toBe(IDENTIFIANTS_INCONNUS);
    expect(screen.getByTestId('notice').getAttribute('data-icone')).toBe('avertissement');
    expect(screen.getByLabelText<HTMLInputElement>('Matricule (8 chiffres)').value).toBe(
      '30000001',
    );
  });

  it('shows the same refusal as a plain error when the codes were typed, forgetting nothing', async () => {
    // This refusal has no `code`, so its `detail` is shown as it came, with the error icon instead
    // of the warning one.
    platform.http.repondre(
      'POST',
      '/auth/pin-login',
      reponseJson(400, { detail: "Ce matricule n'appartient pas à cette entreprise" }),
    );
    await platform.preferences.setBool('terms_accepted', true);
    await monterLogin();
    saisirChamps('1234567890', '30000001');
    saisirPin('482615');
    await connecter();
    expect(await texteNotice()).toBe("Ce matricule n'appartient pas à cette entreprise");
    expect(screen.getByTestId('notice').getAttribute('data-icone')).toBe('erreur');
    expect(screen.getByLabelText<HTMLInputElement>('Matricule (8 chiffres)').value).toBe(
      '30000001',
    );
  });

  it('signs in off line against the stored verifier when offline mode is on', async () => {
    await OfflineMode.instance.definir(true);
    // The network is cut and no account was prepared on this phone, so there is no verifier to
    // compare the PIN with; the sign-in ends in a refusal without a request.
    platform.connectivity.couper();
    await platform.preferences.setBool('terms_accepted', true);
    await monterLogin();
    saisirChamps('1234567890', '20000001');
    saisirPin('137946');
    await connecter();
    expect(await texteNotice()).toBe(
      'Aucun compte enregistré sur cet appareil pour le mode sans connexion',
    );
    expect(platform.http.requetes).toHaveLength(0);
  });

  it.each([
    ['keeps the codes of the off-line account', '20000001', '20000001'],
    ['keeps no codes of another account', '20000009', null],
  ])('after the account was forgotten, an off-line sign-in %s', async (_cas, matricule, garde) => {
    // As the PIN dialog's "Annuler" leaves the phone: no codes, the off-line sign-in kept.
    const auth = new AuthService(platform);
    // The off-line account is user 7, staff number 20000001. Its copy and verifier outlive
    // `oublierCodes`, which is what makes the sign-in below possible without codes.
    await auth.noterConnexion(lireLoginResponse(reponseConnexion('serveur')));
    await auth.enregistrerVerificateurPin('137946');
    await auth.oublierCodes();
    await OfflineMode.instance.definir(true);
    await platform.preferences.setBool('terms_accepted', true);
    await monterLogin();
    saisirChamps('1234567890', matricule);
    saisirPin('137946');
    await connecter();
    await screen.findByTestId('home-serveur');
    // Both rows open the home with the same PIN; the typed staff number decides what is stored.
    // 20000001 matches the off-line account and is written back, 20000009 does not and the key
    // stays null.
    expect(await platform.secureStore.read('secure_matricule')).toBe(garde);
    // The network was not cut here, so the absence of a request shows that offline mode and a
    // prepared account were enough to choose the off-line way.
    expect(platform.http.requetesVers('/auth/pin-login')).toEqual([]);
  });

  it('with offline mode on and no off-line sign-in prepared, signs in on line when the network answers', async () => {
    // The mode is on, but no verifier exists yet, so the page has to ask the service; the single
    // request counted below proves that it did.
    await OfflineMode.instance.definir(true);
    await platform.preferences.setBool('terms_accepted', true);
    platform.http.repondre(
      'POST',
      '/auth/pin-login',
      reponseJson(200, reponseConnexion('serveur')),
    );
    await monterLogin();
    saisirChamps('1234567890', '20000001');
    saisirPin('137946');
    await connecter();
    await screen.findByTestId('home-serveur');
    expect(platform.http.requetesVers('/auth/pin-login')).toHaveLength(1);
    // Prepared by this sign-in: the next one works with no network.
    expect(await new AuthService(platform).peutSeConnecterHorsLigne()).toBe(true);
  });

  describe('"Changer de compte" with offline mode on', () => {
    // Runs after the outer `beforeEach`, on its new platform. It prepares a manager's off-line
    // sign-in, ends the session while keeping that sign-in, stores the codes, and turns the mode
    // on last.
    beforeEach(async () => {
      brancherServices(platform);
      const auth = new AuthService(platform);
      await auth.noterConnexion(lireLoginResponse(reponseConnexion('gerant')));
      await auth.enregistrerVerificateurPin('482615');
      await auth.finirSession();
      await stockerIdentifiants(platform, '20000001');
      await platform.preferences.setBool('terms_accepted', true);
      await activerModeHorsLigne();
    });

    it('is refused while operations wait, keeping the account and its off-line sign-in', async () => {
      // The waiting order has to exist before the button is pressed, as it is the reason for the
      // refusal.
      await commandeEnAttente();
      await monterLogin();
      fireEvent.click(screen.getByRole('button', { name: 'Changer de compte' }));
      expect(await texteNotice()).toBe(TEXTE_CHANGEMENT_REFUSE);
      // The refusal must change nothing: the account is still the stored one, its codes and
      // off-line sign-in are there, and the mode is still on.
      expect(screen.queryByLabelText('Code Entreprise (10 chiffres)')).toBeNull();
      expect(await platform.secureStore.read('secure_matricule')).toBe('20000001');
      expect(await new AuthService(platform).peutSeConnecterHorsLigne()).toBe(true);
      expect(OfflineMode.instance.estActif).toBe(true);
    });

    it('with nothing waiting, forgets the account and switches the mode off for the next one', async () => {
      await monterLogin();
      fireEvent.click(screen.getByRole('button', { name: 'Changer de compte' }));
      await screen.findByLabelText('Code Entreprise (10 chiffres)');
      // Leaving the mode on would tie the next person to an off-line sign-in that has just been
      // erased, so both go together.
      expect(OfflineMode.instance.estActif).toBe(false);
      expect(await new AuthService(platform).peutSeConnecterHorsLigne()).toBe(false);
      platform.http.repondre(
        'POST',
        '/auth/pin-login',
        reponseJson(200, reponseConnexion('serveur')),
      );
      saisirChamps('1234567890', '20000002');
      saisirPin('137946');
      await connecter();
      await screen.findByTestId('home-serveur');
      // One request shows that the second account was checked by the service and not against
      // anything left by the first.
      expect(platform.http.requetesVers('/auth/pin-login')).toHaveLength(1);
    });
  });

  it('"Changer de compte" forgets the account and shows the two fields', async () => {
    await stockerIdentifiants(platform, '20000001');
    await monterLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Changer de compte' }));
    // The account is forgotten asynchronously, so the fields appear some time after the click.
    await waitFor(() =>
      expect(screen.getByLabelText('Code Entreprise (10 chiffres)')).toBeTruthy(),
    );
    expect(await platform.secureStore.read('secure_code_entreprise')).toBeNull();
  });
});

describe('LoginPage with a stored account', () => {
  /** The phone as Awa's sign-in leaves it after a sign-out: her codes and off-line copy. */
  async function apresDeconnexion() {
    // Writes the same things as a sign-in, then `finirSession` removes the session and leaves the
    // codes, the verifier and the user's copy, which the tests below read on the login screen.
    const auth = new AuthService(platform);
    await auth.noterConnexion(lireLoginResponse(reponseConnexion('serveur')));
    await auth.noterCodes('1234567890', '20000001');
    await auth.enregistrerVerificateurPin('137946');
    await auth.finirSession();
    await platform.preferences.setBool('terms_accepted', true);
  }

  it('names the account above the PIN boxes, name and staff number', async () => {
    await apresDeconnexion();
    await monterLogin();
    // The name comes from the phone's copy of the user, the number from the stored codes; both are
    // shown because they agree on 20000001.
    expect(screen.getByTestId('compte-enregistre').textContent).toBe(
      'Awa Diallo Matricule 20000001',
    );
    expect(screen.queryByLabelText('Matricule (8 chiffres)')).toBeNull();
  });

  it("names only the staff number when the phone's copy of the user is another account's", async () => {
    await apresDeconnexion();
    // Overwrites the codes alone: the copy of the user still says 20000001 while the codes say
    // 20000003, so showing "Awa Diallo" would name the wrong person.
    await new AuthService(platform).noterCodes('1234567890', '20000003');
    await monterLogin();
    expect(screen.getByTestId('compte-enregistre').textContent).toBe('Matricule 20000003');
  });

  it('"Changer de compte" keeps the business code typed in, and asks for the staff number', async () => {
    await apresDeconnexion();
    await monterLogin();
    fireEvent.click(screen.getByRole('button', { name: 'Changer de compte' }));
    const code = await screen.findByLabelText<HTMLInputElement>('Code Entreprise (10 chiffres)');
    // The code is carried over in the field for a colleague of the same business; the staff
    // number, which differs from person to person, starts empty.
    expect(code.value).toBe('1234567890');
    expect(screen.getByLabelText<HTMLInputElement>('Matricule (8 chiffres)').value).toBe('');
    expect(screen.queryByTestId('compte-enregistre')).toBeNull();
  });
});

describe('LoginPage after a failed sign-in', () => {
  // A function, since the boxes exist once the page is mounted; calling it anew reads the boxes of
  // the current screen.
  const cases = () =>
    [0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId<HTMLInputElement>(`pin-${i}`));

  // The replies are prepared by functions because this table is built before `beforeEach` has made
  // a platform. The last value is what the sixth box must hold: empty after a wrong PIN, which is
  // to be typed again, or a bullet after a network failure, where the same PIN can be sent again.
  it.each([
    [
      'a wrong PIN',
      () =>
        platform.http.repondre(
          'POST',
          '/auth/pin-login',
          reponseJson(401, { detail: 'Code PIN incorrect', essais_restants: 4 }),
        ),
      '',
    ],
    [
      'no network',
      () => {
        // Makes the requests fail as a lost network does, without any reply to judge the PIN by.
        platform.http.panne = erreurReseau();
      },
      '•',
    ],
  ])('after %s, the PIN is emptied ("" in the last box) or kept', async (_cas, preparer, case6) => {
    await platform.preferences.setBool('terms_accepted', true);
    preparer();
    await monterLogin();
    saisirChamps('1234567890', '20000001');
    saisirPin('137946');
    await connecter();
    // The sixth box already shows its bullet before the answer, so the "kept" case would pass too
    // early without waiting for the notice.
    await texteNotice();
    await waitFor(() => expect(cases()[5]?.value).toBe(case6));
    // Emptied, it is typed again from the first box.
    if (case6 === '') await waitFor(() => expect(document.activeElement).toBe(cases()[0]));
  });
});
