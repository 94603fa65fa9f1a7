/*
 * Checks what the service records when a phone pushes the orders and closings it made off line:
 * prices, times, validator, repeats and the form of the body. The helpers build operations that
 * carry their own UUIDs, and each test creates its own waiter, so that rows of other tests don't
 * mix with those it reads back. Results are read from the push's own counts, then from the routes
 * or the tables. The last group leaves HTTP aside and calls `uneFois` with a second database
 * connection, to have an operation recorded by someone else first.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { CommandeJson, PointCaisseJson } from '../contract/records.ts';
import { openDatabase, type Database } from './db/database.ts';
import { jourLocal } from './domain/dates.ts';
import { MESSAGES } from './domain/messages.ts';
import { emettreCarte } from './domain/qr_cartes.ts';
import { uneFois } from './domain/synchronisation_push.ts';
import type { Session, TestServer } from './test/harness.ts';
import {
  clotureHorsLigne,
  COCA,
  commandeHorsLigne,
  corpsPush,
  ENTREPRISE,
  enregistres,
  FLAG,
  GERANT,
  ilYA as minutesAvant,
  lignesEcrites,
  nouveauServeur,
  pousser,
  RIEN,
  scenePushDuFichier,
} from './test/push.ts';

let server: TestServer;
let gerant2: Session;
/** A second manager of business 2. */
let autreGerant: number;

// Written straight into the table: this manager is only named as validator and does not sign in
// here, so the id is enough.
scenePushDuFichier((scene) => {
  ({ server, gerant2 } = scene);
  const { lastInsertRowid } = server.app.tavol.db
    .prepare(
      `INSERT INTO users (entreprise_id, username, role, matricule, pin_hash, created_at)
       VALUES (?, 'second', 'gerant', '43000001', 'x', ?)`,
    )
    .run(ENTREPRISE, server.clock().toISOString());
  autreGerant = Number(lastInsertRowid);
});

/**
 * Reads `server` when called, not when defined, as the set-up fills that variable later.
 */
const ilYA = (minutes: number) => minutesAvant(server, minutes);

/**
 * The orders of one waiter as the route lists them, the most recent first; the tests rely on that
 * order when they destructure or take the first.
 */
async function commandesDe(serveurId: number): Promise<CommandeJson[]> {
  const answer = await server.api<CommandeJson[]>('GET', `/commandes/${ENTREPRISE}/${serveurId}`, {
    token: gerant2.token,
  });
  return answer.body;
}

