/*
 * Follows a waiter's QR card from issue to use: its signed text, the PNG served over HTTP, the
 * public key that verifies it, and the command that issues the next one. The first group shares
 * one server, and its order counts: user 3 must have no card until the test that issues two for
 * him. The command's tests each use their own data directory, and where a server is started it is
 * closed before the command runs.
 */
import { createPublicKey, verify } from 'node:crypto';
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { executer } from './cli.ts';
import { MESSAGES } from './domain/messages.ts';
import { carteCourante, emettreCarte, imageCarte } from './domain/qr_cartes.ts';
import { connecter, DEMO, startServer, tempDir, type TestServer } from './test/harness.ts';

/**
 * The eight bytes that open a PNG file.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Splits a card text of the form version.payload.signature and decodes the payload from base64url
 * to JSON. The signature is not checked here but on demand, against whichever raw public key the
 * caller passes.
 */
function lireCarte(texte: string) {
  const [version, payload = '', signature = ''] = texte.split('.');
  return {
    version,
    payload: JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >,
    // The signature covers the payload as it stands in the text, still in base64url, not the
    // decoded JSON; the version prefix is not part of the signed bytes.
    signeePar: (publicKeyRaw: Buffer) =>
      verify(
        null,
        Buffer.from(payload, 'ascii'),
        createPublicKey({
          key: Buffer.concat([Buffer.from('302a300506032b6570032100', 'hex'), publicKeyRaw]),
          format: 'der',
          type: 'spki',
        }),
        Buffer.from(signature, 'base64url'),
      ),
  };
}

