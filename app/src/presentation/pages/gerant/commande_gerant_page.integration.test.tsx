import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CommandeService } from '@/data/services/commande_service';
import { presenterAuScanner } from '@/test/gestes';
import { monterEcran } from '@/test/monter_ecran';
import { serviceDeDemo, telephoneDuGerant } from '@/test/service_reel';
import { CommandeGerantPage } from './commande_gerant_page';

// The manager's order screen against the real reference service: the card the service issued
// is verified on the phone with the key the service publishes.

const demo = serviceDeDemo('ecran-commande-gerant-');

describe('CommandeGerantPage on the real service', () => {
  it("puts the order among the card's waiter's own orders, marked as taken by a manager", async () => {
    const aicha = demo.serveuse;
    const platform = await telephoneDuGerant(demo.service);
    monterEcran(platform, <CommandeGerantPage />);
    const [article] = await screen.findAllByRole('listitem', {}, { timeout: 5000 });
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
    const numero = within(dialogue).getByText(/^N° /).textContent?.slice('N° '.length);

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
