/*
 * Checks the order screen in its three modes (reading, validation, reception), what its actions
 * send, and how it leaves. ouvrir pushes the screen above a marker home; a test then types a code
 * or scans a card, reads the notice, and inspects the requests recorded by the platform. The first
 * two blocks answer requests with canned replies, while the last one talks to a running demo
 * service and reads the order back from it. Each block's beforeEach fills the shared platform
 * variable, so the helpers take the platform as an argument or work on the screen alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MESSAGES } from '@server/domain/messages.ts';
import { Commande } from '@/data/models/commande';
import { CommandeService } from '@/data/services/commande_service';
import type { HttpResponse } from '@/platform/platform';
import {
  AICHA,
  brancherServices,
  KOFFI,
  stockerConnexion,
  stockerIdentifiants,
} from '@/test/fixtures_ecrans';
import { presenterAuScanner, saisirPin, scanPret } from '@/test/gestes';
import {
  corpsDe,
  creerPlateformeMemoire,
  erreurReseau,
  reponseJson,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import {
  connecterReel,
  DEMO,
  nouvelleCommande,
  serviceDeDemo,
  telephoneDuGerant,
} from '@/test/service_reel';
import { ValiderCommandePage, type ValiderCommandePageProps } from './valider_commande_page';

/**
 * Passed along unchanged as qr_payload; the canned reply accepts it without looking at it.
 */
const CARTE = 'KIV1.charge-utile.signature';
const AVERTISSEMENT_CODE = 'Entrez le code de la commande ou scannez le QR du serveur';

let platform: PlateformeMemoire;

/** The manager's phone, signed in; the fresh home that follows a success loads on it. */
async function telephoneDuGerantFactice(): Promise<PlateformeMemoire> {
  const p = creerPlateformeMemoire();
  brancherServices(p);
  // The stored sign-in supplies the token that the requests carry as 'Bearer jeton'.
  await stockerConnexion(p, KOFFI);
  return p;
}

/**
 * Builds an order from service-shaped JSON. The overrides are spread last and replace whole
 * fields, so passing lignes would replace both lines. The second line has no nom_menu on purpose:
 * it is the one displayed as 'Menu inconnu'.
 */
const commande = (json: Record<string, unknown> = {}) =>
  Commande.fromJson({
    id: 42,
    n_commande: 'CMD-0042',
    montant_total: 12500,
    montant_restant: 12500,
    code_validation: '4821',
    user_commande: AICHA,
    lignes: [
      { menu_id: 1, quantite: 2, nom_menu: 'Bière' },
      { menu_id: 2, quantite: 1 },
    ],
    ...json,
  });

/**
 * Its text is a marker: seeing it again proves that the screen mounted by the test is back, not
 * another home built in its place.
 */
function Racine() {
  return <p>accueil précédent</p>;
}

/** The screen above another one, as the home opens it. */
async function ouvrir(p: PlateformeMemoire, props: Partial<ValiderCommandePageProps> = {}) {
  const monte = monterEcran(p, <Racine />);
  // An object rather than a boolean, because the caller receives it before the screen closes: a
  // destructured boolean would stay false, whereas the property is seen changing.
  const fin = { resultat: false };
  act(() => {
    // Not awaited: this promise settles when the screen closes, and waiting for it here would
    // block the test.
    void monte.navigateur
      .push(
        <ValiderCommandePage
          commande={commande()}
          modeValidation={false}
          modeReception={false}
          {...props}
        />,
      )
      .then(() => (fin.resultat = true));
  });
  const page = await screen.findByTestId('valider-commande');
  return { ...monte, page, fin };
}

function champCode(): HTMLInputElement {
  return screen.getByPlaceholderText('Code de commande');
}

/**
 * Shortcut for tests that do not look at the scanning page itself; the test that checks the
 * displayed amount does the two steps separately.
 */
async function scanner(p: PlateformeMemoire, texte: string) {
  fireEvent.click(screen.getByRole('button', { name: 'Scanner le QR code du serveur' }));
  await presenterAuScanner(p, texte);
}

/** After a success the home below is back as it was left (its tab kept), alone. */
async function seulementLAccueil(navigateur: { profondeur: number }) {
  await waitFor(() => expect(screen.queryByTestId('valider-commande')).toBeNull());
  // A depth of 1 rules out both a leftover screen and a second home stacked on the first.
  expect(navigateur.profondeur).toBe(1);
  expect(screen.getByText('accueil précédent')).toBeTruthy();
}

