/*
 * Mounts the debt history page over an in-memory platform and follows it from the first load to a
 * settlement proven by the waiter's card. The first block covers the list: who sees what, the
 * queries sent for each filter, the drawer and failed loads. The second drives a settlement
 * through its steps, which are the amount dialog, the QR scan, the POST and then a fresh read of
 * the list. Both count recorded requests, so a reload or a payment that should not happen is
 * caught as well as a missing one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Fuseau } from '@/core/utils/fuseau';
import type { HttpResponse } from '@/platform/platform';
import { CartesDeTest, preparerTelephoneGerant } from '@/test/cartes_qr';
import {
  chargementTermine,
  exact,
  NBSP,
  NNBSP,
  presenterAuScanner,
  scanPret,
  scansSansLaCarte,
} from '@/test/gestes';
import {
  corpsDe,
  creerPlateformeMemoire,
  parametresDe,
  type PlateformeMemoire,
  reponseJson,
} from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { HistoriqueDettesPage } from './historique_dettes_page';

/**
 * Builds the displayed amount from its thousands: `fcfa(3)` is 3 000 FCFA, with the narrow
 * no-break space inside the number and the no-break space before the currency.
 */
const fcfa = (milliers: number, unites = '000') => `${milliers}${NNBSP}${unites}${NBSP}FCFA`;

/**
 * One issuer for the whole file: `connecter` hands it to the phone setup, so the cards made here
 * and the key stored on the phone belong together.
 */
const cartes = new CartesDeTest();
const carte = (sid: number, nom: string) => cartes.carte({ sid, nom });

/**
 * Koffi is the signed-in manager and must not appear among the waiters. "Serveur" with a capital
 * checks that the role is matched whatever its case.
 */
const STAFF = [
  { id: 1, firstname: 'Koffi', lastname: 'Agossou', role: 'gerant' },
  { id: 2, firstname: 'Aïcha', lastname: 'Dossou', role: 'serveur' },
  { id: 5, firstname: 'Fifamè', lastname: 'Hounkpatin', role: 'Serveur' },
];

/**
 * Has no `montant_paye`: nothing has been paid, so the balance equals the total.
 */
const ENTIERE = {
  id: 7,
  user_id: 2,
  user_name: 'Aïcha Dossou',
  montant_total: 5000,
  montant_restant: 5000,
  created_at: '2026-03-05T09:07:00',
};
/**
 * 5000 owed less 2000 paid leaves 3000, the figure expected both in the state label and as the
 * amount offered in the dialog.
 */
const PARTIELLE = {
  id: 8,
  user_id: 5,
  user_name: 'Fifamè Hounkpatin',
  montant_total: 5000,
  montant_paye: 2000,
  montant_restant: 3000,
  created_at: '2026-03-04T18:30:00',
};
/**
 * Lacks a waiter name, so it also serves to check the "Serveur inconnu" fallback.
 */
const REGLEE = {
  id: 9,
  user_id: 2,
  montant_total: 1500,
  montant_paye: 1500,
  est_payee: true,
  date_paiement: '2026-03-06T10:15:00',
};

let platform: PlateformeMemoire;

/** Signed in as Koffi Agossou with this role, the key of the cards on the phone. */
async function connecter(role: string, id = 1) {
  await preparerTelephoneGerant(platform, cartes, { utilisateur: { id, role } });
}

// The platform has to exist before `connecter` writes to it, and `Fuseau` must follow the new
// clock. The staff answer is registered here because each manager's load asks for it.
beforeEach(() => {
  platform = creerPlateformeMemoire();
  Fuseau.utiliserHorloge(platform.clock);
  platform.http.repondre('GET', '/users/', reponseJson(200, STAFF));
});

/**
 * Recorded list requests in order of sending; the position tells which load a query belongs to.
 * Payments go to longer paths and are counted separately.
 */
const listes = () => platform.http.requetesVers('/caisse/dettes');

function repondreDettes(dettes: unknown[]) {
  platform.http.repondre('GET', '/caisse/dettes', reponseJson(200, dettes));
}

/**
 * Waits for the ring named "Chargement" in particular, since a PAYER button shows a progress bar
 * of its own while its payment is pending.
 */
async function afficher() {
  const monte = monterEcran(platform, <HistoriqueDettesPage />);
  await chargementTermine('Chargement');
  return monte;
}

/**
 * Finds a debt by the text of its card and fails with the waiter's name when there is none. Cards
 * are looked up afresh on each call, because a reload may replace the elements.
 */
