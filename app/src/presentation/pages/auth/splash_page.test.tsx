/*
 * Checks where the start screen leads for each kind of stored sign-in. A test fills the in-memory
 * preferences, mounts the splash under a fake clock, runs that clock past the shortest showing,
 * then goes back to real timers to look for the next screen. The last test removes the splash
 * during its wait and expects no navigation at all.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineMode } from '@/data/services/offline_mode';
import { creerPlateformeMemoire, type PlateformeMemoire } from '@/test/memory_platform';
import { monterEcran } from '@/test/monter_ecran';
import { TEXTE_RESEAU_REQUIS } from './change_pin_page';
import { SplashPage } from './splash_page';

let platform: PlateformeMemoire;

beforeEach(() => {
  platform = creerPlateformeMemoire();
  // `OfflineMode` is shared by the tests here, so it is reset first and only then given the
  // preferences of the new platform.
  OfflineMode.reinitialiserPourTests();
  OfflineMode.utiliser(platform.preferences);
});
afterEach(() => {
  // Also covers a test that fails before it restores the clock itself; the fake one would
  // otherwise carry over to the next test.
  vi.useRealTimers();
});

describe('SplashPage', () => {
  const utilisateur = (role: string | null) => JSON.stringify({ id: 1, role });

  // A row holds its label, the token, the user as JSON and the test id expected. Null means the
  // key is not stored; an empty string is stored as it is.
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
      await platform.preferences.setString('entreprises_data', JSON.stringify([{ id: 1 }]));
      // Compared with null rather than tested for truth, so that the empty token of the fourth row
      // really is written.
      if (token !== null) await platform.preferences.setString('access_token', token);
      if (user !== null) await platform.preferences.setString('user_data', user);
      // Must come before the mount: a timer started earlier would keep to the real clock.
      vi.useFakeTimers();
      const { navigateur } = monterEcran(platform, <SplashPage />);
      // Shown at once, painted before anything else happens.
      expect(screen.getByTestId('splash-page')).toBeTruthy();
      // Two animation frames of about 16 ms take some 32 ms, well within the 100. The async form
      // also lets promises settle between timers.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
      // `findByTestId` polls on timers, which would stand still under the fake clock.
      vi.useRealTimers();
      // The first home opened loads its code on demand: slow on a busy machine.
      await screen.findByTestId(attendu, {}, { timeout: 5000 });
      // The splash is replaced, not covered: a push would give a depth of 2.
      expect(navigateur.profondeur).toBe(1);
      expect(screen.queryByTestId('splash-page')).toBeNull();
      // An unreadable sign-in is forgotten, so that the next start does not meet it again.
      if (user?.startsWith('{"id": ') === true) {
        // `JSON.stringify` writes `{"id":1` without a space, so the prefix tested above matches
        // the cut-off row alone.
        expect(await platform.preferences.getString('user_data')).toBeNull();
      }
    },
  );

  it.each([
    ['serveur', 'jeton'],
    ['gerant', ''],
  ])(
    'leads a %s still on the default PIN (token %j) to the PIN change, not the home',
    async (role, token) => {
      await platform.preferences.setString('entreprises_data', JSON.stringify([{ id: 1 }]));
      await platform.preferences.setString('access_token', token);
      await platform.preferences.setString('user_data', utilisateur(role));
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
    // Spied on before the wait can end; the splash looks `replace` up on this same object when it
    // navigates.
    const remplacer = vi.spyOn(navigateur, 'replace');
    unmount();
    // Unmounting does not cancel the pending frames. They still run here, and the splash's
    // `annule` flag is what must hold the navigation back.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(remplacer).not.toHaveBeenCalled();
  });
});
