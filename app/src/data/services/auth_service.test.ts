/*
 * Runs the sign-in service against an in-memory platform and checks what it sends and what it
 * keeps. A test prepares an HTTP answer or seeds a store, calls the service, then compares the
 * recorded requests, the journal of store changes or what the readers give back. The journal holds
 * writes and deletes in order, not reads, so it shows both the sequence and the absence of side
 * effects. Tests that seed a store before checking the journal must empty it first, or their own
 * writes would show up in it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '@/core/config/api_config';
import { AppErrorKind } from '@/core/errors/app_error_kind';
import { AppException } from '@/core/errors/app_exception';
import { Fuseau } from '@/core/utils/fuseau';
import {
  creerPlateformeMemoire,
  erreurReseau,
  reponseJson,
  reponseTexte,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { AuthService, CLES_AUTH } from './auth_service';

/**
 * Key order matters: the stored text is compared with `JSON.stringify(USER)`, so the keys must
 * stand in the order the model's `toJson` writes them.
 */
const USER = {
  username: 'akoffi',
  firstname: 'Ama',
  lastname: 'Koffi',
  email: 'ama@example.bj',
  role: 'serveur',
  is_active: true,
  matricule: '12345678',
  id: 12,
  journee_id: 4,
};
const ENTREPRISE = {
  id: 1,
  raison_sociale: 'Maquis du Lac',
  telephone: '+229 90 00 00 00',
  email: 'contact@maquis.bj',
  site_web: null,
  numero_ifu: '3201900000000',
  numero_registre_commerce: 'RB/COT/19 B 0000',
  is_active: true,
  code_entreprise: '1234567890',
};
/**
 * Its id, 9, differs from the `journee_id` 4 in `USER`, so a test that finds 9 knows the day came
 * from this record and not from the user.
 */
const JOURNEE = {
  journee_id: 9,
  etat: 'ouverte',
  montant_espece_automatique: 1000,
  montant_mobile_money_automatique: 0,
  montant_kiv_automatique: 0,
  montant_total_automatique: 1000,
  nbr_commandes: 1,
  detail: [],
};
const REPONSE_LOGIN = {
  access_token: 'jeton-1',
  token_type: 'bearer',
  user: USER,
  journee: JOURNEE,
  entreprises: [ENTREPRISE],
};

let p: PlateformeMemoire;
let auth: AuthService;

// The service keeps no state of its own, so a new platform is what separates one test from the
// next: empty stores, journal and request list.
beforeEach(() => {
  p = creerPlateformeMemoire();
  auth = new AuthService(p);
});

/**
 * Turns an expected failure into a value, so that a test can check its kind, message or identity.
 * Any error other than an `AppException` fails the test here.
 */
async function echec(appel: Promise<unknown>): Promise<AppException> {
  try {
    await appel;
  } catch (e) {
    expect(e).toBeInstanceOf(AppException);
    return e as AppException;
  }
  // Stands outside the `try`: inside it, the `catch` would take this error for the failure of the
  // call.
  throw new Error('the call should have failed');
}

/**
 * Leaves the values out, for tests where just the store, the action and the order count: a token
 * write reads `preferences ecrire access_token`.
 */
function operations() {
  return p.journal.map((o) => `${o.magasin} ${o.operation} ${o.cle}`);
}

