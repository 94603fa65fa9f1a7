/*
 * Exercises the two PIN prompts through mounted screens: the re-authentication dialog opened by
 * the session port, and the plain confirmation dialog that only hands the PIN to its caller. A
 * fresh in-memory platform before each test holds the preferences, the secure store and the
 * scripted HTTP replies, so results are read back from storage and recorded requests as well as
 * from the page. Tests that need a dialog start its promise without awaiting it, drive the boxes
 * and buttons, then check how that promise settles.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/data/services/auth_service';
import { OfflineMode } from '@/data/services/offline_mode';
import {
  creerPlateformeMemoire,
  reponseJson,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { stockerIdentifiants } from '@/test/fixtures_ecrans';
import { saisirPin } from '@/test/gestes';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { afficherDialogue } from '@/presentation/toolkit/dialogs';
import { PinConfirmationDialog } from './pin_confirmation_dialog';

let platform: PlateformeMemoire;

beforeEach(() => {
  platform = creerPlateformeMemoire();
  // OfflineMode is shared by the whole module, so its state is cleared before it is pointed at
  // this test's preferences; otherwise one test's state could reach the next.
  OfflineMode.reinitialiserPourTests();
  OfflineMode.utiliser(platform.preferences);
});

/**
 * Stored credentials are what make the port show its dialog instead of the login. The old token is
 * there so that a test can tell whether it was replaced or removed.
 */
async function compteEnregistre() {
  await stockerIdentifiants(platform, '20000001');
  await platform.preferences.setString('access_token', 'ancien');
}

function Vide() {
  return <p>écran</p>;
}

