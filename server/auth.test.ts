/*
 * Drives sign-in, bearer tokens, PIN change and the lock-out after wrong PINs over HTTP, against a
 * server started by the test harness. Requests go through `server.api`, with `login` as the
 * shortcut for sign-ins; where the answer does not show enough, tests read or edit rows through
 * `server.app.tavol.db`. The sign-in block shares one server, so a test there that edits a row
 * must put it back. The other blocks start a server per test, because they move the clock, change
 * PINs or use up tries. Time passes for the server through `server.clock.advance`, so no test
 * waits for an expiry or a lock to end.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CODES_ERREUR } from '../contract/codes_erreur.ts';
import { MESSAGES } from './domain/messages.ts';
import { LOCK_SECONDS, MAX_WRONG_PINS } from './domain/pin_throttle.ts';
import { DEMO, loginBody, startServer, type TestServer } from './test/harness.ts';

/**
 * Body of a refusal. A successful PIN change answers in the same shape, with a confirmation
 * message in `detail`.
 */
interface Detail {
  detail: string;
}

/**
 * Body of a successful sign-in. `journee` is optional because the key is absent when the business
 * has no open day, while `user.journee_id` is then null.
 */
interface Login {
  access_token: string;
  token_type: string;
  user: Record<string, unknown> & { commande_totaux: Record<string, unknown> };
  journee?: Record<string, unknown>;
  entreprises: Record<string, unknown>[];
}

/**
 * Does not check the status, so it serves refusals as well as successes and the caller has to
 * assert the status itself. The type joins `Login` and `Detail` so that a test can read either
 * kind of body without narrowing; at run time just one of the two shapes is there.
 */
async function login(server: TestServer, code: string, matricule: string, pin: string) {
  return server.api<Login & Detail>('POST', '/auth/pin-login', {
    body: loginBody(code, matricule, pin),
  });
}

