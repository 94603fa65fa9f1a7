/*
 * Checks what each level of forgetting removes from the phone when a session ends, using the
 * browser versions of the preference and secure stores. Before each test the phone is filled with
 * every key of the table of levels, plus two that stay. The tests then call the session port and
 * compare the keys still held with the expected ones, along with the screen shown. The levels are
 * cumulative, so the order of the table's rows is part of the expectation.
 */
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { CLES_AUTH } from '@/data/services/auth_service';
import { OfflineMode } from '@/data/services/offline_mode';
import type { Platform } from '@/platform/platform';
import { PreferencesNavigateur } from '@/platform/preferences_browser';
import {
  SecureStoreNavigateur,
  type DetenteurCle,
  type StockageChiffres,
} from '@/platform/secure_store_browser';
import { ENTREPRISE, KOFFI } from '@/test/fixtures_ecrans';
import {
  creerPlateformeMemoire,
  reponseJson,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { monterEcran } from '@/test/monter_ecran';
import type { NiveauOubli } from '@/presentation/toolkit/contexte';

/** The encrypted records and their key, where IndexedDB would keep them. */
class BaseMemoire implements DetenteurCle, StockageChiffres {
  /**
   * Held per instance, like the records, so each test starts with no key and nothing stored.
   */
  private cle: CryptoKey | null = null;
  private readonly enregistrements = new Map<string, Uint8Array>();

  lireCle = () => Promise.resolve(this.cle);
  /**
   * The first key wins: a second call with another key gets the first one back, so records already
   * encrypted with it can still be read.
   */
  garderCleSiAbsente = (cle: CryptoKey) => Promise.resolve((this.cle ??= cle));
  lire = (nom: string) => Promise.resolve(this.enregistrements.get(nom) ?? null);
  ecrire = (nom: string, octets: Uint8Array) => {
    this.enregistrements.set(nom, octets);
    return Promise.resolve();
  };
  supprimer = (nom: string) => {
    this.enregistrements.delete(nom);
    return Promise.resolve();
  };
}

// What each level forgets beyond the one before it.
const OUBLIS: readonly { niveau: NiveauOubli; preferences: string[]; secrets: string[] }[] = [
  { niveau: 'rien', preferences: [], secrets: [] },
  {
    niveau: 'session',
    preferences: [
      CLES_AUTH.accessToken,
      CLES_AUTH.userData,
      CLES_AUTH.journeeData,
      CLES_AUTH.entreprisesData,
      CLES_AUTH.pinAChanger,
    ],
    secrets: [],
  },
  {
    niveau: 'codes',
    preferences: [],
    secrets: [CLES_AUTH.secureCodeEntreprise, CLES_AUTH.secureMatricule],
  },
  {
    niveau: 'tout',
    preferences: [
      CLES_AUTH.pinEchecs,
      CLES_AUTH.pinBlocageJusqua,
      CLES_AUTH.offlineUserData,
      CLES_AUTH.offlineEntreprisesData,
    ],
    secrets: [CLES_AUTH.securePinVerifier],
  },
];
// What no level forgets.
const GARDEES = [CLES_AUTH.termsAccepted, 'mode_hors_ligne_actif'];

/**
 * Typed with the in-memory http, so that the tests can prepare replies and count requests.
 */
let platform: Platform & { http: PlateformeMemoire['http'] };

/** A phone signed in on line, whose off-line sign-in is ready and was once missed. */
async function telephoneConnecte() {
  const { preferences: p, secureStore: s } = platform;
  await p.setString(CLES_AUTH.accessToken, 'jeton');
  await p.setString(CLES_AUTH.userData, JSON.stringify(KOFFI));
  await p.setString(CLES_AUTH.journeeData, JSON.stringify({ id: 4 }));
  await p.setString(CLES_AUTH.entreprisesData, JSON.stringify([ENTREPRISE]));
  await p.setBool(CLES_AUTH.pinAChanger, true);
  await s.write(CLES_AUTH.secureCodeEntreprise, ENTREPRISE.code_entreprise);
  await s.write(CLES_AUTH.secureMatricule, KOFFI.matricule);
  await s.write(CLES_AUTH.securePinVerifier, 'sel:hash');
  // The numbers themselves do not matter, not even the 0: clesGardees asks whether a preference
  // exists, not what it holds.
  await p.setInt(CLES_AUTH.pinEchecs, 2);
  await p.setInt(CLES_AUTH.pinBlocageJusqua, 0);
  await p.setString(CLES_AUTH.offlineUserData, JSON.stringify(KOFFI));
  await p.setString(CLES_AUTH.offlineEntreprisesData, JSON.stringify([ENTREPRISE]));
  await p.setBool(CLES_AUTH.termsAccepted, true);
  await p.setBool('mode_hors_ligne_actif', true);
}

/** The keys still held, of every key a sign-in may leave. */
async function clesGardees(): Promise<string[]> {
  // Keys are listed in table order, preferences before secrets in each level, then the lasting
  // ones. attenduesApres builds its list in the same order, which toEqual needs on arrays.
  const gardees: string[] = [];
  for (const { preferences, secrets } of OUBLIS) {
    for (const cle of preferences)
      if (await platform.preferences.containsKey(cle)) gardees.push(cle);
    for (const cle of secrets)
      if ((await platform.secureStore.read(cle)) !== null) gardees.push(cle);
  }
  for (const cle of GARDEES) if (await platform.preferences.containsKey(cle)) gardees.push(cle);
  return gardees;
}

/** The keys a level keeps: those of the levels after it, and those no level forgets. */
function attenduesApres(niveau: NiveauOubli): string[] {
  // For 'session', at index 1, slice(2) leaves the rows 'codes' and 'tout': 2 + 5 keys, and the 2
  // of GARDEES make 9. For 'tout' the slice is empty and just those 2 remain. A level absent from
  // the table would give index -1, and every row would be expected.
  const rang = OUBLIS.findIndex((o) => o.niveau === niveau);
  return [...OUBLIS.slice(rang + 1).flatMap((o) => [...o.preferences, ...o.secrets]), ...GARDEES];
}

const revocations = () => platform.http.requetesVers('/auth/logout', 'POST').length;

beforeEach(async () => {
  // localStorage outlives a test, unlike the in-memory base, so it is emptied before the
  // preferences are built on it.
  localStorage.clear();
  const base = new BaseMemoire();
  // The spread comes first, so that the two browser stores replace the in-memory ones. The same
  // base is passed twice, once to hold the key and once to store the records.
  platform = {
    ...creerPlateformeMemoire(),
    preferences: new PreferencesNavigateur(localStorage),
    secureStore: new SecureStoreNavigateur(crypto, base, base),
  };
  platform.http.repondre('POST', '/auth/logout', reponseJson(200, {}));
  OfflineMode.reinitialiserPourTests();
  OfflineMode.utiliser(platform.preferences);
  await telephoneConnecte();
});

describe('the session port, on the browser stores', () => {
  it.each(OUBLIS.map((o) => [o.niveau] as const))(
    '"%s": forgets its level and those before it, keeps the rest, and opens the login alone',
    async (niveau) => {
      const { navigateur, porteSession } = monterEcran(platform, <p>Accueil</p>);
      // act waits for the promise and the renders it causes, so the checks below see the settled
      // screen.
      await act(() => porteSession.allerALaConnexion(niveau));
      await screen.findByTestId('login-page');
      expect(screen.queryByText('Accueil')).toBeNull();
      // A depth of 1 means the login took the place of the earlier screen instead of covering it.
      expect(navigateur.profondeur).toBe(1);
      expect(await clesGardees()).toEqual(attenduesApres(niveau));
      // The token is revoked on the service once, by any level that forgets it.
      expect(revocations()).toBe(niveau === 'rien' ? 0 : 1);
    },
  );

  it('forgets without opening the login when the caller has gone, or for the login itself', async () => {
    const { navigateur, porteSession } = monterEcran(platform, <p>Accueil</p>);
    // The callback says whether the caller is still there: answering false still forgets the keys
    // but leaves the screen alone.
    await act(() => porteSession.allerALaConnexion('codes', () => false));
    expect(await clesGardees()).toEqual(attenduesApres('codes'));
    // This call meets a phone whose earlier levels are already gone, so it removes the keys of the
    // last row and has to cope with the others being absent.
    await act(() => porteSession.oublier('tout'));
    expect(await clesGardees()).toEqual(attenduesApres('tout'));
    expect(screen.getByText('Accueil')).toBeTruthy();
    expect(navigateur.profondeur).toBe(1);
  });

  it('with no codes stored, the softer PIN opens nothing and forgets nothing', async () => {
    await platform.secureStore.delete(CLES_AUTH.secureCodeEntreprise);
    // Taken after the deletion, so the comparison is about demanderPin alone. The staff number is
    // still stored: one code missing is enough for the refusal.
    const avant = await clesGardees();
    const { navigateur, porteSession } = monterEcran(platform, <p>Accueil</p>);
    // Starts undefined, so that a call which gave no answer would not pass for a false.
    let accepte: boolean | undefined;
    await act(async () => {
      accepte = await porteSession.demanderPin({ titre: 'PIN', message: 'Pour envoyer' });
    });
    expect(accepte).toBe(false);
    expect(screen.queryByTestId('reauth-dialog')).toBeNull();
    expect(navigateur.profondeur).toBe(1);
    expect(await clesGardees()).toEqual(avant);
  });
});
