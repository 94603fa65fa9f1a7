/*
 * Checks over HTTP that requests sharing an `Idempotency-Key` record once and get the same answer,
 * and reads the counts straight from the server's database. One scene serves all the tests, so
 * they stay independent by making their own waiter or order and counting only its rows. The
 * helpers bring an order to the step an operation needs, `OPERATIONS` pairs each request with its
 * count, and the tests send those requests at once, late, altered or with a bad key. The last test
 * leaves HTTP aside and calls `uneFoisParCle` directly, to force a race between two connections.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommandeJson } from '../contract/records.ts';
import type { AuthContext } from './domain/auth.ts';
import { uneFoisParCle } from './domain/idempotence.ts';
import { MESSAGES } from './domain/messages.ts';
import { appelsCommandes, ouvrirScene, type Scene } from './test/commandes.ts';
import { serveurAvecCarte, type Answer, type Serveur, type Session } from './test/harness.ts';

let scene: Scene;
let gerant: Session;

beforeAll(async () => {
  scene = await ouvrirScene();
  ({ gerant } = scene);
});
afterAll(async () => {
  await scene.server.close();
});

/**
 * Takes a function rather than the scene itself: this line runs while the module loads, before
 * `beforeAll` has assigned `scene`.
 */
const { valider, payer, confirmer, tableLibre } = appelsCommandes(() => scene);

interface Requete {
  readonly method: string;
  readonly path: string;
  readonly body?: Record<string, unknown>;
}

/**
 * `session` defaults to `gerant` as it stands at the call, after `beforeAll`. Only an undefined
 * `cle` leaves the header out: an empty string is still sent, which the test of refused keys
 * depends on.
 */
function envoyer(requete: Requete, cle?: string, session: Session = gerant): Promise<Answer> {
  return scene.server.api(requete.method, requete.path, {
    token: session.token,
    // The phone sends its JSON headers even on the POST without a body.
    headers: {
      'Content-Type': 'application/json',
      ...(cle === undefined ? {} : { 'Idempotency-Key': cle }),
    },
    ...(requete.body === undefined ? {} : { body: requete.body }),
  });
}

/**
 * The query must name its result `n`, or the count comes back undefined.
 */
function compter(sql: string, ...parametres: unknown[]): number {
  return (scene.server.app.tavol.db.prepare(sql).get(...parametres) as { n: number }).n;
}

/**
 * Counts by `user_id` expect exactly 1, so they hold only if the waiter given here has no rows
 * yet.
 */
const nouveauServeur = () => serveurAvecCarte(scene.server, 1);

/**
 * `extra` is spread last, so it can add a field such as `table_id` or replace one of the defaults.
 */
function corpsCommande(serveur: Serveur, extra: Record<string, unknown> = {}) {
  return {
    lignes: [{ quantite: 2, menu_id: 5 }],
    user_id: serveur.id,
    entreprise_id: 1,
    user_id_serveur: serveur.id,
    ...extra,
  };
}

/**
 * Stops at a preparation step that fails and shows the service's answer, instead of letting the
 * test go on to a puzzling count.
 */
async function reussie(requete: Requete): Promise<Answer> {
  const reponse = await envoyer(requete);
  if (reponse.status >= 300) throw new Error(reponse.text);
  return reponse;
}

/** A new order the manager took for `serveur`, at each step of its life. */
async function commande(serveur: Serveur, jusqua: 'creee' | 'validee' | 'payee') {
  const creee = (
    await reussie({ method: 'POST', path: '/commandes/', body: corpsCommande(serveur) })
  ).body as CommandeJson;
  // The steps add up: 'payee' also validates first, since a payment before validation is refused.
  // Whatever the step, the record returned is the one from creation, so its `code_validation` is
  // still filled even though validation empties it in the database.
  if (jusqua === 'creee') return creee;
  await valider(gerant, { commande_id: String(creee.id), code_validation: creee.code_validation });
  if (jusqua === 'validee') return creee;
  await payer(gerant, creee.id, creee.montant_total);
  return creee;
}

/**
 * Only the cash declared varies. The callers pass 0 to leave a debt, or 1 for a plain closing.
 */
