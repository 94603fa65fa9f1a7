/*
 * Checks the waiter's order detail screen against an in-memory platform: what is displayed for an
 * awaiting, partly paid or settled order, and the payment path from the list of modes to the POST.
 * The rendering tests build an order from JSON, mount the page and click through its dialogs, so
 * the real filtering, change calculation and request building run on HTTP answers set by each
 * test. Those answers are registered before the click that needs them. The closing table of cases
 * calls getTablesText directly, without mounting anything.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { formatFcfa as fcfa } from '@/core/utils/montants';
import { Commande } from '@/data/models/commande';
import { lireTable, type TableModel } from '@/data/models/table_menu_models';
import { AICHA, ENTREPRISE, stockerIdentifiants, telephoneConnecte } from '@/test/fixtures_ecrans';
import { saisirPin } from '@/test/gestes';
import { reponseJson, type PlateformeMemoire } from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { DetailsCommandeServerPage, getTablesText } from './details_commande_server_page';

let platform: PlateformeMemoire;

// A new platform for each test keeps the answers and recorded requests of one test out of the
// next; the checks for zero payment requests rely on it.
beforeEach(async () => {
  platform = await telephoneConnecte(AICHA);
});

/**
 * The defaults carry no amounts, code or table, so each test states those it depends on. The
 * spread comes last and can override any default. The second line lacks nom_menu, which the page
 * shows as "Menu inconnu".
 */
const commande = (json: Record<string, unknown>) =>
  Commande.fromJson({
    id: 41,
    n_commande: 'C-0041',
    lignes: [
      { quantite: 2, menu_id: 3, nom_menu: 'Bière Flag' },
      { quantite: 1, menu_id: 9 },
    ],
    ...json,
  });

/**
 * Ids start at 1 and ordre at 0: tables('A', 'B') gives ids 1 and 2 with ordre 0 and 1.
 */
const tables = (...noms: string[]) => noms.map((nom, i) => lireTable({ id: i + 1, nom, ordre: i }));

function afficher(c: Commande, t: TableModel[] = []) {
  return monterEcran(platform, <DetailsCommandeServerPage commande={c} tables={t} />);
}

/**
 * Confirms without typing an amount received: an empty field leaves the difference undefined, and
 * the confirm button is active in that case.
 */
async function encaisser() {
  const confirmation = await screen.findByTestId('confirmation-encaissement');
  fireEvent.click(within(confirmation).getByRole('button', { name: 'Encaisser' }));
}

