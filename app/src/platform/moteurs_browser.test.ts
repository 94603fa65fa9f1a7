/*
 * Checks how MoteursNavigateur fills a cache with the engine files it lacks, using an in-memory
 * cache and a fake download function. A table crosses what is already stored with which downloads
 * fail, then compares the URLs requested and the final contents. The other cases cover
 * simultaneous calls, the absence of a Cache API and the exported URL list.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_MOTEURS } from './cache_moteurs';
import { MoteursNavigateur, URLS_MOTEURS, type CachesMoteurs } from './moteurs_browser';

const SQLITE = '/assets/sqlite3-abc.wasm';
const QR = '/assets/zxing_reader-def.wasm';

/** A Cache Storage of one cache, keyed by URL, that records what is opened and stored. */
function cachesFactices(deja: readonly string[] = []) {
  // Entries present from the start have a body of their own, distinct from the 'moteur …' text of
  // downloaded ones.
  const contenu = new Map<string, Response>(deja.map((url) => [url, new Response('déjà')]));
  const ouverts: string[] = [];
  const caches: CachesMoteurs = {
    open: (nom) => {
      // The name is recorded but selects nothing: every open gives access to the same map.
      ouverts.push(nom);
      return Promise.resolve({
        match: (url: string) => Promise.resolve(contenu.get(url)),
        put: (url: string, reponse: Response) => {
          contenu.set(url, reponse);
          return Promise.resolve();
        },
      });
    },
  };
  return { caches, contenu, ouverts };
}

describe('MoteursNavigateur', () => {
  // Columns: title, URLs already stored, failures by URL (an HTTP status, or 'panne' for a
  // rejected fetch), URLs expected to be requested, and whether the call succeeds.
  it.each<[string, string[], Record<string, number | 'panne'>, string[], boolean]>([
    ['both missing: both downloaded and kept', [], {}, [SQLITE, QR], true],
    ['one there already: only the other downloaded', [SQLITE], {}, [QR], true],
    ['both there: nothing downloaded', [SQLITE, QR], {}, [], true],
    ['one refused by the service: fails, the other kept', [], { [QR]: 404 }, [SQLITE, QR], false],
    ['one cut off: fails, the other kept', [], { [SQLITE]: 'panne' }, [SQLITE, QR], false],
  ])('%s', async (_cas, deja, pannes, telechargesAttendus, reussit) => {
    const { caches, contenu, ouverts } = cachesFactices(deja);
    const telecharges: string[] = [];
    const moteurs = new MoteursNavigateur(
      () => caches,
      (url) => {
        telecharges.push(url);
        const panne = pannes[url];
        if (panne === 'panne') return Promise.reject(new TypeError('Failed to fetch'));
        // As with fetch, an error status still resolves; the 404 row nevertheless expects the
        // whole call to reject and that answer not to be stored.
        return Promise.resolve(new Response(`moteur ${url}`, { status: panne ?? 200 }));
      },
      [SQLITE, QR],
    );

    const resultat = moteurs.mettreEnCache();
    // Even on failure the other engine must already be stored when the promise settles, since the
    // contents are checked straight afterwards.
    if (reussit) await resultat;
    else await expect(resultat).rejects.toThrow();

    expect(telecharges.sort()).toEqual([...telechargesAttendus].sort());
    expect(ouverts).toEqual([CACHE_MOTEURS]);
    // URLs with no planned failure end up stored, whether downloaded or there before; the Set
    // below removes those counted twice. With a 404 on QR and an empty cache, just SQLITE remains.
    const gardes = [SQLITE, QR].filter((url) => pannes[url] === undefined);
    expect([...contenu.keys()].sort()).toEqual([...new Set([...deja, ...gardes])].sort());
    if (telechargesAttendus.includes(SQLITE) && pannes[SQLITE] === undefined) {
      expect(await contenu.get(SQLITE)?.text()).toBe(`moteur ${SQLITE}`);
    }
  });

  it('downloads once for two requests at the same time, and again once the first has ended', async () => {
    const { caches, contenu } = cachesFactices();
    let telechargements = 0;
    const moteurs = new MoteursNavigateur(
      () => caches,
      () => {
        telechargements++;
        return Promise.resolve(new Response('moteur'));
      },
      [SQLITE],
    );
    // Both calls start before either is awaited, so the second has to join the download under way.
    await Promise.all([moteurs.mettreEnCache(), moteurs.mettreEnCache()]);
    expect(telechargements).toBe(1);
    // Emptied so that there is something to download again; a count of 2 shows that the finished
    // promise is not reused.
    contenu.clear();
    await moteurs.mettreEnCache();
    expect(telechargements).toBe(2);
  });

  it('has nothing to prepare without the Cache API', async () => {
    let telechargements = 0;
    const moteurs = new MoteursNavigateur(
      () => undefined,
      () => {
        telechargements++;
        return Promise.resolve(new Response('moteur'));
      },
    );
    await moteurs.mettreEnCache();
    expect(telechargements).toBe(0);
  });

  it("names the build's two engines", () => {
    expect(URLS_MOTEURS).toHaveLength(2);
    expect(URLS_MOTEURS[0]).toMatch(/sqlite3.*\.wasm$/);
    expect(URLS_MOTEURS[1]).toMatch(/zxing_reader.*\.wasm$/);
  });
});
