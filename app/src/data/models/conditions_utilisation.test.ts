/*
 * Checks the two ways of building the terms of use, from a JSON record and from a whole HTML page,
 * along with the date format. Both fall back to the current local time, so these tests fix the
 * shared clock of `Fuseau` before building and compare with the instant it gives. The real clock
 * is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateHeureLocale, Fuseau } from '@/core/utils/fuseau';
import { ConditionsUtilisation } from './conditions_utilisation';

// The clock belongs to `Fuseau` itself, not to a test; left fixed, it would carry over into the
// tests that follow.
afterEach(() => {
  Fuseau.utiliserHorloge({ now: () => new Date() });
});

/**
 * Returns the local time of the fixed instant, to be compared later with the date the model took
 * for itself. It has to run before the model is built.
 */
function figerHorloge(instant: string): DateHeureLocale {
  Fuseau.utiliserHorloge({ now: () => new Date(instant) });
  return Fuseau.maintenant();
}

describe('ConditionsUtilisation.fromJson', () => {
  it('reads the fields, the date through Fuseau', () => {
    const c = ConditionsUtilisation.fromJson({
      titre: 'CGU',
      contenu: '<p>Texte</p>',
      version: '2.0',
      date_publication: '2024-03-04T23:30:00Z',
    });
    // 23:30 UTC on 4 March is already 5 March in local time, so the expected day shows that the
    // conversion took place.
    expect([c.titre, c.contenu, c.version, c.getFormattedDate()]).toEqual([
      'CGU',
      '<p>Texte</p>',
      '2.0',
      '05/03/2024',
    ]);
  });

  it.each([[{}], [{ titre: null, contenu: null, version: null, date_publication: null }]])(
    'gives the defaults and the current local time for %j',
    (json) => {
      const maintenant = figerHorloge('2024-03-01T23:30:00Z');
      const c = ConditionsUtilisation.fromJson(json);
      expect([c.titre, c.contenu, c.version]).toEqual(["Conditions d'Utilisation", '', '1.0']);
      expect(c.datePublication.egale(maintenant)).toBe(true);
    },
  );

  // The current time stands in for an absent or null date only; an unreadable date or a numeric
  // version throws.
  it.each([[{ date_publication: 'bientôt' }], [{ date_publication: 20240301 }], [{ version: 2 }]])(
    'refuses %j',
    (json) => {
      expect(() => ConditionsUtilisation.fromJson(json)).toThrow();
    },
  );
});

describe('ConditionsUtilisation.getFormattedDate', () => {
  // Day and month are padded to two digits but the year is not, hence "987".
  it.each<[DateHeureLocale, string]>([
    [new DateHeureLocale(2024, 3, 5), '05/03/2024'],
    [new DateHeureLocale(2024, 12, 31, 23, 59), '31/12/2024'],
    [new DateHeureLocale(987, 1, 9), '09/01/987'],
  ])('%s is %s', (datePublication, texte) => {
    const c = new ConditionsUtilisation({ titre: '', contenu: '', version: '', datePublication });
    expect(c.getFormattedDate()).toBe(texte);
  });
});

describe('ConditionsUtilisation.fromHtml', () => {
  // A heading broken over two lines is not matched and gives the default title. The first h2 alone
  // is examined: with "Préambule" first, the later "Version 9" is ignored and the version stays
  // "1.0".
  it.each<[string, string, string]>([
    ['<html><h1>Conditions générales</h1><h2>Version 2.1</h2></html>', 'Conditions générales', 'Version 2.1'],
    ['<H1 class="t">Titre <span>imbriqué</span> </H1>', 'Titre imbriqué', '1.0'],
    ['<h1>Titre\nsur deux lignes</h1><h2>version 3</h2>', "Conditions d'Utilisation", 'version 3'],
    ['<h1>A</h1><h2>Préambule</h2><h2>Version 9</h2>', 'A', '1.0'],
    ['<h2 id="v"><b>VERSION</b> 4.0 </h2>', "Conditions d'Utilisation", 'VERSION 4.0'],
    ['<p>Rien</p>', "Conditions d'Utilisation", '1.0'],
  ])('%j gives the title %j and version %j', (html, titre, version) => {
    const maintenant = figerHorloge('2024-06-01T08:00:00Z');
    const c = ConditionsUtilisation.fromHtml(html);
    expect([c.titre, c.version, c.contenu]).toEqual([titre, version, html]);
    expect(c.datePublication.egale(maintenant)).toBe(true);
  });
});
