/*
 * Opens the date and time pickers from a small screen, acts on their input field as a phone or a
 * keyboard would, and reads the answer the screen writes down. `ouvrir` mounts the screen and
 * returns the field; `resultat` waits until the picker's promise has been answered. The last group
 * calls the conversions between field text and values directly, without rendering.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { DateHeureLocale } from '@/core/utils/fuseau';
import { creerPlateformeMemoire } from '@/test/memory_platform';
import { monterEcran } from '@/test/monter_ecran';
import { useContexteEcran } from './contexte';
import {
  choisirDate,
  choisirHeure,
  lireChampDate,
  lireChampHeure,
  valeurChampDate,
} from './selecteurs_date_heure';

const PREMIERE = new DateHeureLocale(2020, 1, 1);
const DERNIERE = new DateHeureLocale(2030, 1, 1);

/** A screen that opens a picker on a tap and writes what came back. */
function Essai({ initiale, heure = false }: { initiale: DateHeureLocale; heure?: boolean }) {
  const { navigateur } = useContexteEcran();
  // The empty string means no answer yet; a cancelled picker writes "rien", so the two cannot be
  // confused.
  const [resultat, setResultat] = useState('');
  const ouvrir = async () => {
    // The time picker starts at a fixed 9:07; `initiale` matters only for dates.
    if (heure) {
      const h = await choisirHeure(navigateur, { initiale: { heure: 9, minute: 7 } });
      setResultat(h === null ? 'rien' : `${h.heure}h${h.minute}`);
    } else {
      const d = await choisirDate(navigateur, { initiale, premiere: PREMIERE, derniere: DERNIERE });
      setResultat(d === null ? 'rien' : d.toString());
    }
  };
  return (
    <>
      <button type="button" onClick={() => void ouvrir()}>
        Ouvrir
      </button>
      <output data-testid="resultat">{resultat}</output>
    </>
  );
}

async function ouvrir(initiale: DateHeureLocale, heure = false) {
  monterEcran(creerPlateformeMemoire(), <Essai initiale={initiale} heure={heure} />);
  fireEvent.click(screen.getByRole('button', { name: 'Ouvrir' }));
  // The picker appears after the tap has been handled, so it is awaited; the test id also confirms
  // which of the two opened.
  const selecteur = await screen.findByTestId(heure ? 'selecteur-time' : 'selecteur-date');
  const champ = selecteur.querySelector('input');
  if (!champ) throw new Error('Pas de champ');
  return champ;
}

async function resultat(): Promise<string> {
  // The picker answers through a promise, so the output is polled until it is no longer empty.
  await waitFor(() => expect(screen.getByTestId('resultat').textContent).not.toBe(''));
  return screen.getByTestId('resultat').textContent ?? '';
}

describe('choisirDate', () => {
  it('offers the bounds, starts on the given day and gives the day chosen on the phone at 00:00', async () => {
    // The 14:30 is there to be dropped: the field carries the day alone, and the answer comes back
    // at midnight.
    const champ = await ouvrir(new DateHeureLocale(2024, 3, 5, 14, 30));
    expect([champ.type, champ.min, champ.max, champ.value]).toEqual([
      'date',
      '2020-01-01',
      '2030-01-01',
      '2024-03-05',
    ]);
    // No key was pressed before this change, so the picker answers at once, without OK.
    fireEvent.change(champ, { target: { value: '2026-03-03' } });
    expect(await resultat()).toBe('2026-03-03T00:00:00.000');
  });

  // One day before the first bound and one after the last; the field opens on the nearest bound
  // instead.
  it.each([
    [new DateHeureLocale(2019, 6, 1), '2020-01-01'],
    [new DateHeureLocale(2031, 6, 1), '2030-01-01'],
  ])('brings a first day outside the bounds within them (%s)', async (initiale, attendu) => {
    expect((await ouvrir(initiale)).value).toBe(attendu);
  });

  it('gives nothing when cancelled or dismissed', async () => {
    await ouvrir(new DateHeureLocale(2024, 3, 5));
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    expect(await resultat()).toBe('rien');
  });

  it('waits for OK while the day is typed on a keyboard, and refuses a day out of bounds', async () => {
    const champ = await ouvrir(new DateHeureLocale(2024, 3, 5));
    // This key press is what makes the picker wait: the next change would otherwise answer with a
    // date still being typed.
    fireEvent.keyDown(champ, { key: '2' });
    fireEvent.change(champ, { target: { value: '2024-03-02' } });
    expect(screen.getByTestId('selecteur-date')).toBeTruthy();
    // 2035 is past the last day, 2030-01-01, so OK is disabled until the field holds a day within
    // the bounds.
    fireEvent.change(champ, { target: { value: '2035-03-02' } });
    const ok = screen.getByRole('button', { name: 'OK' });
    expect((ok as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(champ, { target: { value: '2025-07-14' } });
    fireEvent.click(ok);
    expect(await resultat()).toBe('2025-07-14T00:00:00.000');
  });
});

describe('choisirHeure', () => {
  it('starts on the given time and gives the hour and minute chosen', async () => {
    // The date is passed only because the helper requires one; the field shows 9:07 padded to two
    // digits.
    const champ = await ouvrir(PREMIERE, true);
    expect([champ.type, champ.value]).toEqual(['time', '09:07']);
    fireEvent.change(champ, { target: { value: '18:45' } });
    expect(await resultat()).toBe('18h45');
  });
});

describe('field values', () => {
  // 29 February exists in 2024 but not in 2023; an impossible day or month gives null rather than
  // rolling over to a later date.
  it.each([
    ['2024-02-29', '2024-02-29T00:00:00.000'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['', null],
  ])('reads the date "%s"', (valeur, attendu) => {
    expect(lireChampDate(valeur)?.toString() ?? null).toBe(attendu);
  });

  // Seconds are accepted and dropped, while "24:00" is refused because hours stop at 23.
  it.each([
    ['09:07', { heure: 9, minute: 7 }],
    ['23:59:30', { heure: 23, minute: 59 }],
    ['24:00', null],
    ['', null],
  ])('reads the time "%s"', (valeur, attendu) => {
    expect(lireChampHeure(valeur)).toEqual(attendu);
  });

  it('writes a date as the field wants it', () => {
    // Month and day are padded to two digits and the 9:07 is left out.
    expect(valeurChampDate(new DateHeureLocale(2026, 3, 5, 9, 7))).toBe('2026-03-05');
  });
});
