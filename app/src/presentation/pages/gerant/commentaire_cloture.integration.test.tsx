/*
 * Follows the comment typed at a till closing until it appears in the cash history, against a
 * running service. One test goes through the closing screen and the card scan; the other writes
 * the closing to the outbox and lets the sync push it. Both end in the same helper, which opens
 * the history on a newly set up phone, so what it reads has come back from the service. The tests
 * share one demo service, and each first has the waiter take cash.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { enregistrerCloture } from '@/data/local/outbox';
import { SyncService } from '@/data/services/sync_service';
import { presenterAuScanner } from '@/test/gestes';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { especesEncaissees, serviceDeDemo, telephoneDuGerant } from '@/test/service_reel';
import { HistoriqueCaissePage } from './historique_caisse_page';
import { PointJourneePage } from './point_journee_page';

// The comment of a till closing, from the closing screen to the cash history, on line and
// through the outbox, against the real reference service.

const demo = serviceDeDemo('ecrans-commentaire-cloture-');

/** The comments of the cash history's cards, the most recent first. */
async function commentairesDeLHistorique(): Promise<(string | null)[]> {
  const platform = await telephoneDuGerant(demo.service);
  monterEcran(platform, <HistoriqueCaissePage />);
  const cartes = await screen.findAllByTestId('point-caisse');
  // A card without a comment gives null instead of failing, which lets the first test tell "no
  // comment" from an empty one.
  return cartes.map((c) => within(c).queryByTestId('commentaire-point')?.textContent ?? null);
}

describe('the comment of a till closing', () => {
  it('is sent with the closing, kept by the service and shown in the cash history', async () => {
    await especesEncaissees(demo.gerant, demo.serveuse);
    const platform = await telephoneDuGerant(demo.service);
    monterEcran(platform, <PointJourneePage />);
    const carte = (await screen.findAllByTestId('carte-serveur')).find((c) =>
      c.textContent.includes('AÏCHA DOSSOU'),
    );
    if (carte === undefined) throw new Error('pas de carte pour la serveuse');
    fireEvent.click(within(carte).getByRole('button', { name: 'FAIRE LE POINT' }));
    // The spaces around the text are deliberate: the history is expected to show it trimmed, after
    // the label "Commentaire : ".
    fireEvent.change(await screen.findByRole('textbox', { name: 'Commentaire (optionnel)' }), {
      target: { value: '  Un billet de 2000 déchiré, remplacé demain  ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'VALIDER LE POINT' }));
    await presenterAuScanner(platform, demo.carte);
    expect(await texteNotice()).toBe('Point de caisse validé pour Aïcha Dossou');
    // The notice alone does not show that the closing step has left the screen, so its
    // disappearance is awaited before the history is mounted.
    await waitFor(() => expect(screen.queryByTestId('cloturer-caisse')).toBeNull());

    // Cards come most recent first, so the closing just made is the first one and the rest are
    // older.
    const [dernier, ...avant] = await commentairesDeLHistorique();
    expect(dernier).toBe('Commentaire : Un billet de 2000 déchiré, remplacé demain');
    // The demo's earlier closings were made without one.
    expect(avant.length).toBeGreaterThan(0);
    expect(avant.every((c) => c === null)).toBe(true);
  });

  it('travels with a closing made off line and pushed later', async () => {
    const { gerant, serveuse } = demo;
    await especesEncaissees(gerant, serveuse);
    await telephoneDuGerant(demo.service);
    await enregistrerCloture({
      entrepriseId: gerant.entrepriseId,
      qrPayload: demo.carte,
      userIdValidateur: gerant.userId,
      userId: serveuse.userId,
      montants: { kiv: 0, espece: 0, mobileMoney: 0 },
      commentaire: 'Fait sans réseau',
    });
    // The outbox entry reaches the service only here. One closing created and nothing ignored
    // shows that it was accepted, not merely sent.
    const resultat = await SyncService.instance.synchroniser(gerant.entrepriseId, gerant.token);
    expect(resultat).toMatchObject({ caisseCloturesCreated: 1, ignores: [] });

    const [dernier] = await commentairesDeLHistorique();
    expect(dernier).toBe('Commentaire : Fait sans réseau');
  });
});
