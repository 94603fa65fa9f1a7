/*
 * Checks that ending a session makes the phone forget its sign-in data and asks the service to
 * revoke the token, even when that request fails. The first group talks to a real service started
 * for the group, because the refusal of a revoked token can be seen only there. The second runs on
 * an in-memory platform whose answers and failures the tests choose, and stores a token, a user
 * and a business list before each test so that there is something to forget.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '@/core/config/api_config';
import {
  creerPlateformeMemoire,
  erreurReseau,
  reponseJson,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import {
  CODE_ENTREPRISE_DEMO,
  DEMO,
  demarrerServiceReel,
  plateformeReelle,
  type ServiceReel,
} from '@/test/service_reel';
import { AuthService, CLES_AUTH } from './auth_service';

describe('finirSession against the service', () => {
  let service: ServiceReel;
  beforeAll(async () => {
    service = await demarrerServiceReel('tavol-deconnexion-');
  });
  afterAll(async () => {
    await service.arreter();
  });

  // Calls the service directly with fetch, past AuthService, so the status tells what the service
  // thinks of the token and not what the phone still holds.
  const statutAvec = async (token: string) =>
    (
      await fetch(`${service.origin}/api/users/qr-public-key`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).status;

  it('revokes the token: the service refuses it from then on', async () => {
    const platform = plateformeReelle(service.origin);
    const auth = new AuthService(platform);
    const { accessToken } = await auth.connexionEnLigne(
      CODE_ENTREPRISE_DEMO,
      DEMO.serveuse.pin,
      DEMO.serveuse.matricule,
    );
    // Without this 200 first, the 401 below could come from a token that never worked.
    expect(await statutAvec(accessToken)).toBe(200);

    await auth.finirSession();

    expect(await statutAvec(accessToken)).toBe(401);
    expect(await auth.lireJeton()).toBeNull();
  });
});

describe('finirSession when the service cannot revoke', () => {
  let p: PlateformeMemoire;
  let auth: AuthService;
  beforeEach(async () => {
    p = creerPlateformeMemoire();
    auth = new AuthService(p);
    await p.preferences.setString(CLES_AUTH.accessToken, 'jeton-1');
    await p.preferences.setString(CLES_AUTH.userData, '{}');
    await p.preferences.setString(CLES_AUTH.entreprisesData, '[]');
  });

  const toutOublie = async () => {
    for (const cle of [CLES_AUTH.accessToken, CLES_AUTH.userData, CLES_AUTH.entreprisesData]) {
      expect(await p.preferences.getString(cle)).toBeNull();
    }
  };

  it('sends the stored token once, after the phone has forgotten it', async () => {
    // The starting text is not null, so the last check fails if the logout handler never ran.
    let tokenStockeALEnvoi: string | null = 'non lu';
    p.http.repondre('POST', '/auth/logout', async () => {
      tokenStockeALEnvoi = await p.preferences.getString(CLES_AUTH.accessToken);
      return reponseJson(200, { detail: 'Déconnexion effectuée' });
    });
    await auth.finirSession();
    const envoyees = p.http.requetesVers('/auth/logout', 'POST');
    expect(envoyees).toHaveLength(1);
    expect(envoyees[0]?.headers).toEqual(ApiConfig.headersWithToken('jeton-1'));
    expect(envoyees[0]?.body).toBe('{}');
    expect(tokenStockeALEnvoi).toBeNull();
  });

  // The preparations are functions because p does not exist yet when this table is built.
  it.each([
    ['no network', () => (p.http.panne = erreurReseau())],
    ['an expired token', () => p.http.repondre('POST', '/auth/logout', reponseJson(401, {}))],
    ['a service error', () => p.http.repondre('POST', '/auth/logout', reponseJson(500, {}))],
  ])('still forgets everything on the phone with %s', async (_cas, preparer) => {
    preparer();
    await expect(auth.finirSession()).resolves.toBeUndefined();
    expect(p.http.requetesVers('/auth/logout', 'POST')).toHaveLength(1);
    await toutOublie();
  });

  it.each([
    ['none', null],
    ['an empty one (off-line sign-in)', ''],
  ])('sends nothing when the stored token is %s', async (_cas, token) => {
    if (token === null) await p.preferences.remove(CLES_AUTH.accessToken);
    else await p.preferences.setString(CLES_AUTH.accessToken, token);
    await auth.finirSession();
    // Counts requests to any path, not just the logout one.
    expect(p.http.requetes).toHaveLength(0);
    await toutOublie();
  });
});