describe('POST /api/auth/pin-login', () => {
  let server: TestServer;
  // One server for the whole block. State left by one test is seen by the next, including the
  // count of wrong PINs of an account.
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('signs a manager in and answers the LoginResponse of the contract', async () => {
    const answer = await login(server, DEMO.entreprise1, DEMO.gerant1.matricule, DEMO.gerant1.pin);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    const body = answer.body;
    // `toEqual` on the key list checks the order of the keys too, and fails on an added key as
    // much as on a missing one. A change to the answer therefore has to be made here as well.
    expect(Object.keys(body)).toEqual([
      'access_token',
      'token_type',
      'user',
      'journee',
      'entreprises',
      'pin_a_changer',
    ]);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes give without padding: 256
    // bits at 6 bits a character is 42.7, rounded up.
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.token_type).toBe('bearer');

    expect(Object.keys(body.user)).toEqual([
      'id',
      'username',
      'firstname',
      'lastname',
      'email',
      'role',
      'is_active',
      'matricule',
      'journee_id',
      'commande_totaux',
      'date_derniere_cloture',
    ]);
    // The key list above covers presence; this one pins values. The null closing date depends on
    // no test of this block closing a day.
    expect(body.user).toMatchObject({
      id: 1,
      role: 'gerant',
      is_active: true,
      matricule: DEMO.gerant1.matricule,
      date_derniere_cloture: null,
    });
    // These depend on the demo data, so they are held to being non-empty strings and not to exact
    // values.
    for (const key of ['username', 'firstname', 'lastname', 'email']) {
      expect(typeof body.user[key]).toBe('string');
      expect(body.user[key]).not.toBe('');
    }
    // All zero as long as no order is placed on this server, which no test of the block does.
    expect(body.user.commande_totaux).toEqual({
      montant_espece_automatique: 0,
      montant_mobile_money_automatique: 0,
      montant_kiv_automatique: 0,
      total_commandes: 0,
      total_decommandes: 0,
      total_momo_recu: 0,
      montant_total_automatique: 0,
    });

    // The day has to be the one the user object points to, hence the comparison with
    // `body.user.journee_id` instead of a fixed id.
    expect(body.journee).toEqual({
      journee_id: body.user.journee_id,
      etat: 'ouverte',
      montant_espece_automatique: 0,
      montant_mobile_money_automatique: 0,
      montant_kiv_automatique: 0,
      montant_total_automatique: 0,
      nbr_commandes: 0,
      detail: [],
    });
    // Needed after the comparison above, which would also pass if both ids were null.
    expect(Number.isInteger(body.user.journee_id)).toBe(true);

    expect(body.entreprises).toHaveLength(1);
    // The length check before it has already failed the test if the list is empty; the fallback is
    // there for the type of an indexed read.
    const entreprise = body.entreprises[0] ?? {};
    expect(Object.keys(entreprise)).toEqual([
      'id',
      'raison_sociale',
      'telephone',
      'email',
      'site_web',
      'numero_ifu',
      'numero_registre_commerce',
      'is_active',
      'code_entreprise',
    ]);
    expect(entreprise).toMatchObject({ id: 1, is_active: true, code_entreprise: DEMO.entreprise1 });
    // `site_web` is left out on purpose of the loop: its key must be present, as checked above,
    // but its value is free.
    for (const key of [
      'raison_sociale',
      'telephone',
      'email',
      'numero_ifu',
      'numero_registre_commerce',
    ]) {
      expect(typeof entreprise[key]).toBe('string');
      expect(entreprise[key]).not.toBe('');
    }
  });

  it('signs a waiter in', async () => {
    const answer = await login(
      server,
      DEMO.entreprise1,
      DEMO.serveur1.matricule,
      DEMO.serveur1.pin,
    );
    expect(answer.status).toBe(200);
    expect(answer.body.user.role).toBe('serveur');
  });

  it('has no working day for a business without an open day', async () => {
    const answer = await login(server, DEMO.entreprise2, DEMO.gerant2.matricule, DEMO.gerant2.pin);
    expect(answer.status).toBe(200);
    // JSON has no undefined, so this means the key is absent from the answer, not that it is null.
    expect(answer.body.journee).toBeUndefined();
    expect(answer.body.user.journee_id).toBeNull();
    // Lists the business signed in to and not the other one of the demo data.
    expect(answer.body.entreprises.map((e) => e['code_entreprise'])).toEqual([DEMO.entreprise2]);
  });

  it('gives a new token at each sign-in', async () => {
    const a = await login(server, DEMO.entreprise1, DEMO.serveur1.matricule, DEMO.serveur1.pin);
    // Same account and PIN as the first call, so a token derived from those alone, or one reused
    // from an open session, would fail here.
    const b = await login(server, DEMO.entreprise1, DEMO.serveur1.matricule, DEMO.serveur1.pin);
    expect(a.body.access_token).not.toBe(b.body.access_token);
  });

  it('stores tokens hashed, never in clear', async () => {
    const answer = await login(server, DEMO.entreprise1, DEMO.gerant1.matricule, DEMO.gerant1.pin);
    // Reads the whole table, so tokens issued by earlier tests of the block are checked along with
    // this one.
    const rows = server.app.tavol.db.prepare('SELECT token_hash FROM tokens').all() as {
      token_hash: string;
    }[];
    // `every` is true on an empty list, so without this check the test would pass with no token
    // stored at all.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === answer.body.access_token)).toBe(false);
    // 64 lower-case hex digits, that is 256 bits. A token in clear has 43 characters and could not
    // match.
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.token_hash))).toBe(true);
  });

  // One row per refusal. `code` and `essais_restants` are set just where the answer must carry
  // them; a row that leaves them out asserts that they are absent. The wrong-PIN row expects the
  // first miss of its account, 5 - 1 = 4 tries left, so no other test of this block may leave a
  // wrong PIN counted against `serveur1`.
  const refusals: {
    name: string;
    body: unknown;
    status: number;
    detail: string;
    code?: string;
    essais_restants?: number;
  }[] = [
    {
      name: 'wrong PIN',
      body: loginBody(DEMO.entreprise1, DEMO.serveur1.matricule, '000000'),
      status: 401,
      detail: MESSAGES.pinIncorrect,
      essais_restants: MAX_WRONG_PINS - 1,
    },
    // Whatever names no account answers alike: nothing tells which part is wrong.
    {
      name: 'unknown staff number',
      body: loginBody(DEMO.entreprise1, '99999999', DEMO.gerant1.pin),
      status: 401,
      detail: MESSAGES.identifiantsInconnus,
      code: CODES_ERREUR.identifiantsInconnus,
    },
    {
      name: 'staff number of the other business',
      body: loginBody(DEMO.entreprise1, DEMO.gerant2.matricule, DEMO.gerant2.pin),
      status: 401,
      detail: MESSAGES.identifiantsInconnus,
      code: CODES_ERREUR.identifiantsInconnus,
    },
    {
      name: 'staff number of business 1 with the code of business 2',
      body: loginBody(DEMO.entreprise2, DEMO.gerant1.matricule, DEMO.gerant1.pin),
      status: 401,
      detail: MESSAGES.identifiantsInconnus,
      code: CODES_ERREUR.identifiantsInconnus,
    },
    {
      name: 'unknown business code',
      body: loginBody('1111111111', DEMO.gerant1.matricule, DEMO.gerant1.pin),
      status: 401,
      detail: MESSAGES.identifiantsInconnus,
      code: CODES_ERREUR.identifiantsInconnus,
    },
    {
      name: 'business code of 9 digits',
      body: loginBody('123456789', DEMO.gerant1.matricule, DEMO.gerant1.pin),
      status: 400,
      detail: MESSAGES.codeEntrepriseFormat,
    },
    {
      name: 'staff number with a letter',
      body: loginBody(DEMO.entreprise1, '1000000A', DEMO.gerant1.pin),
      status: 400,
      detail: MESSAGES.matriculeFormat,
    },
    {
      name: 'PIN of 5 digits',
      body: loginBody(DEMO.entreprise1, DEMO.gerant1.matricule, '48261'),
      status: 400,
      detail: MESSAGES.pinFormat,
    },
    {
      name: 'PIN as a number',
      body: {
        code_pin: 482615,
        code_entreprise: DEMO.entreprise1,
        matricule_utilisateur: DEMO.gerant1.matricule,
      },
      status: 400,
      detail: MESSAGES.champTexte('code_pin'),
    },
    {
      name: 'missing staff number',
      body: { code_pin: DEMO.gerant1.pin, code_entreprise: DEMO.entreprise1 },
      status: 400,
      detail: MESSAGES.champManquant('matricule_utilisateur'),
    },
    {
      name: 'null business code',
      body: {
        code_pin: DEMO.gerant1.pin,
        code_entreprise: null,
        matricule_utilisateur: DEMO.gerant1.matricule,
      },
      status: 400,
      detail: MESSAGES.champManquant('code_entreprise'),
    },
    { name: 'a JSON list', body: [1, 2], status: 400, detail: MESSAGES.corpsNonObjet },
    { name: 'a JSON number', body: '42', status: 400, detail: MESSAGES.corpsNonObjet },
    {
      name: 'text that is not JSON',
      body: '{"code_pin": ',
      status: 400,
      detail: MESSAGES.jsonInvalide,
    },
  ];

  // The rows are expanded when the file is loaded, before `beforeAll` runs, so they may use
  // constants such as `DEMO` but not `server`.
  it.each(refusals)(
    'refuses $name with $status and a French detail',
    async ({ body, status, detail, code, essais_restants }) => {
      const answer = await server.api<Detail>('POST', '/auth/pin-login', { body });
      expect(answer.status).toBe(status);
      // A refusal must be JSON too, even when the request body could not be parsed.
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      // Only the refusals the phone acts on carry a code; only a wrong PIN the tries left.
      expect(answer.body).toEqual({
        detail,
        ...(code === undefined ? {} : { code }),
        ...(essais_restants === undefined ? {} : { essais_restants }),
      });
    },
  );

  it('refuses an empty JSON body and a body that is not JSON', async () => {
    // Announces JSON but sends nothing, which has a message of its own, distinct from that of
    // malformed JSON.
    const empty = await server.api<Detail>('POST', '/auth/pin-login', {
      headers: { 'Content-Type': 'application/json' },
    });
    expect(empty.status).toBe(400);
    expect(empty.body.detail).toBe(MESSAGES.corpsVide);

    // With no body and no header given, the answer is the one for a body that is not an object,
    // not the one for an empty JSON body.
    const noBody = await server.api<Detail>('POST', '/auth/pin-login');
    expect(noBody.status).toBe(400);
    expect(noBody.body.detail).toBe(MESSAGES.corpsNonObjet);

    // Plain text reaches the check on the shape of the body and gets the same 400 as a JSON list.
    const plain = await server.api<Detail>('POST', '/auth/pin-login', {
      body: 'code_pin=482615',
      headers: { 'Content-Type': 'text/plain' },
    });
    expect(plain.status).toBe(400);
    expect(plain.body.detail).toBe(MESSAGES.corpsNonObjet);

    // This content type is refused as such, with 415, whatever the body holds.
    const xml = await server.api<Detail>('POST', '/auth/pin-login', {
      body: '<pin>482615</pin>',
      headers: { 'Content-Type': 'application/xml' },
    });
    expect(xml.status).toBe(415);
    expect(xml.body.detail).toBe(MESSAGES.typeContenu);
  });

  it('refuses a deactivated account', async () => {
    // The flag is set directly in the database, so the test does not depend on a route that
    // deactivates accounts.
    server.app.tavol.db
      .prepare('UPDATE users SET is_active = 0 WHERE matricule = ?')
      .run('20000002');
    // The `finally` puts the account back even when an assertion throws; otherwise the failure
    // would spread to later tests on the shared server.
    try {
      const answer = await login(server, DEMO.entreprise1, '20000002', DEMO.defaultPin);
      // The PIN sent is the right one. The account is recognised and then refused, hence 403 where
      // an unknown account gets 401.
      expect(answer.status).toBe(403);
      expect(answer.body.detail).toBe(MESSAGES.compteInactif);
    } finally {
      server.app.tavol.db
        .prepare('UPDATE users SET is_active = 1 WHERE matricule = ?')
        .run('20000002');
    }
  });

  it('refuses a deactivated business', async () => {
    // Business 2 is used so that the accounts of business 1, on which most of the block relies,
    // are untouched. It is put back in the `finally` for the same reason as the account above.
    server.app.tavol.db.prepare('UPDATE entreprises SET is_active = 0 WHERE id = 2').run();
    try {
      const answer = await login(
        server,
        DEMO.entreprise2,
        DEMO.gerant2.matricule,
        DEMO.gerant2.pin,
      );
      expect(answer.status).toBe(403);
      expect(answer.body.detail).toBe(MESSAGES.entrepriseInactive);
    } finally {
      server.app.tavol.db.prepare('UPDATE entreprises SET is_active = 1 WHERE id = 2').run();
    }
  });
});

