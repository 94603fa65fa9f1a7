import urlSqlite from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import urlLecteurQr from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { CACHE_MOTEURS } from './cache_moteurs';
import type { MoteursGerant } from './platform';

/** The addresses of the local database's engine and of the QR reader, as the build gives them. */
export const URLS_MOTEURS: readonly string[] = [urlSqlite, urlLecteurQr];

/** What is used of the Cache API. */
export interface CachesMoteurs {
  open(nom: string): Promise<{
    match(url: string): Promise<Response | undefined>;
    put(url: string, reponse: Response): Promise<void>;
  }>;
}

/**
 * The engines put in the cache that the service worker answers them from. Without the Cache API
 * (a page that is not secure) there is no service worker either, nor anything to prepare.
 */
export class MoteursNavigateur implements MoteursGerant {
  private enCours: Promise<void> | null = null;

  constructor(
    private readonly caches: () => CachesMoteurs | undefined,
    private readonly telecharger: (url: string) => Promise<Response>,
    private readonly urls: readonly string[] = URLS_MOTEURS,
  ) {}

  mettreEnCache(): Promise<void> {
    // The home and the settings may ask at once: one download serves both.
    this.enCours ??= this.remplir().finally(() => {
      this.enCours = null;
    });
    return this.enCours;
  }

  private async remplir(): Promise<void> {
    const caches = this.caches();
    if (caches === undefined) return;
    const cache = await caches.open(CACHE_MOTEURS);
    // Each one to its end, so that one failing does not leave the other half written.
    const resultats = await Promise.allSettled(
      this.urls.map(async (url) => {
        if ((await cache.match(url)) !== undefined) return;
        const reponse = await this.telecharger(url);
        if (!reponse.ok) throw new Error(`${url} : statut ${reponse.status}`);
        await cache.put(url, reponse);
      }),
    );
    for (const resultat of resultats) {
      if (resultat.status === 'rejected') throw resultat.reason;
    }
  }
}
