/*
 * Checks the in-memory test platform itself, so that tests built on it can rely on its storage,
 * clock, network, routing and cryptography. Cases build their own platform through
 * `creerPlateformeMemoire`, so no journal, route or listener passes from one to another. The
 * Ed25519 cases share one key pair, message and signature, made by `node:crypto` while the suite
 * is being set up, and must leave them unaltered.
 */
import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { creerPlateformeMemoire, reponseJson } from './memory_platform';

describe('in-memory platform', () => {
  // Lengths 0, 1, 2, 3 and 5 cover each padding case; `[0xfb, 0xff]` gives "+/8=" in plain Base64,
  // hence "-_8=" here, exercising both replaced characters.
  it.each([[[]], [[0]], [[0xfb, 0xff]], [[1, 2, 3]], [[0xfa, 0xfb, 0xfc, 0xfd, 0xfe]]])(
    'round-trips %j through padded URL-safe Base64',
    (octets) => {
      const { crypto } = creerPlateformeMemoire();
      const texte = crypto.base64UrlEncode(new Uint8Array(octets));
      expect(texte).toBe(
        Buffer.from(octets).toString('base64').replace(/\+/g, '-').replace(/\//g, '_'),
      );
      expect([...crypto.base64UrlDecode(texte)]).toEqual(octets);
      expect([...crypto.base64UrlDecode(texte.replace(/=+$/, ''))]).toEqual(octets);
    },
  );

  // One character carries only 6 bits, too few for a byte; the others break the alphabet, the
  // place of the padding or the multiple-of-four length. Buffer alone would skip bad characters
  // silently.
  it.each(['a', 'ab+c', 'ab/c', 'ab=c', 'abc==', '!!!!'])('refuses the Base64 text %j', (texte) => {
    expect(() => creerPlateformeMemoire().crypto.base64UrlDecode(texte)).toThrow(TypeError);
  });

  it('keeps preference types apart and journals writes', async () => {
    const p = creerPlateformeMemoire();
    await p.preferences.setInt('n', 3);
    await expect(p.preferences.getInt('n')).resolves.toBe(3);
    await expect(p.preferences.getString('n')).rejects.toThrow(TypeError);
    await expect(p.preferences.setInt('n', 1.5)).rejects.toThrow(TypeError);
    await p.secureStore.write('s', 'x');
    await p.preferences.remove('n');
    // Reads and the refused 1.5 leave no entry; the order spans both stores because they push to
    // one shared array.
    expect(p.journal.map((o) => `${o.magasin} ${o.operation} ${o.cle}`)).toEqual([
      'preferences ecrire n',
      'secure ecrire s',
      'preferences supprimer n',
    ]);
  });

  it('moves the clock only when told', () => {
    const p = creerPlateformeMemoire({ maintenant: new Date('2024-01-01T00:00:00Z') });
    p.clock.avancer(1500);
    expect(p.clock.now().toISOString()).toBe('2024-01-01T00:00:01.500Z');
    p.clock.regler(new Date('2025-06-01T12:00:00Z'));
    expect(p.clock.now().toISOString()).toBe('2025-06-01T12:00:00.000Z');
  });

  it('tells connectivity listeners until they leave', async () => {
    const p = creerPlateformeMemoire();
    const vus: string[][] = [];
    const quitter = p.connectivity.onChange((types) => vus.push(types));
    p.connectivity.couper();
    // Leaving before the network returns keeps "wifi" out of `vus`, though `current` still reports
    // it.
    quitter();
    p.connectivity.retablir();
    expect(vus).toEqual([['none']]);
    await expect(p.connectivity.current()).resolves.toEqual(['wifi']);
  });

  it('routes by method and path without the query, latest route first, 404 otherwise', async () => {
    const { http } = creerPlateformeMemoire({ baseUrl: 'https://caisse.test/api' });
    http.repondre('GET', '/tables/', reponseJson(200, ['ancienne']));
    http.repondre('GET', '/tables/', reponseJson(200, ['nouvelle']));
    http.repondre('GET', /^\/tables\/\d+$/, (r) => reponseJson(200, { url: r.url }));
    const envoyer = (method: 'GET' | 'POST', url: string) =>
      http.send({ method, url, headers: {} });
    expect((await envoyer('GET', 'https://caisse.test/api/tables/?page=2')).text).toBe(
      '["nouvelle"]',
    );
    expect((await envoyer('GET', 'https://caisse.test/api/tables/7')).text).toContain('tables/7');
    expect((await envoyer('POST', 'https://caisse.test/api/tables/')).status).toBe(404);
    // The unmatched POST counts too: a request is recorded before its route is looked up.
    expect(http.requetes).toHaveLength(3);
  });
});

describe('in-memory Ed25519', () => {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  // The JWK's `x` holds the raw 32-byte public key, the form the verifier takes.
  const cle = new Uint8Array(Buffer.from(publicKey.export({ format: 'jwk' }).x ?? '', 'base64url'));
  const message = new TextEncoder().encode('KIV1');
  const signature = new Uint8Array(sign(null, message, privateKey));

  it('verifies a node:crypto signature and refuses an altered one', async () => {
    const { crypto } = creerPlateformeMemoire();
    await expect(crypto.ed25519Verify(cle, message, signature)).resolves.toBe(true);
    // `slice` copies, so flipping a bit spares the shared signature.
    const changee = signature.slice();
    changee[0] = (changee[0] ?? 0) ^ 1;
    await expect(crypto.ed25519Verify(cle, message, changee)).resolves.toBe(false);
    await expect(crypto.ed25519Verify(cle, new Uint8Array(0), signature)).resolves.toBe(false);
  });

  // Wrong lengths, 31 bytes for 32 and 63 for 64, must give false, not a rejection.
  it.each([
    ['a short key', new Uint8Array(31), signature],
    ['a short signature', cle, signature.subarray(1)],
  ])('resolves false for %s', async (_cas, k, s) => {
    await expect(creerPlateformeMemoire().crypto.ed25519Verify(k, message, s)).resolves.toBe(false);
  });
});
