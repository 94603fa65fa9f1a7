/*
 * Checks that an order whose answer is lost is not recorded twice. A page talks to a real service
 * through a proxy; the first send is cut after the service has recorded it, then the same cart is
 * sent again. The test compares what the screen shows with the rows read straight from the
 * service's database. The service and proxy are shared by the whole file and start in that order,
 * since the proxy needs the service's origin.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthService } from '@/data/services/auth_service';
import { brancherServices } from '@/test/fixtures_ecrans';
import { monterEcran } from '@/test/monter_ecran';
import { ProxyPannes } from '@/test/proxy_pannes';
import {
  CODE_ENTREPRISE_DEMO,
  DEMO,
  demarrerServiceReel,
  plateformeReelle,
  type ServiceReel,
  commandePossible,
} from '@/test/service_reel';
import { CommandeServerPage } from './commande_server_page';

// The waiter's "ENVOYER" when the answer to the order is lost on the way back, against the real
// service through a proxy that cuts that answer.

// The machine may be busy: the PIN's sign-in and the order take their time.
const ATTENTE = { timeout: 15_000 };
const RESEAU = 'Vérifiez votre connexion internet';

let service: ServiceReel;
let proxy: ProxyPannes;

beforeAll(async () => {
  service = await demarrerServiceReel('ecran-envoi-repris-');
  proxy = await ProxyPannes.demarrer(service.origin);
});

// Reverse order of the start: the proxy goes first, while the service it forwards to is still up.
afterAll(async () => {
  await proxy.arreter();
  await service.arreter();
});

interface CommandeEnregistree {
  id: number;
  n_commande: string;
  table_id: number | null;
}

/**
 * Takes the highest id known before the test, so only orders created since then come back, oldest
 * first.
 */
function commandesDepuis(id: number): CommandeEnregistree[] {
  return service.app.tavol.db
    .prepare('SELECT id, n_commande, table_id FROM commandes WHERE id > ? ORDER BY id')
    .all(id) as CommandeEnregistree[];
}

/**
 * Fills the PIN one digit per box and confirms. It returns without waiting for the order's
 * outcome, so each caller waits for the notice or the details page itself.
 */
async function envoyerAvecPin() {
  fireEvent.click(screen.getByRole('button', { name: 'ENVOYER' }));
  const dialogue = await screen.findByTestId('pin-confirmation-dialog');
  within(dialogue)
    .getAllByRole('textbox')
    .forEach((c, i) => fireEvent.change(c, { target: { value: DEMO.serveuse.pin[i] } }));
  await act(async () => {
    fireEvent.click(within(dialogue).getByRole('button', { name: 'Confirmer' }));
    await Promise.resolve();
  });
}

describe('ENVOYER after a lost answer', () => {
  it('shows the network notice, then gives the first order back to the same cart sent again', async () => {
    const db = service.app.tavol.db;
    // avant marks the point in the orders table from which the test's own rows are counted.
    const { table, menu, avant } = commandePossible(db);

    // The phone is given the proxy's origin, not the service's, so its requests can be cut.
    const telephone = plateformeReelle(proxy.origin);
    brancherServices(telephone);
    await new AuthService(telephone).connexionEnLigne(
      CODE_ENTREPRISE_DEMO,
      DEMO.serveuse.pin,
      DEMO.serveuse.matricule,
    );
    monterEcran(telephone, <CommandeServerPage />);
    await screen.findByTestId('catalogue-commande', undefined, ATTENTE);
    fireEvent.click(screen.getByRole('button', { name: table.nom }));
    fireEvent.click(await screen.findByRole('listitem', { name: menu.nom }));

    // The PIN's sign-in goes through; the order is recorded and its answer never arrives.
    proxy.forcer('aucune', 'coupeeApres');
    await envoyerAvecPin();
    await waitFor(() => expect(screen.getByTestId('notice').textContent).toBe(RESEAU), ATTENTE);
    // The catalogue is still there after the failure, so the cart can be sent again without being
    // rebuilt.
    expect(screen.getByTestId('catalogue-commande')).toBeTruthy();
    // The row exists although the phone was told of a network failure: the answer was lost, not
    // the request.
    const [premiere] = commandesDepuis(avant);
    expect(premiere?.table_id).toBe(table.id);

    // Nothing in the cart is touched between the two sends, which makes this one a repeat of the
    // first.
    await envoyerAvecPin();
    await screen.findByTestId('details-commande-serveur', undefined, ATTENTE);
    expect(screen.getByText(`N° : ${premiere?.n_commande ?? ''}`)).toBeTruthy();
    // Still exactly one row, identical to the first: the second send returned the existing order
    // and created none.
    expect(commandesDepuis(avant)).toEqual([premiere]);
  }, 60_000);
});
