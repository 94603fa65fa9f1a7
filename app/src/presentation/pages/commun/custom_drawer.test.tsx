/*
 * Mounts the side menu on an in-memory platform and follows what a click does to the navigation
 * stack. `beforeEach` stores a sign-in first, because signing out is checked by what remains
 * stored afterwards. The entries depend on the `isGerant` prop passed by the test, so the waiter's
 * cases run with a manager's sign-in in store. Depth counts the home as 1: a section lands at 2,
 * while the home entry and signing out end at 1.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { brancherServices, stockerConnexion, stockerIdentifiants } from '@/test/fixtures_ecrans';
import { creerPlateformeMemoire, type PlateformeMemoire } from '@/test/memory_platform';
import { monterEcran } from '@/test/monter_ecran';
import { BoutonTiroir, CustomDrawer } from './custom_drawer';

let platform: PlateformeMemoire;

// A new platform for each test, since signing out removes the token and would leave the next test
// without one.
beforeEach(async () => {
  platform = creerPlateformeMemoire();
  brancherServices(platform);
  await stockerConnexion(
    platform,
    { id: 1, firstname: 'Koffi', lastname: 'Agossou', role: 'gerant' },
    { entreprises: [{ id: 1 }] },
  );
  await stockerIdentifiants(platform);
});

/**
 * Reads the entries in document order, so comparing the list also checks their sequence. The
 * settings and close buttons hold only an icon and an `aria-label`, which `textContent` does not
 * include; the empty-text filter drops them. The colour is the inline `background`, kept as the
 * `var(...)` text and not resolved.
 */
function entrees(): { libelle: string; couleur: string }[] {
  return within(screen.getByTestId('drawer'))
    .getAllByRole('button')
    .filter((b) => b.textContent !== '')
    .map((b) => ({ libelle: b.textContent ?? '', couleur: b.style.background }));
}

