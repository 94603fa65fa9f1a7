/*
 * Compares the security and caching headers of real answers with exact expected values. The first
 * group runs a server over plain HTTP with a tiny app folder written to a temporary directory, and
 * covers API successes, API refusals and app files. The second makes a throwaway certificate and
 * checks what HTTPS adds. Both read the content policy through the same small parser.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { DEMO, loginBody, startServer, tempDir, type TestServer } from './test/harness.ts';

const INDEX =
  '<!doctype html><html lang="fr"><head><title>Tavol</title></head><body><div id="root"></div></body></html>';

/** The policy's directives, by name. */
function directives(csp: string | null): Map<string, string[]> {
  // A missing header becomes an empty string and so an empty map, which makes the comparison fail
  // instead of throwing. The filter drops the empty piece that a trailing semicolon leaves.
  const liste = (csp ?? '')
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .filter((d) => d[0] !== '');
  // The first word is the name and the rest are its values: `img-src 'self' data:` gives `img-src`
  // with `'self'` and `data:`. A directive without values gets an empty list.
  return new Map(liste.map(([nom, ...valeurs]) => [nom ?? '', valeurs]));
}

/**
 * The whole policy in the order the server sends it. It is compared as a list of entries, so an
 * added, missing or moved directive fails the tests; change it together with the server's policy.
 */
const CSP_ATTENDUE: [string, string[]][] = [
  ['default-src', ["'self'"]],
  ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
  ['script-src-attr', ["'none'"]],
  ['worker-src', ["'self'"]],
  ['style-src', ["'self'"]],
  ['img-src', ["'self'", 'data:']],
  ['media-src', ["'self'"]],
  ['font-src', ["'self'"]],
  ['connect-src', ["'self'"]],
  ['manifest-src', ["'self'"]],
  ['object-src', ["'none'"]],
  ['base-uri', ["'self'"]],
  ['form-action', ["'self'"]],
  ['frame-ancestors', ["'none'"]],
];

/**
 * Holds for API answers and app files alike. `cache-control` is left to the callers because it
 * differs between them.
 */
function attendreEnTetesCommunes(headers: Headers): void {
  expect([...directives(headers.get('content-security-policy')).entries()]).toEqual(CSP_ATTENDUE);
  expect(headers.get('x-content-type-options')).toBe('nosniff');
  expect(headers.get('x-frame-options')).toBe('DENY');
  expect(headers.get('referrer-policy')).toBe('no-referrer');
  // Served over HTTP here: no HSTS.
  expect(headers.get('strict-transport-security')).toBeNull();
}

describe('security headers', () => {
  let server: TestServer;
  let dist: string;
  let token: string;
  beforeAll(async () => {
    dist = tempDir('tavol-dist-');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, 'assets', 'index-Ab12Cd34.js'), 'console.log("app");');
    server = await startServer({ staticDir: dist });
    const login = await server.api<{ access_token: string }>('POST', '/auth/pin-login', {
      body: loginBody(DEMO.entreprise1, DEMO.gerant1.matricule, DEMO.gerant1.pin),
    });
    token = login.body.access_token;
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Each call is wrapped in a function because this table is built while the tests are being
  // collected, before `beforeAll` has set `server` and `token`. The refusals matter as much as the
  // successes: error answers must carry the same headers.
  const reponsesApi: [string, () => Promise<{ status: number; headers: Headers }>, number][] = [
    [
      'the sign-in',
      () =>
        server.api('POST', '/auth/pin-login', {
          body: loginBody(DEMO.entreprise1, DEMO.serveur1.matricule, DEMO.serveur1.pin),
        }),
      200,
    ],
    [
      'a wrong PIN',
      () =>
        server.api('POST', '/auth/pin-login', {
          body: loginBody(DEMO.entreprise1, DEMO.serveur1.matricule, '000000'),
        }),
      401,
    ],
    ['a call with a token', () => server.api('GET', '/users/qr-public-key', { token }), 200],
    ['a call without token', () => server.api('GET', '/users/'), 401],
    ['an unknown API path', () => server.api('GET', '/nulle-part'), 404],
    ['a body that is not JSON', () => server.api('POST', '/auth/pin-login', { body: '{' }), 400],
  ];

  it.each(reponsesApi)('on %s: every header and no-store', async (_cas, appel, statut) => {
    const reponse = await appel();
    expect(reponse.status).toBe(statut);
    attendreEnTetesCommunes(reponse.headers);
    expect(reponse.headers.get('cache-control')).toBe('no-store');
  });

  // `/commandes/12` matches no file written in the setup, yet 200 is expected, as for a path that
  // the app handles itself. `no-cache` lets a browser keep the page but makes it ask again before
  // each use; the asset may be kept for 31,536,000 s, which is 365 days.
  it.each([
    ['/', 'no-cache'],
    ['/commandes/12', 'no-cache'],
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
  ])('on the app file %s: every header, and its own caching', async (chemin, cache) => {
    const reponse = await server.fetchPath(chemin);
    expect(reponse.status).toBe(200);
    attendreEnTetesCommunes(reponse.headers);
    expect(reponse.headers.get('cache-control')).toBe(cache);
  });
});

// The longer timeout leaves room for the external `openssl` process.
describe('security headers over HTTPS', { timeout: 30_000 }, () => {
  let dir: string;
  beforeAll(() => {
    dir = tempDir('tavol-tls-');
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('adds HSTS and upgrades insecure requests', async () => {
    const cert = join(dir, 'cert.pem');
    const key = join(dir, 'key.pem');
    // Needs `openssl` on the PATH. `-x509` makes a self-signed certificate directly, and `-nodes`
    // leaves the key unencrypted so that it can be loaded without a passphrase.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-subj',
        '/CN=localhost',
        '-days',
        '1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const app = buildServer({
      dataDir: join(dir, 'data'),
      https: { cert: readFileSync(cert), key: readFileSync(key) },
    });
    try {
      // `inject` passes the request to the app without opening a port, so no client has to accept
      // the self-signed certificate.
      const reponse = await app.inject({ method: 'GET', url: '/api/nulle-part' });
      // 15,552,000 s is 180 × 24 × 3600, so 180 days.
      expect(reponse.headers['strict-transport-security']).toBe(
        'max-age=15552000; includeSubDomains',
      );
      const csp = directives(String(reponse.headers['content-security-policy']));
      // An empty list means present without values; an absent directive would give `undefined` and
      // fail.
      expect(csp.get('upgrade-insecure-requests')).toEqual([]);
      expect(reponse.headers['cache-control']).toBe('no-store');
    } finally {
      // Runs even when an expectation fails, so the app is closed before `afterAll` deletes its
      // directory.
      await app.close();
    }
  });
});
