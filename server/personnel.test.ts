/*
 * Exercises staff accounts, PINs, cards, business details and the journal through HTTP calls, then
 * looks into the database for what the answers cannot show. One server and its sessions serve the
 * whole file, so rows written by one test are still there for the next. Tests that move the clock
 * by days, break the journal or deactivate a demo account put that back before they end. The
 * expiry test also replaces the three shared sessions, so tests must read those variables when
 * they run and not keep copies of the tokens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES } from './domain/messages.ts';
import { casRefusGerant, jetonDuRefuse } from './test/refus_gerant.ts';
import { carteCourante, verifierCarte } from './domain/qr_cartes.ts';
import { entrepriseParId } from './domain/models.ts';
import {
  connecter,
  DEMO,
  loginBody,
  startServer,
  type Session,
  type TestServer,
} from './test/harness.ts';

/** The staff as the managers manage them, over HTTP against the real service. */

let server: TestServer;
let gerant: Session;
let gerant2: Session;
let serveur: Session;

beforeAll(async () => {
  server = await startServer();
  gerant = await connecter(server, DEMO.entreprise1, DEMO.gerant1);
  gerant2 = await connecter(server, DEMO.entreprise2, DEMO.gerant2);
  serveur = await connecter(server, DEMO.entreprise1, DEMO.serveur1);
});
afterAll(async () => {
  await server.close();
});

/**
 * pin_initial holds the PIN only in the answer that created it; a repeat under the same
 * idempotency key carries null.
 */
interface Cree {
  compte: { id: number; matricule: string; doit_changer_pin: boolean; is_active: boolean };
  pin_initial: string | null;
}

/**
 * The body is fixed, so two calls without a key make two accounts with the same name, while two
 * calls with the same key must give one account. The manager's token is read at call time, which
 * keeps the helper working after the sessions are renewed.
 */
async function ajouter(role: 'serveur' | 'gerant', cle?: string) {
  return server.api<Cree>('POST', '/entreprises/1/personnel', {
    token: gerant.token,
    body: { role, firstname: 'Yao', lastname: 'Mensah', telephone: '+229 97 00 00 00' },
    ...(cle === undefined ? {} : { headers: { 'Idempotency-Key': cle } }),
  });
}

/** The PIN as a value of its own, not six digits that happen to sit inside a hash or a number. */
function seul(pin: string): RegExp {
  // For the PIN 123456, the text "pin":"123456" matches because quotes surround it, while 91234567
  // or a123456b does not. Hyphen and underscore count as neighbours too, so digits inside a
  // base64url token raise no false alarm.
  return new RegExp(`(^|[^0-9A-Za-z_-])${pin}([^0-9A-Za-z_-]|$)`);
}

/**
 * The query must name its single value n, whether that is a count or a plain column such as
 * is_active; under another name the result would be undefined.
 */
function compter(sql: string, ...params: unknown[]): number {
  return (server.app.tavol.db.prepare(sql).get(...params) as { n: number }).n;
}

/**
 * The paths all aim at entreprise 1, which makes the manager of entreprise 2 an outsider to them.
 * The account ids 2 and 3 are left unchanged, since each request is expected to be refused.
 */
const ROUTES: [string, string][] = [
  ['GET', '/entreprises/1/personnel'],
  ['POST', '/entreprises/1/personnel'],
  ['POST', '/entreprises/1/personnel/3/desactiver'],
  ['POST', '/entreprises/1/personnel/3/reactiver'],
  ['POST', '/entreprises/1/personnel/3/nouveau-pin'],
  ['POST', '/entreprises/1/personnel/2/nouvelle-carte'],
  ['GET', '/entreprises/1/cartes'],
  ['GET', '/entreprises/1/etablissement'],
  ['PUT', '/entreprises/1/etablissement'],
  ['GET', '/entreprises/1/journal'],
];

describe('every management route', () => {
  // it.each needs its table while the tests are being collected, before beforeAll has signed
  // anyone in. The cases therefore name who is asking, and the token is looked up inside the test.
  const cas = casRefusGerant(ROUTES);
  it.each(cas)(
    'refuses $methode $chemin to $qui',
    async ({ qui, methode, chemin, statut, detail }) => {
      const token = jetonDuRefuse(qui, { serveur: serveur.token, autreGerant: gerant2.token });
      const avant = compter('SELECT COUNT(*) n FROM journal');
      // One body carries the fields of both account creation and business details, so it can go to
      // every POST and PUT route. GET gets none, because fetch rejects a GET request with a body.
      const answer = await server.api(methode, chemin, {
        token,
        ...(methode === 'GET'
          ? {}
          : {
              body: {
                role: 'serveur',
                firstname: 'X',
                lastname: 'Y',
                raison_sociale: 'Z',
                fuseau: 'Africa/Lome',
              },
            }),
      });
      // Status and body are compared as one pair, so a failure prints the error detail beside the
      // unexpected status.
      expect([answer.status, answer.body]).toEqual([statut, { detail }]);
      expect(compter('SELECT COUNT(*) n FROM journal')).toBe(avant);
    },
  );
});