describe('ValiderCommandePage — what it shows', () => {
  beforeEach(async () => {
    platform = await telephoneDuGerantFactice();
  });

  it('with neither mode shows the order for reading only', async () => {
    // Two edge cases in one order: no waiter, which shows 'Inconnu', and a fractional total,
    // 12500.4, which is displayed as 12 500.
    const { page } = await ouvrir(platform, {
      commande: commande({ user_commande: null, montant_total: 12500.4 }),
    });
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('DÉTAILS');
    expect(within(page).getByText('Serveur/Serveuse')).toBeTruthy();
    expect(within(page).getByText('Inconnu')).toBeTruthy();
    expect(within(page).getByText('N° : CMD-0042')).toBeTruthy();
    // The element is rendered even when there is neither table nor note, with an empty text.
    expect(screen.getByTestId('table-note').textContent).toBe('');
    expect(within(page).getByText('Bière').nextSibling?.textContent).toBe('2');
    expect(within(page).getByText('Menu inconnu').nextSibling?.textContent).toBe('1');
    // textContent is compared character by character, so the narrow no-break space between
    // thousands and the no-break space before the currency must be written out.
    expect(within(page).getByText('Total :').nextSibling?.textContent).toBe(
      '12\u202f500\u00a0FCFA',
    );
    expect(screen.queryByTestId('bloc-code')).toBeNull();
    expect(screen.queryByRole('note')).toBeNull();
    // The header's back arrow, then the button at the foot.
    expect(
      within(page)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    ).toEqual(['Retour', 'RETOUR']);
    // Searched over the whole screen this time: getByRole throws on a second match, so this also
    // proves that no other level 1 heading is present.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('DÉTAILS');
    // A name given as a string is matched with its case, so this is the header arrow and not the
    // 'RETOUR' button at the foot.
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(screen.queryByTestId('valider-commande')).toBeNull());
  });

  // After a table the note follows a comma; alone it gets the 'Note : ' prefix. An empty note
  // counts as no note and leaves the text empty.
  it.each([
    [{ table: { id: 3, nom: 'T3' }, note: 'sans glace' }, 'Table T3, sans glace'],
    [{ table: { id: 3, nom: 'T3' } }, 'Table T3'],
    [{ note: 'sans glace' }, 'Note : sans glace'],
    [{ note: '' }, ''],
  ])('names the table and the note of %j as "%s"', async (champs, texte) => {
    await ouvrir(platform, { commande: commande(champs) });
    expect(screen.getByTestId('table-note').textContent).toBe(texte);
  });

  it('in validation mode offers the code field, with the numeric keyboard, and the QR button', async () => {
    const { page } = await ouvrir(platform, { modeValidation: true });
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('VALIDATION');
    // Compares the elements themselves: the label must be tied to the very input found by its
    // placeholder.
    expect(within(page).getByLabelText('Entrez le code de cette commande')).toBe(champCode());
    expect(champCode().inputMode).toBe('numeric');
    expect(within(page).getByText('Alternative : scannez le QR code du serveur')).toBeTruthy();
    expect(within(page).getByRole('button', { name: 'VALIDER' })).toBeTruthy();
  });

  it('in reception mode asks to confirm the payment, even if validation is asked too', async () => {
    // Both flags are set to fix the priority: reception wins, and the code block disappears.
    const { page } = await ouvrir(platform, { modeValidation: true, modeReception: true });
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('RÉCEPTION');
    // The two sentences sit in separate elements, and textContent joins them without a space,
    // hence 'serveurConfirmez'.
    expect(screen.getByRole('note').textContent).toBe(
      'Commande payée par le serveurConfirmez que vous avez bien reçu le paiement',
    );
    expect(screen.queryByTestId('bloc-code')).toBeNull();
    expect(within(page).getByRole('button', { name: 'CONFIRMER LA RÉCEPTION' })).toBeTruthy();
  });

  it('"RETOUR" closes the screen', async () => {
    const { fin } = await ouvrir(platform, { modeValidation: true });
    fireEvent.click(screen.getByRole('button', { name: 'RETOUR' }));
    // The flag turns true when the promise from push settles, so the screen was closed through the
    // navigator and its opener was told.
    await waitFor(() => expect(fin.resultat).toBe(true));
    expect(screen.getByText('accueil précédent')).toBeTruthy();
  });
});