describe("the waiters' QR cards", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
    // The new waiter has chosen his own PIN: an account on the default PIN may do nothing else.
    server.app.tavol.db
      .prepare('UPDATE users SET pin_is_default = 0 WHERE matricule = ?')
      .run(DEMO.nouveauServeur1.matricule);
  });
  afterAll(async () => {
    await server.close();
  });

  it('gives every demo waiter of business 1 a signed card, except the new waiter', () => {
    const db = server.app.tavol.db;
    const aicha = carteCourante(db, 2);
    const fifame = carteCourante(db, 5);
    // User 3 is the new waiter and user 1 a manager; neither has a card.
    expect(carteCourante(db, 3)).toBeUndefined();
    expect(carteCourante(db, 1)).toBeUndefined();
    // A first card need not be generation 1 in the demo data: user 5 starts at 2.
    expect([aicha?.generation, fifame?.generation]).toEqual([1, 2]);

    const carte = lireCarte(aicha?.texte ?? '');
    expect(carte.version).toBe('KIV1');
    // An Ed25519 signature has 64 bytes, or 512 bits; at 6 bits a character, without padding, that
    // takes 86 characters.
    expect(aicha?.texte).toMatch(/^KIV1\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{86}$/);
    expect(carte.signeePar(server.app.tavol.qrKey.publicKeyRaw)).toBe(true);
    // JSON.parse keeps the order of these keys, so this pins down the order in which the fields
    // are written as well as their names.
    expect(Object.keys(carte.payload)).toEqual([
      'v',
      'sid',
      'eid',
      'ce',
      'mat',
      'nom',
      'iat',
      'gen',
    ]);
    expect(carte.payload).toMatchObject({
      v: 1,
      sid: 2,
      eid: 1,
      ce: DEMO.entreprise1,
      mat: DEMO.serveur1.matricule,
      nom: 'Aïcha Dossou',
      gen: 1,
    });
    expect(Number.isInteger(carte.payload['iat'])).toBe(true);
  });

  it("answers the signed-in waiter's own card as a PNG of its text", async () => {
    const aicha = await connecter(server, DEMO.entreprise1, DEMO.serveur1);
    // Uses the raw path, with /api and the header written out, because the answer has to be read
    // as bytes. The Accept header asks for JSON, and the PNG must come all the same.
    const response = await server.fetchPath('/api/users/me/qr-code', {
      headers: { Authorization: `Bearer ${aicha.token}`, Accept: 'application/json' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    // no-store keeps a browser from showing a card out of its cache after a newer one has replaced
    // it.
    expect(response.headers.get('cache-control')).toBe('no-store');
    const octets = Buffer.from(await response.arrayBuffer());
    expect(octets.subarray(0, 8)).toEqual(PNG);
    // Drawing the stored text again must give the very same bytes, which ties the image served to
    // this card without decoding the QR code.
    const attendu = await imageCarte(carteCourante(server.app.tavol.db, 2)?.texte ?? '');
    expect(octets.equals(attendu)).toBe(true);
  });

  // Both get the same answer, whether a card could still be issued or not. The new waiter's case
  // holds only while user 3 has no card, so it must stay ahead of the test that issues one.
  it.each([
    ['the new waiter without a card', DEMO.nouveauServeur1],
    ['a manager', DEMO.gerant1],
  ])('answers 404 for %s', async (_cas, compte) => {
    const session = await connecter(server, DEMO.entreprise1, compte);
    const answer = await server.api<{ detail: string }>('GET', '/users/me/qr-code', {
      token: session.token,
    });
    expect([answer.status, answer.body.detail]).toEqual([404, MESSAGES.qrNonGenere]);
  });

  it('gives the key that verifies the cards, to signed-in staff only', async () => {
    const gerant = await connecter(server, DEMO.entreprise1, DEMO.gerant1);
    const answer = await server.api<{ public_key: string }>('GET', '/users/qr-public-key', {
      token: gerant.token,
    });
    expect(answer.status).toBe(200);
    // The route gives the raw key in base64url; once decoded it is what signeePar expects.
    const cle = Buffer.from(answer.body.public_key, 'base64url');
    const carte = lireCarte(carteCourante(server.app.tavol.db, 2)?.texte ?? '');
    expect(carte.signeePar(cle)).toBe(true);
    expect((await server.api('GET', '/users/qr-public-key')).status).toBe(401);
  });

  it('refuses the card without a token', async () => {
    const answer = await server.api('GET', '/users/me/qr-code');
    expect(answer.status).toBe(401);
  });

  it('issues a new generation that replaces the card served', async () => {
    const db = server.app.tavol.db;
    const premiere = emettreCarte(db, server.app.tavol.qrKey, 3, server.clock());
    expect(premiere.generation).toBe(1);
    const seconde = emettreCarte(db, server.app.tavol.qrKey, 3, server.clock());
    expect(seconde.generation).toBe(2);
    expect(carteCourante(db, 3)).toEqual(seconde);
    expect(lireCarte(seconde.texte).payload['gen']).toBe(2);
    // The counter on the user row must move together with the card, from 1 to 2 here.
    const { qr_generation } = db.prepare('SELECT qr_generation FROM users WHERE id = 3').get() as {
      qr_generation: number;
    };
    expect(qr_generation).toBe(2);

    const rodrigue = await connecter(server, DEMO.entreprise1, DEMO.nouveauServeur1);
    const response = await server.fetchPath('/api/users/me/qr-code', {
      headers: { Authorization: `Bearer ${rodrigue.token}` },
    });
    expect(response.status).toBe(200);
    // The route must serve the second card's image, not the first's.
    expect(Buffer.from(await response.arrayBuffer()).equals(await imageCarte(seconde.texte))).toBe(
      true,
    );
  });

  it('refuses a card for a manager', () => {
    expect(() => emettreCarte(server.app.tavol.db, server.app.tavol.qrKey, 1, new Date())).toThrow(
      MESSAGES.carteReserveeServeurs,
    );
  });
});

describe('server/cli.ts nouvelle-carte', () => {
  const dossiers: string[] = [];
  const dossier = () => {
    const d = tempDir();
    dossiers.push(d);
    return d;
  };
  // Removes directories only; the tests below close their servers themselves.
  afterEach(() => {
    for (const d of dossiers.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it("issues a waiter's next card in DATA_DIR, signed with the service's key", async () => {
    const dataDir = dossier();
    const server = await startServer({ dataDir });
    // Key and card are read while the first server is open, for comparison after the restart.
    const cle = server.app.tavol.qrKey.publicKeyRaw;
    const avant = carteCourante(server.app.tavol.db, 2);
    await server.close();

    const lignes: string[] = [];
    // Both channels write to one list, so comparing the whole list also shows that nothing else
    // was printed on either.
    const sortie = { info: (t: string) => lignes.push(t), erreur: (t: string) => lignes.push(t) };
    expect(
      executer(['nouvelle-carte', DEMO.serveur1.matricule], { DATA_DIR: dataDir }, sortie),
    ).toBe(0);
    // The demo waiter starts at generation 1, so the command announces 2.
    expect(lignes).toEqual([
      'Nouvelle carte QR pour Aïcha Dossou (matricule 20000001) : génération 2. Les cartes précédentes sont périmées.',
    ]);

    const relance = await startServer({ dataDir });
    // The finally block closes this server even when an expectation fails, as no clean-up hook
    // would do it.
    try {
      const apres = carteCourante(relance.app.tavol.db, 2);
      expect(apres?.generation).toBe((avant?.generation ?? 0) + 1);
      // The key dates from the first run, so the command must have signed with the one kept in
      // DATA_DIR and not with a new one.
      expect(lireCarte(apres?.texte ?? '').signeePar(cle)).toBe(true);
    } finally {
      await relance.close();
    }
  });

  // Each row gives the case, the arguments, the exit code and the text printed. Code 2 goes with a
  // wrong command line, code 1 with a well-formed request that is refused.
  it.each<[string, string[], number, string]>([
    ['no command', [], 2, 'Usage : npx tsx server/cli.ts nouvelle-carte <matricule>'],
    [
      'an unknown command',
      ['supprimer', '20000001'],
      2,
      'Usage : npx tsx server/cli.ts nouvelle-carte <matricule>',
    ],
    ['a manager', ['nouvelle-carte', DEMO.gerant1.matricule], 1, MESSAGES.carteReserveeServeurs],
  ])('refuses %s', async (_cas, args, code, texte) => {
    const dataDir = dossier();
    // Started and closed at once, just to leave a seeded data directory for the command.
    const server = await startServer({ dataDir });
    await server.close();
    const lignes: string[] = [];
    const sortie = { info: (t: string) => lignes.push(t), erreur: (t: string) => lignes.push(t) };
    expect(executer(args, { DATA_DIR: dataDir }, sortie)).toBe(code);
    expect(lignes).toEqual([texte]);
  });

  it('says so for an unknown staff number', () => {
    // No server has run in this directory, so the command starts from an empty one.
    const dataDir = dossier();
    const lignes: string[] = [];
    const sortie = { info: (t: string) => lignes.push(t), erreur: (t: string) => lignes.push(t) };
    expect(executer(['nouvelle-carte', '99999999'], { DATA_DIR: dataDir }, sortie)).toBe(1);
    expect(lignes[0]).toMatch(/^Matricule introuvable : 99999999/);
  });
});