describe('CustomDrawer', () => {
  it("lists the waiter's four entries, without the settings button", () => {
    monterEcran(platform, <CustomDrawer isGerant={false} />);
    expect(entrees()).toEqual([
      { libelle: 'ACCUEIL', couleur: 'var(--tan)' },
      { libelle: 'POINTS DE CAISSE', couleur: 'var(--rouge)' },
      { libelle: 'HISTORIQUE DETTES', couleur: 'var(--bleu)' },
      { libelle: 'DÉCONNEXION', couleur: 'var(--tan)' },
    ]);
    expect(screen.queryByRole('button', { name: 'Paramètres' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Fermer le menu' })).toBeTruthy();
  });

  it("lists the manager's entries in their order and colours", () => {
    monterEcran(platform, <CustomDrawer isGerant />);
    expect(entrees()).toEqual([
      { libelle: 'ACCUEIL', couleur: 'var(--tan)' },
      { libelle: 'GESTION DES CAISSES', couleur: 'var(--vert)' },
      { libelle: 'HISTORIQUE COMMANDES', couleur: 'var(--bleu)' },
      { libelle: 'MOBILE MONEY', couleur: 'var(--tan)' },
      { libelle: 'Gestion', couleur: 'var(--vert)' },
      { libelle: 'HISTORIQUE CAISSE', couleur: 'var(--rouge)' },
      { libelle: 'HISTORIQUE DETTES', couleur: 'var(--bleu)' },
      { libelle: 'DÉCONNEXION', couleur: 'var(--tan)' },
    ]);
    expect(screen.getByRole('button', { name: 'Paramètres' }).title).toBe('Paramètres');
  });

  it('the settings button closes the drawer, then opens the settings above the screen', async () => {
    const { navigateur } = monterEcran(platform, <BoutonTiroir isGerant />);
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Paramètres' }));
    await screen.findByTestId('parametres-page');
    expect(screen.queryByTestId('drawer')).toBeNull();
    // Depth 2 is the home and the settings. Had the drawer stayed underneath, it would be 3 and
    // Back would show the drawer again.
    expect(navigateur.profondeur).toBe(2);
    act(() => {
      navigateur.retour();
    });
    await waitFor(() => expect(screen.queryByTestId('parametres-page')).toBeNull());
    expect(screen.queryByTestId('drawer')).toBeNull();
  });

  it.each([
    [true, 'GESTION DES CAISSES', 'point-journee-page'],
    [true, 'HISTORIQUE COMMANDES', 'historique-validation-page'],
    [true, 'MOBILE MONEY', 'enregistrer-momo-page'],
    [true, 'Gestion', 'gestion-page'],
    [true, 'HISTORIQUE CAISSE', 'historique-caisse-page'],
    [false, 'POINTS DE CAISSE', 'historique-caisse-page'],
    [true, 'HISTORIQUE DETTES', 'historique-dettes-page'],
    [false, 'HISTORIQUE DETTES', 'historique-dettes-page'],
  ])(
    '(manager: %s) "%s" puts its screen right above the home, drawer closed; Back goes home',
    async (isGerant, libelle, ecran) => {
      const { navigateur } = monterEcran(platform, <BoutonTiroir isGerant={isGerant} />);
      // A screen already open above the home, from which the drawer is opened.
      act(() => void navigateur.push(<p data-testid="ecran-ouvert" />));
      // `void` keeps the callback from returning the promise of `push`, which settles when the
      // pushed screen closes; `act` would otherwise turn asynchronous. The stack is now 3 deep:
      // home, open screen, drawer.
      act(() => void navigateur.push(<CustomDrawer isGerant={isGerant} />, { modal: true }));
      fireEvent.click(screen.getByRole('button', { name: libelle }));
      await screen.findByTestId(ecran);
      // From 3 to 2: the section took the place of both the drawer and the screen under it.
      expect(navigateur.profondeur).toBe(2);
      expect(screen.queryByTestId('drawer')).toBeNull();
      expect(screen.queryByTestId('ecran-ouvert')).toBeNull();
      act(() => {
        navigateur.retour();
      });
      await waitFor(() => expect(screen.queryByTestId(ecran)).toBeNull());
      expect(navigateur.profondeur).toBe(1);
      expect(screen.queryByTestId('drawer')).toBeNull();
    },
  );

  it.each([true, false])(
    '(manager: %s) "ACCUEIL" brings the home below back, however often it is chosen',
    (isGerant) => {
      const { navigateur } = monterEcran(platform, <BoutonTiroir isGerant={isGerant} />);
      // Several rounds, because a home pushed as a new screen would show in the depth: it has to
      // go from 1 to 3 and return to 1 in each round.
      for (let i = 0; i < 3; i++) {
        act(() => void navigateur.push(<p data-testid="ecran-ouvert" />));
        act(() => void navigateur.push(<CustomDrawer isGerant={isGerant} />, { modal: true }));
        fireEvent.click(screen.getByRole('button', { name: 'ACCUEIL' }));
        expect(navigateur.profondeur).toBe(1);
        expect(screen.queryByTestId('drawer')).toBeNull();
        expect(screen.queryByTestId('ecran-ouvert')).toBeNull();
        expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
      }
      expect(navigateur.retour()).toBe(false);
    },
  );

  it('"DÉCONNEXION" forgets the sign-in but not the codes, and leaves only the login', async () => {
    // The drawer is itself the bottom screen here, so a depth of 1 with the login page shows that
    // the root was replaced, not covered.
    const { navigateur } = monterEcran(platform, <CustomDrawer isGerant />);
    fireEvent.click(screen.getByRole('button', { name: 'DÉCONNEXION' }));
    await screen.findByTestId('login-page');
    expect(navigateur.profondeur).toBe(1);
    expect(navigateur.retour()).toBe(false);
    expect(await platform.preferences.getString('access_token')).toBeNull();
    expect(await platform.secureStore.read('secure_matricule')).toBe('10000001');
  });
});
