/*
 * Follows an order taken on line from the cart to the confirmation dialog, with the card judged on
 * the phone before anything is sent. The beforeEach gives each test a new platform, a phone
 * prepared with the shared card maker, a catalogue with tables, and a service that accepts orders.
 * Tests of a refusal then override one of these pieces, and check that the cart or the marks are
 * still usable. The last test leaves the page out and opens the confirmation directly, to cover
 * its form for an order that waits in the outbox.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CartesDeTest,
  JETON_GERANT,
  preparerTelephoneGerant,
  type OptionsTelephoneGerant,
} from '@/test/cartes_qr';
import { BOISSONS, brancherServices, repondreCatalogue } from '@/test/fixtures_ecrans';
import { saisirPin, scanPret } from '@/test/gestes';
import {
  creerPlateformeMemoire,
  reponseJson,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { CommandeGerantPage, showConfirmationPopup } from './commande_gerant_page';

/**
 * The same instance prepares the phone and makes the cards, so the phone can verify what it is
 * shown.
 */
const cartes = new CartesDeTest();
const AICHA = { sid: 2, nom: 'Aïcha Dossou', mat: '20000001' };

/**
 * T5 is the occupied one, for the refusal. Marking T4 or T7 puts its id, and not its name, in the
 * order.
 */
const TABLES = [
  { id: 4, nom: 'T4', ordre: 1 },
  { id: 5, nom: 'T5', ordre: 2, est_occupee: true },
  { id: 7, nom: 'T7', ordre: 3 },
];

let platform: PlateformeMemoire;

const creations = () => platform.http.requetesVers('/commandes/', 'POST');

async function ouvrirScanner(): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'VALIDER' }));
  await scanPret(platform);
}

/**
 * Goes on only once the scan page has closed, so the checks that follow look at the order screen
 * or its dialog.
 */
async function presenter(texte: string): Promise<void> {
  await ouvrirScanner();
  act(() => platform.camera.presenter(texte));
  await waitFor(() => expect(screen.queryByTestId('qr-scan-page')).toBeNull());
}

/**
 * A name given twice is tapped twice and raises the quantity: two "Bière Flag 65 cl" make one line
 * of 2.
 */
async function catalogueAvec(...articles: string[]): Promise<void> {
  await screen.findByTestId('catalogue-commande');
  for (const nom of articles) fireEvent.click(screen.getByRole('listitem', { name: nom }));
}

