/*
 * Checks where an order ends up once the waiter's card has been scanned: in the outbox when
 * offline mode is on, nowhere when there is no connection and the mode is off, and at the service
 * as soon as it answers again. The platform is rebuilt before each test, and a test that needs a
 * catalogue fills the mirror before it mounts the screen. The ordering tests then share one path:
 * tap items, press VALIDER, wait for the scanner, present a card. The outcome is read from the
 * dialog or the notices, then from the outbox or the recorded requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Notice } from '@/core/utils/app_toast';
import { aEnvoyer, compterEnAttente } from '@/data/local/outbox';
import { CartesDeTest, preparerTelephoneGerant } from '@/test/cartes_qr';
import { brancherServices } from '@/test/fixtures_ecrans';
import { scanPret } from '@/test/gestes';
import {
  creerPlateformeMemoire,
  erreurReseau,
  reponseJson,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { activerModeHorsLigne, remplirMiroir } from '@/test/miroir_gerant';
import { monterEcran } from '@/test/monter_ecran';
import { MESSAGES_CATALOGUE } from '@/presentation/etat/catalogue_gerant';
import { CommandeGerantPage, TEXTE_COMMANDE_SANS_RESEAU } from './commande_gerant_page';

// The manager's order screen on the local mirror: in offline mode, and when the network fails
// with the mode off.

const cartes = new CartesDeTest();
const AICHA = { sid: 2, nom: 'Aïcha Dossou', mat: '20000002' };

let platform: PlateformeMemoire;

beforeEach(async () => {
  platform = creerPlateformeMemoire();
  brancherServices(platform);
  await preparerTelephoneGerant(platform, cartes);
});

/** Mounts the screen and records every notice shown, in order. */
function afficher(): string[] {
  // The wrapper goes in once the screen is mounted, so the list holds the notices shown from then
  // on. The original method is bound first because it is later called on its own, and each notice
  // is still passed on to it.
  const vues: string[] = [];
  const { notices } = monterEcran(platform, <CommandeGerantPage />);
  const montrer = notices.show.bind(notices);
  notices.show = (notice: Notice) => {
    vues.push(notice.texte);
    montrer(notice);
  };
  return vues;
}

describe('CommandeGerantPage — offline mode', () => {
  it('queues the order for the waiter of the card, with no token, and confirms it off line', async () => {
    await remplirMiroir();
    await activerModeHorsLigne();
    // With the token gone, the order can only be kept by a path that never asks for one.
    await platform.preferences.remove('access_token');
    afficher();
    await screen.findByTestId('catalogue-commande');
    expect(screen.getByTestId('badge-hors-ligne').textContent).toBe('Hors-ligne');
    expect(screen.queryByRole('listitem', { name: 'Sodabi' })).toBeNull();
    for (const nom of ['Bière Flag 65 cl', 'Coca-Cola', 'Coca-Cola']) {
      fireEvent.click(screen.getByRole('listitem', { name: nom }));
    }
    fireEvent.click(screen.getByRole('button', { name: 'Terrasse' }));
    fireEvent.change(screen.getByLabelText('Notes (optionnel)'), { target: { value: ' Frais ' } });

    fireEvent.click(screen.getByRole('button', { name: 'VALIDER' }));
    await scanPret(platform);
    // The reading comes from the camera and not from a React event, so act is what applies the
    // state changes it sets off.
    act(() => platform.camera.presenter(cartes.carte(AICHA)));

    const dialogue = await screen.findByTestId('confirmation-commande-gerant');
    expect(within(dialogue).getByRole('heading').textContent).toBe('Enregistrée hors-ligne');
    expect(
      within(dialogue).getByText('Commande enregistrée avec succès pour Aïcha Dossou.'),
    ).toBeTruthy();
    expect(within(dialogue).getByText('En attente de synchronisation #1')).toBeTruthy();
    expect(within(dialogue).getByText('2 500 FCFA')).toBeTruthy();
    expect(
      within(dialogue).getByText('Elle sera envoyée automatiquement au retour de la connexion.'),
    ).toBeTruthy();

    const [action, ...autres] = await aEnvoyer(1);
    expect(autres).toEqual([]);
    expect(action?.sequence).toBe(1);
    // The two users must not be swapped: user_id is the sid read from the card, user_id_validateur
    // the manager signed in on the phone.
    expect(action?.payload).toMatchObject({
      user_id: 2,
      user_id_validateur: 1,
      montant_total: 2500,
      table_id: 4,
      note: 'Frais',
      par_gerant: true,
    });
    // The two taps on Coca-Cola make one line with quantity 2, not two lines.
    expect(action?.lignes_payload.map((l) => [l['menu_id'], l['quantite']])).toEqual([
      [1, 1],
      [2, 2],
    ]);
    // Not even the catalogue was asked for over the network in offline mode.
    expect(platform.http.requetes).toEqual([]);
  });
});

