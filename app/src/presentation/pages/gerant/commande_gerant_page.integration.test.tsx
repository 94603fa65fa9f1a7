/*
 * Runs the manager's order screen against a real service started for the tests, from the scan of a
 * waiter's card to the stored order. The first suite reads the order back through the waiter's own
 * account. The second puts a proxy between phone and service, loses one answer after the order has
 * been created, and checks that sending the same cart again gives back that order and no second
 * one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CommandeService } from '@/data/services/commande_service';
import { presenterAuScanner, scanPret } from '@/test/gestes';
import { monterEcran } from '@/test/monter_ecran';
import { ProxyPannes } from '@/test/proxy_pannes';
import { serviceDeDemo, telephoneDuGerant, commandePossible } from '@/test/service_reel';
import { CommandeGerantPage } from './commande_gerant_page';

// The manager's order screen against the real reference service: the card the service issued
// is verified on the phone with the key the service publishes; an answer lost on the way back.

// The machine may be busy: the PIN's sign-in and the order take their time.
const ATTENTE = { timeout: 15_000 };
const RESEAU = 'Vérifiez votre connexion internet';

const demo = serviceDeDemo('ecran-commande-gerant-');

describe('CommandeGerantPage on the real service', () => {
  it("puts the order among the card's waiter's own orders, marked as taken by a manager", async () => {
    const aicha = demo.serveuse;
    const platform = await telephoneDuGerant(demo.service);
    monterEcran(platform, <CommandeGerantPage />);
    const [article] = await screen.findAllByRole('listitem', {}, { timeout: 5000 });
    // Also narrows the type: indexing the list may give undefined, which `fireEvent` can't take.
    if (article === undefined) throw new Error('aucun article affiché');
    fireEvent.click(article);
    fireEvent.click(screen.getByRole('button', { name: 'VALIDER' }));
    await presenterAuScanner(platform, demo.carte);

    const dialogue = await screen.findByTestId('confirmation-commande-gerant', undefined, {
      timeout: 5000,
    });
    expect(
      within(dialogue).getByText('Commande enregistrée avec succès pour Aïcha Dossou.'),
    ).toBeTruthy();
    // Keeps what follows the prefix: `N° CMD-1` gives `CMD-1`, the form the service returns in
    // `nCommande`.
    const numero = within(dialogue).getByText(/^N° /).textContent?.slice('N° '.length);

    // Asked with the waiter's own token and platform, so the order is seen as the waiter sees it
    // and not through the manager's session.
    const siennes = await new CommandeService(aicha.platform).getCommandes(
      aicha.entrepriseId,
      aicha.token,
      aicha.userId,
    );
    const prise = siennes.find((c) => c.nCommande === numero);
    expect(prise).toMatchObject({ parGerant: true, userCommande: { id: aicha.userId } });
    expect(prise?.codeValidation).not.toBe('');
  });
});

describe('the manager’s order after a lost answer', () => {
  // The phone reaches the service through a proxy that can cut the answer to a request.
  let proxy: ProxyPannes;
  beforeAll(async () => {
    proxy = await ProxyPannes.demarrer(demo.service.origin);
  });
  afterAll(() => proxy.arreter());

  it('shows the network notice, then gives the first order back to the same cart and card', async () => {
    const { service, serveuse } = demo;
    const db = service.app.tavol.db;
    const { table, menu, avant } = commandePossible(db);
    // `avant` is the bound on ids, so the query returns just the orders created since then. It is
    // a function because the table is read twice, after the first sending and after the second.
    const creees = () =>
      db.prepare('SELECT n_commande, user_id, table_id FROM commandes WHERE id > ?').all(avant) as {
        n_commande: string;
        user_id: number;
        table_id: number;
      }[];

    const telephone = await telephoneDuGerant(service, proxy.origin);
    monterEcran(telephone, <CommandeGerantPage />);
    await screen.findByTestId('catalogue-commande', undefined, ATTENTE);
    fireEvent.click(screen.getByRole('button', { name: table.nom }));
    fireEvent.click(await screen.findByRole('listitem', { name: menu.nom }));

    const scanner = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'VALIDER' }));
      await scanPret(telephone);
      act(() => telephone.camera.presenter(service.carte(serveuse.userId)));
    };
    // The request gets through and the answer is lost, so the order exists in the database
    // although the phone believes the sending failed.
    proxy.forcer('coupeeApres');
    await scanner();
    await waitFor(() => expect(screen.getByTestId('notice').textContent).toBe(RESEAU), ATTENTE);
    const [premiere] = creees();
    expect([premiere?.user_id, premiere?.table_id]).toEqual([serveuse.userId, table.id]);
    // The button comes back once the failed sending is over; a click before that would find it
    // disabled.
    await waitFor(
      () =>
        expect(screen.getByRole<HTMLButtonElement>('button', { name: 'VALIDER' }).disabled).toBe(
          false,
        ),
      ATTENTE,
    );

    await scanner();
    const dialogue = await screen.findByTestId('confirmation-commande-gerant', undefined, ATTENTE);
    expect(within(dialogue).getByRole('heading').textContent).toBe('Commande enregistrée');
    expect(within(dialogue).getByText(`N° ${premiere?.n_commande ?? ''}`)).toBeTruthy();
    // Still the same single row: the second sending was recognised as the order already made.
    expect(creees()).toEqual([premiere]);
  }, 60_000);
});