describe('bearer tokens', () => {
  let server: TestServer;
  // Passed to the server and used again to place the clock around the expiry, so the test does not
  // rely on the default lifetime.
  const ttl = 3600;
  // A new server per test, since these tests advance the clock and deactivate an account without
  // undoing it.
  beforeEach(async () => {
    server = await startServer({ tokenTtlSeconds: ttl });
  });
  afterEach(async () => {
    await server.close();
  });

  // A request that needs a valid token and can be repeated: current and new PIN are the same, so
  // the account can still sign in with the PIN from `DEMO` afterwards. A 200 shows that the token
  // was accepted.
  const changeToOwn = (token: string) =>
    server.api<Detail>('POST', '/users/change_pin', {
      token,
      body: { current_pin: DEMO.serveur1.pin, new_pin: DEMO.serveur1.pin },
    });

  it('accepts a fresh token and refuses it once expired, by the injected clock', async () => {
    const { body } = await login(
      server,
      DEMO.entreprise1,
      DEMO.serveur1.matricule,
      DEMO.serveur1.pin,
    );
    // 3599 seconds after the sign-in, one second before the end.
    server.clock.advance(ttl - 1);
    expect((await changeToOwn(body.access_token)).status).toBe(200);
    // Now 3601 seconds after the sign-in. The request made at 3599 succeeded, so this also shows
    // that using a token does not extend its life.
    server.clock.advance(2);
    const expired = await changeToOwn(body.access_token);
    expect(expired.status).toBe(401);
    expect(expired.body).toEqual({ detail: MESSAGES.sessionExpiree });
  });

  // Two answers are told apart. Without a usable bearer token (no header, another scheme, nothing
  // after the scheme) sign-in is asked for; a token that is present but unknown is answered like
  // an expired one.
  const badHeaders: { name: string; headers: Record<string, string>; detail: string }[] = [
    { name: 'no Authorization header', headers: {}, detail: MESSAGES.authentificationRequise },
    {
      name: 'an unknown token',
      headers: { Authorization: 'Bearer abcdef' },
      detail: MESSAGES.sessionExpiree,
    },
    {
      name: 'another scheme',
      headers: { Authorization: 'Basic YTpi' },
      detail: MESSAGES.authentificationRequise,
    },
    {
      name: 'an empty bearer',
      headers: { Authorization: 'Bearer ' },
      detail: MESSAGES.authentificationRequise,
    },
  ];

  it.each(badHeaders)('refuses $name with 401', async ({ headers, detail }) => {
    // The header is given as it stands instead of through `token`, so that malformed values can be
    // sent. The current PIN is the right one for `serveur1`, which leaves the header as the reason
    // for the refusal.
    const answer = await server.api<Detail>('POST', '/users/change_pin', {
      headers,
      body: { current_pin: DEMO.serveur1.pin, new_pin: '111111' },
    });
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ detail });
  });

  it('refuses the token of an account deactivated since', async () => {
    const { body } = await login(
      server,
      DEMO.entreprise1,
      DEMO.serveur1.matricule,
      DEMO.serveur1.pin,
    );
    // Done after the sign-in: the token was issued to an active account, and its lifetime has not
    // run out.
    server.app.tavol.db
      .prepare('UPDATE users SET is_active = 0 WHERE matricule = ?')
      .run(DEMO.serveur1.matricule);
    // 401 and not the 403 of a sign-in, as here it is the token that no longer counts.
    expect((await changeToOwn(body.access_token)).status).toBe(401);
  });
});

