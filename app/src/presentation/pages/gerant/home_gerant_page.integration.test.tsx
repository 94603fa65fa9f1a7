/*
 * Runs the manager's home through re-authentication and the sending of the outbox, with a service
 * that really checks tokens and PINs. A helper prepares a phone holding one unsent order, and each
 * test then decides which token is left and whether the network is there. The outcome is checked
 * in several places: the dialog and badge on screen, the requests recorded, the outbox itself and
 * the log. The request record is emptied before the page mounts, so that the counts leave out the
 * preparation.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { compterEnAttente, enregistrerCommande } from '@/data/local/outbox';
import { AuthService } from '@/data/services/auth_service';
import { SyncService } from '@/data/services/sync_service';
import { stockerIdentifiants } from '@/test/fixtures_ecrans';
import { saisirPin } from '@/test/gestes';
import type { PlateformeMemoire } from '@/test/memory_platform';
import { activerModeHorsLigne } from '@/test/miroir_gerant';
import { monterEcran } from '@/test/monter_ecran';
import {
  DEMO,
  JETON_BIDON,
  menuEnVente,
  serviceDeDemo,
  telephoneDuGerant,
} from '@/test/service_reel';
import { HomeGerantPage } from './home_gerant_page';
import { JOURNAL_PIN_REFUSE, TEXTES_PIN_ENVOI } from '@/presentation/etat/synchro_accueil_gerant';

// The manager's home against the real reference service, after an off-line sign-in: the token
// it left is none, or one the service no longer knows.

const demo = serviceDeDemo('ecran-accueil-gerant-');

/**
 * The manager's phone in offline mode, its mirror as the last on-line session left it, and an
 * order of `quantite` of one menu taken off line since.
 */
async function commandeHorsLigne(quantite: number): Promise<PlateformeMemoire> {
  // The order of these steps matters: the mirror is refreshed from the service with a valid token,
  // then the order is queued, and offline mode is switched on only at the end.
  const platform = await telephoneDuGerant(demo.service);
  // Keeps the manager's matricule in the secure store, for the PIN sign-in that the tests go
  // through later.
  await stockerIdentifiants(platform, DEMO.gerant.matricule);
  const token = await new AuthService(platform).lireJeton();
  // Stops the preparation with a clear message if the sign-in left no token, and narrows the type
  // for the call below.
  if (token === null) throw new Error('pas de jeton après la connexion');
  await SyncService.instance.rafraichirMiroir(demo.gerant.entrepriseId, token);
  const menu = await menuEnVente(demo.gerant);
  // Goes to the local outbox, not to the service. The order belongs to the waitress while the
  // manager is the one who validates it, and it has no table and no note.
  await enregistrerCommande({
    entrepriseId: demo.gerant.entrepriseId,
    note: undefined,
    panier: new Map([[menu.id, quantite]]),
    tableId: undefined,
    userIdValidateur: demo.gerant.userId,
    userId: demo.serveuse.userId,
  });
  await activerModeHorsLigne();
  return platform;
}