function cloture(serveur: Serveur, espece: number): Requete {
  return {
    method: 'POST',
    path: '/caisse/cloture',
    body: {
      user_id: serveur.id,
      entreprise_id: 1,
      montant_espece_saisi: espece,
      montant_mobile_money_saisi: 0,
      montant_kiv_saisi: 0,
      qr_payload: serveur.carte,
    },
  };
}

/** A waiter who handed nothing over for an order received: the closing left a debt. */
async function detteDe(serveur: Serveur): Promise<number> {
  const c = await commande(serveur, 'payee');
  await confirmer(gerant, c.id);
  // The closing comes after the confirmation because the debt is for an order received; its id
  // then goes into the path of the settlement request.
  const { body } = await reussie(cloture(serveur, 0));
  return (body as { dette_id: number }).dette_id;
}

/**
 * `enregistres` runs its query again at each call, so a test can count after the first burst and
 * once more after a late request.
 */
interface Cas {
  /** Makes what the operation needs; gives it and the count of what it records. */
  readonly preparer: (serveur: Serveur) => Promise<{ requete: Requete; enregistres: () => number }>;
}

/**
 * The keys serve as test names, and later tests look up 'mobile-money reception' and 'return' by
 * name: renaming either breaks them.
 */
const OPERATIONS: Record<string, Cas> = {
  'order creation on a table': {
    preparer: () => {
      const serveur = nouveauServeur();
      // The table is picked once, here, so the twenty requests carry the same body and ask for the
      // same table.
      const body = corpsCommande(serveur, { table_id: tableLibre() });
      return Promise.resolve({
        requete: { method: 'POST', path: '/commandes/', body },
        enregistres: () =>
          compter('SELECT COUNT(*) AS n FROM commandes WHERE user_id = ?', serveur.id),
      });
    },
  },
  validation: {
    preparer: async (serveur) => {
      const c = await commande(serveur, 'creee');
      return {
        requete: {
          method: 'POST',
          path: '/commandes/valider',
          body: { commande_id: String(c.id), qr_payload: serveur.carte },
        },
        // An emptied `code_validation` is the mark of a validated order. Filtered on one order's
        // id, this count cannot show a second validation; comparing the twenty answers covers
        // that.
        enregistres: () =>
          compter(
            "SELECT COUNT(*) AS n FROM commandes WHERE id = ? AND code_validation = ''",
            c.id,
          ),
      };
    },
  },
  payment: {
    preparer: async (serveur) => {
      const c = await commande(serveur, 'validee');
      return {
        requete: {
          method: 'POST',
          path: '/commandes/paiement',
          body: { commande_id: c.id, montant_paye: 1, mode_paiement: 'espece' },
        },
        // Each payment accepted adds a row, so a repeat that got past the key would show here as 2
        // or more.
        enregistres: () =>
          compter('SELECT COUNT(*) AS n FROM paiements WHERE commande_id = ?', c.id),
      };
    },
  },
  'reception confirmation': {
    preparer: async (serveur) => {
      const c = await commande(serveur, 'payee');
      return {
        requete: { method: 'POST', path: `/commandes/${c.id}/confirmer-reception` },
        enregistres: () =>
          compter(
            'SELECT COUNT(*) AS n FROM commandes WHERE id = ? AND reception_confirmee = 1',
            c.id,
          ),
      };
    },
  },
  'till closing': {
    // The order must be paid and its reception confirmed before the closing is sent, as in
    // `detteDe`.
    preparer: async (serveur) => {
      await confirmer(gerant, (await commande(serveur, 'payee')).id);
      return {
        requete: cloture(serveur, 1),
        // Closings repeated without a key are answered 201 as well, so the status alone would not
        // reveal a second one; the rows do.
        enregistres: () =>
          compter('SELECT COUNT(*) AS n FROM caisse_clotures WHERE user_id = ?', serveur.id),
      };
    },
  },
  'debt settlement': {
    preparer: async (serveur) => {
      const detteId = await detteDe(serveur);
      return {
        requete: {
          method: 'POST',
          path: `/caisse/dettes/${detteId}/payer`,
          body: { montant: 1, qr_payload: serveur.carte },
        },
        enregistres: () =>
          compter('SELECT COUNT(*) AS n FROM dette_paiements WHERE dette_id = ?', detteId),
      };
    },
  },
  return: {
    preparer: (serveur) =>
      Promise.resolve({
        requete: {
          method: 'POST',
          path: '/retours/',
          body: {
            entreprise_id: 1,
            lignes: [{ menu_id: 5, quantite: 1 }],
            qr_payload: serveur.carte,
          },
        },
        // The request names no waiter id: the card in `qr_payload` is what ties the return to this
        // `user_id`.
        enregistres: () =>
          compter('SELECT COUNT(*) AS n FROM retours WHERE user_id = ?', serveur.id),
      }),
  },
  'mobile-money reception': {
    preparer: (serveur) =>
      Promise.resolve({
        requete: {
          method: 'POST',
          path: '/caisse/momo-receptions',
          body: { entreprise_id: 1, montant: 2500.5, qr_payload: serveur.carte },
        },
        enregistres: () =>
          compter('SELECT COUNT(*) AS n FROM momo_receptions WHERE user_id = ?', serveur.id),
      }),
  },
};