describe('POST /synchronisation/push/{eid}', () => {
  // The three outcomes are a comment trimmed of its outer spaces, one of 600 characters cut to its
  // first 500, and null when the phone sent no such field. In none of them is the closing refused.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['keeps the comment of a closing made off line', { commentaire: ' Pièces ' }, 'Pièces'],
    [
      'cuts a comment too long rather than refuse the closing',
      { commentaire: 'x'.repeat(600) },
      'x'.repeat(500),
    ],
    ['takes a closing pushed without comment, as older phones do', {}, null],
  ])('%s', async (_cas, champs, garde) => {
    const serveur = nouveauServeur(server);
    const cloture = clotureHorsLigne(serveur, ilYA(10), 0, champs);
    expect((await pousser(server, gerant2, corpsPush([], [cloture]))).caisse_clotures_created).toBe(
      1,
    );
    const historique = await server.api<PointCaisseJson[]>(
      'GET',
      `/caisse/historique?entreprise_id=${ENTREPRISE}&user_id=${serveur.id}`,
      { token: gerant2.token },
    );
    expect(historique.body.map((p) => p.commentaire)).toEqual([garde]);
  });

  it("records the orders validated and unpaid, at the phone's prices and times, and the closing", async () => {
    const serveur = nouveauServeur(server);
    const le = ilYA(30);
    // Flag cost 1000 FCFA before, as the phone's mirror still had it.
    server.app.tavol.db
      .prepare('INSERT INTO menu_prix (menu_id, prix, depuis) VALUES (?, 1000, ?)')
      .run(FLAG.id, ilYA(24 * 60).toISOString());
    // The old price is acceptable because of the history row dated 24 hours back, well before this
    // order of 30 minutes ago. The total is 2 × 1000 + 1 × 600 = 2600, whatever the item costs
    // today.
    const surTable = commandeHorsLigne(
      serveur.id,
      le,
      [
        [FLAG.id, 2, 1000],
        [COCA.id, 1, COCA.prix],
      ],
      { table_id: 13, note: 'Sans glace' },
    );
    const aEmporter = commandeHorsLigne(serveur.id, ilYA(20), [[COCA.id, 3, COCA.prix]]);
    const cloture = clotureHorsLigne(serveur, ilYA(10), 0);

    // Three lines for two orders: two on the table's order, one on the take-away. The whole result
    // is compared, so an unexpected debt or refusal would show too.
    expect(await pousser(server, gerant2, corpsPush([surTable, aEmporter], [cloture]))).toEqual({
      ...RIEN,
      commandes_created: 2,
      commande_lignes_created: 3,
      caisse_clotures_created: 1,
    });

    // The order of 20 minutes ago comes before the one of 30 minutes ago.
    const [recente, ancienne] = await commandesDe(serveur.id);
    // A pushed order arrives already validated: status 1, no code, and a validation date equal to
    // its creation. Both dates, and the day inside its number, come from the phone's time `le` and
    // not from the moment of the push. Nothing has been paid, so `montant_restant` equals the
    // total.
    expect(ancienne).toMatchObject({
      id: surTable.id,
      n_commande: expect.stringMatching(new RegExp(`^CMD-${jourLocal(le)}-\\d{3}$`)) as string,
      montant_total: 2600,
      montant_paye: 0,
      montant_restant: 2600,
      code_validation: '',
      date_creation: le.toISOString(),
      mode_paiement: '',
      note: 'Sans glace',
      table_id: 13,
      par_gerant: true,
      reception_confirmee: false,
      user_id: serveur.id,
      status: 1,
      user_id_validateur: GERANT,
      date_validation: le.toISOString(),
      // The price the manager saw on the phone, the name the service gives the item.
      lignes: [
        {
          id: surTable.lignes[0]?.['id'],
          menu_id: FLAG.id,
          nom_menu: 'Bière Flag 65 cl',
          quantite: 2,
          montant_unitaire: 1000,
        },
        {
          id: surTable.lignes[1]?.['id'],
          menu_id: COCA.id,
          nom_menu: 'Coca-Cola 33 cl',
          quantite: 1,
          montant_unitaire: COCA.prix,
        },
      ],
    });
    // 3 × 600 = 1800, and no table as the phone gave none.
    expect(recente).toMatchObject({ id: aEmporter.id, montant_total: 1800, table: null });
    // Pushed together, the two orders must still receive distinct numbers.
    expect(recente?.n_commande).not.toBe(ancienne?.n_commande);

    const historique = await server.api<PointCaisseJson[]>(
      'GET',
      `/caisse/historique?entreprise_id=${ENTREPRISE}&user_id=${serveur.id}`,
      { token: gerant2.token },
    );
    // Unpaid orders: nothing was expected of the waiter.
    expect(historique.body).toEqual([
      expect.objectContaining({
        id: cloture['id'],
        validateur_name: 'Mariam Sanni',
        montant_espece_attendu: 0,
        date_enregistrement: cloture['date_enregistrement'],
        dette: null,
      }),
    ]);
  });

  // The ids are given as functions because this table is built before the set-up runs, when
  // `autreGerant` is still unset. Only the first case is kept as named; user 1, of another
  // business, and 0 are replaced by `GERANT` instead of having the operation refused.
  it.each([
    ['a manager of the business', () => autreGerant, () => autreGerant],
    ['the manager of another business', () => 1, () => GERANT],
    ['no one (0)', () => 0, () => GERANT],
  ])('records as validator and creator %s named by the phone', async (_cas, nomme, attendu) => {
    const serveur = nouveauServeur(server);
    const commande = commandeHorsLigne(serveur.id, ilYA(5), [[FLAG.id, 1, FLAG.prix]], {
      user_id_validateur: nomme(),
    });
    const cloture = clotureHorsLigne(serveur, ilYA(1), 0, { user_id_validateur: nomme() });
    await pousser(server, gerant2, corpsPush([commande], [cloture]));
    const db = server.app.tavol.db;
    // The order has two columns to check, creator and validator, and both follow the same rule.
    // The closing below has just the validator.
    expect(
      db
        .prepare('SELECT user_id_createur, user_id_validateur FROM commandes WHERE uuid = ?')
        .get(commande.id),
    ).toEqual({ user_id_createur: attendu(), user_id_validateur: attendu() });
    expect(
      db
        .prepare('SELECT user_id_validateur FROM caisse_clotures WHERE uuid = ?')
        .get(cloture['id']),
    ).toEqual({ user_id_validateur: attendu() });
  });

  it('records nothing again when the same push comes back after a lost answer', async () => {
    const serveur = nouveauServeur(server);
    // The same object is sent twice, so the UUIDs are identical; that is what marks the second
    // push as a repeat.
    const corps = corpsPush(
      [commandeHorsLigne(serveur.id, ilYA(30), [[FLAG.id, 1, FLAG.prix]])],
      [clotureHorsLigne(serveur, ilYA(10), 0)],
    );
    expect((await pousser(server, gerant2, corps)).caisse_clotures_created).toBe(1);
    // A card renewed since does not refuse the closing already recorded.
    emettreCarte(server.app.tavol.db, server.app.tavol.qrKey, serveur.id, server.clock());
    // Taken after the card is renewed, so that the comparison covers the second push alone.
    const avant = lignesEcrites(server);
    // A repeat is neither created nor reported in `ignores`: the phone can take this answer as a
    // success.
    expect(await pousser(server, gerant2, corps)).toEqual(RIEN);
    expect(lignesEcrites(server)).toEqual(avant);
  });

  it('records once the same push sent ten times at the same moment', async () => {
    const serveur = nouveauServeur(server);
    const commande = commandeHorsLigne(serveur.id, ilYA(30), [
      [FLAG.id, 1, FLAG.prix],
      [COCA.id, 2, COCA.prix],
    ]);
    const cloture = clotureHorsLigne(serveur, ilYA(10), 0);
    const corps = corpsPush([commande], [cloture]);
    // The requests are started together, without waiting for one another. Which of them records
    // the operation is not fixed, so the checks add up the ten answers instead of looking at a
    // particular one.
    const resultats = await Promise.all(
      Array.from({ length: 10 }, () => pousser(server, gerant2, corps)),
    );
    const somme = (
      cle: 'commandes_created' | 'commande_lignes_created' | 'caisse_clotures_created',
    ) => resultats.reduce((s, r) => s + r[cle], 0);
    // Across the ten answers, one order and its two lines are announced as created, not ten and
    // twenty.
    expect([somme('commandes_created'), somme('commande_lignes_created')]).toEqual([1, 2]);
    expect(somme('caisse_clotures_created')).toBe(1);
    // The pushes that came too late must not report a conflict or a refusal.
    expect(resultats.flatMap((r) => r.ignores)).toEqual([]);
    // The answers could be right and the tables wrong, so the rows are also counted by their
    // UUIDs.
    expect(enregistres(server, 'commandes', [commande.id])).toBe(1);
    const lignes = commande.lignes.map((l) => String(l['id']));
    expect(enregistres(server, 'commande_lignes', lignes)).toBe(2);
    expect(enregistres(server, 'caisse_clotures', [String(cloture['id'])])).toBe(1);
  });

  it('records an order taken off line on a table that is occupied now: it was served', async () => {
    const serveur = nouveauServeur(server);
    const premiere = commandeHorsLigne(serveur.id, ilYA(20), [[FLAG.id, 1, FLAG.prix]], {
      table_id: 14,
    });
    // This first order is what occupies table 14.
    await pousser(server, gerant2, corpsPush([premiere]));
    // Shows that the table really is occupied: the same order taken on line gets a 409. Without
    // it, the acceptance of the second push would prove nothing.
    const enLigne = await server.api('POST', '/commandes/', {
      token: gerant2.token,
      body: {
        lignes: [{ quantite: 1, menu_id: COCA.id }],
        user_id: serveur.id,
        entreprise_id: ENTREPRISE,
        table_id: 14,
        user_id_serveur: serveur.id,
      },
    });
    expect([enLigne.status, enLigne.body]).toEqual([
      409,
      { detail: MESSAGES.tableOccupee('Table B') },
    ]);

    const seconde = commandeHorsLigne(serveur.id, ilYA(10), [[COCA.id, 1, COCA.prix]], {
      table_id: 14,
    });
    // Refusing would lose an order already served, so the push skips the check that the on-line
    // route makes.
    expect(await pousser(server, gerant2, corpsPush([seconde]))).toEqual({
      ...RIEN,
      commandes_created: 1,
      commande_lignes_created: 1,
    });
  });

  it("dates at the service's clock an order and a closing that the phone dated later", async () => {
    const serveur = nouveauServeur(server);
    // Two hours ahead of the service, in milliseconds.
    const plusTard = new Date(server.clock().getTime() + 2 * 3600_000);
    const commande = commandeHorsLigne(serveur.id, plusTard, [[FLAG.id, 1, FLAG.prix]]);
    const cloture = clotureHorsLigne(serveur, plusTard, 0);
    await pousser(server, gerant2, corpsPush([commande], [cloture]));
    // Read after the push yet equal to the recorded dates, because the test clock stands still
    // until it is advanced.
    const maintenant = server.clock().toISOString();
    expect((await commandesDe(serveur.id))[0]).toMatchObject({
      date_creation: maintenant,
      date_validation: maintenant,
    });
    // The closing follows the same rule as the order: a future date would otherwise put it after
    // payments that have not happened yet.
    expect(
      server.app.tavol.db
        .prepare('SELECT date_enregistrement FROM caisse_clotures WHERE uuid = ?')
        .get(cloture['id']),
    ).toEqual({ date_enregistrement: maintenant });
  });
});

