/*
 * Records a mobile-money reception for a scanned waiter, then checks it in three places: the
 * request sent, her totals since the last closing, and the list screen. The amount 2500.5 is
 * chosen to separate the display, which rounds to 2 501, from the data, which must keep the half.
 * Totals are read before and after through the manager's session, so the checks rest on
 * differences and not on fixed demo figures. The list is then compared with what the service
 * returns for the same waiter.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { formatFcfa } from '@/core/utils/montants';
import { MomoService } from '@/data/services/momo_service';
import { exact, NBSP, NNBSP, presenterAuScanner, saisirPin } from '@/test/gestes';
import { corpsDe } from '@/test/memory_platform';
import { monterEcran } from '@/test/monter_ecran';
import {
  DEMO,
  especesEncaissees,
  serviceDeDemo,
  telephoneDuGerant,
  totauxDepuisCloture,
} from '@/test/service_reel';
import { EnregistrerMomoPage } from './enregistrer_momo_page';
import { MomoDetailPage } from './momo_detail_page';

// The recording screen and the list against the real reference service.

const demo = serviceDeDemo('ecrans-momo-');

describe('mobile-money receptions on the real service', () => {
  it('records 2500.5 for the scanned waiter, lists it and takes it off the cash to hand over', async () => {
    const { gerant, serveuse: serveur } = demo;
    const totauxDuServeur = () => totauxDepuisCloture(gerant, serveur.userId);
    await especesEncaissees(gerant, serveur);
    const avant = await totauxDuServeur();
    // The reception is subtracted from this cash, so more than 2500.5 must be there for the whole
    // deduction to show.
    expect(avant.totalEspeces).toBeGreaterThan(2500.5);

    const platform = await telephoneDuGerant(demo.service);
    // The recording page is pushed above a plain one, because it closes itself on success and
    // needs a screen to return to.
    const { navigateur, unmount } = monterEcran(platform, <p>Accueil</p>);
    act(() => {
      void navigateur.push(<EnregistrerMomoPage />);
    });
    fireEvent.change(await screen.findByRole('textbox', { name: 'Montant reçu' }), {
      target: { value: '2500.5' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'SCANNER LE QR DU SERVEUR' }));
    await screen.findByText('2 501 FCFA');
    await presenterAuScanner(platform, demo.carte);
    await screen.findByTestId('pin-confirmation-dialog');
    saisirPin(DEMO.gerant.pin);
    fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
    await waitFor(() => expect(screen.queryByTestId('enregistrer-momo-page')).toBeNull());
    expect(screen.getByTestId('notice').textContent).toBe(
      'Réception Mobile Money enregistrée avec succès',
    );
    const [envoi] = platform.http.requetesVers('/caisse/momo-receptions', 'POST');
    expect(corpsDe(envoi)).toMatchObject({ montant: 2500.5 });

    const apres = await totauxDuServeur();
    // These are sums of decimals, so they are compared to within half a hundredth instead of
    // exactly.
    expect(apres.totalMomoRecu).toBeCloseTo(avant.totalMomoRecu + 2500.5, 2);
    expect(apres.totalEspeces).toBeCloseTo(avant.totalEspeces - 2500.5, 2);
    // The first tree is removed before the list is mounted, otherwise the queries below would
    // search both.
    unmount();

    // The waiter's own list: the new reception, no names, and everything in the total.
    const siennes = await new MomoService(gerant.platform).getMomoReceptions({
      token: gerant.token,
      entrepriseId: gerant.entrepriseId,
      userId: serveur.userId,
    });
    const liste = monterEcran(platform, <MomoDetailPage serveur={serveur.user} />);
    const cartes = await screen.findAllByTestId('reception-momo');
    expect(cartes).toHaveLength(siennes.length);
    // One match only: the total is looked up separately below, and it would match too if this were
    // her sole reception.
    expect(screen.getAllByText(`2${NNBSP}501${NBSP}FCFA`, exact)).toHaveLength(1);
    // A card without the name yields null and is filtered out, so an empty result means no card
    // repeats the waiter already chosen in the selector.
    expect(cartes.filter((c) => within(c).queryByText('Aïcha Dossou'))).toEqual([]);
    const somme = siennes.reduce((t, r) => t + r.montant, 0);
    expect(
      within(screen.getByTestId('total-momo')).getByText(formatFcfa(somme), exact),
    ).toBeTruthy();
    const selecteur = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Serveur' });
    expect(selecteur.selectedOptions[0]?.textContent).toBe('Aïcha Dossou');

    // With this choice the cards carry names again, and those bearing hers must number as many as
    // in her own list.
    fireEvent.change(selecteur, { target: { value: '0' } });
    await waitFor(() =>
      expect(
        screen
          .getAllByTestId('reception-momo')
          .filter((c) => within(c).queryByText('Aïcha Dossou')),
      ).toHaveLength(siennes.length),
    );
    liste.unmount();
  });
});