describe('a new account', () => {
  it('gets a staff number and a one-time PIN shown once, never stored nor journaled', async () => {
    const cree = await ajouter('serveur', 'creation-1');
    expect(cree.status).toBe(201);
    const pin = cree.body.pin_initial ?? '';
    expect(pin).toMatch(/^\d{6}$/);
    expect(pin).not.toBe(DEMO.defaultPin);
    expect(cree.body.compte).toMatchObject({ doit_changer_pin: true, is_active: true });

    // A repeat of the request (a lost answer) gets the account, not the PIN again.
    const repete = await ajouter('serveur', 'creation-1');
    expect([repete.status, repete.body.compte.id, repete.body.pin_initial]).toEqual([
      201,
      cree.body.compte.id,
      null,
    ]);
    const liste = await server.api('GET', '/entreprises/1/personnel', { token: gerant.token });
    const journal = await server.api('GET', '/entreprises/1/journal', { token: gerant.token });
    // Whole rows are searched rather than chosen columns, so a PIN copied into an unexpected field
    // is found as well. The idempotency table matters most here: it serves repeated requests, and
    // an answer saved there unchanged would contain the PIN.
    const stocke = JSON.stringify([
      server.app.tavol.db.prepare('SELECT * FROM users').all(),
      server.app.tavol.db.prepare('SELECT * FROM journal').all(),
      server.app.tavol.db.prepare('SELECT * FROM cles_idempotence').all(),
    ]);
    for (const texte of [liste.text, journal.text, stocke]) expect(texte).not.toMatch(seul(pin));
  });

  it('signs in with its one-time PIN only to change it, and not after 7 days', async () => {
    const cree = await ajouter('serveur');
    const pin = cree.body.pin_initial ?? '';
    const { matricule } = cree.body.compte;
    const login = await server.api<{ access_token: string; pin_a_changer: boolean }>(
      'POST',
      '/auth/pin-login',
      { body: loginBody(DEMO.entreprise1, matricule, pin) },
    );
    expect([login.status, login.body.pin_a_changer]).toEqual([200, true]);
    const token = login.body.access_token;
    // The token is genuine, hence 403 and not 401: until the PIN is changed it does not open this
    // route.
    expect((await server.api('GET', '/users/qr-public-key', { token })).status).toBe(403);
    // Sending the one-time PIN as the new one would lift the obligation without changing anything,
    // so it must be refused.
    const garde = await server.api('POST', '/users/change_pin', {
      token,
      body: { current_pin: pin, new_pin: pin },
    });
    expect([garde.status, garde.body]).toEqual([400, { detail: MESSAGES.nouveauPinIdentique }]);

    // Created before the clock moves and never used to sign in, so this account still has its
    // one-time PIN when the seven days are over.
    const autre = await ajouter('serveur');
    // The PIN chosen in time stays valid.
    const change = await server.api('POST', '/users/change_pin', {
      token,
      body: { current_pin: pin, new_pin: '864209' },
    });
    expect(change.status).toBe(200);

    const depart = server.clock();
    server.clock.advance(7 * 24 * 3600);
    // The clock is shared by the whole file. Restoring it in finally keeps a failed check here
    // from leaving later tests seven days ahead with expired tokens.
    try {
      const tard = await server.api('POST', '/auth/pin-login', {
        body: loginBody(
          DEMO.entreprise1,
          autre.body.compte.matricule,
          autre.body.pin_initial ?? '',
        ),
      });
      expect([tard.status, tard.body]).toEqual([401, { detail: MESSAGES.pinInitialExpire }]);
      const ensuite = await server.api<{ pin_a_changer: boolean }>('POST', '/auth/pin-login', {
        body: loginBody(DEMO.entreprise1, matricule, '864209'),
      });
      expect([ensuite.status, ensuite.body.pin_a_changer]).toEqual([200, false]);
    } finally {
      // Seven days on, every token had expired (and was deleted): the others sign in again.
      server.clock.set(depart);
      gerant = await connecter(server, DEMO.entreprise1, DEMO.gerant1);
      gerant2 = await connecter(server, DEMO.entreprise2, DEMO.gerant2);
      serveur = await connecter(server, DEMO.entreprise1, DEMO.serveur1);
    }
  });

  it('refuses a bad role, name or phone number', async () => {
    // Each case has one wrong field beside valid ones, so the expected message can only come from
    // that field. A name made of one space counts as missing.
    const cas: [Record<string, unknown>, string][] = [
      [{ role: 'admin', firstname: 'A', lastname: 'B' }, MESSAGES.roleCompteInvalide],
      [{ role: 'serveur', firstname: ' ', lastname: 'B' }, MESSAGES.nomInvalide('firstname', 60)],
      [
        { role: 'serveur', firstname: 'A', lastname: 'B', telephone: 'abc' },
        MESSAGES.telephoneInvalide,
      ],
    ];
    for (const [body, detail] of cas) {
      const answer = await server.api('POST', '/entreprises/1/personnel', {
        token: gerant.token,
        body,
      });
      expect([answer.status, answer.body]).toEqual([400, { detail }]);
    }
  });
});

