/*
 * Exercises the offline outbox against an in-memory platform: orders and till closings are
 * recorded, listed, refused and marked sent, and the tables behind them are then read directly.
 * Each recording has to leave matching traces in the returned action, the outbox row, the mirror
 * rows and the stored sequence counter, so the tests compare these with one another. The database
 * and the branched clock and UUID source are module-level state, which is why they are set again
 * before each test. Later groups cover numbering under concurrency and after a failure, the switch
 * from one business to another, and the list shown to the user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CryptoPort, SqlRow } from '@/platform/platform';
import { creerPlateformeMemoire, type PlateformeMemoire } from '@/test/memory_platform';
import { LocalDatabase } from './local_database';
import { OfflineRepository } from './offline_repository';
import { aEnvoyer, brancherOutbox, compterEnAttente, enregistrerCloture, enregistrerCommande, marquerEnvoyees, noterEchec, operationsEnAttente, prochaineSequence } from './outbox';

/**
 * Kept at module level because the tests read its clock for expected timestamps, and one of them
 * reuses that clock with another UUID source.
 */
let platform: PlateformeMemoire;

// The order matters: the database must be chosen before the menus are written into it, and the
// outbox refuses to record until its tools are branched.
beforeEach(async () => {
  platform = creerPlateformeMemoire();
  LocalDatabase.utiliser(platform.sqlite);
  brancherOutbox(platform);
  await LocalDatabase.upsertAll('menus', [
    { id: 11, nom: 'Coca', prix: 500, entreprise_id: 1 },
    { id: 12, nom: 'Riz', prix: 1000, entreprise_id: 1 },
  ]);
});

/**
 * Reads rows as stored, past the outbox's own functions. Ordering by rowid gives insertion order
 * here, which lets the tests compare whole arrays. The table name is interpolated because SQL
 * parameters can only stand for values.
 */
async function lignes(table: string): Promise<SqlRow[]> {
  const db = await LocalDatabase.instance;
  return db.select(`SELECT * FROM ${table} ORDER BY rowid`);
}

/**
 * With the menus above it totals 2 × 500 + 1 × 1000 = 2000, the amount the later expectations rely
 * on.
 */
const COMMANDE = {
  entrepriseId: 1,
  note: 'sans glace',
  panier: new Map([
    [11, 2],
    [12, 1],
  ]),
  tableId: 4,
  userIdValidateur: 2,
  userId: 7,
};

/**
 * Hands over 1500 + 200 + 0 = 1700, the amount expected when closings are listed for the user.
 */
const CLOTURE = {
  entrepriseId: 1,
  qrPayload: 'carte-de-7',
  userIdValidateur: 2,
  userId: 7,
  montants: { kiv: 0, espece: 1500, mobileMoney: 200 },
};