function carteDe(nom: string): HTMLElement {
  const trouvee = screen.getAllByTestId('dette').find((c) => c.textContent.includes(nom));
  if (!trouvee) throw new Error(`pas de dette pour ${nom}`);
  return trouvee;
}

const champMontant = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'Montant réglé' });

async function ouvrirReglement(nom: string) {
  fireEvent.click(within(carteDe(nom)).getByRole('button', { name: 'PAYER' }));
  return screen.findByTestId('dialogue-reglement');
}

/**
 * Replaces the whole amount rather than adding to it, then confirms. The dialog must already be
 * open.
 */
function confirmer(montant: string) {
  fireEvent.change(champMontant(), { target: { value: montant } });
  fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
}

/** Settles `montant` of the debt of `nom`, up to showing the card `texte` to the scanner. */
async function reglerAvecLaCarte(nom: string, montant: string, texte: string) {
  // Ends once the card has been presented, without waiting for the payment, so a test can look at
  // the state while the request is still pending.
  await ouvrirReglement(nom);
  confirmer(montant);
  await presenterAuScanner(platform, texte);
}

describe('HistoriqueDettesPage — the list', () => {
  it('shows a manager every debt with its waiter, state and dates', async () => {
    await connecter('gerant');
    // The last debt has only an id and a total, to check that the absent fields fall back to
    // unpaid and "N/A".
    repondreDettes([ENTIERE, PARTIELLE, REGLEE, { id: 10, montant_total: 700 }]);
    await afficher();
    expect(parametresDe(listes()[0])).toEqual({ entreprise_id: '1' });
    const cartes = screen.getAllByTestId('dette');
    expect(cartes.map((c) => within(c).getByTestId('etat-dette').textContent)).toEqual([
      'NON PAYÉE',
      `PARTIELLEMENT PAYÉE — reste ${fcfa(3)}`,
      'PAYÉE le 06/03/2026 à 10:15',
      'NON PAYÉE',
    ]);
    const [entiere, partielle, reglee, inconnue] = cartes as [
      HTMLElement,
      HTMLElement,
      HTMLElement,
      HTMLElement,
    ];
    // Text content joins the elements without spaces, so this one string fixes the order of name,
    // date, total, state and button.
    expect(entiere.textContent).toBe(
      `Aïcha Dossou05/03/2026 à 09:07Montant total :${fcfa(5)}NON PAYÉEPAYER`,
    );
    expect(within(partielle).getByText('Fifamè Hounkpatin')).toBeTruthy();
    expect(within(reglee).getByText('Serveur inconnu')).toBeTruthy();
    // A settled debt offers no payment.
    expect(within(reglee).queryByRole('button', { name: 'PAYER' })).toBeNull();
    expect(within(inconnue).getByText('N/A')).toBeTruthy();
    expect(within(inconnue).getByText(`700${NBSP}FCFA`, exact)).toBeTruthy();
  });

  it('says so when there is no debt', async () => {
    await connecter('gerant');
    repondreDettes([]);
    await afficher();
    expect(screen.getByText('Aucune dette trouvée.')).toBeTruthy();
  });

  it('shows a waiter only their own debts, without names, waiter list or settlement', async () => {
    await connecter('serveur', 2);
    // The answer holds another waiter's debt on purpose: both cards are drawn, which shows that
    // the page relies on the `user_id` in its query and does not filter the answer itself.
    repondreDettes([ENTIERE, PARTIELLE]);
    await afficher();
    expect(parametresDe(listes()[0])).toEqual({ entreprise_id: '1', user_id: '2' });
    expect(platform.http.requetesVers('/users/')).toHaveLength(0);
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByRole('button', { name: 'PAYER' })).toBeNull();
    expect(screen.queryByText('Aïcha Dossou')).toBeNull();
    expect(screen.getAllByTestId('dette')).toHaveLength(2);
  });

  // An administrator counts as a manager, and neither role depends on its case.
  it.each(['Gerant', 'ADMIN'])('treats the role %s as a manager', async (role) => {
    await connecter(role);
    repondreDettes([ENTIERE]);
    await afficher();
    expect(screen.getByRole('combobox', { name: 'Serveur' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'PAYER' })).toBeTruthy();
  });

  it('asks the service again for each paid filter and waiter chosen', async () => {
    await connecter('gerant');
    repondreDettes([]);
    await afficher();
    const chip = (nom: string) => screen.getByRole('button', { name: nom });
    // "Toutes" is the starting choice and sends no `est_payee` at all, as the first and last
    // queries of this test show.
    expect(chip('Toutes').getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(chip('Payées'));
    await waitFor(() => expect(listes()).toHaveLength(2));
    expect(parametresDe(listes()[1])).toEqual({ entreprise_id: '1', est_payee: 'true' });
    // The next click waits for the load to end, so that each query can be tied to one action.
    await chargementTermine('Chargement');
    expect(chip('Payées').getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(chip('Non payées'));
    await waitFor(() => expect(listes()).toHaveLength(3));
    expect(parametresDe(listes()[2])).toEqual({ entreprise_id: '1', est_payee: 'false' });
    await chargementTermine('Chargement');

    const liste = screen.getByRole('combobox', { name: 'Serveur' });
    expect([...liste.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      'Tous les serveurs',
      'Aïcha Dossou',
      'Fifamè Hounkpatin',
    ]);
    // The value is a position in the list, with 0 for everyone: '2' is Fifamè, whose id 5 goes
    // into the query.
    fireEvent.change(liste, { target: { value: '2' } });
    await waitFor(() => expect(listes()).toHaveLength(4));
    // Choosing a waiter keeps the paid filter already set; below, "Toutes" removes that filter and
    // keeps the waiter.
    expect(parametresDe(listes()[3])).toEqual({
      entreprise_id: '1',
      user_id: '5',
      est_payee: 'false',
    });
    await chargementTermine('Chargement');

    fireEvent.click(chip('Toutes'));
    await waitFor(() => expect(listes()).toHaveLength(5));
    expect(parametresDe(listes()[4])).toEqual({ entreprise_id: '1', user_id: '5' });
  });

  it.each([
    ['serveur', 'POINTS DE CAISSE', false],
    ['Admin', 'HISTORIQUE CAISSE', true],
  ])('opens the drawer of a %s', async (role, entree, gestion) => {
    await connecter(role, 2);
    repondreDettes([]);
    await afficher();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const tiroir = await screen.findByTestId('drawer');
    expect(within(tiroir).getByRole('button', { name: entree })).toBeTruthy();
    // The till management entry is what sets the manager's drawer apart, so it is checked for
    // absence as well as presence.
    expect(within(tiroir).queryByRole('button', { name: 'GESTION DES CAISSES' }) !== null).toBe(
      gestion,
    );
  });

  it('keeps the ring and asks for the PIN when the sign-in is missing', async () => {
    await connecter('gerant');
    // The token goes before the page is mounted. `afficher` isn't used because it waits for the
    // ring to end, and here the ring stays while the PIN is asked for.
    await platform.preferences.remove('access_token');
    monterEcran(platform, <HistoriqueDettesPage />);
    await screen.findByTestId('reauth-dialog');
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeTruthy();
    expect(platform.http.requetes).toHaveLength(0);
  });

  it('shows a failed load as a notice', async () => {
    await connecter('gerant');
    platform.http.repondre('GET', '/caisse/dettes', reponseJson(500, { detail: 'Base occupée' }));
    await afficher();
    expect(await texteNotice()).toBe('Base occupée');
    // With no earlier data to keep, a failed first load leaves the empty text under the notice.
    expect(screen.getByText('Aucune dette trouvée.')).toBeTruthy();
  });
});

describe('HistoriqueDettesPage — settling', () => {
  // Runs after the outer setup, so it already has a fresh platform to sign in on. The tests below
  // add only the answer to the payment.
  beforeEach(async () => {
    await connecter('gerant');
    repondreDettes([ENTIERE, PARTIELLE]);
  });

  it('offers the balance: the whole debt before any payment, the rest after', async () => {
    await afficher();
    const dialogue = await ouvrirReglement('Fifamè Hounkpatin');
    expect(within(dialogue).getByText('Régler la dette de Fifamè Hounkpatin')).toBeTruthy();
    expect(
      within(dialogue).getByText(
        `Solde restant : ${fcfa(3)}. Saisissez le montant réglé — la totalité ou une partie seulement.`,
        exact,
      ),
    ).toBeTruthy();
    // The field starts with what is left to pay, 3000, and not with the original 5000.
    expect(champMontant().value).toBe('3000');
    fireEvent.click(within(dialogue).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByTestId('dialogue-reglement')).toBeNull());

    await ouvrirReglement('Aïcha Dossou');
    expect(champMontant().value).toBe('5000');
    // Typed digits replace the offered balance instead of extending it.
    champMontant().focus();
    // The selection runs from 0 to 4, the whole of "5000", so the first key typed replaces it.
    expect([champMontant().selectionStart, champMontant().selectionEnd]).toEqual([0, 4]);
    expect(screen.queryByTestId('qr-scan-page')).toBeNull();
    // Opening the dialog and cancelling it must send no payment.
    expect(platform.http.requetesVers('/caisse/dettes/8/payer')).toHaveLength(0);
  });

  // The balance is 5000 and a cent of excess is tolerated, so 5000.02 is the first amount refused.
  // Empty text and both forms of zero are invalid rather than too large.
  it.each([
    ['5000.02', 'Dépasse le solde restant'],
    ['', 'Montant invalide'],
    ['0', 'Montant invalide'],
    ['0.00', 'Montant invalide'],
  ])('refuses "%s" in the dialog with "%s"', async (montant, erreur) => {
    await afficher();
    await ouvrirReglement('Aïcha Dossou');
    confirmer(montant);
    expect(screen.getByRole('alert').textContent).toBe(erreur);
    // The dialog stays open with its error, so the amount can be corrected, and the scanner isn't
    // reached.
    expect(screen.getByTestId('dialogue-reglement')).toBeTruthy();
    expect(screen.queryByTestId('qr-scan-page')).toBeNull();
  });

  it('says an amount above the balance as it is typed, before "Confirmer"', async () => {
    await afficher();
    await ouvrirReglement('Aïcha Dossou');
    fireEvent.change(champMontant(), { target: { value: '50000' } });
    expect(screen.getByRole('alert').textContent).toBe('Dépasse le solde restant');
    fireEvent.change(champMontant(), { target: { value: '500' } });
    // The error is worked out again on each change and goes away once the amount fits, without a
    // confirmation.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('settles part of a debt, proven by the card, then reads the list again', async () => {
    platform.http.repondre(
      'POST',
      '/caisse/dettes/7/payer',
      reponseJson(200, { ...ENTIERE, montant_paye: 2000, montant_restant: 3000 }),
    );
    await afficher();
    await ouvrirReglement('Aïcha Dossou');
    confirmer('2000');
    // The scanner opens after the confirmation; a card presented before it is ready could be
    // missed, hence this wait.
    await scanPret(platform);
    expect(screen.getByText(`Dette réglée : ${fcfa(2)}`, exact)).toBeTruthy();
    expect(
      screen.getByText('Aïcha Dossou présente son QR code pour valider le règlement'),
    ).toBeTruthy();
    const texte = carte(2, 'Aïcha Dossou');
    platform.camera.presenter(texte);
    expect(await texteNotice()).toBe(`Paiement de ${fcfa(2)} enregistré`);
    // Comparing the full list of bodies also proves that one scan makes one payment. The card's
    // text is sent exactly as scanned.
    expect(platform.http.requetesVers('/caisse/dettes/7/payer').map(corpsDe)).toEqual([
      { montant: 2000, qr_payload: texte },
    ]);
    // The second request is the reload that follows a successful payment.
    await waitFor(() => expect(listes()).toHaveLength(2));
  });

  it('accepts a cent above the balance', async () => {
    platform.http.repondre('POST', '/caisse/dettes/7/payer', reponseJson(200, REGLEE));
    await afficher();
    // 5000.01 against a balance of 5000 is at the edge of the tolerance, and the amount is sent as
    // typed, not cut down to the balance.
    await reglerAvecLaCarte('Aïcha Dossou', '5000.01', carte(2, 'Aïcha Dossou'));
    await texteNotice();
    expect(corpsDe(platform.http.requetesVers('/caisse/dettes/7/payer')[0])).toMatchObject({
      montant: 5000.01,
    });
  });

  // Each row brings a gesture that ends the scan without this waiter's card, and the notice
  // expected from it, or null when the page should stay silent.
  it.each(scansSansLaCarte('Aïcha Dossou'))(
    'sends nothing when the manager %s',
    async (_, geste, notice) => {
      await afficher();
      await ouvrirReglement('Aïcha Dossou');
      confirmer('1000');
      await scanPret(platform);
      // The gesture receives a genuine card, but Fifamè's, for the rows where someone else's card
      // is shown against Aïcha's debt.
      geste(platform, carte(5, 'Fifamè Hounkpatin'));
      await waitFor(() => expect(screen.queryByTestId('qr-scan-page')).toBeNull());
      if (notice !== null) expect(await texteNotice()).toBe(notice);
      else expect(screen.queryByTestId('notice')).toBeNull();
      expect(platform.http.requetes.filter((r) => r.method === 'POST')).toHaveLength(0);
      // Nothing was paid, so the list isn't read again, and the button must be usable for another
      // try.
      expect(listes()).toHaveLength(1);
      expect(within(carteDe('Aïcha Dossou')).getByRole('button', { name: 'PAYER' })).toHaveProperty(
        'disabled',
        false,
      );
    },
  );

  it("shows the service's refusal, keeps the list and enables the button again", async () => {
    platform.http.repondre(
      'POST',
      '/caisse/dettes/7/payer',
      reponseJson(400, { detail: 'Le montant dépasse le reste dû' }),
    );
    await afficher();
    await reglerAvecLaCarte('Aïcha Dossou', '4000', carte(2, 'Aïcha Dossou'));
    expect(await texteNotice()).toBe('Le montant dépasse le reste dû');
    // The button is freed after the notice may already be visible, so its state is polled instead
    // of read once.
    await waitFor(() =>
      expect(within(carteDe('Aïcha Dossou')).getByRole('button', { name: 'PAYER' })).toHaveProperty(
        'disabled',
        false,
      ),
    );
    // After a refusal the list stays as it was: the only request is the first load.
    expect(listes()).toHaveLength(1);
  });

  it('settles two debts at the same time, each with its own spinner', async () => {
    // Holds the answer of each payment until the test releases it, keyed by path, so that two
    // payments can be pending together and end in a chosen order.
    const enAttente = new Map<string, (r: HttpResponse) => void>();
    platform.http.repondre(
      'POST',
      /^\/caisse\/dettes\/\d+\/payer$/,
      (r) =>
        new Promise<HttpResponse>((resolve) => {
          // The base address is only there so that `URL` accepts a relative address; it has no
          // effect on the path. The keys carry the `/api` prefix, which the route pattern above
          // does not.
          enAttente.set(new URL(r.url, 'http://x').pathname, resolve);
        }),
    );
    await afficher();
    const bouton = (nom: string) => within(carteDe(nom)).getByRole('button', { name: 'PAYER' });

    await reglerAvecLaCarte('Aïcha Dossou', '1000', carte(2, 'Aïcha Dossou'));
    await waitFor(() => expect(enAttente.has('/api/caisse/dettes/7/payer')).toBe(true));
    expect(bouton('Aïcha Dossou')).toHaveProperty('disabled', true);
    expect(within(bouton('Aïcha Dossou')).getByRole('progressbar')).toBeTruthy();
    // The pending state belongs to one debt: paying Aïcha's must leave Fifamè's button available.
    expect(bouton('Fifamè Hounkpatin')).toHaveProperty('disabled', false);

    await reglerAvecLaCarte('Fifamè Hounkpatin', '3000', carte(5, 'Fifamè Hounkpatin'));
    await waitFor(() => expect(enAttente.has('/api/caisse/dettes/8/payer')).toBe(true));
    // Starting the second payment must not free the first button, as it would if a single "current
    // debt" were remembered.
    expect(bouton('Aïcha Dossou')).toHaveProperty('disabled', true);
    expect(bouton('Fifamè Hounkpatin')).toHaveProperty('disabled', true);

    // The second payment is answered first, to check that each answer is matched to its own debt
    // and amount whatever the order.
    act(() => enAttente.get('/api/caisse/dettes/8/payer')?.(reponseJson(200, PARTIELLE)));
    expect(await texteNotice()).toBe(`Paiement de ${fcfa(3)} enregistré`);
    act(() => enAttente.get('/api/caisse/dettes/7/payer')?.(reponseJson(200, ENTIERE)));
    // The notice for 3 000 may still be on screen, so this waits for the text to change to 1 000
    // rather than for a notice to appear.
    await waitFor(() => expect(screen.getByTestId('notice').textContent).toContain(fcfa(1)));
    await chargementTermine('Chargement');
    // The answers and the reloads have ended, so neither debt may stay locked.
    expect(bouton('Aïcha Dossou')).toHaveProperty('disabled', false);
    expect(bouton('Fifamè Hounkpatin')).toHaveProperty('disabled', false);
    // Debt 7 was paid once, with its own amount: the second settlement neither repeated it nor
    // mixed the amounts.
    expect(
      platform.http
        .requetesVers('/caisse/dettes/7/payer')
        .map((r) => (corpsDe(r) as { montant: number }).montant),
    ).toEqual([1000]);
  });
});