describe('DetailsCommandeServerPage', () => {
  it('shows an order awaiting validation with its code, the notice and the change button only', () => {
    // The non-empty code is what marks the order as awaiting validation. With 3000 still due, that
    // brings the notice and the change button in place of the payment button.
    afficher(commande({ montant_total: 3000, montant_restant: 3000, code_validation: '4821' }));
    expect(screen.getByTestId('code-commande').textContent).toBe('4821');
    expect(screen.queryByTestId('commande-validee')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('N° : C-0041');
    expect(screen.getByText("Cette commande doit être validée avant d'être payée")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'MODIFIER LA COMMANDE' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'PAYER LA COMMANDE' })).toBeNull();
    expect(screen.getByTestId('etat-paiement').textContent).toBe('PAS ENCORE PAYÉ');
    expect(screen.getByText('Bière Flag')).toBeTruthy();
    expect(screen.getByText('Menu inconnu')).toBeTruthy();
  });

  it('shows a partly paid validated order and pays exactly what is still due, in cash only', async () => {
    // The cash code comes in capitals: the page's filter ignores case, so ESPECE must pass it
    // while the other two modes drop out.
    platform.http.repondre(
      'GET',
      '/commandes/paiements/modes',
      reponseJson(200, ['mobile_money', 'ESPECE', 'kiv']),
    );
    platform.http.repondre('POST', '/commandes/paiement', reponseJson(200, { detail: 'ok' }));
    // Without code_validation the page treats the order as validated; 1000 paid with 2000 left
    // gives the partly paid state.
    afficher(commande({ montant_total: 3000, montant_paye: 1000, montant_restant: 2000 }));
    expect(screen.getByText('1 000 FCFA')).toBeTruthy();
    expect(screen.getByText('2 000 FCFA')).toBeTruthy();
    expect(screen.getByTestId('etat-paiement').textContent).toBe('PARTIELLEMENT PAYÉ');
    expect(screen.queryByRole('button', { name: 'MODIFIER LA COMMANDE' })).toBeNull();
    // Validated: no empty code, the state said instead.
    expect(screen.queryByTestId('code-commande')).toBeNull();
    expect(screen.getByTestId('commande-validee').textContent).toBe(
      'Commande validée par le gérant',
    );
    expect(screen.getByRole('button', { name: 'Retour' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'PAYER LA COMMANDE' }));
    const dialogue = await screen.findByTestId('dialogue-paiement');
    // The close button is excluded by its aria-label, which leaves one button per mode.
    const modes = dialogue.querySelectorAll('button:not([aria-label="Fermer"])');
    expect([...modes].map((b) => b.textContent)).toEqual(['Espèces']);
    fireEvent.click(modes[0] as Element);

    // The waiter confirms, helped with the change to give back; nothing is sent before.
    const confirmation = await screen.findByTestId('confirmation-encaissement');
    expect(confirmation.textContent).toContain(`Montant à encaisser${fcfa(2000)}`);
    const recu = within(confirmation).getByRole('textbox', { name: /Montant reçu/ });
    const encaisser = within(confirmation).getByRole('button', { name: 'Encaisser' });
    // 1500 received against 2000 due is 500 short, which disables the confirm button.
    fireEvent.change(recu, { target: { value: '1500' } });
    expect(confirmation.textContent).toContain(`Il manque ${fcfa(500)}`);
    expect(encaisser).toHaveProperty('disabled', true);
    // A slip of an extra zero gives change that no note explains: the waiter is asked to check.
    fireEvent.change(recu, { target: { value: '1000000' } });
    // 1000000 - 2000 = 998000, far above the threshold of 10000.
    expect(within(confirmation).getByTestId('monnaie-a-verifier').textContent).toBe(
      "Monnaie élevée : vérifiez le montant reçu avant d'encaisser.",
    );
    // 11999 - 2000 = 9999, one below the threshold, so the warning must go away.
    fireEvent.change(recu, { target: { value: '11999' } });
    expect(within(confirmation).queryByTestId('monnaie-a-verifier')).toBeNull();
    fireEvent.change(recu, { target: { value: '5000' } });
    expect(confirmation.textContent).toContain(`Monnaie à rendre : ${fcfa(3000)}`);
    expect(within(confirmation).queryByTestId('monnaie-a-verifier')).toBeNull();
    expect(platform.http.requetesVers('/commandes/paiement')).toHaveLength(0);
    fireEvent.click(encaisser);

    expect(await texteNotice()).toBe('Paiement effectué avec succès');
    // The amount sent is the 2000 still due, not the 5000 typed, which serves only to work out the
    // change. The mode goes back in the spelling the service gave, capitals included, and the
    // order id goes as a string.
    expect(platform.http.corpsJson()).toEqual({
      commande_id: '41',
      montant_paye: 2000,
      mode_paiement: 'ESPECE',
    });
  });

  it('sends nothing when the waiter cancels the cash confirmation', async () => {
    platform.http.repondre('GET', '/commandes/paiements/modes', reponseJson(200, ['espece']));
    afficher(commande({ montant_total: 500, montant_restant: 500 }));
    fireEvent.click(screen.getByRole('button', { name: 'PAYER LA COMMANDE' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Espèces' }));
    const confirmation = await screen.findByTestId('confirmation-encaissement');
    // Annuler closes the confirmation with false, and the page goes on to pay only on true.
    fireEvent.click(within(confirmation).getByRole('button', { name: 'Annuler' }));
    // Waiting for the dialog to go lets the page act on the answer before the requests are
    // counted.
    await waitFor(() => expect(screen.queryByTestId('confirmation-encaissement')).toBeNull());
    expect(platform.http.requetesVers('/commandes/paiement')).toHaveLength(0);
    expect(screen.getByTestId('details-commande-serveur')).toBeTruthy();
  });

  it('warns when the service offers no cash mode, and opens no dialog', async () => {
    // The list is not empty as received; the cash filter empties it, and the page then warns as it
    // would for a service with no modes.
    platform.http.repondre('GET', '/commandes/paiements/modes', reponseJson(200, ['kiv']));
    afficher(commande({ montant_total: 500, montant_restant: 500 }));
    fireEvent.click(screen.getByRole('button', { name: 'PAYER LA COMMANDE' }));
    expect(await texteNotice()).toBe('Aucun mode de paiement disponible');
    expect(screen.queryByTestId('dialogue-paiement')).toBeNull();
  });

  it('shows the service refusal of a payment and stays', async () => {
    platform.http.repondre('GET', '/commandes/paiements/modes', reponseJson(200, ['espece']));
    platform.http.repondre(
      'POST',
      '/commandes/paiement',
      reponseJson(400, { detail: "Cette commande n'est pas encore validée" }),
    );
    afficher(commande({ montant_total: 500, montant_restant: 500 }));
    fireEvent.click(screen.getByRole('button', { name: 'PAYER LA COMMANDE' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Espèces' }));
    await encaisser();
    expect(await texteNotice()).toBe("Cette commande n'est pas encore validée");
    // The payment button is disabled while sending. Seeing it active again shows that a refusal
    // releases the page and the waiter can retry.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'PAYER LA COMMANDE' })).toHaveProperty(
        'disabled',
        false,
      ),
    );
  });

  it('asks for the PIN once when the payment is refused for the token, then pays with the new one', async () => {
    await stockerIdentifiants(platform, AICHA.matricule);
    // The payment answer depends on the token: "jeton" gets a 401, while the one handed out by
    // pin-login gets a 200. The retry can therefore succeed only if the new token is really used.
    platform.http
      .repondre('GET', '/commandes/paiements/modes', reponseJson(200, ['espece']))
      .repondre('POST', '/commandes/paiement', (r) =>
        r.headers.Authorization === 'Bearer jeton'
          ? reponseJson(401, { detail: 'Jeton expiré' })
          : reponseJson(200, { detail: 'ok' }),
      )
      .repondre(
        'POST',
        '/auth/pin-login',
        reponseJson(200, { access_token: 'nouveau', user: AICHA, entreprises: [ENTREPRISE] }),
      );
    afficher(commande({ montant_total: 500, montant_restant: 500 }));
    fireEvent.click(screen.getByRole('button', { name: 'PAYER LA COMMANDE' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Espèces' }));
    await encaisser();
    await screen.findByTestId('reauth-dialog');
    saisirPin('137946');
    expect(await texteNotice()).toBe('Paiement effectué avec succès');
    // Exactly two requests in this order: the refused one, then one retry. The same header twice
    // would mean the token had not been replaced.
    expect(
      platform.http.requetesVers('/commandes/paiement').map((r) => r.headers.Authorization),
    ).toEqual(['Bearer jeton', 'Bearer nouveau']);
  });

  it('shows a paid order without buttons, the paid line and its mode', () => {
    // With nothing left to pay and no code, the conditions behind both action buttons are false;
    // the return button stays. The status text is drawn from the payment mode.
    afficher(
      commande({
        montant_total: 1500,
        montant_paye: 1500,
        montant_restant: 0,
        mode_paiement: 'espece',
      }),
    );
    expect(screen.getByTestId('etat-paiement').textContent).toBe('Payée en espèces');
    expect(screen.getByText('Montant payé :')).toBeTruthy();
    expect(screen.queryByText('Montant restant :')).toBeNull();
    expect(screen.queryByRole('button', { name: 'PAYER LA COMMANDE' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'MODIFIER LA COMMANDE' })).toBeNull();
  });

  // The order's own table wins over the chosen ones, so Terrasse 2 is named and A and B are not.
  // The prefix, plural for several names, is left out when the names already begin with the word
  // "table", whatever its case. Tablette starts with the same letters but is another word, so it
  // keeps the prefix.
  it.each([
    [
      'the order table',
      { table: { id: 5, nom: 'Terrasse 2' } },
      tables('A', 'B'),
      'Table Terrasse 2',
    ],
    ['no table at all', {}, [], 'Aucune table sélectionnée'],
    ['one chosen table', {}, tables('T1'), 'Table T1'],
    ['three chosen tables', {}, tables('T1', 'T2', 'T3'), 'Tables T1, T2, T3'],
    ['a table already named so', { table: { id: 1, nom: 'Table 1' } }, [], 'Table 1'],
    ['tables already named so', {}, tables('Table 1', 'table 2'), 'Table 1, table 2'],
    ['a name that only starts like it', {}, tables('Tablette'), 'Table Tablette'],
  ])('names the tables from %s', (_cas, json, choisies, attendu) => {
    expect(getTablesText(commande(json), choisies)).toBe(attendu);
  });
});