describe('POST /synchronisation/push/{eid}: the body', () => {
  // A list of the wrong form refuses the whole push with a 400. That differs from a bad operation
  // inside a well-formed list, which is reported in `ignores` while the answer stays a success.
  it.each([
    [[], MESSAGES.corpsNonObjet],
    [{ commandes: {} }, MESSAGES.champListe('commandes')],
    [{ commande_lignes: 'aucune' }, MESSAGES.champListe('commande_lignes')],
    [{ caisse_clotures: [1] }, MESSAGES.champListeObjets('caisse_clotures')],
  ])('refuses %j', async (corps, detail) => {
    const answer = await server.api('POST', `/synchronisation/push/${ENTREPRISE}`, {
      token: gerant2.token,
      body: corps,
    });
    expect([answer.status, answer.body]).toEqual([400, { detail }]);
  });

  it('takes an absent or null list as empty', async () => {
    // With no key at all the push has nothing to do, and says so with the usual counts rather than
    // an error.
    expect(await pousser(server, gerant2, {})).toEqual(RIEN);
    expect(await pousser(server, gerant2, { commandes: null, caisse_clotures: [] })).toEqual(RIEN);
  });

  it('reports a line that no order of the push claims', async () => {
    const serveur = nouveauServeur(server);
    // Only the lines are kept; their `commande_id` names an order that is left out of the push
    // below.
    const { lignes } = commandeHorsLigne(serveur.id, ilYA(1), [[FLAG.id, 1, FLAG.prix]]);
    const [ligne] = lignes;
    const resultat = await pousser(server, gerant2, { commande_lignes: lignes });
    // The line is not recorded. Its message carries both its own id and that of the order it
    // points to.
    expect(resultat).toEqual({
      ...RIEN,
      ignores: [
        MESSAGES.envoiRefuse(
          'Ligne',
          String(ligne?.['id']),
          MESSAGES.envoiLigneSansCommande(String(ligne?.['commande_id'])),
        ),
      ],
    });
  });

  it('takes a push larger than the usual limit, up to 16 MB', async () => {
    // 4 MB of padding under a key that the push ignores, so the answer is that of an empty push
    // and the size alone is tested. The second body, of 17 MB, passes the limit and gets a 413.
    const gros = { commandes: [], bourrage: 'x'.repeat(4 * 1024 * 1024) };
    expect(await pousser(server, gerant2, gros)).toEqual(RIEN);
    const tropGros = { commandes: [], bourrage: 'x'.repeat(17 * 1024 * 1024) };
    const answer = await server.api('POST', `/synchronisation/push/${ENTREPRISE}`, {
      token: gerant2.token,
      body: tropGros,
    });
    expect([answer.status, answer.body]).toEqual([413, { detail: MESSAGES.corpsTropGros }]);
  });
});

