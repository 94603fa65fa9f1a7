import { CameraNavigateur } from './camera_browser';
import { HorlogeSysteme } from './clock_browser';
import { ConnectiviteNavigateur } from './connectivity_browser';
import { CryptoWebCrypto } from './crypto_browser';
import { JournalConsole } from './debug_log_browser';
import { HttpFetch } from './http_browser';
import type { Platform } from './platform';
import { PreferencesNavigateur } from './preferences_browser';
import { BaseSecuriseeIndexedDb, SecureStoreNavigateur } from './secure_store_browser';
import { SqliteNavigateur } from './sqlite_browser';
import { StockageNavigateur } from './stockage_browser';

/**
 * The platform over the browser's own objects. Storage and IndexedDB are reached at first use,
 * so a browser that blocks them fails the calls that need them rather than the start-up.
 */
export function creerPlateformeNavigateur(): Platform {
  const base = new BaseSecuriseeIndexedDb(() => indexedDB);
  return {
    preferences: new PreferencesNavigateur(() => window.localStorage),
    secureStore: new SecureStoreNavigateur(globalThis.crypto, base, base),
    connectivity: new ConnectiviteNavigateur({ navigator, window }),
    crypto: new CryptoWebCrypto(globalThis.crypto),
    clock: new HorlogeSysteme(),
    http: new HttpFetch((url, init) => window.fetch(url, init)),
    log: new JournalConsole(),
    sqlite: new SqliteNavigateur(),
    camera: new CameraNavigateur(),
    // Read at each request: `navigator.storage` is missing on pages that are not secure.
    stockage: new StockageNavigateur(() => navigator.storage),
  } satisfies Platform;
}