describe('Idempotency-Key', () => {
  it.each(Object.entries(OPERATIONS))(
    '%s: twenty identical requests with one key at once record once and answer alike',
    async (_nom, cas) => {
      const { requete, enregistres } = await cas.preparer(nouveauServeur());
      const cle = randomUUID();
      // All twenty are sent before any answer is awaited, so they can overlap in the service
      // instead of finding the first one finished.
      const reponses = await Promise.all(Array.from({ length: 20 }, () => envoyer(requete, cle)));
      expect(enregistres()).toBe(1);
      const premiere = reponses[0];
      expect(premiere?.status).toBeLessThan(300);
      for (const reponse of reponses) {
        // Compares the raw text, not the parsed body, so a replay must match the first answer to
        // the character.
        expect([reponse.status, reponse.text]).toEqual([premiere?.status, premiere?.text]);
      }
      // Later too, once the state has moved on.
      const tardive = await envoyer(requete, cle);
      expect([tardive.status, tardive.text]).toEqual([premiere?.status, premiere?.text]);
      expect(enregistres()).toBe(1);
    },
  );

  // Each case changes one thing under the same key: the first turns the amount from 2500.5 into
  // 3000 on the same path, the second keeps the body and changes only the path.
  it.each<[string, (r: Requete) => Requete]>([
    ['other content', (r) => ({ ...r, body: { ...r.body, montant: 3000 } })],
    ['another operation', (r) => ({ ...r, path: '/retours/' })],
  ])('refuses a key already used with %s, and records nothing', async (_cas, autre) => {
    const { requete, enregistres } =
      await OPERATIONS['mobile-money reception']!.preparer(nouveauServeur());
    const cle = randomUUID();
    expect((await envoyer(requete, cle)).status).toBe(201);
    const seconde = await envoyer(autre(requete), cle);
    expect([seconde.status, seconde.body]).toEqual([
      422,
      { detail: MESSAGES.cleIdempotenceReutilisee },
    ]);
    expect(enregistres()).toBe(1);
  });

  it('keeps nothing of a refusal: the same request is tried again once it can succeed', async () => {
    const serveur = nouveauServeur();
    const c = await commande(serveur, 'creee');
    const paiement = {
      method: 'POST',
      path: '/commandes/paiement',
      body: { commande_id: c.id, montant_paye: c.montant_total, mode_paiement: 'espece' },
    };
    const cle = randomUUID();
    const avant = await envoyer(paiement, cle);
    expect([avant.status, avant.body]).toEqual([409, { detail: MESSAGES.paiementAvantValidation }]);
    await valider(gerant, { commande_id: String(c.id), code_validation: c.code_validation });
    // Same key and same body as the refused attempt. Had the 409 been kept with the key, it would
    // come back here; instead the payment runs, and as it covers the whole total, 0 remains.
    const apres = await envoyer(paiement, cle);
    expect(apres.status).toBe(200);
    expect(apres.body).toMatchObject({ montant_restant: 0 });
  });

  it("keeps each user's keys apart", async () => {
    const cle = randomUUID();
    const reception = (serveur: Serveur, entrepriseId: number): Requete => ({
      method: 'POST',
      path: '/caisse/momo-receptions',
      body: { entreprise_id: entrepriseId, montant: 100, qr_payload: serveur.carte },
    });
    const ici = nouveauServeur();
    const ailleurs = serveurAvecCarte(scene.server, 2);
    expect((await envoyer(reception(ici, 1), cle)).status).toBe(201);
    // The second manager reuses the key with another company, waiter and card. If keys were shared
    // between users, this would be a 422 for other content, not a 201.
    expect((await envoyer(reception(ailleurs, 2), cle, scene.gerant2)).status).toBe(201);
    const recues = 'SELECT COUNT(*) AS n FROM momo_receptions WHERE user_id IN (?, ?)';
    expect(compter(recues, ici.id, ailleurs.id)).toBe(2);
  });

  it.each([[''], ['a b'], ['x'.repeat(101)]])('refuses the key "%s"', async (cle) => {
    const { requete, enregistres } = await OPERATIONS.return!.preparer(nouveauServeur());
    const reponse = await envoyer(requete, cle);
    expect([reponse.status, reponse.body]).toEqual([
      400,
      { detail: MESSAGES.cleIdempotenceInvalide },
    ]);
    expect(enregistres()).toBe(0);
  });

  it('without keys, twenty closings of one waiter at once leave at most one debt', async () => {
    const serveur = nouveauServeur();
    await confirmer(gerant, (await commande(serveur, 'payee')).id);
    const reponses = await Promise.all(
      Array.from({ length: 20 }, () => envoyer(cloture(serveur, 0))),
    );
    expect(reponses.every((r) => r.status === 201)).toBe(true);
    // Twenty closings that each declare 0 in cash are all accepted, yet the shortfall is written
    // as 1 debt, not 20.
    expect(compter('SELECT COUNT(*) AS n FROM dettes WHERE user_id = ?', serveur.id)).toBe(1);
  });

  it('lets the unique index decide when another connection kept the key in between', () => {
    const db = scene.server.app.tavol.db;
    const auth = { user: { id: gerant.userId }, entreprise: { id: 1 } } as AuthContext;
    const intention = { cle: randomUUID(), route: 'POST /essai', demande: { montant: 1 } };
    // Each operation leaves a row in `meta` ending in its own number, which shows afterwards whose
    // write stayed in the database.
    const ecrire = (n: number) => () => {
      db.prepare('INSERT INTO meta (cle, valeur) VALUES (?, ?)').run(`${intention.cle}-${n}`, '');
      return { statut: 201, corps: { n } };
    };
    const premiere = uneFoisParCle(db, auth, intention, new Date(), ecrire(1));
    // A connection that read before the other one wrote: its first look finds no key.
    let enRetard = true;
    // Passes everything to the real connection except the first `prepare` that reads
    // `cles_idempotence`, whose `get` finds nothing. The second call therefore believes the key is
    // new and runs `ecrire(2)`. `enRetard` is then false, so the next look at the table is real
    // and can find the first answer.
    const autreConnexion = new Proxy(db, {
      get(cible, cle) {
        if (cle === 'prepare') {
          return (sql: string) => {
            if (!enRetard || !sql.includes('FROM cles_idempotence')) return cible.prepare(sql);
            enRetard = false;
            return { get: () => undefined };
          };
        }
        const valeur: unknown = Reflect.get(cible, cle, cible);
        // Methods are bound to the real connection, so that they do not run with the proxy as
        // `this`.
        return typeof valeur === 'function' ? (valeur as () => unknown).bind(cible) : valeur;
      },
    });
    expect(uneFoisParCle(autreConnexion, auth, intention, new Date(), ecrire(2))).toEqual(premiere);
    // Only the row ending in `-1` may remain: the second operation's insert must be undone, not
    // just its answer replaced. A UUID holds neither `%` nor `_`, so `LIKE` matches this key
    // literally.
    const ecrits = db.prepare('SELECT cle FROM meta WHERE cle LIKE ?').all(`${intention.cle}-%`);
    expect(ecrits).toEqual([{ cle: `${intention.cle}-1` }]);
  });
});
