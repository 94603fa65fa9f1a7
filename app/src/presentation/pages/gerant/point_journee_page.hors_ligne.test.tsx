/*
 * Runs the day point with offline mode on and no access token. Each test starts from a fresh
 * in-memory platform and a filled mirror, mounts the page, and checks the figures read from the
 * mirror or the closing written to the outbox. Both tests end by checking that the platform
 * recorded no HTTP request.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { aEnvoyer } from '@/data/local/outbox';
import { CartesDeTest, preparerTelephoneGerant } from '@/test/cartes_qr';
import { brancherServices } from '@/test/fixtures_ecrans';
import { scanPret } from '@/test/gestes';
import { creerPlateformeMemoire, type PlateformeMemoire } from '@/test/memory_platform';
import { activerModeHorsLigne, commandeEnAttente, remplirMiroir } from '@/test/miroir_gerant';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { PointJourneePage } from './point_journee_page';

// The day point in offline mode: the waiters and what they still hold come from the mirror, and
// a closing goes to the outbox. No token is needed.

const cartes = new CartesDeTest();

let platform: PlateformeMemoire;

beforeEach(async () => {
  platform = creerPlateformeMemoire();
  brancherServices(platform);
  await preparerTelephoneGerant(platform, cartes);
  await remplirMiroir();
  await activerModeHorsLigne();
  // The token goes last, once the phone has been prepared as the manager's. From then on a step
  // that needed a token could not succeed unnoticed.
  await platform.preferences.remove('access_token');
});

/**
 * The name must be given in capitals, as the card writes it. The card is looked up at each call,
 * so a reloaded list is read afresh.
 */
function carteDe(nom: string): HTMLElement {
  const trouvee = screen
    .getAllByTestId('carte-serveur')
    .find((c) => c.textContent.includes(`SERVEUR(SE) : ${nom}`));
  if (!trouvee) throw new Error(`pas de carte pour ${nom}`);
  return trouvee;
}

describe('PointJourneePage — offline mode', () => {
  it('lists the waiters of the mirror with what they still hold, by mode, the rest at 0', async () => {
    monterEcran(platform, <PointJourneePage />);
    await screen.findAllByTestId('carte-serveur');
    // Aïcha's card adds up as 4200 - 1200 - 0 - 0 = 3000 left to collect.
    expect(carteDe('AÏCHA DOSSOU').textContent).toBe(
      'SERVEUR(SE) : AÏCHA DOSSOU' +
        'Commandes4\u202f200\u00a0FCFAPayé par Momo ou Tavol- 1\u202f200\u00a0FCFADécommandes0\u00a0FCFAMomo reçu0\u00a0FCFA' +
        'RESTE À PERCEVOIR :3\u202f000\u00a0FCFAFAIRE LE POINTHISTORIQUEMOMO',
    );
    // getByText normalises whitespace, so plain spaces match here, whereas the textContent checks
    // need the exact no-break spaces.
    expect(within(carteDe('FIFAMÈ HOUNKPATIN')).getByText('2 500 FCFA')).toBeTruthy();
    // The global rest is 3000 + 2500 = 5500, which is also 7500 - 2000.
    expect(screen.getByTestId('recapitulatif').textContent).toBe(
      'Commandes :7\u202f500\u00a0FCFAPayé par Momo ou Tavol :- 2\u202f000\u00a0FCFADécommandes :0\u00a0FCFA' +
        'Momo reçu :0\u00a0FCFARESTE À PERCEVOIR :5\u202f500\u00a0FCFA',
    );
    expect(screen.queryByTestId('reauth-dialog')).toBeNull();
    expect(platform.http.requetes).toEqual([]);
  });

  it("records the closing proven by the waiter's card in the outbox, and says so", async () => {
    // One operation is already waiting: the closing is the second.
    await commandeEnAttente();
    monterEcran(platform, <PointJourneePage />);
    await screen.findAllByTestId('carte-serveur');
    fireEvent.click(
      within(carteDe('AÏCHA DOSSOU')).getByRole('button', { name: 'FAIRE LE POINT' }),
    );
    await screen.findByTestId('cloturer-caisse');
    // Aïcha holds 3000 in cash and 2800 is typed, so the closing carries a shortfall of 200.
    // Nothing is announced as a debt, since the outbox has no answer from the service yet.
    fireEvent.change(screen.getByRole('textbox', { name: 'ESPÈCES' }), {
      target: { value: '2800' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'VALIDER LE POINT' }));
    await scanPret(platform);
    // The mobile money expected from the mirror (1200) is handed over as it is.
    expect(screen.getByText('Remis : 4 000 FCFA')).toBeTruthy();
    // The presentation triggers React state updates from outside an event handler, hence act.
    act(() => platform.camera.presenter(cartes.carte({ sid: 2, nom: 'Aïcha Dossou' })));

    expect(await texteNotice()).toBe(
      'Clôture enregistrée hors-ligne pour Aïcha Dossou (En attente de synchronisation #2)' +
        ' — envoi au retour de la connexion',
    );
    // The waiting order is in the outbox too, so the closing is picked by its type; sequence 2
    // matches the #2 of the notice.
    const cloture = (await aEnvoyer(1)).find((a) => a.type === 'cloture');
    expect(cloture?.sequence).toBe(2);
    expect(cloture?.payload).toMatchObject({
      user_id: 2,
      user_id_validateur: 1,
      montant_espece_saisi: 2800,
      montant_mobile_money_saisi: 1200,
      montant_kiv_saisi: 0,
    });
    // Back on the day point, reloaded: Aïcha's closing has taken what she held.
    await waitFor(() => expect(screen.queryByTestId('cloturer-caisse')).toBeNull());
    // Four amounts read 0: orders, cancelled orders, mobile money received and the rest. The line
    // for other payment modes is left out when it is 0.
    await waitFor(() =>
      expect(within(carteDe('AÏCHA DOSSOU')).getAllByText('0 FCFA')).toHaveLength(4),
    );
    expect(platform.http.requetes).toEqual([]);
  });
});
