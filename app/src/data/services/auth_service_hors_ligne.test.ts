/*
 * Tests signing in without a network: how a PIN becomes a stored verifier, how a typed PIN is
 * checked against it, and how wrong tries lead to a timed lock-out. Node's own PBKDF2 serves as an
 * independent reference for the derivation. The other tests run AuthService on an in-memory
 * platform, rebuilt before each test, with a journal of storage changes and a clock moved by hand.
 * Most sign-in tests first call preparer, since a sign-in needs both the verifier and the off-line
 * copies of the user and businesses.
 */
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import { AppToast } from '@/core/utils/app_toast';
import { creerPlateformeMemoire, type PlateformeMemoire } from '@/test/memory_platform';
import { AuthService, deriverPbkdf2Sha256 } from './auth_service';

const PIN = '135790';
const USER = { username: 'akoffi', firstname: 'Ama', lastname: 'Koffi', role: 'gerant', id: 12 };
const ENTREPRISE = { id: 1, raison_sociale: 'Maquis du Lac', code_entreprise: '1234567890' };
/**
 * A 16-byte salt takes 22 Base64 characters plus "==", and a 32-byte hash takes 43 plus "=",
 * joined by a colon that the alphabet itself does not contain.
 */
const FORMAT_VERIFICATEUR = /^[A-Za-z0-9_-]{22}==:[A-Za-z0-9_-]{43}=$/;

let p: PlateformeMemoire;
let auth: AuthService;

beforeEach(() => {
  p = creerPlateformeMemoire();
  auth = new AuthService(p);
});

/** What an on-line sign-in leaves behind, then the verifier of `pin`. */
async function preparer(pin = PIN): Promise<void> {
  // Both values must be stored before the verifier is made, because enregistrerVerificateurPin
  // copies them to the off-line keys.
  await p.preferences.setString('user_data', JSON.stringify(USER));
  await p.preferences.setString('entreprises_data', JSON.stringify([ENTREPRISE]));
  await auth.enregistrerVerificateurPin(pin);
}

/**
 * Turns an expected failure into the text shown to the user, after checking that it is an
 * AppException of the http kind.
 */
async function message(appel: Promise<unknown>): Promise<string> {
  try {
    await appel;
  } catch (e) {
    expect(e).toBeInstanceOf(AppException);
    expect((e as AppException).kind).toBe(AppErrorKind.http);
    // What the user reads, the tries left included.
    return AppToast.messagePour(e);
  }
  // Stands outside the try: thrown inside, it would land in the catch and be reported as a wrong
  // error type.
  throw new Error('the sign-in should have failed');
}

/**
 * Swaps the two characters that differ in the URL alphabet and keeps the "=" padding, which Node's
 * own base64url encoding leaves out.
 */