describe('deactivating an account', () => {
  it('refuses its sign-in, revokes its tokens at once and keeps its orders and debts', async () => {
    const db = server.app.tavol.db;
    const session = await connecter(server, DEMO.entreprise1, DEMO.serveur2);
    const id = session.userId;
    // A function and not a list, so the same three counts can be taken again after the
    // deactivation.
    const lignes = () => [
      compter('SELECT COUNT(*) n FROM commandes WHERE user_id = ?', id),
      compter('SELECT COUNT(*) n FROM dettes WHERE user_id = ?', id),
      compter('SELECT COUNT(*) n FROM caisse_clotures WHERE user_id = ?', id),
    ];
    const avant = lignes();
    // Without at least one order, the later comparison could be zero against zero and would prove
    // nothing.
    expect(avant[0]).toBeGreaterThan(0);
    // The clock moves one second after this instant is noted, so the deactivation is dated
    // strictly later and belongs to the changes asked for with since.
    const since = server.clock().toISOString();
    server.clock.advance(1);

    const fait = await server.api<{ is_active: boolean }>(
      'POST',
      `/entreprises/1/personnel/${id}/desactiver`,
      { token: gerant.token, body: {} },
    );
    expect([fait.status, fait.body.is_active]).toEqual([200, false]);
    const refuse = await server.api('GET', '/users/qr-public-key', { token: session.token });
    expect(refuse.status).toBe(401);
    // The rows themselves must be gone: a 401 alone could also come from a check of the inactive
    // account, and the old token might then work again after reactivation.
    expect(compter('SELECT COUNT(*) n FROM tokens WHERE user_id = ?', id)).toBe(0);
    const login = await server.api('POST', '/auth/pin-login', {
      body: loginBody(DEMO.entreprise1, DEMO.serveur2.matricule, DEMO.serveur2.pin),
    });
    expect([login.status, login.body]).toEqual([403, { detail: MESSAGES.compteInactif }]);
    expect(lignes()).toEqual(avant);
    // The manager's phone learns it at its next synchronisation.
    const pull = await server.api<{ users: { id: number; is_active: boolean }[] }>(
      'GET',
      `/synchronisation/pull/1/incremental?since=${since}`,
      { token: gerant.token },
    );
    expect(pull.body.users.find((u) => u.id === id)).toMatchObject({ is_active: false });

    const reactive = await server.api<{ is_active: boolean }>(
      'POST',
      `/entreprises/1/personnel/${id}/reactiver`,
      { token: gerant.token, body: {} },
    );
    expect(reactive.body.is_active).toBe(true);
    // The comparison is exact, so this account must not be the target of other journaled actions
    // elsewhere in the file.
    const natures = db
      .prepare('SELECT nature FROM journal WHERE cible = ? ORDER BY id')
      .all(`utilisateur:${id}`);
    expect(natures).toEqual([{ nature: 'compte_desactive' }, { nature: 'compte_reactive' }]);
  });

  // The accounts added by the other tests are all waiters, so this manager is still the only
  // active one. Adding a manager earlier in the file would turn the 409 into a success.
  it('keeps the last active manager, and journals nothing', async () => {
    const avant = compter('SELECT COUNT(*) n FROM journal');
    const answer = await server.api(
      'POST',
      `/entreprises/1/personnel/${gerant.userId}/desactiver`,
      {
        token: gerant.token,
        body: {},
      },
    );
    expect([answer.status, answer.body]).toEqual([409, { detail: MESSAGES.dernierGerant }]);
    expect(compter('SELECT COUNT(*) n FROM journal')).toBe(avant);
  });

  it('is undone whole when its journal row cannot be written', async () => {
    const db = server.app.tavol.db;
    const session = await connecter(server, DEMO.entreprise1, DEMO.serveur1);
    // RAISE(ABORT) undoes only the failing insert and leaves earlier changes of the transaction in
    // place. The account update and the token removal therefore come back only if the service
    // rolls back the whole transaction.
    db.exec(`CREATE TRIGGER journal_en_panne BEFORE INSERT ON journal BEGIN
               SELECT RAISE(ABORT, 'journal en panne'); END`);
    try {
      const answer = await server.api(
        'POST',
        `/entreprises/1/personnel/${session.userId}/desactiver`,
        {
          token: gerant.token,
          body: {},
        },
      );
      expect(answer.status).toBe(500);
    } finally {
      // Left in place, the trigger would make every later journaled action fail on the shared
      // server.
      db.exec('DROP TRIGGER journal_en_panne');
    }
    expect(compter('SELECT is_active n FROM users WHERE id = ?', session.userId)).toBe(1);
    expect((await server.api('GET', '/users/qr-public-key', { token: session.token })).status).toBe(
      200,
    );
    expect(
      compter(
        "SELECT COUNT(*) n FROM journal WHERE nature = 'compte_desactive' AND cible = ?",
        `utilisateur:${session.userId}`,
      ),
    ).toBe(0);
  });
});

