/*
 * Exercises HttpFetch in two ways: the first suite sends real requests through the global fetch to
 * a local Node server, and the second passes in substitute fetch functions to inspect the options
 * or force failures. The server chooses its answer by path: a requested status, fixed bytes, fixed
 * HTML, or a JSON echo of what it received. `serveur` and `base` are filled in before the tests
 * run, so URLs built from `base` belong inside test bodies, not in the arguments of `it.each`.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpFetch } from './http_browser';
import type { FonctionFetch } from './http_browser';
import type { HttpMethod } from './platform';

/**
 * Holds each byte value once, from 255 down to 0. A body rebuilt from decoded text could not equal
 * it, since 0xFF is not valid UTF-8.
 */
const BINAIRE = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);

interface Echo {
  method: string;
  /**
   * Names and values alternate here in the order received; Node's parsed `headers` object would
   * lose the original case and merge duplicates.
   */
  rawHeaders: string[];
  body: string;
}

function repondre(requete: IncomingMessage, reponse: ServerResponse, corps: Buffer): void {
  // `requete.url` holds only the path, and URL needs a base to parse it; the host given here is
  // not contacted.
  const url = new URL(requete.url ?? '/', 'http://localhost');
  const statut = /^\/statut\/(\d+)$/.exec(url.pathname);
  if (statut) {
    reponse.writeHead(Number(statut[1]), { 'Content-Type': 'application/json' });
    // A 204 answer carries no body. For /statut/404 the body is {"detail":"statut 404"}, which the
    // status test rebuilds for its comparison.
    reponse.end(statut[1] === '204' ? undefined : `{"detail":"statut ${statut[1]}"}`);
  } else if (url.pathname === '/binaire') {
    reponse.writeHead(200, { 'Content-Type': 'image/png' });
    reponse.end(Buffer.from(BINAIRE));
  } else if (url.pathname === '/texte') {
    reponse.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    reponse.end(Buffer.from('<p>Café à 1 500 F — ✓</p>', 'utf8'));
  } else {
    const echo: Echo = {
      method: requete.method ?? '',
      rawHeaders: requete.rawHeaders,
      body: corps.toString('utf8'),
    };
    reponse.writeHead(200, { 'Content-Type': 'application/json' });
    reponse.end(JSON.stringify(echo));
  }
}

let serveur: Server;
let base: string;

