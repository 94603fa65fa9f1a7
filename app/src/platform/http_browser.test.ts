/*
 * Runs HttpFetch against a real Node server on the loopback address, then against fake fetch
 * functions. The server's routes supply what the shared contract and the local cases need: a
 * chosen status, exact bytes, accented text, no answer at all, or an echo of the request. `base`
 * and `baseFermee` are set in beforeAll, so they can be read only from then on; the contract's
 * `couper` swaps one for the other to make later requests fail. The fakes show the options passed
 * to fetch and check that errors come out as the same object.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpFetch } from './http_browser';
import type { FonctionFetch } from './http_browser';
import type { HttpMethod } from './platform';
import { contratHttp, TEXTE_ACCENTUE, type EchoHttp } from '@/test/contrats/http_contrat';

/**
 * Every byte value once, from 255 down to 0. The sequence is not valid UTF-8, so a client that
 * rebuilt the bytes from decoded text would not give it back.
 */
const BINAIRE = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);

interface Echo extends EchoHttp {
  /**
   * Node's flat list of alternating names and values, in order of arrival and with their original
   * case, which the `headers` object does not keep.
   */
  rawHeaders: string[];
}

function repondre(requete: IncomingMessage, reponse: ServerResponse, corps: Buffer): void {
  // `requete.url` holds just the path and query, so a base is needed to parse it; its host plays
  // no part in the routing.
  const url = new URL(requete.url ?? '/', 'http://localhost');
  const statut = /^\/statut\/(\d+)$/.exec(url.pathname);
  if (statut) {
    reponse.writeHead(Number(statut[1]), { 'Content-Type': 'application/json' });
    // A 204 answer carries no body. Any other status gets a small JSON one: /statut/404 answers
    // {"detail":"statut 404"}.
    reponse.end(statut[1] === '204' ? undefined : `{"detail":"statut ${statut[1]}"}`);
  } else if (url.pathname === '/binaire') {
    reponse.writeHead(200, { 'Content-Type': 'image/png' });
    reponse.end(Buffer.from(BINAIRE));
  } else if (url.pathname === '/texte') {
    reponse.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    reponse.end(Buffer.from(TEXTE_ACCENTUE, 'utf8'));
  } else if (url.pathname === '/sans-reponse') {
    // Left open: closed with every connection at the end.
  } else {
    // Any path not matched above is echoed, /echo included.
    const echo: Echo = {
      method: requete.method ?? '',
      headers: requete.headers as Record<string, string>,
      rawHeaders: requete.rawHeaders,
      body: corps.toString('utf8'),
    };
    reponse.writeHead(200, { 'Content-Type': 'application/json' });
    reponse.end(JSON.stringify(echo));
  }
}

let serveur: Server;
let base: string;
/** A port where nothing listens: a request there is refused, as with no network. */
let baseFermee: string;

beforeAll(async () => {
  serveur = createServer((requete, reponse) => {
    const morceaux: Buffer[] = [];
    requete.on('data', (morceau: Buffer) => morceaux.push(morceau));
    // Answers once the whole request has been read, so that the echo holds the complete body even
    // when it came in several chunks.
    requete.on('end', () => repondre(requete, reponse, Buffer.concat(morceaux)));
  });
  // Port 0 lets the system pick a free port, which is then read back from `address()`.
  await new Promise<void>((resolve) => serveur.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
  // Listening and then closing yields a port number that was free a moment ago. The address has to
  // be read before the close, since a closed server has none.
  const ferme = createServer();
  await new Promise<void>((resolve) => ferme.listen(0, '127.0.0.1', resolve));
  baseFermee = `http://127.0.0.1:${(ferme.address() as AddressInfo).port}`;
  await new Promise<void>((resolve) => ferme.close(() => resolve()));
});

afterAll(async () => {
  // Must come before `close`, which waits for open connections to end: requests to /sans-reponse
  // would otherwise hold it up.
  serveur.closeAllConnections();
  await new Promise<void>((resolve) => serveur.close(() => resolve()));
});

const client = new HttpFetch(globalThis.fetch);

contratHttp('HttpFetch', () => {
  // Copied when the contract calls this factory, which has to be after beforeAll has set `base`.
  // The URL functions read `racine` at each call, so `couper` affects the URLs asked for after it.
  let racine = base;
  return {
    client,
    urlStatut: (statut) => `${racine}/statut/${statut}`,
    urlEcho: () => `${racine}/echo`,
    urlTexte: () => `${racine}/texte`,
    urlSansReponse: () => `${racine}/sans-reponse`,
    couper: () => {
      racine = baseFermee;
    },
  };
});

async function echo(method: HttpMethod, headers: Record<string, string>, body?: string) {
  const reponse = await client.send({ method, url: `${base}/echo`, headers, body });
  return JSON.parse(reponse.text) as Echo;
}

/**
 * Even indexes of the raw list are the names. Filtering to the wanted ones drops those fetch adds
 * by itself, such as host, while keeping the order of arrival.
 */
function nomsEnvoyes(rawHeaders: string[], parmi: string[]): string[] {
  const voulus = new Set(parmi.map((nom) => nom.toLowerCase()));
  return rawHeaders
    .filter((_, i) => i % 2 === 0)
    .map((nom) => nom.toLowerCase())
    .filter((nom) => voulus.has(nom));
}

describe('HttpFetch over a real server', () => {
  it('gives the exact bytes of a binary body', async () => {
    const reponse = await client.send({ method: 'GET', url: `${base}/binaire`, headers: {} });
    expect(reponse.bytes).toEqual(BINAIRE);
  });

  it('sends the headers in the order they were given', async () => {
    // Deliberately not alphabetical: a Headers object iterates sorted by name, so passing through
    // one would move X-Zeta from first to last.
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
    // Pairs each name at an even index with the value after it: [n0, v0, n1, v1] becomes {n0: v0,
    // n1: v1}.
    const valeurs = Object.fromEntries(
      recu.rawHeaders.flatMap((v, i, tout) =>
        i % 2 === 0 ? [[v.toLowerCase(), tout[i + 1]]] : [],
      ),
    ) as Record<string, string>;
    expect(valeurs['authorization']).toBe('Bearer jeton');
    expect(valeurs['x-zeta']).toBe('z');
  });

  it('rejects a refused connection with the TypeError that fetch threw, unchanged', async () => {
    const ferme = createServer();
    await new Promise<void>((resolve) => ferme.listen(0, '127.0.0.1', resolve));
    const port = (ferme.address() as AddressInfo).port;
    await new Promise<void>((resolve) => ferme.close(() => resolve()));

    let erreurFetch: unknown;
    // Keeps the very error object fetch threw, so that the test can compare identity and not just
    // type.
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
    // Awaiting the same promise again sends no second request; it stays rejected with the same
    // error.
    await expect(promesse).rejects.toBe(erreurFetch);
  });
});

describe('HttpFetch request options', () => {
  // Records the arguments of each call and answers 200 without any network, so the init object can
  // be inspected as it was passed.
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
    // The key itself must be absent; a `body` present with the value undefined would fail here.
    expect(appels[0]?.init).not.toHaveProperty('body');
  });

  // `toBe` compares identity, so wrapping or copying the error would fail even if its name and
  // message were kept.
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
    // Overrides the method on this one response: fetch itself succeeds, and the failure comes from
    // the second await in `send`, while the body is read.
    reponse.arrayBuffer = () => Promise.reject(coupure);
    const c = new HttpFetch(() => Promise.resolve(reponse));
    await expect(c.send({ method: 'GET', url: 'https://exemple.test/', headers: {} })).rejects.toBe(
      coupure,
    );
  });
});
