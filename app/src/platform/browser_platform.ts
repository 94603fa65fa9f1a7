import { HorlogeSysteme } from './clock_browser';
import { ConnectiviteNavigateur } from './connectivity_browser';
import { CryptoWebCrypto } from './crypto_browser';
import { JournalConsole } from './debug_log_browser';
import { HttpFetch } from './http_browser';
import { MoteursNavigateur } from './moteurs_browser';
import type { Platform } from './platform';
import { PreferencesNavigateur } from './preferences_browser';
import { BaseSecuriseeIndexedDb, SecureStoreNavigateur } from './secure_store_browser';
import { StockageNavigateur } from './stockage_browser';

/** The value made at the first call and kept: for the pieces loaded only when first used. */
function aLaDemande<T>(creer: () => Promise<T>): () => Promise<T> {
  let valeur: Promise<T> | undefined;
  return () => (valeur ??= creer());
}

/**
 * The platform over the browser's own objects. Storage and IndexedDB are reached at first use,
 * so a browser that blocks them fails the calls that need them rather than the start-up.
 */
export function creerPlateformeNavigateur(): Platform {
  // The local database and the camera are not needed by the first screen: their code (and the
  // engine's or the decoder's) comes at their first use.
  const sqlite = aLaDemande(async () => new (await import('./sqlite_browser')).SqliteNavigateur());
  const camera = aLaDemande(async () => new (await import('./camera_browser')).CameraNavigateur());
  const base = new BaseSecuriseeIndexedDb(() => indexedDB);
  return {
    preferences: new PreferencesNavigateur(() => window.localStorage),
    secureStore: new SecureStoreNavigateur(globalThis.crypto, base, base),
    connectivity: new ConnectiviteNavigateur({ navigator, window }),
    crypto: new CryptoWebCrypto(globalThis.crypto),
    clock: new HorlogeSysteme(),
    http: new HttpFetch((url, init) => window.fetch(url, init)),
    log: new JournalConsole(),
    sqlite: { open: async (options) => (await sqlite()).open(options) },
    camera: {
      start: async (video, onDetection) => (await camera()).start(video, onDetection),
      lirePhoto: async (photo) => (await camera()).lirePhoto(photo),
    },
    // Read at each request: `navigator.storage` is missing on pages that are not secure.
    stockage: new StockageNavigateur(() => navigator.storage),
    impression: { imprimer: () => window.print() },
    // The Cache API is missing on pages that are not secure, like `navigator.storage`.
    moteurs: new MoteursNavigateur(
      () => (typeof caches === 'undefined' ? undefined : caches),
      (url) => window.fetch(url),
    ),
  } satisfies Platform;
}
