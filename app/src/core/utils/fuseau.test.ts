/*
 * Checks that dates are read, shown and sent at UTC+1 whatever zone the process runs in. Most
 * cases sit within an hour of midnight, at a month end, a leap day or a new year, where a missing
 * or doubled offset changes the date and not just the hour. Results are compared as plain field
 * lists. The zone variable and the clock held by `Fuseau` are shared by the whole process, so they
 * are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateHeureLocale, Fuseau } from './fuseau';

// Each zone with the phone's own hour at 2024-03-01T23:30:00Z.
const ZONES: [string, number][] = [
  ['UTC', 23],
  ['America/Los_Angeles', 15],
  ['Asia/Tokyo', 8],
  ['Pacific/Kiritimati', 13],
  ['Africa/Porto-Novo', 0],
];
/**
 * Read while the module loads, before a test can change it; undefined means the variable was not
 * set.
 */
const zoneInitiale = process.env.TZ;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // zone has to be deleted.
  if (zoneInitiale === undefined) delete process.env.TZ;
  else process.env.TZ = zoneInitiale;
  // The clock is a static field of `Fuseau`: a fake one left in place would freeze `maintenant`
  // for the tests that follow.
  Fuseau.utiliserHorloge({ now: () => new Date() });
});

/**
 * The fields in constructor order, without `valeur`, so that a failure shows which part of the
 * date is off.
 */
function champs(d: DateHeureLocale): number[] {
  return [d.annee, d.mois, d.jour, d.heure, d.minute, d.seconde, d.milliseconde];
}

describe('Fuseau.enBenin', () => {
  // The same UTC hour gives 29 February in 2024 and 1 March in 2023, so the shift has to go
  // through the calendar. The last row stops one millisecond short of local midnight and must stay
  // on 30 June.
  it.each<[string, number[]]>([
    ['2024-03-01T23:30:00.000Z', [2024, 3, 2, 0, 30, 0, 0]],
    ['2024-02-28T23:00:00.000Z', [2024, 2, 29, 0, 0, 0, 0]],
    ['2023-02-28T23:00:00.000Z', [2023, 3, 1, 0, 0, 0, 0]],
    ['2024-12-31T23:59:59.999Z', [2025, 1, 1, 0, 59, 59, 999]],
    ['2024-06-30T22:59:59.999Z', [2024, 6, 30, 23, 59, 59, 999]],
  ])('%s gives %j', (instant, attendu) => {
    expect(champs(Fuseau.enBenin(new Date(instant)))).toEqual(attendu);
  });

  it.each(ZONES)('ignores the phone zone (%s)', (zone, heureTelephone) => {
    process.env.TZ = zone;
    // The zone change is real: the phone's own fields of this instant follow it.
    expect(new Date('2024-03-01T23:30:00Z').getHours()).toBe(heureTelephone);
    // Three paths are checked in each zone: instant to local, text without a zone kept as it
    // stands, and local to instant, where 00:30 on 1 March goes back to 23:30 on 29 February.
    const instant = new Date('2024-03-01T23:30:00Z');
    expect(champs(Fuseau.enBenin(instant))).toEqual([2024, 3, 2, 0, 30, 0, 0]);
    expect(champs(Fuseau.parse('2024-03-01T23:30:00'))).toEqual([2024, 3, 1, 23, 30, 0, 0]);
    expect(Fuseau.versApi(new DateHeureLocale(2024, 3, 1, 0, 30))).toBe('2024-02-29T23:30:00.000Z');
  });

  // An unreadable text gives a Date whose time is NaN; `enBenin` refuses it before any arithmetic.
  it('refuses an invalid Date', () => {
    expect(() => Fuseau.enBenin(new Date('nope'))).toThrow(RangeError);
  });
});

describe('Fuseau.maintenant', () => {
  it('reads the clock it was given', () => {
    Fuseau.utiliserHorloge({ now: () => new Date('2024-12-31T23:00:00.000Z') });
    expect(champs(Fuseau.maintenant())).toEqual([2025, 1, 1, 0, 0, 0, 0]);
  });
});

