/*
 * Checks how the service's JSON for returns and mobile money receipts becomes records, and how a
 * new return line is written back. Each reader gets a plain object and its result is compared
 * whole, so a key kept by mistake shows up as well as a missing one. The refusal tables show that
 * a wrong type raises ErreurLectureJson even under a key the record drops. No state is shared
 * between the cases.
 */
import { describe, expect, it } from 'vitest';
import { ErreurLectureJson } from './json_readers';
import { lireMomoReception } from './momo_reception';
import { lireRetour, RetourLigneRequest } from './retour';

describe('RetourModel', () => {
  it('reads a return without names or date', () => {
    const r = lireRetour({ id: 5, quantite: 2, montant: 1500, user_id: 3 });
    expect(r).toEqual({
      nomMenu: undefined,
      quantite: 2,
      montant: 1500.0,
      userId: 3,
      userName: undefined,
      createdAt: '',
    });
    // toEqual treats an undefined property like an absent one, so the keys are listed apart: the
    // optional names must exist on the record even without a value, in this order.
    expect(Object.keys(r)).toEqual([
      'nomMenu',
      'quantite',
      'montant',
      'userId',
      'userName',
      'createdAt',
    ]);
  });

  it('reads every key', () => {
    const r = lireRetour({
      id: 'r-1',
      menu_id: 11,
      nom_menu: 'Coca',
      quantite: 1,
      montant: 500,
      user_id: 2,
      entreprise_id: 1,
      user_id_enregistrement: 1,
      user_name: 'Aïcha Dossou',
      created_at: '2026-03-05T20:00:00Z',
    });
    expect([r.nomMenu, r.userName, r.createdAt]).toEqual([
      'Coca',
      'Aïcha Dossou',
      '2026-03-05T20:00:00Z',
    ]);
  });

  // Each object holds just the faulty key. Absent keys raise nothing, as the first test shows, so
  // the error can only come from the key under test.
  it.each<[string, Record<string, unknown>]>([
    ['a text amount', { montant: '1500' }],
    ['a fractional quantity', { quantite: 2.5 }],
    ['a text menu_id, although not kept', { menu_id: '11' }],
    ['a fractional entreprise_id, although not kept', { entreprise_id: 1.5 }],
    ['a text user_id_enregistrement, although not kept', { user_id_enregistrement: '1' }],
    ['a number as nom_menu', { nom_menu: 11 }],
    ['a number as user_name', { user_name: 2 }],
    ['a number as created_at', { created_at: 20260305 }],
  ])('refuses %s', (_cas, json) => {
    expect(() => lireRetour(json)).toThrow(ErreurLectureJson);
  });

  it('reads a whole amount as a number', () => {
    expect(lireRetour(JSON.parse('{"montant": 2}')).montant).toBe(2.0);
  });
});

describe('RetourLigneRequest', () => {
  // Compared as text because the key order counts here, which an object comparison would not
  // notice.
  it('writes menu_id then quantite', () => {
    const ligne = new RetourLigneRequest({ menuId: 12, quantite: 3 });
    expect(JSON.stringify(ligne.toJson())).toBe('{"menu_id":12,"quantite":3}');
  });
});

describe('MomoReceptionModel', () => {
  it('keeps the amount, the name and the date', () => {
    const m = lireMomoReception({
      id: 4,
      user_id: 2,
      entreprise_id: 1,
      montant: 2500.5,
      user_id_enregistrement: 1,
      user_name: 'Aïcha Dossou',
      created_at: '2026-03-05T20:00:00Z',
    });
    // Entries pin both the order and the absence of the checked keys: id, user_id, entreprise_id
    // and user_id_enregistrement must not reach the record.
    expect(Object.entries(m)).toEqual([
      ['montant', 2500.5],
      ['userName', 'Aïcha Dossou'],
      ['createdAt', '2026-03-05T20:00:00Z'],
    ]);
  });

  it('has created_at "" without one', () => {
    const m = lireMomoReception({ montant: 2 });
    expect([m.montant, m.userName, m.createdAt]).toEqual([2, undefined, '']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a text amount', { montant: '1500' }],
    ['a text user_id, although not kept', { user_id: '2' }],
    ['a fractional entreprise_id, although not kept', { entreprise_id: 1.5 }],
    ['a text user_id_enregistrement', { user_id_enregistrement: '1' }],
    ['a number as created_at', { created_at: 1 }],
  ])('refuses %s', (_cas, json) => {
    expect(() => lireMomoReception(json)).toThrow(ErreurLectureJson);
  });
});
