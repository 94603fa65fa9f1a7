/*
 * Checks the fallback order for a row's table name: the order's own table, then the loaded map,
 * then an empty string.
 */
import { describe, expect, it } from 'vitest';
import { Commande } from '@/data/models/commande';
import { nomTableDe } from './lignes_accueil_gerant';

describe("the manager's home rows", () => {
  it("names the order's own table first, then the loaded name of its table_id", () => {
    const noms = new Map([[3, 'Salle 3']]);
    const nom = (json: Record<string, unknown>) =>
      nomTableDe(Commande.fromJson({ id: 1, ...json }), noms);
    expect(nom({ table: { id: 3, nom: 'Bar' } })).toBe('Bar');
    // No table_id is given, so the 3 that finds "Salle 3" comes from the nested table.
    expect(nom({ table: { id: 3, nom: '' } })).toBe('Salle 3');
    expect(nom({ table_id: 3 })).toBe('Salle 3');
    expect(nom({ table_id: 4 })).toBe('');
    expect(nom({})).toBe('');
  });
});
