/*
 * Pins how an order, its lines and its waiter are read from the service's JSON, and what is
 * derived from them: the displayed date, the order's state and the payment-mode labels. Most tests
 * build a record through fromJson from a small object holding just the keys under test, relying on
 * the defaults for the rest. Wrong shapes must throw ErreurLectureJson, whereas absent keys fall
 * back to a default or to undefined.
 */
import { describe, expect, it } from 'vitest';
import { ErreurLectureJson } from './json_readers';
import {
  Commande,
  CommandeFilter,
  commandeDansEtat,
  etatCommande,
  LigneCommande,
  libelleCourtModePaiement,
  libelleModePaiement,
  UserCommande,
} from './commande';

/**
 * Carries keys the models do not keep, such as the line's id and the waiter's email, so the
 * reading test also shows what is dropped.
 */
const COMMANDE = {
  id: 42,
  n_commande: 'CMD-0042',
  montant_total: 4500,
  montant_paye: 1000.5,
  montant_restant: 3499.5,
  code_validation: 'A1B2',
  date_creation: '2026-03-05T08:07:00Z',
  mode_paiement: 'espece',
  date_paiement: '2026-03-05T09:00:00Z',
  user_commande: {
    id: 2,
    firstname: 'Aïcha',
    lastname: 'Dossou',
    username: 'a.dossou',
    email: 'a@x.bj',
    role: 'serveur',
    matricule: '20000001',
  },
  note: 'sans glace',
  lignes: [{ id: 99, quantite: 2, menu_id: 11, nom_menu: 'Coca' }],
  table: { id: 4, nom: 'T4', ordre: 4, est_occupee: true },
  par_gerant: true,
  reception_confirmee: true,
  user_id_confirmation_reception: 1,
  date_confirmation_reception: '2026-03-05T10:00:00Z',
};

describe('Commande', () => {
  it('reads every key', () => {
    const c = Commande.fromJson(COMMANDE);
    // The fixture has no table_id: the tableId 4 expected here comes from the nested table.
    expect(c).toMatchObject({
      id: '42',
      nCommande: 'CMD-0042',
      montantTotal: 4500,
      montantPaye: 1000.5,
      montantRestant: 3499.5,
      codeValidation: 'A1B2',
      dateCreation: '2026-03-05T08:07:00Z',
      modePaiement: 'espece',
      datePaiement: '2026-03-05T09:00:00Z',
      note: 'sans glace',
      tableId: 4,
      parGerant: true,
      receptionConfirmee: true,
      userIdConfirmationReception: 1,
      dateConfirmationReception: '2026-03-05T10:00:00Z',
    });
    expect(c.userCommande).toEqual(new UserCommande({ id: 2, firstname: 'Aïcha', lastname: 'Dossou' }));
    expect(c.table).toEqual({ id: 4, nom: 'T4', ordre: 4, estOccupee: true });
    expect(c.lignes).toEqual([new LigneCommande({ quantite: 2, menuId: 11, nomMenu: 'Coca' })]);
    // Object.freeze is shallow, so the list of lines has to be frozen apart from the order that
    // holds it.
    expect(Object.isFrozen(c) && Object.isFrozen(c.lignes)).toBe(true);
  });

  it('reads an order with only the id 12', () => {
    const c = Commande.fromJson({ id: 12 });
    expect(c).toMatchObject({
      id: '12',
      nCommande: '',
      montantTotal: 0,
      montantPaye: 0,
      montantRestant: 0,
      codeValidation: '',
      modePaiement: '',
      lignes: [],
      parGerant: false,
      receptionConfirmee: false,
    });
    for (const champ of ['table', 'tableId', 'dateCreation', 'userCommande', 'note'] as const) {
      expect(c[champ]).toBeUndefined();
    }
    // With no amounts the balance reads as 0, and a zero balance alone makes an order paid, even
    // one where nothing was ever due.
    expect(etatCommande(c)).toBe(CommandeFilter.payee);
  });

  it.each<[string, unknown, string]>([
    ['absent', undefined, '0'],
    ['null', null, '0'],
    ['a text', 'c-17', 'c-17'],
    ['a fraction', 12.5, '12.5'],
    ['a boolean', true, 'true'],
  ])('holds an id that is %s as text', (_cas, id, attendu) => {
    // An undefined id is turned into an object without the key, so the first case tests absence
    // and the second an explicit null. Both give '0'; other values become their text.
    expect(Commande.fromJson(id === undefined ? {} : { id }).id).toBe(attendu);
  });

  // table_id wins whenever it holds a number: 7 beside a table 4 gives 7. Null or absent, it gives
  // way to the nested table's id.
  it.each<[string, Record<string, unknown>, number | undefined]>([
    ['the nested table', { table: { id: 4 } }, 4],
    ['table_id beside the table', { table: { id: 4 }, table_id: 7 }, 7],
    ['a null table_id beside the table', { table: { id: 4 }, table_id: null }, 4],
    ['table_id alone', { table_id: 7 }, 7],
    ['neither', { table: null }, undefined],
  ])('takes table_id from %s', (_cas, json, attendu) => {
    expect(Commande.fromJson(json).tableId).toBe(attendu);
  });

  it('holds the whole amount 2500 as a number', () => {
    const c = Commande.fromJson(JSON.parse('{"montant_total": 2500}'));
    expect(c.montantTotal).toBe(2500.0);
    expect(typeof c.montantTotal).toBe('number');
  });

  // The waiter's username and matricule are not kept on the record, yet a wrong type there still
  // refuses the whole order.
  it.each<[string, unknown]>([
    ['a text amount', { montant_total: '2500' }],
    ['a number as n_commande', { n_commande: 42 }],
    ['a list as user_commande', { user_commande: [] }],
    ['a text as table', { table: 'T4' }],
    ['a fractional table_id', { table_id: 4.5 }],
    ['a line of the wrong shape', { lignes: [{ quantite: '2' }] }],
    ['a text as par_gerant', { par_gerant: 'oui' }],
    ['a waiter with a number as username', { user_commande: { username: 3 } }],
    ['a waiter with a number as matricule', { user_commande: { matricule: 20000001 } }],
    ['not an object', []],
  ])('refuses %s', (_cas, json) => {
    expect(() => Commande.fromJson(json)).toThrow(ErreurLectureJson);
  });

  // A text without a zone is taken as local time, and one ending in Z is moved one hour ahead:
  // 23:30Z on 1 March becomes 00:30 on 2 March, so day and hour must both come from the converted
  // date. Text that does not parse is shown as it is.
  it.each<[string | undefined, string]>([
    ['2026-03-05T09:07:00', '05/03/2026 09:07'],
    ['2026-03-05T08:07:00Z', '05/03/2026 09:07'],
    ['2024-03-01T23:30:00.000Z', '02/03/2024 00:30'],
    ['hier soir', 'hier soir'],
    [undefined, ''],
  ])('formats the creation date %s as "%s"', (date, attendu) => {
    expect(Commande.fromJson({ date_creation: date }).getFormattedDate()).toBe(attendu);
  });
});

