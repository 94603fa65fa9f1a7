/*
 * Property tests that feed random JSON-like values to the body, query and push readers. Generators
 * build a value, a body or a query; luOuRefus runs one reader on it and separates a value from a
 * proper refusal; the test then checks only the values. A refusal always passes, so these tests
 * prove the kind of what is read, not that a given input is accepted. The push readers get mostly
 * right fields, so that some objects get through whole.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Refus } from '../domain/errors.ts';
import { montantLu, MONTANT_MAX_PAR_DEFAUT } from '../domain/montants.ts';
import { lireCloture, lireCommande } from '../domain/synchronisation_push_lecture.ts';
import { estUuid } from '../domain/uuid.ts';
import {
  booleenOptionnel,
  booleenParametre,
  dateOptionnelle,
  dateParametre,
  entier,
  entierOptionnel,
  entierParametre,
  entierParametreRequis,
  identifiant,
  identifiantCommande,
  liste,
  listeObjets,
  montant,
  nombre,
  objetJson,
  texte,
  texteOptionnel,
} from './body.ts';

/**
 * Whatever a client sends, a reader gives a value of its kind or the house's refusal (a 4xx
 * `Refus` with a detail): never another exception, which would answer 500.
 */

const MAX = MONTANT_MAX_PAR_DEFAUT;

/**
 * Reads the amount a second time: a value that a reader has already accepted must still be
 * accepted by montantLu under the same maximum.
 */
function estMontant(valeur: unknown, max: number): boolean {
  return montantLu(valeur, max) !== null;
}

/** What the JSON parser may give: JSON values, and the infinities that 1e999 reads as. */
const valeur: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue() },
  fc.constantFrom(Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0, 1e307, 0.1 + 0.2),
  fc.double(),
  fc.string(),
  fc.constantFrom('2025-02-30T10:00:00Z', '2025-03-01T08:30:00+01:00', '12', ' 7 ', 'true'),
);

/** A body holding the field `champ` (sometimes missing), among other fields. */
function corpsAvec(champ: string): fc.Arbitrary<Record<string, unknown>> {
  // The field is spread last, so it replaces a random key of the same name. An undefined draw adds
  // nothing, which is how the missing field arises; null is a value like the others and stays in
  // the body.
  return fc
    .tuple(
      fc.dictionary(fc.string(), valeur, { maxKeys: 4 }),
      fc.option(valeur, { nil: undefined }),
    )
    .map(([autres, v]) => (v === undefined ? autres : { ...autres, [champ]: v }));
}

/** A query string as Fastify parses it: texts, and lists of texts for repeated keys. */
const requete: fc.Arbitrary<unknown> = fc.oneof(
  fc.dictionary(
    fc.constantFrom('n', 'b', 'd', 'x'),
    fc.oneof(fc.string(), fc.array(fc.string(), { maxLength: 3 }), valeur),
    { maxKeys: 4 },
  ),
  valeur,
);

/** Runs `lire`; its value, or null when it refused as the house does. */
function luOuRefus<T>(lire: () => T): { valeur: T } | null {
  try {
    // The value is wrapped so that a reader's own undefined or null is not taken for a refusal:
    // texteOptionnel on an absent field gives { valeur: undefined }, while a refusal gives plain
    // null.
    return { valeur: lire() };
  } catch (erreur) {
    // These expectations throw from inside the catch, so a TypeError, or a Refus with a status
    // such as 500, leaves luOuRefus and fails the property instead of counting as a refusal.
    expect(erreur).toBeInstanceOf(Refus);
    const refus = erreur as Refus;
    expect(refus.status).toBeGreaterThanOrEqual(400);
    expect(refus.status).toBeLessThan(500);
    expect(refus.detail.length).toBeGreaterThan(0);
    return null;
  }
}

/**
 * One row per reader: its name for the test title, the call on field `f`, and the check its value
 * must pass. Optional readers may also give undefined. The date check wants the exact toISOString
 * form, so 2025-03-01T08:30:00+01:00 has to come back as 2025-03-01T07:30:00.000Z; the same
 * instant written with its offset would fail. A new reader of a body field is covered by adding a
 * row.
 */
const LECTEURS_DE_CHAMP: [
  string,
  (corps: Record<string, unknown>) => unknown,
  (v: unknown) => boolean,
][] = [
  ['texte', (c) => texte(c, 'f'), (v) => typeof v === 'string'],
  [
    'texteOptionnel',
    (c) => texteOptionnel(c, 'f'),
    (v) => v === undefined || typeof v === 'string',
  ],
  ['entier', (c) => entier(c, 'f'), (v) => Number.isSafeInteger(v)],
  [
    'entierOptionnel',
    (c) => entierOptionnel(c, 'f'),
    (v) => v === undefined || Number.isSafeInteger(v),
  ],
  ['nombre', (c) => nombre(c, 'f'), (v) => typeof v === 'number' && Number.isFinite(v)],
  ['montant', (c) => montant(c, 'f', MAX), (v) => estMontant(v, MAX)],
  [
    'booleenOptionnel',
    (c) => booleenOptionnel(c, 'f'),
    (v) => v === undefined || typeof v === 'boolean',
  ],
  ['liste', (c) => liste(c, 'f'), (v) => Array.isArray(v)],
  [
    'listeObjets',
    (c) => listeObjets(c, 'f'),
    (v) =>
      Array.isArray(v) && v.every((o) => typeof o === 'object' && o !== null && !Array.isArray(o)),
  ],
  [
    'dateOptionnelle',
    (c) => dateOptionnelle(c, 'f'),
    (v) => v === undefined || (typeof v === 'string' && new Date(v).toISOString() === v),
  ],
];

