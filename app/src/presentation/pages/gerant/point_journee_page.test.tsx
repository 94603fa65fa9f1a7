/*
 * Drives the day point against scripted HTTP answers on an in-memory platform. A test registers
 * the staff list, mounts the page through afficher, reads cards and recapitulation, or goes on to
 * the closing screen and the scanner with validerJusquAuScan. What is checked is the text on
 * screen together with the requests recorded by the platform. Answers must be registered before
 * the action that triggers their request, because the page loads as soon as it is mounted. The
 * second group replaces the staff list with its own before every test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { COULEURS_NOTICE } from '@/core/utils/app_toast';
import {
  CartesDeTest,
  CODE_ENTREPRISE_TEST,
  ENTREPRISE_TEST,
  JETON_GERANT,
  preparerTelephoneGerant,
} from '@/test/cartes_qr';
import { saisirPin, scanPret, scansSansLaCarte } from '@/test/gestes';
import {
  corpsDe,
  creerPlateformeMemoire,
  parametresDe,
  type PlateformeMemoire,
  reponseJson,
  type RequeteEnregistree,
} from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { PointJourneePage } from './point_journee_page';

const cartes = new CartesDeTest();
const carte = (sid: number, nom: string) => cartes.carte({ sid, nom });

/**
 * Builds the totals in the service's field names, with 0 for whatever a test does not give. The
 * spread comes last so that the given values win.
 */
const totaux = (t: Record<string, number>) => ({
  montant_espece_automatique: 0,
  montant_mobile_money_automatique: 0,
  montant_kiv_automatique: 0,
  total_commandes: 0,
  total_decommandes: 0,
  total_momo_recu: 0,
  ...t,
});

const GERANT = { id: 1, firstname: 'Koffi', lastname: 'Agossou', role: 'gerant' };
/**
 * These figures agree with each other: 3800 ordered, less 300 + 200 paid in other modes, less 2500
 * cancelled, leaves 800 in cash.
 */
const AICHA = {
  id: 2,
  firstname: 'Aïcha',
  lastname: 'Dossou',
  role: 'serveur',
  commande_totaux: totaux({
    montant_espece_automatique: 800,
    montant_mobile_money_automatique: 300,
    montant_kiv_automatique: 200,
    total_commandes: 3800,
    total_decommandes: 2500,
  }),
};
/**
 * Having no commande_totaux stands for a waiter without a point in progress. The role is also
 * written with a different case in each waiter, and all three must be kept as waiters.
 */
const RODRIGUE = { id: 3, firstname: 'Rodrigue', lastname: 'Houngbédji', role: 'Serveur' };
/**
 * The centimes test rounding on display: 1700 - 499.6 = 1200.4, shown as 500 received and 1200
 * left.
 */
const FIFAME = {
  id: 5,
  firstname: 'Fifamè',
  lastname: 'Hounkpatin',
  role: 'SERVEUR',
  commande_totaux: totaux({
    montant_espece_automatique: 1200.4,
    total_commandes: 1700,
    total_momo_recu: 499.6,
  }),
};

/**
 * Recreated before each test, so recorded requests, log messages and scripted answers do not carry
 * over.
 */
let platform: PlateformeMemoire;

beforeEach(async () => {
  platform = creerPlateformeMemoire();
  // Signed in as GERANT.
  await preparerTelephoneGerant(platform, cartes);
});

/** The PIN re-authentication signs Koffi in again, with the token "frais". */
function repondreConnexion() {
  platform.http.repondre(
    'POST',
    '/auth/pin-login',
    reponseJson(200, {
      access_token: 'frais',
      user: GERANT,
      entreprises: [{ id: ENTREPRISE_TEST, code_entreprise: CODE_ENTREPRISE_TEST }],
    }),
  );
}

/**
 * One answer serves every load of the staff list, including the reload that follows a closing.
 */
function repondreStaff(staff: unknown[]) {
  platform.http.repondre('GET', '/users/', reponseJson(200, staff));
}

