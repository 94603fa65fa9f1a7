/*
 * Exercises the service-call helper against an in-memory HTTP client: what it sends, how it turns
 * answers into values or AppException, and the options by which a call departs from the standard
 * handling. Each test starts with a fresh client; those that make a call prepare an answer or a
 * failure, then check the result or the recorded request. Expected failures go through one helper
 * that demands an AppException. The shared error constants are compared by identity, so another
 * instance of the same kind would not pass.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  creerPlateformeMemoire,
  erreurReseau,
  reponseJson,
  reponseOctets,
  reponseTexte,
  type HttpFactice,
} from '@/test/memory_platform';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import { ApiConfig } from './api_config';
import { appelerService, appelerServiceBrut, chemin, construireUrl } from './http_helper';

let http: HttpFactice;

beforeEach(() => {
  http = creerPlateformeMemoire().http;
});

/**
 * Awaits a call that must fail and hands back its error for further checks. The final throw stands
 * outside the try block, so an unexpected success fails the test instead of being caught as the
 * expected error.
 */
async function echec(appel: Promise<unknown>): Promise<AppException> {
  try {
    await appel;
  } catch (e) {
    expect(e).toBeInstanceOf(AppException);
    return e as AppException;
  }
  throw new Error('the call should have failed');
}

describe('request', () => {
  it('sends the method, URL, headers in order and the body as JSON text in key order', async () => {
    http.repondre('POST', '/commandes/', reponseJson(201, { id: 7 }));
    const resultat = await appelerService(http, {
      method: 'POST',
      path: '/commandes/',
      token: 'jeton',
      body: { table_id: 3, lignes: [{ menu_id: 1, quantite: 2 }], note: 'é' },
      succes: [200, 201],
      lire: (json) => (json as { id: number }).id,
    });
    expect(resultat).toBe(7);
    expect(http.requetes).toEqual([
      {
        method: 'POST',
        url: `${ApiConfig.baseUrl}/commandes/`,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: 'Bearer jeton',
        },
        body: '{"table_id":3,"lignes":[{"menu_id":1,"quantite":2}],"note":"é"}',
      },
    ]);
    // toEqual ignores the order of keys, so the header order needs this separate check.
    expect(Object.keys(http.requetes[0]?.headers ?? {})).toEqual([
      'Content-Type',
      'Accept',
      'Authorization',
    ]);
  });

  it("sends the action's idempotency key as a header, the body unchanged", async () => {
    http.repondre('POST', '/caisse/momo-receptions', reponseJson(201, {}));
    await appelerService(http, {
      method: 'POST',
      path: '/caisse/momo-receptions',
      token: 'jeton',
      body: { montant: 100 },
      cleIdempotence: 'cle-1',
      succes: [201],
    });
    expect(http.requetes[0]?.headers).toEqual({
      ...ApiConfig.headersWithToken('jeton'),
      'Idempotency-Key': 'cle-1',
    });
    expect(http.requetes[0]?.body).toBe('{"montant":100}');
  });

  it('sends the sign-in headers and no body when neither is given', async () => {
    http.repondre('GET', '/auth/conditions-utilisation', reponseJson(200, {}));
    // Without a token the helper takes ApiConfig.headers, so no Authorization entry appears; an
    // empty string would still add one, since only undefined counts as absent.
    await appelerService(http, {
      method: 'GET',
      path: '/auth/conditions-utilisation',
    });
    expect(Object.entries(http.requetes[0]?.headers ?? {})).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
    expect(http.requetes[0]?.body).toBeUndefined();
  });

  // Null and undefined entries are dropped, and when nothing remains no question mark is added.
  // Names and values are both encoded, so the & in the name 'nom & prénom' becomes %26 and cannot
  // start another parameter.
  it.each<[Record<string, string | number | boolean | null | undefined>, string]>([
    [{}, '/caisse/historique'],
    [{ page: 2, actif: true }, '/caisse/historique?page=2&actif=true'],
    [
      { debut: '2024-03-01T00:00:00.000Z', vide: null, absent: undefined },
      '/caisse/historique?debut=2024-03-01T00%3A00%3A00.000Z',
    ],
    [{ 'nom & prénom': 'a=b&c' }, '/caisse/historique?nom%20%26%20pr%C3%A9nom=a%3Db%26c'],
  ])('builds the query string of %j', (query, attendu) => {
    expect(construireUrl('/caisse/historique', query)).toBe(ApiConfig.baseUrl + attendu);
  });

  // The separator depends on whether the URL already holds a question mark: here it does, so
  // page=1 is joined with & and the existing statut stays as written.
  it('appends to a path that already has a query string', () => {
    expect(construireUrl('/commandes/?statut=payee', { page: 1 })).toBe(
      `${ApiConfig.baseUrl}/commandes/?statut=payee&page=1`,
    );
  });

  // Encoding turns the slash of '../users' into %2F but leaves the dots, giving '..%2Fusers': the
  // value stays one segment and cannot lead to another route.
  it.each<[string | number, string]>([
    [42, '/commandes/42/lignes'],
    ['../users', '/commandes/..%2Fusers/lignes'],
    ['a?b#c', '/commandes/a%3Fb%23c/lignes'],
  ])('encodes the identifier %j as one path segment', (id, attendu) => {
    expect(chemin`/commandes/${id}/lignes`).toBe(attendu);
  });
});

