/*
 * Checks how the QR public key is fetched, returned and stored, first against a running service
 * and then with prepared answers on an in-memory platform. Most cases look at both the returned
 * value and the stored one, because the two can differ. LocalDatabase and SyncService are shared
 * by the whole process, so each test works on what was last handed over with utiliser, and that
 * has to happen before the call. The last group covers how the shared instance is replaced.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '@/core/config/api_config';
import type { HttpResponse, SqliteBinding } from '@/platform/platform';
import {
  creerPlateformeMemoire,
  erreurReseau,
  reponseJson,
  reponseTexte,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import {
  connecterReel,
  demarrerServiceReel,
  JETON_BIDON,
  type ServiceReel,
} from '@/test/service_reel';
import { SqliteMemoire } from '@/test/sqlite_memoire';
import { LocalDatabase } from '@/data/local/local_database';
import { SyncService } from './sync_service';

/**
 * Differs from every key the answers below send, so finding it again proves that nothing was
 * written over it.
 */
const CLE_STOCKEE = 'cle-deja-connue';

describe('QR public key from the reference service', () => {
  let service: ServiceReel;

  beforeAll(async () => {
    service = await demarrerServiceReel('sync-qr-');
  });
  afterAll(async () => {
    await service.arreter();
  });

  // A new database for each test, so a key stored by one can't satisfy the next.
  beforeEach(() => {
    LocalDatabase.utiliser(new SqliteMemoire());
  });

  it("stores the service's verifying key and returns it", async () => {
    const gerant = await connecterReel(service.origin, '10000001', '482615');
    SyncService.utiliser(gerant.platform);
    // The service sends the raw key bytes as base64url text, and the phone keeps that text as it
    // is.
    const attendue = service.app.tavol.qrKey.publicKeyRaw.toString('base64url');

    expect(await SyncService.instance.rafraichirClePubliqueQr(gerant.token)).toBe(attendue);
    expect(await LocalDatabase.getMeta('qr_public_key')).toBe(attendue);
  });

  it('returns nothing and keeps the stored key when the token is refused', async () => {
    const gerant = await connecterReel(service.origin, '10000001', '482615');
    SyncService.utiliser(gerant.platform);
    await LocalDatabase.setMeta('qr_public_key', CLE_STOCKEE);

    // The refusal does not throw: any status other than 200 is turned into an undefined key, and
    // undefined is not stored.
    expect(await SyncService.instance.rafraichirClePubliqueQr(JETON_BIDON)).toBeUndefined();
    expect(await LocalDatabase.getMeta('qr_public_key')).toBe(CLE_STOCKEE);
  });
});

describe('QR public key: answers that store nothing', () => {
  let platform: PlateformeMemoire;

  beforeEach(async () => {
    platform = creerPlateformeMemoire();
    SyncService.utiliser(platform);
    LocalDatabase.utiliser(platform.sqlite);
    // Has to follow the handover of the database, or the key would go into the previous test's
    // one.
    await LocalDatabase.setMeta('qr_public_key', CLE_STOCKEE);
  });

  it('asks GET /users/qr-public-key with the bearer token', async () => {
    platform.http.repondre('GET', '/users/qr-public-key', reponseJson(200, { public_key: 'k2' }));
    expect(await SyncService.instance.rafraichirClePubliqueQr('jeton-1')).toBe('k2');
    // Comparing the whole list also proves that a single request was sent, without a body.
    expect(platform.http.requetes).toEqual([
      {
        method: 'GET',
        url: `${ApiConfig.baseUrl}/users/qr-public-key`,
        headers: ApiConfig.headersWithToken('jeton-1'),
        body: undefined,
      },
    ]);
    expect(await LocalDatabase.getMeta('qr_public_key')).toBe('k2');
  });

  // Each row gives the case, the answer and the expected return value. The empty key is the odd
  // one: it is returned as '' but not stored, whereas a missing or null key gives undefined.
  it.each<[string, HttpResponse | Error, string | undefined]>([
    ['404', reponseJson(404, { detail: 'Ressource introuvable' }), undefined],
    ['500', reponseJson(500, { detail: 'Erreur interne' }), undefined],
    ['a body that is not JSON', reponseTexte(200, '<html>'), undefined],
    ['a JSON list', reponseJson(200, ['k']), undefined],
    ['no public_key', reponseJson(200, { algorithme: 'Ed25519' }), undefined],
    ['a null public_key', reponseJson(200, { public_key: null }), undefined],
    ['an empty public_key', reponseJson(200, { public_key: '' }), ''],
    ['a network failure', erreurReseau(), undefined],
  ])('%s: gives the key as sent or nothing, keeps the stored key', async (_cas, reponse, attendu) => {
    // An Error makes the request itself fail; anything else is served as the answer.
    if (reponse instanceof Error) platform.http.panne = reponse;
    else platform.http.repondre('GET', '/users/qr-public-key', reponse);

    expect(await SyncService.instance.rafraichirClePubliqueQr('jeton')).toBe(attendu);
    expect(await LocalDatabase.getMeta('qr_public_key')).toBe(CLE_STOCKEE);
  });

  // The number 12 is converted before it is stored, so the caller and the database both get '12'.
  it('stores a key sent as another JSON value in its text form', async () => {
    platform.http.repondre('GET', '/users/qr-public-key', reponseJson(200, { public_key: 12 }));
    expect(await SyncService.instance.rafraichirClePubliqueQr('jeton')).toBe('12');
    expect(await LocalDatabase.getMeta('qr_public_key')).toBe('12');
  });

  it('returns nothing when the key cannot be stored', async () => {
    // Replaces the database set up before the test with one that can't be opened. The key does
    // arrive, but the failed write falls under the same catch as a network failure, so even the
    // fetched 'k' is not returned.
    const enPanne: SqliteBinding = { open: () => Promise.reject(new Error('disque plein')) };
    LocalDatabase.utiliser(enPanne);
    platform.http.repondre('GET', '/users/qr-public-key', reponseJson(200, { public_key: 'k' }));
    await expect(SyncService.instance.rafraichirClePubliqueQr('jeton')).resolves.toBeUndefined();
  });
});

describe('SyncService.instance', () => {
  it('is one instance until the platform is handed over again', () => {
    const platform = creerPlateformeMemoire();
    SyncService.utiliser(platform);
    const premiere = SyncService.instance;
    expect(SyncService.instance).toBe(premiere);
    // Handing over the very same platform still builds a new instance, so a reference kept from
    // before is no longer the current one.
    SyncService.utiliser(platform);
    expect(SyncService.instance).not.toBe(premiere);
  });
});