describe('recording a pushed operation once', () => {
  // Writes a closing with zero amounts through the connection it is given, which lets a test
  // choose who records the operation first.
  function inserer(db: Database, entrepriseId: number, userId: number, uuid: string): void {
    db.prepare(
      `INSERT INTO caisse_clotures (entreprise_id, uuid, user_id, montant_espece_saisi,
         montant_mobile_money_saisi, montant_kiv_saisi, montant_espece_attendu,
         montant_mobile_money_attendu, montant_kiv_attendu, total_commandes, total_decommandes,
         total_momo_recu, date_enregistrement) VALUES (?, ?, ?, 0, 0, 0, 0, 0, 0, 0, 0, 0, ?)`,
    ).run(entrepriseId, uuid, userId, server.clock().toISOString());
  }

  it('takes an operation that another connection recorded as recorded', () => {
    const db = server.app.tavol.db;
    // A second connection to the same data directory, as another process would have.
    const autre = openDatabase(server.dataDir, server.clock);
    try {
      const serveur = nouveauServeur(server);
      const id = randomUUID();
      inserer(autre, ENTREPRISE, serveur.id, id);
      // The callback's own result would be `enregistrée`. Null says instead that the operation was
      // already there, which the caller can treat as a repeat.
      const resultat = uneFois(db, 'caisse_clotures', ENTREPRISE, id, () => {
        inserer(db, ENTREPRISE, serveur.id, id);
        return 'enregistrée';
      });
      expect(resultat).toBeNull();
      // Still a single row: the one written by `autre`.
      expect(enregistres(server, 'caisse_clotures', [id])).toBe(1);

      // Recorded by the other connection for another business: refused.
      const autreId = randomUUID();
      inserer(autre, 1, 2, autreId);
      // The id is taken by business 1, so this is no repeat. Returning null here would let the
      // phone believe that its closing was recorded for its own business.
      expect(() =>
        uneFois(db, 'caisse_clotures', ENTREPRISE, autreId, () => {
          inserer(db, ENTREPRISE, serveur.id, autreId);
        }),
      ).toThrow(MESSAGES.envoiChampUuid('id'));
    } finally {
      // In `finally`, so that a failed check does not leave the second connection open on the
      // shared data.
      autre.close();
    }
  });
});