describe('the session port asking the PIN again', () => {
  it('goes straight to the login, forgetting everything, when no credentials are stored', async () => {
    await platform.preferences.setString('access_token', 'ancien');
    const { porteSession } = monterEcran(platform, <Vide />);
    let resultat: boolean | undefined;
    // This call can be awaited inside act because, without credentials, it settles with no user
    // input.
    await act(async () => {
      resultat = await porteSession.redemanderPin();
    });
    expect(resultat).toBe(false);
    expect(screen.queryByTestId('reauth-dialog')).toBeNull();
    await screen.findByTestId('login-page');
    expect(await platform.preferences.getString('access_token')).toBeNull();
  });

  it('submits on the sixth digit, shows a refusal in red with emptied boxes, then succeeds', async () => {
    await compteEnregistre();
    // The counter scripts the service: the first PIN gets a 401, later ones a new token.
    let tentative = 0;
    platform.http.repondre('POST', '/auth/pin-login', () => {
      tentative++;
      return tentative === 1
        ? reponseJson(401, { detail: 'Code PIN incorrect' })
        : reponseJson(200, {
            access_token: 'nouveau',
            user: { id: 3, role: 'serveur', firstname: 'A', lastname: 'B' },
            entreprises: [],
          });
    });
    const { porteSession } = monterEcran(platform, <Vide />);
    let enCours: Promise<boolean> | undefined;
    // The promise is kept, not awaited: it stays pending until a PIN is accepted or the dialog is
    // cancelled, so awaiting it here would block the test before any digit is typed.
    act(() => {
      enCours = porteSession.redemanderPin();
    });
    await screen.findByTestId('reauth-dialog');

    saisirPin('111111');
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Code PIN incorrect');
    expect(screen.getByTestId<HTMLInputElement>('pin-0').value).toBe('');
    expect(screen.getByTestId<HTMLInputElement>('pin-0').style.borderColor).toBe('var(--rouge)');
    // One new digit is enough to clear the refusal; the second box, still empty, shows that the
    // red border leaves the whole row.
    fireEvent.change(screen.getByTestId('pin-0'), { target: { value: '1' } });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByTestId<HTMLInputElement>('pin-1').style.borderColor).toBe(
      'var(--gris-bord)',
    );

    saisirPin('137946');
    await expect(enCours).resolves.toBe(true);
    expect(screen.queryByTestId('reauth-dialog')).toBeNull();
    expect(await platform.preferences.getString('access_token')).toBe('nouveau');
    const corps = platform.http.corpsJson() as Record<string, string>;
    expect(corps).toEqual({
      code_pin: '137946',
      code_entreprise: '1234567890',
      matricule_utilisateur: '20000001',
    });
  });

  it('"Annuler" ends the sign-in and opens the login asking for the PIN alone, keeping the codes and the off-line sign-in', async () => {
    await compteEnregistre();
    await platform.preferences.setString('user_data', JSON.stringify({ id: 3, role: 'gerant' }));
    const auth = new AuthService(platform);
    await auth.enregistrerVerificateurPin('482615');
    // Read before the cancellation so that the value can be compared afterwards, proving the
    // verifier was kept unchanged and not merely that one exists.
    const verificateur = await platform.secureStore.read('secure_pin_verifier');
    const { navigateur, porteSession } = monterEcran(platform, <Vide />);
    let enCours: Promise<boolean> | undefined;
    act(() => {
      enCours = porteSession.redemanderPin();
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    await expect(enCours).resolves.toBe(false);
    await screen.findByRole('button', { name: 'Changer de compte' });
    expect(screen.queryByLabelText('Code Entreprise (10 chiffres)')).toBeNull();
    expect(await platform.secureStore.read('secure_matricule')).toBe('20000001');
    expect(await platform.preferences.getString('access_token')).toBeNull();
    expect(navigateur.profondeur).toBe(1);
    // With no network, the manager can still sign in and keep what was recorded off line.
    expect(await platform.secureStore.read('secure_pin_verifier')).toBe(verificateur);
    expect(await auth.peutSeConnecterHorsLigne()).toBe(true);
  });

  it('refuses a short PIN on "Valider" without calling the service', async () => {
    await compteEnregistre();
    const { porteSession } = monterEcran(platform, <Vide />);
    act(() => {
      void porteSession.redemanderPin();
    });
    await screen.findByTestId('reauth-dialog');
    // Three digits do not trigger the automatic submission, so the button is needed to reach the
    // length check.
    saisirPin('123');
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    expect(screen.getByRole('alert').textContent).toBe('Veuillez saisir un code PIN à 6 chiffres');
    expect(platform.http.requetes).toHaveLength(0);
  });
});

describe('PinConfirmationDialog', () => {
  it('warns on five digits and hands six over without closing itself', async () => {
    const onConfirm = vi.fn();
    const { navigateur } = monterEcran(platform, <Vide />);
    act(() => {
      void afficherDialogue(navigateur, <PinConfirmationDialog onConfirm={onConfirm} />);
    });
    await screen.findByTestId('pin-confirmation-dialog');
    // Five filled boxes join into a code of length 5, which fails the test for exactly 6 and gives
    // the warning instead of the callback.
    saisirPin('13794');
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    expect(await texteNotice()).toBe('Veuillez saisir un code PIN à 6 chiffres');
    expect(onConfirm).not.toHaveBeenCalled();

    // Only the last box changes, so the five digits kept after the warning complete 137946.
    fireEvent.change(screen.getByTestId('pin-5'), { target: { value: '6' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    expect(onConfirm).toHaveBeenCalledWith('137946');
    expect(screen.getByTestId('pin-confirmation-dialog')).toBeTruthy();
  });

  it('"Annuler" closes it and never calls back', async () => {
    const onConfirm = vi.fn();
    const { navigateur } = monterEcran(platform, <Vide />);
    let ferme: Promise<unknown> | undefined;
    act(() => {
      ferme = afficherDialogue(navigateur, <PinConfirmationDialog onConfirm={onConfirm} />);
    });
    // The PIN is complete before cancelling, so the absent callback also shows that filling the
    // six boxes does not confirm by itself here, unlike in the re-authentication dialog.
    saisirPin('137946');
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    await ferme;
    // The promise may settle before React has removed the dialog from the page, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('pin-confirmation-dialog')).toBeNull());
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
