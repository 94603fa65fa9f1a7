/*
 * Checks `EcranAttente.pendant` on a real navigation stack, through what is on screen and through
 * the stack's depth. Each test mounts a screen, starts the wait with an action that it ends by
 * hand, looks at the page while the action is pending, then ends it and looks again. The three
 * cases are a success above an open dialog, a failure shown by the caller, and a stack replaced in
 * the meantime. Steps that change the stack run inside `act`, so that React has rendered before
 * the next check.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import { AppToast } from '@/core/utils/app_toast';
import { creerPlateformeMemoire, type PlateformeMemoire } from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { afficherDialogue } from '@/presentation/toolkit/dialogs';
import { EcranAttente } from './ecran_attente';
import { SOURCES_LOGO } from './logo_tavol';

let platform: PlateformeMemoire;

// A new platform for each test, so nothing stored by one can reach the next.
beforeEach(() => {
  platform = creerPlateformeMemoire();
});

function Ecran() {
  return <p>écran</p>;
}

/** An action that ends when the test says so. */
function actionEnAttente<T>() {
  // The `!` holds because a Promise runs its executor at once: both functions are assigned before
  // the return below reads them.
  let terminer!: (valeur: T) => void;
  let echouer!: (erreur: unknown) => void;
  const promesse = new Promise<T>((resolve, reject) => {
    terminer = resolve;
    echouer = reject;
  });
  return { action: () => promesse, terminer, echouer };
}

const MESSAGE = 'Chargement des données, veuillez patienter...';
const DETAIL = 'Préparation du mode sans connexion (menus, tables, serveurs, historiques).';

describe('EcranAttente.pendant', () => {
  it('shows the page above a dialog, refuses the back action, and gives the action’s value', async () => {
    const { navigateur } = monterEcran(platform, <Ecran />);
    // The dialog's promise is dropped with `void` because it stays open for the whole test;
    // awaiting it would block.
    act(() => {
      void afficherDialogue(navigateur, <p>dialogue</p>);
    });
    const { action, terminer } = actionEnAttente<{ n: number }>();
    let resultat: Promise<{ n: number }> | undefined;
    act(() => {
      resultat = EcranAttente.pendant({ navigateur }, MESSAGE, DETAIL, action);
    });

    const page = screen.getByTestId('ecran-attente');
    expect(page.textContent).toBe(MESSAGE + DETAIL);
    expect(screen.getByRole('progressbar', { name: MESSAGE })).toBeTruthy();
    const logo = screen.getByRole('img', { name: 'Tavol' });
    expect(logo.getAttribute('src')).toBe('/assets/images/logo-250.webp');
    expect(logo.getAttribute('srcset')).toBe(SOURCES_LOGO);
    expect(logo.getAttribute('sizes')).toBe('140px');
    // The dialog stays where it was, hidden under the page.
    expect(screen.getByText('dialogue').closest('[hidden]')).not.toBeNull();
    // Three entries: the screen, the dialog and the waiting page.
    expect(navigateur.profondeur).toBe(3);
    act(() => {
      // The back action reports true, as handled, yet the depth stays at 3: it is swallowed, not
      // passed on to what lies below.
      expect(navigateur.retour()).toBe(true);
    });
    expect(navigateur.profondeur).toBe(3);
    // The same DOM node, so the page was neither removed nor mounted again by the back action.
    expect(screen.getByTestId('ecran-attente')).toBe(page);

    const valeur = { n: 3 };
    await act(async () => {
      terminer(valeur);
      // `toBe` compares identity: the action's own object must come back, not a copy. Awaiting it
      // inside `act` lets the removal of the page render before the next checks.
      await expect(resultat).resolves.toBe(valeur);
    });
    expect(screen.queryByTestId('ecran-attente')).toBeNull();
    expect(screen.getByText('dialogue').closest('[hidden]')).toBeNull();
    expect(navigateur.profondeur).toBe(2);
  });

  it('removes the page before the caller shows the failure, which reaches it unchanged', async () => {
    const montage = monterEcran(platform, <Ecran />);
    const { navigateur } = montage;
    const ctx = { navigateur, notices: montage.notices };
    const { action, echouer } = actionEnAttente<void>();
    const panne = new AppException(AppErrorKind.http, 'Refusé par le serveur');
    let pageAuMomentDeLaNotice: HTMLElement | null | undefined;
    let recue: unknown;
    let appel: Promise<void> | undefined;
    act(() => {
      appel = (async () => {
        try {
          await EcranAttente.pendant(ctx, MESSAGE, DETAIL, action);
        } catch (erreur) {
          recue = erreur;
          // Read in the `catch` before any other await, so it records what was on screen at the
          // very moment the caller learnt of the failure. Checking after `act` would not prove
          // that order.
          pageAuMomentDeLaNotice = screen.queryByTestId('ecran-attente');
          AppToast.erreur(ctx, erreur);
        }
      })();
    });
    expect(screen.getByTestId('ecran-attente')).toBeTruthy();

    await act(async () => {
      echouer(panne);
      // `appel` does not reject with `panne`, because its own `catch` has taken it; awaiting it
      // only waits for the notice to be requested.
      await appel;
    });
    expect(recue).toBe(panne);
    expect(pageAuMomentDeLaNotice).toBeNull();
    expect(await texteNotice()).toBe('Refusé par le serveur');
    expect(navigateur.profondeur).toBe(1);
  });

  it('leaves a stack replaced during the action as it is', async () => {
    const { navigateur } = monterEcran(platform, <Ecran />);
    const { action, terminer } = actionEnAttente<void>();
    let resultat: Promise<void> | undefined;
    act(() => {
      resultat = EcranAttente.pendant({ navigateur }, MESSAGE, DETAIL, action);
    });
    // Takes the waiting page off the stack while its action is still running.
    act(() => {
      void navigateur.clearAndPush(<p>connexion</p>);
    });
    // Ending the action now must not remove one more entry: a blind pop would take away the
    // "connexion" page, the only one left.
    await act(async () => {
      terminer();
      await resultat;
    });
    expect(screen.getByText('connexion')).toBeTruthy();
    expect(navigateur.profondeur).toBe(1);
  });
});