describe('answers', () => {
  // The options are spread after the defaults, so an explicit token: undefined replaces 't' and
  // makes a call without a token, whereas leaving the key out keeps 't'.
  const appel = (options: { token?: string | undefined; succes?: number[] } = {}) =>
    appelerService(http, {
      method: 'GET',
      path: '/tables/',
      token: 't',
      ...options,
      lire: (json) => json,
    });

  it.each([200, 201])('decodes and maps a success %i when listed', async (status) => {
    http.repondre('GET', '/tables/', reponseJson(status, [{ id: 1 }]));
    await expect(appel({ succes: [200, 201] })).resolves.toEqual([{ id: 1 }]);
  });

  // The default success list is [200], so this 201 goes down the refusal path and its detail
  // becomes the message; lire is not called.
  it('treats 201 as a refusal when only 200 is listed', async () => {
    http.repondre('GET', '/tables/', reponseJson(201, { detail: 'inattendu' }));
    const e = await echec(appel());
    expect([e.kind, e.message]).toEqual([AppErrorKind.http, 'inattendu']);
  });

  it('turns 401 into nonAutorise on a call that carries the token', async () => {
    // The detail given here is lost on purpose of the rule: the 401 check comes before the body is
    // parsed and throws the shared constant.
    http.repondre('GET', '/tables/', reponseJson(401, { detail: 'Token expiré' }));
    expect(await echec(appel())).toBe(AppException.nonAutorise);
  });

  it("keeps 401 as a refusal with the service's words on a call made before sign-in", async () => {
    http.repondre('GET', '/tables/', reponseJson(401, { detail: 'Code PIN incorrect' }));
    const e = await echec(appel({ token: undefined }));
    expect([e.kind, e.message]).toEqual([AppErrorKind.http, 'Code PIN incorrect']);
  });

  it('gives the detail of a 400 as the message', async () => {
    // A list of details becomes one message, its items joined by a line break: 'a' and 'b' give
    // two lines.
    http.repondre('GET', '/tables/', reponseJson(400, { detail: [{ msg: 'a' }, { msg: 'b' }] }));
    const e = await echec(appel());
    expect(e.toString()).toBe('AppException(AppErrorKind.http: a\nb)');
  });

  // A refusal must carry a JSON object. The HTML page and the empty body fail in JSON.parse, the
  // list and the number in ApiError.fromJson; the helper's catch turns either error into inconnu.
  it.each([
    ['an HTML gateway page', reponseTexte(502, '<html><body>Bad Gateway</body></html>')],
    ['a JSON list', reponseJson(400, ['detail'])],
    ['a JSON number', reponseJson(500, 12)],
    ['an empty body', reponseTexte(500, '')],
  ])('gives inconnu for an error body that is %s', async (_nom, reponse) => {
    http.repondre('GET', '/tables/', reponse);
    expect(await echec(appel())).toBe(AppException.inconnu);
  });

  // Two failures behind a status 200: a text that JSON.parse rejects, then a reader that calls map
  // on the absent lignes. The second raises a TypeError, which must not be mistaken for the
  // TypeError of a failed fetch.
  it('gives inconnu when a success body is not JSON or does not read', async () => {
    http.repondre('GET', '/tables/', reponseTexte(200, 'pas du JSON'));
    expect(await echec(appel())).toBe(AppException.inconnu);
    http.repondre('GET', '/tables/', reponseJson(200, {}));
    const lecture = appelerService(http, {
      method: 'GET',
      path: '/tables/',
      lire: (json) => (json as { lignes: string[] }).lignes.map((l) => l.length),
    });
    expect(await echec(lecture)).toBe(AppException.inconnu);
  });

  it.each([
    ['a failed fetch', erreurReseau()],
    ['an abort', new DOMException('aborted', 'AbortError')],
  ])('gives reseau for %s', async (_nom, panne) => {
    http.panne = panne;
    expect(await echec(appel())).toBe(AppException.reseau);
  });

  // An empty text would make JSON.parse throw, but with neither lire nor lireReponse the body is
  // not parsed and the call resolves to undefined.
  it('ignores the body when nothing is read', async () => {
    http.repondre('POST', '/users/change_pin', reponseTexte(200, ''));
    await expect(
      appelerService(http, { method: 'POST', path: '/users/change_pin' }),
    ).resolves.toBeUndefined();
  });

  // The helper awaits the reader inside its try block. If it returned the promise without awaiting
  // it, the rejection would skip the catch and the caller would get a plain Error.
  it('awaits an asynchronous reader inside the catch-all', async () => {
    http.repondre('GET', '/tables/', reponseJson(200, { id: 1 }));
    const lecture = appelerService(http, {
      method: 'GET',
      path: '/tables/',
      lire: () => Promise.reject(new Error('stockage indisponible')),
    });
    expect(await echec(lecture)).toBe(AppException.inconnu);
  });
});