describe('HomeGerantPage on the real service, after an off-line sign-in', () => {
  // The functions receive the platform as an argument because each test creates its own phone,
  // after this table is built.
  it.each([
    ['no token', (p: PlateformeMemoire) => p.preferences.remove('access_token')],
    [
      'a token the service refuses',
      (p: PlateformeMemoire) => p.preferences.setString('access_token', JETON_BIDON),
    ],
  ])(
    'with %s: asks for the PIN once when the network comes back, then sends the outbox',
    async (_cas, jetonLaisse) => {
      const platform = await commandeHorsLigne(2);
      platform.connectivity.couper();
      await jetonLaisse(platform);
      // Empties the recorded array in place, dropping the calls made by the sign-in and the mirror
      // refresh. The checks for no request at all and for a single PIN sign-in depend on it.
      platform.http.requetes.splice(0);

      monterEcran(platform, <HomeGerantPage />);
      // The longer limit replaces the default of one second, which local storage and a real
      // service could exceed.
      const badge = await screen.findByTestId('badge-en-attente', {}, { timeout: 5000 });
      expect(badge.textContent).toBe('1 en attente');
      expect(screen.queryByTestId('reauth-dialog')).toBeNull();
      // Neither the missing token nor the refused one matters as long as the network is cut: no
      // question is asked and nothing is sent.
      expect(platform.http.requetes).toEqual([]);

      act(() => platform.connectivity.retablir());
      await screen.findByTestId('reauth-dialog', {}, { timeout: 5000 });
      // The network flickers while the PIN is asked: still one dialog.
      act(() => {
        platform.connectivity.couper();
        platform.connectivity.retablir();
      });
      expect(screen.getAllByTestId('reauth-dialog')).toHaveLength(1);
      saisirPin(DEMO.gerant.pin);

      await waitFor(() => expect(screen.queryByTestId('badge-en-attente')).toBeNull(), {
        timeout: 5000,
      });
      // The network came back twice, yet one PIN sign-in was enough for both returns.
      expect(platform.http.requetesVers('/auth/pin-login', 'POST')).toHaveLength(1);
      const envois = platform.http.requetesVers('/synchronisation/push/1', 'POST');
      // Only the last push is looked at, since an earlier one may have gone out with the refused
      // token. It must carry the token that the PIN sign-in has just stored.
      expect(envois.at(-1)?.headers['Authorization']).toBe(
        `Bearer ${await new AuthService(platform).lireJeton()}`,
      );
      // Reads the outbox directly: the badge going away would not prove by itself that the order
      // has left it.
      expect(await compterEnAttente(demo.gerant.entrepriseId)).toBe(0);
      expect(screen.queryByTestId('reauth-dialog')).toBeNull();
    },
  );

  // The same phone with one order and no token, but with the connection never cut, so the question
  // comes from the start of the page and not from a return of the network.
  async function commandeHorsLigneSansJeton(): Promise<PlateformeMemoire> {
    const platform = await commandeHorsLigne(1);
    // Signed out, then in again off line while the network was there all along.
    await platform.preferences.remove('access_token');
    platform.http.requetes.splice(0);
    return platform;
  }

  it('with the network there all along and no token: asks for the PIN once at start, in the home’s words, then sends', async () => {
    const platform = await commandeHorsLigneSansJeton();
    monterEcran(platform, <HomeGerantPage />);
    const dialogue = await screen.findByTestId('reauth-dialog', {}, { timeout: 5000 });
    // The argument is the one order waiting. The dialog also holds other text, hence a search for
    // the message inside it.
    expect(dialogue.textContent).toContain(TEXTES_PIN_ENVOI.message(1));
    saisirPin(DEMO.gerant.pin);
    await waitFor(() => expect(screen.queryByTestId('badge-en-attente')).toBeNull(), {
      timeout: 5000,
    });
    expect(platform.http.requetesVers('/auth/pin-login', 'POST')).toHaveLength(1);
    expect(await compterEnAttente(demo.gerant.entrepriseId)).toBe(0);
    expect(screen.queryByTestId('reauth-dialog')).toBeNull();
  });

  it('a PIN refused with "Annuler" keeps the home and is not asked again before the next start', async () => {
    const platform = await commandeHorsLigneSansJeton();
    // Counts the log entries for a refused PIN. A synchronisation given up for that reason shows
    // nothing on screen, so this count tells the test that the attempt has taken place.
    const refusNotes = () => platform.log.messages.filter((m) => m === JOURNAL_PIN_REFUSE).length;
    const { unmount } = monterEcran(platform, <HomeGerantPage />);
    await screen.findByTestId('reauth-dialog', {}, { timeout: 5000 });
    act(() => screen.getByRole('button', { name: 'Annuler' }).click());
    await waitFor(() => expect(screen.queryByTestId('reauth-dialog')).toBeNull());
    expect(screen.getByTestId('badge-en-attente').textContent).toBe('1 en attente');
    // Cancelling is not signing out: the matricule stays in the secure store.
    expect(await platform.secureStore.read('secure_matricule')).toBe(DEMO.gerant.matricule);
    // The network comes and goes, the home is shown again: no second question.
    act(() => {
      platform.connectivity.couper();
      platform.connectivity.retablir();
    });
    // Waiting for the entry comes before checking that no dialog is there; otherwise the check
    // could pass before the attempt had run.
    await waitFor(() => expect(refusNotes()).toBe(1));
    unmount();
    // A new page on the same platform. The refusal must therefore outlive the component, and the
    // second log entry shows that this start met it too.
    monterEcran(platform, <HomeGerantPage />);
    await waitFor(() => expect(refusNotes()).toBe(2), { timeout: 5000 });
    expect(screen.queryByTestId('reauth-dialog')).toBeNull();
    expect(screen.getByTestId('badge-en-attente').textContent).toBe('1 en attente');
    expect(platform.http.requetesVers('/auth/pin-login', 'POST')).toEqual([]);
  });
});