describe('CommandeGerantPage', () => {
  beforeEach(async () => {
    platform = creerPlateformeMemoire();
    brancherServices(platform);
    await preparerTelephoneGerant(platform, cartes);
    repondreCatalogue(platform, { categories: ['boisson'], menus: BOISSONS, tables: TABLES });
    // The total is fixed at 3500 whatever the cart holds. The dialog shows this figure from the
    // service, not the one worked out on the phone.
    platform.http.repondre(
      'POST',
      '/commandes/',
      reponseJson(201, {
        id: 90,
        n_commande: 'CMD-20240301-004',
        code_validation: '123456',
        montant_total: 3500,
        montant_restant: 3500,
        par_gerant: true,
      }),
    );
  });

  // In the second case the card carries an empty name, so the page falls back on mat.
  it.each([
    ['its name', 'Aïcha Dossou', 'Aïcha Dossou'],
    ['its staff number when it has no name', '', '20000001'],
  ])(
    'creates the order for the waiter of the card, and names the waiter by %s',
    async (_cas, nom, nomAffiche) => {
      const { navigateur } = monterEcran(platform, <CommandeGerantPage />);
      await catalogueAvec('Bière Flag 65 cl', 'Bière Flag 65 cl', 'Coca-Cola');
      expect(screen.queryByRole('listitem', { name: 'Sodabi' })).toBeNull();

      // The tap on an occupied table only brings a notice. Table 5 must not turn up in the body
      // checked below.
      fireEvent.click(screen.getByRole('button', { name: 'T5' }));
      expect(await texteNotice()).toBe('La table T5 est occupée');
      // An order carries a single table, the first in the list of marked ones. After these taps
      // that is T7, hence table_id 7 in the body.
      for (const table of ['T4', 'T7', 'T4', 'T4', 'T4']) {
        fireEvent.click(screen.getByRole('button', { name: table }));
      }
      // A note made of spaces counts as no note: the body below has no note key at all.
      fireEvent.change(screen.getByLabelText('Notes (optionnel)'), { target: { value: '  ' } });

      await ouvrirScanner();
      expect(screen.getByText('Commande : 3 500 FCFA')).toBeTruthy();
      expect(
        screen.getByText('Le serveur présente son QR code pour rattacher la commande'),
      ).toBeTruthy();
      act(() => platform.camera.presenter(cartes.carte({ ...AICHA, nom })));

      // The dialog opens after the service has answered, so waiting for it guarantees that the
      // request is already recorded.
      const dialogue = await screen.findByTestId('confirmation-commande-gerant');
      // T4 was unmarked and marked again after T7: T7 is now the earliest marked.
      expect(creations().map((r) => r.body)).toEqual([
        '{"lignes":[{"quantite":2,"menu_id":1},{"quantite":1,"menu_id":2}],"user_id":2,' +
          '"entreprise_id":1,"table_id":7,"user_id_serveur":2}',
      ]);
      // The manager's token signs the request, while both user fields of the body name the waiter.
      expect(creations()[0]?.headers.Authorization).toBe(`Bearer ${JETON_GERANT}`);
      expect(within(dialogue).getByRole('heading').textContent).toBe('Commande enregistrée');
      expect(
        within(dialogue).getByText(`Commande enregistrée avec succès pour ${nomAffiche}.`),
      ).toBeTruthy();
      expect(within(dialogue).getByText('N° CMD-20240301-004')).toBeTruthy();
      expect(within(dialogue).getByText('3 500 FCFA')).toBeTruthy();
      expect(within(dialogue).queryByText(/retour de la connexion/)).toBeNull();

      // Only "OK" leaves: the back action does not drop the dialog over a sent cart.
      act(() => void navigateur.retour());
      // This is the same element as before the back action, so the click also shows that the
      // dialog is still in place.
      fireEvent.click(within(dialogue).getByRole('button', { name: 'OK' }));
      await screen.findByTestId('home-gerant');
      expect(navigateur.profondeur).toBe(1);
    },
  );

  it('sends a note with its ends trimmed, and no table when none is marked', async () => {
    monterEcran(platform, <CommandeGerantPage />);
    await catalogueAvec('Coca-Cola');
    fireEvent.change(screen.getByLabelText('Notes (optionnel)'), {
      target: { value: '  Sans glace ' },
    });
    await presenter(cartes.carte(AICHA));
    await screen.findByTestId('confirmation-commande-gerant');
    // The whole body is compared, so a stray table_id would fail the test.
    expect(platform.http.corpsJson()).toEqual({
      lignes: [{ quantite: 1, menu_id: 2 }],
      user_id: 2,
      entreprise_id: 1,
      note: 'Sans glace',
      user_id_serveur: 2,
    });
  });

  // The table is built while the tests are being collected, before any beforeEach has run. It may
  // use cartes, which exists by then, but not platform.
  it.each<[string, string, OptionsTelephoneGerant, string]>([
    [
      'a card of another business',
      cartes.carte({ ...AICHA, eid: 2, ce: '9876543210' }),
      {},
      'Ce QR code appartient à une autre entreprise.',
    ],
    [
      'a forged card',
      cartes.contrefacon(AICHA),
      {},
      'Signature du QR code invalide (QR contrefait ou clé obsolète).',
    ],
    [
      'any card while the key is not stored',
      cartes.carte(AICHA),
      // Nothing synchronised yet.
      { avecCle: false },
      'Clé de vérification des QR absente : connectez-vous une fois en ligne pour la récupérer.',
    ],
  ])(
    'refuses %s on the phone, sends nothing and keeps the cart',
    async (_cas, texte, options, message) => {
      // Prepares the phone a second time, over what beforeEach did, so that the options apply. It
      // has to come before the mount and the scan.
      await preparerTelephoneGerant(platform, cartes, options);
      monterEcran(platform, <CommandeGerantPage />);
      await catalogueAvec('Coca-Cola');
      fireEvent.click(screen.getByRole('button', { name: 'T4' }));
      await presenter(texte);
      expect(await texteNotice()).toBe(message);
      // The refusal comes from the phone itself, before any call to create the order.
      expect(creations()).toHaveLength(0);
      expect(screen.queryByRole('alert', { busy: true })).toBeNull();
      // The mark on T4 has outlived the refusal, so the manager can scan another card without
      // choosing the table again.
      expect(screen.getByRole('button', { name: 'T4' }).getAttribute('aria-pressed')).toBe('true');
      expect(screen.getByRole<HTMLButtonElement>('button', { name: 'VALIDER' }).disabled).toBe(
        false,
      );
    },
  );

  it('sends nothing when the scanner is closed without a reading', async () => {
    monterEcran(platform, <CommandeGerantPage />);
    await catalogueAvec('Coca-Cola');
    await ouvrirScanner();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByTestId('qr-scan-page')).toBeNull());
    expect(creations()).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'VALIDER' }).disabled).toBe(false);
  });

  it("shows the service's refusal and keeps the cart for another try", async () => {
    // Replaces the accepting answer of beforeEach for this route. The detail text is what the
    // notice must show as it stands.
    platform.http.repondre(
      'POST',
      '/commandes/',
      reponseJson(409, { detail: 'La table T4 est occupée' }),
    );
    monterEcran(platform, <CommandeGerantPage />);
    await catalogueAvec('Coca-Cola');
    await presenter(cartes.carte(AICHA));
    expect(await texteNotice()).toBe('La table T4 est occupée');
    expect(screen.queryByTestId('confirmation-commande-gerant')).toBeNull();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'VALIDER' }).disabled).toBe(false);
  });

  it('asks for the PIN once when the service refuses the token, then sends the order again', async () => {
    // Refuses the first order with 401 and accepts the next, so the test can only pass if the page
    // sends twice.
    let refus = true;
    platform.http
      .repondre('POST', '/commandes/', () => {
        if (!refus) return reponseJson(201, { id: 90, n_commande: 'CMD-5', montant_total: 500 });
        refus = false;
        return reponseJson(401, { detail: 'Jeton expiré' });
      })
      .repondre(
        'POST',
        '/auth/pin-login',
        reponseJson(200, {
          access_token: 'frais',
          user: { id: 1, role: 'gerant', matricule: '10000001' },
          entreprises: [{ id: 1, code_entreprise: '1234567890' }],
        }),
      );
    monterEcran(platform, <CommandeGerantPage />);
    await catalogueAvec('Coca-Cola');
    await presenter(cartes.carte(AICHA));
    await screen.findByTestId('reauth-dialog');
    // No card is presented after this: the page must send again with the reading it already has.
    saisirPin('482615');
    await screen.findByTestId('confirmation-commande-gerant');
    expect(creations().map((r) => r.headers.Authorization)).toEqual([
      `Bearer ${JETON_GERANT}`,
      'Bearer frais',
    ]);
    // Identical bodies mean that the cart and the waiter were carried over the PIN dialog
    // unchanged.
    expect(creations()[1]?.body).toBe(creations()[0]?.body);
  });

  it('tells an order waiting in the outbox by its reference and its sending later', async () => {
    // Any screen will do here, since the dialog only needs a navigator to open on. The page itself
    // is not involved.
    const { navigateur, porteSession } = monterEcran(platform, <p>Écran</p>);
    act(() =>
      showConfirmationPopup(
        {
          platform,
          notices: null,
          porteSession,
          navigateur,
          // The popup uses nothing of this context but navigateur. The other members are there to
          // satisfy the type.
          fermer: () => undefined,
          estMonte: () => true,
        },
        {
          commande: undefined,
          nomServeur: 'Aïcha Dossou',
          reference: 'En attente de synchronisation #3',
          total: 1999.6,
        },
      ),
    );
    const dialogue = await screen.findByTestId('confirmation-commande-gerant');
    // The undefined commande, and not the wording of the reference, is what selects the offline
    // form of the dialog.
    expect(within(dialogue).getByRole('heading').textContent).toBe('Enregistrée hors-ligne');
    expect(within(dialogue).getByText('En attente de synchronisation #3')).toBeTruthy();
    // The total given is 1999.6, and the amount is shown rounded to the nearest whole franc: 2
    // 000.
    expect(within(dialogue).getByText('2 000 FCFA')).toBeTruthy();
    expect(
      within(dialogue).getByText('Elle sera envoyée automatiquement au retour de la connexion.'),
    ).toBeTruthy();
  });
});
