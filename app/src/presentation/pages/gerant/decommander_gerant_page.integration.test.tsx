/*
 * Returns two items through the manager's screen and compares the cash the waiter owes before and
 * after. Two sessions are in play: the waiter's, opened once for the file and used only to read
 * her totals, and the manager's, built inside the test to drive the screen. Both talk to the same
 * started service, which afterAll stops. The waiter is identified by her QR card alone, whose text
 * is taken from that service's database.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carteCourante } from '../../../../../server/domain/qr_cartes.ts';
import { AuthService } from '../../../data/services/auth_service';
import { CommandeService } from '../../../data/services/commande_service';
import { OfflineMode } from '../../../data/services/offline_mode';
import { HttpFetch } from '../../../platform/http_browser';
import type { HttpMethod } from '../../../platform/platform';
import { creerPlateformeMemoire, type PlateformeMemoire } from '../../../test/memory_platform';
import { monterEcran, texteNotice } from '../../../test/monter_ecran';
import {
  CODE_ENTREPRISE_DEMO,
  connecterReel,
  demarrerServiceReel,
  type ServiceReel,
  type SessionReelle,
} from '../../../test/service_reel';
import { DecommanderGerantPage } from './decommander_gerant_page';

// The returns screen against the real reference service.

let service: ServiceReel;
let aicha: SessionReelle;

beforeAll(async () => {
  service = await demarrerServiceReel('ecran-decommande-');
  aicha = await connecterReel(service.origin, '20000001', '137946');
});

afterAll(async () => {
  await service.arreter();
});

/** The manager's phone, signed in, every request of which reaches the service (and is recorded). */
async function telephoneDuGerant(): Promise<PlateformeMemoire> {
  const platform = creerPlateformeMemoire();
  // Request URLs may be relative, so each is resolved against the origin of the started service
  // before the real fetch is called.
  const reel = new HttpFetch((url, init) => fetch(new URL(url, service.origin), init));
  for (const methode of ['GET', 'POST', 'PUT'] as HttpMethod[]) {
    // The pattern matches any URL, so for these three methods the in-memory platform only records
    // and passes on to the service.
    platform.http.repondre(methode, /.*/, (r) => reel.send(r));
  }
  // Offline mode is shared state outside the platform object: it is reset, then tied to this
  // phone's preferences, before the sign-in.
  OfflineMode.reinitialiserPourTests();
  OfflineMode.utiliser(platform.preferences);
  await new AuthService(platform).pinLogin(CODE_ENTREPRISE_DEMO, '482615', '10000001');
  return platform;
}

async function especesDAicha(): Promise<number> {
  const totaux = await new CommandeService(aicha.platform).getTotauxPeriode(
    '',
    '',
    true,
    aicha.entrepriseId,
    aicha.token,
    aicha.userId,
  );
  return totaux.totalEspeces;
}

describe('DecommanderGerantPage on the real service', () => {
  it("lowers the cash the card's waiter still has to hand over by the value of two items", async () => {
    const avant = await especesDAicha();
    const platform = await telephoneDuGerant();
    monterEcran(platform, <DecommanderGerantPage />);
    // The articles come from the service, hence a wait longer than the default one.
    const [premier, second] = await screen.findAllByRole('listitem', {}, { timeout: 5000 });
    if (premier === undefined || second === undefined) throw new Error('moins de deux articles');
    fireEvent.click(premier);
    fireEvent.click(second);
    // The total is shown as a deduction, and the digits alone are kept: "- 700 FCFA" gives 700.
    // Without digits the result would be NaN, which fails the comparisons below.
    const total = screen.getAllByText(/^- \d+ FCFA$/)[0]?.textContent ?? '';
    const montant = Number(/\d+/.exec(total)?.[0]);
    // Less than what she holds, so that the deduction is not cut at zero.
    expect(montant).toBeGreaterThan(0);
    expect(montant).toBeLessThanOrEqual(avant);

    fireEvent.click(screen.getByRole('button', { name: 'DÉCOMMANDER' }));
    await screen.findByTestId('qr-scan-page');
    // The scan page can be on screen before its camera runs, so the card is presented only once
    // the camera is active.
    await waitFor(() => expect(platform.camera.active).toBe(true));
    act(() =>
      platform.camera.presenter(carteCourante(service.app.tavol.db, aicha.userId)?.texte ?? ''),
    );
    expect(await texteNotice()).toBe('Décommande enregistrée avec succès');

    expect(await especesDAicha()).toBe(avant - montant);
  });
});