describe('body readers, for any JSON value', () => {
  it('objetJson gives an object or refuses', () => {
    fc.assert(
      fc.property(valeur, (v) => {
        const lu = luOuRefus(() => objetJson(v));
        if (lu !== null)
          expect(typeof lu.valeur === 'object' && !Array.isArray(lu.valeur)).toBe(true);
      }),
    );
  });

  // The field name given to corpsAvec must be the `f` that the rows read; with another name nearly
  // every run would only test a missing field.
  it.each(LECTEURS_DE_CHAMP)('%s gives a value of its kind or refuses', (_nom, lire, deSonType) => {
    fc.assert(
      fc.property(corpsAvec('f'), (corps) => {
        const lu = luOuRefus(() => lire(corps));
        if (lu !== null) expect(deSonType(lu.valeur)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('identifiant and identifiantCommande name a record or nothing, and never throw', () => {
    fc.assert(
      fc.property(valeur, (v) => {
        // Called without luOuRefus on purpose of the contract: these two answer null instead of
        // refusing, so any exception, even a Refus, fails the property.
        const id = identifiant(v);
        expect(id === null || (Number.isSafeInteger(id) && id > 0)).toBe(true);
        const commande = identifiantCommande(v);
        // A number must be a positive id and a string must be a UUID, so a text such as "12" has
        // to come back as the number 12 and never as text.
        expect(
          commande === null ||
            (typeof commande === 'number' && commande > 0) ||
            (typeof commande === 'string' && estUuid(commande)),
        ).toBe(true);
      }),
    );
  });

  it('query readers give a value of their kind or refuse', () => {
    fc.assert(
      fc.property(requete, (q) => {
        // The query itself may be a number, a list or null, and a parameter may be a list. The
        // optional readers may answer undefined, but entierParametreRequis must turn that same
        // absence into a refusal.
        const n = luOuRefus(() => entierParametre(q, 'n'));
        if (n !== null) expect(n.valeur === undefined || Number.isSafeInteger(n.valeur)).toBe(true);
        const requis = luOuRefus(() => entierParametreRequis(q, 'n'));
        if (requis !== null) expect(Number.isSafeInteger(requis.valeur)).toBe(true);
        const b = luOuRefus(() => booleenParametre(q, 'b'));
        if (b !== null) expect(b.valeur === undefined || typeof b.valeur === 'boolean').toBe(true);
        const d = luOuRefus(() => dateParametre(q, 'd'));
        if (d !== null) expect(d.valeur === undefined || typeof d.valeur === 'string').toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

describe('push readers, for any JSON value', () => {
  // The field lists name what objetAvec may put in each kind of object. A name missing here would
  // never be generated, and one without an entry in `valides` would get undefined as its right
  // value.
  const champsCommande = [
    'id',
    'user_id',
    'user_id_validateur',
    'montant_total',
    'montant_paye',
    'table_id',
    'note',
    'created_at',
  ];
  const champsLigne = ['id', 'menu_id', 'quantite', 'montant_unitaire'];
  const champsCloture = [
    'id',
    'user_id',
    'montant_espece_saisi',
    'montant_mobile_money_saisi',
    'montant_kiv_saisi',
    'date_enregistrement',
    'qr_payload',
  ];

  const UUID = '0b6f1c52-8d5e-4c8a-9d0e-3f1a2b4c5d6e';
  // One right value per field name, shared by orders, lines and closings. A field that is present
  // takes its right value about three times in four. With random values everywhere, nearly every
  // object would be refused and the checks after a successful read would hardly run.
  const valides: Record<string, unknown> = {
    id: UUID,
    user_id: 2,
    user_id_validateur: 1,
    montant_total: 1100,
    montant_paye: 0,
    table_id: null,
    note: null,
    created_at: '2025-03-01T10:00:00.000Z',
    menu_id: 5,
    quantite: 1,
    montant_unitaire: 1100,
    montant_espece_saisi: 1000.5,
    montant_mobile_money_saisi: 0,
    montant_kiv_saisi: 0,
    date_enregistrement: '2025-03-01T10:00:00.000Z',
    qr_payload: 'KIV1.a.b',
  };

  /** Objects of the reader's fields: each one right, of any value, or missing. */
  const objetAvec = (champs: string[]) =>
    fc.record(
      Object.fromEntries(
        champs.map((c) => [c, fc.oneof({ weight: 3, arbitrary: fc.constant(valides[c]) }, valeur)]),
      ),
      { requiredKeys: [] },
    );

  it('lireCommande reads an order with its lines or refuses it', () => {
    fc.assert(
      fc.property(
        objetAvec(champsCommande),
        fc.array(objetAvec(champsLigne), { maxLength: 3 }),
        (o, lignes) => {
          // The order and its lines are drawn apart, with zero to three lines, so a right order
          // also meets wrong lines and an empty list.
          const lu = luOuRefus(() => lireCommande(o, lignes, MAX));
          if (lu === null) return;
          // The total and each line's unit price must be amounts in their own right; `every` also
          // holds when there are no lines.
          expect(estMontant(lu.valeur.total, MAX)).toBe(true);
          expect(lu.valeur.lignes.every((l) => estMontant(l.montantUnitaire, MAX))).toBe(true);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('lireCloture reads a closing or refuses it', () => {
    fc.assert(
      fc.property(objetAvec(champsCloture), (o) => {
        const lu = luOuRefus(() => lireCloture(o, MAX));
        if (lu === null) return;
        // Goes through whatever amounts `remis` holds, so an amount added to it later is checked
        // without changing this test.
        expect(Object.values(lu.valeur.remis).every((m) => estMontant(m, MAX))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
