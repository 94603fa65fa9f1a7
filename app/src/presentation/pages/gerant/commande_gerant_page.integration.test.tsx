import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { carteCourante } from '../../../../../server/domain/qr_cartes.ts';
import { LocalDatabase } from '../../../data/local/local_database';
import { AuthService } from '../../../data/services/auth_service';
import { CommandeService } from '../../../data/services/commande_service';
import { OfflineMode } from '../../../data/services/offline_mode';
import { HttpFetch } from '../../../platform/http_browser';
import type { HttpMethod } from '../../../platform/platform';
import { creerPlateformeMemoire, type PlateformeMemoire } from '../../../test/memory_platform';
import { monterEcran } from '../../../test/monter_ecran';
import {
  CODE_ENTREPRISE_DEMO,
  connecterReel,
  demarrerServiceReel,
  type ServiceReel,
  type SessionReelle,
} from '../../../test/service_reel';
import { SqliteMemoire } from '../../../test/sqlite_memoire';
import { CommandeGerantPage } from './commande_gerant_page';

// The manager's order screen against the real reference service: the card the service issued
// is verified on the phone with the key the service publishes.

let service: ServiceReel;
let aicha: SessionReelle;

beforeAll(async () => {
  service = await demarrerServiceReel('ecran-commande-gerant-');
  aicha = await connecterReel(service.origin, '20000001', '137946');
});

afterAll(async () => {
  await service.arreter();
});

/** The manager's phone, signed in, every request of which reaches the service (and is recorded). */
async function telephoneDuGerant(): Promise<PlateformeMemoire> {
  const platform = creerPlateformeMemoire();
  const reel = new HttpFetch((url, init) => fetch(new URL(url, service.origin), init));
  for (const methode of ['GET', 'POST', 'PUT'] as HttpMethod[]) {
    platform.http.repondre(methode, /.*/, (r) => reel.send(r));
  }
  OfflineMode.reinitialiserPourTests();
  OfflineMode.utiliser(platform.preferences);
  await new AuthService(platform).pinLogin(CODE_ENTREPRISE_DEMO, '482615', '10000001');
  LocalDatabase.utiliser(new SqliteMemoire());
  await LocalDatabase.setMeta(
    'qr_public_key',
    service.app.tavol.qrKey.publicKeyRaw.toString('base64url'),
  );
  return platform;
}

describe('CommandeGerantPage on the real service', () => {
  it("puts the order among the card's waiter's own orders, marked as taken by a manager", async () => {
    const platform = await telephoneDuGerant();
    monterEcran(platform, <CommandeGerantPage />);
    const [article] = await screen.findAllByRole('listitem', {}, { timeout: 5000 });
    if (article === undefined) throw new Error('aucun article affiché');
    fireEvent.click(article);
    fireEvent.click(screen.getByRole('button', { name: 'VALIDER' }));
    await screen.findByTestId('qr-scan-page');
    await waitFor(() => expect(platform.camera.active).toBe(true));
    act(() =>
      platform.camera.presenter(carteCourante(service.app.tavol.db, aicha.userId)?.texte ?? ''),
    );

    const dialogue = await screen.findByTestId('confirmation-commande-gerant', undefined, {
      timeout: 5000,
    });
    expect(
      within(dialogue).getByText('Commande enregistrée avec succès pour Aïcha Dossou.'),
    ).toBeTruthy();
    const numero = within(dialogue).getByText(/^N° /).textContent?.slice('N° '.length);

    const siennes = await new CommandeService(aicha.platform).getCommandes(
      aicha.entrepriseId,
      aicha.token,
      aicha.userId,
    );
    const prise = siennes.find((c) => c.nCommande === numero);
    expect(prise).toMatchObject({ parGerant: true, userCommande: { id: aicha.userId } });
    expect(prise?.codeValidation).not.toBe('');
  });
});
