/*
 * Runs the login, splash and PIN change screens against a started service, to show that an account
 * on its default PIN is led back to the PIN change after a restart. The single test signs in,
 * checks that the service refuses another request with that token, restarts, changes the PIN, then
 * restarts again and lands on the home screen. The same in-memory platform is kept across the
 * restarts, so its stored data is what carries the state over.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CODES_ERREUR } from '@contract/codes_erreur';
import { OfflineMode } from '@/data/services/offline_mode';
import { saisirPin } from '@/test/gestes';
import type { PlateformeMemoire } from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import {
  CODE_ENTREPRISE_DEMO,
  demarrerServiceReel,
  plateformeReelle,
  type ServiceReel,
} from '@/test/service_reel';
import { LoginPage } from './login_page';
import { SplashPage } from './splash_page';

// The new waiter of the demo business, still on the default PIN.
const NOUVEAU = { matricule: '20000002', pin: '739514' };

let service: ServiceReel;
let platform: PlateformeMemoire;

beforeAll(async () => {
  // One service is shared by the whole suite and keeps the changed PIN, so a later test signing in
  // as this account would need the new one.
  service = await demarrerServiceReel('tavol-pin-defaut-');
});
afterAll(async () => {
  await service.arreter();
});
beforeEach(() => {
  platform = plateformeReelle(service.origin);
  // OfflineMode is a shared instance: it is reset before being tied to the new platform's
  // preferences, so that a mode set earlier does not carry over.
  OfflineMode.reinitialiserPourTests();
  OfflineMode.utiliser(platform.preferences);
});

function rangee(nom: string, pin: string) {
  const cases = screen.getByRole('group', { name: nom }).querySelectorAll('input');
  // Each digit goes to the box at the same position, and digits beyond the last box are dropped.
  // The group's name picks the row, as the change screen has three.
  [...pin].forEach((chiffre, i) => {
    const c = cases[i];
    if (c) fireEvent.change(c, { target: { value: chiffre } });
  });
}

/** A start of the app with what the phone keeps: the splash screen, then where it leads. */
async function redemarrer(): Promise<{ unmount(): void }> {
  const monte = monterEcran(platform, <SplashPage />);
  // The splash screen is painted, then leaves; the first screen loads its code on demand.
  await screen.findByTestId('splash-page');
  await waitFor(() => expect(screen.queryByTestId('splash-page')).toBeNull());
  return monte;
}

describe('an account still on the default PIN, on the phone', () => {
  it('is led to the PIN change again after a reload, until the PIN is changed', async () => {
    const login = monterEcran(platform, <LoginPage />);
    // The button comes with the form, once the stored codes have been read; the login-page id is
    // already present while loading.
    await screen.findByRole('button', { name: 'Se connecter' });
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.change(screen.getByLabelText('Code Entreprise (10 chiffres)'), {
      target: { value: CODE_ENTREPRISE_DEMO },
    });
    fireEvent.change(screen.getByLabelText('Matricule (8 chiffres)'), {
      target: { value: NOUVEAU.matricule },
    });
    saisirPin(NOUVEAU.pin);
    fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));
    await screen.findByTestId('change-pin-page', {}, { timeout: 10_000 });
    login.unmount();

    // The service refuses this sign-in everything but the PIN change.
    const token = (await platform.preferences.getString('access_token')) ?? '';
    const refus = await fetch(new URL('/api/commandes/paiements/modes', service.origin), {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(refus.status).toBe(403);
    expect(((await refus.json()) as { code: string }).code).toBe(CODES_ERREUR.pinParDefautAChanger);

    const rechargement = await redemarrer();
    await screen.findByTestId('change-pin-page', {}, { timeout: 10_000 });
    expect(screen.queryByTestId('home-serveur')).toBeNull();
    // The PIN typed before the reload is kept nowhere: the screen asks for it.
    rangee('Code PIN actuel', NOUVEAU.pin);
    rangee('Nouveau code PIN', '246813');
    rangee('Confirmer le code PIN', '246813');
    fireEvent.click(screen.getByRole('button', { name: 'Changer le PIN' }));
    expect(await texteNotice()).toBe('PIN modifié avec succès !');
    await screen.findByTestId('home-serveur', {}, { timeout: 10_000 });
    rechargement.unmount();

    // The second restart shows that the duty to change the PIN is gone from what the phone keeps,
    // and was not just passed over by the navigation after the change.
    await redemarrer();
    await screen.findByTestId('home-serveur', {}, { timeout: 10_000 });
    expect(screen.queryByTestId('change-pin-page')).toBeNull();
  }, 60_000);
});
