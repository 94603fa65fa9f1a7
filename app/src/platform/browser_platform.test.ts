/*
 * Runs the browser platform factory against stubbed globals, because it reads `window`,
 * `navigator` and `indexedDB` by name. The first test drives several of the returned pieces end to
 * end over working fakes. The second makes the `localStorage` getter throw and shows that the
 * failure surfaces from the preferences call, not from construction. The stubs are global, so they
 * are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { creerPlateformeNavigateur } from './browser_platform';

afterEach(() => {
  vi.unstubAllGlobals();
});

function stockageMemoire(): Storage {
  const valeurs = new Map<string, string>();
  return {
    get length() {
      return valeurs.size;
    },
    // Storage answers null, not undefined, for an index out of range, hence the `?? null`.
    key: (i) => [...valeurs.keys()][i] ?? null,
    getItem: (k) => valeurs.get(k) ?? null,
    setItem: (k, v) => void valeurs.set(k, v),
    removeItem: (k) => void valeurs.delete(k),
    clear: () => valeurs.clear(),
  };
}

describe('creerPlateformeNavigateur', () => {
  it('wires the browser globals, calling fetch on window and reaching storage lazily', async () => {
    const localStorage = stockageMemoire();
    const fetch = vi.fn(() => Promise.resolve(new Response('{}', { status: 200 })));
    const fenetre = {
      localStorage,
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
      fetch,
    };
    vi.stubGlobal('window', fenetre);
    const persist = vi.fn(() => Promise.resolve(true));
    vi.stubGlobal('navigator', {
      onLine: false,
      storage: { persisted: () => Promise.resolve(false), persist },
    });
    // Building still succeeds: the factory only wraps `indexedDB` in a function, and nothing below
    // touches the secure store.
    vi.stubGlobal('indexedDB', undefined);

    const plateforme = creerPlateformeNavigateur();

    await plateforme.preferences.setBool('terms_accepted', true);
    expect(localStorage.getItem('tavol.terms_accepted')).not.toBeNull();
    expect(await plateforme.connectivity.current()).toEqual(['none']);
    const reponse = await plateforme.http.send({
      method: 'GET',
      url: 'https://x.test/',
      headers: {},
    });
    expect(reponse.status).toBe(200);
    // Chrome throws "Illegal invocation" when fetch is called on anything but window.
    expect(fetch.mock.contexts[0]).toBe(fenetre);
    // 16 bytes are five groups of three plus one byte left over, so six groups of four characters,
    // padding included.
    expect(plateforme.crypto.base64UrlEncode(plateforme.crypto.randomBytes(16))).toHaveLength(24);
    expect(plateforme.clock.now()).toBeInstanceOf(Date);
    expect(await plateforme.stockage.persister()).toBe(true);
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('builds even where localStorage is blocked; the calls reject instead', async () => {
    const refus = new DOMException('blocked', 'SecurityError');
    vi.stubGlobal('window', {
      get localStorage(): Storage {
        throw refus;
      },
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
    });
    vi.stubGlobal('navigator', { onLine: true });
    const plateforme = creerPlateformeNavigateur();
    // `toBe` asks for the very exception the getter threw, so it must reach the caller unwrapped.
    await expect(plateforme.preferences.getString('user_data')).rejects.toBe(refus);
    // No Storage API on this navigator: persistence is simply not had.
    expect(await plateforme.stockage.persister()).toBe(false);
  });
});
