/*
 * Runs `scannerQrDuServeur` from a mounted screen, with an in-memory platform standing in for the
 * camera and the HTTP service. Each test prepares the phone, mounts the screen, waits for the
 * camera, then presents a card or closes the scan and checks both the promise's result and the
 * notice. The platform is new for each test, while the card maker is shared by all of them.
 */
import { act, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CartesDeTest,
  CODE_ENTREPRISE_TEST,
  ENTREPRISE_TEST,
  preparerTelephoneGerant,
  type OptionsTelephoneGerant,
} from '@/test/cartes_qr';
import { saisirPin, scanPret } from '@/test/gestes';
import {
  creerPlateformeMemoire,
  reponseJson,
  type PlateformeMemoire,
} from '@/test/memory_platform';
import { monterEcran, texteNotice } from '@/test/monter_ecran';
import { QrScanPage } from '@/presentation/pages/gerant/qr_scan_page';
import { useContexteEcran } from '@/presentation/toolkit/contexte';
import { scannerQrDuServeur } from './scan_carte_serveur';

/**
 * Built at module level because the `it.each` table makes its cards while the tests are being
 * collected, before any `beforeEach` has run.
 */
const cartes = new CartesDeTest();
const AICHA = { sid: 2, nom: 'Aïcha Dossou' };
const FIFAME = { sid: 5, nom: 'Fifamè Hounkpatin' };

let platform: PlateformeMemoire;

beforeEach(() => {
  platform = creerPlateformeMemoire();
});

/** Starts the identification of Aïcha from a screen, up to the camera running. */
async function scannerPourAicha(
  options: OptionsTelephoneGerant = {},
): Promise<{ resultat: Promise<string | undefined> }> {
  await preparerTelephoneGerant(platform, cartes, options);
  let resultat: Promise<string | undefined> | undefined;
  function Ecran() {
    const ctx = useContexteEcran();
    useEffect(() => {
      // `??=` keeps the first promise: if `ctx` changes and the effect runs again, no second scan
      // is opened.
      resultat ??= scannerQrDuServeur(
        ctx,
        () =>
          QrScanPage.show(ctx.navigateur, 'Point : 1500 FCFA', 'Le serveur présente son QR code'),
        'Aïcha Dossou',
        AICHA.sid,
      );
    }, [ctx]);
    return <p>écran</p>;
  }
  monterEcran(platform, <Ecran />);
  await screen.findByText('Scanner le QR du serveur');
  await scanPret(platform);
  if (resultat === undefined) throw new Error('le scan n’a pas commencé');
  // Wrapped: an async function would wait for the promise it returns.
  return { resultat };
}

/** Runs the identification of Aïcha, showing `presenter` (null: closing the scan). */
async function identifierAicha(
  presenter: string | null,
  options: OptionsTelephoneGerant = {},
): Promise<string | undefined> {
  const { resultat } = await scannerPourAicha(options);
  // The scan's promise is awaited only after this step, since it stays pending until a card is
  // read or the scan is closed.
  act(() => {
    if (presenter === null) screen.getByRole('button', { name: 'Fermer' }).click();
    else platform.camera.presenter(presenter);
  });
  return resultat;
}

describe('scannerQrDuServeur', () => {
  it("gives the text of the expected waiter's card", async () => {
    const carte = cartes.carte(AICHA);
    expect(await identifierAicha(carte)).toBe(carte);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('gives nothing and says nothing when the scan is closed', async () => {
    expect(await identifierAicha(null)).toBeUndefined();
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it.each([
    [
      'another waiter of the business',
      cartes.carte(FIFAME),
      "Ce QR code n'est pas celui d'Aïcha Dossou.",
    ],
    [
      'a forged card',
      cartes.contrefacon(AICHA),
      'Signature du QR code invalide (QR contrefait ou clé obsolète).',
    ],
  ])('gives nothing for %s and shows the refusal', async (_cas, carte, message) => {
    // A refusal and a closed scan both give `undefined`; only the notice tells them apart. Here id
    // 5 is presented where id 2 is expected, or a forged card is made for id 2 itself.
    expect(await identifierAicha(carte)).toBeUndefined();
    expect(await texteNotice()).toBe(message);
  });

  it('asks for the PIN when no business is stored, then judges the card against the new sign-in', async () => {
    platform.http.repondre(
      'POST',
      '/auth/pin-login',
      reponseJson(200, {
        access_token: 'frais',
        user: { id: 1, firstname: 'Koffi', lastname: 'Agossou', role: 'gerant' },
        entreprises: [{ id: ENTREPRISE_TEST, code_entreprise: CODE_ENTREPRISE_TEST }],
      }),
    );
    // `identifierAicha` would not do here: it awaits the result, which stays pending until the PIN
    // is typed, so the test would hang.
    const { resultat } = await scannerPourAicha({ avecEntreprise: false });
    const carte = cartes.carte(AICHA);
    act(() => platform.camera.presenter(carte));
    await screen.findByTestId('reauth-dialog');
    saisirPin('482615');
    // The text read before the sign-in is the one returned: the card is presented only once.
    expect(await resultat).toBe(carte);
    expect(platform.http.requetesVers('/auth/pin-login')).toHaveLength(1);
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});