describe('connexionEnLigne', () => {
  it('posts the three entries in order without a token, then stores the sign-in', async () => {
    p.http.repondre('POST', '/auth/pin-login', reponseJson(200, REPONSE_LOGIN));
    const reponse = await auth.connexionEnLigne('1234567890', '135790', '12345678');

    // Comparing the whole list also proves that a single request went out. The body is compared as
    // text, so its key order is fixed too: the PIN comes first there, although the method takes
    // the business code first.
    expect(p.http.requetes).toEqual([
      {
        method: 'POST',
        url: `${ApiConfig.baseUrl}/auth/pin-login`,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: '{"code_pin":"135790","code_entreprise":"1234567890","matricule_utilisateur":"12345678"}',
      },
    ]);
    // `toEqual` ignores keys whose value is undefined, so the key list is checked apart: an
    // `Authorization` key must not be there at all.
    expect(Object.keys(p.http.requetes[0]?.headers ?? {})).toEqual(['Content-Type', 'Accept']);
    expect([reponse.accessToken, reponse.user.fullName, reponse.journee?.journeeId]).toEqual([
      'jeton-1',
      'Ama Koffi',
      9,
    ]);
    // `noterConnexion` writes the token, user, day and businesses, then `noterPinAChanger` settles
    // the flag. A delete is journaled even when the key held nothing, as here.
    expect(p.journal).toEqual([
      { magasin: 'preferences', operation: 'ecrire', cle: 'access_token', valeur: 'jeton-1' },
      { magasin: 'preferences', operation: 'ecrire', cle: 'user_data', valeur: JSON.stringify(USER) },
      {
        magasin: 'preferences',
        operation: 'ecrire',
        cle: 'journee_data',
        valeur: JSON.stringify(JOURNEE),
      },
      {
        magasin: 'preferences',
        operation: 'ecrire',
        cle: 'entreprises_data',
        valeur: JSON.stringify([ENTREPRISE]),
      },
      // Not the default PIN: nothing to change before the home.
      { magasin: 'preferences', operation: 'supprimer', cle: 'pin_a_changer' },
    ]);
    expect(await auth.lireJeton()).toBe('jeton-1');
    expect((await auth.lireUtilisateur())?.toJson()).toEqual(USER);
    expect((await auth.lireEntreprises()).map((e) => e.toJson())).toEqual([ENTREPRISE]);
  });

  it('keeps an older working day and businesses when the answer has none', async () => {
    // Deliberately not JSON: a sign-in that tried to parse the older day instead of leaving it
    // alone would fail on this text.
    await p.preferences.setString('journee_data', 'ancienne journée');
    await p.preferences.setString('entreprises_data', JSON.stringify([ENTREPRISE]));
    // Drops the two seeding writes from the journal, emptying the array in place rather than
    // replacing it.
    p.journal.length = 0;
    // A null day and an empty list each skip their write in `noterConnexion`, while the empty
    // token is written like any other.
    p.http.repondre(
      'POST',
      '/auth/pin-login',
      reponseJson(200, { access_token: '', user: USER, journee: null, entreprises: [] }),
    );
    await auth.connexionEnLigne('1234567890', '135790', '12345678');
    expect(operations()).toEqual([
      'preferences ecrire access_token',
      'preferences ecrire user_data',
      'preferences supprimer pin_a_changer',
    ]);
    expect(await p.preferences.getString('journee_data')).toBe('ancienne journée');
    // An empty string, not null: the reader treats an empty token as present.
    expect(await auth.lireJeton()).toBe('');
  });

  it("shows a wrong PIN (401) with the service's words, not as an expired sign-in", async () => {
    p.http.repondre('POST', '/auth/pin-login', reponseJson(401, { detail: 'Code PIN incorrect' }));
    const e = await echec(auth.connexionEnLigne('1234567890', '000000', '12345678'));
    // Sign-in sends no token, so a 401 stays an `http` error with the service's text. In
    // `changerPin`, which sends one, the same status becomes `nonAutorise`.
    expect(e.toString()).toBe('AppException(AppErrorKind.http: Code PIN incorrect)');
    // The stores are written inside the `lire` callback, which a refused answer does not get to.
    expect(p.journal).toEqual([]);
  });

  // The preparations are functions because this table is built before `beforeEach` has created
  // `p`. The second case does carry a token, but reading the answer fails on the missing user
  // before `noterConnexion` starts, so not even that token is kept.
  it.each<[string, () => void, AppException]>([
    ['no network', () => (p.http.panne = erreurReseau()), AppException.reseau],
    [
      'an answer without user',
      () => p.http.repondre('POST', '/auth/pin-login', reponseJson(200, { access_token: 'x' })),
      AppException.inconnu,
    ],
    [
      'a gateway page',
      () => p.http.repondre('POST', '/auth/pin-login', reponseTexte(502, '<html>Bad Gateway</html>')),
      AppException.inconnu,
    ],
  ])('fails with %s and stores nothing', async (_nom, preparer, attendue) => {
    preparer();
    // `toBe` checks identity: these failures are the shared `AppException` instances, not new ones
    // with equal fields.
    expect(await echec(auth.connexionEnLigne('1234567890', '135790', '12345678'))).toBe(attendue);
    expect(p.journal).toEqual([]);
  });
});