describe('recording an order', () => {
  it('writes the outbox row, the mirror order and its lines, with the payloads in their order', async () => {
    const action = await enregistrerCommande(COMMANDE);
    // Read after the recording and compared for equality with its timestamps, so the test depends
    // on the clock still giving the same instant.
    const maintenant = platform.clock.now().toISOString();

    expect(action.sequence).toBe(1);
    expect(action.referenceTemporaire).toBe('En attente de synchronisation #1');
    // Key order is checked on its own because toEqual and toMatchObject ignore it, while
    // JSON.stringify keeps it in the stored text.
    expect(Object.keys(action.payload)).toEqual([
      'id', 'user_id', 'user_id_validateur', 'par_gerant', 'montant_total', 'montant_paye',
      'montant_restant', 'code_validation', 'table_id', 'note', 'reception_confirmee',
      'created_at', 'status',
    ]);
    expect(action.payload).toMatchObject({
      id: action.id, user_id: 7, user_id_validateur: 2, par_gerant: true, montant_total: 2000,
      montant_paye: 0, montant_restant: 2000, code_validation: '', table_id: 4,
      note: 'sans glace', reception_confirmee: false, created_at: maintenant, status: 1,
    });
    expect(action.lignes_payload.map((l) => Object.keys(l))).toEqual([
      ['id', 'commande_id', 'menu_id', 'quantite', 'montant_unitaire', 'created_at', 'status'],
      ['id', 'commande_id', 'menu_id', 'quantite', 'montant_unitaire', 'created_at', 'status'],
    ]);
    // Lines follow the cart Map's insertion order, and each carries the unit price found in the
    // mirror, not the price times the quantity.
    expect(action.lignes_payload.map((l) => [l['menu_id'], l['quantite'], l['montant_unitaire']])).toEqual([
      [11, 2, 500],
      [12, 1, 1000],
    ]);

    const [outbox] = await lignes('outbox');
    // The insertion names no last_error column, so it reads null until a refusal is noted.
    expect(outbox).toMatchObject({ id: action.id, type: 'commande', sequence: 1, created_at: maintenant, synced: 0, attempts: 0, last_error: null, entreprise_id: 1 });
    expect(JSON.parse(String(outbox?.['payload']))).toEqual(action.payload);
    // The mirror stores flags as 1 and 0 where the payload holds true and false. The confirmation
    // date is not part of the insertion and stays null.
    expect(await lignes('commandes_cache')).toEqual([
      {
        id: action.id, n_commande: '', montant_total: 2000, montant_paye: 0, montant_restant: 2000,
        mode_paiement: '', user_id: 7, entreprise_id: 1, table_id: 4, note: 'sans glace',
        code_validation: '', status: 1, par_gerant: 1, user_id_validateur: 2,
        reception_confirmee: 0, created_at: maintenant, date_confirmation_reception: null,
      },
    ]);
    expect((await lignes('commande_lignes_cache')).map((l) => [l['commande_id'], l['menu_id'], l['quantite']])).toEqual([
      [action.id, 11, 2],
      [action.id, 12, 1],
    ]);
    // Rebuilding the action from its row must give back exactly what the recording returned,
    // payload and lines included.
    expect(await aEnvoyer()).toEqual([action]);
  });

  it('prices an item missing from the mirror at 0 and adds nothing for it', async () => {
    // Item 99 is in no menu row: 3 × 0 + 1 × 500 gives 500, yet its line is still recorded. The
    // undefined table and note become null, since JSON would otherwise drop those keys.
    const action = await enregistrerCommande({ ...COMMANDE, panier: new Map([[99, 3], [11, 1]]), tableId: undefined, note: undefined });
    expect(action.payload).toMatchObject({ montant_total: 500, montant_restant: 500, table_id: null, note: null });
    expect(action.lignes_payload[0]).toMatchObject({ menu_id: 99, quantite: 3, montant_unitaire: 0 });
  });
});

describe('recording a till closing', () => {
  it("expects what the waiter collected since the mirror's last closing, then starts again from 0", async () => {
    // Two confirmed orders of the same waiter, one in cash and one in mobile money, so that each
    // expected amount has a distinct source.
    await LocalDatabase.upsertAll('commandes_cache', [
      { id: '1', entreprise_id: 1, user_id: 7, status: 1, reception_confirmee: 1, mode_paiement: 'espece', montant_total: 3000, date_confirmation_reception: '2020-01-01T00:00:00.000Z' },
      { id: '2', entreprise_id: 1, user_id: 7, status: 1, reception_confirmee: 1, mode_paiement: 'mobile_money', montant_total: 700, date_confirmation_reception: '2020-01-01T00:00:00.000Z' },
    ]);
    const premiere = await enregistrerCloture(CLOTURE);
    expect(premiere.payload).toEqual({
      id: premiere.id, user_id: 7, user_id_validateur: 2, montant_espece_saisi: 1500,
      montant_mobile_money_saisi: 200, montant_kiv_saisi: 0,
      date_enregistrement: platform.clock.now().toISOString(), qr_payload: 'carte-de-7',
      montant_espece_attendu: 3000, montant_mobile_money_attendu: 700, montant_kiv_attendu: 0,
    });
    expect(premiere.lignes_payload).toEqual([]);
    // The first closing now sits in the mirror and moves the start of the window, so neither order
    // counts again.
    const seconde = await enregistrerCloture(CLOTURE);

    const clotures = await lignes('caisse_clotures_cache');
    expect(clotures.map((c) => [c['id'], c['montant_espece_attendu'], c['montant_mobile_money_attendu'], c['montant_kiv_attendu'], c['montant_espece_saisi']])).toEqual([
      [premiere.id, 3000, 700, 0, 1500],
      [seconde.id, 0, 0, 0, 1500],
    ]);
    // The first closing hands over 1700 against 3700 expected, and still no debt row is written
    // locally.
    expect(await lignes('dettes_cache')).toEqual([]);
    // A closing has no lines: the column holds null, while the action exposes an empty array.
    expect((await lignes('outbox')).map((o) => [o['type'], o['sequence'], o['lignes_payload']])).toEqual([
      ['cloture', 1, null],
      ['cloture', 2, null],
    ]);
  });
});

