/*
 * Mounts ChangePinPage on an in-memory platform and checks which notice it gives, what it sends
 * and where it leads. A new `platform` is made before each test and OfflineMode is attached to its
 * preferences, so stored values and replies are prepared on it before the screen is mounted. Tests
 * that submit type the two rows with `rangee`, press the button, then read the notice and the
 * requests recorded by `platform.http`.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineMode } from '@/data/services/offline_mode';
import {
  creerPlateformeMemoire,
  reponseJson,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { ChangePinPage, TEXTE_RESEAU_REQUIS } from './change_pin_page';

let platform: PlateformeMemoire;

beforeEach(() => {
  platform = creerPlateformeMemoire();
  // OfflineMode is static and outlives a test, so what the last one left is cleared before this
  // test's preferences are given to it.
  OfflineMode.reinitialiserPourTests();
  OfflineMode.utiliser(platform.preferences);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Finds a row by its accessible name and changes one box per digit. A short PIN leaves the last
 * boxes untouched: '73951' fills five, so the page joins a PIN of length 5. Digits beyond the last
 * box are dropped.
 */
function rangee(nom: string, pin: string) {
  const cases = screen.getByRole('group', { name: nom }).querySelectorAll('input');
  pin.split('').forEach((d, i) => {
    const c = cases[i];
    if (c) fireEvent.change(c, { target: { value: d } });
  });
}

describe('ChangePinPage', () => {
  // The page reports the first check that fails, so a row has to pass the checks before its own.
  // '123456' shows the order: with '12345' the short confirmation is refused, with '123457' the
  // difference, and once both rows agree, the run of digits.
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
    monterEcran(platform, <ChangePinPage token="t" role="serveur" pinActuel="739514" />);
    rangee('Nouveau code PIN', nouveau);
    rangee('Confirmer le code PIN', confirmation);
    fireEvent.click(screen.getByRole('button', { name: 'Changer le PIN' }));
    expect(await texteNotice()).toBe(attendu);
    // A refusal returns before the send. The token 't' is not empty, so the off-line branch is not
    // what held the request back.
    expect(platform.http.requetes).toHaveLength(0);
  });

  it('changes the PIN with the one signed in with as current and opens the home a second later', async () => {
    platform.http.repondre('POST', '/users/change_pin', reponseJson(200, { detail: 'ok' }));
    await platform.preferences.setString('user_data', JSON.stringify({ id: 1, role: 'serveur' }));
    // The stored token differs from the one given to the page, so the Authorization header checked
    // below tells which of the two was sent.
    await platform.preferences.setString('access_token', 't');
    monterEcran(platform, <ChangePinPage token="jeton-frais" role="serveur" pinActuel="739514" />);
    expect(screen.queryByRole('group', { name: 'Code PIN actuel' })).toBeNull();
    rangee('Nouveau code PIN', '246813');
    rangee('Confirmer le code PIN', '246813');
    fireEvent.click(screen.getByRole('button', { name: 'Changer le PIN' }));
    expect(await texteNotice()).toBe('PIN modifié avec succès !');
    const requete = platform.http.requetes[0];
    expect(requete?.headers.Authorization).toBe('Bearer jeton-frais');
    expect(requete?.body).toBe('{"current_pin":"739514","new_pin":"246813"}');
    // The page waits 1000 ms after the success notice before it is replaced, so it is still shown
    // here. The search that follows gets 3000 ms, because the default wait of findBy, also 1000
    // ms, could run out first.
    expect(screen.getByTestId('change-pin-page')).toBeTruthy();
    await screen.findByTestId('home-serveur', {}, { timeout: 3000 });
  });

  it('after an off-line sign-in: says the change needs the network, and leads back to the login', async () => {
    await platform.preferences.setString('user_data', JSON.stringify({ id: 1, role: 'gerant' }));
    await platform.secureStore.write('secure_pin_verifier', 'sel:hash');
    const { navigateur } = monterEcran(
      platform,
      <ChangePinPage token="" role="gerant" pinActuel="739514" />,
    );
    // Read before the submit, because the notice then repeats this same text and getByText fails
    // on two matches.
    expect(screen.getByText(TEXTE_RESEAU_REQUIS)).toBeTruthy();
    rangee('Nouveau code PIN', '246813');
    rangee('Confirmer le code PIN', '246813');
    fireEvent.click(screen.getByRole('button', { name: 'Changer le PIN' }));
    // '246813' passes the PIN checks, so the empty token is what stops the change.
    expect(await texteNotice()).toBe(TEXTE_RESEAU_REQUIS);
    expect(platform.http.requetes).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Retour à la connexion' }));
    await screen.findByTestId('login-page');
    expect(navigateur.profondeur).toBe(1);
    expect(await platform.preferences.getString('user_data')).toBeNull();
    // Leaving drops the unfinished sign-in but must not cost the phone its off-line verifier.
    expect(await platform.secureStore.read('secure_pin_verifier')).toBe('sel:hash');
  });

  it('after an on-line sign-in shows no network note', () => {
    monterEcran(platform, <ChangePinPage token="jeton" role="gerant" />);
    expect(screen.queryByText(TEXTE_RESEAU_REQUIS)).toBeNull();
  });

  it('shows an expired token as a notice, without the PIN dialog, and still leads back to the login', async () => {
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
    expect(screen.queryByTestId('reauth-dialog')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Retour à la connexion' }));
    await screen.findByTestId('login-page');
    expect(navigateur.profondeur).toBe(1);
    expect(await platform.preferences.getString('access_token')).toBeNull();
    expect(await platform.secureStore.read('secure_matricule')).toBe('20000002');
  });
});
