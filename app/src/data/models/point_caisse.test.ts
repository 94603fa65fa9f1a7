/*
 * Checks the debt, cash point, period totals and closing answer, along with the small rules
 * computed from them. Records are built through their JSON readers, so each case covers both the
 * parsing and the getter that uses the result. The refusal tables include fields that are checked
 * but not kept, which guards against dropping those checks as dead code.
 */
import { describe, expect, it } from 'vitest';
import type { DetteJson } from '@contract/records';
import { ErreurLectureJson } from './json_readers';
import {
  Dette,
  DetteFilter,
  EtatDette,
  estEcartSignificatif,
  estPayeeDuFiltre,
  lireClotureCaisse,
  PointCaisse,
  TotauxPeriode,
} from './point_caisse';

/**
 * The figures fit together: 5000 due less 2000 paid leaves 3000, and the one settlement is those
 * 2000.
 */
const DETTE = {
  id: 7,
  user_id: 2,
  user_name: 'Aïcha Dossou',
  entreprise_id: 1,
  caisse_cloture_id: 3,
  montant_espece: 5000,
  montant_mobile_money: 0,
  montant_kiv: 0,
  montant_total: 5000,
  montant_paye: 2000,
  montant_restant: 3000,
  est_payee: false,
  date_paiement: null,
  user_id_paiement: 1,
  created_at: '2026-03-05T22:00:00Z',
  paiements: [{ id: 1, montant: 2000, user_id_paiement: 1, date_paiement: '2026-03-06T09:00:00Z' }],
} satisfies DetteJson;

describe('Dette', () => {
  it('keeps what the screens show', () => {
    const d = Dette.fromJson(DETTE);
    // Two conversions show here: the numeric id 7 becomes the text "7", and a null `date_paiement`
    // becomes undefined.
    expect(d).toEqual(
      new Dette({
        id: '7',
        userId: 2,
        userName: 'Aïcha Dossou',
        montantTotal: 5000,
        montantPaye: 2000,
        montantRestant: 3000,
        estPayee: false,
        datePaiement: undefined,
        createdAt: '2026-03-05T22:00:00Z',
      }),
    );
    // `toEqual` passes over keys that hold undefined, so the absence of the key is asserted
    // separately.
    expect(d).not.toHaveProperty('paiements');
    expect(d.etat).toBe(EtatDette.partiellementReglee);
    // As 2000 is already paid, the amount to settle is the rest, 3000, and not the total of 5000.
    expect(d.soldeARegler).toBe(3000);
  });

  it('reads a debt with only id 7 as a debt not settled', () => {
    const d = Dette.fromJson({ id: 7 });
    expect(d).toMatchObject({
      id: '7',
      userId: 0,
      montantTotal: 0,
      montantPaye: 0,
      montantRestant: 0,
      estPayee: false,
    });
    // The missing amounts read as 0, and a debt counts as partly settled only when more than 0 has
    // been paid.
    expect(d.etat).toBe(EtatDette.nonReglee);
  });

  it('checks the settlements, and keeps nothing of them', () => {
    // The settlement passes with a text id and no date, since both are optional.
    const d = Dette.fromJson({ paiements: [{ id: 'x', montant: 5 }] });
    expect(d).not.toHaveProperty('paiements');
  });

  it('has the id "" without one, and reads a whole amount as a number', () => {
    expect(Dette.fromJson({}).id).toBe('');
    expect(Dette.fromJson(JSON.parse('{"montant_total": 5000}')).montantTotal).toBe(5000.0);
  });

  // The first row needs `est_payee` to be tested before the amounts, because 5000 paid would
  // otherwise read as partly settled. In the second row nothing is paid, so the balance is the
  // total of 5000; in the third, 2000 is paid and the balance is the given rest of 3000.
  it.each<[string, Record<string, unknown>, EtatDette, number]>([
    ['settled', { est_payee: true, montant_paye: 5000, montant_total: 5000 }, EtatDette.reglee, 0],
    ['untouched', { montant_total: 5000, montant_restant: 5000 }, EtatDette.nonReglee, 5000],
    [
      'partly settled',
      { montant_total: 5000, montant_paye: 2000, montant_restant: 3000 },
      EtatDette.partiellementReglee,
      3000,
    ],
  ])('is %s', (_cas, json, etat, solde) => {
    const d = Dette.fromJson(json);
    expect(d.etat).toBe(etat);
    if (etat !== EtatDette.reglee) expect(d.soldeARegler).toBe(solde);
  });

  // The first four rows fail inside a settlement and must refuse the whole debt. The rows marked
  // as not kept hold only while `fromJson` still reads those fields, and 1.5 shows that an id must
  // be a whole number.
  it.each<[string, Record<string, unknown>]>([
    ['a text in paiements', { paiements: ['2000'] }],
    ['a settlement with a text amount', { paiements: [{ montant: '2000' }] }],
    ['a settlement with a number as date_paiement', { paiements: [{ date_paiement: 3 }] }],
    ['a settlement with a text user_id_paiement', { paiements: [{ user_id_paiement: '1' }] }],
    ['a text amount', { montant_total: '5000' }],
    ['a number as user_name', { user_name: 2 }],
    ['a text as est_payee', { est_payee: 'non' }],
    ['a text user_id', { user_id: '2' }],
    ['a text entreprise_id, although not kept', { entreprise_id: '1' }],
    ['a text montant_kiv, although not kept', { montant_kiv: '0' }],
    ['a fractional user_id_paiement, although not kept', { user_id_paiement: 1.5 }],
    ['an object as paiements', { paiements: {} }],
  ])('refuses %s', (_cas, json) => {
    expect(() => Dette.fromJson(json)).toThrow(ErreurLectureJson);
  });
});