/**
 * The heading is absent while the first load shows its ring, so finding it means the load has
 * ended, whether it succeeded or failed. It does not suit a test where the sign-in dialog is
 * expected.
 */
async function afficher() {
  const monte = monterEcran(platform, <PointJourneePage />);
  await screen.findByText('Points de caisse (En cours)');
  return monte;
}

/**
 * Expects the name in capitals, as displayed, and throws so that a missing card is reported by
 * name.
 */
function carteDe(nom: string): HTMLElement {
  const trouvee = screen
    .getAllByTestId('carte-serveur')
    .find((c) => c.textContent.includes(`SERVEUR(SE) : ${nom}`));
  if (!trouvee) throw new Error(`pas de carte pour ${nom}`);
  return trouvee;
}

/** From the waiter's card to the scanning page, with `espece` typed as the cash handed over. */
async function validerJusquAuScan(espece: string) {
  // Relies on Aïcha being in the staff list with totals, because a card without a point has no
  // button. Mobile money and the third mode are left as the closing screen offers them, 300 and
  // 200.
  fireEvent.click(within(carteDe('AÏCHA DOSSOU')).getByRole('button', { name: 'FAIRE LE POINT' }));
  await screen.findByTestId('cloturer-caisse');
  fireEvent.change(screen.getByRole('textbox', { name: 'ESPÈCES' }), {
    target: { value: espece },
  });
  fireEvent.click(screen.getByRole('button', { name: 'VALIDER LE POINT' }));
  // The scanner must be ready before a test presents a card or cancels.
  await scanPret(platform);
}

/**
 * Queried at each call, so a test reads the field as it stands after returning from the scanner.
 */
const champEspeces = () => screen.getByRole<HTMLInputElement>('textbox', { name: 'ESPÈCES' });

