/*
 * Covers two pure helpers of the order rows, the text of a time and the choice of a table, without
 * rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { Commande } from '@/data/models/commande';
import { lireTable } from '@/data/models/table_menu_models';
import { formatHeure, getTablesFromCommande } from './lignes_accueil_serveur';

describe("the waiter's home rows", () => {
  // The second row carries a Z: 08:07 UTC must read 09:07, while the first, with no zone, keeps
  // its own clock time.
  it.each([
    ['2026-03-05T09:07:00', '05/03/2026 à 09:07'],
    ['2026-03-05T08:07:00Z', '05/03/2026 à 09:07'],
    ['pas une date', ''],
    [undefined, ''],
  ])('writes the time %s as "%s"', (texte, attendu) => {
    expect(formatHeure(texte)).toBe(attendu);
  });

  it('takes the loaded table when the order names one, and rebuilds it otherwise', () => {
    const c = Commande.fromJson({
      id: 1,
      table: { id: 4, nom: 'T4', ordre: 2, est_occupee: true },
    });
    const chargee = lireTable({ id: 4, nom: 'Table quatre' });
    // The names differ ("Table quatre" against "T4"), so the result shows which source won.
    expect(getTablesFromCommande(c, [chargee])).toEqual([chargee]);
    expect(getTablesFromCommande(c, [])).toEqual([
      { id: 4, nom: 'T4', ordre: 2, estOccupee: true },
    ]);
    expect(getTablesFromCommande(Commande.fromJson({ id: 2 }), [chargee])).toEqual([]);
  });
});