describe('a new PIN and a new card', () => {
  it('a new PIN replaces the old one and revokes every token', async () => {
    const cree = await ajouter('serveur');
    const id = cree.body.compte.id;
    const premier = cree.body.pin_initial ?? '';
    const session = await connecter(server, DEMO.entreprise1, {
      matricule: cree.body.compte.matricule,
      pin: premier,
    });
    const nouveau = await server.api<Cree>('POST', `/entreprises/1/personnel/${id}/nouveau-pin`, {
      token: gerant.token,
      body: {},
    });
    expect(nouveau.status).toBe(200);
    const pin = nouveau.body.pin_initial ?? '';
    expect(pin).toMatch(/^\d{6}$/);
    // This session began with a one-time PIN, which gets 403 on the route used elsewhere for such
    // checks, so logout is called instead; 401 shows that the token is no longer known.
    expect((await server.api('POST', '/auth/logout', { token: session.token })).status).toBe(401);
    const ancien = await server.api('POST', '/auth/pin-login', {
      body: loginBody(DEMO.entreprise1, cree.body.compte.matricule, premier),
    });
    // Two random PINs of six digits can be equal. The old one would then rightly be accepted, so
    // the check is skipped.
    if (premier !== pin) expect(ancien.status).toBe(401);
    const avecLeNouveau = await server.api('POST', '/auth/pin-login', {
      body: loginBody(DEMO.entreprise1, cree.body.compte.matricule, pin),
    });
    expect(avecLeNouveau.status).toBe(200);
  });

  it('a new card makes the earlier one refused; the printed card is the current one', async () => {
    const db = server.app.tavol.db;
    const entreprise = entrepriseParId(db, 1);
    if (entreprise === undefined) throw new Error('entreprise 1');
    // The text must be read before the new card is made, because afterwards this call returns the
    // new one.
    const ancienne = carteCourante(db, serveur.userId)?.texte ?? '';
    const answer = await server.api(
      'POST',
      `/entreprises/1/personnel/${serveur.userId}/nouvelle-carte`,
      {
        token: gerant.token,
        body: {},
      },
    );
    expect(answer.status).toBe(200);
    expect(() => verifierCarte(db, server.app.tavol.qrKey, entreprise, ancienne)).toThrow(
      MESSAGES.qrPerime,
    );
    const cartes = await server.api<{ user_id: number; image: string; matricule: string }[]>(
      'GET',
      `/entreprises/1/cartes?user_id=${serveur.userId}`,
      { token: gerant.token },
    );
    // An array with one element also proves that the user_id filter returns no other card;
    // objectContaining leaves further fields unchecked.
    expect(cartes.body).toEqual([
      expect.objectContaining({
        user_id: serveur.userId,
        matricule: DEMO.serveur1.matricule,
        raison_sociale: 'Le Maquis du Port',
        image: expect.stringMatching(/^data:image\/png;base64,/) as unknown,
      }),
    ]);
    // The very picture the waiter's phone shows: the scanner reads both alike.
    const telephone = await fetch(`${server.origin}/api/users/me/qr-code`, {
      headers: { Authorization: `Bearer ${serveur.token}` },
    });
    // The phone receives raw PNG bytes and the card list a data URL, so the bytes are put into
    // base64 before the two are compared.
    const png = Buffer.from(await telephone.arrayBuffer()).toString('base64');
    expect(cartes.body[0]?.image).toBe(`data:image/png;base64,${png}`);
    const courante = carteCourante(db, serveur.userId)?.texte ?? '';
    expect(verifierCarte(db, server.app.tavol.qrKey, entreprise, courante).id).toBe(serveur.userId);
  });
});