describe('stored sign-in', () => {
  it('gives nothing when nothing is stored', async () => {
    expect([
      await auth.lireJeton(),
      await auth.lireUtilisateur(),
      await auth.lireEntreprises(),
    ]).toEqual([null, null, []]);
    expect([await auth.lireCodeEntreprise(), await auth.lireMatricule()]).toEqual([null, null]);
  });

  it('keeps the stored order of the businesses', async () => {
    // The higher id is stored first, so sorting by id would give [1, 2] and fail. The order counts
    // because `lireSession` takes the first business.
    const autre = { ...ENTREPRISE, id: 2, code_entreprise: '0987654321' };
    await p.preferences.setString('entreprises_data', JSON.stringify([autre, ENTREPRISE]));
    expect((await auth.lireEntreprises()).map((e) => e.id)).toEqual([2, 1]);
  });

  // Two kinds of damage: text that `JSON.parse` rejects, and valid JSON holding an object where a
  // list is expected.
  it.each([
    ['user_data', () => auth.lireUtilisateur(), '{pas du json'],
    ['entreprises_data', () => auth.lireEntreprises(), '{"id":1}'],
  ])('forgets an unreadable %s, as if it had never been written', async (cle, lire, texte) => {
    await p.preferences.setString(cle, texte);
    await expect(lire()).resolves.toEqual(cle === 'user_data' ? null : []);
    // The damaged entry is removed as well as skipped, so the next read finds nothing instead of
    // failing again.
    expect(await p.preferences.getString(cle)).toBeNull();
  });

  it('reads the session whole, or not at all', async () => {
    await p.preferences.setString('access_token', 'jeton');
    await p.preferences.setString('user_data', JSON.stringify({ id: 3, role: 'serveur' }));
    // Token and user are there but no business is, and two parts out of three give null.
    expect(await auth.lireSession()).toBeNull();
    await p.preferences.setString('entreprises_data', JSON.stringify([ENTREPRISE]));
    const session = await auth.lireSession();
    expect([session?.token, session?.user.id, session?.entreprise.id]).toEqual(['jeton', 3, 1]);
    await p.preferences.remove('access_token');
    expect(await auth.lireSession()).toBeNull();
  });

  it('writes the credentials to the encrypted store, code first', async () => {
    await auth.noterCodes('1234567890', '12345678');
    expect(p.journal).toEqual([
      { magasin: 'secure', operation: 'ecrire', cle: 'secure_code_entreprise', valeur: '1234567890' },
      { magasin: 'secure', operation: 'ecrire', cle: 'secure_matricule', valeur: '12345678' },
    ]);
    expect([await auth.lireCodeEntreprise(), await auth.lireMatricule()]).toEqual([
      '1234567890',
      '12345678',
    ]);
  });

  // Only null counts as missing in `peutSeReconnecter`, which is why two empty strings give true.
  it.each<[string, Record<string, string>, boolean]>([
    ['nothing', {}, false],
    ['only the code', { secure_code_entreprise: '1234567890' }, false],
    ['only the staff number', { secure_matricule: '12345678' }, false],
    ['both', { secure_code_entreprise: '1234567890', secure_matricule: '12345678' }, true],
    ['both empty', { secure_code_entreprise: '', secure_matricule: '' }, true],
  ])('peutSeReconnecter with %s stored is %s', async (_nom, stockes, attendu) => {
    // Writes to the store directly, since `noterCodes` always writes both values and could not set
    // up the half-filled cases.
    for (const [cle, valeur] of Object.entries(stockes)) await p.secureStore.write(cle, valeur);
    expect(await auth.peutSeReconnecter()).toBe(attendu);
  });
});

