/*
 * Checks how a working day and its per-person details are read from JSON and written back. Two
 * complete samples serve as the reference for round trips, and variations on them cover defaults,
 * the two mobile-money keys and refused values.
 */
import { describe, expect, it } from 'vitest';
import type { DetailUtilisateurJson, JourneeJson } from '@contract/records';
import {
  detailUtilisateurEnJson,
  Journee,
  lireDetailMontant,
  lireDetailUtilisateur,
} from './journee';

/**
 * The keys stand in the order the writer emits them, because tests compare the serialised text.
 * The amounts agree with each other: 12500.5 + 3000 + 0 = 15500.5, over 4 + 1 + 0 = 5 orders.
 */
const DETAIL = {
  role: 'serveur',
  id: 3,
  username: 'akoffi',
  firstname: 'Ama',
  lastname: 'Koffi',
  matricule: '12345678',
  espece_automatique: { montant: 12500.5, nbr_commandes: 4 },
  mobile_money_automatique: { montant: 3000, nbr_commandes: 1 },
  kiv_automatique: { montant: 0, nbr_commandes: 0 },
  total_automatique: { montant: 15500.5, nbr_commandes: 5 },
} satisfies DetailUtilisateurJson;

const JOURNEE = {
  journee_id: 9,
  etat: 'ouverte',
  montant_espece_automatique: 12500.5,
  montant_mobile_money_automatique: 3000,
  montant_kiv_automatique: 0,
  montant_total_automatique: 15500.5,
  nbr_commandes: 5,
  detail: [DETAIL],
} satisfies JourneeJson;

describe('Journee', () => {
  it('writes the eight keys in order and reads them back', () => {
    const j = Journee.fromJson(JOURNEE);
    // Comparing strings also pins the key order, which `toEqual` would ignore.
    expect(JSON.stringify(j.toJson())).toBe(JSON.stringify(JOURNEE));
    expect(Journee.fromJson(JSON.parse(JSON.stringify(j.toJson())))).toEqual(j);
  });

  it('gives the defaults for an empty object', () => {
    expect(Journee.fromJson({}).toJson()).toEqual({
      journee_id: 0,
      etat: 'fermee',
      montant_espece_automatique: 0,
      montant_mobile_money_automatique: 0,
      montant_kiv_automatique: 0,
      montant_total_automatique: 0,
      nbr_commandes: 0,
      detail: [],
    });
  });

  // A null main key counts as absent and lets the other key through, giving 2500; with both
  // present the main one stands, giving 100. The last check in the body makes sure that only the
  // main key is written back.
  it.each<[string, Record<string, unknown>, number]>([
    ['only the other key', { montant_mobile_moyen_automatique: 2500.5 }, 2500.5],
    ['the key null', { montant_mobile_money_automatique: null, montant_mobile_moyen_automatique: 2500 }, 2500],
    ['both keys', { montant_mobile_money_automatique: 100, montant_mobile_moyen_automatique: 2500 }, 100],
    ['neither', {}, 0],
  ])('reads the mobile-money amount from %s', (_nom, cles, attendu) => {
    const j = Journee.fromJson(cles);
    expect(j.montantMobileMoneyAutomatique).toBe(attendu);
    expect(j.toJson()).toHaveProperty('montant_mobile_money_automatique', attendu);
    expect(j.toJson()).not.toHaveProperty('montant_mobile_moyen_automatique');
  });

  it.each<[string, unknown]>([
    ['montant_espece_automatique', '12500'],
    ['montant_total_automatique', true],
    ['nbr_commandes', 2.5],
    ['etat', 1],
    ['detail', { role: 'serveur' }],
    ['detail', ['serveur']],
  ])('refuses "%s": %j', (cle, valeur) => {
    // The bad value comes after the spread, so it replaces the good one and is the only fault in
    // the record. `ErreurLectureJson` extends `TypeError`, which is why this matches.
    expect(() => Journee.fromJson({ ...JOURNEE, [cle]: valeur })).toThrow(TypeError);
  });

  it('refuses the other key as text when it is the one read', () => {
    expect(() => Journee.fromJson({ montant_mobile_moyen_automatique: '2500' })).toThrow(TypeError);
  });

  it('treats "detail": null as an empty list', () => {
    expect(Journee.fromJson({ ...JOURNEE, detail: null }).detail).toEqual([]);
  });
});

describe('DetailUtilisateur and DetailMontant', () => {
  it('reads missing amounts as 0.0 and 0 orders', () => {
    // Taking the total out leaves one amount absent, and the next line makes another null, so both
    // ways of having no amount are covered.
    const { total_automatique: _retire, ...sansTotal } = DETAIL;
    const d = lireDetailUtilisateur({ ...sansTotal, kiv_automatique: null });
    expect(d.totalAutomatique).toEqual({ montant: 0, nbrCommandes: 0 });
    expect(detailUtilisateurEnJson(d)['kiv_automatique']).toEqual({ montant: 0, nbr_commandes: 0 });
  });

  it('writes the ten keys in order, the amounts as nested objects', () => {
    const ecrit = detailUtilisateurEnJson(lireDetailUtilisateur(DETAIL));
    expect(JSON.stringify(ecrit)).toBe(JSON.stringify(DETAIL));
    expect(lireDetailUtilisateur({}).matricule).toBe('');
  });

  // In the last row the null amount is acceptable and reads as 0; the refusal comes from the order
  // count given as text.
  it.each<[Record<string, unknown>]>([[{ montant: '10' }], [{ nbr_commandes: 1.5 }], [{ montant: null, nbr_commandes: '1' }]])(
    'DetailMontant refuses %j',
    (map) => {
      expect(() => lireDetailMontant(map)).toThrow(TypeError);
    },
  );
});