describe('CommandeGerantPage — the network fails with offline mode off', () => {
  beforeEach(() => {
    // The hook of the file runs before this one, so the failure is set on the new platform.
    platform.http.panne = erreurReseau();
  });

  it.each([
    ['the last synchronised catalogue', true, [MESSAGES_CATALOGUE.replie]],
    ['an empty mirror', false, [MESSAGES_CATALOGUE.miroirVide, MESSAGES_CATALOGUE.replie]],
  ])('shows %s with the offline badge', async (_cas, rempli, attendues) => {
    if (rempli) await remplirMiroir();
    const vues = afficher();
    await screen.findByTestId('catalogue-commande');
    expect(screen.getByTestId('badge-hors-ligne').textContent).toBe('Hors-ligne');
    // The whole list is compared, so a missing, extra or swapped notice fails the case.
    await waitFor(() => expect(vues).toEqual(attendues));
    expect(screen.queryAllByRole('listitem').length > 0).toBe(rempli);
  });

  it('with no connection at all, says that the order needs the mode to be kept on the phone', async () => {
    await remplirMiroir();
    platform.connectivity.couper();
    const vues = afficher();
    await screen.findByTestId('catalogue-commande');
    fireEvent.click(screen.getByRole('listitem', { name: 'Coca-Cola' }));
    fireEvent.click(screen.getByRole('button', { name: 'VALIDER' }));
    await scanPret(platform);
    act(() => platform.camera.presenter(cartes.carte(AICHA)));
    // The fall back to the mirror has its own notices, so only the last one is looked at.
    await waitFor(() => expect(vues.at(-1)).toBe(TEXTE_COMMANDE_SANS_RESEAU));
    // A filled mirror is not enough to queue an order: the mode decides, and it is off here.
    expect(await compterEnAttente()).toBe(0);
  });

  it('still sends the order to the service once it answers again', async () => {
    await remplirMiroir();
    afficher();
    await screen.findByTestId('catalogue-commande');
    // The failure is lifted only after the catalogue has come from the mirror. The order must
    // still go out by the network although the screen was filled locally.
    platform.http.panne = null;
    platform.http.repondre(
      'POST',
      '/commandes/',
      reponseJson(201, {
        id: 90,
        n_commande: 'CMD-20240301-004',
        code_validation: '123456',
        montant_total: 500,
        montant_restant: 500,
        par_gerant: true,
      }),
    );
    fireEvent.click(screen.getByRole('listitem', { name: 'Coca-Cola' }));
    fireEvent.click(screen.getByRole('button', { name: 'VALIDER' }));
    await scanPret(platform);
    act(() => platform.camera.presenter(cartes.carte(AICHA)));
    const dialogue = await screen.findByTestId('confirmation-commande-gerant');
    expect(within(dialogue).getByText('N° CMD-20240301-004')).toBeTruthy();
    expect(platform.http.requetesVers('/commandes/', 'POST')).toHaveLength(1);
    expect(await compterEnAttente()).toBe(0);
  });
});