describe('deviations', () => {
  // The fixed message is thrown before the error body is parsed, which is why an HTML 500 gives
  // that message and not inconnu. The 401 check comes earlier still, so with a token it wins over
  // messageErreur.
  it('replaces the detail with a fixed message, but keeps a singled-out 401', async () => {
    const appel = () =>
      appelerService(http, {
        method: 'GET',
        path: '/caisse/dettes',
        token: 't',
        messageErreur: 'Erreur lors du chargement des dettes',
        lire: (json) => json,
      });
    http.repondre('GET', '/caisse/dettes', reponseTexte(500, '<html>'));
    expect((await echec(appel())).toString()).toBe(
      'AppException(AppErrorKind.http: Erreur lors du chargement des dettes)',
    );
    http.repondre('GET', '/caisse/dettes', reponseJson(401, {}));
    expect(await echec(appel())).toBe(AppException.nonAutorise);
  });

  // Three answers on one path take the three ways out of surStatut. The 404 ends the call with an
  // empty list, the 409 throws an AppException that reaches the caller with its own message, and
  // the 200 returns undefined so that the standard handling calls lire. Wrapping the result in {
  // valeur } keeps a falsy result distinct from "go on".
  it('lets surStatut end the call, fail it, or pass', async () => {
    const appel = () =>
      appelerService<number[]>(http, {
        method: 'GET',
        path: '/retours/',
        token: 't',
        surStatut: (reponse) => {
          if (reponse.status === 404) return { valeur: [] };
          if (reponse.status === 409) throw new AppException(AppErrorKind.http, 'Conflit');
          return undefined;
        },
        lire: (json) => json as number[],
      });
    http.repondre('GET', '/retours/', reponseJson(404, { detail: 'aucun' }));
    await expect(appel()).resolves.toEqual([]);
    http.repondre('GET', '/retours/', reponseJson(409, { detail: 'ignoré' }));
    expect((await echec(appel())).message).toBe('Conflit');
    http.repondre('GET', '/retours/', reponseJson(200, [1, 2]));
    await expect(appel()).resolves.toEqual([1, 2]);
  });

  it('returns the raw answer with its bytes', async () => {
    // The byte 0xff never occurs in valid UTF-8, so these bytes would not survive a passage
    // through text; equality shows that they were kept as bytes.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    http.repondre('GET', '/users/me/qr-code', reponseOctets(200, png));
    const reponse = await appelerServiceBrut(http, {
      method: 'GET',
      path: '/users/me/qr-code',
      token: 't',
    });
    expect(reponse.bytes).toEqual(png);
    // The raw variant only adds a lireReponse, which runs on success, so refusals still follow the
    // standard handling.
    http.repondre('GET', '/users/me/qr-code', reponseJson(401, {}));
    const refus = appelerServiceBrut(http, {
      method: 'GET',
      path: '/users/me/qr-code',
      token: 't',
    });
    expect(await echec(refus)).toBe(AppException.nonAutorise);
  });
});