describe('POST /api/users/change_pin', () => {
  let server: TestServer;
  let token: string;
  // Signs in an account that still has the default PIN, which the refusal tests below rely on. The
  // status is checked here so that a failed sign-in shows up as such and not as a missing token
  // later.
  beforeEach(async () => {
    server = await startServer();
    const answer = await login(
      server,
      DEMO.entreprise1,
      DEMO.nouveauServeur1.matricule,
      DEMO.nouveauServeur1.pin,
    );
    expect(answer.status).toBe(200);
    token = answer.body.access_token;
  });
  afterEach(async () => {
    await server.close();
  });

  // The default `t = token` is evaluated at each call, so it picks up the token set by the
  // `beforeEach` of the running test.
  const change = (body: unknown, t = token) =>
    server.api<Detail>('POST', '/users/change_pin', { token: t, body });

  // As each row runs on a new server, the order of the rows does not matter, and the wrong-PIN row
  // finds a full set of tries.
  const refusals: {
    name: string;
    body: unknown;
    status: number;
    detail: string;
    essais_restants?: number;
  }[] = [
    {
      name: 'a wrong current PIN',
      body: { current_pin: '123123', new_pin: '246810' },
      status: 400,
      detail: MESSAGES.pinActuelIncorrect,
      essais_restants: MAX_WRONG_PINS - 1,
    },
    {
      name: 'the default PIN as new PIN',
      body: { current_pin: DEMO.defaultPin, new_pin: DEMO.defaultPin },
      status: 400,
      detail: MESSAGES.nouveauPinParDefaut,
    },
    {
      name: 'a new PIN of 5 digits',
      body: { current_pin: DEMO.defaultPin, new_pin: '24681' },
      status: 400,
      detail: MESSAGES.nouveauPinFormat,
    },
    {
      name: 'a new PIN with letters',
      body: { current_pin: DEMO.defaultPin, new_pin: '24681a' },
      status: 400,
      detail: MESSAGES.nouveauPinFormat,
    },
    {
      name: 'a missing new PIN',
      body: { current_pin: DEMO.defaultPin },
      status: 400,
      detail: MESSAGES.champManquant('new_pin'),
    },
    {
      name: 'a numeric current PIN',
      body: { current_pin: 739514, new_pin: '246810' },
      status: 400,
      detail: MESSAGES.champTexte('current_pin'),
    },
  ];

  it.each(refusals)('refuses $name', async ({ body, status, detail, essais_restants }) => {
    const answer = await change(body);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(
      essais_restants === undefined ? { detail } : { detail, essais_restants },
    );
    // The flag still being 1 shows that the refused request did not store a new PIN, which the
    // answer alone would not tell.
    const row = server.app.tavol.db
      .prepare('SELECT pin_is_default FROM users WHERE matricule = ?')
      .get(DEMO.nouveauServeur1.matricule) as { pin_is_default: number };
    expect(row.pin_is_default).toBe(1);
  });

  it('changes the PIN: the new one signs in, the old one is refused', async () => {
    const answer = await change({ current_pin: DEMO.defaultPin, new_pin: '246810' });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ detail: MESSAGES.pinModifie });

    const row = server.app.tavol.db
      .prepare('SELECT pin_is_default, pin_hash FROM users WHERE matricule = ?')
      .get(DEMO.nouveauServeur1.matricule) as { pin_is_default: number; pin_hash: string };
    // The flag must drop with the change, or the account would still be reported as having the
    // default PIN.
    expect(row.pin_is_default).toBe(0);
    // The stored value starts with the name of its hash function and must not hold the PIN in
    // readable form.
    expect(row.pin_hash).not.toContain('246810');
    expect(row.pin_hash.startsWith('scrypt$')).toBe(true);

    const withNew = await login(server, DEMO.entreprise1, DEMO.nouveauServeur1.matricule, '246810');
    expect(withNew.status).toBe(200);
    // The old PIN is now treated as any wrong PIN, with the same message.
    const withOld = await login(
      server,
      DEMO.entreprise1,
      DEMO.nouveauServeur1.matricule,
      DEMO.defaultPin,
    );
    expect(withOld.status).toBe(401);
    expect(withOld.body.detail).toBe(MESSAGES.pinIncorrect);

    // The token of the change stays valid.
    expect((await change({ current_pin: '246810', new_pin: '135790' })).status).toBe(200);
  });

  it("revokes the user's other tokens, keeps the one used", async () => {
    // A second session of the same user, beside the one opened in `beforeEach`.
    const other = await login(
      server,
      DEMO.entreprise1,
      DEMO.nouveauServeur1.matricule,
      DEMO.nouveauServeur1.pin,
    );
    expect((await change({ current_pin: DEMO.defaultPin, new_pin: '246810' })).status).toBe(200);
    // The current PIN sent is the right one after the change. A wrong one would give 400, so the
    // 401 comes from the token.
    const withOther = await change(
      { current_pin: '246810', new_pin: '135790' },
      other.body.access_token,
    );
    expect(withOther.status).toBe(401);
  });
});