describe('sign-out', () => {
  // The order matters. `enregistrerVerificateurPin` copies the stored user and businesses for
  // off-line use, so the sign-in must come first; it also clears the miss count, so the count of 2
  // is set after it.
  async function connecter(): Promise<void> {
    p.http.repondre('POST', '/auth/pin-login', reponseJson(200, REPONSE_LOGIN));
    await auth.connexionEnLigne('1234567890', '135790', '12345678');
    await auth.noterCodes('1234567890', '12345678');
    await auth.enregistrerVerificateurPin('135790');
    await p.preferences.setBool('terms_accepted', true);
    await p.preferences.setBool('mode_hors_ligne_actif', true);
    await p.preferences.setInt('pin_hors_ligne_echecs', 2);
    p.journal.length = 0;
  }

  it('finirSession forgets the sign-in only, and re-authentication stays possible', async () => {
    await connecter();
    // No answer is prepared for the `/auth/logout` call this makes. `revoquerJeton` catches
    // whatever failure results, so the sign-out still completes.
    await auth.finirSession();
    expect(operations()).toEqual([
      'preferences supprimer access_token',
      'preferences supprimer user_data',
      'preferences supprimer journee_data',
      'preferences supprimer entreprises_data',
      'preferences supprimer pin_a_changer',
    ]);
    expect(await auth.peutSeReconnecter()).toBe(true);
    // Needs the verifier and the off-line copy of the user, which `finirSession` leaves in place.
    expect(await auth.peutSeConnecterHorsLigne()).toBe(true);
    expect([await auth.lireJeton(), await auth.lireUtilisateur()]).toEqual([null, null]);
  });

  it("oublierTout forgets the device's account, not the terms nor the offline mode", async () => {
    await connecter();
    await auth.oublierTout();
    // The ladder in order: five deletes from `finirSession`, two from `oublierCodes`, then five of
    // its own.
    expect(operations()).toEqual([
      'preferences supprimer access_token',
      'preferences supprimer user_data',
      'preferences supprimer journee_data',
      'preferences supprimer entreprises_data',
      'preferences supprimer pin_a_changer',
      'secure supprimer secure_code_entreprise',
      'secure supprimer secure_matricule',
      'secure supprimer secure_pin_verifier',
      'preferences supprimer pin_hors_ligne_echecs',
      'preferences supprimer pin_hors_ligne_blocage_jusqua',
      'preferences supprimer offline_user_data',
      'preferences supprimer offline_entreprises_data',
    ]);
    expect(await auth.peutSeReconnecter()).toBe(false);
    expect(await auth.peutSeConnecterHorsLigne()).toBe(false);
    // Checks what remains rather than what was deleted, so a new key that `connecter` stores and
    // `oublierTout` misses would fail here.
    expect([...p.preferences.valeurs.keys()].sort()).toEqual(['mode_hors_ligne_actif', 'terms_accepted']);
    expect(p.secureStore.valeurs.size).toBe(0);
  });

  it('oublierCodes forgets the sign-in and the codes, not the off-line sign-in nor its count', async () => {
    await connecter();
    await auth.oublierCodes();
    expect(operations()).toEqual([
      'preferences supprimer access_token',
      'preferences supprimer user_data',
      'preferences supprimer journee_data',
      'preferences supprimer entreprises_data',
      'preferences supprimer pin_a_changer',
      'secure supprimer secure_code_entreprise',
      'secure supprimer secure_matricule',
    ]);
    expect(await auth.peutSeReconnecter()).toBe(false);
    expect(await auth.peutSeConnecterHorsLigne()).toBe(true);
    // Forgetting the codes gives no fresh tries: with 2 misses counted and a limit of 5, three
    // more still lock the off-line sign-in.
    expect(await p.preferences.getInt('pin_hors_ligne_echecs')).toBe(2);
  });
});

describe('reconnecterAvecPin', () => {
  it('fails without credentials and without calling the service', async () => {
    await p.secureStore.write('secure_code_entreprise', '1234567890');
    // Wipes the code just written, leaving neither credential.
    await auth.oublierTout();
    const e = await echec(auth.reconnecterAvecPin('135790'));
    expect([e.kind, e.message]).toEqual([AppErrorKind.http, 'Informations de connexion manquantes']);
    // Holds for `oublierTout` too: no token was stored, so `finirSession` had nothing to revoke
    // and sent no request.
    expect(p.http.requetes).toEqual([]);
  });

  it('signs in with the stored credentials and leaves the verifier alone', async () => {
    await auth.noterCodes('1234567890', '12345678');
    // A plain marker, not a real verifier: the test just needs to see it come back unchanged.
    await p.secureStore.write('secure_pin_verifier', 'ancien');
    p.http.repondre('POST', '/auth/pin-login', reponseJson(200, { ...REPONSE_LOGIN, access_token: 'jeton-2' }));
    await auth.reconnecterAvecPin('246802');
    expect(p.http.corpsJson()).toEqual({
      code_pin: '246802',
      code_entreprise: '1234567890',
      matricule_utilisateur: '12345678',
    });
    expect(await auth.lireJeton()).toBe('jeton-2');
    expect(await p.secureStore.read('secure_pin_verifier')).toBe('ancien');
  });
});

describe('changerPin', () => {
  it('sends the one-time PIN it signed in with as the current one, with the token', async () => {
    // The empty body matters: `changerPin` passes no reader, so a 200 without JSON must still
    // count as success.
    p.http.repondre('POST', '/users/change_pin', reponseTexte(200, ''));
    await auth.changerPin('305172', '482615', 'jeton-1');
    expect(p.http.requetes).toEqual([
      {
        method: 'POST',
        url: `${ApiConfig.baseUrl}/users/change_pin`,
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: 'Bearer jeton-1',
        },
        body: '{"current_pin":"305172","new_pin":"482615"}',
      },
    ]);
  });

  // With a token, a 401 gives `nonAutorise` and drops the service's text. Other refusals keep it,
  // whether `detail` is a string or a list of entries with `msg`.
  it.each<[number, unknown, AppErrorKind, string]>([
    [401, { detail: 'Token expiré' }, AppErrorKind.nonAutorise, ''],
    [400, { detail: 'Le nouveau PIN doit être différent' }, AppErrorKind.http, 'Le nouveau PIN doit être différent'],
    [422, { detail: [{ msg: 'PIN trop court' }] }, AppErrorKind.http, 'PIN trop court'],
  ])('turns status %i into %s', async (status, corps, kind, message) => {
    p.http.repondre('POST', '/users/change_pin', reponseJson(status, corps));
    const e = await echec(auth.changerPin('305172', '482615', 'jeton-1'));
    expect([e.kind, e.message]).toEqual([kind, message]);
  });
});