function base64UrlPadded(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

describe('PBKDF2', () => {
  it.each([
    [
      'passwd',
      'salt',
      1,
      '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
        '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
    ],
    [
      'Password',
      'NaCl',
      80000,
      '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56' +
        'a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d',
    ],
  ])('matches RFC 7914 section 11 for P=%j S=%j c=%i', async (motDePasse, sel, iterations, hex) => {
    // Asks for 64 bytes, two SHA-256 blocks of 32, so the joining of blocks is tested as well as
    // the iterations.
    const cle = await deriverPbkdf2Sha256(p.crypto, motDePasse, new TextEncoder().encode(sel), iterations, 64);
    expect(Buffer.from(cle).toString('hex')).toBe(hex);
    // Holds Node to the same vector, which justifies using it as the reference in the tests below.
    expect(pbkdf2Sync(motDePasse, sel, iterations, 64, 'sha256').toString('hex')).toBe(hex);
  });

  it.each([['135790'], ['000000'], ['739514']])('deriverPin(%j) is PBKDF2-SHA-256 x150 000, 32 bytes, Base64url', async (pin) => {
    const sel = randomBytes(16);
    const attendu = base64UrlPadded(pbkdf2Sync(pin, sel, 150_000, 32, 'sha256'));
    const obtenu = await auth.deriverPin(pin, new Uint8Array(sel));
    expect(obtenu).toBe(attendu);
    expect(obtenu).toMatch(/^[A-Za-z0-9_-]{43}=$/);
  });
});

describe('enregistrerVerificateurPin', () => {
  it('stores salt:hash of the PIN, never the PIN, and the off-line copies', async () => {
    await p.preferences.setString('user_data', JSON.stringify(USER));
    await p.preferences.setString('entreprises_data', JSON.stringify([ENTREPRISE]));
    // Empties the journal so that the two writes above do not appear in the list checked below.
    p.journal.length = 0;
    await auth.enregistrerVerificateurPin('739514');

    const verificateur = (await p.secureStore.read('secure_pin_verifier')) ?? '';
    expect(verificateur).toMatch(FORMAT_VERIFICATEUR);
    expect(verificateur).not.toContain('739514');
    const [sel = '', hash] = verificateur.split(':');
    const selOctets = Buffer.from(sel, 'base64url');
    expect(selOctets).toHaveLength(16);
    expect(hash).toBe(base64UrlPadded(pbkdf2Sync('739514', selOctets, 150_000, 32, 'sha256')));

    // Pins the order too: the verifier first, then the removal of the failure count and the
    // lock-out, and the off-line copies last.
    expect(p.journal.map((o) => `${o.magasin} ${o.operation} ${o.cle}`)).toEqual([
      'secure ecrire secure_pin_verifier',
      'preferences supprimer pin_hors_ligne_echecs',
      'preferences supprimer pin_hors_ligne_blocage_jusqua',
      'preferences ecrire offline_user_data',
      'preferences ecrire offline_entreprises_data',
    ]);
    expect(JSON.parse((await p.preferences.getString('offline_user_data')) ?? '')).toMatchObject(USER);
  });

  // Only user_data is stored here, so a missing business list must not overwrite the earlier copy.
  it('keeps the earlier off-line businesses when none are stored now', async () => {
    await p.preferences.setString('offline_entreprises_data', 'anciennes');
    await p.preferences.setString('user_data', JSON.stringify(USER));
    await auth.enregistrerVerificateurPin(PIN);
    expect(await p.preferences.getString('offline_entreprises_data')).toBe('anciennes');
  });

  // The salt is drawn anew for each verifier, so equal PINs give different texts. Each one carries
  // its own salt, which is why the older one still works when written back.
  it('gives two different verifiers for the same PIN, both verifying it', async () => {
    await preparer();
    const premier = await p.secureStore.read('secure_pin_verifier');
    await auth.enregistrerVerificateurPin(PIN);
    const second = await p.secureStore.read('secure_pin_verifier');
    expect(premier).not.toBe(second);
    for (const verificateur of [premier, second]) {
      await p.secureStore.write('secure_pin_verifier', verificateur ?? '');
      await expect(auth.connexionHorsLigne(PIN)).resolves.toBeDefined();
    }
  });

  it('readies preparerConnexionHorsLigne, which fails before', async () => {
    expect(await message(auth.preparerConnexionHorsLigne())).toBe(
      'Reconnectez-vous une fois avec internet pour préparer le mode sans connexion',
    );
    await preparer();
    expect(await auth.peutSeConnecterHorsLigne()).toBe(true);
    await expect(auth.preparerConnexionHorsLigne()).resolves.toBeUndefined();
  });
});

describe('connexionHorsLigne', () => {
  it('refuses when this phone never signed in on line', async () => {
    expect(await message(auth.connexionHorsLigne(PIN))).toBe(
      'Aucun compte enregistré sur cet appareil pour le mode sans connexion',
    );
  });

  it('signs in the off-line user without a token and without touching the stored one', async () => {
    await preparer();
    // Ending the session removes the current user and businesses, so the sign-in below has to
    // restore them from the off-line copies.
    await auth.finirSession();
    p.journal.length = 0;
    const reponse = await auth.connexionHorsLigne(PIN);
    expect([reponse.accessToken, reponse.user.toJson(), reponse.journee]).toEqual([
      '',
      (await auth.lireUtilisateur())?.toJson(),
      undefined,
    ]);
    expect(reponse.entreprises.map((e) => e.codeEntreprise)).toEqual(['1234567890']);
    expect(await auth.lireJeton()).toBeNull();
    // The count is cleared before the user and businesses are written back, and access_token is
    // absent from the list: an off-line sign-in neither writes nor removes it.
    expect(p.journal.map((o) => `${o.operation} ${o.cle}`)).toEqual([
      'supprimer pin_hors_ligne_echecs',
      'ecrire user_data',
      'ecrire entreprises_data',
    ]);
  });

  it('keeps what the last on-line sign-in said of the PIN, whatever PIN is typed', async () => {
    await preparer(PIN);
    // The flag is set by hand here, as an on-line sign-in's finding would be. The off-line sign-in
    // reports it and must not clear it.
    await p.preferences.setBool('pin_a_changer', true);
    expect((await auth.connexionHorsLigne(PIN)).pinAChanger).toBe(true);
    expect(await auth.pinAChanger()).toBe(true);
    await p.preferences.remove('pin_a_changer');
    expect((await auth.connexionHorsLigne(PIN)).pinAChanger).toBe(false);
  });

  it('leaves a stored token as it was', async () => {
    await preparer();
    await p.preferences.setString('access_token', 'ancien');
    await auth.connexionHorsLigne(PIN);
    expect(await auth.lireJeton()).toBe('ancien');
  });

  it('counts down four tries, then locks for five minutes, even for the right PIN', async () => {
    await preparer();
    const messages: string[] = [];
    // The tries run one after another, since each message depends on the count left by the try
    // before.
    for (let i = 0; i < 5; i++) messages.push(await message(auth.connexionHorsLigne('000000')));
    expect(messages).toEqual([
      'Code PIN incorrect (4 essais restants)',
      'Code PIN incorrect (3 essais restants)',
      'Code PIN incorrect (2 essais restants)',
      'Code PIN incorrect (1 essai restant)',
      'Trop de tentatives. Réessayez dans 5 minutes',
    ]);
    // The end of the lock-out is stored as an absolute time in milliseconds. The test never moves
    // the clock, so the exact sum can be expected.
    expect(await p.preferences.getInt('pin_hors_ligne_blocage_jusqua')).toBe(p.clock.now().getTime() + 300_000);
    // The fifth failure trades the count for the lock-out, so counting starts from zero
    // afterwards.
    expect(await p.preferences.containsKey('pin_hors_ligne_echecs')).toBe(false);
    expect(await auth.blocageRestant()).toBe(300_000);
    expect(await message(auth.connexionHorsLigne(PIN))).toBe('Trop de tentatives. Réessayez dans 5 minutes');
  });

  // Minutes are rounded up: 240 001 ms is just over 4 minutes and says 5, while 240 000 says 4.
  // The last millisecond therefore still reads as 1 minute, in the singular.
  it.each<[number, string]>([
    [300_000, '5 minutes'],
    [299_000, '5 minutes'],
    [240_001, '5 minutes'],
    [240_000, '4 minutes'],
    [70_000, '2 minutes'],
    [61_000, '2 minutes'],
    [60_000, '1 minute'],
    [59_000, '1 minute'],
    [30_000, '1 minute'],
    [1, '1 minute'],
  ])('with %i ms left says "%s"', async (restant, texte) => {
    await preparer();
    await p.preferences.setInt('pin_hors_ligne_blocage_jusqua', p.clock.now().getTime() + restant);
    expect(await message(auth.connexionHorsLigne(PIN))).toBe(`Trop de tentatives. Réessayez dans ${texte}`);
  });

  it('counts from the start again once the lock-out is over', async () => {
    await preparer();
    for (let i = 0; i < 5; i++) await message(auth.connexionHorsLigne('000000'));
    // Leaves 1 ms of the 300 000, still locked. The next step reaches the end exactly, and that
    // instant already counts as unlocked.
    p.clock.avancer(299_999);
    expect(await message(auth.connexionHorsLigne(PIN))).toBe('Trop de tentatives. Réessayez dans 1 minute');
    p.clock.avancer(1);
    expect(await auth.blocageRestant()).toBe(0);
    expect(await message(auth.connexionHorsLigne('000000'))).toBe('Code PIN incorrect (4 essais restants)');
    await expect(auth.connexionHorsLigne(PIN)).resolves.toBeDefined();
  });

  it('resets the count on a right PIN', async () => {
    await preparer();
    // Three failures leave two tries. Without the reset by the right PIN, the next wrong one would
    // say 1 try left instead of 4.
    for (let i = 0; i < 3; i++) await message(auth.connexionHorsLigne('000000'));
    await auth.connexionHorsLigne(PIN);
    expect(await message(auth.connexionHorsLigne('000000'))).toBe('Code PIN incorrect (4 essais restants)');
  });

  it('is unlocked by an on-line sign-in', async () => {
    await preparer();
    for (let i = 0; i < 5; i++) await message(auth.connexionHorsLigne('000000'));
    // Storing a new verifier is the part of an on-line sign-in that lifts the lock-out, so it
    // stands in for the whole sign-in.
    await auth.enregistrerVerificateurPin(PIN);
    expect(await auth.blocageRestant()).toBe(0);
    await expect(auth.connexionHorsLigne(PIN)).resolves.toBeDefined();
  });

  it('fails with the decoding error on a corrupt salt and leaves the count alone', async () => {
    await preparer();
    // A count of 2 is planted so that both a reset and an increment would show. A verifier that
    // cannot be decoded says nothing about the typed PIN, so it must not cost a try.
    await p.preferences.setInt('pin_hors_ligne_echecs', 2);
    await p.secureStore.write('secure_pin_verifier', '!!pas du base64!!:abc=');
    const erreur: unknown = await auth.connexionHorsLigne(PIN).catch((e: unknown) => e);
    expect(erreur).not.toBeInstanceOf(AppException);
    expect(AppException.depuis(erreur)).toBe(AppException.inconnu);
    expect(await p.preferences.getInt('pin_hors_ligne_echecs')).toBe(2);
  });

  it('is no longer possible after oublierTout', async () => {
    await preparer();
    await auth.oublierTout();
    expect(await auth.peutSeConnecterHorsLigne()).toBe(false);
    expect(await message(auth.connexionHorsLigne(PIN))).toBe(
      'Aucun compte enregistré sur cet appareil pour le mode sans connexion',
    );
  });
});

describe('blocageRestant', () => {
  // An absent end, a past one and one falling exactly now all give 0, so callers never see a
  // negative wait.
  it.each<[number | null, number]>([
    [null, 0],
    [-1, 0],
    [0, 0],
    [45_000, 45_000],
  ])('with the end %s ms from now gives %i', async (dans, attendu) => {
    if (dans !== null) await p.preferences.setInt('pin_hors_ligne_blocage_jusqua', p.clock.now().getTime() + dans);
    expect(await auth.blocageRestant()).toBe(attendu);
  });
});
