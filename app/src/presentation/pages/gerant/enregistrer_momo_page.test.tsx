/*
 * Exercises the mobile-money recording screen on an in-memory platform whose HTTP answers are
 * scripted. The path under test is amount, card scan, PIN, new sign-in, then the recording with
 * the token just obtained. Before each test a fresh platform is built, a session is stored and
 * successful answers are registered; a test that needs a failure registers its own answer
 * afterwards. The helpers follow the screen's order, and jusquAuPin chains them up to the PIN
 * dialog. Recorded requests show both what was sent and, for the refused or abandoned cases, that
 * nothing was.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { CartesDeTest } from '@/test/cartes_qr';
import { beforeEach, describe, expect, it } from 'vitest';
import { Fuseau } from '@/core/utils/fuseau';
import { stockerConnexion, stockerIdentifiants } from '@/test/fixtures_ecrans';
import { presenterAuScanner, saisirPin } from '@/test/gestes';
import {
  corpsDe,
  creerPlateformeMemoire,
  parametresDe,
  erreurReseau,
  reponseJson,
  type PlateformeMemoire,
  type RequeteEnregistree,
} from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { EnregistrerMomoPage } from './enregistrer_momo_page';

/**
 * This text cannot be read as a card, so the PIN dialog has no waiter to name, yet the screen
 * still sends it unchanged as qr_payload.
 */
const CARTE = 'KIV1.charge.signature';
const INSTRUCTION = 'Le serveur présente son QR code pour être crédité de ce montant';

let platform: PlateformeMemoire;

/** Koffi Agossou signed in, his fields replaced by those of `utilisateur`. */
async function connecter(utilisateur: Record<string, unknown> = {}) {
  // The overrides are spread last, so connecter({ matricule: null }) changes the staff number and
  // keeps the rest. The stored token differs from the "jeton-frais" of a new sign-in, which lets
  // the tests tell which one was used.
  await stockerConnexion(
    platform,
    {
      id: 1,
      firstname: 'Koffi',
      lastname: 'Agossou',
      role: 'gerant',
      matricule: '10000001',
      ...utilisateur,
    },
    {
      jeton: 'ancien-jeton',
      entreprises: [{ id: 4, raison_sociale: 'Le Maquis du Port', code_entreprise: '1234567890' }],
    },
  );
}

function repondreConnexion() {
  platform.http.repondre(
    'POST',
    '/auth/pin-login',
    reponseJson(200, {
      access_token: 'jeton-frais',
      user: { id: 1, role: 'gerant', firstname: 'Koffi', lastname: 'Agossou' },
      entreprises: [{ id: 4, code_entreprise: '1234567890' }],
    }),
  );
}

beforeEach(async () => {
  platform = creerPlateformeMemoire();
  // Fuseau holds its clock outside the platform, so it must be pointed at the new platform's clock
  // for each test.
  Fuseau.utiliserHorloge(platform.clock);
  await connecter();
  repondreConnexion();
  platform.http.repondre('POST', '/caisse/momo-receptions', reponseJson(201, { id: 9 }));
});

function afficher() {
  // A screen below, so that closing this one leaves something to look at.
  const monte = monterEcran(platform, <p>Accueil</p>);
  // act lets React apply the push before the helper returns.
  act(() => {
    void monte.navigateur.push(<EnregistrerMomoPage />);
  });
  return monte;
}

function champ(): HTMLInputElement {
  return screen.getByRole<HTMLInputElement>('textbox', { name: 'Montant reçu' });
}

function saisir(texte: string) {
  fireEvent.change(champ(), { target: { value: texte } });
}

function scanner() {
  fireEvent.click(screen.getByRole('button', { name: 'SCANNER LE QR DU SERVEUR' }));
}

/**
 * Returns once the PIN dialog is open, so callers can type the PIN straight away.
 */
async function presenterCarte(texte = CARTE) {
  await presenterAuScanner(platform, texte);
  await screen.findByTestId('pin-confirmation-dialog');
}

/** The screen open, `montant` typed, the card shown: the PIN is asked. */
async function jusquAuPin(montant: string) {
  afficher();
  await screen.findByTestId('enregistrer-momo-page');
  saisir(montant);
  scanner();
  await presenterCarte();
}

function confirmerPin(pin: string) {
  saisirPin(pin);
  fireEvent.click(screen.getByRole('button', { name: 'Confirmer' }));
}

/**
 * No method is given, so any request to this path counts, whether it reads the list or records a
 * reception.
 */
function receptions(): RequeteEnregistree[] {
  return platform.http.requetesVers('/caisse/momo-receptions');
}