describe('Fuseau.parse', () => {
  // The designator's offset is subtracted to reach UTC, then the local hour is added: 23:30 at
  // -05:00 is 04:30 UTC the next day, shown as 05:30. A fraction is cut to three digits and padded
  // on the right, so '.5' is 500 ms and '.1239999' is 123 ms.
  it.each<[string, number[]]>([
    // With a zone designator: an instant, shown at UTC+1.
    ['2024-03-01T23:30:00Z', [2024, 3, 2, 0, 30, 0, 0]],
    ['2024-03-01T23:30:00z', [2024, 3, 2, 0, 30, 0, 0]],
    ['2024-03-01T23:30:00+01:00', [2024, 3, 1, 23, 30, 0, 0]],
    ['2024-03-01T23:30:00+0100', [2024, 3, 1, 23, 30, 0, 0]],
    ['2024-03-01T23:30:00-05:00', [2024, 3, 2, 5, 30, 0, 0]],
    ['2024-03-01T00:15:00+05:30', [2024, 2, 29, 19, 45, 0, 0]],
    ['2024-02-29T23:00:00.000Z', [2024, 3, 1, 0, 0, 0, 0]],
    // Without: already local time.
    ['2024-03-01T23:30:00', [2024, 3, 1, 23, 30, 0, 0]],
    ['2024-03-01 23:30:00', [2024, 3, 1, 23, 30, 0, 0]],
    ['2024-03-01T23:30', [2024, 3, 1, 23, 30, 0, 0]],
    ['2024-02-29', [2024, 2, 29, 0, 0, 0, 0]],
    ['2000-02-29T12:00:00', [2000, 2, 29, 12, 0, 0, 0]],
    // Fractions: milliseconds kept, finer digits dropped.
    ['2024-03-01T10:00:00.5', [2024, 3, 1, 10, 0, 0, 500]],
    ['2024-03-01T10:00:00.12', [2024, 3, 1, 10, 0, 0, 120]],
    ['2024-03-01T10:00:00.123456', [2024, 3, 1, 10, 0, 0, 123]],
    ['2024-03-01T10:00:00.1239999', [2024, 3, 1, 10, 0, 0, 123]],
    ['2024-03-01T10:00:00,25', [2024, 3, 1, 10, 0, 0, 250]],
    ['2024-03-01T10:00:00.999999Z', [2024, 3, 1, 11, 0, 0, 999]],
  ])('%s gives %j', (texte, attendu) => {
    expect(champs(Fuseau.parse(texte))).toEqual(attendu);
  });

  // Some of these fail the pattern, such as a zone after a bare date or a blank at either end.
  // Others, such as 2024-02-30, have the right shape and are stopped by the range checks; without
  // those the constructor would roll them over to a real date, here 1 March.
  it.each([
    '',
    'hier',
    '2024-3-1',
    '2024-03-01T',
    '2024-03-01T10',
    '2024-03-01Z',
    ' 2024-03-01',
    '2024-03-01T10:00:00 ',
    '2024-03-01T10:00:00.',
    '2024-03-01T10:00:00+1',
    '2024-03-01T10:00:00+01:0',
    '2024-03-01T10:00:00 UTC',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-01-00',
    '2024-03-01T24:00:00',
    '2024-03-01T23:60:00',
    '2024-03-01T23:59:60',
    '2024-03-01T10:00:00+24:00',
    '1709335800000',
    'Fri Mar 01 2024 23:30:00 GMT+0000',
  ])('refuses %j', (texte) => {
    expect(() => Fuseau.parse(texte)).toThrow(RangeError);
  });
});

describe('Fuseau.versApi', () => {
  // These texts carry no zone, so `parse` leaves their fields alone and the hour is taken off only
  // once, by `versApi`.
  it.each([
    ['2024-03-01T00:30:00', '2024-02-29T23:30:00.000Z'],
    ['2024-05-01T00:00:00', '2024-04-30T23:00:00.000Z'],
    ['2025-01-01T00:00:00', '2024-12-31T23:00:00.000Z'],
    ['2023-03-01T00:00:00', '2023-02-28T23:00:00.000Z'],
    ['2024-03-01T10:00:00', '2024-03-01T09:00:00.000Z'],
    ['2024-03-01T10:00:00.123456', '2024-03-01T09:00:00.123Z'],
  ])('versApi(parse(%s)) is %s', (local, api) => {
    expect(Fuseau.versApi(Fuseau.parse(local))).toBe(api);
  });

  // With a 'Z', `parse` adds the hour through `enBenin` and `versApi` removes it, so both must use
  // the same offset.
  it('round-trips an instant through enBenin', () => {
    const instant = '2024-07-14T18:05:09.007Z';
    expect(Fuseau.versApi(Fuseau.parse(instant))).toBe(instant);
  });
});

