/*
 * Exercises keeping, reading back and forgetting the unsent order against an in-memory platform
 * rebuilt for each test, so nothing stored by one test reaches the next. Orders are written
 * through the module itself, while damaged texts are put straight under its key. Where a null read
 * could have several causes, the raw key is inspected as well, which tells an erased order from
 * one merely withheld.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { creerPlateformeMemoire, type PlateformeMemoire } from '@/test/memory_platform';
import {
  CLE_COMMANDE_EN_COURS,
  garderCommandeEnCours,
  lireCommandeEnCours,
  oublierCommandeEnCours,
  type CommandeEnCours,
} from './commande_en_cours';

const COMMANDE: CommandeEnCours = {
  userId: 7,
  entrepriseId: 1,
  tableIds: [12],
  lignes: [
    [2, 3],
    [1, 1],
  ],
  note: 'Sans glaçons',
};

let platform: PlateformeMemoire;

beforeEach(() => {
  platform = creerPlateformeMemoire();
});

describe('the order being taken, kept on the phone', () => {
  it('reads back as kept, lines in their order, for its waiter and business only', async () => {
    await garderCommandeEnCours(platform.preferences, COMMANDE);
    expect(await lireCommandeEnCours(platform.preferences, 7, 1)).toEqual(COMMANDE);
    expect(await lireCommandeEnCours(platform.preferences, 9, 1)).toBeNull();
    expect(await lireCommandeEnCours(platform.preferences, 7, 2)).toBeNull();
    // Another waiter's look does not throw it away.
    expect(await lireCommandeEnCours(platform.preferences, 7, 1)).toEqual(COMMANDE);
  });

  it('forgets a cart emptied, with no table and a blank note, rather than offer it', async () => {
    await garderCommandeEnCours(platform.preferences, COMMANDE);
    // The order kept just before makes the null below meaningful: it shows a removal, not a store
    // that was empty from the start. The two-space note counts as blank because it is trimmed.
    await garderCommandeEnCours(platform.preferences, {
      ...COMMANDE,
      lignes: [],
      tableIds: [],
      note: '  ',
    });
    expect(await platform.preferences.getString(CLE_COMMANDE_EN_COURS)).toBeNull();
  });

  // Each case spoils one field of a valid order, so only that check can reject it. JSON.stringify
  // leaves out a key set to undefined, hence the missing waiter.
  it.each([
    ['not JSON', '{'],
    ['no waiter', JSON.stringify({ ...COMMANDE, userId: undefined })],
    ['a quantity of 0', JSON.stringify({ ...COMMANDE, lignes: [[2, 0]] })],
    ['a line that is no pair', JSON.stringify({ ...COMMANDE, lignes: [[2]] })],
    ['a table that is no id', JSON.stringify({ ...COMMANDE, tableIds: ['T1'] })],
    ['a note that is no text', JSON.stringify({ ...COMMANDE, note: 3 })],
  ])('drops a stored order with %s', async (_cas, texte) => {
    await platform.preferences.setString(CLE_COMMANDE_EN_COURS, texte);
    expect(await lireCommandeEnCours(platform.preferences, 7, 1)).toBeNull();
    // A null read alone would also fit another waiter's order, which stays stored; an unreadable
    // one must be erased.
    expect(await platform.preferences.getString(CLE_COMMANDE_EN_COURS)).toBeNull();
  });

  it('is forgotten once sent or given up', async () => {
    await garderCommandeEnCours(platform.preferences, COMMANDE);
    await oublierCommandeEnCours(platform.preferences);
    expect(await lireCommandeEnCours(platform.preferences, 7, 1)).toBeNull();
  });
});
