/*
 * Checks the reading of restaurant tables and menu items: values kept, defaults, refused types and
 * the picture address. A table is read both directly and nested in an order, and the two results
 * must agree. Menu items are read recursively, since a composed item holds components of its own
 * class, and are also built directly through the constructor, which must fill in the components by
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '@/core/config/api_config';
import { Commande } from './commande';
import { ErreurLectureJson } from './json_readers';
import { lireTable, MenuModel } from './table_menu_models';

describe('lireTable', () => {
  it('reads the four keys', () => {
    const t = lireTable({ id: 4, nom: 'Terrasse 1', ordre: 2, est_occupee: true, extra: 'x' });
    expect([t.id, t.nom, t.ordre, t.estOccupee]).toEqual([4, 'Terrasse 1', 2, true]);
    expect(Object.isFrozen(t)).toBe(true);
  });

  // Null (id, nom) and absent (ordre, est_occupee) lead to the same defaults, so both forms are
  // covered in one object.
  it('gives the defaults', () => {
    const t = lireTable({ id: null, nom: null });
    expect([t.id, t.nom, t.ordre, t.estOccupee]).toEqual([0, '', 0, false]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a text id', { id: '4' }],
    ['a fractional ordre', { ordre: 1.5 }],
    ['a number as nom', { nom: 3 }],
    ['a text as est_occupee', { est_occupee: 'true' }],
  ])('refuses %s', (_cas, json) => {
    expect(() => lireTable(json)).toThrow(ErreurLectureJson);
  });

  it("reads an order's table and a table of the list alike", () => {
    const json = { id: 9, nom: 'Bar', ordre: 3, est_occupee: true };
    expect(Commande.fromJson({ id: 1, table: json }).table).toEqual(lireTable(json));
    expect(lireTable(json)).toEqual({ id: 9, nom: 'Bar', ordre: 3, estOccupee: true });
  });
});

describe('MenuModel', () => {
  // The component leaves out image, status and entreprise_id on purpose or not, it is still read,
  // since absent keys take their defaults.
  const COMPOSE = {
    id: 10,
    nom: 'Menu midi',
    prix: 3500.5,
    categorie: 'repas',
    image: 'menus/midi.png',
    description: 'Plat et boisson',
    entreprise_id: 1,
    status: 1,
    menus: [{ id: 11, nom: 'Coca', prix: 500, categorie: 'boisson' }],
  };

  it('reads every key and its components', () => {
    const m = MenuModel.fromJson(COMPOSE);
    expect([m.id, m.nom, m.prix, m.categorie, m.image, m.description, m.status]).toEqual([
      10,
      'Menu midi',
      3500.5,
      'repas',
      'menus/midi.png',
      'Plat et boisson',
      1,
    ]);
    expect(m.menus).toHaveLength(1);
    expect(m.menus[0]).toBeInstanceOf(MenuModel);
    expect(m.menus[0]?.nom).toBe('Coca');
    // entreprise_id is 1 in the input: its type is checked, then the value is dropped.
    expect(m).not.toHaveProperty('entrepriseId');
  });

  it('gives the defaults, with an empty list of components', () => {
    const m = MenuModel.fromJson({ menus: null });
    expect([m.id, m.nom, m.prix, m.categorie, m.image, m.description, m.status]).toEqual([
      0,
      '',
      0,
      '',
      undefined,
      undefined,
      0,
    ]);
    expect(m.menus).toEqual([]);
    expect(MenuModel.fromJson({}).menus).toEqual([]);
  });

  it('holds a whole price as a number', () => {
    expect(MenuModel.fromJson({ prix: 2500 }).prix).toBe(2500);
  });

  // Components go through MenuModel.fromJson too, so a text price inside one refuses the whole
  // item, with the same error class as a fault at the top level. An object under menus is refused,
  // whereas null gives an empty list.
  it.each<[string, Record<string, unknown>]>([
    ['a text price', { prix: '500' }],
    ['a text entreprise_id, although not kept', { entreprise_id: '1' }],
    ['a fractional status', { status: 1.5 }],
    ['a component that is not an object', { menus: ['coca'] }],
    ['a component of the wrong shape', { menus: [{ prix: 'x' }] }],
    ['an object as menus', { menus: {} }],
    ['a number as image', { image: 3 }],
  ])('refuses %s', (_cas, json) => {
    expect(() => MenuModel.fromJson(json)).toThrow(ErreurLectureJson);
  });

  it('gives the picture address under the image folder, the stored path unchanged', () => {
    expect(MenuModel.fromJson({ image: 'menus/coca.svg' }).getImageUrl()).toBe(
      `${ApiConfig.baseUrl}/images/menus/coca.svg`,
    );
    // The path is joined as it stands: its leading slash gives a double slash and its space is not
    // encoded. Trimming or encoding it in getImageUrl would break this case.
    expect(MenuModel.fromJson({ image: '/a b.png' }).getImageUrl()).toBe(
      `${ApiConfig.baseUrl}/images//a b.png`,
    );
    // Without an image there is no address at all, rather than one ending in the word "undefined".
    expect(MenuModel.fromJson({}).getImageUrl()).toBeUndefined();
  });

  // The constructor turns missing components into an empty list, so callers can go through menus
  // without testing for undefined, whichever way the item was made.
  it('can be built by a screen, without components', () => {
    const m = new MenuModel({ id: 1, nom: 'Eau', prix: 300, categorie: 'boisson', status: 1 });
    expect(m.menus).toEqual([]);
    expect(m.image).toBeUndefined();
  });
});
