/*
 * Runs the HttpFetch client against a local server that accepts requests and never answers, to
 * show that a call ends by its time-out or by the caller's signal. The server must be listening
 * before the first call, and the client's fetch wrapper puts its origin before the relative URL.
 * The held responses serve both to count the requests that arrived and to be destroyed at the end.
 * A last table covers the parsing of the time-out setting.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppToast } from '@/core/utils/app_toast';
import { AppException } from '@/core/errors/app_exception';
import { HttpFetch } from '@/platform/http_browser';
import { appelerService } from './http_helper';
import { lireDureeMs } from './build_settings';

// A service that takes every request and never answers, as a phone meets behind a dead link.
let serveur: Server;
let base: string;
const enAttente: ServerResponse[] = [];

beforeAll(async () => {
  serveur = createServer((_requete, reponse) => {
    enAttente.push(reponse);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => serveur.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server's close callback waits for open connections to end, so the held responses are
  // destroyed first; otherwise this hook would hang.
  for (const reponse of enAttente) reponse.destroy();
  await new Promise<void>((resolve) => serveur.close(() => resolve()));
});

// The service's base URL is relative, as in the app: the origin is that of the silent service.
const http = new HttpFetch((url, init) => fetch(base + url, init));

function appelMuet(options: { delaiMs?: number; signal?: AbortSignal } = {}) {
  return appelerService(http, {
    method: 'GET',
    path: '/tables/',
    token: 't',
    lire: (json) => json,
    ...options,
  });
}

describe('a service that never answers', () => {
  it('ends the call at the time-out as a network failure, with the usual notice', async () => {
    const debut = Date.now();
    const erreur = await appelMuet({ delaiMs: 150 }).catch((e: unknown) => e);
    expect(erreur).toBe(AppException.reseau);
    // Leaves 10 ms of slack under the 150 ms asked for, as the timer and Date.now() need not agree
    // to the millisecond.
    expect(Date.now() - debut).toBeGreaterThanOrEqual(140);
    expect(AppToast.messagePour(erreur)).toBe('Vérifiez votre connexion internet');
  });

  it("ends at once when the caller's signal aborts, before the time-out", async () => {
    const arret = new AbortController();
    const appel = appelMuet({ delaiMs: 60_000, signal: arret.signal });
    setTimeout(() => arret.abort(), 50);
    await expect(appel).rejects.toBe(AppException.reseau);
  });

  it('does not start a call whose signal is already aborted', async () => {
    const avant = enAttente.length;
    await expect(appelMuet({ signal: AbortSignal.abort() })).rejects.toBe(AppException.reseau);
    // An unchanged count shows that the request never reached the server, not merely that the call
    // was rejected.
    expect(enAttente.length).toBe(avant);
  });
});

describe('the time-out setting', () => {
  it.each([
    [undefined, 20_000],
    ['', 20_000],
    ['8000', 8000],
    [' 8000 ', 8000],
    ['0', 20_000],
    ['-5', 20_000],
    ['2.5', 20_000],
    ['vingt', 20_000],
  ])('reads %j as %i ms', (valeur, attendu) => {
    expect(lireDureeMs(valeur, 20_000)).toBe(attendu);
  });
});
