/*
 * Follows the period chosen on the waiter's home from the pickers to the two places that use it:
 * the body of the totals request and the filtering of the orders. Each test first answers the
 * requests and shows the page, whose mount makes the first totals request. The later counts
 * therefore tell whether a choice caused a reload: an accepted bound adds one, while a refused or
 * cancelled one adds none.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { afficherServeur, commandeJson, numerosAffiches, repondreServeur } from '@/test/accueils';
import { AICHA, ENTREPRISE, telephoneConnecte } from '@/test/fixtures_ecrans';
import { champDuSelecteur } from '@/test/gestes';
import { texteNotice } from '@/test/monter_ecran';
import { corpsDe, type PlateformeMemoire } from '@/test/memory_platform';

const CLOTURE = '2024-03-01T08:00:00';

let platform: PlateformeMemoire;

beforeEach(async () => {
  platform = await telephoneConnecte(AICHA, { entreprises: [ENTREPRISE] });
});

describe('HomeServerPage — period', () => {
  // The dates surround the range from 28 February 08:30 to the end of 1 March. A-AVANT is one
  // second too early and B-DEBUT exactly on the start; D-FIN is on the last second and E-APRES one
  // second too late. C-SANS has no date here and F-ILLISIBLE has one that cannot be parsed.
  const commandes = [
    commandeJson({ n_commande: 'A-AVANT', date_creation: '2024-02-28T08:29:59' }),
    commandeJson({ n_commande: 'B-DEBUT', date_creation: '2024-02-28T08:30:00' }),
    commandeJson({ n_commande: 'C-SANS' }),
    commandeJson({ n_commande: 'D-FIN', date_creation: '2024-03-01T23:59:59' }),
    commandeJson({ n_commande: 'E-APRES', date_creation: '2024-03-02T00:00:00' }),
    commandeJson({ n_commande: 'F-ILLISIBLE', date_creation: 'hier' }),
  ];

  // Fills the date, then the time. Each field is awaited because the pickers open one after the
  // other, and the change to the first must be made before the second is looked for.
  async function choisir(date: string, heure: string) {
    fireEvent.change(await champDuSelecteur('date'), { target: { value: date } });
    fireEvent.change(await champDuSelecteur('time'), { target: { value: heure } });
  }

  it('takes a start from the pickers, bounds both ends inclusively and asks the totals of the dates', async () => {
    repondreServeur(platform, { commandes, totaux: { date_derniere_cloture: CLOTURE } });
    await afficherServeur(platform);
    fireEvent.click(screen.getByRole('button', { name: 'Dates' }));
    const jour = await champDuSelecteur('date');
    expect(jour.min).toBe('2020-01-01');
    expect(jour.max).toBe('2100-01-01');
    // With nothing chosen yet, the picker opens on the start of the current period.
    expect(jour.value).toBe('2024-03-01');
    await choisir('2024-02-28', '08:30');
    await screen.findByText('Du :');
    const periode = screen.getByTestId('periode');
    expect(periode.textContent).toContain('28/02/2024 08:30');
    expect(periode.textContent).toContain('01/03/2024 23:59');
    // The first request is the one made at mount; index 1 below is the one caused by the chosen
    // start.
    await waitFor(() => expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(2));
    // The bounds are sent in UTC. Local 08:30 becomes 07:30Z and 23:59:59 becomes 22:59:59Z, so
    // these values hold for a local time one hour ahead of UTC. The closing flag is gone from the
    // body.
    expect(corpsDe(platform.http.requetesVers('/commandes/totaux')[1])).toEqual({
      user_id: 7,
      entreprise_id: 1,
      date_debut: '2024-02-28T07:30:00.000Z',
      date_fin: '2024-03-01T22:59:59.000Z',
    });
    // B-DEBUT is earlier than the closing of 1 March and is listed all the same: chosen dates
    // replace the closing as the lower limit. Orders whose date is absent or unreadable are kept
    // rather than hidden.
    await waitFor(() =>
      expect(numerosAffiches()).toEqual(['B-DEBUT', 'C-SANS', 'D-FIN', 'F-ILLISIBLE']),
    );
  });

  it('offers no end day before the chosen start, and refuses an end before it on the same day', async () => {
    repondreServeur(platform);
    await afficherServeur(platform);
    fireEvent.click(screen.getByRole('button', { name: 'Dates' }));
    await choisir('2024-02-28', '08:30');
    await screen.findByText('Du :');
    // Waits for the reload due to the start, so that the final count of two can only mean that the
    // refused end sent nothing.
    await waitFor(() => expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(2));
    fireEvent.click(screen.getByText('Au :'));
    expect((await champDuSelecteur('date')).min).toBe('2024-02-28');
    // The day limit allows 28 February, but 08:00 is before the 08:30 start. Only the check made
    // on the complete date and time catches this.
    await choisir('2024-02-28', '08:00');
    expect(await texteNotice()).toBe('La date de fin doit être après la date de début');
    const periode = screen.getByTestId('periode');
    expect(periode.textContent).toContain('28/02/2024 08:30');
    expect(periode.textContent).toContain('01/03/2024 23:59');
    expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(2);
  });

  it('changes nothing when a picker is cancelled', async () => {
    repondreServeur(platform);
    await afficherServeur(platform);
    fireEvent.click(screen.getByRole('button', { name: 'Dates' }));
    // The date is already filled in when the cancel comes, which shows that half a choice is not
    // applied.
    fireEvent.change(await champDuSelecteur('date'), { target: { value: '2024-02-28' } });
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByTestId('selecteur-time')).toBeNull());
    expect(screen.getByText('Période en cours')).toBeTruthy();
    expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(1);
  });

  it('goes back to the current period, keeping the chosen bounds for later', async () => {
    repondreServeur(platform);
    await afficherServeur(platform);
    fireEvent.click(screen.getByRole('button', { name: 'Dates' }));
    await choisir('2024-02-28', '08:30');
    fireEvent.click(await screen.findByRole('button', { name: 'Revenir à la période en cours' }));
    expect(screen.getByText('Depuis la dernière clôture de caisse')).toBeTruthy();
    // Three requests: the mount, the chosen start, then the return to the current period. Index 2
    // is the last, and it carries the closing flag again instead of dates.
    await waitFor(() => expect(platform.http.requetesVers('/commandes/totaux')).toHaveLength(3));
    expect(corpsDe(platform.http.requetesVers('/commandes/totaux')[2])).toEqual({
      user_id: 7,
      entreprise_id: 1,
      depuis_derniere_cloture: true,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Dates' }));
    // The picker reopens on the earlier choice, not on the default day, so leaving the dates did
    // not erase them.
    expect((await champDuSelecteur('date')).value).toBe('2024-02-28');
  });
});