describe('the business details and the journal', () => {
  it('changes the details, and lists the changes newest first, by kind', async () => {
    const nouveau = {
      raison_sociale: 'Le Maquis du Port',
      adresse: 'Boulevard de la Marina, Cotonou',
      telephone: '+229 21 31 45 67',
      fuseau: 'Africa/Porto-Novo',
    };
    const put = await server.api('PUT', '/entreprises/1/etablissement', {
      token: gerant.token,
      body: nouveau,
    });
    expect([put.status, put.body]).toEqual([200, nouveau]);
    const get = await server.api('GET', '/entreprises/1/etablissement', { token: gerant.token });
    expect(get.body).toEqual(nouveau);

    const tout = await server.api<{ id: number; nature: string; acteur_nom: string }[]>(
      'GET',
      '/entreprises/1/journal',
      { token: gerant.token },
    );
    const ids = tout.body.map((e) => e.id);
    // The copy matters: sort works in place, so without it the list would be compared with itself.
    // Ids such as 9, 7, 4 pass and 7, 9, 4 fail.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(tout.body[0]).toMatchObject({
      nature: 'etablissement_modifie',
      acteur_nom: 'Koffi Agossou',
    });
    const parNature = await server.api<{ nature: string }[]>(
      'GET',
      '/entreprises/1/journal?nature=compte_cree',
      { token: gerant.token },
    );
    // every() is true for an empty list, so the length is checked first. Accounts created by
    // earlier tests supply the entries.
    expect(parNature.body.length).toBeGreaterThan(0);
    expect(parNature.body.every((e) => e.nature === 'compte_cree')).toBe(true);
    const futur = await server.api<unknown[]>(
      'GET',
      '/entreprises/1/journal?date_debut=2030-01-01T00:00:00Z',
      { token: gerant.token },
    );
    expect(futur.body).toEqual([]);
    // An unknown kind is an error, not an empty list, so a misspelt filter cannot pass for a
    // journal without entries.
    const inconnue = await server.api('GET', '/entreprises/1/journal?nature=rien', {
      token: gerant.token,
    });
    expect([inconnue.status, inconnue.body]).toEqual([
      400,
      { detail: MESSAGES.natureJournalInconnue },
    ]);
  });
});

describe('the staff list of the day point', () => {
  it('leaves out a deactivated account unless it has a debt or money to hand over', async () => {
    const db = server.app.tavol.db;
    const endette = db
      .prepare(`SELECT user_id AS id FROM dettes WHERE entreprise_id = 1 AND est_payee = 0 LIMIT 1`)
      .get() as { id: number } | undefined;
    // Fails here when the demo data holds no unpaid debt, instead of letting the fallback id 0
    // cause a puzzling error below.
    expect(endette).toBeDefined();
    const nouveau = await ajouter('serveur');
    const ids = async () =>
      (
        await server.api<{ id: number }[]>('GET', '/users/?entreprise_id=1', {
          token: gerant.token,
        })
      ).body.map((u) => u.id);
    // Both accounts are deactivated in the same way; only the unpaid debt tells them apart, so it
    // alone explains why one stays listed.
    for (const id of [nouveau.body.compte.id, endette?.id ?? 0]) {
      const fait = await server.api('POST', `/entreprises/1/personnel/${id}/desactiver`, {
        token: gerant.token,
        body: {},
      });
      expect(fait.status).toBe(200);
    }
    const liste = await ids();
    expect(liste).not.toContain(nouveau.body.compte.id);
    expect(liste).toContain(endette?.id);
    // Gives the indebted demo account back to the shared server as active.
    await server.api('POST', `/entreprises/1/personnel/${endette?.id ?? 0}/reactiver`, {
      token: gerant.token,
      body: {},
    });
  });
});