describe('PointCaisse', () => {
  const POINT = {
    id: 3,
    user_id: 2,
    entreprise_id: 1,
    user_name: 'Aïcha Dossou',
    validateur_name: 'Koffi Agossou',
    montant_espece_saisi: 9500,
    montant_mobile_money_saisi: 0,
    montant_kiv_saisi: 0,
    montant_espece_attendu: 10000,
    montant_mobile_money_attendu: 0,
    montant_kiv_attendu: 0,
    date_enregistrement: '2026-03-05T22:00:00Z',
    dette: { id: 7, montant_total: 500 },
    total_commandes: 12000,
    total_decommandes: 1000,
    total_momo_recu: 1000,
  };

  it('keeps what the cash history shows', () => {
    const p = PointCaisse.fromJson(POINT);
    expect(p).toMatchObject({
      userName: 'Aïcha Dossou',
      validateurName: 'Koffi Agossou',
      montantEspeceSaisi: 9500,
      montantEspeceAttendu: 10000,
      dateEnregistrement: '2026-03-05T22:00:00Z',
      totalCommandes: 12000,
      totalDecommandes: 1000,
      totalMomoRecu: 1000,
    });
    expect(p.dette).toBeInstanceOf(Dette);
    expect(p.dette?.id).toBe('7');
    // 9500 handed over less 10000 expected gives -500; the negative sign means a shortfall.
    expect(p.ecartEspece).toBe(-500);
    expect(p).not.toHaveProperty('montantKivSaisi');
  });

  it.each<[string, Record<string, unknown>]>([
    ['without dette', {}],
    ['with dette null', { dette: null }],
  ])('has no debt %s', (_cas, json) => {
    // An absent debt and a null one both read as undefined, so callers have one case to test.
    expect(PointCaisse.fromJson(json).dette).toBeUndefined();
  });

  it('gives the defaults', () => {
    const p = PointCaisse.fromJson({});
    // Missing texts stay undefined, while missing amounts become 0 and can be used in sums
    // directly.
    expect([p.userName, p.validateurName, p.dateEnregistrement]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect([p.montantEspeceSaisi, p.montantEspeceAttendu, p.totalCommandes]).toEqual([0, 0, 0]);
  });

  // A debt must be an object or absent. One of the wrong shape is not skipped: the error raised
  // while reading it refuses the whole cash point.
  it.each<[string, Record<string, unknown>]>([
    ['a text as dette', { dette: 'aucune' }],
    ['a list as dette', { dette: [] }],
    ['a debt of the wrong shape', { dette: { montant_total: '500' } }],
    ['a text amount', { montant_espece_saisi: '9500' }],
    ['a text mobile-money amount, although not kept', { montant_mobile_money_attendu: '0' }],
    ['a fractional user_id, although not kept', { user_id: 2.5 }],
    ['a number as user_name', { user_name: 2 }],
  ])('refuses %s', (_cas, json) => {
    expect(() => PointCaisse.fromJson(json)).toThrow(ErreurLectureJson);
  });

  // The rows surround the limit of one centime on both sides. In floating point, 10000.01 - 10000
  // is not exactly 0.01, so a bare comparison with 0.01 could go wrong; the tolerance adds 1e-9 to
  // absorb that. A gap of 0.02 is well past it and counts.
  it.each<[number, number, boolean]>([
    [10000, 9500, true],
    [10000, 10000.005, false],
    [10000, 10000.01, false],
    [10000, 9999.99, false],
    [10000, 10000.02, true],
    [0, 0, false],
  ])('counts a difference between %d expected and %d handed over: %s', (attendu, saisi, oui) => {
    const p = PointCaisse.fromJson({ montant_espece_attendu: attendu, montant_espece_saisi: saisi });
    expect(estEcartSignificatif(p.ecartEspece)).toBe(oui);
  });
});

describe('TotauxPeriode', () => {
  it('reads every key and writes the nine amounts in order', () => {
    // All nine amounts differ, so two fields swapped in the reader or the writer would show up in
    // the comparison.
    const json = {
      total_especes: 1000.5,
      total_momo: 2000,
      total_tavol: 300,
      total_general: 3300.5,
      total_commandes: 4000,
      total_decommandes: 500,
      total_momo_recu: 200,
      total_a_percevoir: 800.5,
      total_excedent_deductions: 12,
      date_derniere_cloture: '2026-03-04T22:00:00Z',
    };
    const t = TotauxPeriode.fromJson(json);
    expect(t.dateDerniereCloture).toBe('2026-03-04T22:00:00Z');
    expect(t.totalAPercevoir).toBe(800.5);
    // Taking the date out leaves the other keys in their order, which the string comparison then
    // checks.
    const { date_derniere_cloture: _date, ...montants } = json;
    expect(JSON.stringify(t.toJson())).toBe(JSON.stringify(montants));
  });

  it('writes the nine keys with 0 when read from an empty object', () => {
    const t = TotauxPeriode.fromJson({});
    // Comparing entries rather than objects checks the order as well as the zeros, and shows that
    // no date key is written.
    expect(Object.entries(t.toJson())).toEqual(
      [
        'total_especes',
        'total_momo',
        'total_tavol',
        'total_general',
        'total_commandes',
        'total_decommandes',
        'total_momo_recu',
        'total_a_percevoir',
        'total_excedent_deductions',
      ].map((cle) => [cle, 0]),
    );
    expect(t.dateDerniereCloture).toBeUndefined();
  });

  it.each<Record<string, unknown>>([{ total_momo: '1' }, { date_derniere_cloture: 5 }])(
    'refuses %j',
    (json) => {
      expect(() => TotauxPeriode.fromJson(json)).toThrow(ErreurLectureJson);
    },
  );
});

describe('TotauxPeriode.compte', () => {
  const totaux = (json: Record<string, number>) => TotauxPeriode.fromJson(json);
  // Adds the lines as the card means them, each amount multiplied by its sign of 1 or -1.
  const somme = (t: TotauxPeriode) => t.compte.reduce((s, l) => s + l.signe * l.montant, 0);

  // Worked through: 24000 - 1200 - 5000 = 17800; then 3900 - (600 + 1100) = 2200, where both other
  // payment modes share one line; then 600 - 2000 + 1400 = 0, the excess bringing the sum back to
  // zero. In the last row the three fixed lines remain at 0 and the two optional ones vanish.
  it.each<[string, Record<string, number>, string[]]>([
    [
      'cash only: the three lines of the card',
      { total_commandes: 24000, total_decommandes: 1200, total_momo_recu: 5000, total_especes: 17800 },
      ['commandes', 'decommandes', 'momoRecu'],
    ],
    [
      'orders paid otherwise than in cash',
      { total_commandes: 3900, total_momo: 600, total_tavol: 1100, total_especes: 2200 },
      ['commandes', 'autresModes', 'decommandes', 'momoRecu'],
    ],
    [
      'deductions beyond the cash',
      { total_commandes: 600, total_momo_recu: 2000, total_excedent_deductions: 1400 },
      ['commandes', 'decommandes', 'momoRecu', 'excedent'],
    ],
    ['nothing at all', {}, ['commandes', 'decommandes', 'momoRecu']],
  ])('%s: the lines add up to what is left', (_cas, json, postes) => {
    const t = totaux(json);
    expect(t.compte.map((l) => l.poste)).toEqual(postes);
    // In the last two rows `total_especes` is missing and reads as 0, which the sum must match.
    expect(somme(t)).toBe(t.totalEspeces);
  });
});

describe('ClotureCaisseResult', () => {
  // A null amount reads as 0 just like a missing one, and `dette_id` may be a number or a text.
  it.each<[Record<string, unknown>, number]>([
    [{}, 0],
    [{ montant_dette: 500, dette_id: 7 }, 500],
    [{ montant_dette: null, dette_id: 'd-7' }, 0],
  ])('reads %j as a debt of %d', (json, dette) => {
    expect(lireClotureCaisse(json).montantDette).toBe(dette);
  });

  it('refuses a text amount', () => {
    expect(() => lireClotureCaisse({ montant_dette: '500' })).toThrow(
      ErreurLectureJson,
    );
  });
});

describe('DetteFilter', () => {
  // False and undefined must stay distinct: false asks for unpaid debts only, undefined for no
  // filter at all.
  it.each<[DetteFilter, boolean | undefined]>([
    [DetteFilter.toutes, undefined],
    [DetteFilter.nonPayees, false],
    [DetteFilter.payees, true],
  ])('maps %d to the paid filter', (filtre, estPayee) => {
    expect(estPayeeDuFiltre(filtre)).toBe(estPayee);
  });
});