describe('PointJourneePage — the points', () => {
  it('says so when the business has no waiter, without recapitulation', async () => {
    repondreStaff([GERANT]);
    await afficher();
    expect(screen.getByText('Aucun serveur trouvé')).toBeTruthy();
    expect(screen.queryByTestId('recapitulatif')).toBeNull();
    expect(screen.getByText('Koffi Agossou')).toBeTruthy();
    // The recorded address may be relative, and the dummy base lets URL parse it. The fallback to
    // an empty string makes the assertion fail, not the parsing, if no request was sent.
    expect(new URL(platform.http.requetesVers('/users/')[0]?.url ?? '', 'http://x').search).toBe(
      '?entreprise_id=1&skip=0&limit=100',
    );
  });

  it('shows one card per waiter, in order, and the sums of those with a point', async () => {
    repondreStaff([AICHA, GERANT, RODRIGUE, FIFAME]);
    await afficher();
    // The manager stands between two waiters in the answer, so this shows both that he is left out
    // and that the service's order is kept.
    expect(screen.getAllByTestId('carte-serveur').map((c) => c.firstChild?.textContent)).toEqual([
      'SERVEUR(SE) : AÏCHA DOSSOU',
      'SERVEUR(SE) : RODRIGUE HOUNGBÉDJI',
      'SERVEUR(SE) : FIFAMÈ HOUNKPATIN',
    ]);

    const rodrigue = carteDe('RODRIGUE HOUNGBÉDJI');
    expect(within(rodrigue).getByText('Aucun point en cours')).toBeTruthy();
    expect(within(rodrigue).queryAllByRole('button')).toHaveLength(0);

    const aicha = carteDe('AÏCHA DOSSOU');
    const decommandes = within(aicha).getByText('- 2 500 FCFA');
    // A single match is required, which holds because mobile money received is the one line at 0.
    // Zero is not a deduction, so it takes the positive style.
    const momo = within(aicha).getByText('0 FCFA');
    expect(decommandes.className).toMatch(/negatif/);
    expect(momo.className).toMatch(/positif/);
    // The 500 for other modes is 300 of mobile money plus 200 of the third mode.
    expect(aicha.textContent).toContain(
      'Commandes3\u202f800\u00a0FCFAPayé par Momo ou Tavol- 500\u00a0FCFA',
    );
    expect(aicha.textContent).toContain('RESTE À PERCEVOIR :800\u00a0FCFA');
    expect(
      within(aicha)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['FAIRE LE POINT', 'HISTORIQUE', 'MOMO']);
    expect(carteDe('FIFAMÈ HOUNKPATIN').textContent).toContain('Momo reçu- 500\u00a0FCFA');

    expect(screen.getByText('Récapitulatif Global (Tous les serveurs)')).toBeTruthy();
    const recap = screen.getByTestId('recapitulatif');
    // Orders are 3800 + 1700 = 5500. The rest is 800 + 1200.4 = 2000.4, shown as 2000, and the
    // lines agree: 5500 - 500 - 2500 - 499.6 = 2000.4. Rodrigue adds nothing.
    expect(recap.textContent).toBe(
      'Commandes :5\u202f500\u00a0FCFA' +
        'Payé par Momo ou Tavol :- 500\u00a0FCFA' +
        'Décommandes :- 2\u202f500\u00a0FCFA' +
        'Momo reçu :- 500\u00a0FCFA' +
        'RESTE À PERCEVOIR :2\u202f000\u00a0FCFA',
    );
  });

  // Each case names the button, the screen it opens and a test on the request, which must carry
  // the id of the waiter whose card was used: 2 in the path for the history, 2 as user_id for
  // mobile money.
  it.each([
    [
      'HISTORIQUE',
      'historique-serveur-page',
      (r: RequeteEnregistree) => r.url.endsWith('/commandes/1/2?skip=0&limit=200'),
    ],
    ['MOMO', 'momo-detail-page', (r: RequeteEnregistree) => parametresDe(r)['user_id'] === '2'],
  ])('opens the %s screen of the waiter from the card', async (bouton, ecran, duServeur) => {
    repondreStaff([AICHA]);
    const { navigateur } = await afficher();
    fireEvent.click(within(carteDe('AÏCHA DOSSOU')).getByRole('button', { name: bouton }));
    await screen.findByTestId(ecran);
    // The day point stays underneath the opened screen, giving a depth of 2.
    expect(navigateur.profondeur).toBe(2);
    await waitFor(() => expect(platform.http.requetes.some(duServeur)).toBe(true));
  });

  it('writes the deductions of the recapitulation with their sign also when they are 0', async () => {
    // With 900 entirely in cash, the line for other modes disappears while the cancelled orders
    // and the mobile money received remain, at 0.
    const seul = totaux({ total_commandes: 900, montant_espece_automatique: 900 });
    repondreStaff([{ ...AICHA, commande_totaux: seul }]);
    await afficher();
    expect(screen.getByTestId('recapitulatif').textContent).toBe(
      'Commandes :900\u00a0FCFADécommandes :0\u00a0FCFAMomo reçu :0\u00a0FCFARESTE À PERCEVOIR :900\u00a0FCFA',
    );
  });

  it('lists the deductions beyond the cash, on the card and in the recapitulation', async () => {
    // Mobile money received exceeds the orders: 600 - 2000 = -1400. The rest stops at 0 and the
    // 1400 appears on a line of its own, so the column still adds up: 600 - 2000 + 1400 = 0.
    const seul = totaux({ total_commandes: 600, total_momo_recu: 2000 });
    repondreStaff([{ ...AICHA, commande_totaux: seul }]);
    await afficher();
    expect(carteDe('AÏCHA DOSSOU').textContent).toContain(
      'Commandes600\u00a0FCFADécommandes0\u00a0FCFAMomo reçu- 2\u202f000\u00a0FCFA' +
        'Déductions au-delà des espèces1\u202f400\u00a0FCFARESTE À PERCEVOIR :0\u00a0FCFA',
    );
    expect(screen.getByTestId('recapitulatif').textContent).toBe(
      'Commandes :600\u00a0FCFADécommandes :0\u00a0FCFAMomo reçu :- 2\u202f000\u00a0FCFA' +
        'Déductions au-delà des espèces :+ 1\u202f400\u00a0FCFARESTE À PERCEVOIR :0\u00a0FCFA',
    );
  });

  // After a failed first load there are no data, so the page shows the same text as for a business
  // without waiters. The log is the one place checked for the cause.
  it('keeps quiet about a failed load, writing it to the debug log', async () => {
    platform.http.repondre('GET', '/users/', reponseJson(500, { detail: 'Base occupée' }));
    await afficher();
    expect(screen.getByText('Aucun serveur trouvé')).toBeTruthy();
    expect(screen.queryByTestId('notice')).toBeNull();
    expect(platform.log.messages).toEqual([
      'Erreur chargement données: AppException(AppErrorKind.http: Base occupée)',
    ]);
  });

  it('asks for the PIN again when the service refuses the token', async () => {
    platform.http.repondre('GET', '/users/', reponseJson(401, { detail: 'Jeton expiré' }));
    // Mounted without afficher, because the thing to wait for is the sign-in dialog and not the
    // page heading.
    monterEcran(platform, <PointJourneePage />);
    await screen.findByTestId('reauth-dialog');
    expect(screen.getByText('Session expirée')).toBeTruthy();
  });
});