beforeAll(async () => {
  serveur = createServer((requete, reponse) => {
    const morceaux: Buffer[] = [];
    requete.on('data', (morceau: Buffer) => morceaux.push(morceau));
    // Answers once the whole body has arrived, joining the chunks as bytes so that a character
    // split across two of them still decodes.
    requete.on('end', () => repondre(requete, reponse, Buffer.concat(morceaux)));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `base`
  // must therefore be built after this wait.
  await new Promise<void>((resolve) => serveur.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Connections that fetch keeps alive could delay the `close` callback, which waits until they
  // have all ended.
  serveur.closeAllConnections();
  await new Promise<void>((resolve) => serveur.close(() => resolve()));
});

const client = new HttpFetch(globalThis.fetch);

async function echo(method: HttpMethod, headers: Record<string, string>, body?: string) {
  const reponse = await client.send({ method, url: `${base}/echo`, headers, body });
  return JSON.parse(reponse.text) as Echo;
}

/**
 * Takes the names at even indexes and keeps the received order. From ['X-Zeta', 'z', 'Host', 'h']
 * with parmi ['X-Zeta'] it gives ['x-zeta'], so headers added by fetch itself do not disturb the
 * comparison.
 */
function nomsEnvoyes(rawHeaders: string[], parmi: string[]): string[] {
  const voulus = new Set(parmi.map((nom) => nom.toLowerCase()));
  return rawHeaders
    .filter((_, i) => i % 2 === 0)
    .map((nom) => nom.toLowerCase())
    .filter((nom) => voulus.has(nom));
}

describe('HttpFetch over a real server', () => {
  it.each([200, 201, 400, 401, 403, 404, 422, 500, 503])(
    'resolves status %d with its body, never rejecting for a status',
    async (statut) => {
      const reponse = await client.send({
        method: 'GET',
        url: `${base}/statut/${statut}`,
        headers: {},
      });
      expect(reponse.status).toBe(statut);
      expect(reponse.text).toBe(`{"detail":"statut ${statut}"}`);
      expect(Buffer.from(reponse.bytes).toString('utf8')).toBe(reponse.text);
    },
  );

  it('gives an empty text and no bytes for a 204', async () => {
    const reponse = await client.send({ method: 'DELETE', url: `${base}/statut/204`, headers: {} });
    expect(reponse).toEqual({ status: 204, text: '', bytes: new Uint8Array(0) });
  });

  it('gives the exact bytes of a binary body', async () => {
    const reponse = await client.send({ method: 'GET', url: `${base}/binaire`, headers: {} });
    expect(reponse.bytes).toEqual(BINAIRE);
  });

  it('decodes the text as UTF-8 from the same bytes', async () => {
    const reponse = await client.send({ method: 'GET', url: `${base}/texte`, headers: {} });
    expect(reponse.text).toBe('<p>Café à 1 500 F — ✓</p>');
    // Encoding the text again gives the same bytes because this page is valid UTF-8 with no BOM;
    // the client's decoder would drop a leading BOM.
    expect(Buffer.from(reponse.bytes).equals(Buffer.from(reponse.text, 'utf8'))).toBe(true);
  });

  it('sends the headers in the order they were given', async () => {
    const headers = {
      'X-Zeta': 'z',
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer jeton',
      'X-Alpha': 'a',
    };
    const recu = await echo('GET', headers);
    expect(nomsEnvoyes(recu.rawHeaders, Object.keys(headers))).toEqual(
      Object.keys(headers).map((nom) => nom.toLowerCase()),
    );
    // Pairs each name at an even index with the value just after it, so values can be looked up by
    // lowercase name.
    const valeurs = Object.fromEntries(
      recu.rawHeaders.flatMap((v, i, tout) =>
        i % 2 === 0 ? [[v.toLowerCase(), tout[i + 1]]] : [],
      ),
    ) as Record<string, string>;
    expect(valeurs['authorization']).toBe('Bearer jeton');
    expect(valeurs['x-zeta']).toBe('z');
  });

  it.each(['POST', 'PUT'] as const)('sends the %s body as UTF-8 JSON text', async (method) => {
    // The è takes two bytes in UTF-8, so a body sent in another encoding would not come back
    // equal.
    const corps = '{"code_pin":"1234","nom":"Ndèye Fatou","montant":1500}';
    const recu = await echo(method, { 'Content-Type': 'application/json' }, corps);
    expect(recu.method).toBe(method);
    expect(recu.body).toBe(corps);
  });

  it.each(['GET', 'DELETE'] as const)(
    'sends %s without a body when none is given',
    async (method) => {
      const recu = await echo(method, {});
      expect(recu.method).toBe(method);
      expect(recu.body).toBe('');
    },
  );

  it('rejects a refused connection with the TypeError that fetch threw, unchanged', async () => {
    // Listening and then closing yields a port that was free a moment ago, where a connection
    // should be refused.
    const ferme = createServer();
    await new Promise<void>((resolve) => ferme.listen(0, '127.0.0.1', resolve));
    const port = (ferme.address() as AddressInfo).port;
    await new Promise<void>((resolve) => ferme.close(() => resolve()));

    let erreurFetch: unknown;
    // Keeps the error object itself, so the test can compare identity and not just type: a new
    // TypeError wrapping it would fail.
    const fetchObserve: FonctionFetch = async (url, init) => {
      try {
        return await globalThis.fetch(url, init);
      } catch (erreur) {
        erreurFetch = erreur;
        throw erreur;
      }
    };
    const promesse = new HttpFetch(fetchObserve).send({
      method: 'GET',
      url: `http://127.0.0.1:${port}/`,
      headers: {},
    });
    await expect(promesse).rejects.toBeInstanceOf(TypeError);
    await expect(promesse).rejects.toBe(erreurFetch);
  });
});

describe('HttpFetch request options', () => {
  // Records the arguments of each call and answers 200 without a network. Each test calls it
  // afresh, so call counts do not carry over.
  function espion() {
    const appels: { url: string; init: RequestInit }[] = [];
    const fetchEspion: FonctionFetch = (url, init) => {
      appels.push({ url, init });
      return Promise.resolve(new Response('ok', { status: 200 }));
    };
    return { appels, client: new HttpFetch(fetchEspion) };
  }

  it('omits credentials, bypasses the HTTP cache and sets no time-out of its own', async () => {
    const { appels, client: c } = espion();
    await c.send({
      method: 'POST',
      url: 'https://exemple.test/api/x',
      headers: { A: '1' },
      body: '{}',
    });
    expect(appels).toHaveLength(1);
    const init = appels[0]?.init;
    expect(appels[0]?.url).toBe('https://exemple.test/api/x');
    expect(init?.credentials).toBe('omit');
    expect(init?.cache).toBe('no-store');
    expect(init?.signal).toBeUndefined();
    expect(init?.method).toBe('POST');
    expect(init?.body).toBe('{}');
  });

  it('passes no body at all when the request has none', async () => {
    const { appels, client: c } = espion();
    await c.send({ method: 'GET', url: 'https://exemple.test/', headers: {} });
    // Checks for the key itself: `body: undefined` would pass a toBeUndefined check but fail this
    // one.
    expect(appels[0]?.init).not.toHaveProperty('body');
  });

  it.each([
    ['an AbortError', new DOMException('The operation was aborted.', 'AbortError')],
    ['a TimeoutError', new DOMException('signal timed out', 'TimeoutError')],
    ['a TypeError', new TypeError('Failed to fetch')],
  ])('rethrows %s from fetch unchanged', async (_cas, erreur) => {
    const c = new HttpFetch(() => Promise.reject(erreur));
    await expect(c.send({ method: 'GET', url: 'https://exemple.test/', headers: {} })).rejects.toBe(
      erreur,
    );
  });

  it('rethrows a failure while reading the body unchanged', async () => {
    const coupure = new TypeError('network error');
    const reponse = new Response('x');
    // Fetch itself succeeds here; the failure comes from the second await in `send`, after the
    // status is already known.
    reponse.arrayBuffer = () => Promise.reject(coupure);
    const c = new HttpFetch(() => Promise.resolve(reponse));
    await expect(c.send({ method: 'GET', url: 'https://exemple.test/', headers: {} })).rejects.toBe(
      coupure,
    );
  });
});