describe('throttling of wrong PINs', () => {
  let server: TestServer;
  // Counts and locks outlast a request, so each test needs a server on which no wrong PIN has been
  // counted.
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(async () => {
    await server.close();
  });

  // Both act on the same account, so that a right PIN meets the count left by the wrong ones.
  const wrong = () => login(server, DEMO.entreprise1, DEMO.serveur1.matricule, '000000');
  const right = () => login(server, DEMO.entreprise1, DEMO.serveur1.matricule, DEMO.serveur1.pin);

  it(`locks the account for ${LOCK_SECONDS / 60} minutes after ${MAX_WRONG_PINS} wrong PINs in a row`, async () => {
    // Starts at 1 with a strict bound, so it makes one try fewer than the limit: 4 when the limit
    // is 5.
    for (let i = 1; i < MAX_WRONG_PINS; i++) {
      expect((await wrong()).status).toBe(401);
    }
    // The try that reaches the limit is itself answered with the lock, not with one more 401.
    const last = await wrong();
    expect(last.status).toBe(429);
    // The literal 5 ties the message to a lock of 5 minutes; changing `LOCK_SECONDS` means
    // changing this figure and the pattern below.
    expect(last.body.detail).toBe(MESSAGES.compteBloque(5));
    expect(last.body.detail).toMatch(/bloqué.*5 minutes/);

    // Refused even with the right PIN while locked.
    server.clock.advance(LOCK_SECONDS - 61);
    // 300 - 61 = 239 seconds have passed, which leaves 61.
    const locked = await right();
    expect(locked.status).toBe(429);
    // The 61 seconds left are announced as 2 minutes: the remainder is rounded up, so the user is
    // never told to come back too early.
    expect(locked.body.detail).toBe(MESSAGES.compteBloque(2));

    // Other accounts are not affected.
    expect(
      (await login(server, DEMO.entreprise1, DEMO.gerant1.matricule, DEMO.gerant1.pin)).status,
    ).toBe(200);

    // 239 + 62 = 301 seconds, one past the end of the lock. The refused try in between did not
    // prolong it.
    server.clock.advance(62);
    expect((await right()).status).toBe(200);
  });

  it('tells the tries left after each wrong PIN, down to the lock-out', async () => {
    const restants: (number | undefined)[] = [];
    for (let i = 1; i < MAX_WRONG_PINS; i++) {
      const answer = await server.api<Detail & { essais_restants?: number }>(
        'POST',
        '/auth/pin-login',
        { body: loginBody(DEMO.entreprise1, DEMO.serveur1.matricule, '000000') },
      );
      expect(answer.body.detail).toBe(MESSAGES.pinIncorrect);
      restants.push(answer.body.essais_restants);
    }
    // Literal figures on purpose: they pin the limit at 5, where an expression built on
    // `MAX_WRONG_PINS` would follow any change.
    expect(restants).toEqual([4, 3, 2, 1]);
    // The whole body is compared, so the lock answer must not carry `essais_restants`.
    expect((await wrong()).body).toEqual({ detail: MESSAGES.compteBloque(5) });
  });

  it('counts wrong PINs in a row only: a right PIN starts the count again', async () => {
    // Four misses, a success, then four more. That makes eight misses in all, so a count that the
    // success did not clear would lock the account at the first miss of the second loop.
    for (let i = 1; i < MAX_WRONG_PINS; i++) expect((await wrong()).status).toBe(401);
    expect((await right()).status).toBe(200);
    for (let i = 1; i < MAX_WRONG_PINS; i++) expect((await wrong()).status).toBe(401);
    expect((await right()).status).toBe(200);
  });

  it('gives a fresh count after a lock-out ends', async () => {
    // Starts at 0, unlike the loops above: all five tries are made and the last one locks the
    // account.
    for (let i = 0; i < MAX_WRONG_PINS; i++) await wrong();
    server.clock.advance(LOCK_SECONDS + 1);
    // With the old count still in place this miss would lock the account again and answer 429.
    expect((await wrong()).status).toBe(401);
  });

  it('does not let parallel wrong PINs through the limit', async () => {
    // The requests are sent without waiting for one another. If the count were read and raised in
    // separate steps with a wait between them, several requests could see the same count and more
    // than four would get a 401.
    const answers = await Promise.all(Array.from({ length: 12 }, () => wrong()));
    const statuses = answers.map((a) => a.status);
    // Four refused as wrong, the fifth locks, the rest find the account locked.
    expect(statuses.filter((s) => s === 401)).toHaveLength(MAX_WRONG_PINS - 1);
    // 12 - 4 = 8: the one that locks and the seven that come after it.
    expect(statuses.filter((s) => s === 429)).toHaveLength(12 - (MAX_WRONG_PINS - 1));
    expect((await right()).status).toBe(429);
  });

  it('counts a wrong current PIN of a PIN change', async () => {
    // The right PIN gives the token used below and leaves the count at zero.
    const { body } = await right();
    for (let i = 1; i < MAX_WRONG_PINS; i++) {
      const answer = await server.api<Detail>('POST', '/users/change_pin', {
        token: body.access_token,
        body: { current_pin: '000000', new_pin: '246810' },
      });
      // 400 and not 401: the token is valid, and what is wrong is a field of the body.
      expect(answer.status).toBe(400);
      // Runs from 4 tries left at i = 1 down to 1 at i = 4, as for sign-in.
      expect(answer.body).toEqual({
        detail: MESSAGES.pinActuelIncorrect,
        essais_restants: MAX_WRONG_PINS - i,
      });
    }
    const last = await server.api<Detail>('POST', '/users/change_pin', {
      token: body.access_token,
      body: { current_pin: '000000', new_pin: '246810' },
    });
    expect(last.status).toBe(429);
    // Sign-in and PIN change share one count per account, so misses on one lock the other too.
    expect((await right()).status).toBe(429);
  });
});