describe('PointJourneePage — closing a till', () => {
  beforeEach(() => {
    repondreStaff([GERANT, AICHA, FIFAME]);
  });

  // The typed cash is the same in both cases, so the notice and its colour can depend on nothing
  // but the montant_dette answered by the service.
  it.each([
    [
      300,
      'Point validé pour Aïcha Dossou — écart de 300\u00a0FCFA enregistré comme dette',
      COULEURS_NOTICE.avertissement,
    ],
    [0, 'Point de caisse validé pour Aïcha Dossou', COULEURS_NOTICE.succes],
  ])(
    'sends the closing proven by the card and, for a debt of %d, says "%s"',
    async (dette, notice, couleur) => {
      platform.http.repondre(
        'POST',
        '/caisse/cloture',
        reponseJson(201, { montant_dette: dette, dette_id: dette > 0 ? 9 : null }),
      );
      const { notices } = await afficher();
      await validerJusquAuScan('500');
      // The total handed over adds the three modes: 500 typed + 300 + 200 = 1000.
      expect(screen.getByText('Remis : 1 000 FCFA')).toBeTruthy();
      expect(
        screen.getByText("Aïcha Dossou présente son QR code pour valider la remise de l'argent"),
      ).toBeTruthy();

      // The text is kept in a variable so that the body sent can be compared with the very string
      // shown to the camera.
      const texte = carte(2, 'Aïcha Dossou');
      platform.camera.presenter(texte);
      expect(await texteNotice()).toBe(notice);
      expect(notices.instantane()?.notice.couleur).toBe(couleur);
      // The list holds a single body, so this also proves that the closing was sent once. It has
      // no comment field, as none was typed.
      expect(platform.http.requetesVers('/caisse/cloture').map(corpsDe)).toEqual([
        {
          user_id: 2,
          entreprise_id: 1,
          montant_espece_saisi: 500,
          montant_mobile_money_saisi: 300,
          montant_kiv_saisi: 200,
          qr_payload: texte,
        },
      ]);
      await waitFor(() => expect(screen.queryByTestId('cloturer-caisse')).toBeNull());
      // The points are read again after the closing.
      await waitFor(() => expect(platform.http.requetesVers('/users/')).toHaveLength(2));
    },
  );

  // The cases come from the shared scan gestures for the named waiter. Each gives a gesture and
  // the notice expected after it, or null when nothing should be said.
  it.each(scansSansLaCarte('Aïcha Dossou'))(
    'sends nothing and keeps the closing open when the manager %s',
    async (_, geste, notice) => {
      await afficher();
      await validerJusquAuScan('650');
      // Fifamè's card is handed to the gesture as the wrong one: it is genuine for the business
      // but belongs to waiter 5, while the till is that of waiter 2.
      geste(platform, carte(5, 'Fifamè Hounkpatin'));
      await waitFor(() => expect(screen.queryByTestId('qr-scan-page')).toBeNull());
      // The button is disabled while a validation is running, so the outcome is read after it can
      // be pressed again.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'VALIDER LE POINT' })).toHaveProperty(
          'disabled',
          false,
        ),
      );
      // 650 differs from the offered 800, which shows that the typed amount survived and the field
      // was not filled again.
      expect(champEspeces().value).toBe('650');
      expect(platform.http.requetesVers('/caisse/cloture')).toHaveLength(0);
      expect(screen.queryByTestId('notice')?.textContent ?? null).toBe(notice);
    },
  );

  it("shows the service's refusal and keeps the closing open", async () => {
    platform.http.repondre(
      'POST',
      '/caisse/cloture',
      reponseJson(400, { detail: 'Le montant saisi est invalide' }),
    );
    await afficher();
    await validerJusquAuScan('800');
    platform.camera.presenter(carte(2, 'Aïcha Dossou'));
    expect(await texteNotice()).toBe('Le montant saisi est invalide');
    // A 400 is a refusal of the content and not of the sign-in: the manager must be able to
    // correct the amount and validate again, without a PIN.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'VALIDER LE POINT' })).toHaveProperty(
        'disabled',
        false,
      ),
    );
    expect(screen.getByTestId('cloturer-caisse')).toBeTruthy();
    expect(screen.queryByTestId('reauth-dialog')).toBeNull();
  });

  it.each([
    [
      'refuses the token',
      () => {
        // The flag makes the first closing fail with 401 and the next one succeed, so the
        // repetition after the PIN can be seen in the recorded requests.
        let refus = true;
        platform.http.repondre('POST', '/caisse/cloture', () => {
          if (!refus) return reponseJson(201, { montant_dette: 0, dette_id: null });
          refus = false;
          return reponseJson(401, { detail: 'Jeton expiré' });
        });
        return Promise.resolve();
      },
      [`Bearer ${JETON_GERANT}`, 'Bearer frais'],
    ],
    [
      'finds the sign-in gone',
      async () => {
        platform.http.repondre(
          'POST',
          '/caisse/cloture',
          reponseJson(201, { montant_dette: 0, dette_id: null }),
        );
        // The token is removed after the page has loaded, so the load succeeds and the closing is
        // the first to miss it.
        await platform.preferences.remove('access_token');
      },
      ['Bearer frais'],
    ],
  ])(
    'asks for the PIN once when the closing %s, then closes with the fresh token',
    async (_cas, preparer, jetons) => {
      repondreConnexion();
      await afficher();
      await preparer();
      await validerJusquAuScan('800');
      platform.camera.presenter(carte(2, 'Aïcha Dossou'));
      await screen.findByTestId('reauth-dialog');
      // The closing screen must still be there under the dialog, since its amounts and the scanned
      // card are used for the second attempt.
      expect(screen.getByTestId('cloturer-caisse')).toBeTruthy();
      saisirPin('482615');
      expect(await texteNotice()).toBe('Point de caisse validé pour Aïcha Dossou');
      // A refused token leaves two requests, the old token then the fresh one. A missing token
      // leaves one, because nothing is sent before the sign-in.
      expect(
        platform.http.requetesVers('/caisse/cloture').map((r) => r.headers['Authorization']),
      ).toEqual(jetons);
      // One sign-in must be enough, and the card is presented a single time: the repetition does
      // not go back to the scanner.
      expect(platform.http.requetesVers('/auth/pin-login')).toHaveLength(1);
      await waitFor(() => expect(screen.queryByTestId('cloturer-caisse')).toBeNull());
    },
  );
});
