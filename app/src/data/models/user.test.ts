/*
 * Checks how a `User` is read from the service's JSON, written to its stored form and read back,
 * then how its role text leads to a home screen. One complete object serves as the base, and the
 * cases replace or drop one key at a time. The stored form is narrower than the one read: the
 * totals and the last closing date do not survive the round trip.
 */
import { describe, expect, it } from 'vitest';
import {
  lireRole,
  roleAdmisAConnexion,
  roleGerant,
  roleServeur,
  type Role,
} from '@contract/roles';
import { accueilDuRole, CommandeTotaux, User } from './user';

/**
 * `token_type` belongs to no field of `User`; it stands for the extra keys an answer may carry.
 */
const JSON_COMPLET = {
  username: 'akoffi',
  firstname: 'Ama',
  lastname: 'Koffi',
  email: 'ama@example.bj',
  role: 'serveur',
  is_active: true,
  matricule: '12345678',
  id: 12,
  journee_id: 4,
  commande_totaux: {
    montant_espece_automatique: 12500.5,
    montant_mobile_money_automatique: 3000,
    montant_kiv_automatique: 0,
    montant_total_automatique: 15500.5,
    total_commandes: 16000,
    total_decommandes: 500,
    total_momo_recu: 2000,
  },
  date_derniere_cloture: '2024-03-01T22:00:00Z',
  token_type: 'ignoré',
};

describe('User', () => {
  it('reads every field', () => {
    const u = User.fromJson(JSON_COMPLET);
    expect([u.username, u.firstname, u.lastname, u.email, u.role, u.isActive]).toEqual([
      'akoffi',
      'Ama',
      'Koffi',
      'ama@example.bj',
      'serveur',
      true,
    ]);
    expect([u.matricule, u.id, u.journeeId, u.dateDerniereCloture]).toEqual([
      '12345678',
      12,
      4,
      '2024-03-01T22:00:00Z',
    ]);
    // The expected totals have six fields although seven were sent: `montant_total_automatique` is
    // checked as a number, then dropped.
    expect(u.commandeTotaux).toEqual(
      new CommandeTotaux({
        montantEspeceAutomatique: 12500.5,
        montantMobileMoneyAutomatique: 3000,
        montantKivAutomatique: 0,
        totalCommandes: 16000,
        totalDecommandes: 500,
        totalMomoRecu: 2000,
      }),
    );
  });

  it('gives the defaults for an empty object', () => {
    const u = User.fromJson({});
    // Absent optional fields are undefined on the instance, but `toJson` writes them as null, so
    // their keys stay present in the stored text.
    expect(u.toJson()).toEqual({
      username: '',
      firstname: '',
      lastname: '',
      email: '',
      role: '',
      is_active: false,
      matricule: null,
      id: 0,
      journee_id: null,
    });
    expect([u.commandeTotaux, u.dateDerniereCloture]).toEqual([undefined, undefined]);
  });

  // Runs once per key of the complete object and compares the key set to null with the key
  // removed. The ignored `token_type` passes too, since neither form changes the result.
  it.each(Object.keys(JSON_COMPLET))('treats "%s": null as absent', (cle) => {
    expect(User.fromJson({ ...JSON_COMPLET, [cle]: null })).toEqual(
      User.fromJson(Object.fromEntries(Object.entries(JSON_COMPLET).filter(([k]) => k !== cle))),
    );
  });

  it.each<[string, unknown]>([
    ['id', 2.5],
    ['id', '12'],
    ['journee_id', 4.2],
    ['role', 1],
    ['is_active', 'true'],
    ['matricule', 12345678],
    ['commande_totaux', 'rien'],
    ['date_derniere_cloture', 0],
  ])('refuses "%s": %j', (cle, valeur) => {
    // `toThrow` with a class accepts its subclasses, so the readers' own error type passes as long
    // as it derives from `TypeError`.
    expect(() => User.fromJson({ ...JSON_COMPLET, [cle]: valeur })).toThrow(TypeError);
  });

  // The second case matters because that total is not kept: a wrong type still refuses the whole
  // user.
  it.each<[string, unknown]>([
    ['total_commandes', '16000'],
    ['montant_total_automatique', '15500'],
  ])('refuses a total "%s" given as text', (cle, valeur) => {
    expect(() =>
      User.fromJson({ ...JSON_COMPLET, commande_totaux: { ...JSON_COMPLET.commande_totaux, [cle]: valeur } }),
    ).toThrow(TypeError);
  });

  it('writes the nine stored keys in order and reads them back', () => {
    const u = User.fromJson(JSON_COMPLET);
    const stocke = JSON.stringify(u.toJson());
    // The text is compared, not the object, because `toEqual` would not notice a change in the
    // order of the keys.
    expect(stocke).toBe(
      '{"username":"akoffi","firstname":"Ama","lastname":"Koffi","email":"ama@example.bj",' +
        '"role":"serveur","is_active":true,"matricule":"12345678","id":12,"journee_id":4}',
    );
    const relu = User.fromJson(JSON.parse(stocke));
    // Spreading `u` copies its own fields but not the getters, which live on the prototype. The
    // two fields that `toJson` leaves out are then cleared to match what was read back.
    expect(relu).toEqual(new User({ ...u, commandeTotaux: undefined, dateDerniereCloture: undefined }));
  });

  it.each([
    ['Ama', 'Koffi', 'Ama Koffi'],
    ['Ama', '', 'Ama '],
    ['', '', ' '],
    [' Ama', 'Koffi ', ' Ama Koffi '],
  ])('fullName of %j and %j is %j', (firstname, lastname, nom) => {
    expect(User.fromJson({ firstname, lastname }).fullName).toBe(nom);
  });

  it('is immutable', () => {
    const u = User.fromJson(JSON_COMPLET);
    // The cast only silences the compiler. The error comes from the frozen instance, since modules
    // run in strict mode, where writing to a frozen field throws.
    expect(() => {
      (u as { role: string }).role = 'gerant';
    }).toThrow(TypeError);
  });
});

describe('the roles a User carries, and the home of each', () => {
  it.each<[string, Role | null, boolean, boolean, string | null]>([
    ['serveur', 'serveur', false, true, 'accueilServeur'],
    ['Serveur', 'serveur', false, true, 'accueilServeur'],
    [' gerant ', 'gerant', true, false, 'accueilGerant'],
    ['GERANT', 'gerant', true, false, 'accueilGerant'],
    // An administrator sees every waiter in the lists, but has no home on the phone.
    ['admin', 'admin', true, false, null],
    ['', null, false, false, null],
    ['caissier', null, false, false, null],
    ['gérant', null, false, false, null],
  ])('%j is %j: manager %s, waiter %s, home %j', (texte, role, gerant, serveur, accueil) => {
    // The text is trimmed and its case ignored, but accents count: "GERANT" is a known role and
    // "gérant" is not.
    const lu = lireRole(texte);
    expect(lu).toBe(role);
    expect([roleGerant(lu), roleServeur(lu)]).toEqual([gerant, serveur]);
    // The home column serves twice: null there also means that the role may not sign in. So
    // "admin" is a manager for the lists, yet is refused here.
    expect(roleAdmisAConnexion(lu)).toBe(accueil !== null);
    expect(accueilDuRole(lu)).toBe(accueil);
  });
});
