/*
 * Sets the service's error form against two kinds of bad request. Those that parse as HTTP go
 * through the harness's `api` call, driven by a table of cases. Those that break HTTP itself are
 * written as raw bytes on a socket, since no ordinary client would send them. Both kinds use the
 * one server opened in `beforeAll`, so anything that reads `server` must run inside a test, after
 * that hook.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../domain/messages.ts';
import { DEMO, loginBody, startServer, type TestServer } from '../test/harness.ts';

/** The framework's own errors answer in the service's French form, as the refusals do. */

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

const connexion = loginBody(DEMO.entreprise1, DEMO.gerant1.matricule, DEMO.gerant1.pin);

describe('error answers of the framework', () => {
  // `corps` is text, not an object, so that a case can hold JSON that is cut short or has a
  // `__proto__` key. The body over the limit is 1,048,576 + 10 letters plus 8 characters of JSON
  // around them, 1,048,594 bytes, just past 1 MiB.
  const cas: {
    nom: string;
    methode: string;
    chemin: string;
    corps?: string;
    entetes?: Record<string, string>;
    statut: number;
    detail: string;
  }[] = [
    {
      nom: 'an unknown route',
      methode: 'GET',
      chemin: '/nulle-part',
      statut: 404,
      detail: MESSAGES.ressourceIntrouvable,
    },
    {
      nom: 'a method the route does not have',
      methode: 'PATCH',
      chemin: '/auth/pin-login',
      corps: '{}',
      statut: 404,
      detail: MESSAGES.ressourceIntrouvable,
    },
    {
      nom: 'a type that is not JSON',
      methode: 'POST',
      chemin: '/auth/pin-login',
      corps: '<a/>',
      entetes: { 'Content-Type': 'application/xml' },
      statut: 415,
      detail: MESSAGES.typeContenu,
    },
    {
      nom: 'a body over the limit',
      methode: 'POST',
      chemin: '/auth/pin-login',
      corps: JSON.stringify({ x: 'a'.repeat(1024 * 1024 + 10) }),
      statut: 413,
      detail: MESSAGES.corpsTropGros,
    },
    {
      nom: 'broken JSON',
      methode: 'POST',
      chemin: '/auth/pin-login',
      corps: '{"code_pin": ',
      statut: 400,
      detail: MESSAGES.jsonInvalide,
    },
    {
      nom: 'JSON that sets a prototype',
      methode: 'POST',
      chemin: '/auth/pin-login',
      corps: '{"__proto__": {"x": 1}}',
      statut: 400,
      detail: MESSAGES.jsonInvalide,
    },
    {
      nom: 'an empty JSON body',
      methode: 'POST',
      chemin: '/auth/pin-login',
      entetes: { 'Content-Type': 'application/json' },
      statut: 400,
      detail: MESSAGES.corpsVide,
    },
    {
      nom: 'a path that cannot be decoded',
      methode: 'GET',
      chemin: '/commandes/1/%E0%A4%A',
      statut: 400,
      detail: MESSAGES.adresseInvalide,
    },
    {
      nom: 'a path segment over the length limit',
      methode: 'GET',
      chemin: `/commandes/1/${'9'.repeat(200)}`,
      statut: 414,
      detail: MESSAGES.adresseTropLongue,
    },
  ];

  it.each(cas)('answers $nom with $statut and a French detail', async (c) => {
    // The case's own headers are spread last and so win: the XML case replaces the JSON type set
    // for its body, and the empty-body case declares JSON while sending nothing.
    const answer = await server.api(c.methode, c.chemin, {
      ...(c.corps === undefined ? {} : { body: c.corps }),
      headers: {
        ...(c.corps === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...c.entetes,
      },
    });
    expect(answer.status).toBe(c.statut);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Compares the whole body, so a `code` or one of the framework's own fields beside `detail`
    // fails the case.
    expect(answer.body).toEqual({ detail: c.detail });
  });

  it('still signs in with a well-formed request (the table above is not refusing everything)', async () => {
    const answer = await server.api('POST', '/auth/pin-login', { body: connexion });
    expect(answer.status).toBe(200);
  });
});

/** Sends raw bytes and gives back everything the service writes before it closes. */
function envoyerBrut(octets: string): Promise<string> {
  const url = new URL(server.origin);
  return new Promise((resolve, reject) => {
    // `end` sends the bytes and closes only this side, so the answer can still arrive. The promise
    // resolves on `close`, once all the pieces are in; after an `error` it is already rejected and
    // the later `close` changes nothing.
    const socket = connect(Number(url.port), url.hostname, () => socket.end(octets));
    let recu = '';
    // Decoding in the stream keeps an accented letter whole when its bytes fall in two chunks.
    socket.setEncoding('utf8');
    socket.on('data', (morceau: string) => (recu += morceau));
    socket.on('close', () => resolve(recu));
    socket.on('error', reject);
  });
}

/**
 * The body starts after the first blank line, 4 characters past the index found.
 */
function corpsDe(reponse: string): unknown {
  return JSON.parse(reponse.slice(reponse.indexOf('\r\n\r\n') + 4));
}

describe('errors of the connection itself', () => {
  it('answers broken HTTP with 400 in the French form', async () => {
    const reponse = await envoyerBrut('CECI N EST PAS HTTP\r\n\r\n');
    expect(reponse.startsWith('HTTP/1.1 400 ')).toBe(true);
    expect(corpsDe(reponse)).toEqual({ detail: MESSAGES.requeteInvalide });
  });

  it('answers headers over the size limit with 431 in the French form', async () => {
    // One header of 65,536 letters, four times Node's default limit of 16 KiB for all the headers
    // together.
    const reponse = await envoyerBrut(
      `GET /api/auth/conditions-utilisation HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(64 * 1024)}\r\n\r\n`,
    );
    expect(reponse.startsWith('HTTP/1.1 431 ')).toBe(true);
    expect(corpsDe(reponse)).toEqual({ detail: MESSAGES.entetesTropGros });
  });
});
