/*
 * Reads the waiter's cash before and after a return made through the screen, and expects it to
 * fall by exactly the amount the catalogue displayed. Both readings come from the same service, so
 * the test compares them with each other and needs no fixed figure.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { presenterAuScanner } from '@/test/gestes';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { serviceDeDemo, telephoneDuGerant, totauxDepuisCloture } from '@/test/service_reel';
import { CommandeGerantPage } from './commande_gerant_page';

// The returns screen against the real reference service.

const demo = serviceDeDemo('ecran-decommande-');

/** The cash Aïcha still has to hand over, as she reads it. */
async function especesDAicha(): Promise<number> {
  return (await totauxDepuisCloture(demo.serveuse, demo.serveuse.userId)).totalEspeces;
}

describe('CommandeGerantPage, returning on the real service', () => {
  it("lowers the cash the card's waiter still has to hand over by the value of two items", async () => {
    const avant = await especesDAicha();
    const platform = await telephoneDuGerant(demo.service);
    monterEcran(platform, <CommandeGerantPage mode="retour" />);
    const [premier, second] = await screen.findAllByRole('listitem', {}, { timeout: 5000 });
    if (premier === undefined || second === undefined) throw new Error('moins de deux articles');
    fireEvent.click(premier);
    fireEvent.click(second);
    const total = screen.getAllByText(/^- [\d ]+ FCFA$/)[0]?.textContent ?? '';
    // The class takes digits and the narrow no-break space that groups thousands, so "3 500"
    // becomes 3500. With no match the result is NaN, which fails the next check.
    const montant = Number(/[\d\u202f]+/.exec(total)?.[0].replace(/\u202f/g, ''));
    // Less than what she holds, so that the deduction is not cut at zero.
    expect(montant).toBeGreaterThan(0);
    expect(montant).toBeLessThanOrEqual(avant);

    fireEvent.click(screen.getByRole('button', { name: 'DÉCOMMANDER' }));
    await presenterAuScanner(platform, demo.carte);
    const question = await screen.findByTestId('confirmation-decommande');
    expect(question.textContent).toContain('pour Aïcha Dossou');
    fireEvent.click(within(question).getByRole('button', { name: 'Enregistrer' }));
    expect(await texteNotice()).toBe('Décommande enregistrée pour Aïcha Dossou');

    // Read only after the success notice has appeared, since an earlier reading could precede the
    // booking.
    expect(await especesDAicha()).toBe(avant - montant);
  });
});
