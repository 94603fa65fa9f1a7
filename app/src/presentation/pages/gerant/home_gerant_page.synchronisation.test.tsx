/*
 * Follows one automatic synchronisation from the return of the network to the screen: the push
 * brings back a notice, the pull brings a new order, and the home must show both. The hook
 * prepares a signed-in phone with a filled mirror in offline mode. The test lets the start's
 * synchronisation pass first, with nothing new in it, so that what appears afterwards can only
 * come from the second one.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDatabase } from '@/data/local/local_database';
import { montantsAffiches, repondreGerant } from '@/test/accueils';
import { ENTREPRISE, KOFFI, telephoneConnecte } from '@/test/fixtures_ecrans';
import {
  activerModeHorsLigne,
  commandeEnAttente,
  COMMANDES_MIROIR,
  remplirMiroir,
} from '@/test/miroir_gerant';
import { reponseJson, type PlateformeMemoire } from '@/test/memory_platform';
import { monterEcran } from '@/test/monter_ecran';
import { HomeGerantPage } from './home_gerant_page';

// What a synchronisation that ran by itself leaves on the manager's home in offline mode: the
// service's notices about what it recorded otherwise, and the list read again.

let platform: PlateformeMemoire;

beforeEach(async () => {
  platform = await telephoneConnecte(KOFFI, { entreprises: [ENTREPRISE] });
  await remplirMiroir();
  // With the time of a last synchronisation stored, the pull takes the incremental path, the one
  // that the test answers and counts.
  await LocalDatabase.setMeta('last_sync_at', '2024-03-01T09:30:00.000Z');
  await activerModeHorsLigne();
  repondreGerant(platform);
});

/**
 * Sent by the service and expected on screen word for word; the home computes none of its figures.
 */
const AVIS =
  'Clôture c-1 de Aïcha Dossou : enregistrée avec 3000 FCFA attendus et 0 FCFA de dette, là où le téléphone affichait 4200 FCFA attendus et 1200 FCFA de dette.';

describe('HomeGerantPage — after an automatic synchronisation', () => {
  it("shows the service's notices and reads the mirror again when it changed", async () => {
    const tirages = () => platform.http.requetesVers('/synchronisation/pull/1/incremental').length;
    // This first answer carries a timestamp and no orders, so the list must stay as the mirror had
    // it.
    platform.http.repondre(
      'GET',
      '/synchronisation/pull/1/incremental',
      reponseJson(200, { timestamp: '2024-03-01T10:00:00.000Z' }),
    );
    monterEcran(platform, <HomeGerantPage />);
    await screen.findAllByTestId('ligne-commande');
    // The start's synchronisation went through with the stored token.
    await waitFor(() => expect(tirages()).toBe(1));
    expect(montantsAffiches()).toEqual([800, 2500, 1200, 3000]);

    // Queued only after the start's synchronisation has gone, so that it waits for the next one
    // and gives it something to push.
    await act(() => commandeEnAttente());
    platform.http.repondre(
      'POST',
      '/synchronisation/push/1',
      reponseJson(200, { commandes_created: 1, ignores: [], avis: [AVIS] }),
    );
    // A copy of a mirror order under a new identity. Total and paid amount are both 4200, so it
    // counts as paid and belongs in the list, and no other order shows that amount.
    const nouvelle = {
      ...COMMANDES_MIROIR[0],
      id: 'CMD-A3',
      n_commande: 'CMD-A3',
      montant_total: 4200,
      montant_paye: 4200,
      created_at: '2024-03-01T09:45:00.000Z',
    };
    // Takes the place of the earlier answer on the same path, from the next pull on.
    platform.http.repondre(
      'GET',
      '/synchronisation/pull/1/incremental',
      reponseJson(200, { commandes: [nouvelle], timestamp: '2024-03-01T10:05:00.000Z' }),
    );
    act(() => {
      platform.connectivity.couper();
      platform.connectivity.retablir();
    });

    expect((await screen.findByTestId('notice')).textContent).toBe(AVIS);
    await waitFor(() => expect(montantsAffiches()).toContain(4200));
    // One pull at the start and one for the return of the network: reading the mirror again did
    // not set off another.
    expect(tirages()).toBe(2);
  });
});
