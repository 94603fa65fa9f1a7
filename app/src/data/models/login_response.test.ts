/*
 * Checks the business record and the sign-in answer against fixed JSON: what is kept, which
 * defaults fill the gaps, and what is refused. `ENTREPRISE` is used alone and also inside
 * `REPONSE`, and most cases spread one of these and override a single key, so a failure points at
 * that key.
 */
import { describe, expect, it } from 'vitest';
import type { EntrepriseJson } from '@contract/records';
import { Entreprise } from './entreprise';
import { lireLoginResponse } from './login_response';

/**
 * The order of the keys matters: the first test compares serialized text, so moving a key here
 * breaks it. `satisfies` checks the shape against the contract type at compile time.
 */
const ENTREPRISE = {
  id: 1,
  raison_sociale: 'Maquis du Lac',
  telephone: '+229 90 00 00 00',
  email: 'contact@maquis.bj',
  site_web: 'https://maquis.bj',
  numero_ifu: '3201900000000',
  numero_registre_commerce: 'RB/COT/19 B 0000',
  is_active: true,
  code_entreprise: '1234567890',
} satisfies EntrepriseJson;

/**
 * `token_type` is present although the reader does not keep it, and `pin_a_changer` is left out so
 * that its default gets tested.
 */
const REPONSE = {
  access_token: 'jeton',
  token_type: 'bearer',
  user: { id: 12, role: 'gerant', firstname: 'Ama' },
  journee: { journee_id: 9, etat: 'ouverte' },
  entreprises: [ENTREPRISE, { ...ENTREPRISE, id: 2, code_entreprise: '0987654321' }],
};

describe('Entreprise', () => {
  it('writes the nine keys in order and reads them back', () => {
    const e = Entreprise.fromJson(ENTREPRISE);
    // Comparing the strings checks the key order too, which `toEqual` on the objects would ignore.
    expect(JSON.stringify(e.toJson())).toBe(JSON.stringify(ENTREPRISE));
    expect(Entreprise.fromJson(e.toJson())).toEqual(e);
  });

  it('gives the defaults, site_web written as null', () => {
    expect(Entreprise.fromJson({ site_web: null }).toJson()).toEqual({
      id: 0,
      raison_sociale: '',
      telephone: '',
      email: '',
      site_web: null,
      numero_ifu: '',
      numero_registre_commerce: '',
      is_active: false,
      code_entreprise: '',
    });
  });

  // The readers do not convert: "1" is no id, 1234567890 is no text and 1 is no boolean.
  it.each<[string, unknown]>([
    ['id', '1'],
    ['code_entreprise', 1234567890],
    ['is_active', 1],
  ])('refuses "%s": %j', (cle, valeur) => {
    // `toThrow` with a class also accepts its subclasses, so a more specific error passes as long
    // as it extends `TypeError`.
    expect(() => Entreprise.fromJson({ ...ENTREPRISE, [cle]: valeur })).toThrow(TypeError);
  });
});

describe('LoginResponse', () => {
  it('reads the token, user, working day and businesses in order', () => {
    const r = lireLoginResponse(REPONSE);
    expect(r.accessToken).toBe('jeton');
    expect([r.user.id, r.user.role, r.user.firstname]).toEqual([12, 'gerant', 'Ama']);
    expect(r.journee?.journeeId).toBe(9);
    // The order is part of the meaning, because the first business is taken as that of the
    // signed-in user.
    expect(r.entreprises.map((e) => e.codeEntreprise)).toEqual(['1234567890', '0987654321']);
    // The exact key list also proves that `token_type` is not carried over.
    expect(Object.keys(r)).toEqual(['accessToken', 'user', 'journee', 'entreprises', 'pinAChanger']);
    expect(r.pinAChanger).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('reads pin_a_changer %j as %j: an older service never asks for a PIN change', (valeur, lu) => {
    expect(lireLoginResponse({ ...REPONSE, pin_a_changer: valeur }).pinAChanger).toBe(lu);
  });

  // The "absent" row removes both keys by destructuring, while the other row keeps them with null;
  // both must read alike.
  it.each([
    ['absent', (({ journee: _j, entreprises: _e, ...reste }) => reste)(REPONSE)],
    ['null', { ...REPONSE, journee: null, entreprises: null }],
  ])('gives no working day and no businesses when they are %s', (_nom, json) => {
    const r = lireLoginResponse(json);
    // A missing list becomes an empty one, so callers can loop over it without a check, whereas a
    // missing working day stays undefined.
    expect([r.journee, r.entreprises]).toEqual([undefined, []]);
  });

  it('defaults the token to the empty text', () => {
    // An empty user is enough: the object is required, but its fields have defaults.
    expect(lireLoginResponse({ user: {} }).accessToken).toBe('');
  });

  it.each<[string, unknown]>([
    ['no user', { access_token: 'x' }],
    ['a null user', { access_token: 'x', user: null }],
    ['a user that is a list', { user: [] }],
    ['a token that is a number', { ...REPONSE, access_token: 12 }],
    ['businesses that are an object', { ...REPONSE, entreprises: ENTREPRISE }],
    ['not an object', [REPONSE]],
  ])('refuses an answer with %s', (_nom, json) => {
    expect(() => lireLoginResponse(json)).toThrow(TypeError);
  });
});