describe('ValiderCommandePage — actions', () => {
  beforeEach(async () => {
    platform = await telephoneDuGerantFactice();
    // Default successes for both actions. A test that needs another answer registers the same
    // route again, and the later reply is the one used. The 42 in the second path is the id given
    // by the order factory.
    platform.http
      .repondre('POST', '/commandes/valider', reponseJson(200, {}))
      .repondre('POST', '/commandes/42/confirmer-reception', reponseJson(200, {}));
  });

  it('validates by the trimmed code, then leaves only a fresh home', async () => {
    const { navigateur } = await ouvrir(platform, { modeValidation: true });
    fireEvent.change(champCode(), { target: { value: ' 4821 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'VALIDER' }));
    expect(await texteNotice()).toBe('Commande validée avec succès !');
    // Read after the notice has appeared, when the call has already been answered.
    const [envoi] = platform.http.requetesVers('/commandes/valider');
    // The id was the number 42 in the JSON but leaves as the string '42'; the spaces typed around
    // the code are gone.
    expect(corpsDe(envoi)).toEqual({ commande_id: '42', code_validation: '4821' });
    expect(envoi?.headers.Authorization).toBe('Bearer jeton');
    await seulementLAccueil(navigateur);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
  ])('warns and sends nothing when the code is %s', async (_cas, saisie) => {
    await ouvrir(platform, { modeValidation: true });
    fireEvent.change(champCode(), { target: { value: saisie } });
    fireEvent.click(screen.getByRole('button', { name: 'VALIDER' }));
    expect(await texteNotice()).toBe(AVERTISSEMENT_CODE);
    // The whole request list is compared, so this also shows that opening the screen sends nothing
    // by itself.
    expect(platform.http.requetes).toEqual([]);
  });

  it('sends only the scanned card when a code was typed first, after showing the amount', async () => {
    const { navigateur } = await ouvrir(platform, { modeValidation: true });
    fireEvent.change(champCode(), { target: { value: '0000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Scanner le QR code du serveur' }));
    // findByText collapses each run of whitespace into one plain space before comparing, so
    // ordinary spaces are enough here, unlike in the textContent check of the total.
    await screen.findByText('Commande : 12 500 FCFA');
    expect(
      screen.getByText('Le serveur présente son QR code pour valider la commande'),
    ).toBeTruthy();
    await presenterAuScanner(platform, CARTE);
    expect(await texteNotice()).toBe('Commande validée avec succès !');
    // toEqual fails on an extra key, so this proves that the typed '0000' was left out of the
    // body.
    expect(corpsDe(platform.http.requetesVers('/commandes/valider')[0])).toEqual({
      commande_id: '42',
      qr_payload: CARTE,
    });
    await seulementLAccueil(navigateur);
  });

  it('sends nothing when the scanner is closed without a reading', async () => {
    const { navigateur } = await ouvrir(platform, { modeValidation: true });
    fireEvent.click(screen.getByRole('button', { name: 'Scanner le QR code du serveur' }));
    await scanPret(platform);
    act(() => {
      // Goes back from the scanning page only; show then resolves with undefined, which the order
      // screen must take as a cancelled scan.
      navigateur.retour();
    });
    await waitFor(() => expect(platform.camera.active).toBe(false));
    expect(screen.getByTestId('valider-commande')).toBeTruthy();
    expect(platform.http.requetesVers('/commandes/valider')).toEqual([]);
    // Giving up the scan is not an error: no warning appears, not even the one for an empty code.
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it.each([
    [
      'a refusal',
      reponseJson(400, { detail: 'Code de validation incorrect' }),
      'Code de validation incorrect',
    ],
    ['no network', erreurReseau(), 'Vérifiez votre connexion internet'],
  ])(
    'shows %s and stays, with the code kept, ready for another try',
    async (_cas, reponse, texte) => {
      // The rejection is created when the request arrives. A promise already rejected in the table
      // would be reported as unhandled before the test could use it.
      platform.http.repondre('POST', '/commandes/valider', () =>
        reponse instanceof Error ? Promise.reject(reponse) : reponse,
      );
      await ouvrir(platform, { modeValidation: true });
      fireEvent.change(champCode(), { target: { value: '1111' } });
      fireEvent.click(screen.getByRole('button', { name: 'VALIDER' }));
      expect(await texteNotice()).toBe(texte);
      expect(champCode().value).toBe('1111');
      // The button may become usable slightly after the notice appears, so its state is waited
      // for.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'VALIDER' }).hasAttribute('disabled')).toBe(
          false,
        ),
      );
      // Neither a 400 nor a network failure is treated as a lost sign-in, in contrast with the 401
      // tested further down.
      expect(screen.queryByTestId('reauth-dialog')).toBeNull();
    },
  );

  it('is busy while the call runs: a ring in the button, nothing else accepted', async () => {
    // Starts as a no-op so that it can be called at any time; the request handler replaces it with
    // the resolve of its pending promise. The test thereby decides when the service answers.
    let repondreValidation: (r: HttpResponse) => void = () => undefined;
    platform.http.repondre(
      'POST',
      '/commandes/valider',
      () => new Promise<HttpResponse>((resolve) => (repondreValidation = resolve)),
    );
    await ouvrir(platform, { modeValidation: true });
    fireEvent.change(champCode(), { target: { value: '4821' } });
    // Kept in a constant so that the second click hits the same element while the ring is
    // displayed in it.
    const valider = screen.getByRole('button', { name: 'VALIDER' });
    fireEvent.click(valider);
    // The ring shows that the busy state is on screen; clicks made earlier would not test it.
    await screen.findByRole('progressbar', { name: 'Patientez' });
    fireEvent.click(valider);
    fireEvent.click(screen.getByRole('button', { name: 'RETOUR' }));
    fireEvent.click(screen.getByRole('button', { name: 'Scanner le QR code du serveur' }));
    // Lets pending microtasks run, so that a click wrongly accepted has a chance to show its
    // effect before its absence is asserted.
    await act(() => Promise.resolve());
    expect(platform.camera.active).toBe(false);
    expect(screen.getByTestId('valider-commande')).toBeTruthy();
    expect(platform.http.requetesVers('/commandes/valider')).toHaveLength(1);
    // The answer and the work that follows it run inside an async act, so the resulting state
    // updates are applied before the notice is read. A refusal is used because it keeps the screen
    // open.
    await act(async () => {
      repondreValidation(reponseJson(400, { detail: 'Commande déjà validée' }));
      await Promise.resolve();
    });
    expect(await texteNotice()).toBe('Commande déjà validée');
  });

  it('confirms the reception, then leaves only a fresh home', async () => {
    // A paid order with nothing left to pay and no code: confirming the reception depends on
    // neither, just on the id in the path.
    const { navigateur } = await ouvrir(platform, {
      commande: commande({ montant_restant: 0, montant_paye: 12500, code_validation: '' }),
      modeReception: true,
    });
    fireEvent.click(screen.getByRole('button', { name: 'CONFIRMER LA RÉCEPTION' }));
    expect(await texteNotice()).toBe('Réception confirmée avec succès !');
    expect(platform.http.requetesVers('/commandes/42/confirmer-reception')).toHaveLength(1);
    await seulementLAccueil(navigateur);
  });

  // Each case gives a preparation and the Authorization headers expected in order. A refused token
  // means two sends, the old one then the new one; a missing token means the PIN is asked before
  // anything is sent, hence a single header.
  it.each([
    [
      'the service refuses the token',
      () => {
        // The flag lives in this closure: the first call finds it true, lowers it and gets the
        // 401, and later calls succeed.
        let refus = true;
        platform.http.repondre('POST', '/commandes/valider', () => {
          if (!refus) return reponseJson(200, {});
          refus = false;
          return reponseJson(401, { detail: 'Jeton expiré' });
        });
        return Promise.resolve();
      },
      ['Bearer jeton', 'Bearer nouveau'],
    ],
    ['no token is stored', () => platform.preferences.remove('access_token'), ['Bearer nouveau']],
  ])(
    'asks for the PIN once when %s, then validates and leaves only a fresh home',
    async (_cas, preparer, jetons) => {
      // Runs before the screen opens, so that the refusal or the missing token is already in place
      // at the first click.
      await preparer();
      await stockerIdentifiants(platform);
      // This reply is the source of 'nouveau', the token that the resumed validation must carry.
      platform.http.repondre(
        'POST',
        '/auth/pin-login',
        reponseJson(200, { access_token: 'nouveau', user: KOFFI, entreprises: [{ id: 1 }] }),
      );
      const { navigateur } = await ouvrir(platform, { modeValidation: true });
      fireEvent.change(champCode(), { target: { value: '4821' } });
      fireEvent.click(screen.getByRole('button', { name: 'VALIDER' }));
      await screen.findByTestId('reauth-dialog');
      saisirPin('482615');
      expect(await texteNotice()).toBe('Commande validée avec succès !');
      // Comparing the full list checks the number of sends as well as their order, so a needless
      // retry would fail here.
      expect(
        platform.http.requetesVers('/commandes/valider').map((r) => r.headers['Authorization']),
      ).toEqual(jetons);
      expect(platform.http.requetesVers('/auth/pin-login')).toHaveLength(1);
      await seulementLAccueil(navigateur);
    },
  );
});

describe('ValiderCommandePage — against the reference service', () => {
  // One service for the whole block; each test creates its own order on it, so none relies on what
  // another left behind.
  const demo = serviceDeDemo('valider-commande-');

  beforeEach(async () => {
    platform = await telephoneDuGerant(demo.service);
  });

  // Reads the order back through the waitress's own phone and token, so the answer comes from the
  // service and not from what the manager's screen believes. Undefined means the order is not in
  // her list, which stays distinct from '', the code of an order once validated.
  async function codeSurLeService(id: string): Promise<string | undefined> {
    const serveuse = demo.serveuse;
    const commandes = await new CommandeService(serveuse.platform).getCommandes(
      serveuse.entrepriseId,
      serveuse.token,
      serveuse.userId,
    );
    return commandes.find((c) => c.id === id)?.codeValidation;
  }

  it('validates an order by its code', async () => {
    const cree = await nouvelleCommande(demo.serveuse);
    // Without a code at the start, finding '' after the validation would prove nothing.
    expect(cree.codeValidation).not.toBe('');
    const { navigateur } = await ouvrir(platform, { commande: cree, modeValidation: true });
    fireEvent.change(champCode(), { target: { value: cree.codeValidation } });
    fireEvent.click(screen.getByRole('button', { name: 'VALIDER' }));
    expect(await texteNotice()).toBe('Commande validée avec succès !');
    expect(await codeSurLeService(cree.id)).toBe('');
    await seulementLAccueil(navigateur);
  });

  it("validates an order by its waiter's card, whatever code was typed", async () => {
    const cree = await nouvelleCommande(demo.serveuse);
    const carte = demo.carte;
    // Makes sure a real card text was obtained before it is presented to the scanner.
    expect(carte).toMatch(/^KIV1\./);
    const { navigateur } = await ouvrir(platform, { commande: cree, modeValidation: true });
    fireEvent.change(champCode(), { target: { value: '0000' } });
    await scanner(platform, carte);
    expect(await texteNotice()).toBe('Commande validée avec succès !');
    expect(corpsDe(platform.http.requetesVers('/commandes/valider')[0])).toEqual({
      commande_id: cree.id,
      qr_payload: carte,
    });
    // The emptied code shows that the service accepted the card, although '0000' was in the field.
    expect(await codeSurLeService(cree.id)).toBe('');
    await seulementLAccueil(navigateur);
  });

  it("refuses another waiter's card with the service's words, and the order stays to validate", async () => {
    const cree = await nouvelleCommande(demo.serveuse);
    const { service } = demo;
    // Signs the other waitress in to learn her user id, from which the service issues a card that
    // is genuine but belongs to someone else.
    const autre = await connecterReel(
      service.origin,
      DEMO.autreServeuse.matricule,
      DEMO.autreServeuse.pin,
    );
    const carte = service.carte(autre.userId);
    expect(carte).toMatch(/^KIV1\./);
    await ouvrir(platform, { commande: cree, modeValidation: true });
    await scanner(platform, carte);
    // The expected text is built by the server's own message function, so the screen must display
    // the refusal word for word.
    expect(await texteNotice()).toBe(MESSAGES.qrPasCeServeur('Aïcha Dossou'));
    expect(screen.getByTestId('valider-commande')).toBeTruthy();
    // The code is unchanged on the service, so the order can still be validated after the refused
    // card.
    expect(await codeSurLeService(cree.id)).toBe(cree.codeValidation);
  });
});