describe('chargerConditions', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so `p` is already this test's platform. It is repeated
    // for each test because each has its own clock.
    Fuseau.utiliserHorloge(p.clock);
  });

  it('gets the terms without a token and reads JSON', async () => {
    p.http.repondre(
      'GET',
      '/auth/conditions-utilisation',
      reponseJson(200, { titre: 'CGU', contenu: 'Texte', version: '3', date_publication: '2024-03-05T10:00:00' }),
    );
    const c = await auth.chargerConditions();
    expect([c.titre, c.contenu, c.version, c.getFormattedDate()]).toEqual(['CGU', 'Texte', '3', '05/03/2024']);
    expect(p.http.requetes[0]).toMatchObject({
      method: 'GET',
      url: `${ApiConfig.baseUrl}/auth/conditions-utilisation`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: undefined,
    });
    // `toMatchObject` lets extra headers through, so the exact key list is what proves that no
    // token was sent.
    expect(Object.keys(p.http.requetes[0]?.headers ?? {})).toEqual(['Content-Type', 'Accept']);
  });

  // The page is recognised on its trimmed text but handed over untrimmed, so in the second case
  // `contenu` still starts with the blanks.
  it.each([
    ['<html><h1>Conditions</h1><h2>Version 2</h2></html>'],
    ['  \n\t<html lang="fr"><h1>Conditions</h1><h2>Version 2</h2></html>'],
    ['<!DOCTYPE html><html><h1>Conditions</h1><h2>Version 2</h2></html>'],
  ])('reads an HTML page as HTML: %j', async (page) => {
    p.http.repondre('GET', '/auth/conditions-utilisation', reponseTexte(200, page));
    const c = await auth.chargerConditions();
    expect([c.titre, c.version, c.contenu]).toEqual(['Conditions', 'Version 2', page]);
  });

  // The prefix test is case-sensitive: `<HTML>` and `<!doctype` miss it and fail in `JSON.parse`.
  // `[]` does parse, but is not the object the model reads.
  it.each([['<HTML><h1>Conditions</h1></HTML>'], ['<!doctype html><h1>x</h1>'], ['[]']])(
    'decodes anything else as a JSON object, failing with inconnu: %j',
    async (page) => {
      p.http.repondre('GET', '/auth/conditions-utilisation', reponseTexte(200, page));
      expect(await echec(auth.chargerConditions())).toBe(AppException.inconnu);
    },
  );

  // `messageErreur` replaces the service's `detail` whatever the status, and a 401 stays `http`
  // here, as no token is sent.
  it.each([401, 404, 500])('gives one fixed message for status %i', async (status) => {
    p.http.repondre('GET', '/auth/conditions-utilisation', reponseJson(status, { detail: 'autre' }));
    const e = await echec(auth.chargerConditions());
    expect([e.kind, e.message]).toEqual([
      AppErrorKind.http,
      "Erreur lors du chargement des conditions d'utilisation",
    ]);
  });

  it('gives reseau without network', async () => {
    p.http.panne = erreurReseau();
    // The fixed message covers refusals by the service; a network failure still comes through as
    // the shared `reseau` error.
    expect(await echec(auth.chargerConditions())).toBe(AppException.reseau);
  });
});

describe('store keys', () => {
  it('are the documented ones', () => {
    // These names are where phones already hold their data: under a renamed key, an existing
    // sign-in would no longer be found. Both sides are sorted because the declaration order has no
    // effect.
    expect(Object.values(CLES_AUTH).sort()).toEqual(
      [
        'access_token',
        'entreprises_data',
        'journee_data',
        'offline_entreprises_data',
        'offline_user_data',
        'pin_hors_ligne_blocage_jusqua',
        'pin_a_changer',
        'pin_hors_ligne_echecs',
        'secure_code_entreprise',
        'secure_matricule',
        'secure_pin_verifier',
        'terms_accepted',
        'user_data',
      ].sort(),
    );
  });
});
