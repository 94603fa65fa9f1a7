import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from '@/data/services/auth_service';
import { OfflineMode } from '@/data/services/offline_mode';
import { brancherServices } from '@/test/fixtures_ecrans';
import { saisirPin } from '@/test/gestes';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { CODE_ENTREPRISE_DEMO, DEMO, plateformeReelle, serviceDeDemo } from '@/test/service_reel';
import { CommandeServerPage } from '@/presentation/pages/serveur/commande_server_page';
import { LoginPage } from './login_page';

// A wrong PIN says how many tries the service still allows before it locks the account, on the
// login screen, in the re-authentication dialog and after the order's PIN confirmation. Each
// test uses an account of its own, whose count starts from scratch.

const demo = serviceDeDemo('ecrans-essais-');
const MAUVAIS_PIN = '000000';
const essais = (n: number) => `Code PIN incorrect (${n} essais restants)`;

beforeEach(() => {
  OfflineMode.reinitialiserPourTests();
});

/** A phone on the service, the account's codes stored as an earlier sign-in leaves them. */
async function telephone(matricule: string, pin?: string) {
  const platform = plateformeReelle(demo.service.origin);
  OfflineMode.utiliser(platform.preferences);
  brancherServices(platform);
  await platform.preferences.setBool('terms_accepted', true);
  const auth = new AuthService(platform);
  if (pin !== undefined) await auth.connexionEnLigne(CODE_ENTREPRISE_DEMO, pin, matricule);
  await auth.noterCodes(CODE_ENTREPRISE_DEMO, matricule);
  return platform;
}

describe('the tries left after a wrong PIN, from the real service', () => {
  it('counts down on the login screen, one notice per wrong PIN', async () => {
    const platform = await telephone(DEMO.gerant.matricule);
    monterEcran(platform, <LoginPage />);
    const connecter = await screen.findByRole('button', { name: 'Se connecter' });
    for (const restants of [4, 3]) {
      saisirPin(MAUVAIS_PIN);
      await act(async () => {
        fireEvent.click(connecter);
        await Promise.resolve();
      });
      await waitFor(() => expect(screen.getByTestId('notice').textContent).toBe(essais(restants)));
    }
  });

  it('shows them in red in the re-authentication dialog', async () => {
    const platform = await telephone(DEMO.autreServeuse.matricule);
    const { porteSession } = monterEcran(platform, <p>Accueil</p>);
    act(() => void porteSession.redemanderPin());
    const dialogue = await screen.findByTestId('reauth-dialog');
    saisirPin(MAUVAIS_PIN);
    expect((await within(dialogue).findByRole('alert')).textContent).toBe(essais(4));
  });

  it("tells them after the order's PIN confirmation, the cart kept", async () => {
    const platform = await telephone(DEMO.serveuse.matricule, DEMO.serveuse.pin);
    monterEcran(platform, <CommandeServerPage />);
    const [article] = await screen.findAllByRole('listitem', {}, { timeout: 5000 });
    if (article === undefined) throw new Error('aucun article affiché');
    fireEvent.click(article);
    fireEvent.click(screen.getByRole('button', { name: 'ENVOYER' }));
    const dialogue = await screen.findByTestId('pin-confirmation-dialog');
    saisirPin(MAUVAIS_PIN);
    // Enter in the boxes confirms, as the button does.
    fireEvent.keyDown(within(dialogue).getByTestId('pin-5'), { key: 'Enter' });
    expect(await texteNotice()).toBe(essais(4));
    expect(screen.getByRole('button', { name: 'ENVOYER' })).toHaveProperty('disabled', false);
  });
});
