/*
 * Runs the shared contract suites on the in-memory doubles, handing each suite a factory so that a
 * test can start from a fresh instance. The HTTP and connectivity suites need more than the double
 * itself, so their factories return a bench with the means to cut the network. The last block
 * checks what the doubles offer to tests alone: the write journal, the hand-moved clock, the
 * listeners and the routing of fake requests.
 */
import { describe, expect, it } from 'vitest';
import { contratConnectivite } from './contrats/connectivite_contrat';
import { contratCrypto } from './contrats/crypto_contrat';
import { contratHttp, TEXTE_ACCENTUE } from './contrats/http_contrat';
import { contratHorloge } from './contrats/horloge_contrat';
import { contratPreferenceStore } from './contrats/preferences_contrat';
import { contratSecureStore } from './contrats/secure_store_contrat';
import {
  ConnectiviteFactice,
  CryptoMemoire,
  HorlogeFactice,
  HttpFactice,
  MemoryPreferenceStore,
  MemorySecureStore,
  creerPlateformeMemoire,
  erreurReseau,
  reponseJson,
  reponseTexte,
} from './memory_platform';

// The doubles answer as the browser's parts do: the same contract suites run on both.
contratPreferenceStore('MemoryPreferenceStore', () => new MemoryPreferenceStore());
contratSecureStore('MemorySecureStore', () => new MemorySecureStore());
contratHorloge('HorlogeFactice', () => new HorlogeFactice());
contratCrypto('CryptoMemoire', () => new CryptoMemoire());
contratHttp('HttpFactice', () => {
  const http = new HttpFactice('https://banc.test');
  // Routes are registered per method, so the bench repeats them for the four methods the contract
  // may send.
  for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
    http.repondre(method, /^\/statut\/\d+$/, (r) => {
      // The status is read from the last part of the address: '/statut/404' gives '404', then 404.
      // This holds as long as the address carries no query.
      const statut = Number(r.url.split('/').pop());
      // The contract expects a 204 to have an empty text and no bytes, so it gets no JSON detail.
      return reponseTexte(statut, statut === 204 ? '' : `{"detail":"statut ${statut}"}`);
    });
    // Header names are lowered because the contract looks up 'content-type' although it sends
    // 'Content-Type'. A missing body becomes '', as EchoHttp declares it a string.
    http.repondre(method, '/echo', (r) =>
      reponseJson(200, {
        method: r.method,
        headers: Object.fromEntries(
          Object.entries(r.headers).map(([k, v]) => [k.toLowerCase(), v]),
        ),
        body: r.body ?? '',
      }),
    );
    http.repondre(method, '/texte', reponseTexte(200, TEXTE_ACCENTUE));
    // This promise never settles, so only the abort signal can end the request.
    http.repondre(method, '/sans-reponse', () => new Promise(() => undefined));
  }
  return {
    client: http,
    urlStatut: (statut) => `https://banc.test/statut/${statut}`,
    urlEcho: () => 'https://banc.test/echo',
    urlTexte: () => 'https://banc.test/texte',
    urlSansReponse: () => 'https://banc.test/sans-reponse',
    couper: () => {
      // The failure is set on this bench's own client, so the outage does not reach the next test.
      http.panne = erreurReseau();
    },
  };
});
contratConnectivite('ConnectiviteFactice', () => {
  const moniteur = new ConnectiviteFactice(['wifi']);
  return {
    moniteur,
    couper: () => moniteur.couper(),
    wifi: () => moniteur.retablir(),
    mobile: () => moniteur.definir(['mobile']),
  };
});

describe('in-memory platform', () => {
  it('journals the writes of both stores in order', async () => {
    const p = creerPlateformeMemoire();
    await p.preferences.setInt('n', 3);
    await expect(p.preferences.getInt('n')).resolves.toBe(3);
    await expect(p.preferences.setInt('n', 1.5)).rejects.toThrow(RangeError);
    await p.secureStore.write('s', 'x');
    await p.preferences.remove('n');
    // Five calls leave three entries: the read and the refused 1.5 are not journalled. Both stores
    // write to the same journal, which is what makes their relative order visible.
    expect(p.journal.map((o) => `${o.magasin} ${o.operation} ${o.cle}`)).toEqual([
      'preferences ecrire n',
      'secure ecrire s',
      'preferences supprimer n',
    ]);
  });

  it('moves the clock only when told', () => {
    const p = creerPlateformeMemoire({ maintenant: new Date('2024-01-01T00:00:00Z') });
    p.clock.avancer(1500);
    // The step is in milliseconds, so 1500 adds 1.5 s. The exact match would fail if real time
    // leaked into the clock.
    expect(p.clock.now().toISOString()).toBe('2024-01-01T00:00:01.500Z');
    p.clock.regler(new Date('2025-06-01T12:00:00Z'));
    expect(p.clock.now().toISOString()).toBe('2025-06-01T12:00:00.000Z');
  });

  it('tells connectivity listeners until they leave', async () => {
    const p = creerPlateformeMemoire();
    const vus: string[][] = [];
    const quitter = p.connectivity.onChange((types) => vus.push(types));
    p.connectivity.couper();
    quitter();
    p.connectivity.retablir();
    // Only the cut was heard. The return to wifi came after `quitter`, yet `current` reports it:
    // leaving stops the notices, not the changes.
    expect(vus).toEqual([['none']]);
    await expect(p.connectivity.current()).resolves.toEqual(['wifi']);
  });

  it('routes by method and path without the query, latest route first, 404 otherwise', async () => {
    const { http } = creerPlateformeMemoire({ baseUrl: 'https://caisse.test/api' });
    http.repondre('GET', '/tables/', reponseJson(200, ['ancienne']));
    http.repondre('GET', '/tables/', reponseJson(200, ['nouvelle']));
    // The pattern requires digits after the slash, so it does not take '/tables/' from the text
    // routes although it was registered last.
    http.repondre('GET', /^\/tables\/\d+$/, (r) => reponseJson(200, { url: r.url }));
    const envoyer = (method: 'GET' | 'POST', url: string) =>
      http.send({ method, url, headers: {} });
    // The base address and '?page=2' are set aside, leaving '/tables/', where the newer of the two
    // equal routes answers.
    expect((await envoyer('GET', 'https://caisse.test/api/tables/?page=2')).text).toBe(
      '["nouvelle"]',
    );
    expect((await envoyer('GET', 'https://caisse.test/api/tables/7')).text).toContain('tables/7');
    expect((await envoyer('POST', 'https://caisse.test/api/tables/')).status).toBe(404);
    // The POST that found no route is recorded too.
    expect(http.requetes).toHaveLength(3);
  });
});