describe('sequence numbers', () => {
  it('numbers orders and closings together, from 1', async () => {
    const commande = await enregistrerCommande(COMMANDE);
    const cloture = await enregistrerCloture(CLOTURE);
    expect([commande.sequence, cloture.sequence]).toEqual([1, 2]);
    expect(await LocalDatabase.getMeta('outbox_sequence')).toBe('2');
    // Asking for the next number only reads the counter. It moves when a recording's transaction
    // commits, so this call does not use up 3.
    expect(await prochaineSequence()).toBe(3);
  });

  // 'abc' and '1.5' fail the whole-number pattern. The twenty-digit value passes it but is beyond
  // the safe integers, where adding 1 could give the same number again, so it also counts as 0.
  it.each([['abc'], [''], ['1.5'], ['99999999999999999999']])(
    'restarts at 1 after a stored value %j that is not a number',
    async (stockee) => {
      await LocalDatabase.setMeta('outbox_sequence', stockee);
      expect((await enregistrerCommande(COMMANDE)).sequence).toBe(1);
    },
  );

  it('gives distinct numbers to recordings made at the same moment', async () => {
    // Each recording reads the counter, then writes it back after several awaits. Only the queue
    // of enSerie keeps two of them from reading the same value.
    const actions = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        i % 2 === 0 ? enregistrerCommande(COMMANDE) : enregistrerCloture(CLOTURE),
      ),
    );
    expect(actions.map((a) => a.sequence).sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(await compterEnAttente()).toBe(12);
  });

  it('writes nothing of a recording that fails, and does not use up its number', async () => {
    const fixe = '00000000-0000-4000-8000-000000000001';
    // Every identifier is now the same, which forces a collision on the second recording. The cast
    // is enough because recordings call nothing but randomUUID.
    brancherOutbox({ clock: platform.clock, crypto: { randomUUID: () => fixe } as CryptoPort });
    await enregistrerCloture(CLOTURE);
    // The same UUID again: the outbox refuses the second row, after the mirror row was written.
    await expect(enregistrerCommande(COMMANDE)).rejects.toThrow(/UNIQUE|constraint/i);
    // Outbox row, mirror rows and counter share one transaction, so the refusal of one statement
    // undoes them all.
    expect(await lignes('commandes_cache')).toEqual([]);
    expect(await lignes('commande_lignes_cache')).toEqual([]);
    expect((await lignes('outbox')).map((o) => o['type'])).toEqual(['cloture']);
    // Still the closing's number: the next successful recording will take 2, leaving no gap.
    expect(await LocalDatabase.getMeta('outbox_sequence')).toBe('1');
  });
});

describe('marking operations', () => {
  it('keeps a refused operation unsent with one more attempt and its reason; an accepted one leaves the list', async () => {
    const a = await enregistrerCommande(COMMANDE);
    const b = await enregistrerCloture(CLOTURE);
    // An empty list returns before any statement is run, so both operations stay pending.
    await marquerEnvoyees([]);
    expect(await compterEnAttente()).toBe(2);

    // Each refusal adds one attempt and replaces the previous reason, so only the second text
    // remains.
    await noterEchec(b.id, 'Carte périmée');
    await noterEchec(b.id, 'Carte toujours périmée');
    await marquerEnvoyees([a.id]);

    // Attempts and reason live in the row's own columns, so the refused closing still equals the
    // action first returned.
    expect(await aEnvoyer()).toEqual([b]);
    expect((await lignes('outbox')).map((o) => [o['id'], o['synced'], o['attempts'], o['last_error']])).toEqual([
      [a.id, 1, 0, null],
      [b.id, 0, 2, 'Carte toujours périmée'],
    ]);
    await marquerEnvoyees([b.id]);
    expect(await aEnvoyer()).toEqual([]);
    expect(await compterEnAttente()).toBe(0);
    // Marking an operation as sent also erases the reason of its earlier refusals.
    expect((await lignes('outbox')).map((o) => o['last_error'])).toEqual([null, null]);
  });
});