describe('LigneCommande', () => {
  it('writes exactly quantite then menu_id', () => {
    const ligne = LigneCommande.fromJson({ id: 5, quantite: 3, menu_id: 12, nom_menu: 'Fanta' });
    // Compared as text because toEqual ignores the order of keys, while JSON.stringify writes them
    // in the order toJson lists them.
    expect(JSON.stringify(ligne.toJson())).toBe('{"quantite":3,"menu_id":12}');
    expect(ligne).not.toHaveProperty('id');
    expect(new LigneCommande({ quantite: 1, menuId: 2 }).nomMenu).toBeUndefined();
  });

  it('gives the defaults and refuses a fractional quantity', () => {
    expect(LigneCommande.fromJson({}).toJson()).toEqual({ quantite: 0, menu_id: 0 });
    expect(() => LigneCommande.fromJson({ quantite: 2.5 })).toThrow(ErreurLectureJson);
  });
});

describe('UserCommande', () => {
  // The space between the names is kept even when one or both are empty, so an empty waiter gives
  // a single space rather than an empty text.
  it.each<[Record<string, unknown>, string]>([
    [{}, ' '],
    [{ firstname: 'Aïcha', lastname: 'Dossou' }, 'Aïcha Dossou'],
    [{ firstname: 'Aïcha' }, 'Aïcha '],
  ])('gives the full name of %j', (json, attendu) => {
    expect(UserCommande.fromJson(json).fullName).toBe(attendu);
  });
});

describe('CommandeFilter', () => {
  it('has its three members in order', () => {
    // The functions here use the members by name, so a renumbering would go unnoticed by the other
    // tests; this one fixes the values.
    expect([CommandeFilter.enCours, CommandeFilter.validee, CommandeFilter.payee]).toEqual([0, 1, 2]);
  });

  // The amounts sit on each side of the limits: above 0 the validation code decides, at exactly 0
  // the order is paid whatever its code, and below 0 no state matches.
  it.each<[string, string, number, CommandeFilter | undefined]>([
    ['awaiting validation', 'A1', 500, CommandeFilter.enCours],
    ['validated, not paid', '', 500, CommandeFilter.validee],
    ['paid', '', 0, CommandeFilter.payee],
    ['paid before validation', 'A1', 0, CommandeFilter.payee],
    ['over-paid', '', -1, undefined],
    ['over-paid, not validated', 'A1', -1, undefined],
  ])('puts an order %s in one state at most', (_cas, code, restant, attendu) => {
    const c = Commande.fromJson({ code_validation: code, montant_restant: restant });
    expect(etatCommande(c)).toBe(attendu);
    // etatCommande returns the first state that matches and would hide an overlap; trying every
    // filter shows that no second one matches.
    const dans = [CommandeFilter.enCours, CommandeFilter.validee, CommandeFilter.payee].filter(
      (f) => commandeDansEtat(c, f),
    );
    expect(dans).toEqual(attendu === undefined ? [] : [attendu]);
  });
});

describe('payment-mode labels', () => {
  // The lookup ignores case, but an unknown code comes back as given: 'Carte' is searched as
  // 'carte' and shown as 'Carte'. 'momo' is a short label, not a code, so it stays unchanged.
  it.each<[string, string, string]>([
    ['espece', 'Espèces', 'Espèces'],
    ['ESPECE', 'Espèces', 'Espèces'],
    ['mobile_money', 'Mobile Money', 'Momo'],
    ['Mobile_Money', 'Mobile Money', 'Momo'],
    ['kiv', 'Tavol', 'Tavol'],
    ['Carte', 'Carte', 'Carte'],
    ['momo', 'momo', 'momo'],
    ['', '', ''],
    ['toString', 'toString', 'toString'],
  ])('labels "%s"', (code, long, court) => {
    expect(libelleModePaiement(code)).toBe(long);
    expect(libelleCourtModePaiement(code)).toBe(court);
  });
});