describe('EnregistrerMomoPage', () => {
  it('keeps digits, one point and two decimals as they are typed', async () => {
    afficher();
    await screen.findByRole('heading', { name: 'Enregistrer une réception Mobile Money' });
    expect(champ().placeholder).toBe('0');
    // Each pair is the text typed and the text kept: a third decimal is cut, a comma becomes a
    // point, letters vanish. "7." stays as it is, since removing the point would make it
    // impossible to go on to "7.5".
    for (const [tape, garde] of [
      ['2500.555', '2500.55'],
      ['12,5', '12.5'],
      ['abc', ''],
      ['7.', '7.'],
    ] as const) {
      saisir(tape);
      expect(champ().value).toBe(garde);
    }
  });

  // The field accepts these while typing, so the refusal has to come when the scan button is
  // pressed.
  it.each(['', '0', '0.00', '0.'])(
    'warns and opens no scanner for the amount %j',
    async (montant) => {
      afficher();
      await screen.findByTestId('enregistrer-momo-page');
      saisir(montant);
      scanner();
      expect(await texteNotice()).toBe('Saisissez un montant valide');
      expect(screen.queryByTestId('qr-scan-page')).toBeNull();
      expect(platform.http.requetes).toHaveLength(0);
    },
  );

  it('sends nothing when the scanner is closed without a reading', async () => {
    afficher();
    await screen.findByTestId('enregistrer-momo-page');
    saisir('1500');
    scanner();
    await screen.findByTestId('qr-scan-page');
    // An ordinary space is enough here because text queries collapse every kind of white space.
    // The PIN dialog test compares raw textContent and therefore spells out the non-breaking
    // characters.
    expect(screen.getByText('1 500 FCFA')).toBeTruthy();
    expect(screen.getByText(INSTRUCTION)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByTestId('qr-scan-page')).toBeNull());
    expect(screen.queryByTestId('pin-confirmation-dialog')).toBeNull();
    expect(platform.http.requetes).toHaveLength(0);
    // The amount survives, so the manager can scan again without retyping it.
    expect(champ().value).toBe('1500');
  });

  it.each([
    [
      'a card',
      new CartesDeTest().carte({ sid: 2, nom: 'Aïcha Dossou' }),
      'Réception de 1\u202f500\u00a0FCFA pour Aïcha Dossou',
    ],
    ['a text that is no card', CARTE, 'Réception de 1\u202f500\u00a0FCFA'],
  ])('the PIN dialog says the amount and the waiter named by %s', async (_cas, carte, resume) => {
    afficher();
    await screen.findByTestId('enregistrer-momo-page');
    saisir('1500');
    scanner();
    await presenterCarte(carte);
    expect(screen.getByTestId('resume-confirmation').textContent).toBe(resume);
  });

  it('sends nothing when the PIN dialog is cancelled, and a tap outside does not close it', async () => {
    await jusquAuPin('1500');
    const barrieres = screen.getAllByTestId('barriere-dialogue');
    // Several barriers may be in the document; the last one belongs to the dialog opened last, the
    // PIN one.
    fireEvent.click(barrieres[barrieres.length - 1] as HTMLElement);
    expect(screen.getByTestId('pin-confirmation-dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByTestId('pin-confirmation-dialog')).toBeNull());
    expect(platform.http.requetes).toHaveLength(0);
    expect(screen.getByTestId('enregistrer-momo-page')).toBeTruthy();
  });

  it('signs in again with the PIN, then records the unrounded amount with the fresh token', async () => {
    afficher();
    await screen.findByTestId('enregistrer-momo-page');
    saisir('2500.5');
    scanner();
    // The scanner shows the rounded amount, while the request checked below must carry 2500.5.
    await screen.findByText('2 501 FCFA');
    await presenterCarte();
    confirmerPin('482615');
    await waitFor(() => expect(screen.queryByTestId('enregistrer-momo-page')).toBeNull());
    expect(screen.getByText('Accueil')).toBeTruthy();
    expect(screen.getByTestId('notice').textContent).toBe(
      'Réception Mobile Money enregistrée avec succès',
    );

    // The order matters: the recording uses the token that the sign-in returns, so it can only be
    // the second request.
    const [connexion, enregistrement] = platform.http.requetes;
    expect(platform.http.requetes).toHaveLength(2);
    expect(connexion?.url).toMatch(/\/auth\/pin-login$/);
    expect(corpsDe(connexion)).toEqual({
      code_pin: '482615',
      code_entreprise: '1234567890',
      matricule_utilisateur: '10000001',
    });
    expect(enregistrement?.method).toBe('POST');
    expect(enregistrement?.headers['Authorization']).toBe('Bearer jeton-frais');
    // Comparing the whole string also pins the field order and the absence of other fields: the
    // amount is a number, and the waiter appears only through the card text.
    expect(enregistrement?.body).toBe(
      JSON.stringify({ entreprise_id: 4, montant: 2500.5, qr_payload: CARTE }),
    );
    // The sign-in made with the PIN replaces the stored one.
    expect(await platform.preferences.getString('access_token')).toBe('jeton-frais');
  });

  it('signs in with an empty staff number when the user has none', async () => {
    // Stored over the session made in beforeEach, before the screen is opened.
    await connecter({ matricule: null });
    await jusquAuPin('100');
    confirmerPin('482615');
    await waitFor(() => expect(receptions()).toHaveLength(1));
    expect(platform.http.corpsJson(0)).toMatchObject({ matricule_utilisateur: '' });
  });

  it('records nothing on a wrong PIN, shows the refusal and can be tried again', async () => {
    // Registered after the successful answer for the same route, and expected to replace it.
    platform.http.repondre(
      'POST',
      '/auth/pin-login',
      reponseJson(401, { detail: 'Code PIN incorrect' }),
    );
    await jusquAuPin('1500');
    confirmerPin('111111');
    expect(await texteNotice()).toBe('Code PIN incorrect');
    const bouton = screen.getByRole('button', { name: 'SCANNER LE QR DU SERVEUR' });
    // The notice can appear before the screen has finished its attempt, so the button is awaited
    // until it is usable again.
    await waitFor(() => expect(bouton).toHaveProperty('disabled', false));
    expect(receptions()).toHaveLength(0);
    // A 401 on this sign-in means a mistyped PIN, not an expired session, so it must not open the
    // dialog that asks to sign in again. The old token stays stored too.
    expect(screen.queryByTestId('reauth-dialog')).toBeNull();
    expect(champ().value).toBe('1500');
    expect(await platform.preferences.getString('access_token')).toBe('ancien-jeton');
  });

  it.each([
    [
      'the card refused by the service',
      () =>
        platform.http.repondre(
          'POST',
          '/caisse/momo-receptions',
          reponseJson(400, { detail: 'QR code invalide.' }),
        ),
      'QR code invalide.',
    ],
    [
      'no network',
      () => {
        platform.http.panne = erreurReseau();
      },
      'Vérifiez votre connexion internet',
    ],
  ])('stays open with one error notice for %s', async (_, preparer, message) => {
    await jusquAuPin('1500');
    // The failure is set up only once the PIN dialog is open. In the first case the sign-in still
    // succeeds, and the refusal comes from the recording request.
    preparer();
    confirmerPin('482615');
    expect(await texteNotice()).toBe(message);
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'SCANNER LE QR DU SERVEUR' })).toHaveProperty(
        'disabled',
        false,
      ),
    );
    expect(screen.getByTestId('enregistrer-momo-page')).toBeTruthy();
  });

  it('asks for the PIN again when no user is stored, then signs in and records', async () => {
    await stockerIdentifiants(platform);
    // The credentials remain but the user is gone, so the first PIN cannot lead to a sign-in: the
    // reauth dialog opens before any request leaves.
    await platform.preferences.remove('user_data');
    await jusquAuPin('1500');
    confirmerPin('482615');
    await screen.findByTestId('reauth-dialog');
    expect(platform.http.requetes).toHaveLength(0);
    // No button is pressed after this PIN: the dialog goes on by itself once the digits are in.
    saisirPin('482615');
    await waitFor(() => expect(screen.queryByTestId('enregistrer-momo-page')).toBeNull());
    expect(await texteNotice()).toBe('Réception Mobile Money enregistrée avec succès');
    // Everything up to "/api" is stripped so that only the routes are compared. Both sign-ins
    // follow the second PIN, since nothing had been sent before it, and the recording then
    // completes without the amount or card being given again.
    expect(platform.http.requetes.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual([
      '/auth/pin-login',
      '/auth/pin-login',
      '/caisse/momo-receptions',
    ]);
    expect(receptions()[0]?.headers['Authorization']).toBe('Bearer jeton-frais');
  });

  it('closes from its back arrow and opens the list of every waiter', async () => {
    platform.http
      .repondre('GET', '/users/', reponseJson(200, []))
      .repondre('GET', '/caisse/momo-receptions', reponseJson(200, []));
    const { navigateur } = afficher();
    await screen.findByTestId('enregistrer-momo-page');
    fireEvent.click(screen.getByRole('button', { name: 'VOIR LES RÉCEPTIONS ENREGISTRÉES' }));
    await screen.findByText('Aucune réception Mobile Money trouvée.');
    const [liste] = platform.http.requetesVers('/caisse/momo-receptions');
    // Equality is strict, so a user filter among the parameters would fail the test: the list
    // opened from here covers every waiter.
    expect(parametresDe(liste)).toEqual({
      entreprise_id: '4',
    });
    // This leaves the list and uncovers the recording screen, whose own back arrow is then tested.
    act(() => {
      navigateur.retour();
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(screen.queryByTestId('enregistrer-momo-page')).toBeNull());
    expect(screen.getByText('Accueil')).toBeTruthy();
  });
});