describe('one business per mirror', () => {
  it("clears another business's mirror, pull date and QR key, and keeps its unsent operations apart", async () => {
    const ancienne = await enregistrerCommande(COMMANDE);
    await LocalDatabase.setMeta('last_sync_at', '2025-03-01T10:00:00.000Z');
    await LocalDatabase.setMeta('qr_public_key', 'cle');
    await LocalDatabase.upsertAll('users_cache', [{ id: 7, role: 'serveur' }]);

    // Recording for business 2 binds the mirror to it first, and that is what clears the data of
    // business 1.
    const nouvelle = await enregistrerCloture({ ...CLOTURE, entrepriseId: 2 });

    for (const table of ['menus', 'users_cache', 'commandes_cache', 'commande_lignes_cache']) {
      expect(await lignes(table), table).toEqual([]);
    }
    // The clearing comes before the writing, so the new closing survives it.
    expect((await lignes('caisse_clotures_cache')).map((c) => [c['id'], c['entreprise_id']])).toEqual([[nouvelle.id, 2]]);
    expect(await LocalDatabase.getMeta('last_sync_at')).toBeUndefined();
    expect(await LocalDatabase.getMeta('qr_public_key')).toBeUndefined();
    expect(await LocalDatabase.getMeta('entreprise_id')).toBe('2');
    expect(await aEnvoyer(2)).toEqual([nouvelle]);
    // The outbox is left out of the clearing: the order of business 1 has lost its mirror rows but
    // can still be sent.
    expect(await aEnvoyer(1)).toEqual([ancienne]);
    expect(await aEnvoyer()).toEqual([ancienne, nouvelle]);

    // Back to the same business: nothing more is cleared.
    await OfflineRepository.lierEntreprise(2);
    // A second clearing would have removed this closing, whose mirror row must outlive a repeated
    // binding.
    expect(await lignes('caisse_clotures_cache')).toHaveLength(1);
  });
});

describe('the unsent operations as the user sees them', () => {
  it('gives each with its business, waiter, amount, attempts and last refusal, in recording order', async () => {
    const commande = await enregistrerCommande(COMMANDE);
    const cloture = await enregistrerCloture(CLOTURE);
    const envoyee = await enregistrerCommande(COMMANDE);
    // This switches the mirror to business 2, yet the operations of business 1 must still be
    // listed, since the list is built from the outbox alone.
    const autre = await enregistrerCloture({ ...CLOTURE, entrepriseId: 2, userId: 9 });
    await noterEchec(cloture.id, 'Carte périmée');
    await noterEchec(cloture.id, '');
    await noterEchec(autre.id, 'Caisse déjà clôturée');
    await marquerEnvoyees([envoyee.id]);
    const maintenant = platform.clock.now().toISOString();

    const operations = await operationsEnAttente();

    expect(operations.map((o) => o.action)).toEqual([commande, cloture, autre]);
    // The action was compared just above and is taken out here. Amounts come from the payloads:
    // 2000 is the order's total, 1700 the sum of the three amounts handed over.
    expect(operations.map(({ action: _a, ...reste }) => reste)).toEqual([
      { entrepriseId: 1, userId: 7, montant: 2000, attempts: 0, lastError: null, createdAt: maintenant },
      // An empty reason is no reason to show.
      { entrepriseId: 1, userId: 7, montant: 1700, attempts: 2, lastError: null, createdAt: maintenant },
      { entrepriseId: 2, userId: 9, montant: 1700, attempts: 1, lastError: 'Caisse déjà clôturée', createdAt: maintenant },
    ]);
  });

  it('reads a row of an older file, with no business, as belonging to none', async () => {
    const action = await enregistrerCloture(CLOTURE);
    const db = await LocalDatabase.instance;
    // Puts the row in the state of one written without a business, while its payload stays intact.
    await db.execute('UPDATE outbox SET entreprise_id = NULL');
    const [operation] = await operationsEnAttente();
    // The null business is passed on as null and not as 0, and the amount is unaffected because it
    // is computed from the payload.
    expect(operation).toMatchObject({ action, entrepriseId: null, montant: 1700 });
  });
});