describe('DateHeureLocale', () => {
  // One hour apart but on different days, so comparing hours alone would order them wrongly.
  const a = new DateHeureLocale(2024, 3, 1, 23, 30);
  const b = new DateHeureLocale(2024, 3, 2, 0, 30);

  it('orders and compares', () => {
    expect([
      a.compare(b),
      b.compare(a),
      a.compare(new DateHeureLocale(2024, 3, 1, 23, 30)),
    ]).toEqual([-1, 1, 0]);
    // Both comparisons are strict: a time is not before itself.
    expect([a.estAvant(b), a.estApres(b), b.estApres(a), a.estAvant(a)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    expect(a.egale(new DateHeureLocale(2024, 3, 1, 23, 30, 0, 0))).toBe(true);
    expect(a.egale(new DateHeureLocale(2024, 3, 1, 23, 30, 0, 1))).toBe(false);
    // The static `compare` is handed to sort unbound, which its `this: void` allows.
    expect([b, a].sort(DateHeureLocale.compare)).toEqual([a, b]);
  });

  it('gives the start, the end and a time of its day', () => {
    expect(champs(a.debutDuJour())).toEqual([2024, 3, 1, 0, 0, 0, 0]);
    expect(champs(a.finDuJour())).toEqual([2024, 3, 1, 23, 59, 59, 999]);
    expect(champs(a.avecHeure(8, 15))).toEqual([2024, 3, 1, 8, 15, 0, 0]);
  });

  // Days are added as fixed lengths of 24 hours to `valeur`. That keeps the time of day, since
  // these fields know no daylight saving: noon stays noon across 29 February.
  it.each<[DateHeureLocale, number, number[]]>([
    [new DateHeureLocale(2024, 2, 28, 12), 1, [2024, 2, 29, 12, 0, 0, 0]],
    [new DateHeureLocale(2024, 2, 28, 12), 2, [2024, 3, 1, 12, 0, 0, 0]],
    [new DateHeureLocale(2024, 1, 1), -1, [2023, 12, 31, 0, 0, 0, 0]],
    [new DateHeureLocale(2023, 3, 31), -31, [2023, 2, 28, 0, 0, 0, 0]],
  ])('%s plus %i days', (depart, jours, attendu) => {
    expect(champs(depart.ajouterJours(jours))).toEqual(attendu);
  });

  // Day 0 of March is 29 February and hour 24 is the next midnight. Year 50 must not become 1950.
  // Fractions are refused up front because Date would silently truncate them.
  it('rolls over out-of-range fields and refuses fractional ones', () => {
    expect(champs(new DateHeureLocale(2024, 3, 0))).toEqual([2024, 2, 29, 0, 0, 0, 0]);
    expect(champs(new DateHeureLocale(2024, 12, 31, 24))).toEqual([2025, 1, 1, 0, 0, 0, 0]);
    expect(champs(new DateHeureLocale(50, 1, 1))).toEqual([50, 1, 1, 0, 0, 0, 0]);
    expect(() => new DateHeureLocale(2024, 1.5, 1)).toThrow(RangeError);
  });

  // The Date from `versDateUtc` carries the local fields as if they were UTC, so the formatter
  // must be given `timeZone: 'UTC'` to print 2 March.
  it('writes itself without a zone and gives a UTC-field Date for formatting', () => {
    expect(b.toString()).toBe('2024-03-02T00:30:00.000');
    expect(b.versDateUtc().toISOString()).toBe('2024-03-02T00:30:00.000Z');
    expect(
      new Intl.DateTimeFormat('fr-FR', { timeZone: 'UTC', dateStyle: 'short' }).format(
        b.versDateUtc(),
      ),
    ).toBe('02/03/2024');
  });
});
